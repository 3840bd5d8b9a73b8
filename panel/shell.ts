// Page script: the header shell, the panel page's last script. It runs at
// once, while the page is parsed, so it has rearranged the header before
// the panel's start-up.
import { runShell } from './lib/shell/shell.ts';

runShell();
