// The report page laid out for word processors, which read tables, coloured
// text and table widths but not flex rows or sized empty spans: the head and
// foot blocks become two-cell tables, a legend one line of coloured squares
// and names, KPI cards a row of framed cells, and data tables carry their
// width and borders as attributes. The file stays an HTML document.

function cell(doc: Document, content: Node[], attrs: Record<string, string> = {}): HTMLTableCellElement {
  const td = doc.createElement('td');
  for (const [k, v] of Object.entries(attrs)) td.setAttribute(k, v);
  td.append(...content);
  return td;
}

function oneRowTable(doc: Document, cells: HTMLTableCellElement[], attrs: Record<string, string>): HTMLTableElement {
  const table = doc.createElement('table');
  for (const [k, v] of Object.entries(attrs)) table.setAttribute(k, v);
  const row = doc.createElement('tr');
  row.append(...cells);
  table.append(row);
  return table;
}

// Head and foot: what the flex row put left and right, as two cells; the
// rule is drawn by the cells, where word processors look for it.
function sideBySide(doc: Document, block: Element, rule: string, extra: string): void {
  const [left, right] = [...block.children];
  const style = `border:none;${rule};padding:4px 0;${extra}`;
  const table = oneRowTable(
    doc,
    [
      cell(doc, left ? [left] : [], { valign: 'bottom', style }),
      cell(doc, right ? [right] : [], { align: 'right', valign: 'bottom', nowrap: '', style: `${style};text-align:right;white-space:nowrap` }),
    ],
    { class: block.className, width: '100%', cellpadding: '0', cellspacing: '0', border: '0', style: 'width:100%;border-collapse:collapse' },
  );
  block.replaceWith(table);
}

// "rgb(91, 124, 250)" (how the page reads a colour back) as "#5b7cfa".
function hexColour(colour: string): string {
  const m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  if (!m) return colour;
  return '#' + m.slice(1, 4).map((n) => Number(n).toString(16).padStart(2, '0')).join('');
}

// The legend: one line of entries, each its swatch as a square character in
// the series' colour and its name. Word processors keep coloured text, where
// a sized empty span is lost, and a table of narrow cells squeezes the names
// to a few letters a line.
function legendLine(doc: Document, legend: Element): void {
  const line = doc.createElement('p');
  line.className = 'word-legend';
  line.setAttribute('style', 'font-size:11px;color:#5C5E62;margin:6px 0 0');
  for (const item of [...legend.querySelectorAll('.legend-item')]) {
    const swatch = item.querySelector<HTMLElement>('.legend-swatch');
    const colour = hexColour(swatch?.style.background || swatch?.style.backgroundColor || '#8E8E8E');
    swatch?.remove();
    const mark = doc.createElement('font');
    mark.setAttribute('color', colour);
    mark.setAttribute('style', `color:${colour}`);
    mark.textContent = '\u25A0';
    if (line.childNodes.length) line.append(doc.createTextNode('\u00a0\u00a0\u00a0 '));
    line.append(mark, doc.createTextNode('\u00a0' + (item.textContent ?? '')));
  }
  legend.replaceWith(line);
}

function kpiTable(doc: Document, grid: Element): void {
  const cells = [...grid.querySelectorAll('.kpi-card')].map((card) =>
    cell(doc, [...card.childNodes], { width: '120', nowrap: '', valign: 'top', style: 'width:120px;border:1px solid #E2E3E3;padding:8px 10px;white-space:nowrap' }),
  );
  grid.replaceWith(oneRowTable(doc, cells, { class: 'kpi-grid', cellpadding: '8', cellspacing: '8', border: '0' }));
}

export function layoutForWord(doc: Document): void {
  for (const head of [...doc.querySelectorAll('.rpt-head')]) sideBySide(doc, head, 'border-bottom:3px solid #171a20', '');
  for (const foot of [...doc.querySelectorAll('.rpt-foot')]) sideBySide(doc, foot, 'border-top:1px solid #E2E3E3', 'color:#8E8E8E;font-size:11px');
  for (const legend of [...doc.querySelectorAll('.chart-legend')]) legendLine(doc, legend);
  for (const grid of [...doc.querySelectorAll('.kpi-grid')]) kpiTable(doc, grid);
  // Data tables: the width and borders where every word processor reads them.
  for (const table of [...doc.querySelectorAll('table')]) {
    if (!table.querySelector('th') && !table.tHead) continue;
    table.setAttribute('width', '100%');
    table.setAttribute('border', '1');
    table.setAttribute('cellpadding', '4');
    table.setAttribute('cellspacing', '0');
    table.style.width = '100%';
    for (const th of [...table.querySelectorAll('th')]) th.setAttribute('bgcolor', '#EEEEEE');
  }
}
