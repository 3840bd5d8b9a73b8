// A listener that notes everything that reaches one port of 127.0.0.1, by
// TCP (connections, the first bytes) and by UDP (packets). It never answers:
// whatever arrives here has already left.
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { createServer, type Server, type Socket } from 'node:net';

export interface Arrival {
  over: 'tcp' | 'udp';
  /** The first bytes, as latin1 text. */
  head: string;
}

export interface LeakListener {
  port: number;
  arrivals: Arrival[];
  close(): Promise<void>;
}

const HEAD = 120;

function tcpServer(arrivals: Arrival[], open: Set<Socket>): Server {
  return createServer((socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    const arrival: Arrival = { over: 'tcp', head: '' };
    arrivals.push(arrival);
    socket.on('data', (d: Buffer) => {
      if (arrival.head.length < HEAD) arrival.head += d.subarray(0, HEAD - arrival.head.length).toString('latin1');
    });
    socket.on('error', () => {});
  });
}

function bound<T extends { once(e: 'error', f: (err: Error) => void): unknown }>(thing: T, start: (done: () => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    thing.once('error', reject);
    start(() => resolve(thing));
  });
}

// One port, free for both TCP and UDP.
export async function startLeakListener(): Promise<LeakListener> {
  const arrivals: Arrival[] = [];
  const open = new Set<Socket>();
  for (let attempt = 0; ; attempt++) {
    const tcp = tcpServer(arrivals, open);
    await bound(tcp, (done) => tcp.listen(0, '127.0.0.1', done));
    const port = (tcp.address() as { port: number }).port;
    const udp: UdpSocket = createSocket('udp4');
    try {
      await bound(udp, (done) => udp.bind(port, '127.0.0.1', done));
    } catch (err) {
      udp.close();
      await new Promise((r) => tcp.close(r));
      if (attempt < 5) continue;
      throw err;
    }
    udp.on('message', (msg) => arrivals.push({ over: 'udp', head: msg.subarray(0, HEAD).toString('latin1') }));
    return {
      port,
      arrivals,
      async close() {
        for (const socket of open) socket.destroy();
        await Promise.all([new Promise((r) => tcp.close(r)), new Promise<void>((r) => udp.close(() => r()))]);
      },
    };
  }
}
