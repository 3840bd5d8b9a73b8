// Which saved WMS connection a connection name stands for.
import { META_KEY, isMultiClient, seatIdOf, type SeatMeta as FullSeatMeta } from '../gateway/seat.ts';
import { readItems } from '../local-store.ts';
import { isRecord, ownEntry } from '../records.ts';
import { ENVS_KEY, ENVS_OWNER_KEY, SUPPORT_ENV_KEY, type WmsConnection } from './types.ts';

// The stored seat record, read without trusting every field to be there.
export type SeatMeta = Partial<FullSeatMeta>;
type ConnectionMap = Record<string, WmsConnection>;

function savedConnections(value: unknown): ConnectionMap {
  if (!isRecord(value)) return {};
  const out: ConnectionMap = {};
  for (const [name, conn] of Object.entries(value)) if (isRecord(conn)) out[name] = conn as WmsConnection;
  return out;
}

function seatMetaIn(items: Record<string, unknown>): SeatMeta | null {
  return isRecord(items[META_KEY]) ? (items[META_KEY] as SeatMeta) : null;
}

export async function readSeatMeta(): Promise<SeatMeta | null> {
  return seatMetaIn(await readItems([META_KEY]));
}

function chooseConnection(
  envs: ConnectionMap,
  meta: SeatMeta | null,
  byTenant: Record<string, unknown>,
  name: string,
): WmsConnection | null {
  if (isMultiClient(meta)) {
    const tenant = meta!.tenant ?? '';
    const chosen = ownEntry(byTenant, tenant);
    const conn = typeof chosen === 'string' ? ownEntry(envs, chosen) : undefined;
    if (!conn) return null;
    if (conn.tenant && conn.tenant !== tenant) return null;
    return conn.url ? conn : null;
  }
  const named = name ? ownEntry(envs, name) : undefined;
  if (named?.url) return named;
  const all = Object.values(envs);
  return all.find((c) => c.default === true) ?? all[0] ?? null;
}

// Saved connections belong to the seat named in wms_envs_owner. Right after
// another seat signs in, its token is stored before the panel strips the
// previous seat's WMS identity; while the owner names that other seat, no
// connection is handed out.
function ownedBySignedInSeat(owner: unknown, meta: unknown): boolean {
  if (typeof owner !== 'string' || !owner) return true;
  return owner === seatIdOf(meta);
}

interface StoredConnections {
  envs: ConnectionMap;
  meta: SeatMeta | null;
  byTenant: Record<string, unknown>;
}

// The saved connections and what chooses among them, in one read; null while
// they still belong to another seat.
export async function readOwnedConnections(): Promise<StoredConnections | null> {
  const items = await readItems([ENVS_KEY, ENVS_OWNER_KEY, META_KEY, SUPPORT_ENV_KEY]);
  if (!ownedBySignedInSeat(items[ENVS_OWNER_KEY], items[META_KEY])) return null;
  return {
    envs: savedConnections(items[ENVS_KEY]),
    meta: seatMetaIn(items),
    byTenant: isRecord(items[SUPPORT_ENV_KEY]) ? items[SUPPORT_ENV_KEY] : {},
  };
}

export async function getStoredEnv(name: string): Promise<WmsConnection | null> {
  try {
    const stored = await readOwnedConnections();
    if (!stored) return null;
    return chooseConnection(stored.envs, stored.meta, stored.byTenant, typeof name === 'string' ? name : '');
  } catch {
    return null;
  }
}
