// Area names over the scene: each plate's code at its projected centre,
// nearest first, at most 60, none narrower than 34 px on screen, and never
// two whose centres lie within 68 x 20 px of each other. A tag is at most
// 66 x 18 px, so kept tags never overlap.
import { project, type Mat4 } from './math.ts';
import { footprint, overrideOf, plateGeom } from './plates.ts';
import type { AreaOverride, AreaPlate } from './payload.ts';

export const MAX_LABELS = 60;
export const MIN_LABEL_PX = 34;
export const APART_X = 68;
export const APART_Y = 20;

export interface LabelTag {
  area: string;
  x: number;
  y: number;
  depth: number;
}

export interface LabelInput {
  PL: AreaPlate[];
  areas: Record<string, AreaOverride>;
  blds: string[];
  bld: number;
  flr: number;
}

export function placeLabels(s: LabelInput, mvp: Mat4, w: number, h: number): LabelTag[] {
  const candidates: LabelTag[] = [];
  for (const plate of s.PL) {
    if (s.bld >= 0 && s.blds.indexOf(String(plate.bldg ?? '')) !== s.bld) continue;
    const flr = typeof plate.flr === 'number' ? plate.flr : 0;
    if (s.flr !== -99 && flr !== s.flr) continue;
    const g = plateGeom(plate, overrideOf(s.areas, plate.area));
    const [fw, fd] = footprint(g);
    const x0 = (Number(plate.origin_x) || 0) + g.x;
    const c = project(mvp, x0 + fw / 2, 0, g.y + fd / 2, w, h);
    if (!c || c.x < 0 || c.x > w || c.y < 0 || c.y > h) continue;
    const edge = project(mvp, x0 + fw, 0, g.y + fd / 2, w, h);
    const width = edge ? 2 * Math.abs(edge.x - c.x) : 0;
    if (width < MIN_LABEL_PX) continue;
    candidates.push({ area: plate.area, x: c.x, y: c.y, depth: c.w });
  }
  candidates.sort((a, b) => a.depth - b.depth);
  const kept: LabelTag[] = [];
  for (const tag of candidates) {
    if (kept.length >= MAX_LABELS) break;
    if (kept.some((k) => Math.abs(k.x - tag.x) < APART_X && Math.abs(k.y - tag.y) < APART_Y)) continue;
    kept.push(tag);
  }
  return kept;
}

// The tags as plain text in the label layer; the current plate stands out.
export function renderLabels(layer: HTMLElement, tags: LabelTag[], current: string | null): void {
  layer.replaceChildren(...tags.map((tag) => {
    const el = document.createElement('span');
    el.className = 'lbl';
    el.textContent = tag.area;
    el.style.left = Math.round(tag.x) + 'px';
    el.style.top = Math.round(tag.y) + 'px';
    const mine = tag.area === current;
    el.style.opacity = mine ? '1' : '0.82';
    el.style.borderColor = mine ? 'var(--ink2)' : 'var(--grid)';
    return el;
  }));
}
