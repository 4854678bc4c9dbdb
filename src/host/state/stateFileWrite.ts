// Whole-file replacement of a state file, private to its user (mode 0600, in
// a folder made 0700 when missing): the shared atomic write flushes the
// temporary sibling and the folder around the rename, so a reader or a crash
// never sees half a file, and a power cut never an empty one.
import { writeBytesAtomically, writeBytesAtomicallyAsync } from "../../platform/app-server";

export const stateFileMode = 0o600;

const stateWrite = { mode: stateFileMode, createFolderMode: 0o700 };

export async function writeStateFile(filePath: string, text: string): Promise<void> {
  await writeBytesAtomicallyAsync(filePath, text, stateWrite);
}

/** The same replacement without yielding to the event loop (used on quit). */
export function writeStateFileSync(filePath: string, text: string): void {
  writeBytesAtomically(filePath, text, stateWrite);
}
