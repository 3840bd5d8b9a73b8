// Development hooks: each set variable loads a module that a developer keeps
// in the folder scripts/ at the application's root (the app ships without
// it) and runs it with live objects of the host. A hook that cannot load or
// fails ends the app with code 1, so a scripted check never passes silently.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const DEV_HOOKS = [
  { variable: 'KORLANE_CERT_CHECK', module: 'cert_check', tag: '[cert]' },
  { variable: 'KORLANE_THEME_CHECK', module: 'theme_check', tag: '[theme]' },
  { variable: 'KORLANE_TOUR', module: 'tour', tag: '[tour]' },
  { variable: 'KORLANE_TENANT_CHECK', module: 'tenant_check', tag: '[tenant]' },
  { variable: 'KORLANE_E2E', module: 'e2e', tag: '[e2e]' },
  { variable: 'KORLANE_VOICE_CHECK', module: 'voice_check', tag: '[voice]' },
  { variable: 'KORLANE_BATTERY_E2E', module: 'battery_e2e', tag: '[battery]' },
  { variable: 'KORLANE_RF_CHECK', module: 'rf_check', tag: '[rf]' },
  { variable: 'KORLANE_SHOTS', module: 'shots', tag: '[shots]' },
] as const;

export type DevHookModule = (typeof DEV_HOOKS)[number]['module'];

// What each hook is handed besides `out`, built only when its variable is set.
export type DevHookObjects = Partial<Record<DevHookModule, () => Record<string, unknown>>>;

export interface DevHookRunner {
  env: NodeJS.ProcessEnv;
  scriptsDir: string;
  objects: DevHookObjects;
  /** Writes the tag and the error on the error output and ends the app with code 1. */
  fail(tag: string, err: unknown): void;
}

function moduleFile(dir: string, name: string): string {
  for (const ext of ['.mjs', '.js']) {
    const file = join(dir, name + ext);
    if (existsSync(file)) return file;
  }
  return join(dir, name + '.mjs');
}

async function runHook(runner: DevHookRunner, hook: (typeof DEV_HOOKS)[number], out: string): Promise<void> {
  const loaded = (await import(pathToFileURL(moduleFile(runner.scriptsDir, hook.module)).href)) as { default?: unknown };
  if (typeof loaded.default !== 'function') throw new Error(`scripts/${hook.module} exports no default function`);
  const extra = runner.objects[hook.module]?.() ?? {};
  await (loaded.default as (record: Record<string, unknown>) => unknown)({ ...extra, out });
}

// Starts every hook whose variable is set, in table order; answers their runs.
export function startDevHooks(runner: DevHookRunner): Promise<void>[] {
  const runs: Promise<void>[] = [];
  for (const hook of DEV_HOOKS) {
    const out = runner.env[hook.variable];
    if (!out) continue;
    runs.push(runHook(runner, hook, out).catch((err) => runner.fail(hook.tag, err)));
  }
  return runs;
}

export function failHook(tag: string, err: unknown): void {
  process.stderr.write(`${tag} ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
}
