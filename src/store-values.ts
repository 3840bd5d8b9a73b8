// Plain JSON values as the store keeps them.

// A record without a prototype, so a key such as "__proto__" is an ordinary key.
export type Json = Record<string, unknown>;

export function emptyRecord<T = unknown>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A deep copy through JSON: what JSON does not carry is left out, as it would
// be from the file.
export function jsonCopy(value: unknown): unknown {
  const text = JSON.stringify(value);
  return text === undefined ? undefined : JSON.parse(text);
}
