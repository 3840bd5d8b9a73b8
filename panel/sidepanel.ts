// Page script: the assistant panel. It installs QRNConfirmAction, QRNChat
// and the trace listener at once, and boots when the document is ready.
import { ask } from './lib/sidepanel/ask.ts';
import { boot } from './lib/sidepanel/boot.ts';
import { parts } from './lib/sidepanel/parts.ts';
import { wireParts } from './lib/sidepanel/part-wiring.ts';
import { showTraceCard } from './lib/sidepanel/trace-card.ts';

wireParts();
window.QRNConfirmAction = (command, envName, summary) => parts.confirmAction(command, envName, summary);
window.QRNChat = { ask: (text, label) => ask(text, label) };
window.addEventListener('kx:trace', (e) => showTraceCard((e as CustomEvent).detail));

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void boot(), { once: true });
else void boot();
