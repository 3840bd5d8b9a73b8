// Opening a WMS session for a session-key connection, and testing a connection.
import { errorText, loginCommand, mocaPost, withLogin } from './moca.ts';
import type { ConnectionTestResult, WmsConnection } from './types.ts';

export interface SessionForm {
  url: string;
  user: string;
  password: string;
}

export async function wmsStartSession(form: SessionForm): Promise<string> {
  try {
    const origin = new URL(form.url).origin;
    await ExtensionSurface.requestOrigins({ origins: [origin + '/*'] });
    const result = await mocaPost(form.url, loginCommand(form.user, form.password));
    if (!result.ok) return '';
    const col = (result.cols ?? []).indexOf('session_key');
    if (col < 0) return '';
    return result.rows?.[0]?.[col] ?? '';
  } catch {
    return '';
  }
}

// No grant here: the connection form grants the origin when it tests or saves.
export async function wmsTestConnection(connection: WmsConnection): Promise<ConnectionTestResult> {
  try {
    const command = withLogin(connection, 'publish data where connected = 1');
    const result = await mocaPost(connection.url!, command);
    if (result.ok) return { ok: true, detail: 'login + command OK' };
    return { ok: false, detail: result.notMoca ? (result.message ?? '') : `ERR=${result.status} ${result.message ?? ''}` };
  } catch (e) {
    return { ok: false, detail: errorText(e) };
  }
}
