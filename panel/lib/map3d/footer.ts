// The footer: the building's envelope, what the scene holds, what the
// model leaves out and the history's window, and the site's attribution.
import type { HeatAggregate } from './aggregate.ts';
import { el } from './elements.ts';
import { fmt } from './format.ts';
import type { LayoutPayload } from './payload.ts';

/**
 * A plain string becomes a text node; a warn piece becomes a span with the warning style.
 */
type Piece = string | { warn: string };

export interface FooterInput {
  p: Pick<LayoutPayload, 'bmeta' | 'blds' | 'stats' | 'D' | 'site' | 'skipped'>;
  bld: number;
  locations: number;
  agg: HeatAggregate;
  t(key: string): string;
}

/**
 * Anything but a finite number counts as 0, including a missing value, NaN and a numeric string
 * such as '12'.
 */
const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Gives three lines, for the building, the scene and the data, plus a fourth when the site has an
 * attribution. A chosen building without metadata shows just its name.
 */
export function footerLines(s: FooterInput): Piece[][] {
  const { p, t } = s;
  const meta = p.bmeta ?? [];
  const lines: Piece[][] = [];
  if (s.bld >= 0) {
    // Looked up by name: the metadata may be ordered otherwise than the buildings.
    const name = p.blds?.[s.bld];
    const b = meta.find((m) => m.building === name);
    if (b) {
      const first: Piece[] = [
        `${b.building}: ${t('envelope')} ${n(b.envelope?.width)}×${n(b.envelope?.depth)} m (${b.envelope_source ?? ''}), ${t('occupies')} ${n(b.used?.width)}×${n(b.used?.depth)} m`,
      ];
      // Only an explicit false warns; a missing `fits` says nothing.
      if (b.fits === false) first.push({ warn: ` — ${t('bursts')} ${n(b.overflow_m)} m` });
      lines.push(first);
    } else lines.push([String(name ?? '')]);
  } else lines.push([`${meta.length} edifícios`]);
  lines.push([`${fmt(s.locations)} ${t('scene')} · ${fmt(s.agg.hot)} ${t('active')} · ${fmt(s.agg.total)} ${t('total')}`]);
  const third: Piece[] = [];
  const unplaced = n(p.stats?.unplaced);
  // Zero counts are left out. With 1500 unplaced, none skipped and no days, the line opens with
  // '1.5k locations fora do modelo' and ends with 'sem dados'.
  if (unplaced) third.push({ warn: `${fmt(unplaced)} locations fora do modelo` }, ' (sem corredor nem sequência, ou área lógica) · ');
  const skipped = n(p.skipped);
  if (skipped) third.push({ warn: `${fmt(skipped)} linhas ilegíveis fora do modelo` }, ' · ');
  // The window is read from the first and last entries, so D has to be in date order.
  third.push(p.D.length ? `${t('window')} ${p.D[0]} → ${p.D[p.D.length - 1]}` : 'sem dados');
  lines.push(third);
  const attribution = p.site?.attribution;
  if (typeof attribution === 'string' && attribution) lines.push([attribution]);
  return lines;
}

/**
 * Replaces the earlier lines on each call. Without a box the optional call skips its arguments
 * too, so no lines are built.
 */
export function paintFooter(box: HTMLElement | null, s: FooterInput): void {
  box?.replaceChildren(...footerLines(s).map((pieces) => {
    const line = el('div', 'ft-line');
    for (const piece of pieces) line.append(typeof piece === 'string' ? document.createTextNode(piece) : el('span', 'warn', piece.warn));
    return line;
  }));
}
