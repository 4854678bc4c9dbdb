// The frame and envelope of the browser-use pipe: the local socket between the host's in-app
// browser and the agent's browser tool. One frame is a 4-byte little-endian length and that
// many bytes of one UTF-8 JSON text.
//
// Envelope (JSON-RPC shaped):
//   request       {id, method, params}     answered by {id, result} or {id, error: {message}}
//   notification  {method, params}         no answer ("onCDPEvent", "onDownloadChange", "moveMouse")

/** The largest frame either side accepts (its JSON text, in bytes). */
export const BROWSER_USE_PIPE_MAX_FRAME_BYTES = 32 * 1024 * 1024;

export type BrowserUsePipeMessage =
  | { id: number | string; method: string; params?: unknown }
  | { id: number | string; result: unknown }
  | { id: number | string; error: { message: string } }
  | { method: string; params?: unknown };

export function encodeBrowserUsePipeFrame(message: unknown): Buffer {
  const body = Buffer.from(JSON.stringify(message), "utf8");
  if (body.length > BROWSER_USE_PIPE_MAX_FRAME_BYTES) throw new Error("Browser-use pipe message is too large");
  const header = Buffer.alloc(4);
  header.writeUInt32LE(body.length, 0);
  return Buffer.concat([header, body]);
}

/**
 * Splits the bytes received so far into complete frame texts and the bytes left over; null
 * when the bytes cannot be a frame stream (a frame longer than the cap, or text that is not
 * UTF-8).
 */
export function decodeBrowserUsePipeFrames(
  pending: Buffer,
  maxFrameBytes: number = BROWSER_USE_PIPE_MAX_FRAME_BYTES,
): { texts: string[]; rest: Buffer } | null {
  const texts: string[] = [];
  const decoder = new TextDecoder("utf-8", { fatal: true });
  let offset = 0;
  while (pending.length - offset >= 4) {
    const length = pending.readUInt32LE(offset);
    if (length > maxFrameBytes) return null;
    if (pending.length - offset - 4 < length) break;
    try {
      texts.push(decoder.decode(pending.subarray(offset + 4, offset + 4 + length)));
    } catch {
      return null;
    }
    offset += 4 + length;
  }
  return { texts, rest: pending.subarray(offset) };
}
