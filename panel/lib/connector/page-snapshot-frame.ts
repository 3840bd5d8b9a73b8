// The script run in every frame of the portal page, in the page's own world,
// so that the component framework's globals are visible. It travels as
// source text: it must use nothing outside its own body.

export interface FrameSnapshot {
  url: string;
  title: string;
  hasExt: boolean;
  dialogs: { title: string; text: string }[];
  grids: { title: string; columns: string[]; count: number; rows: unknown[] }[];
  domText?: string[];
  tables?: { header: string[]; rows: string[][] }[];
  headings?: string[];
}

export function pageSnapshotFn(): FrameSnapshot {
  const w = window as unknown as Record<string, any>;
  const trimmed = (el: Element | null | undefined): string => String((el as HTMLElement | null)?.innerText ?? '').trim();
  const out: FrameSnapshot = { url: location.href, title: document.title, hasExt: typeof w.Ext !== 'undefined', dialogs: [], grids: [] };

  try {
    const Ext = w.Ext;
    if (Ext && Ext.ComponentQuery) {
      const visible = (c: any) => typeof c.isVisible !== 'function' || c.isVisible();
      for (const c of Ext.ComponentQuery.query('window, messagebox') || []) {
        try {
          if (!visible(c)) continue;
          const body = c.body && (c.body.dom || c.body);
          out.dialogs.push({ title: c.title ? String(c.title) : '', text: trimmed(body).slice(0, 1200) });
        } catch {
          // one unreadable dialog is skipped
        }
      }
      for (const g of Ext.ComponentQuery.query('grid') || []) {
        try {
          if (!visible(g)) continue;
          const cols = typeof g.getColumnManager === 'function' ? g.getColumnManager().getColumns() : g.columns || [];
          const columns = Array.from(cols as any[])
            .map((col: any) => String(col.text || col.dataIndex || ''))
            .filter((t) => t !== '');
          const store = typeof g.getStore === 'function' ? g.getStore() : g.store;
          const records: any[] = store ? (typeof store.getRange === 'function' ? store.getRange(0, 49) : store.data?.items || []) : [];
          const rows = records.slice(0, 50).map((r: any) => (r && r.data !== undefined ? r.data : r));
          const count = store && typeof store.getCount === 'function' ? store.getCount() : rows.length;
          out.grids.push({ title: String(g.title || g.id || ''), columns, count, rows });
        } catch {
          // one unreadable grid is skipped
        }
      }
    }
  } catch {
    // the framework part as a whole failed: keep what was read
  }

  const alerts: string[] = [];
  const alertSelector = "[role='alert'], .x-message-box, .x-window, .error, .alert-danger, .ui-state-error";
  for (const el of Array.from(document.querySelectorAll(alertSelector))) {
    if (alerts.length >= 10) break;
    const t = trimmed(el);
    if (t) alerts.push(t.slice(0, 600));
  }
  if (alerts.length) out.domText = alerts;

  const tables: { header: string[]; rows: string[][] }[] = [];
  const cellText = (cell: Element) => trimmed(cell).replace(/\s*[\r\n]+\s*/g, ' / ').slice(0, 150);
  for (const table of Array.from(document.querySelectorAll('table'))) {
    if (tables.length >= 8) break;
    const box = table.getBoundingClientRect();
    if (box.width < 80 || box.height < 40) continue;
    if (table.querySelector('table')) continue;
    const trs = Array.from(table.rows);
    if (trs.length < 2) continue;
    const header = Array.from(table.querySelectorAll('th'))
      .map((th) => trimmed(th))
      .filter((t) => t !== '')
      .slice(0, 30);
    const rows: string[][] = [];
    for (const tr of trs) {
      if (rows.length >= 30) break;
      const cells = Array.from(tr.cells).map(cellText);
      if (cells.filter((c) => c !== '').length >= 2) rows.push(cells);
    }
    if (rows.length) tables.push({ header, rows });
  }
  if (tables.length) out.tables = tables;

  const headings: string[] = [];
  const headingSelector = "h1, h2, .pageTitle, .x-title-text, .screenTitle, [class*='breadcrumb']";
  for (const el of Array.from(document.querySelectorAll(headingSelector))) {
    if (headings.length >= 10) break;
    const t = trimmed(el).slice(0, 200);
    if (t && !headings.includes(t)) headings.push(t);
  }
  if (headings.length) out.headings = headings;
  return out;
}
