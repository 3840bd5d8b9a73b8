// Page script: the shortage pane, driven by the panel through QRNShorts.
// It reads the catalogue that the script before it left on the page.
import { readCatalogue } from './lib/shorts/catalogue.ts';
import { createShortsPane } from './lib/shorts/pane.ts';

// A line's drill-down is not built yet: its area stays empty.
const noDrill = async (): Promise<Node> => document.createDocumentFragment();

const pane = createShortsPane({ catalogue: readCatalogue(), drill: noDrill });

Object.assign(window, { QRNShorts: Object.freeze({ toggle: pane.toggle, isOpen: pane.isOpen, setLang: pane.setLang }) });
