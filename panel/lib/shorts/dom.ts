// Building the pane's elements; outside text only ever goes in as text.
import { el } from '../element.ts';

export { el };

export function hint(text: string, className = 'sh-hint'): HTMLElement {
  return el('div', className, text);
}

// A table of text cells under a row of column heads.
export function table(className: string, heads: readonly string[]): { box: HTMLTableElement; body: HTMLTableSectionElement } {
  const box = el('table', className);
  const headRow = el('tr');
  headRow.append(...heads.map((h) => el('th', '', h)));
  box.createTHead().append(headRow);
  const body = box.createTBody();
  return { box, body };
}

export function cell(text: string, className = '', title = ''): HTMLTableCellElement {
  const td = el('td', className, text);
  if (title) td.title = title;
  return td;
}

// A section's head, with an optional hint beside it.
export function sectionHead(text: string, hintText = ''): HTMLElement {
  const head = el('div', 'sh-sec-head');
  head.append(el('strong', '', text));
  if (hintText) head.append(' ', el('span', 'sh-sec-hint', hintText));
  return head;
}
