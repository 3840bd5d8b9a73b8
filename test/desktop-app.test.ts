// The built app on a desktop of its own (Xvfb with a window manager), as a
// person sees and uses it, one step after another with real X input and a
// look at the screen: the start-up warning in a window, then exactly one
// window "Korlane" without any browser interface, a sign-in typed with the
// keyboard, a question and its answer, the connection and language lists,
// tabs by keys, the clipboard and the context menu, settings, the dock grip,
// and quitting with nothing left running. It is the desktop's regression
// guard; each fault's own cases live in the tests of its module.
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng, encodePng, type Bitmap } from '../src/shell/png.ts';
import { listenOnLoopback } from './peers/listen.ts';
import { meanDifference } from './pictures.ts';
import { E2E_HOOK, panelDriver, type PanelDriver } from './app-drive.ts';
import { appRootWith, killApps, startApp, type AppRun } from './app-run.ts';
import { startGateway, type RunningGateway } from './peers/gateway.ts';
import { DEMO_PASSWORD } from './peers/gateway/state.ts';
import { startBus, type SecretService } from './secret-service.ts';
import { until, within } from './waits.ts';
import { writeWav } from './fixtures/wav.ts';
import { startSoundServer, type SoundServer } from './sound-server.ts';
import { startDesktop, type Desktop } from './xvfb.ts';

// A part of a picture, as pixels.
function crop(b: Bitmap, x0: number, y0: number, width: number, height: number): Buffer {
  // Four bytes a pixel, copied row by row because the rows of the part do not lie next to each
  // other in the source. The rectangle must lie inside the picture: a row running past the right
  // edge would take pixels from the start of the next one.
  const out = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) out.set(b.data.subarray(((y0 + y) * b.width + x0) * 4, ((y0 + y) * b.width + x0 + width) * 4), y * width * 4);
  return out;
}

// Once on each display path, each asked for by name.
describe.each(['composed', 'reparented'] as const)('the app on a desktop (%s display path)', (path) => {
  // One app, desktop and gateway serve all the tests of a display path. The tests run in order and
  // build on each other: the sign-in needs the warning dismissed, later steps need the signed-in
  // panel, and the last test quits the app.
  let desktop: Desktop;
  let gateway: RunningGateway;
  let bus: SecretService;
  let run: AppRun;
  let panel: PanelDriver;
  let sound: SoundServer;
  const speech = join(mkdtempSync(join(tmpdir(), 'korlane-speech-')), 'speech.wav');
  // A fresh folder for each display path. Its unique path also serves the last test, which looks
  // for it in the command lines of running processes.
  const userData = mkdtempSync(join(tmpdir(), 'korlane-desktop-data-'));
  // Folder for screenshots; when the variable is unset, no picture is saved.
  const shots = process.env.KORLANE_TEST_SHOTS;
  // A portal page with one field, which tells the test what the person typed.
  let portal: Server;
  let portalUrl = '';
  // The page sends the whole field on each input event, so the last entry is the field's present
  // text and earlier ones are its beginnings.
  const typedInPortal: string[] = [];

  // Where an element of the panel sits on the screen.
  const onScreen = async (id: string): Promise<{ x: number; y: number; width: number; height: number }> => {
    // Takes the first window as the main one, which holds while no other window of the app is
    // open.
    const main = (await desktop.windows())[0];
    const at = await desktop.origin(main.id);
    const { panel: bounds } = await panel.bounds();
    // The rectangle's JSON form lists x, y, width and height first, so the first four values are
    // enough. They count from the panel page's corner, hence the sum below: a window at x 100, a
    // panel at 900 in it and an element at 12 give 1012 on the screen.
    const [x, y, width, height] = (await panel.value(`Object.values(document.getElementById(${JSON.stringify(id)}).getBoundingClientRect().toJSON())`)) as number[];
    return { x: at.x + bounds.x + x, y: at.y + bounds.y + y, width, height };
  };
  const clickAt = async (x: number, y: number, button = '1') => {
    // Element positions can be fractions, while the pointer is moved to whole pixels. Button 1 is
    // the left one and 3 the right one.
    await desktop.xdotool('mousemove', String(Math.round(x)), String(Math.round(y)));
    await desktop.xdotool('click', button);
  };
  // The window shows what its views draw now (the main window's own picture).
  // A page that has just opened may take a while to give its first picture on a busy machine.
  const windowShowsViews = async (what: string) => {
    const main = (await desktop.windows())[0];
    await until(async () => {
      // A picture that cannot be taken or decoded yet counts as a failed try, not as a failed
      // test. Each try takes a new picture, so views that are still changing can catch up with the
      // window.
      const composed = await panel.shot().then(decodePng, () => null);
      // The mean difference may be anything below 6, so small drawing differences between the two
      // pictures do not matter.
      return composed !== null && meanDifference(await desktop.picture(main.id), composed) < 6;
    }, 40_000, 'the window to show ' + what);
  };

  beforeAll(async () => {
    let appRoot: string;
    // The helpers start side by side. The names on the left must keep the order of the calls
    // below.
    [desktop, gateway, bus, appRoot, sound] = await Promise.all([
      startDesktop(),
      startGateway(),
      startBus(),
      appRootWith({ 'scripts/e2e.js': E2E_HOOK }),
      startSoundServer(),
    ]);
    writeWav(speech, [{ voice: 2 }]);
    // A request with a typed parameter is noted and answered with an empty page; any other path
    // gets the page with the field. An emptied field is noted too, because only null means that
    // the parameter is absent.
    portal = createServer((req, res) => {
      const typed = new URL(req.url ?? '/', 'http://x').searchParams.get('typed');
      if (typed !== null) typedInPortal.push(typed);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(typed !== null ? '' : `<!doctype html><title>Portal</title><input id="q" style="position:fixed;left:0;top:0;width:90%;height:300px;font-size:20px" oninput="fetch('/?typed=' + encodeURIComponent(this.value))">`);
    });
    portalUrl = await listenOnLoopback(portal);
    // The driver has to exist before the app starts, since its address is handed over in the app's
    // environment.
    panel = await panelDriver();
    run = startApp(appRoot, {
      ...bus.env,
      ...sound.env,
      DISPLAY: desktop.display,
      KORLANE_HEADLESS: '',
      KORLANE_USER_DATA: userData,
      KORLANE_GATEWAY_URL: gateway.url,
      KORLANE_E2E: panel.address,
      KORLANE_DISPLAY_PATH: path,
    });
  }, 60_000);

  afterAll(async () => {
    // The app goes first, while the desktop, gateway and bus it uses are still up. The optional
    // calls below let the clean-up finish when the set-up failed before some of the variables were
    // set.
    killApps();
    await panel?.stop();
    portal?.close();
    await Promise.all([desktop?.stop(), gateway?.close(), bus?.stop(), sound?.stop()]);
  });

  it('shows the start-up warning in a window of its own and waits for the person', async () => {
    // The poll returns the window list itself once its first window has the title, so the box can
    // be taken straight from the result.
    const [box] = await until(async () => {
      const w = await desktop.windows();
      return w.length > 0 && w[0].name === 'Korlane' ? w : null;
    }, 20_000, 'the warning window titled Korlane');
    // Nothing of the main window exists while the box is up.
    await new Promise((r) => setTimeout(r, 500));
    // The app writes this line when the main window gets its first tab. After the half second
    // above, its absence shows that start-up is really held back by the box.
    expect(run.output).not.toContain('main window: first tab');
    expect(await desktop.windows()).toHaveLength(1);
    if (shots) writeFileSync(join(shots, `${path}-warning.png`), (await import('node:child_process')).execFileSync('import', ['-display', desktop.display, '-window', box.id, 'png:-']));
    // The window can exist before the box is shown in it, so the key waits for the app's own
    // message.
    await until(() => run.output.includes('box shown (warning)'), 20_000, 'the box in its window');
    expect(await desktop.windowClass(box.id)).toBe('"korlane", "Korlane"');
    await until(async () => (await desktop.iconBlueShare(box.id)) > 0.5, 10_000, 'the app icon on the box');
    // With --sync the call returns only once the window is active; the Return key sent next would
    // otherwise risk arriving before the box has the focus.
    await desktop.xdotool('windowactivate', '--sync', box.id);
    await desktop.xdotool('key', '--window', box.id, 'Return');
    // The panel's connection to the driver is the sign that the main window has started, so the
    // output is checked only after it.
    await within(panel.connected(40_000), 40_000, 'the main window');
    expect(run.output).toContain('main window: first tab');
    expect(run.output).toContain(`display path ${path}`);
  }, 60_000);

  it('is then exactly one window, "Korlane", that shows the views and nothing of a browser', async () => {
    // Asking a page that is still being loaded can fail; such a failure counts as not ready and is
    // tried again.
    await until(() => panel.value('document.readyState').then((s) => s === 'complete', () => false), 15_000, 'the panel page');
    // Waits for exactly one window, which also covers the moment when the box is closing and the
    // main window is opening.
    const main = await until(async () => {
      const w = await desktop.windows();
      return w.length === 1 && w[0].name === 'Korlane' ? w[0] : null;
    }, 20_000, 'one window titled Korlane');
    const { window: size } = await panel.bounds();
    const at = await desktop.origin(main.id);
    // The size the app reports must equal the size the X server reports, so nothing is added
    // around the views.
    expect([at.width, at.height]).toEqual([size.width, size.height]);
    // What the window shows is what its views draw: no tab strip, address bar or menu in it.
    // The host's other pages load once the panel has; the picture is of them all.
    await until(async () => (await panel.views()).every((v) => v.url && !v.loading), 15_000, 'every view to load');
    // Taken once, after every view has loaded, and then held against the window until the window
    // has caught up.
    const composed = decodePng(await panel.shot());
    const shown = await until(async () => {
      const p = await desktop.picture(main.id);
      return meanDifference(p, composed) < 6 ? p : null;
    }, 15_000, 'the window to show its views');
    if (shots) writeFileSync(join(shots, `${path}-window.png`), await panel.shot());
    expect(shown.width).toBe(size.width);
  }, 60_000);

  it('signs in with what the person types', async () => {
    const main = (await desktop.windows())[0];
    const at = await desktop.origin(main.id);
    const { panel: bounds } = await panel.bounds();
    const field = (await panel.value(`Object.values(document.getElementById('email').getBoundingClientRect().toJSON())`)) as number[];
    const [fx, fy] = field;
    await desktop.xdotool('mousemove', String(at.x + bounds.x + fx + 10), String(at.y + bounds.y + fy + 8));
    await desktop.xdotool('click', '1');
    // Keys go to whatever has the focus, so typing starts only after the page confirms it;
    // otherwise the first letters could be lost.
    await until(() => panel.value(`document.activeElement.id`).then((id) => id === 'email'), 5000, 'the login field to have the focus');
    await desktop.xdotool('type', '--delay', '15', 'demo@korlane.test');
    await desktop.xdotool('key', 'Tab');
    await desktop.xdotool('type', '--delay', '15', DEMO_PASSWORD);
    await desktop.xdotool('key', 'Return');
    // The app view shows once its display is no longer none. A failing query counts as not yet.
    await until(() => panel.value(`document.getElementById('app').style.display`).then((d) => d !== 'none', () => false), 15_000, 'the app view');
    // Exactly one request: the Return key must not submit the form twice.
    expect(gateway.control.requests({ path: '/login' })).toHaveLength(1);
  }, 60_000);

  it('sends a typed question and sees its answer in the window', async () => {
    const msg = await onScreen('msg');
    await clickAt(msg.x + 20, msg.y + msg.height / 2);
    await until(() => panel.value(`document.activeElement.id`).then((id) => id === 'msg'), 5000, 'the composer to have the focus');
    await desktop.xdotool('type', '--delay', '15', 'How much stock is there?');
    await desktop.xdotool('key', 'Return');
    // The words "You asked:" come with the answer, so the question's own bubble in the log cannot
    // satisfy this check.
    await until(() => panel.value(`document.getElementById('log').innerText`).then((t) => String(t).includes('You asked: How much stock is there?')), 15_000, 'the answer');
    await windowShowsViews('the answer');
  }, 60_000);

  it('opens the connection list with a click and picks its second entry', async () => {
    // The connections are stored with the signed-in seat as their owner, so the seat is read from
    // the panel's storage first.
    const meta = (await panel.value(`kx.storageGet(['zo_seat_meta']).then((r) => r.zo_seat_meta)`)) as { seat: string };
    const conn = (name: string, first: boolean) => ({ url: gateway.url + '/moca/' + name, user: 'u', password: 'p', default: first, seat: meta.seat, kind: 'test', description: '' });
    await panel.value(`kx.storageSet(${JSON.stringify({ wms_envs: { 'WMS north': conn('north', true), 'WMS south': conn('south', false) }, wms_envs_owner: meta.seat })})`);
    // The panel comes back signed in and reads the two connections.
    await panel.load('app://panel/sidepanel.html');
    // Only the start of the list is compared, so further entries after the two connections are
    // allowed.
    await until(() => panel.value(`[...document.getElementById('envSelect').options].map((o) => o.value).join()`).then((v) => String(v).startsWith('WMS north,WMS south'), () => false), 15_000, 'the two connections listed');
    const field = await onScreen('envSelect');
    await clickAt(field.x + field.width / 2, field.y + field.height / 2);
    // The list opens under the field, one row a connection: the second row is picked.
    await new Promise((r) => setTimeout(r, 400));
    // The open list is reached by position alone: 1 + 18 × 1.5 = 28 pixels below the field is the
    // middle of the second row when a row is 18 pixels high. Another row height or order would
    // make this click pick something else.
    await clickAt(field.x + 20, field.y + field.height + 1 + 18 * 1.5);
    await until(() => panel.value(`document.getElementById('envSelect').value`).then((v) => v === 'WMS south'), 5000, 'the second connection picked');
    // The field changes before the pick is stored, so the stored default is polled separately.
    // South starts with default false, so true can only come from the pick.
    await until(() => panel.value(`kx.storageGet(['wms_envs']).then((r) => r.wms_envs['WMS south'].default)`).then((d) => d === true), 5000, 'the pick saved');
    await windowShowsViews('the picked connection');
  }, 60_000);

  it('records a spoken question from the desktop\'s default microphone once the person clicks it', async () => {
    // The transcript is set before the recording, so that it is ready when the panel stops and
    // sends the sound.
    gateway.control.voice({ transcript: 'What is the stock of item 1001?' });
    const main = (await desktop.windows())[0];
    const at = await desktop.origin(main.id);
    const { panel: bounds } = await panel.bounds();
    const [bx, by] = (await panel.value(`Object.values(document.getElementById('micBtn').getBoundingClientRect().toJSON())`)) as number[];
    await desktop.xdotool('mousemove', String(at.x + bounds.x + bx + 8), String(at.y + bounds.y + by + 8));
    await desktop.xdotool('click', '1');
    // The speech is played only after the panel says it is listening; sound played earlier would
    // be missing from the recording.
    await until(() => panel.value(`document.getElementById('micStatus').textContent`).then((t) => String(t).startsWith('Listening')), 10_000, 'the recording to start');
    // The person speaks, then is quiet: the panel stops by itself and the gateway transcribes.
    await sound.play(speech);
    await until(() => panel.value(`document.getElementById('msg').value`).then((v) => v === 'What is the stock of item 1001?'), 20_000, 'the transcription in the composer');
    const [request] = gateway.control.requests({ path: '/transcribe' });
    // The transcript is prepared by the test and would arrive for any recording, so the size of
    // the decoded audio shows that sound was really sent.
    expect(Buffer.from(String((request.body as { audio_b64?: string }).audio_b64), 'base64').length).toBeGreaterThan(1000);
    // Empties the composer, because later tests type into the same field.
    await panel.value(`document.getElementById('msg').value = ''`);
  }, 60_000);

  it('opens the language list with a click, and the panel speaks German once the person picks Deutsch', async () => {
    const main = (await desktop.windows())[0];
    const at = await desktop.origin(main.id);
    const { panel: bounds } = await panel.bounds();
    const [lx, ly, lw, lh] = (await panel.value(`Object.values(document.getElementById('langSelect').getBoundingClientRect().toJSON())`)) as number[];
    // These are positions in the window, not on the screen, because the pictures compared are of
    // the window. The strip begins 2 pixels under the field.
    const [x0, y0] = [bounds.x + lx, bounds.y + ly + lh + 2];
    // Pixels below the field that differ from now: the open list covers them.
    const changed = (a: Bitmap, b: Bitmap) => {
      let n = 0;
      for (let y = y0; y < y0 + 60; y++) {
        for (let x = x0; x < x0 + lw; x++) {
          const i = (y * a.width + x) * 4;
          // A pixel counts as changed when its three colour differences add up to more than 60 out
          // of a possible 765, which leaves out slight shade changes.
          if (Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]) > 60) n++;
        }
      }
      return n;
    };
    const before = await desktop.picture(main.id);
    await desktop.xdotool('mousemove', String(Math.round(at.x + x0 + lw / 2)), String(Math.round(at.y + bounds.y + ly + lh / 2)));
    await desktop.xdotool('click', '1');
    const open = await until(async () => {
      const p = await desktop.picture(main.id);
      // The list counts as open when more than ten of the sixty rows' worth of pixels differ: for
      // a field 80 wide, more than 800 of 4800.
      return changed(before, p) > lw * 10 ? p : null;
    }, 10_000, 'the list under the field');
    if (shots) writeFileSync(join(shots, `${path}-language-list.png`), encodePng(open));
    // Typing a letter in an open list jumps to the entry that begins with it, here Deutsch, and
    // Return takes it.
    await desktop.xdotool('key', '--delay', '30', 'd', 'Return');
    await until(() => panel.value(`document.getElementById('langSelect').value`).then((v) => v === 'de'), 5000, 'Deutsch picked');
    await until(() => panel.value(`document.getElementById('sendBtn')?.title`).then((t) => t === 'Senden'), 5000, 'the panel in German');
    // Up to two rows' worth may stay different, since the first picture was taken before the
    // language changed.
    await until(async () => changed(before, await desktop.picture(main.id)) < lw * 2, 10_000, 'the list to close');
  }, 60_000);

  it('opens, switches and closes an app tab by keys, and the portal and the panel still take typing', async () => {
    await panel.value(`kx.portalNav('go', ${JSON.stringify(portalUrl + '/portal')})`);
    const tabs = () => panel.value(`kx.tabs.list()`) as Promise<Array<{ id: number; active: boolean; url: string }>>;
    await until(async () => (await tabs())[0]?.url.startsWith(portalUrl), 15_000, 'the portal page');
    const main = (await desktop.windows())[0];
    const at = await desktop.origin(main.id);
    const { panel: bounds } = await panel.bounds();
    // The portal's field fills the top of its page, left of the panel and under the toolbar.
    const field = { x: at.x + 100, y: at.y + bounds.y + 60 };
    // Gives the portal page the focus, so the shortcut is pressed while a web page has the
    // keyboard.
    await clickAt(field.x, field.y);
    await desktop.xdotool('key', 'ctrl+t');
    await until(async () => (await tabs()).length === 2, 10_000, 'a second tab');
    // The view is found by its address after the second tab has opened, because its place in the
    // list may shift when a view is added.
    const toolbar = (await panel.views()).findIndex((v) => v.url === 'app://panel/desktop/toolbar.html');
    // While the strip is hidden the expression gives false, so two tabs in a hidden strip do not
    // pass.
    await until(() => panel.viewValue(toolbar, `!document.getElementById('strip').hidden && document.querySelectorAll('#strip [role=tab]').length`).then((n) => n === 2), 10_000, 'the strip with two tabs');
    await windowShowsViews('the tab strip');
    const opened = (await tabs()).find((t) => t.active)!;
    // With two tabs, one press moves to the other tab and a second press comes back. The new tab
    // is then active again, which matters because ctrl+w closes the active one.
    await desktop.xdotool('key', 'ctrl+Tab');
    await until(async () => (await tabs()).find((t) => t.active)?.id !== opened.id, 5000, 'the other tab');
    await desktop.xdotool('key', 'ctrl+Tab');
    await until(async () => (await tabs()).find((t) => t.active)?.id === opened.id, 5000, 'the new tab again');
    await desktop.xdotool('key', 'ctrl+w');
    await until(async () => (await tabs()).length === 1, 5000, 'the tab closed');
    await until(async () => (await tabs())[0].url.startsWith(portalUrl), 5000, 'the portal tab left');
    // The portal page is alive and takes the person's keys.
    await clickAt(field.x, field.y);
    await desktop.xdotool('type', '--delay', '20', 'lpn 42');
    // The whole text must be the last thing the portal received, so a lost or swapped key fails
    // the test.
    await until(() => typedInPortal.at(-1) === 'lpn 42', 5000, 'the typing in the portal');
    // So does the panel.
    const msg = await onScreen('msg');
    await clickAt(msg.x + 20, msg.y + msg.height / 2);
    await desktop.xdotool('type', '--delay', '15', 'still here');
    // Compares only the end, so text already in the composer does not matter.
    await until(() => panel.value(`document.getElementById('msg').value`).then((v) => String(v).endsWith('still here')), 5000, 'the panel to take typing');
    await panel.value(`document.getElementById('msg').value = ''`);
    await windowShowsViews('the portal and the panel');
  }, 120_000);

  it('copies from a view to the desktop clipboard and pastes from it into a view', async () => {
    const main = (await desktop.windows())[0];
    const at = await desktop.origin(main.id);
    const { panel: bounds } = await panel.bounds();
    // The message box of the chat is a text field the person can reach.
    const [mx, my] = (await panel.value(`Object.values(document.getElementById('msg').getBoundingClientRect().toJSON())`)) as number[];
    await desktop.xdotool('mousemove', String(at.x + bounds.x + mx + 10), String(at.y + bounds.y + my + 8));
    await desktop.xdotool('click', '1');
    await until(() => panel.value(`document.activeElement.id`).then((id) => id === 'msg'), 5000, 'the composer to have the focus');
    await desktop.xdotool('type', '--delay', '15', 'copied through the desktop');
    // Selecting everything makes the copy equal the composer's full content, so the composer has
    // to be empty before the typing.
    await desktop.xdotool('key', 'ctrl+a');
    await desktop.xdotool('key', 'ctrl+c');
    await until(async () => (await desktop.clipboard()) === 'copied through the desktop', 5000, 'the desktop clipboard');
    await desktop.setClipboard('pasted from the desktop');
    // Selects the old text so that the paste replaces it; without this the field would hold both
    // texts.
    await desktop.xdotool('key', 'ctrl+a');
    await desktop.xdotool('key', 'ctrl+v');
    await until(() => panel.value(`document.getElementById('msg').value`).then((v) => v === 'pasted from the desktop'), 5000, 'the pasted text');
  }, 60_000);

  it('opens settings over the middle of the main window, named by its page, and closes it when another program destroys it', async () => {
    // Kept from before settings opens; with two windows the first in the list need not be the main
    // one.
    const main = (await desktop.windows())[0];
    // The toolbar's gear, clicked by the person (the toolbar spans the window's top).
    const toolbar = (await panel.views()).findIndex((v) => v.url === 'app://panel/desktop/toolbar.html');
    const [gx, gy, gw, gh] = (await panel.viewValue(toolbar, `Object.values(document.getElementById('settings').getBoundingClientRect().toJSON())`)) as number[];
    const origin = await desktop.origin(main.id);
    // No view offset is added, because the toolbar begins at the window's own corner.
    await clickAt(origin.x + gx + gw / 2, origin.y + gy + gh / 2);
    const settings = await until(async () => (await desktop.windows()).find((w) => w.name === 'Korlane settings'), 20_000, 'the settings window');
    for (const w of [main, settings]) {
      expect(await desktop.windowClass(w.id)).toBe('"korlane", "Korlane"');
      await until(async () => (await desktop.iconBlueShare(w.id)) > 0.5, 10_000, 'the app icon');
    }
    const [outer, inner] = await Promise.all([desktop.origin(main.id), desktop.origin(settings.id)]);
    expect([inner.width, inner.height]).toEqual([680, 480]);
    // Compares the centres of both windows and allows less than 20 pixels of difference on each
    // axis.
    expect(Math.abs(outer.x + outer.width / 2 - (inner.x + inner.width / 2))).toBeLessThan(20);
    expect(Math.abs(outer.y + outer.height / 2 - (inner.y + inner.height / 2))).toBeLessThan(20);
    // Closes the window from outside the app. The app must notice this by itself, report it and
    // keep its main window.
    await desktop.xdotool('windowclose', settings.id);
    await until(() => run.output.includes('window closed from outside'), 10_000, 'the window to close');
    expect((await desktop.windows()).map((w) => w.name)).toEqual(['Korlane']);
  }, 60_000);

  it('pastes into the composer through the context menu of a right click', async () => {
    const main = (await desktop.windows())[0];
    const at = await desktop.origin(main.id);
    const { panel: bounds } = await panel.bounds();
    await panel.value(`document.getElementById('msg').value = ''`);
    await desktop.setClipboard('pasted from the menu');
    const [mx, my] = (await panel.value(`Object.values(document.getElementById('msg').getBoundingClientRect().toJSON())`)) as number[];
    // Taken before the right click, as the picture without a menu.
    const before = await desktop.picture(main.id);
    await desktop.xdotool('mousemove', String(Math.round(at.x + bounds.x + mx + 20)), String(Math.round(at.y + bounds.y + my + 8)));
    await desktop.xdotool('click', '3');
    // The menu shows beside the pointer.
    const shown = await until(async () => {
      const p = await desktop.picture(main.id);
      // The compared part begins 10 pixels right of and 12 below the pointer, where the menu is
      // expected. A mean difference above 10 against the same part of the earlier picture means
      // that something now covers it.
      const x0 = Math.round(bounds.x + mx + 30);
      const y0 = Math.round(bounds.y + my + 20);
      return meanDifference(p, { width: 120, height: 60, data: crop(before, x0, y0, 120, 60) }, x0, y0) > 10 ? p : null;
    }, 10_000, 'the context menu');
    if (shots) writeFileSync(join(shots, `${path}-context-menu.png`), encodePng(shown));
    // Cut and Copy are off without a selection: Down goes to Paste.
    await desktop.xdotool('key', '--delay', '30', 'Down', 'Return');
    await until(() => panel.value(`document.getElementById('msg').value`).then((v) => v === 'pasted from the menu'), 5000, 'the pasted text');
  }, 60_000);

  it('docks the panel left when the person drags the dock grip there', async () => {
    const main = (await desktop.windows())[0];
    const at = await desktop.origin(main.id);
    const { panel: p } = await panel.bounds();
    // The grip has no view coordinates of its own here: it is taken as 12 pixels in from the
    // panel's left edge and 15 above its top.
    const grip = [at.x + p.x + 12, at.y + p.y - 15];
    const to = [at.x + 30, at.y + 480];
    await desktop.xdotool('mousemove', String(grip[0]), String(grip[1]));
    await desktop.xdotool('mousedown', '1');
    // Moves in eight steps with pauses, so the app sees a drag in progress instead of a single
    // jump. The last step, with i at 8, lands exactly on the target.
    for (let i = 1; i <= 8; i++) {
      await desktop.xdotool('mousemove', String(Math.round(grip[0] + ((to[0] - grip[0]) * i) / 8)), String(Math.round(grip[1] + ((to[1] - grip[1]) * i) / 8)));
      await new Promise((r) => setTimeout(r, 60));
    }
    await desktop.xdotool('mouseup', '1');
    // Docked left means that the panel begins at the window's left edge.
    await until(async () => (await panel.bounds()).panel.x === 0, 10_000, 'the panel to dock left');
    await windowShowsViews('the panel on the left');
  }, 60_000);

  it('quits when the person closes the window with the window manager, leaving nothing running', async () => {
    const main = (await desktop.windows())[0];
    await desktop.xdotool('windowactivate', '--sync', main.id);
    await desktop.xdotool('key', 'alt+F4');
    // Waits for the process itself to end; code 0 tells an orderly quit from a crash.
    expect(await within(run.exit, 20_000, 'the app to quit')).toBe(0);
    expect(await desktop.windows()).toEqual([]);
    // No browser of the app's is left: none runs on its user-data folder.
    const left = () => readdirSync('/proc').filter((pid) => {
      // Only the entries of /proc whose names are all digits are processes.
      if (!/^\d+$/.test(pid)) return false;
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(userData);
      } catch {
        // A process can end between the listing and the reading of its command line; it then
        // counts as gone.
        return false;
      }
    });
    // Helper processes may end a little after the main one, so the check is repeated for up to ten
    // seconds.
    await until(() => left().length === 0, 10_000, 'every process of the app to end');
  }, 60_000);
});
