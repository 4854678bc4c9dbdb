import { splitDiffSections } from "../base/common";
import { stringHash } from "./reviewFileModel";
import type { ReviewDiffEntry, ReviewFileEntry, ReviewSummary } from "./reviewTypes";

// The "last-turn" review source: the file changes of the thread's newest turn that changed
// files, as the conversation holds them in one diff text. Nothing of it comes from git; each
// file's section of the text is its diff, and its hash is its revision.

export type LastTurnReview = { summary: ReviewSummary; diffs: ReadonlyMap<string, ReviewDiffEntry> };

/** The diff text of the newest turn that reported one, or null. */
export function lastTurnDiffOf(turns: readonly { diff?: string | null }[] | undefined): string | null {
  for (let index = (turns?.length ?? 0) - 1; index >= 0; index -= 1) {
    const diff = turns?.[index]?.diff;
    if (typeof diff === "string" && diff.trim() !== "") return diff;
  }
  return null;
}

/** A path of the diff, given relative to the thread's folder, relative to the repository's root instead. */
function rootRelative(cwd: string, gitRoot: string, path: string): string {
  const root = gitRoot.replace(/\/+$/, "");
  const absolute = `${cwd.replace(/\/+$/, "")}/${path}`;
  return absolute.startsWith(`${root}/`) ? absolute.slice(root.length + 1) : path;
}

function changeKindOf(text: string, paths: [string, string]): string {
  const header = text.slice(0, Math.max(0, text.indexOf("\n@@")) || text.length);
  if (/^new file mode /m.test(header) || /^--- \/dev\/null$/m.test(header)) return "added";
  if (/^deleted file mode /m.test(header) || /^\+\+\+ \/dev\/null$/m.test(header)) return "deleted";
  return paths[0] === paths[1] ? "modified" : "renamed";
}

/** Counts the added and deleted lines of one file's section, outside its header. */
function lineCounts(text: string): { additions: number; deletions: number } {
  let additions = 0;
  let deletions = 0;
  let inHunk = false;
  for (const line of text.split("\n")) {
    if (line.startsWith("@@")) inHunk = true;
    else if (inHunk && line.startsWith("+")) additions += 1;
    else if (inHunk && line.startsWith("-")) deletions += 1;
  }
  return { additions, deletions };
}

/** The summary and per-file diffs of a last-turn diff text, with paths relative to the repository's root. */
export function lastTurnReview(diffText: string | null, cwd: string, gitRoot: string): LastTurnReview {
  const files: ReviewFileEntry[] = [];
  const diffs = new Map<string, ReviewDiffEntry>();
  for (const { paths, text } of splitDiffSections(diffText ?? "")) {
    const path = rootRelative(cwd, gitRoot, paths[1]);
    const changeKind = changeKindOf(text, paths);
    const previousPath = changeKind === "renamed" ? rootRelative(cwd, gitRoot, paths[0]) : null;
    // A file the turn changed twice keeps its last section.
    const known = files.findIndex((entry) => entry.path === path);
    const entry: ReviewFileEntry = { path, previousPath, changeKind, ...lineCounts(text), revision: stringHash(text) };
    if (known >= 0) files[known] = entry;
    else files.push(entry);
    diffs.set(path, { type: "success", diff: text, diffBytes: text.length });
  }
  return { summary: { type: "success", source: "last-turn", files }, diffs };
}
