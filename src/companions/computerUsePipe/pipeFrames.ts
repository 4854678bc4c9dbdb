// The frames of the computer-use pipe: each message is a 4-byte little-endian
// length followed by that many bytes of UTF-8 JSON. Frames and the bytes kept
// for a partial frame are capped, so a client cannot make the host hold more.

export const maxFrameBytes = 1024 * 1024;

export function encodeFrame(message: unknown): Buffer {
  const body = Buffer.from(JSON.stringify(message), "utf8");
  if (body.length > maxFrameBytes) throw new Error("Computer Use pipe message is too large");
  const header = Buffer.alloc(4);
  header.writeUInt32LE(body.length);
  return Buffer.concat([header, body]);
}

/** Splits the bytes into whole frames; the rest stays for the next chunk. Throws on a frame over the cap. */
export function decodeFrames(buffered: Buffer): { frames: Buffer[]; rest: Buffer } {
  const frames: Buffer[] = [];
  let offset = 0;
  while (buffered.length - offset >= 4) {
    const length = buffered.readUInt32LE(offset);
    if (length > maxFrameBytes) throw new Error("Computer Use pipe frame is too large");
    if (buffered.length - offset - 4 < length) break;
    frames.push(buffered.subarray(offset + 4, offset + 4 + length));
    offset += 4 + length;
  }
  return { frames, rest: buffered.subarray(offset) };
}
