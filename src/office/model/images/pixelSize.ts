// Image formats told by their first bytes, and pixel sizes read from headers
// alone (PNG, JPEG, GIF, WebP); no pixel data is decoded.

export interface PixelSize {
  width: number;
  height: number;
}

export type SniffedImageType = "image/png" | "image/jpeg" | "image/gif" | "image/webp";

const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10];

function ascii(bytes: Uint8Array, offset: number, length: number): string {
  let out = "";
  for (const byte of bytes.subarray(offset, offset + length)) out += String.fromCharCode(byte);
  return out;
}

/** A byte of the data; 0 past its end, so that a cut-off header reads as zeros. */
const at = (b: Uint8Array, o: number) => b[o] ?? 0;
const be16 = (b: Uint8Array, o: number) => (at(b, o) << 8) | at(b, o + 1);
const le16 = (b: Uint8Array, o: number) => at(b, o) | (at(b, o + 1) << 8);
const le24 = (b: Uint8Array, o: number) => at(b, o) | (at(b, o + 1) << 8) | (at(b, o + 2) << 16);
const le32 = (b: Uint8Array, o: number) => (at(b, o) | (at(b, o + 1) << 8) | (at(b, o + 2) << 16) | (at(b, o + 3) << 24)) >>> 0;
const be32 = (b: Uint8Array, o: number) => ((at(b, o) << 24) | (at(b, o + 1) << 16) | (at(b, o + 2) << 8) | at(b, o + 3)) >>> 0;

/** PNG, JPEG, GIF or WebP by signature, or undefined. */
export function sniffImageContentType(bytes: Uint8Array | undefined | null): SniffedImageType | undefined {
  if (!bytes || bytes.length < 4) return undefined;
  if (bytes.length >= 8 && pngSignature.every((v, i) => bytes[i] === v)) return "image/png";
  if (bytes[0] === 255 && bytes[1] === 216 && bytes[2] === 255) return "image/jpeg";
  if (bytes[0] === 71 && bytes[1] === 73 && bytes[2] === 70 && bytes[3] === 56) return "image/gif";
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WEBP") return "image/webp";
  return undefined;
}

/** Start-of-frame markers: SOF0 to SOF15 less DHT (C4), JPG (C8) and DAC (CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The size in a JPEG's first frame header; undefined at start of scan, end of image, a bad segment length or the end of data. */
export function readJpegPixelSize(bytes: Uint8Array | undefined | null): PixelSize | undefined {
  if (!bytes || bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let p = 2;
  while (p + 9 < bytes.length) {
    if (bytes[p] !== 0xff) {
      p += 1;
      continue;
    }
    let marker = at(bytes, p + 1);
    while (marker === 0xff && p + 2 < bytes.length) {
      p += 1;
      marker = at(bytes, p + 1);
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = be16(bytes, p + 2);
    if (length < 2 || p + 2 + length > bytes.length) return undefined;
    if (isStartOfFrame(marker)) {
      const height = be16(bytes, p + 5);
      const width = be16(bytes, p + 7);
      return width === 0 || height === 0 ? undefined : { width, height };
    }
    p += 2 + length;
  }
  return undefined;
}

/** The canvas size of a WebP's first chunk (VP8X, VP8L or VP8). */
export function readWebpPixelSize(bytes: Uint8Array | undefined | null): PixelSize | undefined {
  if (!bytes || bytes.length < 30 || ascii(bytes, 0, 4) !== "RIFF" || ascii(bytes, 8, 4) !== "WEBP") return undefined;
  let width = 0;
  let height = 0;
  switch (ascii(bytes, 12, 4)) {
    case "VP8X":
      width = 1 + le24(bytes, 24);
      height = 1 + le24(bytes, 27);
      break;
    case "VP8L": {
      if (bytes[20] !== 0x2f) return undefined;
      const b = le32(bytes, 21);
      width = (b & 0x3fff) + 1;
      height = ((b >>> 14) & 0x3fff) + 1;
      break;
    }
    case "VP8 ":
      if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return undefined;
      width = le16(bytes, 26) & 0x3fff;
      height = le16(bytes, 28) & 0x3fff;
      break;
    default:
      return undefined;
  }
  return width === 0 || height === 0 ? undefined : { width, height };
}

/** The size in a PNG's IHDR chunk. */
export function readPngPixelSize(bytes: Uint8Array | undefined | null): PixelSize | undefined {
  if (!bytes || bytes.length < 24 || sniffImageContentType(bytes) !== "image/png" || ascii(bytes, 12, 4) !== "IHDR") return undefined;
  const width = be32(bytes, 16);
  const height = be32(bytes, 20);
  return width === 0 || height === 0 ? undefined : { width, height };
}

/** The logical screen size of a GIF. */
export function readGifPixelSize(bytes: Uint8Array | undefined | null): PixelSize | undefined {
  if (!bytes || bytes.length < 10) return undefined;
  const signature = ascii(bytes, 0, 6);
  if (signature !== "GIF87a" && signature !== "GIF89a") return undefined;
  const width = le16(bytes, 6);
  const height = le16(bytes, 8);
  return width === 0 || height === 0 ? undefined : { width, height };
}

/** The pixel size of image data by its content type, else by its signature. */
export function readImagePixelSize(bytes: Uint8Array | undefined | null, contentType?: string): PixelSize | undefined {
  const type = contentType?.trim().toLowerCase() || sniffImageContentType(bytes);
  switch (type) {
    case "image/png":
      return readPngPixelSize(bytes);
    case "image/jpeg":
    case "image/jpg":
      return readJpegPixelSize(bytes);
    case "image/gif":
      return readGifPixelSize(bytes);
    case "image/webp":
      return readWebpPixelSize(bytes);
    default: {
      const sniffed = sniffImageContentType(bytes);
      return sniffed && sniffed !== type ? readImagePixelSize(bytes, sniffed) : undefined;
    }
  }
}
