// Small WebP files for the pet tests: canvas-encoded ones from Chromium (in fixtures/), and
// header-only RIFF files built here for the sizes a real image would be too large to keep.
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createHostClient, createLocalHostOperations, localHostConfig, type AppServerClient } from "../../../base/node";

export function fixtureWebp(name: "opaque" | "lossless"): Uint8Array<ArrayBuffer> {
  return new Uint8Array(readFileSync(join(import.meta.dirname, "..", "fixtures", `${name}.webp`)));
}

/** A RIFF/WEBP file of the given chunks; odd-sized chunks get their pad byte. */
export function riffWebp(chunks: readonly { id: string; data: Uint8Array }[]): Uint8Array {
  const parts: Buffer[] = [];
  for (const chunk of chunks) {
    const header = Buffer.alloc(8);
    header.write(chunk.id, 0, "latin1");
    header.writeUInt32LE(chunk.data.length, 4);
    parts.push(header, Buffer.from(chunk.data));
    if (chunk.data.length % 2 === 1) parts.push(Buffer.alloc(1));
  }
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(12);
  head.write("RIFF", 0, "latin1");
  head.writeUInt32LE(body.length + 4, 4);
  head.write("WEBP", 8, "latin1");
  return new Uint8Array(Buffer.concat([head, body]));
}

/** The data of a lossless ("VP8L") chunk header for a canvas of that size. */
export function losslessChunk(width: number, height: number): { id: string; data: Uint8Array } {
  const data = Buffer.alloc(5);
  data[0] = 0x2f;
  data.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1);
  return { id: "VP8L", data: new Uint8Array(data) };
}

/** The data of an extended ("VP8X") chunk for a canvas of that size. */
export function extendedChunk(width: number, height: number): { id: string; data: Uint8Array } {
  const data = Buffer.alloc(10);
  data.writeUIntLE(width - 1, 4, 3);
  data.writeUIntLE(height - 1, 7, 3);
  return { id: "VP8X", data: new Uint8Array(data) };
}

/** A host client on this machine whose Velto home is a fresh temporary folder. */
export function temporaryHomeClient(): { veltoHome: string; client: AppServerClient } {
  const veltoHome = mkdtempSync(join(tmpdir(), "velto-pets-"));
  return { veltoHome, client: createHostClient(localHostConfig, createLocalHostOperations({ veltoHome })) };
}
