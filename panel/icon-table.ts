// Page script: the icon table KX_ICON shared by the panel, the shell, the
// toolbar and the dock bar.
import { DRAWINGS } from './lib/icons/drawings.ts';

window.KX_ICON = Object.freeze({ ...DRAWINGS });
