// A pane's texts: six languages, looked up in the current one, then in
// English, then shown as the key itself.
import { ownEntry } from '../records.ts';

export type PaneLang = 'en' | 'pt' | 'es' | 'fr' | 'it' | 'de';
export type TextTable = Record<PaneLang, Record<string, string>>;

export function lookupText(table: TextTable, lang: string, key: string): string {
  for (const code of [lang, 'en']) {
    const texts = ownEntry(table as Record<string, Record<string, string>>, code);
    const text = texts ? ownEntry(texts, key) : undefined;
    if (typeof text === 'string') return text;
  }
  return key;
}

// The locale of numbers and times in each language.
export const LOCALES: Readonly<Record<PaneLang, string>> = {
  en: 'en-US',
  pt: 'pt-BR',
  es: 'es-ES',
  fr: 'fr-FR',
  it: 'it-IT',
  de: 'de-DE',
};

export function numberLocale(lang: string): string {
  return ownEntry(LOCALES as Record<string, string>, lang) ?? 'en-US';
}
