// Seat scoping: saved connections belong to one seat; another seat finds
// their addresses but none of the previous seat's WMS identity.
import { readItems, writeItems } from '../local-store.ts';
import { isRecord } from '../records.ts';
import { ENVS_KEY, ENVS_OWNER_KEY, S, type WmsConnection } from './state.ts';

export function strippedFor(envs: Record<string, WmsConnection>, seat: string): Record<string, WmsConnection> {
  const out: Record<string, WmsConnection> = {};
  for (const [name, conn] of Object.entries(envs)) {
    if (!isRecord(conn)) {
      out[name] = conn;
      continue;
    }
    const { user: _user, password: _password, sessionKey: _key, ...rest } = conn;
    out[name] = { ...rest, seat };
  }
  return out;
}

// Connections and owner go in one write, so that a reader that checks the
// owner never sees the previous seat's credentials under the new seat.
export async function scopeEnvsToSeat(seat: string): Promise<void> {
  S.curSeat = seat || '';
  let items: Record<string, unknown>;
  try {
    items = await readItems([ENVS_OWNER_KEY, ENVS_KEY]);
  } catch {
    // Unread connections are never rewritten: an empty list here would wipe
    // them. The owner still names the other seat, so they stay refused.
    return;
  }
  const owner = typeof items[ENVS_OWNER_KEY] === 'string' ? items[ENVS_OWNER_KEY] : '';
  if (owner === S.curSeat) return;
  const envs = isRecord(items[ENVS_KEY]) ? (items[ENVS_KEY] as Record<string, WmsConnection>) : {};
  try {
    await writeItems({ [ENVS_KEY]: strippedFor(envs, S.curSeat), [ENVS_OWNER_KEY]: S.curSeat });
  } catch {
    // The owner still names the other seat, so the connections stay refused.
  }
}
