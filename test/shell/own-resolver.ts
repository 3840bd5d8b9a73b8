// Chromium (or the whole app) with a name server of the test's own: a wrapper
// that starts the program in a mount namespace of its own whose
// /etc/resolv.conf names only that server. The network stays the machine's,
// so 127.0.0.1 is the same loopback as the test's listeners; no name question
// leaves the machine.
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, runningAsRoot } from '../../src/shell/chromium-path.ts';
import { tempDir } from './helpers.ts';

const quote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;

export interface ResolverOptions {
  /** Every connect and send of the program and its children (strace) goes to this file. */
  traceTo?: string;
}

/** The command line that runs `program` (and its arguments, appended) under that name server. */
export function withResolver(nameServer: string, options: ResolverOptions = {}): string[] {
  const dir = tempDir('korlane-resolver-');
  const resolvConf = join(dir, 'resolv.conf');
  writeFileSync(resolvConf, `nameserver ${nameServer}\noptions attempts:1 timeout:1\n`);
  // -yy names each socket's protocol and, once connected, both ends.
  const trace = options.traceTo ? `strace -f -qq -yy -s 0 --seccomp-bpf -e trace=connect,sendto,sendmsg,sendmmsg -o ${quote(options.traceTo)} ` : '';
  // Without root a user namespace lends the right to mount.
  const unshare = runningAsRoot() ? ['unshare', '-m'] : ['unshare', '-rm'];
  return [...unshare, 'sh', '-c', `mount --bind "$0" /etc/resolv.conf && exec ${trace}"$@"`, resolvConf];
}

/** The path of an executable to launch instead of Chromium. */
export function chromiumWithResolver(nameServer: string): string {
  const wrapper = join(tempDir('korlane-resolver-'), 'chromium');
  writeFileSync(wrapper, '#!/bin/sh\nexec ' + [...withResolver(nameServer), findChromium()].map(quote).join(' ') + ' "$@"\n');
  chmodSync(wrapper, 0o755);
  return wrapper;
}

export interface Connection {
  over: 'tcp' | 'udp';
  address: string;
  port: number;
}

const SOCKADDR = /sa_family=AF_INET6?, sin6?_port=htons\((\d+)\)(?:, sin_addr=inet_addr\("([^"]+)"\)|.*?inet_pton\(AF_INET6, "([^"]+)")/;
// The far end in strace's -yy form of a connected socket: "...->127.0.0.1:53]" or "...->[::1]:53]".
const PEER = /->\[?([0-9a-fA-F.:]+?)\]?:(\d+)$/;

/**
 * What left through the network (not local sockets) in a trace that `traceTo`
 * wrote: every TCP connection begun, and every UDP datagram sent. A UDP
 * socket that is connected but never sent on carries nothing (Chromium
 * connects one to a public address to learn its route).
 */
export function tracedTraffic(file: string): Connection[] {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  const out: Connection[] = [];
  // A bound UDP socket's local end ("0.0.0.0:35146") -> where it was last connected.
  const connected = new Map<string, Connection>();
  for (const line of text.split('\n')) {
    const call = /\b(connect|sendto|sendmsg|sendmmsg)\(\d+<(TCP|TCPv6|UDP|UDPv6):\[(.*?)\]>/.exec(line);
    if (!call) continue;
    const [, name, proto, ends] = call;
    const over = proto.startsWith('TCP') ? 'tcp' : 'udp';
    const to = SOCKADDR.exec(line.slice(call.index + call[0].length));
    const named: Connection | null = to ? { over, address: to[2] ?? to[3], port: Number(to[1]) } : null;
    if (name === 'connect') {
      if (!named) continue;
      if (over === 'tcp') out.push(named);
      else connected.set(ends, named);
      continue;
    }
    if (over === 'tcp') continue;
    const peer = PEER.exec(ends);
    // A datagram whose far end the trace does not tell counts as sent anywhere.
    out.push(named ?? (peer ? { over, address: peer[1], port: Number(peer[2]) } : connected.get(ends) ?? { over, address: 'unknown', port: 0 }));
  }
  return out;
}
