// Building the pane's elements; outside text only ever goes in as text.
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function hint(text: string, className = 'sh-hint'): HTMLElement {
  return el('div', className, text);
}
