// Small page helpers every part of the panel uses.
import { lookup } from './texts.ts';
import { S } from './state.ts';
import { scrollLogToEnd } from './log-end.ts';

/**
 * The cast checks nothing at run time: the caller names the element type it expects, and null
 * means the page has no such id.
 */
export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

export const t = (key: string): string => lookup(S.lang, key);

export { escapeHtml } from './escape.ts';

export function show(view: 'login' | 'app'): void {
  const login = $('login');
  const app = $('app');
  if (login) login.style.display = view === 'login' ? 'block' : 'none';
  if (app) app.style.display = view === 'app' ? 'block' : 'none';
}

/**
 * The string is parsed as HTML, so plain text has to go through escapeHtml before it gets here.
 */
export function append(markup: string): void {
  const log = $('log');
  if (!log) return;
  log.insertAdjacentHTML('beforeend', markup);
  scrollLogToEnd(log);
}

// A new element with these properties set.
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), props);
}

/**
 * Reads the inline style only, the one show() writes; an element made visible by a stylesheet
 * alone counts as not shown.
 */
export const isShownBlock = (id: string): boolean => $(id)?.style.display === 'block';

export function hide(id: string): void {
  const el = $(id);
  if (el) el.style.display = 'none';
}
