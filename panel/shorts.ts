// Page script: the shortage pane, driven by the panel through QRNShorts.
// It reads the catalogue that the script before it left on the page.
import { readCatalogue } from './lib/shorts/catalogue.ts';
import { buildDrill } from './lib/shorts/drill.ts';
import { createShortsPane } from './lib/shorts/pane.ts';

const pane = createShortsPane({ catalogue: readCatalogue(), drill: buildDrill });

Object.assign(window, { QRNShorts: Object.freeze({ toggle: pane.toggle, isOpen: pane.isOpen, setLang: pane.setLang }) });
