// Page script: the answer renderer, the panel's one way of turning an
// assistant's answer into markup and mounting its cards.
import { render } from './lib/render/blocks.ts';
import { cards } from './lib/render/cards.ts';
import { downloadBlob, stamp } from './lib/render/download.ts';
import { hydrate } from './lib/render/hydrate.ts';
import type { AnswerRenderer } from './lib/render/types.ts';

const renderer: AnswerRenderer = {
  render,
  hydrate,
  openPdf: (pageText) => void cards.openPdf(pageText).catch((err) => console.error('could not write the PDF:', err)),
  downloadPdfTable: (spec) => cards.downloadPdfTable(spec),
  downloadBlob,
  stamp: () => stamp(),
};

window.QRNRender = Object.freeze(renderer);
