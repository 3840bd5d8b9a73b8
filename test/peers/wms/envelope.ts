// The MOCA wire format: the request envelope in, the answer document out.

export interface MocaRequest {
  // The attributes of the moca-request element.
  attributes: Record<string, string>;
  /**
   * Stays an empty string when the environment has no SESSION_KEY variable, so test for '' and not
   * for undefined.
   */
  sessionKey: string;
  query: string;
}

export interface ResultSet {
  cols: string[];
  rows: unknown[][];
}

const ENTITY: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Decodes in a single pass, so text made by one replacement is not read again: &amp;lt; becomes
 * &lt; and not <. Entities outside the pattern stay as written.
 */
export function xmlUnescape(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g, (_m, name: string) => {
    if (name.startsWith('#x')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return ENTITY[name];
  });
}

/**
 * The ampersand has to go first; replaced last, it would turn a fresh &lt; into &amp;lt;.
 */
const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const xmlAttr = (text: string) => xmlText(text).replace(/"/g, '&quot;');

function attributes(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  // The ?? keeps an empty double-quoted value, where || would pass on the undefined single-quoted
  // group. A repeated name keeps its last value.
  for (const m of text.matchAll(/([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) out[m[1]] = xmlUnescape(m[2] ?? m[3]);
  return out;
}

// Null when the body is not a moca-request envelope.
export function parseRequest(body: string): MocaRequest | null {
  const m = /^\s*(?:<\?xml[^>]*\?>\s*)?<moca-request\b([^>]*)>([\s\S]*)<\/moca-request>\s*$/.exec(body);
  if (!m) return null;
  const inner = m[2];
  // A self-closed query element matches without a capture and ends as an empty query; an envelope
  // with no query element at all gives null.
  const query = /<query>([\s\S]*?)<\/query>|<query\s*\/>/.exec(inner);
  if (!query) return null;
  let sessionKey = '';
  const env = /<environment>([\s\S]*?)<\/environment>/.exec(inner);
  for (const v of (env?.[1] ?? '').matchAll(/<var\b([^>]*?)\/?>/g)) {
    const a = attributes(v[1]);
    if (a.name?.toUpperCase() === 'SESSION_KEY') sessionKey = a.value ?? '';
  }
  return { attributes: attributes(m[1]), sessionKey, query: xmlUnescape(query[1] ?? '') };
}

/**
 * Nulls are dropped before the test: 1, null, 2 gives I, and 1, 2.5 gives F. A column with no
 * values left, or with one that is not a number, gives S.
 */
function columnType(rows: unknown[][], i: number): string {
  const values = rows.map((r) => r[i]).filter((v) => v !== null && v !== undefined);
  if (values.length && values.every((v) => typeof v === 'number' && Number.isInteger(v))) return 'I';
  if (values.length && values.every((v) => typeof v === 'number')) return 'F';
  return 'S';
}

export function answerDocument(status: number, message: string, results?: ResultSet): string {
  let body = `<status>${status}</status>`;
  if (message) body += `<message>${xmlText(message)}</message>`;
  if (results) {
    const cols = results.cols
      .map((c, i) => `<column name="${xmlAttr(c)}" type="${columnType(results.rows, i)}" length="0" nullable="true"/>`)
      .join('');
    const rows = results.rows
      .map(
        (r) =>
          '<row>' +
          r.map((v) => (v === null || v === undefined ? '<field null="true"></field>' : `<field>${xmlText(String(v))}</field>`)).join('') +
          '</row>',
      )
      .join('');
    // Metadata goes out even for zero rows, so the caller still learns the column names.
    body += `<moca-results><metadata>${cols}</metadata><data>${rows}</data></moca-results>`;
  }
  return `<?xml version="1.0" encoding="UTF-8"?><moca-response>${body}</moca-response>`;
}
