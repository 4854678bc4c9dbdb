// Reading and writing multipart bodies: the form uploads the Drive connector takes, and the
// related-parts uploads it sends on to the Drive API.
import { randomBytes } from "node:crypto";

export type MultipartPart = { headers: Record<string, string>; content: Buffer };

/** The parts of a multipart body, in order, with their header names in lower case; null when it does not follow the form. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let at = body.indexOf(delimiter);
  if (at !== 0) return null;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === "--") return parts;
    if (body.subarray(at, at + 2).toString() !== "\r\n") return null;
    const headerEnd = body.indexOf("\r\n\r\n", at + 2);
    if (headerEnd < 0) return null;
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headerEnd + 4);
    if (next < 0) return null;
    const headers: Record<string, string> = {};
    for (const line of body
      .subarray(at + 2, headerEnd)
      .toString("utf8")
      .split("\r\n")) {
      const colon = line.indexOf(":");
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, content: body.subarray(headerEnd + 4, next) });
    at = next + 2;
  }
}

/** The boundary a multipart Content-Type header names, if any. */
export function boundaryOf(contentType: string | undefined): string | null {
  return /boundary=("?)([^";]+)\1/.exec(contentType ?? "")?.[2]?.trim() || null;
}

/** A multipart body of the given parts, under a boundary of 144 random bits so that no content holds it by chance. */
export function buildMultipart(parts: readonly MultipartPart[]): { body: Buffer; boundary: string } {
  const boundary = `velto-connector-${randomBytes(18).toString("hex")}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head = Object.entries(part.headers)
      .map(([name, value]) => `${name}: ${value.replace(/[\r\n]/g, "")}\r\n`)
      .join("");
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`), part.content, Buffer.from("\r\n"));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), boundary };
}
