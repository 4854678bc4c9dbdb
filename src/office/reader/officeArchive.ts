// The zip container of an office file. Office files come from outside, so the
// entries are checked against caps before anything is inflated: the number of
// entries, the declared uncompressed size of each and of all, and how much an
// entry claims to grow. Only the entries the reader asks for are inflated.

import { unzipSync } from "fflate";
import { errorText } from "../../base/common";

export interface ArchiveLimits {
  maxEntries: number;
  maxEntryBytes: number;
  maxTotalBytes: number;
  /** The largest uncompressed-to-compressed ratio an entry may declare. */
  maxRatio: number;
}

export const defaultArchiveLimits: ArchiveLimits = {
  maxEntries: 10_000,
  maxEntryBytes: 256 * 1024 * 1024,
  maxTotalBytes: 512 * 1024 * 1024,
  maxRatio: 200,
};

export class OfficeFileError extends Error {
  override name = "OfficeFileError";
}

/** Entries at or below this size are not held to the ratio: tiny parts compress well. */
const ratioFloorBytes = 64 * 1024;

/** The wanted entries of a zip archive, inflated, by name. */
export function readOfficeArchive(bytes: Uint8Array, wanted: (name: string) => boolean, limits: ArchiveLimits = defaultArchiveLimits): Map<string, Uint8Array> {
  let entries = 0;
  let total = 0;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter(file) {
        entries += 1;
        if (entries > limits.maxEntries) throw new OfficeFileError(`The office file has more than ${limits.maxEntries} entries`);
        if (!wanted(file.name)) return false;
        if (file.originalSize > limits.maxEntryBytes) throw new OfficeFileError(`The office file's entry ${file.name} is too large`);
        total += file.originalSize;
        if (total > limits.maxTotalBytes) throw new OfficeFileError("The office file is too large once uncompressed");
        if (file.originalSize > ratioFloorBytes && file.originalSize > Math.max(1, file.size) * limits.maxRatio)
          throw new OfficeFileError(`The office file's entry ${file.name} is compressed suspiciously well`);
        return true;
      },
    });
  } catch (error) {
    if (error instanceof OfficeFileError) throw error;
    throw new OfficeFileError(`The office file is not a readable zip archive: ${errorText(error)}`);
  }
  const result = new Map<string, Uint8Array>();
  for (const [name, data] of Object.entries(files)) {
    // fflate sizes its output by the declared size; more bytes than declared cannot arrive
    result.set(name, data);
  }
  return result;
}
