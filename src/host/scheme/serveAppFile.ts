// Answers a request with a file, streamed; a "Range" header gets 206 with
// that part of the file (read from a stream that starts at the range start),
// or 416 when the range cannot be satisfied.
import fs from "node:fs";
import fsp from "node:fs/promises";
import { Readable } from "node:stream";
import { parseByteRange } from "./byteRange";
import { mediaTypeOf } from "./mediaTypes";

/**
 * Without a start the whole file is read. The end is inclusive for createReadStream as it is in
 * ByteRange, so the parsed values pass through without adjustment.
 */
function fileStream(filePath: string, start?: number, end?: number): ReadableStream<Uint8Array> {
  const stream = fs.createReadStream(filePath, start === undefined ? undefined : { start, end });
  return Readable.toWeb(stream) as ReadableStream<Uint8Array>;
}

export async function serveAppFile(request: Request, filePath: string): Promise<Response> {
  let size: number;
  try {
    const stats = await fsp.stat(filePath);
    // Thrown only to land in the catch below, so that a folder gets the same 404 as a missing
    // file.
    if (!stats.isFile()) throw new Error("Not a file");
    size = stats.size;
  } catch {
    return new Response(null, { status: 404, statusText: "Not Found" });
  }
  const headers = new Headers({
    "Accept-Ranges": "bytes",
    "Content-Type": mediaTypeOf(filePath) ?? "application/octet-stream",
  });
  // HEAD runs through the same branches and gets the same status and headers as GET, but no file
  // stream is opened for it.
  const withBody = request.method !== "HEAD";
  const rangeHeader = request.headers.get("range");
  if (rangeHeader === null) {
    headers.set("Content-Length", String(size));
    return new Response(withBody ? fileStream(filePath) : null, { status: 200, headers });
  }
  // The size must be known first: open ends and suffixes are worked out from it.
  const range = parseByteRange(rangeHeader, size);
  if (!range) {
    headers.set("Content-Range", `bytes */${size}`);
    return new Response(null, { status: 416, statusText: "Range Not Satisfiable", headers });
  }
  // Both ends count, so 100-199 is 199 - 100 + 1 = 100 bytes.
  headers.set("Content-Length", String(range.end - range.start + 1));
  headers.set("Content-Range", `bytes ${range.start}-${range.end}/${size}`);
  return new Response(withBody ? fileStream(filePath, range.start, range.end) : null, {
    status: 206,
    statusText: "Partial Content",
    headers,
  });
}
