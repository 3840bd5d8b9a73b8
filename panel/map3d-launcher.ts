// The panel page's 3-D launcher, `QRNMap3D`.
import { createLauncher } from './lib/map3d/launcher.ts';

window.QRNMap3D = createLauncher({
  appUrl: (path) => ExtensionSurface.appUrl(path),
  openUrl: (request) => ExtensionSurface.openUrl(request),
  language: () => navigator.language,
});
