/*
 * Tests how a file's diff entry, request error and fetching flag become the model one card draws,
 * and how review totals are counted. Cases start from the same modified file and a small valid
 * diff, varying one input at a time. Size cases build a text around the line limit, since a diff
 * over a limit counts as loaded but has no parsed content. The last test covers the two sources of
 * the totals, the summary and the selected diff.
 */
import { describe, expect, it } from "vitest";
import { buildReviewFileModel, computeReviewDiffMetrics, LARGE_FILE_DIFF_BYTES, LARGE_FILE_DIFF_LINES } from "./reviewFileModel";
import type { ReviewFileEntry, ReviewSummary } from "./reviewTypes";

const reviewFile: ReviewFileEntry = { path: "src/a.ts", previousPath: null, changeKind: "modified", additions: 1, deletions: 1, revision: "rev-1" };
const diff = "diff --git a/src/a.ts b/src/a.ts\n--- a/src/a.ts\n+++ b/src/a.ts\n@@ -1 +1 @@\n-old\n+new\n";
/**
 * The cwd lies below the git root, so the full path and the displayed path differ.
 */
const base = { cwd: "/repo/src", gitRoot: "/repo", reviewDiffError: null, reviewDiffIsFetching: false, reviewFile };

describe("the per-file model", () => {
  it.each([
    ["a parsed diff", { type: "success", diff, diffBytes: diff.length } as const, false, null, "loaded", true],
    ["an empty success", { type: "success", diff: "", diffBytes: 0 } as const, false, null, "loaded", false],
    ["an error entry", { type: "error", error: { type: "unknown" } } as const, false, null, "error", false],
    ["a request error while refetching", undefined, true, new Error("x"), "loading", false],
    ["a request error", undefined, false, new Error("x"), "error", false],
  ])("%s", (_name, reviewDiffEntry, reviewDiffIsFetching, reviewDiffError, status, hasDiff) => {
    // A fetch in progress hides a request error, so the same error reads as loading or as failed
    // depending on the flag.
    const model = buildReviewFileModel({ ...base, reviewDiffEntry, reviewDiffIsFetching, reviewDiffError });
    expect(model.diffLoadStatus).toBe(status);
    expect(model.diff !== null).toBe(hasDiff);
  });

  // These three lines and the hunk header make four, hence the `lines - 4` added rows below. Every
  // line ends in a line feed, and line feeds are what the limit counts: 10,000 pass and 10,001 do
  // not.
  const header = "diff --git a/src/a.ts b/src/a.ts\n--- a/src/a.ts\n+++ b/src/a.ts\n";
  /** A diff of `lines` lines in all, its header's three included. */
  const diffOfLines = (lines: number) => `${header}@@ -0,0 +1,${lines - 4} @@\n${"+x\n".repeat(lines - 4)}`;
  // The line cases claim one byte so that the byte limit cannot decide them; the last case does
  // the reverse with a six-line diff.
  it.each([
    ["the worker's cap", { type: "error", error: { type: "diff-too-large", limitBytes: 64 } } as const, true],
    ["another failure", { type: "error", error: { type: "diff-failed", code: 2 } } as const, false],
    ["a diff at the line limit", { type: "success", diff: diffOfLines(LARGE_FILE_DIFF_LINES), diffBytes: 1 } as const, false],
    ["a diff one line over it", { type: "success", diff: diffOfLines(LARGE_FILE_DIFF_LINES + 1), diffBytes: 1 } as const, true],
    ["a diff of few lines above the byte limit", { type: "success", diff, diffBytes: LARGE_FILE_DIFF_BYTES + 1 } as const, true],
  ])("with %s is too large to draw: %s", (_name, reviewDiffEntry, tooLarge) => {
    const model = buildReviewFileModel({ ...base, reviewDiffEntry });
    expect(model.tooLarge).toBe(tooLarge);
    // A diff too large to draw is loaded, yet neither parsed nor drawn.
    if (tooLarge) expect([model.diffLoadStatus, model.diff]).toEqual(["loaded", null]);
  });

  it("places the file under the git root, shows it from the cwd and keys it by revision until its diff arrives", () => {
    const loading = buildReviewFileModel({ ...base, reviewDiffEntry: undefined });
    const loaded = buildReviewFileModel({ ...base, reviewDiffEntry: { type: "success", diff, diffBytes: diff.length } });
    // `/repo` joined with `src/a.ts` gives the full path, and removing the cwd `/repo/src/` leaves
    // `a.ts`.
    expect([loading.path, loading.displayPath, loading.diffRenderKey]).toEqual(["/repo/src/a.ts", "a.ts", "rev-1"]);
    // Once loaded, the key is the text's length and its hash, so changed content gives a new key
    // even under the same revision.
    expect(loaded.diffRenderKey).toMatch(new RegExp(`^${diff.length}:`));
  });

  it("counts metrics from the summary with no byte estimate, else from the selected diff", () => {
    // The second file has null counts. They add 0 to the line totals, but the file itself still
    // counts.
    const summary: ReviewSummary = { type: "success", source: "unstaged", files: [reviewFile, { ...reviewFile, additions: null, deletions: null }] };
    expect(computeReviewDiffMetrics({ reviewSummary: summary, selectedDiff: null, shouldFetchReviewSummary: true })).toEqual({
      additions: 1,
      deletions: 1,
      fileCount: 2,
      lineCount: 2,
      bytesEstimate: 0,
    });
    // The two fives have different origins: `lineCount` is 3 + 2, while `bytesEstimate` is the
    // length of `12345`.
    expect(
      computeReviewDiffMetrics({
        reviewSummary: undefined,
        selectedDiff: { diff: [{ additions: 3, deletions: 2 }], diffText: "12345" },
        shouldFetchReviewSummary: false,
      }),
    ).toEqual({ additions: 3, deletions: 2, fileCount: 1, lineCount: 5, bytesEstimate: 5 });
  });
});
