// The English briefing that hands one short line to the assistant, and the
// short label of the person's bubble. Every value from the WMS is put on
// its line as one line: line breaks and control characters become a blank,
// so no value can add lines (or instructions) of its own to the briefing.
import { reasonLabel, type ShortLine } from './format.ts';
import type { ReasonEntry } from './reasons.ts';

export interface BriefingContext {
  tab: string;
  lang: string;
  // The warehouse of the pane's preferences.
  wh: string;
  reasons: Record<string, ReasonEntry>;
}

// Line breaks (also the Unicode ones) and every other control character.
const BREAKS = /[\p{Cc}\u2028\u2029]+/gu;

export const oneLine = (value: unknown): string => String(value ?? '').replace(BREAKS, ' ');

// A value, or its stand-in when it is absent or empty.
const or = (value: string | undefined, fallback: string): string => oneLine(value || fallback);
// A value, or its stand-in only when it is absent.
const orAbsent = (value: string | undefined, fallback: string): string => oneLine(value ?? fallback);

function workQueue(line: ShortLine): string {
  if (line.queued === '1') return `IN QUEUE (wrksts ${or(line.q_wrksts, '?')}, operation ${or(line.q_oprcod, '?')})`;
  return line.has_link === '1' ? 'linked work VANISHED (stale)' : 'NOT in the work queue';
}

export function briefing(line: ShortLine, ctx: BriefingContext): string {
  const short = line.short_qty !== undefined ? line.short_qty : line.short;
  const lines = [
    `Diagnose this ${ctx.tab === 'replen' ? 'replenishment' : 'picking'} short and tell me, step by step, why it is short and how to fix it in this WMS:`,
    `- Item: ${or(line.prtnum, '?')}${line.prtfam ? ` (family ${oneLine(line.prtfam)})` : ''}, client ${or(line.prt_client_id, '----')}`,
    line.ordnum ? `- Order: ${oneLine(line.ordnum)}/${oneLine(line.ordlin)}` : null,
    `- Replenishment work: ${or(line.rplref, '?')}, status ${or(line.rplsts, '?')}, added ${or(line.adddte, '?')}` +
      ` (${or(line.age_days, '0')} days ago), retries ${or(line.rplcnt, '0')}`,
    line.rplmsg ? `- Engine message: ${oneLine(line.rplmsg)}` : null,
    `- Destination movement zone: ${or(line.dst_zone || line.dst_mov_zone_id, '?')}${line.dstloc ? `, location ${oneLine(line.dstloc)}` : ''}`,
    `- Short qty: ${orAbsent(short, '?')}; on hand: ${orAbsent(line.onhand, '?')}; allocatable for this demand (invsts_prg ${or(line.invsts_prg, '-')}): ` +
      `${orAbsent(line.avail, '?')}; in non-allocatable statuses: ${orAbsent(line.avail_bad_sts, '?')}`,
    `- Replenishment path configured for the destination zone: ${line.has_path === '1' ? 'yes' : 'NO'}`,
    `- Work queue: ${workQueue(line)}`,
    `- Diagnosed reason: ${oneLine(reasonLabel(ctx.reasons, line, ctx.lang))} (${oneLine(line.reason_code)})`,
    'Verify with: rplwrk (rplsts/rplcnt/rplmsg), replen_link->wrkque (is it really queued), prgmst for the demand\'s invsts_prg (allocatable statuses), ' +
      `rpl_path_cfg for destination zone ${or(line.dst_mov_zone_id, '?')} (per-path source stock via locmst.mov_zone_id), ` +
      `and alloc_search_path (typ RPL) pick zones. Give the concrete standard action for warehouse ${or(ctx.wh, '?')}.`,
  ];
  return lines.filter((l): l is string => l !== null).join('\n');
}

// The person's bubble: the localized question with the item and where it
// is short, each put in place of its first mark in one pass over the
// template, so a value holding a mark is never filled itself.
export function askLabel(template: string, line: ShortLine): string {
  const values: Record<string, string> = {
    item: or(line.prtnum, '?'),
    dst: or(line.dstloc || line.dst_zone || line.dst_mov_zone_id, '?'),
  };
  const filled = new Set<string>();
  return template.replace(/\{(item|dst)\}/g, (mark, name: string) => {
    if (filled.has(name)) return mark;
    filled.add(name);
    return values[name];
  });
}
