// One DevTools protocol connection to a Chromium started with
// --remote-debugging-pipe=cbor: we write commands on its fd 3 and read
// answers and events from its fd 4, each message one CBOR envelope (cbor.ts).
import type { Readable, Writable } from 'node:stream';
import { decodeMessage, encodeCommand, messageLength } from './cbor.ts';
import { createEmitter, type Unsubscribe } from './events.ts';

export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

export interface CdpConnection {
  /** Sends a command on the browser (no session) or on a flattened target session. */
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<T>;
  onEvent(listener: (event: CdpEvent) => void): Unsubscribe;
  onClose(listener: () => void): Unsubscribe;
  readonly closed: boolean;
}

export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

interface Pending {
  method: string;
  resolve(value: unknown): void;
  reject(err: Error): void;
}

export function connectPipe(toBrowser: Writable, fromBrowser: Readable): CdpConnection {
  let nextId = 1;
  let closed = false;
  const pending = new Map<number, Pending>();
  const events = createEmitter<{ event: [CdpEvent]; close: [] }>((err) => {
    // A listener bug must not break the connection; surface it on stderr.
    process.stderr.write(`[korlane] cdp listener failed: ${String((err as Error)?.stack ?? err)}\n`);
  });
  let buffered: Buffer[] = [];
  let have = 0;
  let need = 0;

  fromBrowser.on('data', (chunk: Buffer) => {
    buffered.push(chunk);
    have += chunk.length;
    for (;;) {
      if (!need) {
        if (have < 7) return;
        if (buffered[0].length < 7) buffered = [Buffer.concat(buffered)];
        try {
          need = messageLength(buffered[0]);
        } catch (err) {
          process.stderr.write(`[korlane] cdp: ${String(err)}\n`);
          fromBrowser.destroy();
          return;
        }
      }
      if (have < need) return;
      const all = buffered.length > 1 ? Buffer.concat(buffered, have) : buffered[0];
      const message = all.subarray(0, need);
      const rest = all.subarray(need);
      buffered = rest.length ? [rest] : [];
      have = rest.length;
      need = 0;
      dispatch(message);
    }
  });
  const finish = () => {
    if (closed) return;
    closed = true;
    for (const p of pending.values()) p.reject(new CdpError(p.method, 'the browser connection closed'));
    pending.clear();
    events.emit('close');
  };
  fromBrowser.on('close', finish);
  fromBrowser.on('end', finish);
  fromBrowser.on('error', finish);
  toBrowser.on('error', finish);

  function dispatch(bytes: Buffer): void {
    let message: { id?: number; result?: unknown; error?: { message: string }; method?: string; params?: Record<string, unknown>; sessionId?: string };
    try {
      message = decodeMessage(bytes) as typeof message;
    } catch (err) {
      process.stderr.write(`[korlane] cdp: a message that does not decode: ${String(err)}\n`);
      return;
    }
    if (typeof message.id === 'number') {
      const p = pending.get(message.id);
      if (!p) return;
      pending.delete(message.id);
      if (message.error) p.reject(new CdpError(p.method, message.error.message));
      else p.resolve(message.result ?? {});
      return;
    }
    if (message.method) events.emit('event', { method: message.method, params: message.params ?? {}, sessionId: message.sessionId });
  }

  return {
    send(method, params = {}, sessionId) {
      if (closed) return Promise.reject(new CdpError(method, 'the browser connection closed'));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { method, resolve: resolve as (v: unknown) => void, reject });
        toBrowser.write(encodeCommand({ id, method, params, sessionId }));
      });
    },
    onEvent: (listener) => events.on('event', listener),
    onClose: (listener) => events.on('close', listener),
    get closed() {
      return closed;
    },
  };
}
