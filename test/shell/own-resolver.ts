// Chromium with a name server of the test's own: a wrapper that starts the
// browser in a mount namespace of its own whose /etc/resolv.conf names only
// that server. The network stays the machine's, so 127.0.0.1 is the same
// loopback as the test's listeners; no name question leaves the machine.
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, runningAsRoot } from '../../src/chromium-path.ts';
import { tempDir } from './helpers.ts';

const quote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;

/** The path of an executable to launch instead of Chromium. */
export function chromiumWithResolver(nameServer: string): string {
  const dir = tempDir('korlane-resolver-');
  const resolvConf = join(dir, 'resolv.conf');
  writeFileSync(resolvConf, `nameserver ${nameServer}\noptions attempts:1 timeout:1\n`);
  const wrapper = join(dir, 'chromium');
  // Without root a user namespace lends the right to mount.
  const unshare = runningAsRoot() ? 'unshare -m' : 'unshare -rm';
  writeFileSync(
    wrapper,
    '#!/bin/sh\n' +
      `exec ${unshare} sh -c 'mount --bind "$0" /etc/resolv.conf && exec "$@"' ${quote(resolvConf)} ${quote(findChromium())} "$@"\n`,
  );
  chmodSync(wrapper, 0o755);
  return wrapper;
}
