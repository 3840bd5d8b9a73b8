// Which saved WMS connection a connection name stands for.
import { isMultiClient, seatIdOf, type SeatMeta as FullSeatMeta } from '../gateway/seat.ts';
import { isRecord, ownEntry } from '../records.ts';
import type { WmsConnection } from './types.ts';

// The stored seat record, read without trusting every field to be there.
export type SeatMeta = Partial<FullSeatMeta>;
type ConnectionMap = Record<string, WmsConnection>;

export function savedConnections(value: unknown): ConnectionMap {
  if (!isRecord(value)) return {};
  const out: ConnectionMap = {};
  for (const [name, conn] of Object.entries(value)) if (isRecord(conn)) out[name] = conn as WmsConnection;
  return out;
}

export async function readSeatMeta(): Promise<SeatMeta | null> {
  const items = await ExtensionSurface.getItems(['zo_seat_meta']);
  return isRecord(items?.zo_seat_meta) ? (items.zo_seat_meta as SeatMeta) : null;
}

export function chooseConnection(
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
export function ownedBySignedInSeat(owner: unknown, meta: unknown): boolean {
  if (typeof owner !== 'string' || !owner) return true;
  return owner === seatIdOf(meta);
}

export async function getStoredEnv(name: string): Promise<WmsConnection | null> {
  try {
    const items = await ExtensionSurface.getItems(['wms_envs', 'wms_envs_owner', 'zo_seat_meta', 'zo_support_env_by_tenant']);
    if (!ownedBySignedInSeat(items?.wms_envs_owner, items?.zo_seat_meta)) return null;
    const meta = isRecord(items?.zo_seat_meta) ? (items.zo_seat_meta as SeatMeta) : null;
    const byTenant = isRecord(items?.zo_support_env_by_tenant) ? items.zo_support_env_by_tenant : {};
    return chooseConnection(savedConnections(items?.wms_envs), meta, byTenant, typeof name === 'string' ? name : '');
  } catch {
    return null;
  }
}
