/*
 * Checks which entries a review draws and whether a load-more button follows, by comparing whole
 * results of the selection function under small overrides. One shared set of defaults puts every
 * drawing case in single-file mode with find off, so a case names just what it changes. The second
 * group tests what feeds that choice: the size limits that switch the mode on, and the reduction
 * of find matches to paths.
 */
import { describe, expect, it } from "vitest";
import type { FindResult } from "../view/core";
import { isSingleFileReview, matchedFilePaths, reviewFilesToDraw, SINGLE_FILE_MODE_FILES, SINGLE_FILE_MODE_LINES } from "./reviewDrawnFiles";

const entries = ["a", "b", "c", "d"];
/**
 * Overrides are spread last, so they win over the defaults. With `loadedMatchCount` at 2, three
 * matched paths leave one undrawn and the button shows, while two matched paths are all drawn and
 * it does not.
 */
const draw = (over: Partial<Parameters<typeof reviewFilesToDraw<string>>[0]>) =>
  reviewFilesToDraw({
    entries,
    pathOf: (entry) => `/repo/${entry}`,
    isSingleFile: true,
    findActive: false,
    matchedPaths: [],
    loadedMatchCount: 2,
    selectedPath: null,
    ...over,
  });

describe("reviewFilesToDraw", () => {
  it.each([
    {
      name: "outside single-file mode every file",
      over: { isSingleFile: false, findActive: true, matchedPaths: ["/repo/b"] },
      drawn: ["a", "b", "c", "d"],
      more: false,
    },
    { name: "without find the selected file alone", over: { selectedPath: "/repo/c" }, drawn: ["c"], more: false },
    { name: "without find and without a selection nothing", over: {}, drawn: [], more: false },
    {
      name: "with find the loaded matched files in match order, and more to load",
      over: { findActive: true, selectedPath: "/repo/a", matchedPaths: ["/repo/d", "/repo/b", "/repo/c"] },
      drawn: ["d", "b"],
      more: true,
    },
    {
      name: "with find and every matched file loaded no button",
      over: { findActive: true, matchedPaths: ["/repo/d", "/repo/b"] },
      drawn: ["d", "b"],
      more: false,
    },
    {
      name: "a matched path the review does not hold is neither drawn nor counted",
      over: { findActive: true, matchedPaths: ["/repo/gone", "/repo/a", "/repo/b"] },
      drawn: ["a", "b"],
      more: false,
    },
    { name: "with find and no match nothing", over: { findActive: true, selectedPath: "/repo/a" }, drawn: [], more: false },
  ])("$name", ({ over, drawn, more }) => {
    expect(draw(over)).toEqual({ entries: drawn, showLoadMore: more });
  });
});

describe("single-file mode and matched files", () => {
  it.each([
    { fileCount: SINGLE_FILE_MODE_FILES, lineCount: SINGLE_FILE_MODE_LINES, single: false },
    { fileCount: SINGLE_FILE_MODE_FILES + 1, lineCount: 10, single: true },
    { fileCount: 1, lineCount: SINGLE_FILE_MODE_LINES + 1, single: true },
  ])("$fileCount files of $lineCount lines: single-file $single", ({ fileCount, lineCount, single }) => {
    // Both limits are exclusive: 100 files with 20,000 lines still draws everything, and passing
    // either limit by one is enough to switch.
    expect(isSingleFileReview({ additions: lineCount, deletions: 0, fileCount, lineCount, bytesEstimate: 0 })).toBe(single);
  });

  it("lists each matched path once, in the order of its first match", () => {
    const match = (path: string, start: number) => ({
      id: `diff:${path}:0:${start}`,
      ordinal: 1,
      snippet: "",
      location: { domain: "diff" as const, contextId: "c", path, hunkId: "0", lineStart: 1, lineEnd: 1, start, end: start + 1 },
    });
    // `/b` matches at both ends of the list, so a repeat must neither add a second entry nor move
    // the first.
    const result: FindResult = {
      domain: "diff",
      contextId: "c",
      query: "x",
      matches: [match("/b", 0), match("/a", 0), match("/b", 4)],
      totalMatches: 3,
      isCapped: false,
    };
    expect(matchedFilePaths(result)).toEqual(["/b", "/a"]);
    // No find result gives an empty list rather than null, so callers can pass it straight on.
    expect(matchedFilePaths(null)).toEqual([]);
  });
});
