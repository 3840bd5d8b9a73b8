// The POST /chat body from a turn's options, fields in the gateway's order.
export interface ChatOptions {
  language?: string | null;
  requestId?: string | null;
  onboarding?: boolean | null;
  kpiContext?: unknown[] | null;
  attachments?: string[] | null;
  environment?: string | null;
  kind?: string | null;
  battery?: string | null;
}

/**
 * Option name, then body field. The order here is the order in the JSON, and an option without an
 * entry is not sent.
 */
const FIELDS: [keyof ChatOptions, string][] = [
  ['language', 'language'],
  ['requestId', 'request_id'],
  ['onboarding', 'onboarding'],
  ['kpiContext', 'kpi_context'],
  ['attachments', 'attachments'],
  ['environment', 'environment'],
  ['kind', 'kind'],
  ['battery', 'battery'],
];

/**
 * False counts as blank, so onboarding is sent only when true; 0 would be sent.
 */
const isBlank = (v: unknown): boolean => v === undefined || v === null || v === false || v === '';

export function chatBody(text: string, sessionId: string | null | undefined, options: ChatOptions = {}): Record<string, unknown> {
  const body: Record<string, unknown> = { text };
  if (!isBlank(sessionId)) body.session_id = sessionId;
  for (const [from, field] of FIELDS) {
    const value = options[from];
    if (isBlank(value)) continue;
    // An empty attachments list is left out, while an empty kpiContext still goes as [].
    if (from === 'attachments' && Array.isArray(value) && value.length === 0) continue;
    body[field] = value;
  }
  return body;
}
