import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startDevHooks } from '../src/host/dev-hooks.ts';
import { appFolder, startTestHost } from './doubles/host-harness.ts';
import { until } from './waits.ts';

// A scripts folder with the developer's modules.
function scripts(modules: Record<string, string>): string {
  const root = appFolder();
  // Not recursive, so this throws if the folder already exists: each call needs a fresh root.
  // Callers get the root and add 'scripts' themselves where the folder is wanted.
  mkdirSync(join(root, 'scripts'));
  for (const [name, body] of Object.entries(modules)) writeFileSync(join(root, 'scripts', name + '.js'), body);
  return root;
}

function runner(scriptsDir: string, env: NodeJS.ProcessEnv, sources: Record<string, unknown> = {}) {
  const errors: string[] = [];
  const exits: number[] = [];
  // The exit code is only recorded, so a failing hook can't end the test process.
  const started = startDevHooks({ scriptsDir, env, sources, stderr: (t) => void errors.push(t), exit: (c) => void exits.push(c) });
  // Two waits: the start resolves to the list of runs, which may still be going. Without the
  // second, the run that rejects after 5 ms would be checked too early.
  return { errors, exits, settled: started.then((runs) => Promise.all(runs)) };
}

describe('development hooks', () => {
  it('hands each module out and its sources, in the order of the table', async () => {
    const root = scripts({
      e2e: 'export default (r) => { (globalThis.hookLog ??= []).push(["e2e run", r.out, r.panel, Object.keys(r)]); };',
      cert_check: 'export default async (r) => { (globalThis.hookLog ??= []).push(["cert run", r.out, r.tab, Object.keys(r)]); };',
    });
    // The variables are given with e2e first, yet cert must run first. 'store' is offered too, but
    // must show up in neither record's keys.
    const { errors, exits, settled } = runner(join(root, 'scripts'), { KORLANE_E2E: 'go', KORLANE_CERT_CHECK: 'c' }, { panel: 'P', tab: 'T', store: 'S' });
    await settled;
    const log = (globalThis as { hookLog?: unknown[] }).hookLog!;
    expect(log).toEqual([
      ['cert run', 'c', 'T', ['out', 'tab']],
      ['e2e run', 'go', 'P', ['out', 'panel']],
    ]);
    expect(errors).toEqual([]);
    expect(exits).toEqual([]);
  });

  it.each([
    ['a missing module', {}, 'KORLANE_VOICE_CHECK', '[voice] '],
    ['a module that does not load', { tour: 'export default (' }, 'KORLANE_TOUR', '[tour] '],
    ['a module without a function', { shots: 'export const x = 1;' }, 'KORLANE_SHOTS', '[shots] '],
    ['a run that throws', { rf_check: 'export default () => { throw new Error("rf broke"); };' }, 'KORLANE_RF_CHECK', '[rf] Error: rf broke'],
    ['a run that rejects later', { e2e: 'export default () => new Promise((_, no) => setTimeout(() => no(new Error("late")), 5));' }, 'KORLANE_E2E', '[e2e] Error: late'],
  ])('%s writes the tag and the error and exits with 1', async (_, modules, variable, start) => {
    const root = scripts(modules);
    const { errors, exits, settled } = runner(join(root, 'scripts'), { [variable]: '1' });
    await settled;
    expect(errors).toHaveLength(1);
    // Only the start is compared, as the loader's own message follows the tag in the first rows.
    expect(errors[0].startsWith(start)).toBe(true);
    expect(exits).toEqual([1]);
  });

  it('loads nothing when no variable is set', async () => {
    // The folder doesn't exist, so any attempt to load would leave an error and an exit code.
    const { errors, exits, settled } = runner('/nonexistent', {});
    await settled;
    expect([errors, exits]).toEqual([[], []]);
  });

  it('start with the window built and get its live objects', async () => {
    const root = scripts({
      tenant_check: 'export default (r) => { globalThis.tenantHook = r; };',
      shots: 'export default (r) => { globalThis.shotsHook = r; };',
    });
    const { host, hookErrors, exits } = await startTestHost({ appRoot: root, env: { KORLANE_TENANT_CHECK: 'yes', KORLANE_SHOTS: 'dir' } });
    // The hooks load one after another; the last one has run once it has set its record.
    await until(() => (globalThis as { shotsHook?: unknown }).shotsHook || hookErrors.length > 0, 5_000, 'the hooks to run', 10);
    // Comes before the records are read, because the wait also ends on a hook error.
    expect([hookErrors, exits]).toEqual([[], []]);
    const tenant = (globalThis as { tenantHook?: Record<string, unknown> }).tenantHook!;
    expect(tenant).toMatchObject({ out: 'yes', panel: host.views.panel, tab: host.portal, store: host.store });
    const shots = (globalThis as { shotsHook?: Record<string, (...a: unknown[]) => unknown> }).shotsHook!;
    expect(shots.win).toBe(host.win);
    expect(shots.overlay).toBe(host.views.dockdrop);
    expect(shots.view('portal')).toBe(host.portal!.view);
    expect(shots.view('toolbar')).toBe(host.views.toolbar);
    // Counts on one tab being open already.
    expect(shots.tabOpen('https://a.example/')).toBe(2);
    expect((shots.tabList() as unknown[]).length).toBe(2);
  });
});
