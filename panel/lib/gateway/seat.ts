// The seat keys in the store's local area and the seat record built from a
// gateway answer.
import { isRecord } from '../records.ts';

export const TOKEN_KEY = 'zo_seat_token';
export const META_KEY = 'zo_seat_meta';
export const CREDS_KEY = 'zo_seat_creds';
export const SUPPORT_TENANT_KEY = 'zo_support_tenant';
export const SEAT_KEYS = [TOKEN_KEY, META_KEY, CREDS_KEY, SUPPORT_TENANT_KEY];

export interface TenantEntry {
  id: string;
  name: string;
}

export interface SeatMeta {
  seat: string;
  tenant: string;
  dev: boolean;
  name: string;
  support: boolean;
  tenants: TenantEntry[];
  tenant_name: string;
  portal_url: string;
}

export interface SeatCredentials {
  email: string;
  password: string;
}

const orText = (v: unknown): string => (v === undefined || v === null ? '' : (v as string));

// The seat record from a sign-in answer: booleans forced, texts and the
// client list defaulted, fields in the record's order.
export function seatMetaFrom(answer: Record<string, unknown>): SeatMeta {
  return {
    seat: answer.seat as string,
    tenant: answer.tenant as string,
    dev: Boolean(answer.dev),
    name: orText(answer.name),
    support: Boolean(answer.support),
    tenants: Array.isArray(answer.tenants) ? (answer.tenants as TenantEntry[]) : [],
    tenant_name: orText(answer.tenant_name),
    portal_url: orText(answer.portal_url),
  };
}

// The stored record after a client switch: the switched fields replaced,
// `dev`, `name` and anything else kept where they stood.
export function switchedMeta(stored: SeatMeta | null, answer: Record<string, unknown>): SeatMeta {
  const tenants = Array.isArray(answer.tenants)
    ? (answer.tenants as TenantEntry[])
    : Array.isArray(stored?.tenants) ? stored.tenants : [];
  return {
    ...(stored ?? {}),
    seat: answer.seat as string,
    tenant: answer.tenant as string,
    dev: stored ? stored.dev : false,
    name: stored ? stored.name : '',
    support: Boolean(answer.support),
    tenants,
    tenant_name: orText(answer.tenant_name),
    portal_url: orText(answer.portal_url),
  };
}

// Support seats and client users opened to several clients work in one
// client at a time.
export function isMultiClient(meta: Partial<SeatMeta> | null | undefined): boolean {
  if (!meta) return false;
  return meta.support === true || (Array.isArray(meta.tenants) && meta.tenants.length > 1);
}

// The seat a record names: its `seat`, else its `name`. Saved connections are
// scoped to this id and handed out only while their owner is this id.
export function seatIdOf(meta: unknown): string {
  if (!isRecord(meta)) return '';
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  return text(meta.seat) || text(meta.name);
}
