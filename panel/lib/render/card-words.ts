// The few words of the answer cards, in the panel's language when the card
// is mounted.

export interface CardWords {
  DL: string;
  OPEN: string;
  LINES: string;
  TRACE_GONE: string;
}

const WORDS: Readonly<Record<string, CardWords>> = {
  en: { DL: 'Download', OPEN: 'Open', LINES: 'lines', TRACE_GONE: 'trace captured on another machine or before a reload: not available here' },
  pt: { DL: 'Baixar', OPEN: 'Abrir', LINES: 'linhas', TRACE_GONE: 'trace capturado em outra máquina ou antes de recarregar: não disponível aqui' },
  es: { DL: 'Descargar', OPEN: 'Abrir', LINES: 'líneas', TRACE_GONE: 'trace capturado en otra máquina o antes de recargar: no disponible aquí' },
  fr: { DL: 'Télécharger', OPEN: 'Ouvrir', LINES: 'lignes', TRACE_GONE: 'trace capturée sur une autre machine ou avant un rechargement : indisponible ici' },
  it: { DL: 'Scarica', OPEN: 'Apri', LINES: 'righe', TRACE_GONE: "trace catturato su un'altra macchina o prima di un ricaricamento: non disponibile qui" },
  de: { DL: 'Herunterladen', OPEN: 'Öffnen', LINES: 'Zeilen', TRACE_GONE: 'Trace auf einem anderen Rechner oder vor einem Neuladen erfasst: hier nicht verfügbar' },
};

export const OPEN_TIP = 'Open the full page in a tab';

export function cardWords(): CardWords {
  const lang = (document.documentElement.lang || 'en').slice(0, 2).toLowerCase();
  return Object.hasOwn(WORDS, lang) ? WORDS[lang] : WORDS.en;
}
