// The one error type of the gateway client. Its message is a stable code word
// (or the gateway's own error text) that the panel translates.
export interface GatewayErrorFields {
  code?: string;
  retryAfter?: number;
  data?: unknown;
  status?: number;
  chatEnv?: string;
}

export class GatewayError extends Error {
  code?: string;
  retryAfter?: number;
  data?: unknown;
  status?: number;
  chatEnv?: string;

  constructor(message: string, fields: GatewayErrorFields = {}) {
    super(message);
    this.name = 'GatewayError';
    if ('code' in fields) this.code = fields.code;
    if ('retryAfter' in fields) this.retryAfter = fields.retryAfter;
    if ('data' in fields) this.data = fields.data;
    if ('status' in fields) this.status = fields.status;
    if ('chatEnv' in fields) this.chatEnv = fields.chatEnv;
  }
}

export const NOT_LOGGED_IN = 'not logged in';

// A value the gateway sent as an error or reason, as text; empty when none.
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}
