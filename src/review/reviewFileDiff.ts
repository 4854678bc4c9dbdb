/*
 * Reads unified diff text line by line in a single pass and returns one record per file. While the
 * current hunk still owes lines by its header's counts, a line is taken as hunk body; otherwise it
 * is tried as a hunk header, a file start or a metadata field. Body lines go into two flat arrays
 * per file, and the blocks of a hunk hold start indexes and lengths into those arrays. Blocks
 * therefore stay valid only while the arrays keep their order and content.
 */
import { splitGitPathPair, unquoteGitPath } from "../base/common";

// One file's section of a unified diff, read into the form the patch builder writes back:
// names, modes and object ids from the header, both sides' lines, and hunks as blocks that
// point into them. Lines keep everything but their final line feed, a carriage return included.

type ContextBlock = { type: "context"; lines: number; additionLineIndex: number; deletionLineIndex: number };
/**
 * Deletions come before additions within a block. An index is set even when its count is 0, and
 * then marks where such lines would stand.
 */
type ChangeBlock = { type: "change"; deletions: number; deletionLineIndex: number; additions: number; additionLineIndex: number };
export type ReviewHunk = {
  hunkSpecs?: string;
  deletionStart?: number;
  deletionCount?: number;
  additionStart?: number;
  additionCount?: number;
  hunkContent: (ContextBlock | ChangeBlock)[];
};

export type ReviewParsedFileDiff = {
  oldPath?: string;
  newPath?: string;
  isBinary: boolean;
  metadata: {
    name: string;
    prevName?: string;
    mode?: string;
    prevMode?: string;
    prevObjectId?: string;
    newObjectId?: string;
    deletionLines: string[];
    additionLines: string[];
    hunks: ReviewHunk[];
  };
};

/**
 * Counts are optional, and text after the closing `@@`, such as a function name, is allowed.
 */
const HUNK_HEADER = /^@@ -(\d+)(?:,(\d+))? \+(\d+)(?:,(\d+))? @@/;
const DEV_NULL = "/dev/null";

function pathToken(value: string): string {
  // Git ends a name that contains spaces with a tab, so everything from the first tab is cut.
  // `/dev/null` is compared before the prefix is stripped, because it stands for a missing side
  // and not for a path.
  const token = value.startsWith('"') ? value.replace(/\t.*$/, "") : value.replace(/\t.*$/, "").replace(/\r$/, "");
  return token === DEV_NULL ? DEV_NULL : unquoteGitPath(token).replace(/^[ab]\//, "");
}

/** The files of a diff text, one parsed section each. */
export function parseReviewDiff(text: string): ReviewParsedFileDiff[] {
  const lines = text.split("\n");
  // The final line feed leaves an empty last piece, which an unfinished hunk would otherwise count
  // as a blank context line.
  if (lines[lines.length - 1] === "") lines.pop();
  const files: ReviewParsedFileDiff[] = [];
  let file: ReviewParsedFileDiff | null = null;
  let hunk: ReviewHunk | null = null;
  let oldLeft = 0;
  let newLeft = 0;
  const start = (): ReviewParsedFileDiff => {
    const next: ReviewParsedFileDiff = { isBinary: false, metadata: { name: "", deletionLines: [], additionLines: [], hunks: [] } };
    files.push(next);
    // Without this reset, a hunk cut short in the previous file would swallow the new file's `---`
    // line as a deletion.
    hunk = null;
    return next;
  };
  const lastBlock = () => hunk?.hunkContent[hunk.hunkContent.length - 1];
  for (const line of lines) {
    // The remaining counts decide, not the look of the line: a deleted `-- note` appears as `---
    // note` and must not start a new file.
    if (file && hunk && (oldLeft > 0 || newLeft > 0)) {
      const { metadata } = file;
      const body = line.slice(1);
      // A wholly empty line counts as blank context, for texts whose trailing spaces were
      // stripped.
      const marker = line === "" ? " " : line[0];
      if (marker === " " || marker === "+" || marker === "-") {
        const block = lastBlock();
        if (marker === " ") {
          if (block?.type === "context") block.lines += 1;
          else
            hunk.hunkContent.push({
              type: "context",
              lines: 1,
              additionLineIndex: metadata.additionLines.length,
              deletionLineIndex: metadata.deletionLines.length,
            });
          // Context goes into both arrays, so each side can be read in full from its own array.
          metadata.deletionLines.push(body);
          metadata.additionLines.push(body);
          oldLeft -= 1;
          newLeft -= 1;
          continue;
        }
        // An addition extends the open change block, but a deletion does so only before its first
        // addition. The lines `-a`, `+b`, `-c` thus give two blocks, which keeps their order when
        // written back.
        const change: ChangeBlock =
          block?.type === "change" && (marker === "+" || block.additions === 0)
            ? block
            : {
                type: "change",
                deletions: 0,
                deletionLineIndex: metadata.deletionLines.length,
                additions: 0,
                additionLineIndex: metadata.additionLines.length,
              };
        if (change !== block) hunk.hunkContent.push(change);
        if (marker === "-") {
          change.deletions += 1;
          metadata.deletionLines.push(body);
          oldLeft -= 1;
        } else {
          change.additions += 1;
          metadata.additionLines.push(body);
          newLeft -= 1;
        }
        continue;
      }
    }
    if (line.startsWith("\\")) continue;
    const header = HUNK_HEADER.exec(line);
    if (header) {
      if (!file) file = start();
      // An omitted count means 1, so `@@ -1 +1 @@` expects one line on each side.
      const deletionCount = header[2] === undefined ? 1 : Number(header[2]);
      const additionCount = header[4] === undefined ? 1 : Number(header[4]);
      hunk = { hunkSpecs: line, deletionStart: Number(header[1]), deletionCount, additionStart: Number(header[3]), additionCount, hunkContent: [] };
      oldLeft = deletionCount;
      newLeft = additionCount;
      file.metadata.hunks.push(hunk);
      continue;
    }
    if (line.startsWith("diff --git ")) {
      file = start();
      const pair = splitGitPathPair(line.slice("diff --git ".length).replace(/\r$/, ""));
      if (pair) {
        const [from, to] = pair.map((path) => path.replace(/^[ab]\//, ""));
        file.metadata.name = to ?? "";
        // `prevName` is set only when the names differ, so its presence here signals a rename or
        // copy.
        if (from && from !== to) file.metadata.prevName = from;
      }
      continue;
    }
    if (line.startsWith("--- ")) {
      // After a `diff --git` line the file has no hunks yet and this line joins it. In a diff
      // without such lines, a `---` after hunks is what separates the files.
      if (!file || file.metadata.hunks.length > 0) file = start();
      file.oldPath = pathToken(line.slice(4));
      if (file.oldPath !== DEV_NULL && !file.metadata.name) file.metadata.name = file.oldPath;
      continue;
    }
    if (!file) continue;
    const { metadata } = file;
    const field = (prefix: string) => (line.startsWith(prefix) ? line.slice(prefix.length).replace(/\r$/, "") : null);
    const newPath = field("+++ ");
    if (newPath !== null) {
      file.newPath = pathToken(newPath);
      // For a deleted file the new side is `/dev/null`, and the name found earlier stays.
      if (file.newPath !== DEV_NULL) metadata.name = file.newPath;
      continue;
    }
    const newFileMode = field("new file mode ");
    const deletedFileMode = field("deleted file mode ");
    const oldMode = field("old mode ");
    const newMode = field("new mode ");
    const renameFrom = field("rename from ") ?? field("copy from ");
    const renameTo = field("rename to ") ?? field("copy to ");
    const index = field("index ");
    if (newFileMode !== null) {
      metadata.mode = newFileMode;
      // Set here as well because an empty or binary new file has no `---` line to say that its old
      // side is missing.
      file.oldPath = DEV_NULL;
    } else if (deletedFileMode !== null) {
      metadata.prevMode = deletedFileMode;
      file.newPath = DEV_NULL;
    } else if (oldMode !== null) metadata.prevMode = oldMode;
    else if (newMode !== null) metadata.mode = newMode;
    else if (renameFrom !== null) metadata.prevName = unquoteGitPath(renameFrom);
    else if (renameTo !== null) metadata.name = unquoteGitPath(renameTo);
    else if (index !== null) {
      const [ids, mode] = index.split(" ");
      // `index 1234567..89abcde 100644` gives both ids and one mode for both sides. Ids are stored
      // only as a pair.
      const [prevObjectId, newObjectId] = (ids ?? "").split("..");
      if (prevObjectId && newObjectId) {
        metadata.prevObjectId = prevObjectId;
        metadata.newObjectId = newObjectId;
      }
      if (mode) {
        metadata.mode = mode;
        // A previous mode already read from an earlier line is kept.
        metadata.prevMode ??= mode;
      }
    } else if (line.startsWith("Binary files ") || line === "GIT binary patch") file.isBinary = true;
  }
  return files;
}
