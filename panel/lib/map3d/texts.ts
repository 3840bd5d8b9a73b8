// The page's text lookup: the page language, else Portuguese, else the key.
// Elements carrying data-i18n get their text from here.
import { DE } from './i18n-de.ts';
import { EN } from './i18n-en.ts';
import { ES } from './i18n-es.ts';
import { FR } from './i18n-fr.ts';
import { IT } from './i18n-it.ts';
import { PT } from './i18n-pt.ts';

export const I18N: Record<string, Record<string, string>> = { pt: PT, en: EN, es: ES, fr: FR, it: IT, de: DE };
export const LANGUAGES = Object.keys(I18N);

// The first two letters of a language tag, when a table exists for them.
export function pageLanguage(system: string): string {
  const two = String(system || '').slice(0, 2).toLowerCase();
  return Object.hasOwn(I18N, two) ? two : 'pt';
}

const textIn = (lang: string, key: string): string => {
  const table = Object.hasOwn(I18N, lang) ? I18N[lang] : undefined;
  return table && Object.hasOwn(table, key) ? table[key] : '';
};

export function makeT(lang: () => string): (key: string) => string {
  return (key) => textIn(lang(), key) || textIn('pt', key) || key;
}

// Whether any language's table holds the key.
export const known = (key: string): boolean => LANGUAGES.some((l) => textIn(l, key) !== '');

export interface Repaint {
  // Title heading and document title carry the warehouse id.
  wh: string;
  subtitle?(): string;
  // The script-built panels, in their repaint order.
  panels: (() => void)[];
}

export function applyLang(doc: Document, t: (key: string) => string, r: Repaint): void {
  const title = `${t('title')} — ${r.wh}`;
  doc.title = title;
  const heading = doc.getElementById('title');
  if (heading) heading.textContent = title;
  const sub = doc.getElementById('subtitle');
  if (sub && r.subtitle) sub.textContent = r.subtitle();
  for (const el of doc.querySelectorAll<HTMLElement>('[data-i18n]')) {
    const text = t(el.dataset.i18n ?? '');
    if (text) el.textContent = text;
  }
  for (const el of doc.querySelectorAll<HTMLElement>('[data-rack]')) {
    if (known('r_' + el.dataset.rack)) el.textContent = t('r_' + el.dataset.rack);
  }
  for (const el of doc.querySelectorAll<HTMLElement>('[data-dock]')) {
    if (known('d_' + el.dataset.dock)) el.textContent = t('d_' + el.dataset.dock);
  }
  for (const paint of r.panels) paint();
}

// A payload code's translated name (category, function, zone kind), else
// the code itself.
export const nameOf = (t: (key: string) => string, code: string): string => (known(code) ? t(code) : code);

// The zone kinds of the editor's pickers, in order, with their label keys.
export const ZONE_KINDS: [string, string][] = [['pick', 'picking'], ['storage', 'storage'], ['movement', 'movement'], ['work', 'work'], ['count', 'counting']];

// A zone kind under the plate box's label wherever it shows, else its name.
export function zoneKindName(t: (key: string) => string, kind: string): string {
  const label = ZONE_KINDS.find(([k]) => k === kind)?.[1];
  return label ? t(label) : nameOf(t, kind);
}
