/*
 * Checks format sniffing and the header-only size readers, first on small encoded images and then
 * on hand-built bytes. The encoded files are made once before the tests, written to a temporary
 * folder and read back into `files`, which the later cases share. Cases that alter bytes therefore
 * work on a copy. The hand-built headers reach branches that an encoder's output may not, such as
 * fill bytes, bad signatures and zero sizes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readImagePixelSize } from "./index";
import { readGifPixelSize, readJpegPixelSize, readPngPixelSize, readWebpPixelSize, sniffImageContentType } from "./pixelSize";
import { definedValue } from "../../../base/common";

// A 3 × 2 GIF89a: header, logical screen, a two-colour table, one image block and the trailer.
const gifBytes = Uint8Array.from([
  0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x03, 0x00, 0x02, 0x00, 0x80, 0x00, 0x00, 0xff, 0x00, 0x00, 0x00, 0x00, 0xff, 0x2c, 0x00, 0x00, 0x00, 0x00, 0x03, 0x00,
  0x02, 0x00, 0x00, 0x02, 0x03, 0x84, 0x1d, 0x05, 0x00, 0x3b,
]);

/**
 * Builds just enough of a WebP for the size reader. The RIFF and chunk length fields stay zero,
 * since the reader does not look at them.
 */
function riff(chunk: string, body: number[]): Uint8Array {
  // 12 bytes of RIFF header, 8 of chunk header and at least 18 of body give 38 or more, above the
  // 30 bytes the reader demands even when `body` is empty.
  const bytes = new Uint8Array(12 + 8 + Math.max(body.length, 18));
  const text = (offset: number, s: string) =>
    [...s].forEach((c, i) => {
      bytes[offset + i] = c.charCodeAt(0);
    });
  text(0, "RIFF");
  text(8, "WEBP");
  text(12, chunk);
  // Body index n lands at file offset 20 + n, which is how the offsets in the reader map to the
  // arrays below.
  bytes.set(body, 20);
  return bytes;
}

let dir: string;
const files: Record<string, Uint8Array> = {};
/**
 * Looked up inside the tests, not while they are being declared, because `files` is filled only in
 * `beforeAll`.
 */
const file = (name: string) => definedValue(files[name], name);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velto-image-probe-"));
  // Unequal sides make a swap of width and height show up.
  const canvas = createCanvas(37, 21);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#3366cc";
  ctx.fillRect(0, 0, 20, 10);
  const encoded: Record<string, Uint8Array> = {
    "small.png": await canvas.encode("png"),
    "small.jpg": await canvas.encode("jpeg", 80),
    "small.webp": await canvas.encode("webp", 80),
    "small.gif": gifBytes,
  };
  for (const [name, bytes] of Object.entries(encoded)) {
    writeFileSync(join(dir, name), bytes);
    // Copies Node's Buffer into a plain Uint8Array.
    files[name] = new Uint8Array(readFileSync(join(dir, name)));
  }
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("pixel sizes of real small files", () => {
  it.each([
    ["small.png", "image/png", 37, 21],
    ["small.jpg", "image/jpeg", 37, 21],
    ["small.webp", "image/webp", 37, 21],
    ["small.gif", "image/gif", 3, 2],
  ])("%s is %s of %i × %i", (name, type, width, height) => {
    const bytes = file(name);
    expect(sniffImageContentType(bytes)).toBe(type);
    expect(readImagePixelSize(bytes)).toEqual({ width, height });
  });

  it.each(["small.png", "small.jpg", "small.webp", "small.gif"])("gives no size for %s cut before its size header", (name) => {
    // Nine bytes still hold the PNG and GIF signatures but fall short of the 24 and 10 bytes their
    // readers need. The JPEG keeps 20, enough to be recognised but not to reach its frame header.
    const cut = file(name).subarray(0, name.endsWith(".jpg") ? 20 : 9);
    expect(readImagePixelSize(cut)).toBeUndefined();
  });
});

describe("signatures", () => {
  // Pairs sit on either side of the length limits: JPEG needs a fourth byte of any value, PNG all
  // 8 and WebP all 12.
  it.each([
    [[255, 216, 255], undefined],
    [[255, 216, 255, 224], "image/jpeg"],
    [[137, 80, 78, 71, 13, 10, 26], undefined],
    [[137, 80, 78, 71, 13, 10, 26, 10], "image/png"],
    [[71, 73, 70, 56], "image/gif"],
    [[82, 73, 70, 70, 0, 0, 0, 0, 87, 69, 66, 80], "image/webp"],
    [[82, 73, 70, 70, 0, 0, 0, 0, 87, 69, 66], undefined],
  ])("%j sniffs to %s", (bytes, type) => {
    expect(sniffImageContentType(Uint8Array.from(bytes))).toBe(type);
  });
});

describe("header probes", () => {
  it("gives no JPEG size when the first marker is a start of scan", () => {
    expect(readJpegPixelSize(Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 2, 3, 4, 5, 6, 7, 8]))).toBeUndefined();
  });

  it("skips fill bytes and other segments before the frame header", () => {
    // The E0 segment at offset 2 has length 4, so the scan moves to 2 + 2 + 4 = 8. The extra FF
    // there is skipped, and marker C2 is a frame header: height 0x012C = 300 comes before width
    // 0x0258 = 600.
    const bytes = Uint8Array.from([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xff, 0xc2, 0x00, 0x0b, 0x08, 0x01, 0x2c, 0x02, 0x58, 0x03, 0x01, 0x11, 0x00, 0, 0,
    ]);
    expect(readJpegPixelSize(bytes)).toEqual({ width: 600, height: 300 });
  });

  it("refuses a JPEG segment whose length runs past the data", () => {
    // The length 0x4000 claims 16384 bytes where only 14 exist.
    expect(readJpegPixelSize(Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x40, 0x00, 0, 0, 0, 0, 0, 0, 0, 0]))).toBeUndefined();
  });

  it("reads VP8L and VP8 headers and refuses a bad VP8L signature", () => {
    const w = 99;
    const h = 40;
    // VP8L stores each side less one in 14 bits, width lowest: 98 | (39 << 14) = 639074, written
    // below as four little-endian bytes after the 0x2F signature.
    const bits = ((w - 1) & 0x3fff) | (((h - 1) & 0x3fff) << 14);
    const vp8l = riff("VP8L", [0x2f, bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, (bits >>> 24) & 0xff]);
    expect(readWebpPixelSize(vp8l)).toEqual({ width: 99, height: 40 });
    const broken = new Uint8Array(vp8l);
    broken[20] = 0x2e;
    expect(readWebpPixelSize(broken)).toBeUndefined();
    // Three bytes of frame tag, the start code 9D 01 2A, then little-endian sides: 0x0140 = 320
    // and 0x00F0 = 240.
    const vp8 = riff("VP8 ", [0, 0, 0, 0x9d, 0x01, 0x2a, 0x40, 0x01, 0xf0, 0x00]);
    expect(readWebpPixelSize(vp8)).toEqual({ width: 320, height: 240 });
    expect(readWebpPixelSize(riff("ALPH", []))).toBeUndefined();
  });

  it("gives no size for zero dimensions", () => {
    const gif = new Uint8Array(gifBytes);
    // Byte 6 is the low half of the width; the high half is already 0, so the width of 3 becomes
    // 0.
    gif[6] = 0;
    expect(readGifPixelSize(gif)).toBeUndefined();
    const png = new Uint8Array(file("small.png"));
    // Clears offsets 16 to 19, the big-endian width; the end index is exclusive.
    png.fill(0, 16, 20);
    expect(readPngPixelSize(png)).toBeUndefined();
  });
});
