// Header maps of the views' requests: names are matched without regard to case.
export type HeaderMap = Record<string, string>;

export function findHeaderKey(headers: HeaderMap, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((key) => key.toLowerCase() === lower);
}

export function hasHeader(headers: HeaderMap, name: string): boolean {
  return findHeaderKey(headers, name) !== undefined;
}

/** Removes a differently-cased existing key, then sets the given name. */
export function setHeader(headers: HeaderMap, name: string, value: string): void {
  const existing = findHeaderKey(headers, name);
  if (existing !== undefined && existing !== name) delete headers[existing];
  headers[name] = value;
}

export function removeHeader(headers: HeaderMap, name: string): void {
  const existing = findHeaderKey(headers, name);
  if (existing !== undefined) delete headers[existing];
}

export function cloneHeaders(headers: HeaderMap): HeaderMap {
  return { ...headers };
}

/** Only string values survive; anything else a view put in the map is dropped. */
export function toHeaderMap(value: unknown): HeaderMap {
  const out: HeaderMap = {};
  if (!value || typeof value !== "object" || Array.isArray(value)) return out;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) if (typeof item === "string") out[key] = item;
  return out;
}
