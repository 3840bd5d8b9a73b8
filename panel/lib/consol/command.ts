// The create-work command for one chosen move, and the English briefing
// that hands it to the assistant.
import { sqlQuote } from '../connector/moca.ts';
import { plainValue } from './rules.ts';

// One answer row by lower-cased column name, as the pane's runner gives it.
type ColumnMap = Record<string, string>;

export interface Move {
  wh: string;
  sel: ColumnMap | null;
  selLpn: ColumnMap | null;
  selDest: ColumnMap | null;
}

const cell = (row: ColumnMap | null, col: string): string => String(row?.[col] ?? '');

// Empty text when a choice is missing, the template is empty, or a value
// holds a control character; every value is quoted with its quotes doubled.
export function buildCommand(action: unknown, move: Move): string {
  const { sel, selLpn, selDest } = move;
  if (!sel || !selLpn || !selDest || typeof action !== 'string' || !action) return '';
  const values: [string, string][] = [
    ['{LODNUM}', cell(selLpn, 'lodnum')],
    ['{SRCLOC}', cell(sel, 'stoloc')],
    ['{PNDLOC}', cell(selDest, 'dstloc')],
    ['{WH}', move.wh],
  ];
  if (!values.every(([, v]) => plainValue(v))) return '';
  return values.reduce((text, [marker, value]) => text.split(marker).join(sqlQuote(value)), action);
}

const SOURCE_FIELDS = ['stoloc', 'src_zone', 'src_mov_zone_id', 'prtnum', 'prt_client_id', 'invsts', 'untqty', 'pallet_pct', 'case_qty'];
const DEST_FIELDS = ['dstloc', 'dst_zone', 'dst_mov_zone_id', 'current_units', 'after_units', 'max_units', 'will_merge'];

// Whether every value the briefing quotes is plain text.
export function briefingPlain(move: Move): boolean {
  return (
    plainValue(move.wh) &&
    SOURCE_FIELDS.every((f) => plainValue(cell(move.sel, f))) &&
    DEST_FIELDS.every((f) => plainValue(cell(move.selDest, f))) &&
    plainValue(cell(move.selLpn, 'lodnum'))
  );
}

const either = (row: ColumnMap | null, first: string, second: string) => cell(row, first) || cell(row, second);

export function briefing(command: string, move: Move): string {
  const { sel, selLpn, selDest } = move;
  const merges = cell(selDest, 'will_merge') === '1';
  return [
    'Create a consolidation move in the work queue. Run EXACTLY this standard native command, nothing else:',
    command,
    '',
    'Context (already verified in the Consolidation panel, do not re-derive it):',
    '- Warehouse: ' + move.wh,
    `- Source location ${cell(sel, 'stoloc')} (movement zone ${either(sel, 'src_zone', 'src_mov_zone_id')}), item ${cell(sel, 'prtnum')} ` +
      `client ${cell(sel, 'prt_client_id')}, status ${cell(sel, 'invsts')}, on hand ${cell(sel, 'untqty')} ` +
      `(${cell(sel, 'pallet_pct')}% of a full pallet, ${cell(sel, 'case_qty')} cases)`,
    '- LPN to move: ' + cell(selLpn, 'lodnum'),
    `- Destination location ${cell(selDest, 'dstloc')} (movement zone ${either(selDest, 'dst_zone', 'dst_mov_zone_id')}), ` +
      `holds ONLY this item in a single pallet with ${cell(selDest, 'current_units')} units, ` +
      `becomes ${cell(selDest, 'after_units')} of ${cell(selDest, 'max_units')} after consolidating`,
    '- Deposit merges into the destination LPN: ' +
      (merges ? 'YES (destination zone consolidates at load level)' : 'NO - it will CO-LOCATE a separate pallet (destination zone not set for load consolidation)'),
    '',
    "Notes: 'create work' with an explicit oprcod (TRN) and srcloc/dstloc/lodnum creates the queued directed move WITHOUT needing a " +
      "mov_zone_nxtmov policy - it always creates the wrkque row. lodlvl 'L' moves the whole source pallet to the destination location; " +
      "whether it merges into the destination LPN or co-locates is per the destination zone's consolidation config (stated above). " +
      'After executing, read the wrkque row back for this LPN and report reqnum, oprcod, wrksts, srcloc and dstloc.',
  ].join('\n');
}

// The person's bubble: the first of each marker filled.
export function askLabel(template: string, move: Move): string {
  return template
    .replace('{lpn}', () => cell(move.selLpn, 'lodnum'))
    .replace('{src}', () => cell(move.sel, 'stoloc'))
    .replace('{dst}', () => cell(move.selDest, 'dstloc'));
}
