// `hydrate`: mounts the card of every placeholder not yet marked ready, in
// document order.
import { cards } from './cards.ts';
import { codeBlock } from './blocks.ts';
import type { AnswerAsset, KpiEditProposal } from './types.ts';

interface KpiPane {
  renderEditCard?: (card: HTMLElement, proposal: KpiEditProposal) => unknown;
}

// The KPI pane's edit card runs on by itself; whatever it does or fails at
// stays inside that card.
function mountKpiEdit(card: HTMLElement, proposal: KpiEditProposal): void {
  const pane = (globalThis as { QRNKpis?: KpiPane }).QRNKpis;
  if (!pane || typeof pane.renderEditCard !== 'function') {
    card.innerHTML = codeBlock(proposal.sql === undefined || proposal.sql === null ? '' : String(proposal.sql));
    return;
  }
  const pending = pane.renderEditCard(card, proposal);
  if (pending && typeof (pending as Promise<unknown>).catch === 'function') (pending as Promise<unknown>).catch(() => {});
}

function mount(card: HTMLElement, asset: AnswerAsset): void {
  switch (asset.kind) {
    case 'html': return cards.attachReport(card, asset.raw);
    case 'report': return cards.attachReport(card, cards.buildReportDoc(asset.spec), asset.spec);
    case 'chart': return cards.attachChart(card, asset.spec);
    case 'export': return cards.attachExport(card, asset.spec);
    case 'trace': return cards.attachTrace(card, asset.spec);
    case 'kpiedit': return mountKpiEdit(card, asset.spec);
  }
}

export function hydrate(container: Element, assets: AnswerAsset[]): void {
  for (const card of container.querySelectorAll<HTMLElement>('[data-asset]')) {
    const asset = assets[Number(card.dataset.asset)];
    if (!asset || card.dataset.ready === '1') continue;
    card.dataset.ready = '1';
    try {
      mount(card, asset);
    } catch {
      // A card that fails stays as far as it got; the others still mount.
    }
  }
}
