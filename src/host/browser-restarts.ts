// A partition's browser that ends while the app runs is started again at
// once, its pages with it. More than three restarts within a minute means it
// cannot run here: the app says so in a box and quits.
import { errorText } from '../app/log.ts';
import type { Partition } from '../shell/web-shell.ts';
import { liveWindow, type HostState } from './host-state.ts';
import { quitApp } from './tray-rule.ts';

export const RESTART_WINDOW_MS = 60_000;
export const MAX_RESTARTS = 3;
export const BROWSER_GAVE_UP = 'The browser engine of Korlane keeps stopping, so Korlane will close.';
export const BROWSER_GAVE_UP_DETAIL =
  'It stopped and was started again three times within a minute. ' +
  'Start Korlane again; if it keeps stopping, restart the computer or ask your IT team.';

export function restartEndedBrowsers(host: HostState, partitions: Partition[]): void {
  let givingUp = false;
  const giveUp = async (name: string) => {
    givingUp = true;
    host.log('browser ended too often, quitting:', name);
    await host.system
      .showMessageBox({ type: 'error', title: 'Korlane', message: BROWSER_GAVE_UP, detail: BROWSER_GAVE_UP_DETAIL, buttons: ['Quit'], defaultId: 0 }, liveWindow(host) ?? undefined)
      .catch(() => 0);
    quitApp(host);
  };
  for (const partition of partitions) {
    let restarts: number[] = [];
    const ended = () => {
      if (host.quitting || givingUp) return;
      const at = Date.now();
      restarts = restarts.filter((t) => at - t < RESTART_WINDOW_MS);
      if (restarts.length >= MAX_RESTARTS) {
        void giveUp(partition.name);
        return;
      }
      restarts.push(at);
      partition.restart().then(
        () => host.log('browser restarted:', partition.name),
        // A browser that does not start counts as one more that ended.
        (err) => {
          host.log('browser restart failed:', partition.name, errorText(err));
          ended();
        },
      );
    };
    partition.on('browser-ended', () => {
      host.log('browser ended:', partition.name);
      ended();
    });
  }
}
