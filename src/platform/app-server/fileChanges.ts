// File changes that the scripted agent proposes: prepared (with their diff)
// before approval, applied after it. Every path must stay inside the thread's
// folder once symbolic links are resolved.
import fs from "node:fs";
import path from "node:path";
import { structuredPatch } from "diff";
import { isInsideOrEqual, quoteGitPath } from "../../base/common";
import { writeBytesAtomically } from "./atomicFile";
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

/** Git's hunk range: a range of no lines names the line before it. */
function hunkRange(start: number, count: number): string {
  return `${count === 0 ? start - 1 : start},${count}`;
}

/**
 * A unified diff of two texts in git's form, one hunk per group of nearby changes with three
 * lines of context, paths quoted as git quotes them. Line endings count: a changed last newline or CRLF turned to LF is a change.
 */
export function unifiedDiff(displayPath: string, before: string | null, after: string): string {
  const oldName = quoteGitPath(`a/${displayPath}`);
  const newName = quoteGitPath(`b/${displayPath}`);
  const header =
    before === null
      ? [`diff --git ${oldName} ${newName}`, "new file mode 100644", "--- /dev/null", `+++ ${newName}`]
      : [`diff --git ${oldName} ${newName}`, `--- ${oldName}`, `+++ ${newName}`];
  const patch = structuredPatch(`a/${displayPath}`, `b/${displayPath}`, before ?? "", after, undefined, undefined, { context: 3 });
  const body = patch.hunks.flatMap((hunk) => [`@@ -${hunkRange(hunk.oldStart, hunk.oldLines)} +${hunkRange(hunk.newStart, hunk.newLines)} @@`, ...hunk.lines]);
  return `${[...header, ...body].join("\n")}\n`;
}

export interface PreparedFileChange {
  absolutePath: string;
  /** The path relative to the thread's folder, with forward slashes. */
  displayPath: string;
  before: string | null;
  after: string;
  entry: FileChangeEntry;
}

export function prepareFileChange(cwd: string, operation: "create" | "edit" | "append", requestedPath: string, content: string): PreparedFileChange {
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
  writeBytesAtomically(absolutePath, change.after, { mode });
}
