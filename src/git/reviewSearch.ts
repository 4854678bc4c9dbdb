/*
 * Finds a query in the changed and context lines of a review diff. The request is resolved to a
 * plan, the generated files of that plan are listed, and then the diff is streamed through a line
 * scanner that keeps the current file, hunk and text offset between lines. That scanner depends on
 * seeing lines in diff order, so chunks are cut into whole lines first. A failure in any git step
 * answers an error instead of partial matches.
 */
import type { GitManager } from "./gitManager";
import { runGit, runGitDiff, type GitClient } from "./gitRunner";
import { diffHeaderPaths } from "../base/common";
import { withReviewDiffPlan, type ReviewDiffPlan, type ReviewSourceRequest } from "./reviewPlan";

/** The most matches one search answers; counting goes on past it. */
const REVIEW_SEARCH_MATCH_CAP = 500;
/**
 * Characters kept on either side of a match, so a 5-character query gives a snippet of at most 85.
 */
const SNIPPET_CONTEXT = 40;

/**
 * The hunkId is the zero-based position of the hunk within its file. The lineStart and lineEnd
 * cover the whole hunk, not the matching line, while start and end are offsets into the hunk's
 * text without its marker column.
 */
type ReviewSearchMatch = { path: string; hunkId: string; lineStart: number; lineEnd: number; start: number; end: number; snippet: string };
type ReviewSearchResult =
  | { type: "success"; source: unknown; query: string; matches: ReviewSearchMatch[]; totalMatches: number; isCapped: boolean }
  | { type: "error"; source: unknown; query: string };

/** The line range a hunk header "@@ -a,b +c,d @@" covers, or null for any other line; a missing count means 1. */
export function hunkLineRange(line: string): { lineStart: number; lineEnd: number } | null {
  const match = /^@@ -(\d+)(?:,(\d+))? \+(\d+)(?:,(\d+))? @@/.exec(line);
  if (!match) return null;
  const deletionStart = Number(match[1]);
  const deletionCount = match[2] === undefined ? 1 : Number(match[2]);
  const additionStart = Number(match[3]);
  const additionCount = match[4] === undefined ? 1 : Number(match[4]);
  // A new file's header has 0 as its old start, so "@@ -0,0 +1,3 @@" would begin at 0 without the
  // clamp; it gives 1 to 3.
  const lineStart = Math.max(1, Math.min(additionStart, deletionStart));
  // The range spans both sides: "@@ -10,4 +12,6 @@" gives 10 to 17, as the old side ends at 13 and
  // the new one at 17.
  const lineEnd = Math.max(lineStart, additionStart + Math.max(additionCount, 0) - 1, deletionStart + Math.max(deletionCount, 0) - 1);
  return { lineStart, lineEnd };
}

/**
 * The occurrences of a query in a text, compared without regard to case, as the find bar
 * compares: at most `limit` offsets are kept, the count covers them all.
 */
function findOccurrences(text: string, query: string, limit: number): { offsets: number[]; count: number; stoppedEarly: boolean } {
  const haystack = text.toLocaleLowerCase();
  const needle = query.toLocaleLowerCase();
  const offsets: number[] = [];
  let count = 0;
  // An empty needle is found at every position without moving forward, so the loop below would not
  // end.
  if (needle === "") return { offsets, count, stoppedEarly: false };
  // Matches do not overlap: "aa" in "aaaa" is found at 0 and 2.
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) {
    count += 1;
    if (offsets.length < limit) offsets.push(at);
  }
  return { offsets, count, stoppedEarly: count > offsets.length };
}

/** Files of the diff marked `linguist-generated`; their lines are not searched. */
async function generatedPaths(plan: ReviewDiffPlan, client: GitClient, signal?: AbortSignal): Promise<Set<string> | null> {
  const withSignal = signal ? { signal } : {};
  const names = await runGitDiff(plan.gitRoot, [...plan.diffArgs, "--name-only", "-z"], client, {
    env: { ...plan.env },
    trim: false,
    allowedNonZeroExitCodes: [1],
    ...withSignal,
  });
  // A cut-off list could miss generated files, so it counts as a failure too.
  if (!names.success || names.outputLimitExceeded) return null;
  const paths = names.stdout.split("\0").filter((name) => name !== "");
  if (paths.length === 0) return new Set();
  const attributes = await runGit(plan.gitRoot, ["check-attr", "-z", "linguist-generated", "--", ...paths], client, { trim: false, ...withSignal });
  if (!attributes.success) return null;
  const fields = attributes.stdout.split("\0");
  const generated = new Set<string>();
  // The output is triples of path, attribute and value, each ended by NUL. Two files split into 7
  // fields, the last one empty, and the bound stops the loop before it.
  for (let at = 0; at + 2 < fields.length; at += 3) {
    // Git reports "set" for a bare attribute and "true" for one written as "=true".
    const value = fields[at + 2];
    if (fields[at + 1] === "linguist-generated" && (value === "set" || value === "true")) generated.add(fields[at] ?? "");
  }
  return generated;
}

/** Searches the diff of one review source, streaming it line by line ("review-search"). */
export async function reviewSearch(
  gitManager: GitManager,
  request: ReviewSourceRequest & { cwd: string; query: unknown },
  client: GitClient,
  signal?: AbortSignal,
): Promise<ReviewSearchResult> {
  const query = typeof request.query === "string" ? request.query.trim() : "";
  if (query === "") return { type: "success", source: request.source, query, matches: [], totalMatches: 0, isCapped: false };
  const worktree = await gitManager.getWorktreeRepository(request.cwd, client);
  // Untracked files are searched whatever the request says. A missing worktree and an unresolved
  // source both end as null, hence as an error.
  const searched = worktree
    ? await withReviewDiffPlan(worktree, client, { ...request, includeUntrackedFiles: true }, signal, (plan) =>
        searchPlan(plan, request.source, query, client, signal),
      )
    : null;
  return searched ?? { type: "error", source: request.source, query };
}

/** The matches of a non-empty query in the diff of one resolved plan. */
async function searchPlan(plan: ReviewDiffPlan, source: unknown, query: string, client: GitClient, signal?: AbortSignal): Promise<ReviewSearchResult> {
  const failure: ReviewSearchResult = { type: "error", source, query };
  const generated = await generatedPaths(plan, client, signal);
  if (!generated) return failure;

  const matches: ReviewSearchMatch[] = [];
  let totalMatches = 0;
  let isCapped = false;
  let path: string | null = null;
  let hunk: { id: string; lineStart: number; lineEnd: number } | null = null;
  let hunkCount = 0;
  let offset = 0;
  const searchLine = (line: string) => {
    if (line.startsWith("diff --git ")) {
      offset = 0;
      // If the header cannot be read, path stays null and the file's lines are skipped until the
      // next header.
      path = diffHeaderPaths(line)?.[1] ?? null;
      hunk = null;
      hunkCount = 0;
      return;
    }
    if (path === null || generated.has(path)) return;
    // Content lines carry a marker in the first column, so file text that itself starts with "@@"
    // is not taken for a header.
    const range = hunkLineRange(line);
    if (range) {
      offset = 0;
      hunk = { id: String(hunkCount), ...range };
      hunkCount += 1;
      return;
    }
    if (!hunk || line.startsWith("+++") || line.startsWith("---")) return;
    const first = line.charAt(0);
    // Drops lines such as "\ No newline at end of file", which must not move the offset.
    if (first !== " " && first !== "-" && first !== "+") return;
    const text = line.slice(1);
    // The limit is the room left under the cap. Once 500 matches are held it is 0, and further
    // matches are counted but not kept.
    const found = findOccurrences(text, query, REVIEW_SEARCH_MATCH_CAP - matches.length);
    totalMatches += found.count;
    if (found.stoppedEarly) isCapped = true;
    for (const at of found.offsets) {
      const snippetStart = Math.max(0, at - SNIPPET_CONTEXT);
      matches.push({
        path,
        hunkId: hunk.id,
        lineStart: hunk.lineStart,
        lineEnd: hunk.lineEnd,
        start: offset + at,
        end: offset + at + query.length,
        snippet: text.slice(snippetStart, at + query.length + SNIPPET_CONTEXT),
      });
    }
    // The extra 1 stands for the line break, and the offset moves on even without a match. After "
    // foo" the line "+bar" starts at 4, so "bar" there spans 4 to 7.
    offset += text.length + 1;
  };

  // One streaming decoder serves all chunks, so a character whose bytes are split between two
  // chunks is still decoded whole.
  const decoder = new TextDecoder();
  let partial = "";
  const result = await runGitDiff(plan.gitRoot, [...plan.diffArgs, "--unified=3"], client, {
    env: { ...plan.env },
    allowedNonZeroExitCodes: [1],
    collectOutput: false,
    onStdoutRaw: (chunk) => {
      const lines = (partial + decoder.decode(chunk, { stream: true })).split("\n");
      // The last piece may be half a line; it waits for the next chunk.
      partial = lines.pop() ?? "";
      for (const line of lines) searchLine(line);
    },
    ...(signal ? { signal } : {}),
  });
  if (!result.success) return failure;
  // Flushes the decoder, then searches a last line that had no line break.
  partial += decoder.decode();
  if (partial !== "") searchLine(partial);
  return { type: "success", source, query, matches, totalMatches, isCapped };
}
