// A captured server trace shows at once as its own answer bubble, drawn by
// the answer renderer as a trace card.
import { $ } from './dom.ts';
import { scrollLogToEnd } from './log-end.ts';

interface Renderer {
  render(text: string): { html: string; assets: unknown[] };
  hydrate(container: Element, assets: unknown[]): void;
}

export function showTraceCard(detail: unknown): void {
  const renderer = (window as unknown as { QRNRender?: Renderer }).QRNRender;
  const d = (detail ?? {}) as { id?: unknown; label?: unknown };
  const log = $('log');
  if (!d.id || !renderer || !log) return;
  const body = JSON.stringify({ id: d.id, title: d.label ? String(d.label) : '' });
  const { html, assets } = renderer.render('```trace\n' + body + '\n```');
  const bubble = document.createElement('div');
  bubble.className = 'bot';
  bubble.innerHTML = html;
  log.appendChild(bubble);
  renderer.hydrate(bubble, assets);
  scrollLogToEnd(log);
}
