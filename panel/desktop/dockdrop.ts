// Page script of the drop-zone overlay: four zones placed for the page's
// size, the one of the hot side marked.
import type { DockHot } from '../lib/bridge-types.ts';
import { dropZones, type ZoneSide } from '../lib/desktop/drop-zones.ts';

const zones = [...document.querySelectorAll<HTMLElement>('.zone')];
// The toolbar's height before the first push, and whenever a push carries none.
let toolbar = 48;
let hot = '';

function place(): void {
  const at = dropZones(innerWidth, innerHeight, toolbar);
  for (const el of zones) {
    const z = at[el.dataset.side as ZoneSide];
    Object.assign(el.style, { left: z.x + 'px', top: z.y + 'px', width: z.width + 'px', height: z.height + 'px' });
    el.classList.toggle('hot', el.dataset.side === hot);
  }
}

addEventListener('resize', place);
kx.dock.onHot((record: DockHot) => {
  if (typeof record?.toolbar === 'number' && Number.isFinite(record.toolbar)) toolbar = record.toolbar;
  hot = String(record?.hot ?? '');
  place();
});
place();
