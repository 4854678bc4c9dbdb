// Recognises a spritesheet image from its bytes and reads its pixel size. WebP is read over its
// RIFF container (the built-in spritesheets are WebP); PNG from its header chunk.

export type ImageSize = { width: number; height: number; mimeType: string };
export type RecognisedImage = ImageSize & { extension: string };

function ascii(bytes: Uint8Array, offset: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(offset, offset + length));
}

function uint24(bytes: Uint8Array, offset: number): number {
  return (bytes[offset] ?? 0) | ((bytes[offset + 1] ?? 0) << 8) | ((bytes[offset + 2] ?? 0) << 16);
}

function sizeFromWebpChunk(view: DataView, bytes: Uint8Array, id: string, data: number, size: number): { width: number; height: number } | null {
  switch (id) {
    case "VP8X":
      if (size < 10) return null;
      return { width: uint24(bytes, data + 4) + 1, height: uint24(bytes, data + 7) + 1 };
    case "VP8L": {
      if (size < 5 || bytes[data] !== 0x2f) return null;
      const v = view.getUint32(data + 1, true);
      return { width: (v % 16384) + 1, height: (Math.floor(v / 16384) % 16384) + 1 };
    }
    case "VP8 ":
      if (size < 10 || bytes[data + 3] !== 0x9d || bytes[data + 4] !== 0x01 || bytes[data + 5] !== 0x2a) return null;
      return { width: view.getUint16(data + 6, true) % 16384, height: view.getUint16(data + 8, true) % 16384 };
    default:
      return null;
  }
}

/** The canvas size of a WebP image, or null when the bytes are not one or a chunk is cut short. */
export function readWebpImageSize(bytes: Uint8Array): ImageSize | null {
  if (bytes.length < 20 || ascii(bytes, 0, 4) !== "RIFF" || ascii(bytes, 8, 4) !== "WEBP") return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = ascii(bytes, offset, 4);
    const size = view.getUint32(offset + 4, true);
    const data = offset + 8;
    if (data + size > bytes.length) return null;
    const found = sizeFromWebpChunk(view, bytes, id, data, size);
    if (found) return { ...found, mimeType: "image/webp" };
    offset = data + size + (size % 2);
  }
  return null;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function readPngImageSize(bytes: Uint8Array): ImageSize | null {
  if (bytes.length < 24 || pngSignature.some((byte, index) => bytes[index] !== byte) || ascii(bytes, 12, 4) !== "IHDR") return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20), mimeType: "image/png" };
}

/** The image kind of a spritesheet's bytes with its file extension, or null when it is no image this app draws as a pet. */
export function recogniseSpritesheetImage(bytes: Uint8Array): RecognisedImage | null {
  const webp = readWebpImageSize(bytes);
  if (webp) return { ...webp, extension: "webp" };
  const png = readPngImageSize(bytes);
  if (png) return { ...png, extension: "png" };
  return null;
}

export function imageDataUrl(mimeType: string, bytes: Uint8Array): string {
  return `data:${mimeType};base64,${Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64")}`;
}
