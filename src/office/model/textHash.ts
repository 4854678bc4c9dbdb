// A short deterministic hash of a text, for ids and fingerprints that must come
// out the same from the same text on every run and in every copy.

/** A deterministic hash of the text in `length` hexadecimal digits (FNV-1a, 64 bits). */
export function hashIdText(text: string, length = 8): string {
  let hash = 0xcbf29ce484222325n;
  const prime = 0x100000001b3n;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * prime) & 0xffffffffffffffffn;
  }
  let hex = hash.toString(16).padStart(16, "0");
  while (hex.length < length) hex += hashIdText(hex + text, 16);
  return hex.slice(0, length);
}
