// The panel's own verdict on the active connection's WMS session: one check
// at a time, a verdict younger than the time to live not repeated unless
// forced, and every change handed to `publish` at once.
import type { ConnectionTestResult, WmsConnection } from '../connector/types.ts';

export type SessionStateName = 'none' | 'saved' | 'ok' | 'fail';

export interface WmsSessionState {
  state: SessionStateName;
  at: number;
  name: string;
  detail: string;
}

export const SESS_TTL_MS = 90000;

export interface SessionCheckDeps {
  now(): number;
  // The selector's value.
  selected(): string;
  // The saved connection of that name; none for the empty and add entries.
  connection(name: string): WmsConnection | undefined;
  ready(connection: WmsConnection): boolean;
  test(connection: WmsConnection): Promise<ConnectionTestResult>;
  publish(state: WmsSessionState): void;
}

export interface SessionCheck {
  verify(reason?: string): Promise<void>;
  current(): WmsSessionState;
  // Back to none, published: a new seat never inherits the last verdict.
  reset(): void;
}

const noneAt = (at: number): WmsSessionState => ({ state: 'none', at, name: '', detail: '' });

export function createSessionCheck(deps: SessionCheckDeps): SessionCheck {
  let current = noneAt(0);
  let checking = false;

  function set(next: WmsSessionState): void {
    current = next;
    deps.publish({ ...next });
  }

  async function verify(reason = ''): Promise<void> {
    const name = deps.selected();
    const connection = name ? deps.connection(name) : undefined;
    if (!connection) return set(noneAt(deps.now()));
    const fresh = current.name === name && deps.now() - current.at < SESS_TTL_MS;
    // Dropped, not queued: nothing repeats it when the running check ends.
    if (checking || (fresh && reason !== 'force')) return;
    if (!deps.ready(connection)) return set({ state: 'saved', at: deps.now(), name, detail: '' });
    if (current.name !== name) set({ state: 'saved', at: 0, name, detail: '' });
    checking = true;
    let verdict: WmsSessionState;
    try {
      const answer = await deps.test(connection);
      verdict = { state: answer.ok ? 'ok' : 'fail', at: deps.now(), name, detail: answer.detail || '' };
    } catch (e) {
      verdict = { state: 'fail', at: deps.now(), name, detail: e instanceof Error ? e.message : String(e) };
    }
    checking = false;
    set(verdict);
  }

  return { verify, current: () => ({ ...current }), reset: () => set(noneAt(0)) };
}
