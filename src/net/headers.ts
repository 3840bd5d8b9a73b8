// Header records as the shell carries them: names in any letter case.

export type Headers = Record<string, string>;

const lower = (name: string) => name.toLowerCase();

export function headerValue(headers: Headers, name: string): string | undefined {
  const wanted = lower(name);
  for (const key of Object.keys(headers)) if (lower(key) === wanted) return headers[key];
  return undefined;
}

export function withoutHeaders(headers: Headers, names: string[]): Headers {
  const drop = new Set(names.map(lower));
  const out: Headers = {};
  for (const key of Object.keys(headers)) if (!drop.has(lower(key))) out[key] = headers[key];
  return out;
}

// Ours win over a server's header of the same name, whatever its letter case.
export function headersOver(base: Headers, over: Headers): Headers {
  return { ...withoutHeaders(base, Object.keys(over)), ...over };
}
