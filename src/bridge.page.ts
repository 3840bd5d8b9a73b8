// The bridge script of every app page. The web-shell's page half runs first
// and leaves its channel under `__korlaneChannel`; this script takes it away
// from the page and puts the one object `kx` in its place.
import type { PageChannel } from './bridge/page-channel.ts';
import { buildKx } from './bridge/page-kx.ts';

type ShellChannel = PageChannel & { expose?(name: string, value: unknown): void };

const scope = globalThis as unknown as { __korlaneChannel?: ShellChannel; kx?: unknown };
const channel = scope.__korlaneChannel;
delete scope.__korlaneChannel;

if (channel) {
  const kx = buildKx(channel);
  if (channel.expose) channel.expose('kx', kx);
  else Object.defineProperty(globalThis, 'kx', { value: kx, enumerable: true });
}
