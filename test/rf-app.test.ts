// kx.rf end to end: the built app, its panel calling the bridge, the RF tab
// opened on the handheld stand-in and multi-step runs through it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_OPEN } from '../src/host/rf-tab.ts';
import { E2E_HOOK, panelDriver, type PanelDriver } from './app-drive.ts';
import { appRootWith, killApps, startApp, type AppRun } from './app-run.ts';
import { startRf, type RunningRf } from './peers/rf.ts';
import { until, within } from './waits.ts';

describe('kx.rf in the running app', () => {
  let rf: RunningRf;
  let panel: PanelDriver;
  let run: AppRun;

  // A bridge call from the panel: its answer, or its failure's message.
  const kx = (call: string) => panel.value(`${call}.then((value) => ({ value }), (err) => ({ failed: err.message }))`) as Promise<{ value?: any; failed?: string }>;

  beforeAll(async () => {
    const [appRoot, started] = await Promise.all([appRootWith({ 'scripts/e2e.js': E2E_HOOK }), startRf()]);
    rf = started;
    panel = await panelDriver();
    // The panel driver has to exist first, because the app is given its address. mkdtempSync makes
    // a new folder for each start, so no data is left over from an earlier run.
    run = startApp(appRoot, { KORLANE_USER_DATA: mkdtempSync(join(tmpdir(), 'korlane-rf-data-')), KORLANE_GATEWAY_URL: 'http://127.0.0.1:9', KORLANE_E2E: panel.address });
    // If the app ends before its panel connects, the race rejects at once with the exit code and
    // the app's output, instead of waiting out the 20 seconds with no cause to show.
    await within(Promise.race([panel.connected(20_000), run.exit.then((code) => Promise.reject(new Error(`the app ended (${code}):\n${run.output}`)))]), 20_000, 'the app to start');
    // Asking the page can fail while it is still loading. That failure is turned into false, so
    // the wait asks again instead of ending the setup.
    await until(() => panel.value('document.readyState').then((state) => state === 'complete', () => false), 30_000, 'the panel page');
  }, 60_000);
  // The optional calls matter when the setup failed halfway: panel or rf may then be unset, and
  // the cleanup must not hide the first error.
  afterAll(async () => {
    killApps();
    await panel?.stop();
    await rf?.close();
  });

  it('fails every call that needs the RF tab before it is open, and refuses an address that is no web address', async () => {
    // state() is the one call here that answers without a tab, with empty values instead of a
    // failure.
    expect(await kx('kx.rf.state()')).toEqual({ value: { open: false, url: '', title: '', active: false } });
    expect(await kx('kx.rf.screen()')).toEqual({ failed: NOT_OPEN });
    expect(await kx('kx.rf.text()')).toEqual({ failed: NOT_OPEN });
    expect(await kx('kx.rf.run([{ op: "back" }])')).toEqual({ failed: NOT_OPEN });
    expect(await kx('kx.rf.screenshot()')).toEqual({ failed: 'the RF is not open in the app' });
    expect(await kx('kx.rf.open("ftp://127.0.0.1/rf")')).toEqual({ failed: 'the RF address must start with http:// or https://' });
    expect(await kx('kx.rf.open()')).toEqual({ failed: 'the RF address must start with http:// or https://' });
  });

  it('opens the RF tab on the stand-in and runs a sign-in and a move through it', async () => {
    // kx takes source text to evaluate in the panel, so JSON.stringify is needed to turn the
    // address into a quoted literal.
    const opened = await kx(`kx.rf.open(${JSON.stringify(rf.url)})`);
    // The first open answers once the page has loaded, so its screen reads at once.
    expect(opened.value).toMatchObject({ open: true, active: true, url: rf.url });
    const first = await kx('kx.rf.screen()');
    expect(first.failed).toBeUndefined();
    // A screen answer can carry an error inside its value without the call failing, so the whole
    // value is searched as text.
    expect(JSON.stringify(first.value)).not.toMatch(/Failed to parse URL/);
    expect(first.value).toMatchObject({ url: rf.url });
    await until(async () => rf.control.requests.some((r) => r.path === '/actions/landing'), 15_000, 'the RF page to draw');

    // Neither step names a field, so each value goes to the field that is active at that moment:
    // first the user ID, then the password.
    const signIn = await kx('kx.rf.run([{ op: "field", value: "SUPER" }, { op: "field", value: "SUPER" }])');
    expect(signIn.value).toMatchObject({ ok: true, final: { notice: 'Welcome SUPER', form: { title: 'Main Menu' } } });

    const steps = [
      { op: 'option', label: 'Move' },
      { op: 'field', value: 'A-02' },
      { op: 'field', value: 'ITEM-2' },
      { op: 'field', value: '7' },
      { op: 'prompt', answer: 'yes' },
    ];
    const move = await kx(`kx.rf.run(${JSON.stringify(steps)})`);
    expect(move.value.error).toBeUndefined();
    // The results name the operation that was posted, not the kind of step: the label 'Move'
    // became option1, and each unnamed field step took the name of the active field.
    expect(move.value.results.map((r: { op: string }) => r.op)).toEqual(['option1', 'srcloc', 'prtnum', 'untqty', 'promptYes']);
    expect(move.value.final).toMatchObject({ notice: 'Move complete', form: { title: 'Main Menu' } });

    const screen = await kx('kx.rf.screen()');
    expect(screen.value).toMatchObject({ url: rf.url, form: { title: 'Main Menu', state: 'MENU' }, dialog: null });
    expect((await kx('kx.rf.text()')).value).toMatchObject({ url: rf.url });
    expect((await kx('kx.rf.screenshot()')).value).toMatch(/^data:image\/jpeg;base64,\/9j\//);

    expect(await kx('kx.rf.run("steps")')).toEqual({ failed: 'no steps' });
    // 41 is one step above the limit, so this fixes the edge exactly.
    expect(await kx(`kx.rf.run(${JSON.stringify(Array(41).fill({ op: 'back' }))})`)).toEqual({ failed: 'at most 40 steps per run' });
    expect(rf.control.requests.filter((r) => r.refused)).toEqual([]);
  });

  it('answers the RF tab it has for another address and loads nothing', async () => {
    const before = rf.control.requests.length;
    const again = await kx(`kx.rf.open("http://localhost:${new URL(rf.origin).port}/rf")`);
    // The answer holds the address the tab was first opened with, not the one just asked for.
    expect(again.value).toEqual({ open: true, url: rf.url, title: expect.any(String), active: true });
    expect(rf.control.requests.length).toBe(before);
    expect(run.output).toContain('holds the RF role');
  });
});
