// The DevTools protocol in the engine's own binary form (CBOR, RFC 8949, as
// the engine writes it): texts and binary fields cross as counted bytes, so
// a large value is neither escaped nor base64-encoded on the engine's side.
// Messages and their params travel in envelopes (tag 24 around a byte string
// with a four-byte length).

const ENVELOPE_HEAD = [0xd8, 0x18, 0x5a];
/** The tag the engine puts before a binary field (bytes it would give as base64 in text). */
const BINARY_TAG = 22;
const ENVELOPE_TAG = 24;
const BREAK = 0xff;

/** Writes values into one growing buffer. */
class Writer {
  buf = Buffer.allocUnsafe(256);
  at = 0;

  room(n: number): void {
    if (this.at + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.at + n));
    this.buf.copy(next, 0, 0, this.at);
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.at++] = b;
  }

  head(major: number, n: number): void {
    this.room(9);
    const m = major << 5;
    if (n < 24) this.buf[this.at++] = m | n;
    else if (n < 0x100) {
      this.buf[this.at++] = m | 24;
      this.buf[this.at++] = n;
    } else if (n < 0x10000) {
      this.buf[this.at++] = m | 25;
      this.buf.writeUInt16BE(n, this.at);
      this.at += 2;
    } else if (n < 0x100000000) {
      this.buf[this.at++] = m | 26;
      this.buf.writeUInt32BE(n, this.at);
      this.at += 4;
    } else {
      this.buf[this.at++] = m | 27;
      this.buf.writeBigUInt64BE(BigInt(n), this.at);
      this.at += 8;
    }
  }

  text(s: string): void {
    // At most three bytes of UTF-8 for each UTF-16 unit.
    this.room(9 + s.length * 3);
    const start = this.at;
    // Written after a head that leaves room for the longest length.
    const body = start + 5;
    const n = this.buf.write(s, body, 'utf8');
    this.head(3, n);
    if (this.at !== body) this.buf.copyWithin(this.at, body, body + n);
    this.at += n;
  }

  double(v: number): void {
    this.room(9);
    this.buf[this.at++] = 0xfb;
    this.buf.writeDoubleBE(v, this.at);
    this.at += 8;
  }
}

// As JSON.stringify would carry it: undefined members are left out, an
// undefined list item and a number that is not finite become null.
function write(w: Writer, value: unknown): void {
  if (value === null || value === undefined) w.byte(0xf6);
  else if (value === true) w.byte(0xf5);
  else if (value === false) w.byte(0xf4);
  else if (typeof value === 'number') {
    if (!Number.isFinite(value)) w.byte(0xf6);
    else if (Number.isInteger(value) && Math.abs(value) <= 0x7fffffff) {
      if (value >= 0) w.head(0, value);
      else w.head(1, -1 - value);
    } else w.double(value);
  } else if (typeof value === 'string') w.text(value);
  else if (Buffer.isBuffer(value)) {
    // A binary field as raw bytes, where the text form would carry base64.
    w.head(6, BINARY_TAG);
    w.head(2, value.length);
    w.room(value.length);
    value.copy(w.buf, w.at);
    w.at += value.length;
  } else if (Array.isArray(value)) {
    w.byte(0x9f);
    for (const item of value) write(w, item);
    w.byte(BREAK);
  } else if (typeof value === 'object') {
    w.byte(0xbf);
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      if (item === undefined || typeof item === 'function') continue;
      w.text(key);
      write(w, item);
    }
    w.byte(BREAK);
  } else w.byte(0xf6);
}

function envelope(w: Writer, fill: () => void): void {
  w.room(7);
  for (const b of ENVELOPE_HEAD) w.buf[w.at++] = b;
  const lengthAt = w.at;
  w.at += 4;
  fill();
  w.buf.writeUInt32BE(w.at - lengthAt - 4, lengthAt);
}

/** One command as the engine reads it: the message in an envelope, its params in one of their own. */
export function encodeCommand(frame: { id: number; method: string; params: Record<string, unknown>; sessionId?: string }): Buffer {
  const w = new Writer();
  envelope(w, () => {
    w.byte(0xbf);
    w.text('id');
    write(w, frame.id);
    w.text('method');
    w.text(frame.method);
    if (frame.sessionId) {
      w.text('sessionId');
      w.text(frame.sessionId);
    }
    w.text('params');
    envelope(w, () => write(w, frame.params));
    w.byte(BREAK);
  });
  return w.buf.subarray(0, w.at);
}

/** Bytes of a whole message at the head of `buf`, or 0 while its length is not known yet. */
export function messageLength(buf: Buffer): number {
  if (buf.length < 7) return 0;
  if (buf[0] !== ENVELOPE_HEAD[0] || buf[1] !== ENVELOPE_HEAD[1] || buf[2] !== ENVELOPE_HEAD[2]) {
    throw new Error('cbor: a message that does not start with an envelope');
  }
  return 7 + buf.readUInt32BE(3);
}

/**
 * One message as plain data. Binary fields come back as base64 text, as the
 * text form of the protocol gives them; texts the engine writes as UTF-16
 * (byte strings without a tag) come back as texts.
 */
export function decodeMessage(buf: Buffer): unknown {
  let at = 0;
  const count = (info: number): number => {
    if (info < 24) return info;
    if (info === 24) return buf[at++];
    if (info === 25) {
      const v = buf.readUInt16BE(at);
      at += 2;
      return v;
    }
    if (info === 26) {
      const v = buf.readUInt32BE(at);
      at += 4;
      return v;
    }
    if (info === 27) {
      const v = Number(buf.readBigUInt64BE(at));
      at += 8;
      return v;
    }
    if (info === 31) return -1;
    throw new Error('cbor: bad length');
  };
  const bytes = (info: number): Buffer => {
    const n = count(info);
    if (n < 0) throw new Error('cbor: a byte string of no stated length');
    if (at + n > buf.length) throw new Error('cbor: a message cut short');
    const out = buf.subarray(at, at + n);
    at += n;
    return out;
  };
  const item = (): unknown => {
    if (at >= buf.length) throw new Error('cbor: a message cut short');
    const b = buf[at++];
    const major = b >> 5;
    const info = b & 31;
    switch (major) {
      case 0:
        return count(info);
      case 1:
        return -1 - count(info);
      case 2:
        return bytes(info).toString('utf16le');
      case 3: {
        const raw = bytes(info);
        return raw.toString('utf8');
      }
      case 4: {
        const n = count(info);
        const out: unknown[] = [];
        if (n < 0) {
          while (buf[at] !== BREAK) out.push(item());
          at++;
        } else for (let i = 0; i < n; i++) out.push(item());
        return out;
      }
      case 5: {
        const n = count(info);
        const out: Record<string, unknown> = {};
        const pair = () => {
          const key = item();
          out[String(key)] = item();
        };
        if (n < 0) {
          while (buf[at] !== BREAK) pair();
          at++;
        } else for (let i = 0; i < n; i++) pair();
        return out;
      }
      case 6: {
        const tag = count(info);
        if (tag === BINARY_TAG || tag === ENVELOPE_TAG) {
          const head = buf[at++];
          if (head >> 5 !== 2) throw new Error('cbor: a tagged item that is not bytes');
          const raw = bytes(head & 31);
          return tag === BINARY_TAG ? raw.toString('base64') : decodeMessage(raw);
        }
        return item();
      }
      default:
        if (info === 20) return false;
        if (info === 21) return true;
        if (info === 22 || info === 23) return null;
        if (info === 25) {
          // Half precision, which the engine does not write; read for completeness.
          const h = buf.readUInt16BE(at);
          at += 2;
          const exp = (h >> 10) & 31;
          const frac = h & 1023;
          const v = exp === 0 ? frac * 2 ** -24 : exp === 31 ? (frac ? NaN : Infinity) : (1 + frac / 1024) * 2 ** (exp - 15);
          return h & 0x8000 ? -v : v;
        }
        if (info === 26) {
          const v = buf.readFloatBE(at);
          at += 4;
          return v;
        }
        if (info === 27) {
          const v = buf.readDoubleBE(at);
          at += 8;
          return v;
        }
        throw new Error('cbor: unknown simple value ' + info);
    }
  };
  return item();
}
