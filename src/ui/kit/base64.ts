// Base64 and data-URL helpers.

// a multiple of three, so that each slice is its own base64 with no padding inside
const SLICE_BYTES = 0x6000;

type NativeBase64Bytes = Uint8Array & { toBase64?: () => string };
const NativeBase64Array = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array };

export function bytesToBase64(bytes: Uint8Array): string {
  const native = bytes as NativeBase64Bytes;
  if (typeof native.toBase64 === "function") return native.toBase64();
  return bytesToBase64BySlices(bytes);
}

/**
 * The encoding slice by slice, the path for platforms without a native one: a large file neither
 * passes the argument limit nor builds one long binary text first.
 */
export function bytesToBase64BySlices(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += SLICE_BYTES) {
    parts.push(btoa(String.fromCharCode(...bytes.subarray(offset, offset + SLICE_BYTES))));
  }
  return parts.join("");
}

export function base64ToBytes(text: string): Uint8Array {
  if (typeof NativeBase64Array.fromBase64 === "function") return NativeBase64Array.fromBase64(text);
  return base64ToBytesByCharacters(text);
}

/** The decoding through a binary text, character by character; the path for platforms without a native one. */
function base64ToBytesByCharacters(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export function base64ToText(text: string): string {
  return new TextDecoder().decode(base64ToBytes(text));
}

export function dataUrlFromSvg(svg: string): string {
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
}

/** The generic application image shipped with the views. */
export const appImageUrl: string = new URL("./assets/app.png", import.meta.url).href;
