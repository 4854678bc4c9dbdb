// File changes that the scripted agent proposes: prepared (with their diff)
// before approval, applied after it. Every path must stay inside the thread's
// folder once symbolic links are resolved.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { isInsideOrEqual } from "../../base/common";
import type { FileChangeEntry } from "./threadTypes";

export class FileChangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FileChangeError";
  }
}

function isInside(root: string, candidate: string): boolean {
  return isInsideOrEqual(path, root, candidate);
}

/** The real path of `target`, resolving links of its deepest existing ancestor. */
function realPathOfPossiblyMissing(target: string, depth = 0): string {
  const missing: string[] = [];
  let current = target;
  for (;;) {
    try {
      return path.join(fs.realpathSync(current), ...missing.reverse());
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      // A link whose target is missing still decides where a write would land.
      const link = fs.lstatSync(current, { throwIfNoEntry: false });
      if (link?.isSymbolicLink()) {
        if (depth > 32) throw new FileChangeError(`Too many symbolic links: ${target}`);
        const linkTarget = path.resolve(path.dirname(current), fs.readlinkSync(current));
        return path.join(realPathOfPossiblyMissing(linkTarget, depth + 1), ...missing.reverse());
      }
      const parent = path.dirname(current);
      if (parent === current) return target;
      missing.push(path.basename(current));
      current = parent;
    }
  }
}

/** Resolves a path given relative to (or inside) `cwd`; refuses anything that ends up outside it. */
export function resolveInsideFolder(cwd: string, requested: string): string {
  if (requested.trim() === "") throw new FileChangeError("The file path is empty");
  if (requested.includes("\0")) throw new FileChangeError("The file path contains a NUL character");
  const root = fs.realpathSync(cwd);
  const lexical = path.resolve(root, requested);
  if (!isInside(root, lexical)) throw new FileChangeError(`Path is outside the thread's folder: ${requested}`);
  const real = realPathOfPossiblyMissing(lexical);
  if (!isInside(root, real)) throw new FileChangeError(`Path is outside the thread's folder: ${requested}`);
  return lexical;
}

function readIfExists(file: string): string | null {
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) throw new FileChangeError(`Not a regular file: ${file}`);
    return fs.readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

function splitLines(text: string): string[] {
  if (text === "") return [];
  const lines = text.replace(/\r\n/g, "\n").split("\n");
  if (lines[lines.length - 1] === "") lines.pop();
  return lines;
}

/** A unified diff of two texts with one hunk around the changed lines. */
export function unifiedDiff(displayPath: string, before: string | null, after: string): string {
  const oldLines = before === null ? [] : splitLines(before);
  const newLines = splitLines(after);
  const header =
    before === null
      ? [`diff --git a/${displayPath} b/${displayPath}`, "new file mode 100644", "--- /dev/null", `+++ b/${displayPath}`]
      : [`diff --git a/${displayPath} b/${displayPath}`, `--- a/${displayPath}`, `+++ b/${displayPath}`];
  let prefix = 0;
  while (prefix < oldLines.length && prefix < newLines.length && oldLines[prefix] === newLines[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < oldLines.length - prefix &&
    suffix < newLines.length - prefix &&
    oldLines[oldLines.length - 1 - suffix] === newLines[newLines.length - 1 - suffix]
  )
    suffix++;
  if (prefix === oldLines.length && prefix === newLines.length) return `${header.join("\n")}\n`;
  const context = 3;
  const start = Math.max(0, prefix - context);
  const oldEnd = Math.min(oldLines.length, oldLines.length - suffix + context);
  const newEnd = Math.min(newLines.length, newLines.length - suffix + context);
  const body: string[] = [];
  for (let i = start; i < prefix; i++) body.push(` ${oldLines[i]}`);
  for (let i = prefix; i < oldLines.length - suffix; i++) body.push(`-${oldLines[i]}`);
  for (let i = prefix; i < newLines.length - suffix; i++) body.push(`+${newLines[i]}`);
  for (let i = oldLines.length - suffix; i < oldEnd; i++) body.push(` ${oldLines[i]}`);
  const oldCount = oldEnd - start;
  const newCount = newEnd - start;
  const oldStart = oldCount === 0 ? start : start + 1;
  const newStart = newCount === 0 ? start : start + 1;
  return `${[...header, `@@ -${oldStart},${oldCount} +${newStart},${newCount} @@`, ...body].join("\n")}\n`;
}

export interface PreparedFileChange {
  absolutePath: string;
  /** The path relative to the thread's folder, with forward slashes. */
  displayPath: string;
  before: string | null;
  after: string;
  entry: FileChangeEntry;
}

export function prepareFileChange(
  cwd: string,
  operation: "create" | "edit" | "append",
  requestedPath: string,
  content: string,
): PreparedFileChange {
  const absolutePath = resolveInsideFolder(cwd, requestedPath);
  const displayPath = path.relative(fs.realpathSync(cwd), absolutePath).split(path.sep).join("/");
  const before = readIfExists(absolutePath);
  if (operation === "create" && before !== null) throw new FileChangeError(`File already exists: ${displayPath}`);
  if (operation === "edit" && before === null) throw new FileChangeError(`File does not exist: ${displayPath}`);
  let after = content;
  if (operation === "append" && before !== null) {
    after = before.length > 0 && !before.endsWith("\n") ? `${before}\n${content}` : before + content;
  }
  return {
    absolutePath,
    displayPath,
    before,
    after,
    entry: {
      path: displayPath,
      kind: before === null ? { type: "add" } : { type: "update", move_path: null },
      diff: unifiedDiff(displayPath, before, after),
    },
  };
}

/** Writes a prepared change, checking again that the path stays inside and that the file did not change meanwhile. */
export function applyFileChange(cwd: string, change: PreparedFileChange): void {
  const absolutePath = resolveInsideFolder(cwd, change.displayPath);
  const current = readIfExists(absolutePath);
  if (current !== change.before) throw new FileChangeError(`File changed while waiting for approval: ${change.displayPath}`);
  fs.mkdirSync(path.dirname(absolutePath), { recursive: true });
  // The parent folders now exist: check once more that none of them is a link leading outside.
  resolveInsideFolder(cwd, change.displayPath);
  const mode = current === null ? 0o644 : fs.statSync(absolutePath).mode & 0o7777;
  const temporary = path.join(path.dirname(absolutePath), `.${path.basename(absolutePath)}.tmp-${Date.now()}-${randomUUID()}`);
  try {
    fs.writeFileSync(temporary, change.after, { encoding: "utf8", mode, flag: "wx" });
    fs.renameSync(temporary, absolutePath);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}
