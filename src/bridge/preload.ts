// The bridge script as the web-shell takes it (`PageOptions.preload`): the
// built src/bridge.page.js of the application folder, read once.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ROOT } from '../config.ts';

let source: string | undefined;

export function bridgePreload(appRoot: string = APP_ROOT): string {
  source ??= readFileSync(join(appRoot, 'src', 'bridge.page.js'), 'utf8');
  return source;
}
