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

// A deep copy through JSON that nobody can change, with the JSON text it came
// from (none for a value JSON does not carry). Frozen values can be handed to
// every reader without a copy each.
export function frozenJsonCopy(value: unknown): { value: unknown; text: string | undefined } {
  const text = JSON.stringify(value);
  return { value: text === undefined ? undefined : deepFreeze(JSON.parse(text)), text };
}

// Without recursion: a value as deeply nested as JSON allows must not run out of stack.
export function deepFreeze<T>(value: T): T {
  const open: unknown[] = [value];
  while (open.length > 0) {
    const next = open.pop();
    if (typeof next !== 'object' || next === null || Object.isFrozen(next)) continue;
    Object.freeze(next);
    for (const member of Object.values(next)) if (typeof member === 'object' && member !== null) open.push(member);
  }
  return value;
}

// Sets a member even when its name is "__proto__", as JSON.parse would.
export function putOwn(record: object, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}
