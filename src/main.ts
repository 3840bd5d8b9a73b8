import { log } from './log.ts';

log('starting');
console.log('Korlane: the desktop host is not built yet.');
