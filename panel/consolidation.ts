// The consolidation pane: QRNConsolidation, opened and closed by the panel.
import { consolFrame, createFlow } from './lib/consol/flow.ts';
import { createView } from './lib/consol/view.ts';

const flow = createFlow(consolFrame());
const view = createView(flow);

// Zones load at an opening while none are loaded.
async function load(): Promise<void> {
  if (flow.S.srcZones.length) return;
  flow.S.busy = true;
  view.render();
  try {
    await flow.loadZones();
  } finally {
    flow.S.busy = false;
    view.render();
  }
}

const pane = { render: view.render, load };

Object.assign(window, {
  QRNConsolidation: {
    // No failure reaches the caller.
    toggle: () => flow.frame.toggle(pane).catch(() => {}),
    isOpen: () => flow.frame.isOpen(),
    setLang: (code: string) => flow.frame.setLang(code, pane),
  },
});
