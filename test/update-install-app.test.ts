// The built app updating itself from the feed stand-in: the start's check
// finds a newer version, downloads and verifies it, "Restart to update"
// quits, the archive replaces the application folder on the way out, and
// the app starts again from the new folder.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_HOOK, panelDriver } from './app-drive.ts';
import { appRootWith, killApps, startApp } from './app-run.ts';
import { startUpdateFeed, type RunningFeed } from './peers/update-feed.ts';
import { tempDir } from './shell/helpers.ts';
import { fileAppears, until, within } from './waits.ts';

// The new version's whole application: it only says that it started.
const NEW_MAIN = `import { writeFileSync } from 'node:fs';
writeFileSync(process.env.KORLANE_TEST_STARTED, 'the new version started');
`;

let feed: RunningFeed;
let closedPort: number;

beforeAll(async () => {
  feed = await startUpdateFeed({
    installed: '1.8.0',
    files: { 'package.json': '{"type":"module"}', 'src/main.js': NEW_MAIN, installed: '' },
  });
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  closedPort = (probe.address() as { port: number }).port;
  await new Promise((r) => probe.close(r));
}, 60_000);

afterAll(async () => {
  killApps();
  await feed?.close();
});

describe('an update from the feed', () => {
  it('is checked, downloaded, verified and installed on restart', async () => {
    feed.mode = 'slow';
    const appRoot = await appRootWith({ 'scripts/e2e.js': E2E_HOOK, installed: '' });
    const started = join(tempDir('korlane-upd-mark-'), 'started');
    const panel = await panelDriver();
    const run = startApp(appRoot, {
      KORLANE_USER_DATA: tempDir('korlane-upd-user-'),
      KORLANE_UPDATE_URL: feed.url,
      KORLANE_GATEWAY_URL: `http://127.0.0.1:${closedPort}`,
      KORLANE_E2E: panel.address,
      KORLANE_TEST_STARTED: started,
    });
    await within(Promise.race([panel.connected(20_000), run.exit.then((c) => Promise.reject(new Error(`the app ended (${c}):\n${run.output}`)))]), 20_000, 'the app');
    await until(() => panel.value('document.readyState').then((s) => s === 'complete', () => false), 10_000, 'the panel page');
    const state = await until(
      async () => {
        const s = (await panel.value('kx.checkUpdates()')) as { status: string; version?: string };
        return s.status === 'ready' || s.status === 'error' ? s : null;
      },
      20_000,
      'the download',
    );
    expect(state).toEqual({ status: 'ready', version: '1.8.1' });
    expect(feed.requests.filter((r) => r.endsWith('.tar.gz'))).toHaveLength(1);
    expect(readFileSync(join(appRoot, 'src', 'main.js'), 'utf8')).not.toBe(NEW_MAIN);
    // The app quits at once; the answer may not come back.
    await panel.value('void kx.installUpdate(), 1').catch(() => {});
    expect(await within(run.exit, 20_000, 'the app to quit')).toBe(0);
    await panel.stop();
    expect(readFileSync(join(appRoot, 'src', 'main.js'), 'utf8')).toBe(NEW_MAIN);
    expect(existsSync(join(appRoot, 'panel'))).toBe(false);
    await fileAppears(started, 15_000);
    expect(readFileSync(started, 'utf8')).toBe('the new version started');
    expect(run.output).toContain('update: version 1.8.1 installed');
  }, 90_000);
});
