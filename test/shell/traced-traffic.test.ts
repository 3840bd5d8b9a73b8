// The idle check's reading of a connect and send trace: what counts as having left.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from './helpers.ts';
import { tracedTraffic } from './own-resolver.ts';

const TRACE = [
  // A TCP connection begun, by IPv4 and by IPv6.
  `101 connect(20<TCP:[507993]>, {sa_family=AF_INET, sin_port=htons(443), sin_addr=inet_addr("127.0.0.1")}, 16) = -1 EINPROGRESS (Operation now in progress)`,
  `101 connect(21<TCPv6:[507994]>, {sa_family=AF_INET6, sin6_port=htons(80), sin6_flowinfo=htonl(0), inet_pton(AF_INET6, "::1", &sin6_addr), sin6_scope_id=0}, 28 <unfinished ...>`,
  // A route check: connected, never sent on.
  `102 connect(19<UDPv6:[541703]>, {sa_family=AF_INET6, sin6_port=htons(443), sin6_flowinfo=htonl(0), inet_pton(AF_INET6, "2001:4860:4860::8888", &sin6_addr), sin6_scope_id=0}, 28) = 0`,
  // Connected, then sent on by another thread: the far end is the one connected to.
  `103 connect(28<UDP:[0.0.0.0:35146]>, {sa_family=AF_INET, sin_port=htons(53), sin_addr=inet_addr("8.8.8.8")}, 16 <unfinished ...>`,
  `104 sendto(28<UDP:[0.0.0.0:35146]>, ""..., 28, 0, NULL, 0 <unfinished ...>`,
  // The far end in the socket's own description, and given with the datagram.
  `105 sendmmsg(126<UDP:[127.0.0.1:56121->127.9.9.9:53]>, [...], 2, MSG_NOSIGNAL) = 2`,
  `106 sendmsg(19<UDPv6:[[::]:57486]>, {msg_name={sa_family=AF_INET6, sin6_port=htons(3478), sin6_flowinfo=htonl(0), inet_pton(AF_INET6, "::1", &sin6_addr), sin6_scope_id=0}, msg_namelen=28, msg_iov=[...], msg_iovlen=1, msg_controllen=0, msg_flags=0}, 0) = 1`,
  // A datagram whose far end nothing tells.
  `107 sendto(30<UDP:[0.0.0.0:4444]>, ""..., 31, 0, NULL, 0) = 31`,
  // Local sockets are no way out.
  `108 sendmsg(7<UNIX-STREAM:[1234->1235]>, {msg_name=NULL, msg_namelen=0, msg_iov=[...], msg_iovlen=1, msg_controllen=0, msg_flags=0}, MSG_NOSIGNAL) = 200`,
  `108 connect(9<UNIX-STREAM:[999]>, {sa_family=AF_UNIX, sun_path="/run/bus"}, 110) = 0`,
  `108 <... sendto resumed>)             = 112`,
].join('\n');

describe('tracedTraffic', () => {
  it('counts every TCP connection begun and every UDP datagram sent, by its far end', () => {
    const file = join(tempDir('korlane-trace-'), 'connect.trace');
    writeFileSync(file, TRACE);
    expect(tracedTraffic(file)).toEqual([
      { over: 'tcp', address: '127.0.0.1', port: 443 },
      { over: 'tcp', address: '::1', port: 80 },
      { over: 'udp', address: '8.8.8.8', port: 53 },
      { over: 'udp', address: '127.9.9.9', port: 53 },
      { over: 'udp', address: '::1', port: 3478 },
      { over: 'udp', address: 'unknown', port: 0 },
    ]);
  });
});
