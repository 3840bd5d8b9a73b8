// Racking steel of the rack plates: load beams at every level above the
// floor and uprights at every bay, on both faces of each run, up to the cap.
import type { Rgb } from './colours.ts';
import { STEEL_CAP } from './instances.ts';
import { overrideOf, plateGeom, platePoint } from './plates.ts';
import type { AreaOverride, AreaPlate } from './payload.ts';

export const UPRIGHT: Rgb = [0.16, 0.42, 0.3];
export const BEAM: Rgb = [0.93, 0.45, 0.09];
export const LEVEL_H = 1.8;
export const BAY_PITCH = 2.7;

export interface Steel {
  p: [number, number, number];
  s: [number, number, number];
  c: Rgb;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

// Levels of a plate: the correction's, else its own, at least 1.
export const plateLevels = (plate: AreaPlate, o: AreaOverride | undefined): number => Math.max(1, num(o?.levels) || num(plate.levels) || 1);
export const levelHeight = (plate: AreaPlate): number => num(plate.level_h) || LEVEL_H;

export interface RackFilter {
  bld: number;
  flr: number;
}

export function rebuildRacking(PL: AreaPlate[], areas: Record<string, AreaOverride>, blds: string[], f: RackFilter, cap = STEEL_CAP): Steel[] {
  const out: Steel[] = [];
  const full = () => out.length >= cap;
  for (const plate of PL) {
    if (plate.beh !== 'rack') continue;
    if (f.bld >= 0 && blds.indexOf(String(plate.bldg ?? '')) !== f.bld) continue;
    if (f.flr !== -99 && num(plate.flr) !== f.flr) continue;
    const o = overrideOf(areas, plate.area);
    const g = plateGeom(plate, o);
    const axis = (typeof o?.axis === 'string' && o.axis) || (typeof plate.axis === 'string' && plate.axis) || 'len';
    const alongLen = axis === 'len';
    const levels = plateLevels(plate, o), lh = levelHeight(plate);
    const runs = Math.max(1, num(plate.aisles) || 1);
    const pitch = num(plate.bay_pitch) || BAY_PITCH;
    const along = alongLen ? g.w : g.d, across = alongLen ? g.d : g.w;
    const runPitch = across / runs;
    const bays = Math.max(1, Math.round(along / pitch));
    const depth = num(plate.depth);
    // Without a rack depth the two faces would meet: one row of steel then.
    const faces = depth ? [-0.42 * depth, 0.42 * depth] : [0];
    const quarter = g.rot === 90 || g.rot === 270;
    const ox = num(plate.origin_x);
    const at = (a: number, c: number, height: number): [number, number, number] => {
      const [x, z] = alongLen ? platePoint(a, c, g) : platePoint(c, a, g);
      return [ox + x, height, z];
    };
    // The beam lies along its run: plate x for "len", plate y otherwise; a quarter turn swaps them.
    const beamInX = alongLen !== quarter;
    for (let r = 0; r < runs; r++) {
      const mid = (r + 0.5) * runPitch;
      for (let lv = 1; lv < levels; lv++) {
        for (const face of faces) {
          out.push({ p: at(along / 2, mid + face, lv * lh), s: beamInX ? [along, 0.12, 0.12] : [0.12, 0.12, along], c: BEAM });
          if (full()) return out;
        }
      }
      const h = levels * lh;
      for (let b = 0; b <= bays; b++) {
        const a = Math.min(b * pitch, along);
        for (const face of faces) {
          out.push({ p: at(a, mid + face, h / 2), s: [0.1, h, 0.1], c: UPRIGHT });
          if (full()) return out;
        }
      }
    }
  }
  return out;
}
