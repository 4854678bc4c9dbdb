/*
 * Checks the path reading of "diff --git" lines and the line counts built on it. The larger
 * fixture goes through the git scan, a diff with no git header through the fallback parser, and
 * both end in the same per-path summary.
 */
import { describe, expect, it } from "vitest";
import { parseDiffHeaderPath, parseTurnDiffFileStats } from "./turnDiffStats";

describe("diff header paths", () => {
  // Unquoted paths may hold spaces, so the new path starts after the last " b/". In quoted ones
  // \303\251 is the two UTF-8 bytes of é. A second path without "b/", or no space between the two
  // quoted paths, gives null.
  it.each([
    ["diff --git a/src/a.ts b/src/a.ts", "src/a.ts"],
    ["diff --git a/old name.txt b/new name.txt", "new name.txt"],
    ['diff --git "a/caf\\303\\251 x.txt" "b/caf\\303\\251 x.txt"', "café x.txt"],
    ['diff --git "a/x.txt" "c/x.txt"', null],
    ['diff --git "a/x.txt""b/x.txt"', null],
    ["diff --git a/x.txt", null],
    ["index 1234..5678 100644", null],
  ])("%s gives %s", (line, path) => {
    expect(parseDiffHeaderPath(line)).toBe(path);
  });
});

/**
 * "---flag" and "+++plus" are a removed "--flag" and an added "++plus": the header's counts of 4
 * and 4 are not used up when they come, so they are not taken for file headers. The CRLF joins
 * check that no carriage return ends up in a path.
 */
const twoFiles = [
  "diff --git a/a.txt b/a.txt",
  "index 1..2 100644",
  "--- a/a.txt",
  "+++ b/a.txt",
  "@@ -1,4 +1,4 @@",
  " keep",
  "---flag",
  "-old",
  "+new",
  "+++plus",
  " keep",
  "\\ No newline at end of file",
  "diff --git a/b.txt b/b.txt",
  "new file mode 100644",
  "--- /dev/null",
  "+++ b/b.txt",
  "@@ -0,0 +1,2 @@",
  "+one",
  "+two",
  "",
].join("\r\n");

describe("turn diff file stats", () => {
  it("counts each file's added and removed lines, also lines whose text starts with the header marks", () => {
    const summary = parseTurnDiffFileStats(twoFiles);
    expect(summary).toMatchObject({ hasChanges: true, linesAdded: 4, linesDeleted: 2 });
    // For a.txt the estimate is the hunk header, six body lines and the note, 1 + 6 + 1 = 8; for
    // b.txt it is the header and two lines, 3.
    expect(summary.files).toEqual([
      { path: "a.txt", linesAdded: 2, linesDeleted: 2, renderedLineEstimate: 8 },
      { path: "b.txt", linesAdded: 2, linesDeleted: 0, renderedLineEstimate: 3 },
    ]);
  });

  it("merges sections of the same path and ignores lines before the first header", () => {
    // Each of the two sections adds a hunk header and two lines, so the merged estimate is 2 × 3 =
    // 6. The "-y" line comes before any file is open and is not counted.
    const diff = `preamble +x\n-y\n${"diff --git a/a b/a\n@@ -1 +1 @@\n-a\n+b\n".repeat(2)}`;
    expect(parseTurnDiffFileStats(diff).files).toEqual([{ path: "a", linesAdded: 2, linesDeleted: 2, renderedLineEstimate: 6 }]);
  });

  it("falls back to the diff parser for a diff without git headers", () => {
    const summary = parseTurnDiffFileStats("--- a/x.txt\n+++ b/x.txt\n@@ -1,2 +1,2 @@\n ctx\n-a\n+b\n");
    // The fallback leaves the hunk header out of the estimate: three unified lines against two
    // split rows (one context, one pair) gives max(3, 2) = 3.
    expect(summary.files).toEqual([{ path: "x.txt", linesAdded: 1, linesDeleted: 1, renderedLineEstimate: 3 }]);
  });

  it("an empty diff has no changes", () => {
    expect(parseTurnDiffFileStats("")).toEqual({ files: [], linesAdded: 0, linesDeleted: 0, hasChanges: false });
  });
});
