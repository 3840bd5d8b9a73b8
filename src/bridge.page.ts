// The bridge script of every app page: the web-shell runs it as the body of
// a function of `bridge`, in the page's isolated world, before the page's own
// scripts; it puts the one object `kx` on the page's window.
import { pageChannel, type ShellPageBridge } from './bridge/page-channel.ts';
import { buildKx } from './bridge/page-kx.ts';

declare const bridge: ShellPageBridge;

bridge.exposeInMainWorld('kx', buildKx(pageChannel(bridge)));
