import { randomUUID } from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";

function temporarySiblingPath(filePath: string): string {
  return path.join(path.dirname(filePath), `.${path.basename(filePath)}.tmp-${Date.now()}-${randomUUID()}`);
}

export type AtomicWriteOptions = {
  /** Permission bits of the new file; a replaced file keeps its own unless given. */
  mode?: number;
  /** Creates the folder (with these bits) when it is missing. */
  createFolderMode?: number;
};

// A folder's entry for the renamed file reaches the disk only with the folder
// itself; some file systems cannot open a folder for that, which is no failure.
function syncFolderSync(folder: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(folder, "r");
    fs.fsyncSync(fd);
  } catch (error) {
    if (!isUnsupportedFolderSync(error)) throw error;
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

async function syncFolder(folder: string): Promise<void> {
  let handle: fsp.FileHandle | null = null;
  try {
    handle = await fsp.open(folder, "r");
    await handle.sync();
  } catch (error) {
    if (!isUnsupportedFolderSync(error)) throw error;
  } finally {
    await handle?.close();
  }
}

function isUnsupportedFolderSync(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === "EISDIR" || code === "EINVAL" || code === "EPERM" || code === "EACCES";
}

/**
 * Replaces a file whole: the contents go to a temporary sibling
 * (".<name>.tmp-<time>-<uuid>") that is flushed to the disk, then renamed
 * over the file, and the folder is flushed too. Readers never see half a
 * file, and a power cut leaves either the old file or the new one, never
 * an empty one.
 */
export function writeBytesAtomically(filePath: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): void {
  const folder = path.dirname(filePath);
  if (options.createFolderMode !== undefined) fs.mkdirSync(folder, { recursive: true, mode: options.createFolderMode });
  const temporary = temporarySiblingPath(filePath);
  let fd: number | null = null;
  try {
    fd = fs.openSync(temporary, "wx", options.mode ?? 0o666);
    if (options.mode !== undefined) fs.fchmodSync(fd, options.mode);
    fs.writeFileSync(fd, data);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = null;
    fs.renameSync(temporary, filePath);
  } catch (error) {
    if (fd !== null) fs.closeSync(fd);
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  syncFolderSync(folder);
}

/** The same replacement, yielding to the event loop while the disk works. */
export async function writeBytesAtomicallyAsync(filePath: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  const folder = path.dirname(filePath);
  if (options.createFolderMode !== undefined) await fsp.mkdir(folder, { recursive: true, mode: options.createFolderMode });
  const temporary = temporarySiblingPath(filePath);
  let handle: fsp.FileHandle | null = null;
  try {
    handle = await fsp.open(temporary, "wx", options.mode ?? 0o666);
    if (options.mode !== undefined) await handle.chmod(options.mode);
    await handle.writeFile(data);
    await handle.sync();
    await handle.close();
    handle = null;
    await fsp.rename(temporary, filePath);
  } catch (error) {
    await handle?.close().catch(() => {});
    await fsp.rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
  await syncFolder(folder);
}

/** A text file of the Velto home, private to its user, replaced whole. */
export function writeFileAtomically(filePath: string, contents: string): void {
  writeBytesAtomically(filePath, contents, { mode: 0o600, createFolderMode: 0o700 });
}
