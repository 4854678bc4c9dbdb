import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

function temporarySibling(filePath: string): string {
  return path.join(path.dirname(filePath), `.${path.basename(filePath)}.tmp-${Date.now()}-${randomUUID()}`);
}

/**
 * Writes a file by way of a temporary sibling (".<name>.tmp-<time>-<uuid>")
 * renamed into place, so readers never see a half-written file.
 */
export function writeFileAtomically(filePath: string, contents: string): void {
  const dir = path.dirname(filePath);
  fs.mkdirSync(dir, { recursive: true });
  const temporary = temporarySibling(filePath);
  try {
    fs.writeFileSync(temporary, contents, { encoding: "utf8", mode: 0o600 });
    fs.renameSync(temporary, filePath);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}

/**
 * Writes bytes the same way into an existing folder. A file that is replaced
 * keeps its permission bits; a new one gets the usual ones (umask applies).
 */
export function writeBytesAtomically(filePath: string, data: Uint8Array, mode?: number): void {
  const temporary = temporarySibling(filePath);
  try {
    fs.writeFileSync(temporary, data, mode === undefined ? {} : { mode });
    if (mode !== undefined) fs.chmodSync(temporary, mode);
    fs.renameSync(temporary, filePath);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}
