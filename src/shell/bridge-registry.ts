// The main-process end of the bridge: handlers of calls and listeners of
// one-way messages by channel. Shared by every shell implementation.
import { log } from '../app/log.ts';
import type { Bridge, BridgeSender } from './web-shell.ts';

export interface BridgeRegistry {
  bridge: Bridge;
  /** Runs the channel's handler; fails when there is none. */
  invoke(channel: string, sender: BridgeSender, args: unknown[]): Promise<unknown>;
  message(channel: string, sender: BridgeSender, args: unknown[]): void;
}

/**
 * A channel has at most one handler, so a call gets one answer, but any number of listeners, which
 * run in the order they were added.
 */
export function createBridgeRegistry(): BridgeRegistry {
  const handlers = new Map<string, (s: BridgeSender, ...a: unknown[]) => unknown>();
  const listeners = new Map<string, Array<(s: BridgeSender, ...a: unknown[]) => void>>();
  // Accepts every sender until setSenderCheck replaces it. A check refuses by throwing; what it
  // returns is ignored.
  let senderCheck: (channel: string, sender: BridgeSender, kind: 'call' | 'message') => void = () => {};
  return {
    bridge: {
      handle(channel, handler) {
        if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
        handlers.set(channel, handler);
      },
      on(channel, listener) {
        // Builds a new array instead of pushing, so a listener added while a message is being
        // handed out first hears the next one.
        listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      },
      removeHandler: (channel) => void handlers.delete(channel),
      setSenderCheck: (check) => void (senderCheck = check),
    },
    async invoke(channel, sender, args) {
      // Runs before the lookup, so a refused sender gets the check's error whether or not the
      // channel has a handler. As the method is async, each throw here reaches the caller as a
      // rejection.
      senderCheck(channel, sender, 'call');
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler(sender, ...args);
    },
    message(channel, sender, args) {
      try {
        senderCheck(channel, sender, 'message');
      } catch {
        // A one-way message has no answer to carry an error, so a refused one is dropped.
        return;
      }
      for (const listener of listeners.get(channel) ?? []) {
        // Caught for each listener, so one that throws does not keep the message from those after
        // it.
        try {
          listener(sender, ...args);
        } catch (err) {
          log('bridge listener failed', channel, String(err));
        }
      }
    },
  };
}
