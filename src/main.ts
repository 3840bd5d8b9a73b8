// The desktop app's process. Before the rest of the app loads, it takes the
// single-instance lock and starts the browsers of the two on-disk partitions,
// which take the longest of anything to start; then the rest (app-start.ts)
// loads meanwhile and starts the host.
import { PANEL_PARTITION, PORTAL_PARTITION } from './host/app-pages.ts';
import { userDataDir } from './host/user-data.ts';
import { errorDetail, log } from './app/log.ts';
import { startEarlyBrowsers } from './shell/early-browsers.ts';
import { chooseDisplayPath } from './shell/display-path.ts';
import { InstanceNotAnswering, requestSingleInstance } from './system/single-instance.ts';
import { userDataProblem } from './system/user-data-check.ts';

async function main(): Promise<void> {
  const dir = userDataDir(process.env);
  const problem = userDataProblem(dir);
  if (problem) {
    const { showStartFailure } = await import('./system/start-failure-box.ts');
    await showStartFailure(problem);
    process.exit(1);
  }
  let secondStart: () => void = () => log('second start before the window exists');
  const first = await requestSingleInstance(dir, () => secondStart());
  if (!first) {
    log('another instance is running; it comes forward');
    process.exit(0);
  }
  // The reparented path's browsers show real windows; a headless one would not do for it.
  const realWindows = chooseDisplayPath(process.env).path === 'reparented' && !process.env.KORLANE_HEADLESS;
  const early = startEarlyBrowsers(dir, [PANEL_PARTITION, PORTAL_PARTITION], realWindows);
  const { runApp } = await import('./app-start.ts');
  await runApp({ early, onSecondStart: (listener) => void (secondStart = listener) });
}

main().catch(async (err) => {
  if (err instanceof InstanceNotAnswering) {
    const { showStartFailure } = await import('./system/start-failure-box.ts');
    await showStartFailure(err.message);
  } else {
    process.stderr.write(`Korlane could not start: ${errorDetail(err)}\n`);
  }
  process.exit(1);
});
