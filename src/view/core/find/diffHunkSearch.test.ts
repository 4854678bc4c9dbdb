import { describe, expect, it } from "vitest";
import { type DiffFindFile, diffFindHunk, diffHunkLineRange, searchDiffHunks } from "./diffHunkSearch";

// A hunk of a file whose old line 10 "const total = 1;" became new line 10 "const total = 2;",
// with a context line before it (new 9, old 9) and an added line after (new 11).
const hunk = diffFindHunk("0", [
  { side: "additions", line: 9, text: "function sum() {" },
  { side: "deletions", line: 10, text: "  const total = 1;" },
  { side: "additions", line: 10, text: "  const total = 2;" },
  { side: "additions", line: 11, text: "  return total;" },
]);
/**
 * The literal type is kept with `as const`, since a plain string would be too wide for a request's
 * domain.
 */
const request = (query: string) => ({ domain: "diff" as const, contextId: "thread-1", query });

describe("diff find hunks", () => {
  it("builds the hunk's text with one span per line and its line range", () => {
    expect(hunk.text).toBe("function sum() {\n  const total = 1;\n  const total = 2;\n  return total;");
    expect(hunk.lineStart).toBe(9);
    expect(hunk.lineEnd).toBe(11);
    // Spans exclude the line break and their end is exclusive. The first line fills 0 to 16 and
    // the second 17 to 35, so the third starts at 36 and, being 18 characters long, ends at 54.
    expect(hunk.lineMapping === "contiguous" ? null : hunk.lineMapping.lineSpans[2]).toEqual({ side: "additions", line: 10, start: 36, end: 54 });
    // A hunk without lines is valid and gets line range 0 to 0.
    expect(diffFindHunk("1", [])).toMatchObject({ text: "", lineStart: 0, lineEnd: 0 });
  });

  it.each([
    { what: "a word on the deleted line", text: "total = 1", range: { side: "deletions", lineStart: 10, lineEnd: 10 } },
    { what: "the same words on the added line", text: "total = 2", range: { side: "additions", lineStart: 10, lineEnd: 10 } },
    { what: "a context line", text: "sum()", range: { side: "additions", lineStart: 9, lineEnd: 9 } },
    { what: "a range across both sides", text: "1;\n  const", range: { lineStart: 10, lineEnd: 10 } },
    { what: "a range across two added lines", text: "2;\n  return", range: { side: "additions", lineStart: 10, lineEnd: 11 } },
  ])("maps $what to its side and lines", ({ text, range }) => {
    // Finds the first occurrence, so each text in the table has to be unique within the hunk.
    const start = hunk.text.indexOf(text);
    expect(diffHunkLineRange(hunk, start, start + text.length)).toEqual(range);
  });

  it("maps a contiguous text from its first line on", () => {
    const source = { hunkId: "source", text: "one\ntwo\nthree two", lineStart: 1, lineEnd: 3, lineMapping: "contiguous" as const };
    expect(diffHunkLineRange(source, 4, 7)).toEqual({ lineStart: 2, lineEnd: 2 });
    expect(diffHunkLineRange(source, 2, 6)).toEqual({ lineStart: 1, lineEnd: 2 });
    expect(diffHunkLineRange(source, 14, 17)).toEqual({ lineStart: 3, lineEnd: 3 });
  });
});

describe("searchDiffHunks", () => {
  // Both files have a hunk "0", so ids need the path to stay distinct. The empty hunk "1" must add
  // no match and not disturb the numbering.
  const files: DiffFindFile[] = [
    { path: "src/sum.ts", hunks: [hunk, diffFindHunk("1", []), diffFindHunk("2", [{ side: "additions", line: 40, text: "export { Total };" }])] },
    { path: "src/other.ts", hunks: [diffFindHunk("0", [{ side: "deletions", line: 3, text: "total total" }])] },
  ];

  it("finds every occurrence across files and hunks in order, with ids, ordinals, sides and lines", () => {
    // The query is trimmed but keeps its case in the result, while matching ignores case: "TOTAL"
    // finds both "total" and "Total".
    const result = searchDiffHunks(request(" TOTAL "), files);
    expect(result).toMatchObject({ domain: "diff", contextId: "thread-1", query: "TOTAL", totalMatches: 6, isCapped: false });
    // An id joins domain, path, hunk id and the match's offset in the hunk's text. The deleted
    // line starts at 17 and "total" stands 8 characters in, hence 25. Ordinals start at 1 and run
    // on across hunks and files.
    expect(result.matches.map((match) => [match.id, match.ordinal])).toEqual([
      ["diff:src/sum.ts:0:25", 1],
      ["diff:src/sum.ts:0:44", 2],
      ["diff:src/sum.ts:0:64", 3],
      ["diff:src/sum.ts:2:9", 4],
      ["diff:src/other.ts:0:0", 5],
      ["diff:src/other.ts:0:6", 6],
    ]);
    // The domain check narrows the location's type; a location of another domain would yield false
    // and fail the comparison.
    const located = result.matches.map((match) => match.location.domain === "diff" && [match.location.side, match.location.lineStart]);
    expect(located).toEqual([
      ["deletions", 10],
      ["additions", 10],
      ["additions", 11],
      ["additions", 40],
      ["deletions", 3],
      ["deletions", 3],
    ]);
    expect(result.matches[3]?.snippet).toBe("export { Total };");
  });

  it("lists no more than the cap and counts the rest", () => {
    // With six matches and a cap of 4, the list stops at four while the total still counts six.
    const result = searchDiffHunks(request("total"), files, 4);
    expect(result.matches.map((match) => match.ordinal)).toEqual([1, 2, 3, 4]);
    expect(result.totalMatches).toBe(6);
    expect(result.isCapped).toBe(true);
    // Six matches under a cap of 6 are not capped: the flag means that matches were left out, not
    // that the limit was reached.
    expect(searchDiffHunks(request("total"), files, 6).isCapped).toBe(false);
  });

  it("gives the empty, uncapped result for a blank query and for no match", () => {
    // The blank query trims to an empty string, which must give no matches instead of matching at
    // every position.
    expect(searchDiffHunks(request("   "), files)).toEqual({ domain: "diff", contextId: "thread-1", query: "", matches: [], totalMatches: 0, isCapped: false });
    expect(searchDiffHunks(request("zebra"), files)).toMatchObject({ matches: [], totalMatches: 0, isCapped: false });
  });
});
