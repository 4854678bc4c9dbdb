// Small text hashes that views use for stable keys and colours.

/** Bernstein's hash over UTF-16 code units, modulo 2^32, in base 36. */
export function hashCode(text: string): string {
  let hash = 5381;
  for (let i = 0; i < text.length; i += 1) hash = (hash * 33 + text.charCodeAt(i)) % 4_294_967_296;
  return hash.toString(36);
}

const FNV_OFFSET_BASIS = 14695981039346656037n;
const FNV_PRIME = 1099511628211n;
const MASK_64 = (1n << 64n) - 1n;

/** 64-bit FNV-1a over Unicode code points, as 16 lower-case hexadecimal digits; for ASCII it equals FNV-1a of the bytes. */
export function fnv1a64Hex(text: string): string {
  let hash = FNV_OFFSET_BASIS;
  for (const character of text) {
    hash ^= BigInt(character.codePointAt(0) ?? 0);
    hash = (hash * FNV_PRIME) & MASK_64;
  }
  return hash.toString(16).padStart(16, "0");
}
