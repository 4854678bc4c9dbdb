// Reading a data URL into its bytes, its base64 text and its content type.
import { base64ToBytes, bytesToBase64 } from "../../ui";

export type ParsedDataUrl = { base64Payload: string; bytes: Uint8Array; contentType: string };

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
