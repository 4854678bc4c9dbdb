// A parser of unified diffs (git's form with file headers, or bare hunks): files, their hunks
// and lines with old and new line numbers, and the added and removed counts.
import { splitGitPathPair, unquoteGitPath } from "../../base/common";
import { definedValue } from "../../base/common";

/**
 * A context line exists on both sides, an added one only on the new side and a removed one only on
 * the old. A note is a line starting with a backslash, such as git's remark on a missing final
 * newline, and belongs to neither.
 */
type DiffLineKind = "context" | "add" | "remove" | "note";
/**
 * The text is without its leading mark, and a number is null on a side where the line does not
 * exist.
 */
export type DiffLine = { kind: DiffLineKind; text: string; oldNumber: number | null; newNumber: number | null };
/**
 * oldLines and newLines are the counts the header declares; lines can hold fewer when the text is
 * cut short, and also holds notes, which no count includes.
 */
type DiffHunk = { header: string; oldStart: number; oldLines: number; newStart: number; newLines: number; lines: DiffLine[] };
/**
 * A path is null when that side is /dev/null, when the file is new or deleted, or when no header
 * named it. The counts cover all hunks of the file.
 */
export type DiffFile = { oldPath: string | null; newPath: string | null; isBinary: boolean; hunks: DiffHunk[]; additions: number; deletions: number };

/**
 * A count may be left out: "@@ -10 +10,2 @@" captures 10, nothing, 10 and 2. The last group
 * accepts any text after the closing marks.
 */
const HUNK_HEADER = /^@@ -(\d+)(?:,(\d+))? \+(\d+)(?:,(\d+))? @@(.*)$/;

/** The path of a `---` or `+++` header (quoted by git when it has special characters), without its `a/` or `b/`. */
function headerPath(value: string): string | null {
  // Whatever follows a tab, such as a timestamp, is not part of the path. Git escapes tabs inside
  // quotes, so a raw tab can only come after the closing quote.
  const token = value.startsWith('"') ? value.replace(/\t.*$/, "") : value.replace(/\t.*$/, "").trim();
  if (token === "/dev/null") return null;
  return unquoteGitPath(token).replace(/^[ab]\//, "");
}

function newFile(): DiffFile {
  return { oldPath: null, newPath: null, isBinary: false, hunks: [], additions: 0, deletions: 0 };
}

/** The files of a unified diff text, in order; text that is no diff gives an empty list. */
export function parseUnifiedDiff(text: string): DiffFile[] {
  const files: DiffFile[] = [];
  const lines = text.replace(/\r\n/g, "\n").split("\n");
  // A final line break leaves an empty last element, which would be read as an empty context line
  // if the last hunk still expected lines.
  if (lines.length > 0 && lines[lines.length - 1] === "") lines.pop();
  let file: DiffFile | null = null;
  let hunk: DiffHunk | null = null;
  let oldLeft = 0;
  let newLeft = 0;
  let oldNumber = 0;
  let newNumber = 0;
  // Closing the hunk here also ends its body: counts left over from a hunk cut short have no
  // effect while no hunk is open.
  const startFile = (): DiffFile => {
    const next = newFile();
    files.push(next);
    hunk = null;
    return next;
  };
  for (const line of lines) {
    // The declared counts, not the look of a line, decide where a hunk ends. This is what tells a
    // removed "-- old" from a "--- " file header.
    const inHunkBody = hunk !== null && (oldLeft > 0 || newLeft > 0);
    // A wholly empty line counts as an empty context line whose leading space was lost. Lines with
    // another first character fall through even when counts remain, so a "diff --git" line after a
    // hunk cut short still starts its file.
    if (inHunkBody && (line.startsWith(" ") || line.startsWith("+") || line.startsWith("-") || line === "")) {
      const current = definedValue(hunk ?? undefined, "the open hunk");
      const target = definedValue(file ?? undefined, "the hunk's file");
      if (line.startsWith("+")) {
        current.lines.push({ kind: "add", text: line.slice(1), oldNumber: null, newNumber: newNumber++ });
        target.additions += 1;
        newLeft -= 1;
      } else if (line.startsWith("-")) {
        current.lines.push({ kind: "remove", text: line.slice(1), oldNumber: oldNumber++, newNumber: null });
        target.deletions += 1;
        oldLeft -= 1;
      } else {
        current.lines.push({ kind: "context", text: line.slice(1), oldNumber: oldNumber++, newNumber: newNumber++ });
        oldLeft -= 1;
        newLeft -= 1;
      }
      continue;
    }
    if (line.startsWith("\\")) {
      // A note uses up neither count, so it may stand between removed and added lines. Before any
      // hunk it is dropped.
      hunk?.lines.push({ kind: "note", text: line.slice(1).trim(), oldNumber: null, newNumber: null });
      continue;
    }
    if (line.startsWith("diff --git ")) {
      file = startFile();
      const paths = splitGitPathPair(line.slice("diff --git ".length));
      // Without a readable pair both paths stay null until "---" and "+++" lines name them; when
      // those lines come, they replace the paths set here.
      if (paths) {
        file.oldPath = paths[0].replace(/^a\//, "");
        file.newPath = paths[1].replace(/^b\//, "");
      }
      continue;
    }
    if (line.startsWith("--- ") && !inHunkBody) {
      // In a git diff the "diff --git" line has already opened a file without hunks, which is
      // reused. In a plain diff, a file that has hunks is finished and this line starts the next
      // one.
      if (!file || file.hunks.length > 0) file = startFile();
      file.oldPath = headerPath(line.slice(4));
      continue;
    }
    if (line.startsWith("+++ ") && !inHunkBody) {
      if (!file) file = startFile();
      file.newPath = headerPath(line.slice(4));
      continue;
    }
    if (line.startsWith("Binary files ") || line === "GIT binary patch") {
      if (!file) file = startFile();
      file.isBinary = true;
      continue;
    }
    if (line.startsWith("new file mode") && file) {
      // An empty new file has no "--- /dev/null" line, so this is the only place its old path is
      // cleared.
      file.oldPath = null;
      continue;
    }
    if (line.startsWith("deleted file mode") && file) {
      file.newPath = null;
      continue;
    }
    // Lines that match nothing, such as "index" lines or prose, are skipped here without opening a
    // file, so text that is no diff leaves the list empty.
    const header = HUNK_HEADER.exec(line);
    if (header) {
      if (!file) file = startFile();
      oldNumber = Number(header[1]);
      newNumber = Number(header[3]);
      // An omitted count means one line, while an explicit 0, as in "-0,0" for a new file, means
      // that side has none.
      oldLeft = header[2] === undefined ? 1 : Number(header[2]);
      newLeft = header[4] === undefined ? 1 : Number(header[4]);
      hunk = { header: line, oldStart: oldNumber, oldLines: oldLeft, newStart: newNumber, newLines: newLeft, lines: [] };
      file.hunks.push(hunk);
    }
  }
  return files;
}
