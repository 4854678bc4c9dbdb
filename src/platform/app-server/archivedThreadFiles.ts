// Deleting archived chats: the stored file of an archived thread, and nothing else, is removed
// from the Velto home. A thread id must have the back end's form; the file must be a plain file
// (no link is followed) lying directly in the sessions folder of the home, compared
// segment-wise after resolving the folder; and it must record an archived thread.
import fs from "node:fs";
import path from "node:path";
import { isValidThreadId, sessionsDirOf } from "./threadStore";

function isDirectChild(folder: string, file: string): boolean {
  const parent = path.resolve(folder).split(path.sep);
  const child = path.resolve(file).split(path.sep);
  return child.length === parent.length + 1 && parent.every((segment, index) => child[index] === segment);
}

function realSessionsDir(veltoHome: string): string | null {
  try {
    return fs.realpathSync(sessionsDirOf(veltoHome));
  } catch {
    return null;
  }
}

function isArchivedRecord(file: string, threadId: string): boolean {
  try {
    const record = JSON.parse(fs.readFileSync(file, "utf8")) as { id?: unknown; archived?: unknown };
    return record.id === threadId && record.archived === true;
  } catch {
    return false;
  }
}

/** Removes one archived thread's file; returns whether it was removed. */
export function deleteArchivedThreadFile(veltoHome: string, threadId: unknown): boolean {
  if (!isValidThreadId(threadId)) throw new Error("threadId must be a thread id");
  const folder = realSessionsDir(veltoHome);
  if (folder === null) return false;
  const file = path.join(folder, `${threadId}.json`);
  if (!isDirectChild(folder, file)) throw new Error("threadId must be a thread id");
  const stat = fs.lstatSync(file, { throwIfNoEntry: false });
  if (!stat?.isFile() || !isArchivedRecord(file, threadId)) return false;
  fs.unlinkSync(file);
  return true;
}

/** Removes every archived thread's file; returns the ids removed. */
export function deleteAllArchivedThreadFiles(veltoHome: string): string[] {
  const folder = realSessionsDir(veltoHome);
  if (folder === null) return [];
  const deleted: string[] = [];
  for (const name of fs.readdirSync(folder)) {
    if (!name.endsWith(".json") || name.startsWith(".")) continue;
    const id = name.slice(0, -".json".length);
    if (isValidThreadId(id) && deleteArchivedThreadFile(veltoHome, id)) deleted.push(id);
  }
  return deleted;
}
