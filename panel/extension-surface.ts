// First script of the panel page: the extension calls on top of the bridge.
import { watchObjectUrls } from './lib/blob-document.ts';
import { createSurface, redirectWindowOpen } from './lib/surface.ts';

if (typeof kx === 'undefined' || !kx) throw new Error('Korlane bridge missing');

const blobs = watchObjectUrls(window);
window.ExtensionSurface = createSurface(kx, blobs);
redirectWindowOpen(window, kx, blobs);
window.KORLANE_DESKTOP = true;
