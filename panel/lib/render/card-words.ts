// The few words of the answer cards, in the panel's language when the card
// is mounted.

export interface CardWords {
  DL: string;
  OPEN: string;
  LINES: string;
  TRACE_GONE: string;
  PDF_FAILED: string;
}

const WORDS: Readonly<Record<string, CardWords>> = {
  en: { DL: 'Download', OPEN: 'Open', LINES: 'lines', TRACE_GONE: 'trace captured on another machine or before a reload: not available here', PDF_FAILED: 'Could not write the PDF' },
  pt: { DL: 'Baixar', OPEN: 'Abrir', LINES: 'linhas', TRACE_GONE: 'trace capturado em outra máquina ou antes de recarregar: não disponível aqui', PDF_FAILED: 'Não foi possível gravar o PDF' },
  es: { DL: 'Descargar', OPEN: 'Abrir', LINES: 'líneas', TRACE_GONE: 'trace capturado en otra máquina o antes de recargar: no disponible aquí', PDF_FAILED: 'No se pudo escribir el PDF' },
  fr: { DL: 'Télécharger', OPEN: 'Ouvrir', LINES: 'lignes', TRACE_GONE: 'trace capturée sur une autre machine ou avant un rechargement : indisponible ici', PDF_FAILED: 'Impossible d\'écrire le PDF' },
  it: { DL: 'Scarica', OPEN: 'Apri', LINES: 'righe', TRACE_GONE: "trace catturato su un'altra macchina o prima di un ricaricamento: non disponibile qui", PDF_FAILED: 'Impossibile scrivere il PDF' },
  de: { DL: 'Herunterladen', OPEN: 'Öffnen', LINES: 'Zeilen', TRACE_GONE: 'Trace auf einem anderen Rechner oder vor einem Neuladen erfasst: hier nicht verfügbar', PDF_FAILED: 'Das PDF konnte nicht geschrieben werden' },
};

export const OPEN_TIP = 'Open the full page in a tab';

export function cardWords(): CardWords {
  const lang = (document.documentElement.lang || 'en').slice(0, 2).toLowerCase();
  return Object.hasOwn(WORDS, lang) ? WORDS[lang] : WORDS.en;
}
