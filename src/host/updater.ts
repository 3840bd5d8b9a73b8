// The updater: keeps the installed app current from the update feed. Its
// state is pushed to the toolbar on every change and answered to the
// settings page's check.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { UpdateState } from '../../panel/lib/bridge-types.ts';
import { downloadRelease, feedBase, fetchRelease, newerVersion, type Release } from './updater-feed.ts';
import { checkArchiveFile } from './update-archive.ts';
import { recordPending, updatesDir } from './updater-install.ts';
import { refusedDetail, refusedReason, rememberRefused } from './updater-refused.ts';

export const CHECK_EVERY_MS = 4 * 60 * 60 * 1000;
export const DEV_DETAIL = 'updates run only in the installed app';
// The release archive carries this file; a built folder has none.
export const INSTALLED_MARK = 'installed';

export interface UpdaterStart {
  log: (...parts: unknown[]) => void;
  notify: (state: UpdateState) => void;
}

export interface UpdaterSetup {
  appRoot: string;
  userDataDir: string;
  version: string;
  // KORLANE_UPDATE_URL, else the shipped updateUrl; empty: no checks.
  feed: string;
  // KORLANE_UPDATE_URL is set: a development run then checks as installed.
  feedFromEnv: boolean;
  // A real quit that starts the app again once it has been replaced.
  restart: () => void;
}

export interface Updater {
  start(hooks: UpdaterStart): void;
  check(): Promise<UpdateState>;
  install(): boolean;
  state(): UpdateState;
  stop(): void;
}

export const isInstalled = (appRoot: string): boolean => existsSync(join(appRoot, INSTALLED_MARK));

export function createUpdater(setup: UpdaterSetup): Updater {
  let state: UpdateState = { status: 'idle' };
  let hooks: UpdaterStart = { log: () => {}, notify: () => {} };
  let client = false;
  let running: Promise<void> | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let ready: Release | null = null;

  const set = (next: UpdateState) => {
    state = next;
    hooks.notify({ ...next });
  };
  const fail = (err: unknown) => {
    const message = err instanceof Error ? err.message : String(err);
    hooks.log('update error: ' + message);
    set({ status: 'error', detail: message });
  };

  async function run(): Promise<void> {
    set({ status: 'checking' });
    const base = feedBase(setup.feed);
    const release = await fetchRelease(base);
    if (!newerVersion(release.version, setup.version)) {
      set({ status: 'current', version: release.version });
      return;
    }
    // Already downloaded and verified: nothing to fetch again.
    if (ready && ready.version === release.version && ready.sha512 === release.sha512) {
      set({ status: 'ready', version: release.version });
      return;
    }
    ready = null;
    const dir = updatesDir(setup.userDataDir);
    // A release already found broken is neither fetched nor offered again.
    const refused = refusedReason(dir, release);
    if (refused !== null) throw new Error(refusedDetail(release.version, refused));
    set({ status: 'downloading', version: release.version });
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    let shown = -1;
    const file = await downloadRelease(base, release, dir, (progress) => {
      const percent = Math.round(progress);
      if (percent === shown) return;
      shown = percent;
      set({ status: 'downloading', version: release.version, percent });
    });
    // Its digest matches, yet it may still be broken: read it whole now, as
    // installing will, and not after "Restart to update".
    try {
      await checkArchiveFile(file);
    } catch (err) {
      rmSync(file, { force: true });
      const reason = err instanceof Error ? err.message : String(err);
      rememberRefused(dir, { version: release.version, sha512: release.sha512, reason });
      throw new Error(refusedDetail(release.version, reason));
    }
    recordPending(setup.userDataDir, release);
    ready = release;
    set({ status: 'ready', version: release.version });
  }

  // A timed check and the settings page's may overlap: they share one run.
  function runCheck(): Promise<void> {
    running ??= run()
      .catch(fail)
      .finally(() => (running = null));
    return running;
  }

  return {
    start(given) {
      hooks = given;
      state = { status: 'idle' };
      if (!isInstalled(setup.appRoot) && !setup.feedFromEnv) {
        set({ status: 'dev', detail: DEV_DETAIL });
        return;
      }
      if (!setup.feed.trim()) {
        hooks.log('updater: no update feed, no checks');
        return;
      }
      client = true;
      void runCheck();
      timer = setInterval(() => void runCheck(), CHECK_EVERY_MS);
      timer.unref?.();
    },
    async check() {
      if (client) await runCheck();
      return { ...state };
    },
    install() {
      if (!client || state.status !== 'ready') return false;
      setup.restart();
      return true;
    },
    state: () => ({ ...state }),
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
