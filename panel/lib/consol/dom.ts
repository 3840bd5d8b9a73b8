// Small element builders for the pane: every text goes in as text.
export type Child = Node | string | null | undefined | false;

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  for (const child of children) if (child !== null && child !== undefined && child !== false) node.append(child);
  return node;
}

// A hint in one of the four tones.
export type Tone = '' | 'good' | 'warn' | 'err';
export const hint = (text: string, tone: Tone = '') => el('div', tone ? `cn-hint ${tone}` : 'cn-hint', text);

export function button(text: string, cls: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', cls, text);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}
