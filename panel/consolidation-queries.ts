// The consolidation catalogue as page globals, loaded before the pane.
import { CONSOLIDATION_ACTION, CONSOLIDATION_QUERIES, CONSOLIDATION_UNDO_HINT } from './lib/consol/catalogue.ts';

Object.assign(window, { CONSOLIDATION_QUERIES, CONSOLIDATION_ACTION, CONSOLIDATION_UNDO_HINT });
