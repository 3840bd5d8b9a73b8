// First script of the panel page: the extension calls on top of the bridge.
import { createSurface, redirectWindowOpen } from './lib/surface.ts';

if (typeof kx === 'undefined' || !kx) throw new Error('Korlane bridge missing');

window.ExtensionSurface = createSurface(kx);
redirectWindowOpen(window, kx);
window.KORLANE_DESKTOP = true;
