// A ustar writer for the few small files of a feedback log archive: one
// 512-byte header per file, its bytes padded to the block size, and the two
// zero blocks that end an archive.
const blockSize = 512;
const nameFieldLength = 100;

export type TarEntry = {
  name: string;
  contents: Uint8Array;
  /** Whole seconds since the epoch. */
  mtimeSeconds: number;
  mode: number;
};

/** Printable ASCII only (anything else becomes "_"), no folder part, at most the field's 100 bytes. */
export function tarSafeName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? "";
  const ascii = base.replace(/[^\x20-\x7e]/g, "_");
  const safe = ascii === "" || ascii === "." || ascii === ".." ? "_" : ascii;
  return safe.slice(0, nameFieldLength);
}

/** Zero-padded octal digits filling all but the last byte of the field, which stays NUL. */
function writeOctal(header: Uint8Array, offset: number, length: number, value: number): void {
  const digits = Math.trunc(value).toString(8);
  if (value < 0 || digits.length > length - 1) throw new Error(`Value ${value} does not fit a ${length}-byte tar field.`);
  writeAscii(header, offset, digits.padStart(length - 1, "0"));
}

function writeAscii(header: Uint8Array, offset: number, text: string): void {
  for (let index = 0; index < text.length; index += 1) header[offset + index] = text.charCodeAt(index);
}

function headerFor(entry: TarEntry): Uint8Array {
  const header = new Uint8Array(blockSize);
  writeAscii(header, 0, tarSafeName(entry.name));
  writeOctal(header, 100, 8, entry.mode);
  writeOctal(header, 108, 8, 0);
  writeOctal(header, 116, 8, 0);
  writeOctal(header, 124, 12, entry.contents.length);
  writeOctal(header, 136, 12, entry.mtimeSeconds);
  writeAscii(header, 148, " ".repeat(8));
  writeAscii(header, 156, "0");
  writeAscii(header, 257, "ustar\0");
  writeAscii(header, 263, "00");
  let sum = 0;
  for (const byte of header) sum += byte;
  writeOctal(header, 148, 8, sum);
  return header;
}

function paddingLength(size: number): number {
  const rest = size % blockSize;
  return rest === 0 ? 0 : blockSize - rest;
}

export function writeTarArchive(entries: readonly TarEntry[]): Uint8Array {
  const total = entries.reduce((sum, entry) => sum + blockSize + entry.contents.length + paddingLength(entry.contents.length), 2 * blockSize);
  const archive = new Uint8Array(total);
  let offset = 0;
  for (const entry of entries) {
    archive.set(headerFor(entry), offset);
    offset += blockSize;
    archive.set(entry.contents, offset);
    offset += entry.contents.length + paddingLength(entry.contents.length);
  }
  // The rest, the end-of-archive blocks included, is already zero.
  return archive;
}
