// A host started on the in-memory web-shell, with the system's parts stood in
// and an application folder of its own.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Store } from '../../src/store/store.ts';
import type { HostState } from '../../src/host/host-state.ts';
import { startHost, type ShellStart } from '../../src/host/start.ts';
import type { SystemParts } from '../../src/host/system-parts.ts';
import { createTray, type Tray } from '../../src/system/tray.ts';
import { scriptedMessageBoxes, type ScriptedMessageBoxes } from './message-box.ts';
import { recordingBrowser, type RecordingBrowser } from './person-browser.ts';
import { testProtection } from './data-protection.ts';
import { createMemoryShell, type MemoryShell } from './memory-shell.ts';

export const BRIDGE_SCRIPT = '/* bridge script */';

// build/app in small: the bridge script, the icons, the shipped configuration.
export function appFolder(config: Record<string, unknown> = {}): string {
  const root = mkdtempSync(join(tmpdir(), 'korlane-app-'));
  mkdirSync(join(root, 'src'));
  mkdirSync(join(root, 'panel', 'icons'), { recursive: true });
  writeFileSync(join(root, 'src', 'bridge.page.js'), BRIDGE_SCRIPT);
  writeFileSync(join(root, 'app-config.json'), JSON.stringify(config));
  return root;
}

export interface SystemStandIn extends SystemParts {
  boxes: ScriptedMessageBoxes;
  trays: Tray[];
  browser: RecordingBrowser;
}

// Instances that hold the lock, by user-data folder, across one test: a later
// start tells the holder, as the real lock does.
export type LockTable = Map<string, () => void>;

export function systemStandIn(locks: LockTable = new Map(), protectionAvailable = true): SystemStandIn {
  const boxes = scriptedMessageBoxes();
  const browser = recordingBrowser();
  const trays: Tray[] = [];
  return {
    boxes,
    trays,
    browser,
    protection: testProtection(undefined, protectionAvailable),
    requestSingleInstance(dir, onSecondStart) {
      const holder = locks.get(dir);
      if (holder) {
        holder();
        return false;
      }
      locks.set(dir, onSecondStart);
      return true;
    },
    showMessageBox: boxes.show,
    createTray(options) {
      // Never on the desktop's tray of whoever runs the tests.
      const tray = createTray(options, { busAddress: null });
      trays.push(tray);
      return tray;
    },
    openExternal: (url) => void browser.open(url),
  };
}

export interface TestHost {
  host: HostState;
  shell: MemoryShell;
  system: SystemStandIn;
  appRoot: string;
  userData: string;
  hookErrors: string[];
  exits: number[];
}

export interface TestHostOptions {
  env?: NodeJS.ProcessEnv;
  system?: SystemStandIn;
  appRoot?: string;
  // What the store file holds before the start.
  seed?: (store: Store) => void;
  shellStarts?: ShellStart[];
  shell?: MemoryShell;
}

export async function startTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  const userData = options.env?.KORLANE_USER_DATA ?? mkdtempSync(join(tmpdir(), 'korlane-data-'));
  const env = { KORLANE_USER_DATA: userData, ...options.env };
  const system = options.system ?? systemStandIn();
  const appRoot = options.appRoot ?? appFolder();
  const shell = options.shell ?? createMemoryShell();
  if (options.seed) options.seed(new Store(userData, system.protection));
  const hookErrors: string[] = [];
  const exits: number[] = [];
  const host = await startHost({
    appRoot,
    system,
    env,
    createShell: (start) => {
      options.shellStarts?.push(start);
      return shell;
    },
    window: { hookFailure: { stderr: (t) => void hookErrors.push(t), exit: (c) => void exits.push(c) } },
  });
  if (!host) throw new Error('the test host did not get the lock');
  return { host, shell, system, appRoot, userData, hookErrors, exits };
}
