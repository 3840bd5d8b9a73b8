// The status block: the WMS session dot and the active connection's user.

const DOT_CLASS: Record<string, string> = { none: 'kx-off', saved: 'kx-warn', fail: 'kx-warn', ok: 'kx-ok' };

export interface SessionDetail {
  state?: unknown;
  text?: unknown;
}

export function setDot(status: HTMLElement, dot: HTMLElement, detail: SessionDetail | null | undefined): void {
  const state = typeof detail?.state === 'string' && detail.state ? detail.state : 'none';
  const wanted = Object.hasOwn(DOT_CLASS, state) ? DOT_CLASS[state] : '';
  for (const cls of ['kx-off', 'kx-warn', 'kx-ok']) status.classList.toggle(cls, cls === wanted);
  const text = typeof detail?.text === 'string' ? detail.text : '';
  dot.title = text;
  dot.setAttribute('aria-label', text);
}

// The last word of the panel's "connected as" phrase in each language,
// followed by blanks and the user.
const USER_AFTER = /(?<![\p{L}\p{N}_])(?:as|como|que|come|als)\s+(\S+)/iu;

export function userOf(line: string): string {
  return USER_AFTER.exec(line)?.[1] ?? '';
}

export function syncWho(who: HTMLElement, line: HTMLElement | null): void {
  const user = line ? userOf(line.innerText) : '';
  who.textContent = user ? `· ${user}` : '';
}
