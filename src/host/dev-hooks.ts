// Development hooks: a developer's module from the application's scripts
// folder, started once the window is built, for each variable that is set.
// The app ships without these modules; a hook that cannot load or whose run
// fails ends the app with code 1, so a check run fails loudly.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { errorDetail } from '../app/log.ts';

// The live objects a hook may be handed, by name (see dev-hook-sources.ts).
export type HookSources = Record<string, unknown>;

export interface DevHook {
  variable: string;
  module: string;
  tag: string;
  // The names of the sources handed to the module, besides `out`.
  hands: string[];
}

export const DEV_HOOKS: DevHook[] = [
  { variable: 'KORLANE_CERT_CHECK', module: 'cert_check', tag: '[cert]', hands: ['tab'] },
  { variable: 'KORLANE_THEME_CHECK', module: 'theme_check', tag: '[theme]', hands: ['secureWebPrefs', 'lockAppPage', 'appOrigin'] },
  { variable: 'KORLANE_TOUR', module: 'tour', tag: '[tour]', hands: ['secureWebPrefs', 'lockAppPage', 'panelUrl'] },
  { variable: 'KORLANE_TENANT_CHECK', module: 'tenant_check', tag: '[tenant]', hands: ['panel', 'tab', 'store'] },
  { variable: 'KORLANE_E2E', module: 'e2e', tag: '[e2e]', hands: ['panel'] },
  { variable: 'KORLANE_VOICE_CHECK', module: 'voice_check', tag: '[voice]', hands: ['panel'] },
  { variable: 'KORLANE_BATTERY_E2E', module: 'battery_e2e', tag: '[battery]', hands: ['panel', 'rfState', 'rfDriver', 'rfTab'] },
  { variable: 'KORLANE_RF_CHECK', module: 'rf_check', tag: '[rf]', hands: ['rfOpen', 'rfState', 'rfDriver', 'rfTab'] },
  {
    variable: 'KORLANE_SHOTS',
    module: 'shots',
    tag: '[shots]',
    hands: ['win', 'overlay', 'view', 'dockSet', 'dockBegin', 'dockEnd', 'dockPortal', 'setHot', 'tabOpen', 'tabClose', 'tabList'],
  },
];

export interface HookRun {
  scriptsDir: string;
  env?: NodeJS.ProcessEnv;
  sources: HookSources;
  // Where the failure goes; the process's own by default.
  stderr?: (text: string) => void;
  exit?: (code: number) => void;
}

async function loadHook(file: string): Promise<(record: Record<string, unknown>) => unknown> {
  const mod = (await import(pathToFileURL(file).href)) as { default?: unknown };
  if (typeof mod.default !== 'function') throw new Error(file + ' exports no default function');
  return mod.default as (record: Record<string, unknown>) => unknown;
}

// Loads the hooks one after another, in the table's order, and starts each
// run as it loads; answers the runs, each settling once its hook is done.
export async function startDevHooks(run: HookRun): Promise<Promise<void>[]> {
  const env = run.env ?? process.env;
  const stderr = run.stderr ?? ((text: string) => void process.stderr.write(text));
  const exit = run.exit ?? ((code: number) => process.exit(code));
  const fail = (hook: DevHook, err: unknown) => {
    stderr(hook.tag + ' ' + errorDetail(err) + '\n');
    exit(1);
  };
  const runs: Promise<void>[] = [];
  for (const hook of DEV_HOOKS) {
    const out = env[hook.variable];
    if (!out) continue;
    let fn: (record: Record<string, unknown>) => unknown;
    try {
      fn = await loadHook(join(run.scriptsDir, hook.module + '.js'));
    } catch (err) {
      fail(hook, err);
      continue;
    }
    const record: Record<string, unknown> = { out };
    for (const name of hook.hands) record[name] = run.sources[name];
    runs.push(
      Promise.resolve()
        .then(() => fn(record))
        .then(
          () => undefined,
          (err) => fail(hook, err),
        ),
    );
  }
  return runs;
}
