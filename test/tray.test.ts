// The tray icon on a private session bus, read and clicked as a desktop's
// status-notifier host would; and the recorded icon where no host runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Message, Variant, sessionBus, type ClientInterface } from '@particle/dbus-next';
import { encodePng } from '../src/shell/png.ts';
import { createTray, desktopPlace, type TrayMenuItem, type TrayPlace } from '../src/system/tray.ts';
import { errorText } from '../src/app/log.ts';
import { TRAY_TOOLTIP } from '../src/host/tray-rule.ts';
import { appRootWith, killApps, startApp } from './app-run.ts';
import { captureLog } from './log-capture.ts';
import { startWatcher, type RunningWatcher } from './peers/status-notifier-watcher.ts';
import { startBus, type SecretService } from './secret-service.ts';
import { until, within } from './waits.ts';

const TOOLTIP = 'Korlane - keep the app running';
/**
 * This interface name is also how the items' bus names begin, so itemNames filters the bus by it.
 */
const ITEM = 'org.kde.StatusNotifierItem';
const MENU = 'com.canonical.dbusmenu';

let dir: string;
let picture: string;
/**
 * Two separate buses: a watcher is attached to withHost alone, so bare is a working bus on which
 * nobody takes icons.
 */
let withHost: SecretService;
let bare: SecretService;
let watcher: RunningWatcher;
const address = (bus: SecretService): TrayPlace => ({ busAddress: bus.env.DBUS_SESSION_BUS_ADDRESS! });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korlane-tray-'));
  // 3 x 2, every pixel its own: a swapped width and height or byte order shows.
  const rgba = Buffer.from('11223344' + '10203040' + '50607080' + 'a0b0c0d0' + '01020304' + '05060708', 'hex');
  picture = join(dir, 'icon.png');
  writeFileSync(picture, encodePng({ width: 3, height: 2, data: rgba }));
  withHost = await startBus();
  bare = await startBus();
  watcher = await startWatcher(withHost.env.DBUS_SESSION_BUS_ADDRESS!);
});

afterAll(async () => {
  killApps();
  // The optional calls matter when beforeAll failed part way: whatever was not started is still
  // undefined, and the rest must be stopped all the same.
  watcher?.close();
  await withHost?.stop();
  await bare?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each entry pushes its own word into calls, so a test can check both which actions ran and in
 * which order. The default icon is looked up at call time, after beforeAll has set picture.
 */
function onboardingTray(place: TrayPlace, icon = picture) {
  const calls: string[] = [];
  const menu: TrayMenuItem[] = [
    { label: 'Open Korlane', click: () => calls.push('open') },
    { separator: true },
    { label: 'Quit anyway', click: () => calls.push('quit') },
  ];
  const tray = createTray({ icon, tooltip: TOOLTIP, menu, onClick: () => calls.push('icon') }, place);
  return { tray, calls };
}

/**
 * Reads the item the way a host does: properties through the standard Properties interface, and
 * the menu at whatever path the item's Menu property names.
 */
async function hostView(service: string, path: string) {
  const item = await watcher.bus.getProxyObject(service, path);
  const props = item.getInterface('org.freedesktop.DBus.Properties');
  const prop = async (name: string) => ((await props.Get(ITEM, name)) as Variant).value;
  const menuPath = (await prop('Menu')) as string;
  const menu = (await watcher.bus.getProxyObject(service, menuPath)).getInterface(MENU);
  return { item: item.getInterface(ITEM), props, prop, menuPath, menu };
}

type LayoutItem = [number, Record<string, Variant>, Variant[]];

async function menuEntries(menu: ClientInterface): Promise<{ id: number; text: string }[]> {
  // Asks for the children of the root, id 0, at every depth (-1) and with all properties (an empty
  // list).
  const [, [rootId, , children]] = (await menu.GetLayout(0, -1, [])) as [number, LayoutItem];
  expect(rootId).toBe(0);
  return children.map((child) => {
    // Every child arrives wrapped in a Variant, so its value has to be taken out before the id and
    // properties can be read.
    const [id, props] = child.value as LayoutItem;
    return { id, text: props.type?.value === 'separator' ? '---' : String(props.label?.value) };
  });
}

/**
 * The last two arguments are the event's data and timestamp, which a plain click leaves at 0.
 */
const clicked = (menu: ClientInterface, id: number) => menu.Event(id, 'clicked', new Variant('i', 0), 0);

describe('the tray on a desktop with a status-notifier host', () => {
  it('registers with the watcher and shows its picture, tooltip and menu; the host clicks run the entries; removal leaves the bus', async () => {
    const { tray, calls } = onboardingTray(address(withHost));
    // The tests of this file share one watcher and its list of registrations, so each test counts
    // from the length it found.
    const before = watcher.registrations.length;
    // The registration is read only after shown has settled; before that the list may not hold
    // this tray yet.
    expect(await tray.shown).toBe('desktop');
    expect(watcher.registrations).toHaveLength(before + 1);
    const { service, path, sender } = watcher.registrations.at(-1)!;
    expect(service).toMatch(/^org\.kde\.StatusNotifierItem-\d+-\d+$/);
    expect(await watcher.owned(service)).toBe(true);
    // A sender starting with a colon is the connection's unique bus name, not the well-known name
    // it registered.
    expect(sender).toMatch(/^:/);

    const { item, props, prop, menuPath, menu } = await hostView(service, path);
    expect(menuPath).toBe('/MenuBar');
    // A lookup in a plain object would find the inherited "constructor", so this name must be
    // refused like any other unknown property.
    await expect(props.Get(ITEM, 'constructor')).rejects.toThrow('no property');
    expect(await prop('ToolTip')).toEqual(['', [], TOOLTIP, '']);
    expect(await prop('Title')).toBe(TOOLTIP);
    expect(await prop('Status')).toBe('Active');
    expect(await prop('ItemIsMenu')).toBe(false);
    // The pixels travel as ARGB while the picture was written as RGBA, so alpha moves to the front
    // of each one: 11223344 becomes 44112233.
    const [[width, height, argb]] = (await prop('IconPixmap')) as [number, number, Buffer][];
    expect([width, height]).toEqual([3, 2]);
    expect(Buffer.from(argb).toString('hex')).toBe('44112233' + '40102030' + '80506070' + 'd0a0b0c0' + '04010203' + '08050607');

    const entries = await menuEntries(menu);
    expect(entries.map((e) => e.text)).toEqual(['Open Korlane', '---', 'Quit anyway']);
    const idOf = (text: string) => entries.find((e) => e.text === text)!.id;
    await clicked(menu, idOf('Quit anyway'));
    // Neither the hover nor the click on the separator may run anything, so of the five events
    // sent here just three reach calls.
    await menu.Event(idOf('Open Korlane'), 'hovered', new Variant('i', 0), 0);
    await clicked(menu, idOf('---'));
    await clicked(menu, idOf('Open Korlane'));
    await item.Activate(0, 0);
    expect(calls).toEqual(['quit', 'open', 'icon']);
    await expect(clicked(menu, 99)).rejects.toThrow('no item 99');

    tray.destroy();
    // destroy is not awaited, so the bus is asked repeatedly until the name has gone.
    await until(async () => !(await watcher.owned(service)), 5_000, 'the item to leave the bus');
    // After destroy both calls are silently ignored, even with a label that exists, and calls
    // stays as it was.
    tray.click();
    tray.choose('Open Korlane');
    expect(calls).toEqual(['quit', 'open', 'icon']);
  });

  it('finds the session bus at the per-user socket when no address is given', async () => {
    const before = watcher.registrations.length;
    const place = desktopPlace({ XDG_RUNTIME_DIR: withHost.env.XDG_RUNTIME_DIR });
    expect(place.busAddress).toBe(`unix:path=${join(withHost.env.XDG_RUNTIME_DIR!, 'bus')}`);
    const { tray } = onboardingTray(place);
    expect(await tray.shown).toBe('desktop');
    expect(watcher.registrations).toHaveLength(before + 1);
    tray.destroy();
    await until(async () => !(await watcher.owned(watcher.registrations[before].service)), 5_000, 'the item to leave the bus');
    // This folder has no socket named "bus", so no address is made up for it.
    expect(desktopPlace({ XDG_RUNTIME_DIR: dir })).toEqual({ busAddress: null });
  });

  it('a tray removed before the host has it still leaves the bus', async () => {
    const before = watcher.registrations.length;
    const { tray } = onboardingTray(address(withHost));
    // Removal comes before registration has finished. Awaiting shown lets the registration run to
    // its end, so the checks below see one that really happened and was then withdrawn.
    tray.destroy();
    await tray.shown;
    const added = watcher.registrations.slice(before);
    expect(added).toHaveLength(1);
    for (const { service } of added) await until(async () => !(await watcher.owned(service)), 5_000, 'the item to leave the bus');
  });
});

describe('the tray without a status-notifier host', () => {
  async function itemNames(bus: SecretService): Promise<string[]> {
    const conn = sessionBus({ busAddress: bus.env.DBUS_SESSION_BUS_ADDRESS! });
    // An error event without a listener would be thrown by Node and end the test run.
    conn.on('error', () => {});
    try {
      const reply = await conn.call(
        new Message({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'ListNames' }),
      );
      return (reply!.body[0] as string[]).filter((n) => n.startsWith(ITEM));
    } finally {
      conn.disconnect();
    }
  }

  // The table is built while the file loads, before beforeAll runs, so places are functions that
  // read dir and the buses later. For the same reason picture is still undefined here, and the
  // default parameter of onboardingTray supplies the real path.
  it.each([
    ['no session bus', () => ({ busAddress: null }), picture, 'tray: icon'],
    ['a session bus without a watcher', () => address(bare), picture, 'no status-notifier host on the session bus'],
    ['nothing listening at the bus address', () => ({ busAddress: `unix:path=${join(dir, 'no-bus')}` }), picture, 'the desktop did not take the icon'],
    ['a host but a picture that cannot be read', () => address(withHost), 'missing.png', 'the desktop did not take the icon'],
  ])('with %s, only records and logs the icon, whose entries still run', async (_, place, icon, said) => {
    const before = watcher.registrations.length;
    // Names are taken on both buses before and after, so an item left behind on either one shows
    // up as a difference.
    const namesBefore = [...(await itemNames(bare)), ...(await itemNames(withHost))];
    let made!: ReturnType<typeof onboardingTray>;
    const output = await captureLog(async () => {
      made = onboardingTray(place(), icon === 'missing.png' ? join(dir, icon) : icon);
      // Every row must end as "record" and not reject: a tray that cannot be shown is no error for
      // the caller.
      expect(await made.tray.shown).toBe('record');
      made.tray.choose('Quit anyway');
      made.tray.click();
    });
    expect(output).toContain(`tray: icon ${made.tray.options.icon}, tooltip "${TOOLTIP}", menu "Open Korlane", ---, "Quit anyway"`);
    expect(output).toContain(said);
    expect(output).toContain('tray: "Quit anyway" chosen');
    expect(made.calls).toEqual(['quit', 'icon']);
    // Unlike after destroy, a live tray refuses a label it does not have.
    expect(() => made.tray.choose('Settings')).toThrow('no entry "Settings"');
    // This counts most for the last row, whose bus does have a watcher: an unreadable picture must
    // stop the icon before it registers.
    expect(watcher.registrations).toHaveLength(before);
    expect([...(await itemNames(bare)), ...(await itemNames(withHost))]).toEqual(namesBefore);
    made.tray.destroy();
  });
});

describe('the built app on a desktop with a status-notifier host', () => {
  // Marks an onboarding as running, then closes the window as the person would.
  const HOOK = `
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
export default async ({ win, view }) => {
  const panel = view('panel').contents;
  const ready = async () => {
    const [main] = await panel.executeInFrames('document.readyState === "complete" && typeof window.kx?.onboardBusy === "function"').catch(() => [{}]);
    return main.ok && main.value === true;
  };
  for (let i = 0; i < 300 && !(await ready()); i++) await sleep(100);
  const [busy] = await panel.executeInFrames('window.kx.onboardBusy(true).then(() => "busy")');
  if (!busy.ok) throw new Error(busy.error);
  win.close();
};
`;

  it('closed during an onboarding, shows the onboarding icon there, and its "Quit anyway" ends the app', async () => {
    const appRoot = await appRootWith({ 'scripts/shots.js': HOOK });
    const before = watcher.registrations.length;
    const run = startApp(appRoot, { ...withHost.env, KORLANE_USER_DATA: join(dir, 'user-data'), KORLANE_SHOTS: join(dir, 'shots') });
    // The entry at index before is undefined until the app registers, which keeps the wait going.
    // On a timeout the app's own output is added, since the wait's message alone would not tell
    // why.
    const { service, path } = await until(() => watcher.registrations[before], 40_000, 'the app to register its icon').catch((err) => {
      throw new Error(`${errorText(err)}; the app said:\n${run.output}`);
    });
    const { prop, menu } = await hostView(service, path);
    expect(await prop('ToolTip')).toEqual(['', [], TRAY_TOOLTIP, '']);
    const [[width, height]] = (await prop('IconPixmap')) as [number, number, Buffer][];
    expect([width, height]).toEqual([16, 16]);
    const entries = await menuEntries(menu);
    expect(entries.map((e) => e.text)).toEqual(['Open Korlane', '---', 'Quit anyway']);
    // The window has been closed by now, yet the process must still be running; otherwise the
    // click below would prove nothing.
    expect(run.child.exitCode).toBeNull();
    await clicked(menu, entries.find((e) => e.text === 'Quit anyway')!.id);
    expect(await within(run.exit, 20_000, 'the app to quit')).toBe(0);
    // No polling here: once the process has ended, its name must already be free.
    expect(await watcher.owned(service)).toBe(false);
    expect(run.output).toContain(`tray: shown on the desktop as ${service}`);
  }, 90_000);
});
