// Small DOM helpers of the 3-D page. Every text from the payload goes in as text.

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

export function option(value: string, text: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = text;
  return o;
}

export function fillSelect(sel: HTMLSelectElement | null, options: [string, string][]): void {
  if (!sel) return;
  sel.replaceChildren(...options.map(([v, t]) => option(v, t)));
}

// An element with a class and text content, never markup.
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text) e.textContent = text;
  return e;
}

export function setText(id: string, text: string): void {
  const e = byId(id);
  if (e) e.textContent = text;
}

export function show(id: string, on: boolean): void {
  const e = byId(id);
  if (e) e.hidden = !on;
}

// The whole page becomes one paragraph holding the text.
export function showFailure(text: string): void {
  const p = document.createElement('p');
  p.style.padding = '28px';
  p.style.font = '14px system-ui, sans-serif';
  p.textContent = text;
  document.body.replaceChildren(p);
}
