// The tool queue between the assistant and the panel's long-poll loop, one
// queue per seat.
import type { GatewayState, ToolQueue, ToolRequest } from './state.ts';
import { nextId } from './state.ts';

function queueOf(state: GatewayState, seat: string): ToolQueue {
  let q = state.toolQueues.get(seat);
  if (!q) {
    q = { pending: [], polls: [] };
    state.toolQueues.set(seat, q);
  }
  return q;
}

// Queues one tool request and resolves with the result the panel posts.
export function queueTool(state: GatewayState, seat: string, name: string, args: Record<string, unknown> = {}): Promise<unknown> {
  const request: ToolRequest = { id: nextId(state, 'tool'), name, arguments: args };
  const result = new Promise<unknown>((resolve) => state.toolWaiters.set(request.id, resolve));
  const q = queueOf(state, seat);
  const poll = q.polls.shift();
  if (poll) poll(request);
  else q.pending.push(request);
  return result;
}

// The next request for a long poll, or null when the wait ends first or
// the poller goes away.
export function takeTool(state: GatewayState, seat: string, timeoutMs: number, gone: Promise<void>): Promise<ToolRequest | null> {
  const q = queueOf(state, seat);
  const ready = q.pending.shift();
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve) => {
    const poll = (request: ToolRequest) => {
      clearTimeout(timer);
      resolve(request);
    };
    const drop = () => {
      const i = q.polls.indexOf(poll);
      if (i >= 0) q.polls.splice(i, 1);
      clearTimeout(timer);
      resolve(null);
    };
    const timer = setTimeout(drop, timeoutMs);
    q.polls.push(poll);
    gone.then(drop);
  });
}

export function postResult(state: GatewayState, id: string, result: unknown): boolean {
  state.toolResults.set(id, result);
  const waiter = state.toolWaiters.get(id);
  if (!waiter) return false;
  state.toolWaiters.delete(id);
  waiter(result);
  return true;
}
