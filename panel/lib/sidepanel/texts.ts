// The panel's text table in its six languages, English first.
import { DE } from './texts-de.ts';
import { EN, type TextBlock, type TextKey } from './texts-en.ts';
import { ES } from './texts-es.ts';
import { FR } from './texts-fr.ts';
import { IT } from './texts-it.ts';
import { PT } from './texts-pt.ts';

export type { TextKey, TextBlock };
export { THREE_LANGUAGE_KEYS } from './texts-en.ts';

export const I18N: Record<string, TextBlock> = { en: EN, pt: PT, es: ES, fr: FR, it: IT, de: DE };

// Current language, then English, then the key itself.
export function lookup(lang: string, key: string): string {
  const block = Object.prototype.hasOwnProperty.call(I18N, lang) ? I18N[lang] : EN;
  const own = (block as Record<string, string | undefined>)[key];
  if (own) return own;
  const english = (EN as Record<string, string | undefined>)[key];
  return english || key;
}

// Every {name} of the text replaced by its value.
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{([a-z]+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole);
}
