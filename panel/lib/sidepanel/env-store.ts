// The saved WMS connections in memory and in the store: loading, writing
// back under the seat that owns them, the support seat's binding to its
// client, and the active connection the selector names.
import { readItems, readOne, writeItems } from '../local-store.ts';
import { isRecord, ownEntry } from '../records.ts';
import { strippedFor } from './seat-scope.ts';
import { ENVS_KEY, ENVS_OWNER_KEY, S, SUPPORT_ENV_KEY, type WmsConnection } from './state.ts';
import { $ } from './dom.ts';

export const ENV_ADD = '__kx_add_connection__';

type Envs = Record<string, WmsConnection>;

export function connectionsIn(value: unknown): Envs {
  const out: Envs = {};
  if (!isRecord(value)) return out;
  for (const [name, conn] of Object.entries(value)) if (isRecord(conn)) out[name] = conn as WmsConnection;
  return out;
}

// The saved connection of a name; none for the empty and add entries.
export const savedEnv = (name: string): WmsConnection | undefined =>
  name && name !== ENV_ADD ? ownEntry(S.envs, name) : undefined;

export async function readEnvs(): Promise<void> {
  S.envs = connectionsIn(await readOne(ENVS_KEY));
}

// Entries another seat left keep their addresses but lose its identity.
function withoutOthersIdentity(envs: Envs, seat: string): Envs {
  const out: Envs = {};
  for (const [name, conn] of Object.entries(envs)) {
    out[name] = conn.seat === seat ? conn : strippedFor({ [name]: conn }, seat)[name];
  }
  return out;
}

// Connections and owner in one write, with anything that must go with them.
// While the store still names another seat as owner (an unreadable store at
// sign-in leaves it so), that seat's credentials are stripped first, so this
// seat's save never takes them over. An owner that cannot be read stops the
// write: nothing is written blind.
export async function persistEnvs(extra: Record<string, unknown> = {}): Promise<void> {
  const owner = (await readItems([ENVS_OWNER_KEY]))[ENVS_OWNER_KEY];
  if (typeof owner === 'string' && owner && owner !== S.curSeat) S.envs = withoutOthersIdentity(S.envs, S.curSeat);
  await writeItems({ [ENVS_KEY]: S.envs, [ENVS_OWNER_KEY]: S.curSeat, ...extra });
}

export const currentTenant = (): string => (typeof S.supportMeta?.tenant === 'string' ? S.supportMeta.tenant : '');

export function clientName(id: string): string {
  const entry = (S.supportMeta?.tenants ?? []).find((t) => t?.id === id);
  return (typeof entry?.name === 'string' && entry.name) || id;
}

// The tenant on the connection, the default flag the selector draws and the
// per-client pick the connection choice trusts, in one write.
export async function linkSupportConnection(name: string): Promise<void> {
  if (!S.supportMeta) return;
  const conn = ownEntry(S.envs, name);
  if (!conn) return;
  const tenant = currentTenant();
  conn.tenant = tenant;
  for (const other of Object.values(S.envs)) if (!other.tenant || other.tenant === tenant) other.default = other === conn;
  const stored = await readOne(SUPPORT_ENV_KEY);
  const byTenant: Record<string, unknown> = isRecord(stored) ? { ...stored } : {};
  byTenant[tenant] = name;
  await persistEnvs({ [SUPPORT_ENV_KEY]: byTenant });
}

export const activeEnvName = (): string => $<HTMLSelectElement>('envSelect')?.value ?? '';

export function activeEnvKind(): string {
  const kind = savedEnv(activeEnvName())?.kind;
  return kind === 'dev' || kind === 'test' ? kind : 'prod';
}
