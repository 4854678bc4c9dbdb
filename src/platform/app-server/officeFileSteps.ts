// The files of the stand-in's office lines: the .pptx or .xlsx a job works on (read as bytes
// before the job, saved atomically after approval, only when nobody changed it meanwhile) and
// the script file a job runs. Every path stays inside the thread's folder.
import fs from "node:fs";
import path from "node:path";
import { quoteGitPath } from "../../base/common";
import { writeBytesAtomically } from "./atomicFile";
import { FileChangeError, resolveInsideFolder } from "./fileChanges";
import type { FileChangeEntry } from "./threadTypes";

export interface OfficeFile {
  absolutePath: string;
  /** The path relative to the thread's folder, with forward slashes. */
  displayPath: string;
  kind: "xlsx" | "pptx";
  /** The file's bytes before the job, or null for a file the job makes. */
  before: Uint8Array | null;
}

function readBytesIfExists(file: string): Uint8Array | null {
  try {
    if (!fs.statSync(file).isFile()) throw new FileChangeError(`Not a regular file: ${file}`);
    return new Uint8Array(fs.readFileSync(file));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

function displayPathOf(cwd: string, absolutePath: string): string {
  return path.relative(fs.realpathSync(cwd), absolutePath).split(path.sep).join("/");
}

/** The office file a job works on; `kinds` are the extensions the line takes, a file that must exist and does not fails. */
export function openOfficeFile(cwd: string, requested: string, kinds: readonly OfficeFile["kind"][], mustExist: boolean): OfficeFile {
  const absolutePath = resolveInsideFolder(cwd, requested);
  const displayPath = displayPathOf(cwd, absolutePath);
  const kind = path.extname(absolutePath).slice(1).toLowerCase();
  if (!(kinds as readonly string[]).includes(kind)) throw new FileChangeError(`Not a ${kinds.map((k) => `.${k}`).join(" or ")} file: ${displayPath}`);
  const before = readBytesIfExists(absolutePath);
  if (mustExist && before === null) throw new FileChangeError(`File does not exist: ${displayPath}`);
  return { absolutePath, displayPath, kind: kind as OfficeFile["kind"], before };
}

/** The text of a script file of the thread's folder. */
export function readScriptFile(cwd: string, requested: string): string {
  const absolutePath = resolveInsideFolder(cwd, requested);
  const bytes = readBytesIfExists(absolutePath);
  if (bytes === null) throw new FileChangeError(`File does not exist: ${displayPathOf(cwd, absolutePath)}`);
  return new TextDecoder().decode(bytes);
}

/** The change's entry: an office file is binary, so its diff says so, as git's does. */
export function officeFileEntry(file: OfficeFile): FileChangeEntry {
  const oldName = quoteGitPath(`a/${file.displayPath}`);
  const newName = quoteGitPath(`b/${file.displayPath}`);
  const diff =
    file.before === null
      ? [`diff --git ${oldName} ${newName}`, "new file mode 100644", `Binary files /dev/null and ${newName} differ`]
      : [`diff --git ${oldName} ${newName}`, `Binary files ${oldName} and ${newName} differ`];
  return { path: file.displayPath, kind: file.before === null ? { type: "add" } : { type: "update", move_path: null }, diff: `${diff.join("\n")}\n` };
}

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && Buffer.compare(a, b) === 0;
}

/** Saves the job's bytes in one rename, checking again that the path stays inside and that the file did not change meanwhile. */
export function saveOfficeFile(cwd: string, file: OfficeFile, bytes: Uint8Array): void {
  const absolutePath = resolveInsideFolder(cwd, file.displayPath);
  const current = readBytesIfExists(absolutePath);
  if (!sameBytes(current, file.before)) throw new FileChangeError(`File changed while waiting for approval: ${file.displayPath}`);
  fs.mkdirSync(path.dirname(absolutePath), { recursive: true });
  resolveInsideFolder(cwd, file.displayPath);
  const mode = current === null ? 0o644 : fs.statSync(absolutePath).mode & 0o7777;
  writeBytesAtomically(absolutePath, bytes, { mode });
}
