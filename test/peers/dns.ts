// A name server stand-in on a loopback address: every name asked is noted;
// A questions are answered with 127.0.0.1, every other type with no records.
import { createSocket, type Socket } from 'node:dgram';

export interface RunningDns {
  /** The loopback address it listens on, port 53. */
  address: string;
  /** Every name asked, lower case, in order. */
  names: string[];
  close(): Promise<void>;
}

const TYPE_A = 1;

// The question's name and where the question ends; null for a message that is not one.
function readQuestion(msg: Buffer): { name: string; type: number; end: number } | null {
  if (msg.length < 12 || msg.readUInt16BE(4) !== 1) return null;
  const labels: string[] = [];
  let at = 12;
  for (;;) {
    if (at >= msg.length) return null;
    const len = msg[at];
    if (len === 0) break;
    if (len > 63 || at + 1 + len > msg.length) return null;
    labels.push(msg.subarray(at + 1, at + 1 + len).toString('latin1'));
    at += 1 + len;
  }
  if (at + 5 > msg.length) return null;
  return { name: labels.join('.').toLowerCase(), type: msg.readUInt16BE(at + 1), end: at + 5 };
}

function answer(msg: Buffer, question: { type: number; end: number }): Buffer {
  const head = Buffer.alloc(12);
  msg.copy(head, 0, 0, 2);
  head.writeUInt16BE(0x8180 | (msg.readUInt16BE(2) & 0x0100), 2);
  head.writeUInt16BE(1, 4);
  const withAddress = question.type === TYPE_A;
  head.writeUInt16BE(withAddress ? 1 : 0, 6);
  const parts = [head, msg.subarray(12, question.end)];
  if (withAddress) {
    // Name pointer to the question, A, IN, TTL 0, four bytes: 127.0.0.1.
    parts.push(Buffer.from([0xc0, 0x0c, 0, 1, 0, 1, 0, 0, 0, 0, 0, 4, 127, 0, 0, 1]));
  }
  return Buffer.concat(parts);
}

// A loopback address of its own (127.x.y.z), so runs side by side never meet.
function freshAddress(): string {
  const byte = () => 2 + Math.floor(Math.random() * 250);
  return `127.${byte()}.${byte()}.${byte()}`;
}

export async function startDns(): Promise<RunningDns> {
  const names: string[] = [];
  for (let attempt = 0; ; attempt++) {
    const address = freshAddress();
    const socket: Socket = createSocket('udp4');
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('error', reject);
        socket.bind(53, address, () => resolve());
      });
    } catch (err) {
      socket.close();
      if (attempt < 5) continue;
      throw err;
    }
    socket.on('message', (msg, from) => {
      const question = readQuestion(msg);
      if (!question) return;
      names.push(question.name);
      socket.send(answer(msg, question), from.port, from.address);
    });
    return { address, names, close: () => new Promise((resolve) => socket.close(() => resolve())) };
  }
}
