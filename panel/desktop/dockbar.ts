// Page script of the dock bar: the grip moves the panel region to another
// side, the side buttons dock it directly, and the WMS button hides or shows
// the portal. Every control follows the dock state the main process pushes.
import type { DockState } from '../lib/bridge-types.ts';
import { pointerDrag } from '../lib/desktop/pointer-drag.ts';

const icons = KX_ICON ?? {};
// The drawings are the app's own markup.
for (const el of document.querySelectorAll<HTMLElement>('[data-icon]')) el.innerHTML = icons[el.dataset.icon ?? ''] ?? '';

const grip = document.getElementById('grip') as HTMLElement;
const sides = document.getElementById('sides') as HTMLElement;
const wms = document.getElementById('wms') as HTMLButtonElement;
const wmsLabel = document.getElementById('wmsLabel') as HTMLElement;
const sideButtons = [...document.querySelectorAll<HTMLButtonElement>('button.side')];
let portalHidden = false;

function show(state: DockState): void {
  portalHidden = state.portalHidden === true;
  for (const b of sideButtons) b.setAttribute('aria-pressed', String(b.dataset.side === state.side));
  sides.hidden = portalHidden;
  wms.setAttribute('aria-pressed', String(portalHidden));
  wmsLabel.textContent = portalHidden ? 'Show WMS' : 'Hide WMS';
  wms.title = portalHidden ? 'Bring the WMS back' : 'Minimize the WMS (it stays open and signed in)';
}

for (const b of sideButtons) b.addEventListener('click', () => void kx.dock.set(b.dataset.side ?? '').catch(() => {}));
wms.addEventListener('click', () => void kx.dock.portal(!portalHidden).catch(() => {}));

pointerDrag(grip, kx.dock, {
  kind: 'move',
  finalMove: true,
  escapeCancels: true,
  onDragging: (dragging) => document.body.classList.toggle('grabbing', dragging),
});

kx.dock.onState(show);
kx.dock.get().then(show, () => {});
