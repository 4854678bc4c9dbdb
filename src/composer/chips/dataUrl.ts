// Reading a data URL into its bytes, its base64 text and its content type.

export type ParsedDataUrl = { base64Payload: string; bytes: Uint8Array; contentType: string };

function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** Throws on a text that is not a data URL, has no comma or carries no payload. */
export function parseDataUrl(url: string): ParsedDataUrl {
  if (!url.startsWith("data:")) throw new Error("Malformed data URL (not a data: URL)");
  const comma = url.indexOf(",");
  if (comma === -1) throw new Error("Malformed data URL (no comma)");
  const header = url.slice("data:".length, comma);
  const payload = url.slice(comma + 1);
  const semicolon = header.indexOf(";");
  const contentType = (semicolon === -1 ? header : header.slice(0, semicolon)) || "image/png";
  if (payload === "") throw new Error("Malformed data URL (missing payload)");
  if (header.toLowerCase().includes(";base64")) return { base64Payload: payload, bytes: base64ToBytes(payload), contentType };
  const bytes = new TextEncoder().encode(decodeURIComponent(payload));
  return { base64Payload: bytesToBase64(bytes), bytes, contentType };
}
