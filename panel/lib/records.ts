// Checks on values read from the store or the wire, shared by the page scripts.

// A plain record: an object that is not an array.
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

// A map's own member, never one inherited from Object.prototype.
export function ownEntry<T>(map: Record<string, T>, name: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
}

// Sets a map's own member, also for names such as "__proto__".
export function setEntry<T>(map: Record<string, T>, name: string, value: T): void {
  Object.defineProperty(map, name, { value, enumerable: true, writable: true, configurable: true });
}

// A value as text: nothing for null and undefined.
export const asText = (value: unknown): string => (value == null ? '' : String(value));

// What a failure says: an Error's message, or the value itself as text.
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
