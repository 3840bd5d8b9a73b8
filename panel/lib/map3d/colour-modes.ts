// One colour per location by the colour mode: a lookup in the per-location
// tables, the heat aggregate and the theme's palette.
import type { HeatAggregate, HeatArrays } from './aggregate.ts';
import { rampOver, zoneColourOver, type Rgb } from './colours.ts';
import type { LocationRow } from './payload.ts';
import type { LocationTables } from './tables.ts';

/**
 * Picks the colour of a location in three steps: the editor's selection first, then the modes that
 * read payload columns or tables, then the heat. Callers build a palette once per theme and pass
 * it in the context with the tables, tops and aggregate, which must belong to the same data.
 * Nothing here changes the context.
 */
export const MIXCOL: Rgb = [0.62, 0.62, 0.66];
export const WHITE: Rgb = [1, 1, 1];
export const PALLET_H = 1.55;

export const KINDCOL: Record<string, Rgb> = {
  STORAGE: [0.3, 0.52, 0.86],
  DOCK: [0.9, 0.55, 0.2],
  STAGING: [0.25, 0.7, 0.68],
  PROC: [0.62, 0.55, 0.85],
  PROD: [0.45, 0.72, 0.4],
  PND: [0.8, 0.7, 0.3],
  YARD: [0.55, 0.55, 0.58],
  LOGICAL: [0.45, 0.45, 0.48],
};

export interface Palette {
  RAMP: Rgb[];
  CAT: Rgb[];
  FNCOL: Rgb[];
  COLD: Rgb;
  cat0: Rgb;
  cat1: Rgb;
  cat2: Rgb;
  cat3: Rgb;
  muted: Rgb;
  grid: Rgb;
  plane: Rgb;
  ink2: Rgb;
}

// The palette from the page's colour tokens, read through `token`.
export function readPalette(token: (name: string) => Rgb, dark: boolean): Palette {
  const RAMP = [0, 1, 2, 3, 4].map((i) => token(`--seq${i}`));
  const [cat0, cat1, cat2, cat3] = [0, 1, 2, 3].map((i) => token(`--cat${i}`));
  // The order of CAT and FNCOL is part of the lookup: slot 4 of CAT serves locations without a
  // dominant category, and FNCOL's seven entries match the modulo 7 in the function mode.
  return {
    RAMP,
    CAT: [cat1, cat2, cat3, cat0, cat0],
    FNCOL: [cat1, cat3, cat2, RAMP[1], RAMP[3], RAMP[4], cat0],
    COLD: dark ? [0.2, 0.2, 0.19] : [0.84, 0.84, 0.82],
    cat0, cat1, cat2, cat3,
    muted: token('--muted'),
    grid: token('--grid'),
    plane: token('--plane'),
    ink2: token('--ink2'),
  };
}

export interface ColourContext {
  mode: string;
  zkind: number;
  L: LocationRow[];
  AK: string[];
  fnOf: ArrayLike<number>;
  tables: Pick<LocationTables, 'invQty' | 'invFam' | 'invFams' | 'moves'>;
  tops: { inv: number; moves: number };
  heat: Pick<HeatArrays, 'value' | 'domCat'>;
  agg: HeatAggregate;
  palette: Palette;
  editing: boolean;
  selAisles: Set<string>;
}

/**
 * Logarithmic, so a few large values don't flatten the rest: v = 9 under a top of 99 gives 0.5. A
 * top of 0 becomes 1, since log(1) would make the divisor 0.
 */
const logShare = (v: number, top: number): number => Math.log(1 + v) / Math.log(1 + (top || 1));

function modeColour(i: number, c: ColourContext): Rgb {
  const pal = c.palette;
  const ramp = (t: number) => rampOver(pal.RAMP, t);
  switch (c.mode) {
    case 'conf':
      return ramp(Number(c.L[i]?.[8]) || 0);
    case 'fn': {
      const f = c.fnOf[i];
      return f < 0 ? pal.COLD : pal.FNCOL[f % 7];
    }
    case 'zone': {
      // Zone columns start at 13, one per zone kind; a missing column gives the cold colour just
      // as a negative zone does.
      const z = c.L[i]?.[13 + c.zkind];
      return typeof z !== 'number' || z < 0 ? pal.COLD : zoneColourOver(pal.RAMP, z);
    }
    case 'inv': {
      const q = c.tables.invQty[i];
      return q > 0 ? ramp(logShare(q, c.tops.inv)) : pal.COLD;
    }
    case 'fam':
      if (c.tables.invFam[i] === -1) return pal.COLD;
      return c.tables.invFams[i] > 1 ? MIXCOL : zoneColourOver(pal.RAMP, c.tables.invFam[i]);
    case 'flow': {
      const q = c.tables.moves[i];
      return q > 0 ? ramp(logShare(q, c.tops.moves)) : pal.COLD;
    }
  }
  // Every mode the switch doesn't name lands here, so an unknown mode still shows the heat.
  const v = c.heat.value[i];
  if (!(v > 0)) return pal.COLD;
  if (c.mode === 'cat') {
    const d = c.heat.domCat[i];
    const base = pal.CAT[d < 0 ? 4 : Math.min(4, d)];
    // Brightness runs from 0.45 to 1. The cap matters because max is a percentile, so the hottest
    // locations can exceed it.
    const t = 0.45 + 0.55 * Math.min(1, logShare(v, c.agg.max));
    return [base[0] * t, base[1] * t, base[2] * t];
  }
  return ramp(logShare(v, c.agg.max));
}

export function locationColour(i: number, c: ColourContext): Rgb {
  if (c.editing && c.selAisles.size && c.selAisles.has(c.AK[i] ?? '')) return WHITE;
  return modeColour(i, c);
}
