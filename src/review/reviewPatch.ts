import type { ReviewHunk, ReviewParsedFileDiff } from "./reviewFileDiff";

// Writing one file's patch, or one hunk of it, back out as git patch text.

const DEV_NULL = "/dev/null";

export function buildReviewPatchHeader(fileDiff: ReviewParsedFileDiff): string[] {
  const { metadata } = fileDiff;
  const oldName = metadata.prevName ?? metadata.name;
  const oldPath = fileDiff.oldPath ?? metadata.prevName ?? metadata.name;
  const newPath = fileDiff.newPath ?? metadata.name;
  const lines = [`diff --git a/${oldName} b/${metadata.name}`];
  if (oldPath === DEV_NULL) lines.push(`new file mode ${metadata.mode ?? "100644"}`);
  else if (newPath === DEV_NULL) lines.push(`deleted file mode ${metadata.prevMode ?? metadata.mode ?? "100644"}`);
  if (metadata.prevObjectId && metadata.newObjectId) lines.push(`index ${metadata.prevObjectId}..${metadata.newObjectId}`);
  lines.push(oldPath === DEV_NULL ? "--- /dev/null" : `--- a/${oldPath}`);
  lines.push(newPath === DEV_NULL ? "+++ /dev/null" : `+++ b/${newPath}`);
  return lines;
}

export function buildReviewHunkPatch(fileDiff: ReviewParsedFileDiff, hunk: ReviewHunk): string[] {
  const { deletionLines, additionLines } = fileDiff.metadata;
  const lines = [hunk.hunkSpecs ?? `@@ -${hunk.deletionStart ?? 0},${hunk.deletionCount ?? 0} +${hunk.additionStart ?? 0},${hunk.additionCount ?? 0} @@`];
  for (const block of hunk.hunkContent) {
    if (block.type === "context") {
      for (let offset = 0; offset < block.lines; offset += 1) lines.push(` ${additionLines[block.additionLineIndex + offset] ?? ""}`);
      continue;
    }
    for (let offset = 0; offset < block.deletions; offset += 1) lines.push(`-${deletionLines[block.deletionLineIndex + offset] ?? ""}`);
    for (let offset = 0; offset < block.additions; offset += 1) lines.push(`+${additionLines[block.additionLineIndex + offset] ?? ""}`);
  }
  return lines;
}

/** The patch of a whole file (no hunk index) or of one hunk; null when that hunk is missing. */
export function buildReviewPatch(fileDiff: ReviewParsedFileDiff, hunkIndex: number | null): string | null {
  const hunks = hunkIndex === null ? fileDiff.metadata.hunks : [fileDiff.metadata.hunks[hunkIndex]];
  const lines = [...buildReviewPatchHeader(fileDiff)];
  for (const hunk of hunks) {
    if (!hunk) return null;
    lines.push(...buildReviewHunkPatch(fileDiff, hunk));
  }
  return `${lines.join("\n")}\n`;
}

/** The file of a diff text whose new or old name is `path`. */
export function findFileDiff(files: readonly ReviewParsedFileDiff[], path: string): ReviewParsedFileDiff | null {
  return files.find((file) => file.metadata.name === path) ?? files.find((file) => file.metadata.prevName === path) ?? null;
}

/** The clipboard text that applies a review's unified diff in any clone of the repository. */
export function gitApplyCommand(unifiedDiff: string): string {
  return ` (cd "$(git rev-parse --show-toplevel)" && git apply --3way <<'EOF' \n${unifiedDiff} \nEOF\n)`;
}
