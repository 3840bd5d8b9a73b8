// The bridge script as the web-shell takes it (`PageOptions.preload`): the
// built src/bridge.page.js of the application folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export function bridgePreload(appRoot: string): string {
  return readFileSync(join(appRoot, 'src', 'bridge.page.js'), 'utf8');
}
