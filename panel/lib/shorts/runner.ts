// The shortage pane's runner: fill the template, guard the final text, send
// it on the given connection, and answer rows keyed by column name. It never
// throws: every failure is an error text.
import type { WmsConnection } from '../connector/types.ts';
import { asMapsWithCols, runOn, type ColumnMap, type PaneQueryResult } from '../panes/query.ts';
import { fillTemplate, type ShortsSubstitutions } from './fill.ts';
import { sqlAllowed } from './guard.ts';

export type ShortsResult = PaneQueryResult<{ cols: string[]; rows: ColumnMap[] }>;

// What the guard's refusal shows, in every language.
export const BLOCKED = 'blocked';

export async function runList(
  conn: WmsConnection | null,
  template: string | undefined,
  wh: string,
  subs: ShortsSubstitutions | null | undefined,
  noConnText: string,
): Promise<ShortsResult> {
  const text = fillTemplate(typeof template === 'string' ? template : '', wh, subs);
  if (!sqlAllowed(text)) return { err: BLOCKED };
  const answer = await runOn(conn, text, noConnText);
  return 'err' in answer ? answer : asMapsWithCols(answer);
}
