// Page script: the shortage catalogue, its queries and its vocabulary, as
// page-wide constants for the shortage pane's script, which follows it.
import { SHORTS_QUERIES } from './lib/shorts/queries.ts';
import { SHORTS_REASONS } from './lib/shorts/reasons.ts';
import { SHORTS_LEVELS, SHORTS_LPN_VERDICTS } from './lib/shorts/verdicts.ts';

Object.assign(window, { SHORTS_QUERIES, SHORTS_REASONS, SHORTS_LEVELS, SHORTS_LPN_VERDICTS });
