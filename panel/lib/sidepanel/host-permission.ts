// The egress filter lets the panel reach a WMS only once its origin is
// granted; the form grants it when a connection is tested or saved.
import { bridgeErrorSentence } from '../bridge-error.ts';

export async function ensureHostPermission(url: string): Promise<void> {
  let pattern: string;
  try {
    const origin = new URL(url).origin;
    if (origin === 'null') throw new Error('opaque');
    pattern = origin + '/*';
  } catch {
    throw new Error('invalid URL: ' + url);
  }
  if (await ExtensionSurface.hasOrigins({ origins: [pattern] })) return;
  let granted: unknown;
  try {
    granted = await ExtensionSurface.requestOrigins({ origins: [pattern] });
  } catch (e) {
    throw new Error(bridgeErrorSentence(e));
  }
  if (granted !== true) throw new Error('permission for ' + pattern + ' was not granted');
}
