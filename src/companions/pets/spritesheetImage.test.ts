/*
 * Checks that image type and size are read from the bytes alone. Most inputs are small RIFF
 * containers put together chunk by chunk, so each case can bend one detail of the WebP layout; two
 * come from real encoded files. recogniseSpritesheetImage is then checked for the extension it
 * adds, for PNG, and for bytes that are no image.
 */
import { describe, expect, it } from "vitest";
import { readWebpImageSize, recogniseSpritesheetImage } from "./spritesheetImage";
import { extendedChunk, fixtureWebp, losslessChunk, riffWebp } from "./testing/petFixtures";

describe("readWebpImageSize", () => {
  it("reads the canvas size of WebP files Chromium's encoder made", () => {
    expect(readWebpImageSize(fixtureWebp("opaque"))).toEqual({ width: 16, height: 12, mimeType: "image/webp" });
    expect(readWebpImageSize(fixtureWebp("lossless"))).toEqual({ width: 20, height: 10, mimeType: "image/webp" });
  });

  it("reports the VP8X canvas behind an ICC profile chunk, skipping the odd chunk's pad byte", () => {
    // RIFF pads chunks to even length, so the next one starts 8 + 33 + 1 = 42 bytes on. A reader
    // that ignored the pad byte would look for the VP8X header one byte early.
    const bytes = riffWebp([{ id: "ICCP", data: new Uint8Array(33) }, extendedChunk(300, 200)]);
    expect(readWebpImageSize(bytes)).toEqual({ width: 300, height: 200, mimeType: "image/webp" });
  });

  it("reads a lossless 1536 by 1872 spritesheet", () => {
    expect(readWebpImageSize(riffWebp([losslessChunk(1536, 1872)]))).toEqual({ width: 1536, height: 1872, mimeType: "image/webp" });
  });

  it("reads a lossy frame's size", () => {
    // A VP8 key frame has a 3-byte tag, the 3-byte start code, then width and height as 16-bit
    // little-endian values.
    const frame = Buffer.alloc(10);
    frame.set([0x9d, 0x01, 0x2a], 3);
    frame.writeUInt16LE(640, 6);
    // Only the low 14 bits are the size; the upper two are a scale. Without masking, the height
    // would read as 16864.
    frame.writeUInt16LE(480 | 0x4000, 8);
    expect(readWebpImageSize(riffWebp([{ id: "VP8 ", data: new Uint8Array(frame) }]))).toEqual({ width: 640, height: 480, mimeType: "image/webp" });
  });

  it.each<[string, Uint8Array]>([
    ["a chunk whose data runs past the end", riffWebp([extendedChunk(300, 200)]).subarray(0, 25)],
    ["fewer than 20 bytes", riffWebp([]).subarray(0, 12)],
    [
      "a RIFF file that is not WebP",
      (() => {
        const b = riffWebp([extendedChunk(3, 2)]);
        // Offset 8 names the form of a RIFF file; the rest stays a valid container.
        b.set([0x57, 0x41, 0x56, 0x45], 8);
        return b;
      })(),
    ],
    ["a lossless chunk without its signature byte", riffWebp([{ id: "VP8L", data: new Uint8Array([0, 1, 2, 3, 4]) }])],
    ["a VP8X chunk shorter than 10 bytes", riffWebp([{ id: "VP8X", data: new Uint8Array(8) }])],
    ["only chunks without a size", riffWebp([{ id: "EXIF", data: new Uint8Array(12) }])],
  ])("gives null for %s", (_name, bytes) => {
    expect(readWebpImageSize(bytes)).toBeNull();
  });
});

describe("recogniseSpritesheetImage", () => {
  it("names the extension of WebP and PNG images and nothing for other bytes", () => {
    // 24 bytes are just enough: the signature, the IHDR name at 12, then big-endian width at 16
    // and height at 20.
    const png = Buffer.alloc(24);
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    png.write("IHDR", 12, "latin1");
    png.writeUInt32BE(1536, 16);
    png.writeUInt32BE(1872, 20);
    expect(recogniseSpritesheetImage(new Uint8Array(png))).toEqual({ width: 1536, height: 1872, mimeType: "image/png", extension: "png" });
    expect(recogniseSpritesheetImage(fixtureWebp("opaque"))?.extension).toBe("webp");
    expect(recogniseSpritesheetImage(new TextEncoder().encode("<html><body>not an image</body></html>"))).toBeNull();
  });
});
