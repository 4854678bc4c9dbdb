// Whole-file replacement of a state file: the text goes to a temporary
// sibling (".<name>.tmp-<time>-<uuid>", mode 0600) that is then renamed over
// the file, so a reader or a crash never sees half a file.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";

export const stateFileMode = 0o600;

export function temporarySiblingPath(filePath: string, now: number = Date.now()): string {
  return path.join(path.dirname(filePath), `.${path.basename(filePath)}.tmp-${now}-${randomUUID()}`);
}

export async function writeStateFile(filePath: string, text: string): Promise<void> {
  await fsp.mkdir(path.dirname(filePath), { recursive: true, mode: 0o700 });
  const tmp = temporarySiblingPath(filePath);
  try {
    await fsp.writeFile(tmp, text, { encoding: "utf8", mode: stateFileMode, flag: "wx" });
    await fsp.chmod(tmp, stateFileMode);
    await fsp.rename(tmp, filePath);
  } catch (error) {
    await fsp.rm(tmp, { force: true }).catch(() => {});
    throw error;
  }
}

/** The same replacement without yielding to the event loop (used on quit). */
export function writeStateFileSync(filePath: string, text: string): void {
  fs.mkdirSync(path.dirname(filePath), { recursive: true, mode: 0o700 });
  const tmp = temporarySiblingPath(filePath);
  try {
    fs.writeFileSync(tmp, text, { encoding: "utf8", mode: stateFileMode, flag: "wx" });
    fs.chmodSync(tmp, stateFileMode);
    fs.renameSync(tmp, filePath);
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw error;
  }
}
