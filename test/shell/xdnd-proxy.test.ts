// The drag-and-drop proxy of a desktop window on the reparented path, on an
// X server of its own with plain X clients in the parts of a drag's source,
// the desktop window (with one page's window in a clip) and the proxy: each
// message goes on to the window under the pointer, and each answer back to
// the source as from the window it sent to.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openXConnection, type XConnection } from '../../src/shell/x11-connection.ts';
import { createWindow, EVENT, getProperty, internAtom, mapWindow, sendClientMessage, setProperty, sync } from '../../src/shell/x11-requests.ts';
import { createXdndProxy } from '../../src/shell/xdnd-proxy.ts';
import { until } from '../waits.ts';
import { startDesktop, type Desktop } from '../xvfb.ts';

interface Message {
  window: number;
  type: string;
  data: number[];
}

// One X client and the client messages it was sent, by the atom's name.
async function client(display: string, names: Map<number, string>) {
  const x = await openXConnection(display);
  const got: Message[] = [];
  x.onEvent((code, packet) => {
    if (code !== EVENT.clientMessage) return;
    got.push({ window: packet.readUInt32LE(4), type: names.get(packet.readUInt32LE(8)) ?? '?', data: Array.from({ length: 5 }, (_, i) => packet.readUInt32LE(12 + i * 4)) });
  });
  const next = (type: string) =>
    until(() => {
      const i = got.findIndex((m) => m.type === type);
      return i < 0 ? null : got.splice(i, 1)[0];
    }, 5000, type);
  return { x, got, next };
}

describe('the drag-and-drop proxy of a desktop window', () => {
  let desktop: Desktop;
  let ours: XConnection;
  let host: Awaited<ReturnType<typeof client>>;
  let source: Awaited<ReturnType<typeof client>>;
  const atoms: Record<string, number> = {};
  const names = new Map<number, string>();
  // The desktop window at the screen's top left, its left half its own, a page's window in a clip on the right.
  let hostWindow = 0;
  let pageWindow = 0;
  let sourceWindow = 0;
  let proxyWindow = 0;

  const point = (px: number, py: number) => (px << 16) | py;
  const toProxy = (type: string, data: number[], window = proxyWindow) => {
    sendClientMessage(source.x, proxyWindow, window, atoms[type], data);
    return sync(source.x);
  };
  // The window under the pointer answers the proxy, as an engine does: naming itself.
  const answer = (from: number, type: string, data: number[]) => sendClientMessage(host.x, proxyWindow, proxyWindow, atoms[type], [from, ...data]);

  beforeAll(async () => {
    desktop = await startDesktop();
    ours = await openXConnection(desktop.display);
    for (const n of ['XdndProxy', 'XdndEnter', 'XdndPosition', 'XdndStatus', 'XdndLeave', 'XdndDrop', 'XdndFinished', 'XdndTypeList', 'XdndActionList', 'XdndActionCopy']) {
      atoms[n] = await internAtom(ours, n);
      names.set(atoms[n], n);
    }
    host = await client(desktop.display, names);
    source = await client(desktop.display, names);
    hostWindow = createWindow(host.x, host.x.root, { x: 0, y: 0, width: 400, height: 300 }, 0xffffff, true);
    const clip = createWindow(host.x, hostWindow, { x: 200, y: 0, width: 200, height: 300 }, 0xff0000);
    pageWindow = createWindow(host.x, clip, { x: 0, y: 0, width: 200, height: 300 }, 0xff0000);
    for (const w of [pageWindow, clip, hostWindow]) mapWindow(host.x, w);
    sourceWindow = createWindow(source.x, source.x.root, { x: 500, y: 500, width: 10, height: 10 }, 0, true);
    await Promise.all([sync(host.x), sync(source.x)]);
    createXdndProxy(ours, (w) => (w === clip ? pageWindow : null)).serve(hostWindow);
    proxyWindow = await until(async () => (await getProperty(ours, hostWindow, atoms.XdndProxy))[0], 5000, 'the proxy named');
  }, 60_000);

  afterAll(async () => {
    for (const c of [ours, host?.x, source?.x]) c?.close();
    await desktop?.stop();
  });

  it('names itself as its own proxy, as the protocol asks of one', async () => {
    expect(await getProperty(ours, proxyWindow, atoms.XdndProxy)).toEqual([proxyWindow]);
  });

  it('sends a drag on to the window under the pointer, as if from itself, and its answers back as from the window the source sent to', async () => {
    // More than three kinds of data: the list is on the source's window, where the target reads it from the proxy's.
    const types = [atoms.XdndTypeList, atoms.XdndActionList, atoms.XdndEnter, atoms.XdndLeave];
    setProperty(source.x, sourceWindow, atoms.XdndTypeList, 4, types);
    await toProxy('XdndEnter', [sourceWindow, (5 << 24) | 1, 0, 0, 0]);
    await toProxy('XdndPosition', [sourceWindow, 0, point(50, 50), 0, atoms.XdndActionCopy]);
    const enter = await host.next('XdndEnter');
    expect(enter).toEqual({ window: hostWindow, type: 'XdndEnter', data: [proxyWindow, (5 << 24) | 1, 0, 0, 0] });
    expect(await getProperty(ours, proxyWindow, atoms.XdndTypeList)).toEqual(types);
    expect((await host.next('XdndPosition')).data).toEqual([proxyWindow, 0, point(50, 50), 0, atoms.XdndActionCopy]);
    // A rectangle to keep still in would stop the moves that find the page's window.
    answer(hostWindow, 'XdndStatus', [1, point(0, 0), point(400, 300), atoms.XdndActionCopy]);
    expect((await source.next('XdndStatus')).data).toEqual([proxyWindow, 3, 0, 0, atoms.XdndActionCopy]);

    // Over the page's window: the desktop window is left, the page's entered.
    await toProxy('XdndPosition', [sourceWindow, 0, point(300, 50), 0, atoms.XdndActionCopy]);
    expect(await host.next('XdndLeave')).toEqual({ window: hostWindow, type: 'XdndLeave', data: [proxyWindow, 0, 0, 0, 0] });
    expect((await host.next('XdndEnter')).window).toBe(pageWindow);
    expect(await host.next('XdndPosition')).toEqual({ window: pageWindow, type: 'XdndPosition', data: [proxyWindow, 0, point(300, 50), 0, atoms.XdndActionCopy] });
    // An answer of the window left is too late to count.
    answer(hostWindow, 'XdndStatus', [0, 0, 0, 0]);
    answer(pageWindow, 'XdndStatus', [1, 0, 0, atoms.XdndActionCopy]);
    expect((await source.next('XdndStatus')).data).toEqual([proxyWindow, 3, 0, 0, atoms.XdndActionCopy]);
    expect(source.got).toEqual([]);

    await toProxy('XdndDrop', [sourceWindow, 0, 1234, 0, 0]);
    expect(await host.next('XdndDrop')).toEqual({ window: pageWindow, type: 'XdndDrop', data: [proxyWindow, 0, 1234, 0, 0] });
    answer(pageWindow, 'XdndFinished', [1, atoms.XdndActionCopy, 0, 0]);
    expect((await source.next('XdndFinished')).data).toEqual([proxyWindow, 1, atoms.XdndActionCopy, 0, 0]);
    expect(host.got).toEqual([]);
  });

  it('answers a source that sends to the proxy in the desktop window\'s name in that name', async () => {
    await toProxy('XdndEnter', [sourceWindow, 5 << 24, atoms.XdndActionCopy, 0, 0], hostWindow);
    await toProxy('XdndPosition', [sourceWindow, 0, point(250, 100), 0, atoms.XdndActionCopy], hostWindow);
    expect((await host.next('XdndEnter')).window).toBe(pageWindow);
    expect((await host.next('XdndPosition')).window).toBe(pageWindow);
    answer(pageWindow, 'XdndStatus', [0, 0, 0, 0]);
    expect((await source.next('XdndStatus')).data).toEqual([hostWindow, 2, 0, 0, 0]);
    await toProxy('XdndLeave', [sourceWindow, 0, 0, 0, 0], hostWindow);
    expect(await host.next('XdndLeave')).toEqual({ window: pageWindow, type: 'XdndLeave', data: [proxyWindow, 0, 0, 0, 0] });
  });

  it('refuses at once a drop that came before any move, having nowhere to go', async () => {
    await toProxy('XdndEnter', [sourceWindow, 5 << 24, atoms.XdndActionCopy, 0, 0]);
    await toProxy('XdndDrop', [sourceWindow, 0, 0, 0, 0]);
    expect((await source.next('XdndFinished')).data).toEqual([proxyWindow, 0, 0, 0, 0]);
    await sync(host.x);
    expect(host.got).toEqual([]);
  });
});
