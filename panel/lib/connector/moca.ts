// The one road from the panel page to a WMS: a MOCA request envelope posted
// over HTTP, and its XML answer read back into a MocaResult.
import { asText, errorText } from '../records.ts';
import type { MocaCommand, MocaResult, WmsConnection } from './types.ts';

export { asText, errorText };

export const NO_WMS_CRED = 'NO_WMS_CRED';
export const MOCA_XML = 'application/moca-xml';
// A WMS that never answers would keep its caller (a tool, a pane's
// refresh) running for ever.
export const MOCA_TIME_LIMIT_MS = 120_000;
export const WMS_TIMEOUT = 'WMS_TIMEOUT';

export function mocaTimeoutMessage(limitMs = MOCA_TIME_LIMIT_MS): string {
  return `the WMS service did not answer within ${Math.round(limitMs / 1000)} seconds - check that it is running and reachable`;
}

export function sqlQuote(value: unknown): string {
  return asText(value).replace(/'/g, "''");
}

export function xmlEscape(value: unknown): string {
  return asText(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

// One line, no declaration: the session key rides in the environment.
export function mocaEnvelope(command: MocaCommand): string {
  const text = typeof command === 'string' ? command : command.command;
  const key = typeof command === 'string' ? '' : command.sessionKey;
  const env = key ? `<environment><var name="SESSION_KEY" value="${xmlEscape(key)}"/></environment>` : '';
  return `<moca-request autocommit="true">${env}<query>${xmlEscape(text)}</query></moca-request>`;
}

// The time limit covers the whole answer, not only its first byte.
export async function mocaPost(serviceUrl: string, command: MocaCommand): Promise<MocaResult> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), MOCA_TIME_LIMIT_MS);
  try {
    const response = await fetch(serviceUrl, {
      method: 'POST',
      headers: { 'Content-Type': MOCA_XML, 'Response-Encoder': 'XML' },
      body: mocaEnvelope(command),
      credentials: 'include',
      signal: abort.signal,
    });
    // Error statuses still carry a MOCA document (or tell us the address is wrong).
    return parseMocaResponse(await response.text(), response);
  } catch (e) {
    if (abort.signal.aborted) throw Object.assign(new Error(mocaTimeoutMessage()), { code: WMS_TIMEOUT });
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

interface AnswerHead {
  status: number;
  headers: { get(name: string): string | null };
}

export function notMocaMessage(response: AnswerHead): string {
  const type = (response.headers.get('Content-Type') ?? '').split(';')[0].trim();
  return (
    'this URL answered, but not as the WMS service' +
    ` (HTTP ${response.status}${type ? ', ' + type : ''})` +
    ' - check the connection URL: it must be the MOCA service address (usually ending in /service), not the portal or its login page'
  );
}

const named = (el: Element | null, name: string): boolean => !!el && el.nodeName === name;

const childrenNamed = (el: Element, name: string): Element[] => Array.from(el.children).filter((c) => c.nodeName === name);

// Inside a result set: only columns in its metadata, only rows in its data,
// and each row one field per column.
function resultsInShape(doc: Document): boolean {
  for (const results of Array.from(doc.getElementsByTagName('moca-results'))) {
    const columns = childrenNamed(results, 'metadata').flatMap((m) => Array.from(m.children));
    if (columns.some((c) => c.nodeName !== 'column')) return false;
    for (const data of childrenNamed(results, 'data')) {
      for (const row of Array.from(data.children)) {
        if (row.nodeName !== 'row' || row.children.length !== columns.length) return false;
        if (Array.from(row.children).some((cell) => cell.nodeName !== 'field')) return false;
      }
    }
  }
  return true;
}

// A document that is not well-formed, or not of the MOCA shape (cut in the
// middle of a row, a broken tag), is no MOCA answer, whatever status it
// seems to hold: its rows cannot be trusted.
export function parseMocaResponse(xmlText: string, response: AnswerHead): MocaResult {
  const doc = new DOMParser().parseFromString(xmlText, 'application/xml');
  const statusEl = doc.getElementsByTagName('status')[0];
  const broken = doc.getElementsByTagName('parsererror').length > 0 || !resultsInShape(doc);
  if (!statusEl || broken) return { ok: false, status: -1, notMoca: true, message: notMocaMessage(response) };

  const statusText = (statusEl.textContent ?? '').trim();
  const parsed = statusText === '' ? -1 : Number.parseInt(statusText, 10);
  const status = Number.isNaN(parsed) ? -1 : parsed;
  const message = doc.getElementsByTagName('message')[0]?.textContent ?? '';
  if (status !== 0) return { ok: false, status, message: message || `status ${status}` };

  const inResults = (el: Element, parent: string) =>
    named(el.parentElement, parent) && named(el.parentElement!.parentElement, 'moca-results');
  const cols = Array.from(doc.getElementsByTagName('column'))
    .filter((el) => inResults(el, 'metadata'))
    .map((el) => el.getAttribute('name') ?? '');
  const rows = Array.from(doc.getElementsByTagName('row'))
    .filter((el) => inResults(el, 'data'))
    .map((row) =>
      Array.from(row.children)
        .filter((cell) => cell.nodeName === 'field')
        .map((cell) => (cell.getAttribute('null') === 'true' ? '' : (cell.textContent ?? ''))),
    );
  return { ok: true, status: 0, cols, rows };
}

// The text the assistant reads.
export function formatMoca(result: MocaResult, maxRows = 50): string {
  if (!result.ok) {
    return result.notMoca
      ? 'WRONG CONNECTION URL: ' + (result.message ?? '')
      : `ERR=${result.status}: ${result.message ?? ''}`;
  }
  const cols = result.cols ?? [];
  const rows = result.rows ?? [];
  return [
    'Connected OK',
    `Rows: ${rows.length}  Cols: ${cols.length}`,
    cols.join(' | '),
    ...rows.slice(0, maxRows).map((row) => row.join(' | ')),
  ].join('\n');
}

const filled = (value: unknown): boolean => typeof value === 'string' && value !== '';

export function wmsConnReady(connection: WmsConnection | null | undefined): boolean {
  if (!connection) return false;
  if (connection.portal === true) return filled(connection.url) && filled(connection.sessionKey);
  return filled(connection.url) && filled(connection.user) && filled(connection.password);
}

export function loginCommand(user: unknown, password: unknown): string {
  return `login user where usr_id = '${sqlQuote(user)}' and password = '${sqlQuote(password)}'`;
}

// MOCA over HTTP keeps no session, so every command carries its identity.
export function withLogin(connection: WmsConnection | null | undefined, command: string): MocaCommand {
  if (!wmsConnReady(connection)) {
    throw Object.assign(new Error('no WMS user or password saved for this connection'), { code: NO_WMS_CRED });
  }
  const c = connection!;
  if (c.portal === true) return { command, sessionKey: c.sessionKey! };
  return `${loginCommand(c.user, c.password)} | ${command}`;
}

