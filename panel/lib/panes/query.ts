// A pane's road to the WMS: the active connection from the panel's selector,
// one command through the MOCA funnel, and an answer that never throws.
import type { WmsConnection } from '../connector/types.ts';
import { errorText } from '../records.ts';

// One result row keyed by the lower-cased column name, each cell as text.
export type ColumnMap = Record<string, string>;

export interface RowLists {
  cols: string[];
  rows: string[][];
}

// Any of the three row forms.
export interface PaneRows {
  cols?: string[];
  rows: (string[] | ColumnMap)[];
}

// A pane runner's answer: an error text, or rows in the pane's own form.
export type PaneQueryResult<R> = { err: string } | R;

// The WMS's answer when a select finds nothing.
export const NO_DATA = 510;

export const isErr = <R>(result: PaneQueryResult<R>): result is { err: string } =>
  typeof (result as { err?: unknown }).err === 'string';

// The name of the active WMS connection: the panel selector's value.
export function connName(): string {
  const select = document.getElementById('envSelect') as HTMLSelectElement | null;
  return select?.value || '';
}

export async function activeConn(): Promise<WmsConnection | null> {
  return (await getStoredEnv(connName())) ?? null;
}

export function toColumnMaps(cols: string[], rows: string[][]): ColumnMap[] {
  return rows.map((row) => Object.fromEntries(cols.map((col, i) => [col, row[i] ?? ''])));
}

// The three row forms of the panes.
export const asLists = (r: RowLists): RowLists => r;
export const asMapsWithCols = (r: RowLists): { cols: string[]; rows: ColumnMap[] } => ({ cols: r.cols, rows: toColumnMaps(r.cols, r.rows) });
export const asMaps = (r: RowLists): { rows: ColumnMap[] } => ({ rows: toColumnMaps(r.cols, r.rows) });


// One command on the active connection. The guard has already judged it.
export async function runOnActive(command: string, noConnText: string): Promise<PaneQueryResult<RowLists>> {
  try {
    return await runOn(await activeConn(), command, noConnText);
  } catch (e) {
    return { err: errorText(e) };
  }
}

// One command on a connection the caller already holds.
export async function runOn(conn: WmsConnection | null, command: string, noConnText: string): Promise<PaneQueryResult<RowLists>> {
  try {
    if (!wmsConnReady(conn)) return { err: noConnText };
    const answer = await mocaPost(conn!.url!, withLogin(conn, command));
    if (answer.ok) return { cols: (answer.cols ?? []).map((c) => c.toLowerCase()), rows: answer.rows ?? [] };
    if (answer.status === NO_DATA) return { cols: [], rows: [] };
    return { err: `ERR=${answer.status} ${answer.message ?? ''}` };
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === NO_WMS_CRED) return { err: noConnText };
    return { err: errorText(e) };
  }
}
