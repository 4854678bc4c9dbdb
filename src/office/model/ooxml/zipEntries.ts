// Reading the entries of a zip archive (the container of office files) from
// its central directory. Stored and deflated entries are supported; sizes are
// capped so that a crafted archive cannot make the reader inflate without end.

import { readStreamCapped } from "../../../base/common";

export const notZipMessage = "The file is not a zip archive.";
export const zipTooLargeMessage = "The archive expands beyond the size this reader accepts.";

export interface ZipLimits {
  /** The largest size of one inflated entry. */
  maxEntryBytes?: number;
  /** The largest sum of all inflated entries that are read. */
  maxTotalBytes?: number;
}

export interface ZipArchive {
  names(): string[];
  has(name: string): boolean;
  /** The entry's bytes, or undefined when the archive holds no such entry. */
  read(name: string): Promise<Uint8Array | undefined>;
  readText(name: string): Promise<string | undefined>;
}

interface Entry {
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

/**
 * These caps apply when the caller leaves a limit out: 64 MiB for one entry and 256 MiB for
 * everything read through one archive object.
 */
const defaultMaxEntry = 64 * 1024 * 1024;
const defaultMaxTotal = 256 * 1024 * 1024;

/**
 * The cap is applied to the bytes that come out of the decompressor, so a small entry that expands
 * hugely is rejected with the too-large message, whatever size the archive states for it.
 */
function inflateRaw(bytes: Uint8Array, limit: number): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream("deflate-raw"));
  return readStreamCapped(stream, limit, () => new Error(zipTooLargeMessage));
}

/**
 * Parses the whole directory up front and throws when it is malformed, but leaves entry data
 * untouched until a read asks for it. The returned archive keeps using the given bytes, so they
 * must not change while it is in use.
 */
export function openZip(bytes: Uint8Array, limits: ZipLimits = {}): ZipArchive {
  // The view repeats the array's own offset and length, because the array may be a window into a
  // larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const maxEntry = limits.maxEntryBytes ?? defaultMaxEntry;
  let budget = limits.maxTotalBytes ?? defaultMaxTotal;
  let end = -1;
  // The end record takes at least 22 bytes and may be followed by a comment of up to 65535, so the
  // search runs backwards over that span. A 100-byte file is searched from offset 78 down to 0;
  // one under 22 bytes skips the loop and is refused.
  for (let i = bytes.byteLength - 22; i >= Math.max(0, bytes.byteLength - 22 - 65535); i -= 1) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error(notZipMessage);
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries = new Map<string, Entry>();
  const decoder = new TextDecoder("utf-8");
  for (let i = 0; i < count; i += 1) {
    // The bounds test comes first, so a cut-off directory gives the not-a-zip error instead of a
    // RangeError from the view.
    if (at + 46 > bytes.byteLength || view.getUint32(at, true) !== 0x02014b50) throw new Error(notZipMessage);
    const method = view.getUint16(at + 10, true);
    const compressedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const localOffset = view.getUint32(at + 42, true);
    const name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    // When a name occurs twice, the later directory entry wins.
    entries.set(name, { method, compressedSize, size, localOffset });
    // The fixed 46 bytes are followed by three fields of variable length, and all three must be
    // skipped to land on the next header.
    at += 46 + nameLength + extraLength + commentLength;
  }

  const read = async (name: string): Promise<Uint8Array | undefined> => {
    const entry = entries.get(name);
    if (!entry) return undefined;
    const local = entry.localOffset;
    if (local + 30 > bytes.byteLength || view.getUint32(local, true) !== 0x04034b50) throw new Error(notZipMessage);
    // The name and extra lengths are taken again from the local header, since its extra field may
    // differ in length from the directory's. With an 8-byte name and no extra field, the data
    // starts 38 bytes after the header.
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    const data = bytes.subarray(start, start + entry.compressedSize);
    // The tighter cap applies: with 56 MiB of the total left, an entry may expand to 56 MiB even
    // though the entry limit is 64.
    const limit = Math.min(maxEntry, budget);
    let out: Uint8Array;
    if (entry.method === 0) {
      if (data.byteLength > limit) throw new Error(zipTooLargeMessage);
      // Copies the stored bytes, so that a caller changing the result does not alter the archive.
      out = data.slice();
    } else if (entry.method === 8) out = await inflateRaw(data, limit);
    else throw new Error(`Unsupported zip compression method ${entry.method} for ${name}`);
    budget -= out.byteLength;
    return out;
  };

  return {
    names: () => [...entries.keys()],
    has: (name) => entries.has(name),
    read,
    // A missing entry gives undefined while an empty one gives "", so callers can tell them apart.
    readText: async (name) => {
      const data = await read(name);
      return data === undefined ? undefined : decoder.decode(data);
    },
  };
}
