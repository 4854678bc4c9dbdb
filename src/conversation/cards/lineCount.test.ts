/*
 * Checks the count on empty text, trailing and doubled breaks, and a CRLF, which counts once
 * because only its "\n" is looked for.
 */
import { describe, expect, it } from "vitest";
import { lineBreakCount } from "./lineCount";

describe("counting the line breaks of a text", () => {
  it.each([
    { text: "", count: 0 },
    { text: "one line", count: 0 },
    { text: "one line\n", count: 1 },
    { text: "\n\n", count: 2 },
    { text: "a\nb\r\nc\n\nd", count: 4 },
  ])("$text has $count", ({ text, count }) => {
    expect(lineBreakCount(text)).toBe(count);
    expect(lineBreakCount(text)).toBe(text.split("\n").length - 1);
  });
});
