/*
 * Checks findTextOffsets against a table of texts, queries and allowances, and findSnippet against
 * a long and a short text. Offsets must point into the original text even where lower-casing
 * changes its length, and the total must count occurrences beyond the allowance.
 */
import { describe, expect, it } from "vitest";
import { findSnippet, findTextOffsets } from "./textSearch";

describe("findTextOffsets", () => {
  it.each([
    { text: "Hello World", query: "world", allowance: 10, offsets: [{ start: 6, end: 11 }], total: 1, isCapped: false },
    {
      text: "aaaaa",
      query: "aa",
      allowance: 10,
      offsets: [
        { start: 0, end: 2 },
        { start: 2, end: 4 },
      ],
      total: 2,
      isCapped: false,
    },
    {
      text: "x x x",
      query: "x",
      allowance: 2,
      offsets: [
        { start: 0, end: 1 },
        { start: 2, end: 3 },
      ],
      total: 3,
      isCapped: true,
    },
    { text: "x x", query: "x", allowance: 0, offsets: [], total: 2, isCapped: true },
    { text: "İzmir, izmir", query: "izmir", allowance: 10, offsets: [{ start: 7, end: 12 }], total: 1, isCapped: false },
    { text: "ßİ ok", query: "ok", allowance: 10, offsets: [{ start: 3, end: 5 }], total: 1, isCapped: false },
    { text: "anything", query: "", allowance: 10, offsets: [], total: 0, isCapped: false },
  ])("$query in $text", ({ text, query, allowance, offsets, total, isCapped }) => {
    expect(findTextOffsets(text, query, allowance)).toEqual({ offsets, totalMatches: total, isCapped });
  });

  // Lower-casing "İ" gives two code units, an i and a combining dot, which together are the query;
  // the match must still map back to the single unit at 4.
  it("gives original offsets that cover a character which lower-cases longer", () => {
    const text = "the İ here";
    const { offsets } = findTextOffsets(text, "i̇", 5);
    expect(offsets).toEqual([{ start: 4, end: 5 }]);
    expect(text.slice(4, 5)).toBe("İ");
  });
});

describe("findSnippet", () => {
  it("keeps the match with some context on one line and marks cut ends", () => {
    const text = `${"a".repeat(100)} needle\n in the hay ${"b".repeat(100)}`;
    // The needle spans 101 to 107, so 40 characters of context reach from 61 to 147 of 220 and
    // both ends are cut.
    const start = text.indexOf("needle");
    const snippet = findSnippet(text, start, start + 6);
    expect(snippet.startsWith("…")).toBe(true);
    expect(snippet.endsWith("…")).toBe(true);
    expect(snippet).toContain("needle in the hay");
    expect(findSnippet("short needle", 6, 12)).toBe("short needle");
  });
});
