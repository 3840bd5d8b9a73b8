// The catalogue tables as the page's catalogue script left them, read once
// when the pane's script loads; a table that is missing reads as empty.
import { isRecord } from '../records.ts';
import type { Localized, ReasonEntry } from './reasons.ts';
import type { ShortsLevels, VerdictEntry } from './verdicts.ts';

export interface ShortsCatalogue {
  queries: Record<string, string>;
  reasons: Record<string, ReasonEntry>;
  levels: ShortsLevels;
  verdicts: Record<string, VerdictEntry>;
}

const table = <T>(value: unknown): Record<string, T> => (isRecord(value) ? (value as Record<string, T>) : {});

export function readCatalogue(from: Record<string, unknown> = window as unknown as Record<string, unknown>): ShortsCatalogue {
  const levels = table<unknown>(from.SHORTS_LEVELS);
  return {
    queries: table<string>(from.SHORTS_QUERIES),
    reasons: table<ReasonEntry>(from.SHORTS_REASONS),
    levels: { lodlvl: table<Localized>(levels.lodlvl), pathTyp: table<Localized>(levels.pathTyp), cfgtyp: table<Localized>(levels.cfgtyp) },
    verdicts: table<VerdictEntry>(from.SHORTS_LPN_VERDICTS),
  };
}
