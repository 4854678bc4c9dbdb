// Content keys: short texts derived from content alone, so that two copies of
// a workbook that share the same style or the same image bytes write the same
// key and their writes agree instead of competing.

function fnv1a(seed: number, next: (i: number) => number, length: number): number {
  let hash = seed;
  for (let i = 0; i < length; i += 1) {
    hash ^= next(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** Two 32-bit FNV-1a hashes with different seeds, as one base-36 text, with the length. */
function keyOf(next: (i: number) => number, length: number): string {
  const a = fnv1a(0x811c9dc5, next, length);
  const b = fnv1a(0x01234567, next, length);
  return `${a.toString(36)}${b.toString(36)}-${length.toString(36)}`;
}

export function textContentKey(text: string): string {
  return keyOf((i) => text.charCodeAt(i), text.length);
}

export function bytesContentKey(bytes: Uint8Array): string {
  return keyOf((i) => bytes[i] ?? 0, bytes.length);
}
