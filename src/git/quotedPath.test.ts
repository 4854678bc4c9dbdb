/*
 * Checks parseGitQuotedPath on escapes, on malformed or unclosed input and on a start offset,
 * comparing the decoded path, the header form and the index after the closing quote.
 */
import { describe, expect, it } from "vitest";
import { parseGitQuotedPath } from "./quotedPath";

describe("parseGitQuotedPath", () => {
  it.each([
    { text: String.raw`"a\tb"`, path: "a\tb", header: String.raw`a\tb`, nextIndex: 6 },
    { text: String.raw`"\303\251"`, path: String.fromCharCode(195, 169), header: String.raw`\303\251`, nextIndex: 10 },
    { text: String.raw`"say \"hi\" \\ x" rest`, path: String.raw`say "hi" \ x`, header: String.raw`say "hi" \ x`, nextIndex: 17 },
    { text: String.raw`"\q"`, path: "q", header: "q", nextIndex: 4 },
  ])("reads $text", ({ text, path, header, nextIndex }) => {
    expect(parseGitQuotedPath(text, 0)).toEqual({ nextIndex, path, pathForUnquotedDiffHeader: header });
  });

  // The second text fails because an escape that starts with an octal digit needs three of them.
  it.each(['"never closed', String.raw`"\3x1"`, '"ends in \\', "plain"])("gives null for %s", (text) => {
    expect(parseGitQuotedPath(text, 0)).toBeNull();
  });

  it("starts at the given index", () => {
    // The prefix up to the opening quote is eleven characters, 0 to 10, hence index 11.
    const text = String.raw`diff --git "a/\303\251" b`;
    expect(parseGitQuotedPath(text, 11)?.path).toBe(`a/${String.fromCharCode(195, 169)}`);
  });
});
