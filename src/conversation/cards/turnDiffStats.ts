// Per-file added and removed line counts of a turn's unified diff, and an estimate of how many
// lines each file's inline diff would draw. The diff is scanned once, line by line, without
// splitting it into an array, since a turn's diff can run to megabytes.
import { unquoteGitPath } from "../../base/common";
import { parseUnifiedDiff } from "./unifiedDiff";

export type FileStatsEntry = { path: string; linesAdded: number; linesDeleted: number; renderedLineEstimate: number };
export type DiffSummary = { files: FileStatsEntry[]; linesAdded: number; linesDeleted: number; hasChanges: boolean };

const GIT_HEADER = "diff --git ";
const QUOTED_AT_START = /^"(?:[^"\\]|\\.)*"/;

/** The new-side path of a "diff --git" header line, or null for any other line. */
export function parseDiffHeaderPath(line: string): string | null {
  if (!line.startsWith(GIT_HEADER)) return null;
  const rest = line.slice(GIT_HEADER.length);
  if (rest.startsWith('"')) {
    const first = QUOTED_AT_START.exec(rest)?.[0];
    if (!first || rest.charAt(first.length) !== " ") return null;
    const second = QUOTED_AT_START.exec(rest.slice(first.length + 1))?.[0];
    if (!second) return null;
    const path = unquoteGitPath(second);
    return path.startsWith("b/") ? path.slice(2) : null;
  }
  const at = rest.lastIndexOf(" b/");
  return at === -1 ? null : rest.slice(at + 3);
}

const PLUS = 43;
const MINUS = 45;
const SPACE = 32;
const BACKSLASH = 92;
const AT = 64;
const CARRIAGE_RETURN = 13;
const DIFF_D = 100;

/** One entry per path, in first-seen order, with the totals. */
function summarize(entries: readonly FileStatsEntry[]): DiffSummary {
  const byPath = new Map<string, FileStatsEntry>();
  let linesAdded = 0;
  let linesDeleted = 0;
  for (const entry of entries) {
    linesAdded += entry.linesAdded;
    linesDeleted += entry.linesDeleted;
    const known = byPath.get(entry.path);
    if (known) {
      known.linesAdded += entry.linesAdded;
      known.linesDeleted += entry.linesDeleted;
      known.renderedLineEstimate += entry.renderedLineEstimate;
    } else byPath.set(entry.path, { ...entry });
  }
  const files = [...byPath.values()];
  return { files, linesAdded, linesDeleted, hasChanges: files.length > 0 };
}

const HUNK_COUNTS = /^@@ -\d+(?:,(\d+))? \+\d+(?:,(\d+))? @@/;

/**
 * Counts the lines of every git file section. Inside a hunk its header's line counts tell which
 * lines belong to it, so a removed line whose own text starts with "--" (a diff line "---...")
 * is counted; only outside a hunk are "---" and "+++" lines file headers.
 */
function scanGitDiff(diff: string): FileStatsEntry[] {
  const entries: FileStatsEntry[] = [];
  let current: FileStatsEntry | null = null;
  let inHunk = false;
  let oldLeft = 0;
  let newLeft = 0;
  let start = 0;
  const length = diff.length;
  while (start < length) {
    let end = diff.indexOf("\n", start);
    if (end === -1) end = length;
    const first = diff.charCodeAt(start);
    if (first === MINUS) {
      if (oldLeft > 0) {
        oldLeft -= 1;
        if (current) {
          current.linesDeleted += 1;
          current.renderedLineEstimate += 1;
        }
      } else if (current && !(diff.charCodeAt(start + 1) === MINUS && diff.charCodeAt(start + 2) === MINUS)) {
        current.linesDeleted += 1;
        if (inHunk) current.renderedLineEstimate += 1;
      }
    } else if (first === PLUS) {
      if (newLeft > 0) {
        newLeft -= 1;
        if (current) {
          current.linesAdded += 1;
          current.renderedLineEstimate += 1;
        }
      } else if (current && !(diff.charCodeAt(start + 1) === PLUS && diff.charCodeAt(start + 2) === PLUS)) {
        current.linesAdded += 1;
        if (inHunk) current.renderedLineEstimate += 1;
      }
    } else if (first === SPACE) {
      if (oldLeft > 0) oldLeft -= 1;
      if (newLeft > 0) newLeft -= 1;
      if (current && inHunk) current.renderedLineEstimate += 1;
    } else if (first === AT && diff.charCodeAt(start + 1) === AT) {
      if (current) {
        current.renderedLineEstimate += 1;
        inHunk = true;
        const counts = HUNK_COUNTS.exec(diff.slice(start, Math.min(end, start + 80)));
        oldLeft = counts ? Number(counts[1] ?? 1) : 0;
        newLeft = counts ? Number(counts[2] ?? 1) : 0;
      }
    } else if (first === BACKSLASH) {
      if (current && inHunk) current.renderedLineEstimate += 1;
    } else if (first === DIFF_D && diff.startsWith(GIT_HEADER, start)) {
      const lineEnd = end > start && diff.charCodeAt(end - 1) === CARRIAGE_RETURN ? end - 1 : end;
      const path = parseDiffHeaderPath(diff.slice(start, lineEnd));
      if (path !== null) {
        if (current) entries.push(current);
        current = { path, linesAdded: 0, linesDeleted: 0, renderedLineEstimate: 0 };
        inHunk = false;
        oldLeft = 0;
        newLeft = 0;
      }
    }
    start = end + 1;
  }
  if (current) entries.push(current);
  return entries;
}

/** A diff without git file headers (bare hunks, plain `---`/`+++` files) counted by the diff parser. */
function parsedDiffEntries(diff: string): FileStatsEntry[] {
  return parseUnifiedDiff(diff).map((file) => {
    let unified = 0;
    let split = 0;
    for (const hunk of file.hunks) {
      unified += hunk.lines.length;
      let removed = 0;
      let added = 0;
      let context = 0;
      for (const line of hunk.lines) {
        if (line.kind === "add") added += 1;
        else if (line.kind === "remove") removed += 1;
        else context += 1;
      }
      split += context + Math.max(added, removed);
    }
    return {
      path: file.newPath ?? file.oldPath ?? "",
      linesAdded: file.additions,
      linesDeleted: file.deletions,
      renderedLineEstimate: Math.max(unified, split),
    };
  });
}

export function parseTurnDiffFileStats(unifiedDiff: string): DiffSummary {
  const summary = summarize(scanGitDiff(unifiedDiff));
  if (summary.hasChanges || unifiedDiff === "") return summary;
  const parsed = parsedDiffEntries(unifiedDiff);
  return parsed.length === 0 ? summary : summarize(parsed);
}
