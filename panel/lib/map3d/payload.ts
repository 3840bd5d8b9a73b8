// The published model of one warehouse and the tenant's corrections, as the
// gateway sends them. Only the members the view reads are named; every one
// may be missing from a payload and is read defensively.
import { readableRows } from './payload-rows.ts';

// One location, by position: x, y, base, width, depth, height, area, level,
// confidence, building, floor, default function, flat-floor flag, zones...
export type LocationRow = (number | null)[];

export interface BuildingMeta {
  building: string;
  envelope?: { width?: number; depth?: number } | null;
  envelope_source?: string;
  used?: { width?: number; depth?: number };
  fits?: boolean;
  overflow_m?: number;
  origin_x?: number;
  height?: number;
  locations?: number;
}

export interface AreaPlate {
  area: string;
  x: number;
  y: number;
  w: number;
  d: number;
  rot?: number;
  origin_x?: number;
  bldg?: string;
  flr?: number;
  [member: string]: unknown;
}

export interface AreaOverride {
  x?: number;
  y?: number;
  [member: string]: unknown;
}

export interface LayoutOverrides {
  areas: Record<string, AreaOverride>;
  aisles: Record<string, { fn?: string; dx?: number; dy?: number }>;
  locations: Record<string, { fn?: string } | string>;
  photos: Record<string, string>;
  [member: string]: unknown;
}

export interface LayoutPayload {
  wh?: string;
  L: LocationRow[];
  S: string[];
  AK: string[];
  H: number[][];
  D: string[];
  cats: string[];
  areas: string[];
  blds?: string[];
  fns: string[];
  INV: number[][];
  FAM: string[];
  FLOW: number[][];
  FD: string[];
  FOUT: unknown[];
  bmeta?: BuildingMeta[];
  PL: AreaPlate[];
  zkinds?: string[];
  znames?: string[][];
  stats?: Record<string, unknown>;
  site?: { attribution?: string } & Record<string, unknown>;
  ready?: { score?: number } & Record<string, unknown>;
  over?: Partial<LayoutOverrides> & Record<string, unknown>;
  // Rows left out because the view cannot read them (set by normalisePayload).
  skipped?: number;
  [member: string]: unknown;
}

export const OVERRIDE_MAPS = ['areas', 'aisles', 'locations', 'photos'] as const;

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// The payload's corrections with a fetched file laid over them map by map:
// a fetched entry wins, other members of the payload's record stay, other
// members of the file are ignored.
export function mergeOverrides(published: unknown, fetched: unknown): Record<string, unknown> {
  const base = isMap(published) ? published : {};
  const over = isMap(fetched) ? fetched : {};
  const out: Record<string, unknown> = { ...base };
  for (const key of OVERRIDE_MAPS) {
    out[key] = { ...(isMap(base[key]) ? base[key] : {}), ...(isMap(over[key]) ? over[key] : {}) };
  }
  return out;
}

// `OV`: four shallow copies of the payload's maps, each empty when absent.
export function workingOverrides(published: unknown): LayoutOverrides {
  const base = isMap(published) ? published : {};
  const copy = (key: (typeof OVERRIDE_MAPS)[number]) => ({ ...(isMap(base[key]) ? base[key] : {}) });
  return { areas: copy('areas'), aisles: copy('aisles'), locations: copy('locations'), photos: copy('photos') } as LayoutOverrides;
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

// Every list member present (empty when missing), buildings defaulting to
// "--", rows the view cannot read left out and counted.
export function normalisePayload(raw: unknown): LayoutPayload {
  if (!isMap(raw)) throw new Error('payload is not an object');
  const p = raw as Record<string, unknown>;
  const blds = list<string>(p.blds);
  const rows = readableRows({
    L: list(p.L), S: list(p.S), AK: list(p.AK), H: list(p.H), INV: list(p.INV), FLOW: list(p.FLOW), PL: list(p.PL), bmeta: list(p.bmeta),
  });
  return {
    ...p,
    wh: typeof p.wh === 'string' ? p.wh : '',
    L: rows.L as LocationRow[],
    S: rows.S as string[],
    AK: rows.AK as string[],
    H: rows.H as number[][],
    D: list(p.D),
    cats: list(p.cats),
    areas: list(p.areas),
    blds: blds.length ? blds : ['--'],
    fns: list(p.fns),
    INV: rows.INV as number[][],
    FAM: list(p.FAM),
    FLOW: rows.FLOW as number[][],
    FD: list(p.FD),
    FOUT: list(p.FOUT),
    bmeta: rows.bmeta as BuildingMeta[],
    PL: rows.PL as AreaPlate[],
    zkinds: list(p.zkinds),
    znames: list(p.znames),
    over: isMap(p.over) ? p.over : {},
    skipped: rows.skipped,
  };
}
