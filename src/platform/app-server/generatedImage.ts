// The stand-in's image generation: a small PNG drawn from the prompt (a colour band per word),
// written into the thread's folder. No model is involved; the picture only has to be a real image.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of width × height whose rows take the colour of the prompt's words in turn. */
export function promptPng(prompt: string, width = 96, height = 64): Buffer {
  const words = prompt.split(/\s+/).filter(Boolean);
  const colours = (words.length > 0 ? words : ["image"]).map((word) => {
    let hash = 2166136261;
    for (const character of word) hash = Math.imul(hash ^ (character.codePointAt(0) ?? 0), 16777619);
    return [(hash >>> 16) & 0xff, (hash >>> 8) & 0xff, hash & 0xff];
  });
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const [red = 0, green = 0, blue = 0] = colours[Math.floor((y * colours.length) / height)] ?? [];
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) row.set([red, green, blue], 1 + x * 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Writes the prompt's image as a new "generated-image-<n>.png" in the folder and answers its path. */
export function writeGeneratedImage(folder: string, prompt: string): string {
  for (let number = 1; ; number += 1) {
    const file = path.join(folder, `generated-image-${number}.png`);
    try {
      fs.writeFileSync(file, promptPng(prompt), { flag: "wx" });
      return file;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
}
