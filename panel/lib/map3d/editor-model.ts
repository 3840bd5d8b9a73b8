// The layout editor's writes: every correction goes into the working
// overrides and nowhere else; locations move with their plate or aisle.
import type { AreaOverride, AreaPlate, LayoutOverrides, LayoutPayload } from './payload.ts';
import { overrideOf as plateOverride, plateGeom as sharedGeom, type PlateGeom } from './plates.ts';
import type { ViewState } from './state.ts';
import { overriddenFunction } from './tables.ts';

export type { PlateGeom };

export interface EditorModel {
  p: LayoutPayload;
  st: ViewState;
  OV: LayoutOverrides;
}

export type PlateField = 'x' | 'y' | 'w' | 'd' | 'rot' | 'reset';
export type FnScope = 'aisle' | 'area' | 'loc';

const round2 = (v: number): number => Math.round(v * 100) / 100;
const own = <T>(map: Record<string, T>, key: string): T | undefined => (Object.hasOwn(map, key) ? map[key] : undefined);

export function plateOv(OV: LayoutOverrides, area: string): AreaOverride {
  const found = own(OV.areas, area);
  if (found) return found;
  return (OV.areas[area] = {});
}

// The override's reading of a plate; never creates an entry.
export const overrideOf = (OV: LayoutOverrides, area: string): AreaOverride => plateOverride(OV.areas, area) ?? {};

export function currentPlate(m: EditorModel): AreaPlate | null {
  if (m.st.plateArea === null) return null;
  return m.p.PL.find((pl) => pl.area === m.st.plateArea) ?? null;
}

// The editor reads the plate's own fields loosely, as its boxes always have.
const loose = (v: unknown): number => Number(v) || 0;

export const plateGeom = (OV: LayoutOverrides, plate: AreaPlate): PlateGeom => sharedGeom(plate, overrideOf(OV, plate.area), loose);

export function movePlateLocations(p: LayoutPayload, area: string, dx: number, dy: number): void {
  if (!dx && !dy) return;
  const index = p.areas.indexOf(area);
  if (index < 0) return;
  for (const row of p.L) {
    if (row[6] !== index) continue;
    row[0] = (Number(row[0]) || 0) + dx;
    row[1] = (Number(row[1]) || 0) + dy;
  }
}

// One plate edit on the current plate; false when there is none.
export function applyPlate(m: EditorModel, field: PlateField, delta = 0): boolean {
  const plate = currentPlate(m);
  if (!plate) return false;
  const o = plateOv(m.OV, plate.area);
  const g = plateGeom(m.OV, plate);
  if (field === 'reset') {
    for (const k of ['x', 'y', 'w', 'd', 'rot']) delete o[k];
    movePlateLocations(m.p, plate.area, (Number(plate.x) || 0) - g.x, (Number(plate.y) || 0) - g.y);
  } else if (field === 'rot') {
    o.rot = (((g.rot + delta) % 360) + 360) % 360;
  } else if (field === 'x' || field === 'y') {
    o[field] = round2(g[field] + delta);
    movePlateLocations(m.p, plate.area, field === 'x' ? delta : 0, field === 'y' ? delta : 0);
  } else {
    const floor = round2(0.25 * (Number(plate[field]) || 0));
    o[field] = Math.max(floor, round2(g[field] + delta));
  }
  return true;
}

// Sets or (with null, undefined or '') deletes one field of an area's override.
export function setAreaField(OV: LayoutOverrides, area: string, field: string, value: unknown): AreaOverride {
  const o = plateOv(OV, area);
  if (value === null || value === undefined || value === '') delete o[field];
  else o[field] = value;
  return o;
}

// The zone of one kind in an area's override; the empty code deletes it,
// and an empty zones map goes with its last zone.
export function setAreaZone(OV: LayoutOverrides, area: string, kind: string, code: string): void {
  const o = plateOv(OV, area);
  const zones = { ...(typeof o.zones === 'object' && o.zones !== null ? (o.zones as Record<string, string>) : {}) };
  if (code) zones[kind] = code;
  else delete zones[kind];
  if (Object.keys(zones).length) o.zones = zones;
  else delete o.zones;
}

// Every distinct aisle key of the selected location's building and area.
export function areaAisles(p: LayoutPayload, loc: number): string[] {
  const row = p.L[loc];
  if (!row) return [];
  const prefix = `${p.blds?.[Number(row[9])] ?? ''}|${p.areas[Number(row[6])] ?? ''}|`;
  return [...new Set(p.AK.filter((k) => typeof k === 'string' && k.startsWith(prefix)))];
}

// The function of a selection, a whole area or one location; '' clears it.
// False without a selected location.
export function setFn(m: EditorModel, scope: FnScope, fn: string): boolean {
  const loc = m.st.sel;
  if (loc < 0 || loc >= m.p.L.length) return false;
  if (scope === 'loc') {
    const name = m.p.S[loc] ?? '';
    const before = own(m.OV.locations, name);
    if (fn) m.OV.locations[name] = { ...(typeof before === 'object' ? before : {}), fn };
    else delete m.OV.locations[name];
    return true;
  }
  if (scope === 'area') m.st.selAisles = new Set(areaAisles(m.p, loc));
  for (const key of m.st.selAisles) {
    const before = own(m.OV.aisles, key);
    if (fn) m.OV.aisles[key] = { ...before, fn };
    else if (before) delete before.fn;
  }
  return true;
}

// Moves the selected location's aisle by (dx, dy) and keeps the offset.
export function nudgeAisle(m: EditorModel, dx: number, dy: number): boolean {
  const key = m.st.sel >= 0 ? m.p.AK[m.st.sel] : undefined;
  if (key === undefined) return false;
  const e = (m.OV.aisles[key] = { ...own(m.OV.aisles, key) });
  e.dx = (e.dx ?? 0) + dx;
  e.dy = (e.dy ?? 0) + dy;
  m.p.L.forEach((row, i) => {
    if (m.p.AK[i] !== key) return;
    row[0] = (Number(row[0]) || 0) + dx;
    row[1] = (Number(row[1]) || 0) + dy;
  });
  return true;
}

// Forgets the aisle's offsets; its blocks stay where they stand.
export function resetAisle(m: EditorModel): boolean {
  const key = m.st.sel >= 0 ? m.p.AK[m.st.sel] : undefined;
  if (key === undefined) return false;
  const e = own(m.OV.aisles, key);
  if (e) {
    delete e.dx;
    delete e.dy;
  }
  return true;
}

// Empties the four maps in place (the support handle holds them).
export function discardAll(OV: LayoutOverrides): void {
  for (const key of ['areas', 'aisles', 'locations', 'photos'] as const) {
    for (const k of Object.keys(OV[key])) delete OV[key][k];
  }
}

export function editStats(OV: LayoutOverrides, t: (key: string) => string): string {
  const n = (map: object) => Object.keys(map).length;
  const low = (key: string) => t(key).toLowerCase();
  return `${n(OV.areas)} ${low('area')}(s) + ${n(OV.aisles)} ${low('aisle')}(s) + ${n(OV.locations)} ${low('location')}(s) ${t('edited')}`;
}

// How many locations the selected aisles hold.
export function selectedLocations(p: LayoutPayload, keys: Set<string>): number {
  let n = 0;
  for (const k of p.AK) if (keys.has(k)) n++;
  return n;
}

// The photo of a building (or "*" for all), else the whole site's.
export function photoFor(OV: LayoutOverrides, building: string | null): string {
  const src = own(OV.photos, building ?? '*') ?? own(OV.photos, '*') ?? '';
  return typeof src === 'string' && src.startsWith('data:image/') ? src : '';
}

// The camera looking down at an area's middle.
export function flyTarget(g: PlateGeom, originX: number): { tx: number; ty: number; tz: number; dist: number; el: number } {
  return { tx: originX + g.x + g.w / 2, ty: 0, tz: g.y + g.d / 2, dist: Math.max(35, 2.2 * Math.max(g.w, g.d)), el: 0.95 };
}

// The name of a location's function now: its own override, its aisle's,
// else the payload's default; '' for none.
export function functionOf(p: LayoutPayload, OV: LayoutOverrides, i: number): string {
  const own = overriddenFunction(p, OV, i);
  if (own) return own;
  const d = p.L[i]?.[11];
  return typeof d === 'number' ? String(p.fns[d] ?? '') : '';
}
