import { describe, expect, it } from "vitest";
import type { ReviewComment } from "../diffComments";
import { normalizeLineAnnotation, sourceCommentAnnotations } from "./lineAnnotations";

const comment = (path: string, side: "left" | "right", line: number, text: string): ReviewComment => ({
  type: "comment",
  content: [{ content_type: "text", text }],
  position: { path, side, line },
});

describe("the source tab's line annotations", () => {
  it.each([
    {
      name: "a comment keeps its kind, comment and source, and drops an unset attached flag",
      given: { kind: "comment" as const, comment: comment("a.ts", "right", 3, "x"), source: "review", attached: undefined },
      expected: { kind: "comment", comment: comment("a.ts", "right", 3, "x"), source: "review" },
    },
    {
      name: "a comment keeps a set attached flag",
      given: { kind: "comment" as const, comment: comment("a.ts", "right", 3, "x"), source: "review", attached: false },
      expected: { kind: "comment", comment: comment("a.ts", "right", 3, "x"), source: "review", attached: false },
    },
    {
      name: "a draft keeps only its set fields",
      given: { kind: "draft-comment" as const, key: "additions:4", path: "a.ts", startLine: 2, startSide: undefined, localDiffHunk: undefined },
      expected: { kind: "draft-comment", key: "additions:4", path: "a.ts", startLine: 2 },
    },
  ])("$name", ({ given, expected }) => {
    const normalized = normalizeLineAnnotation(given);
    expect(normalized).toEqual(expected);
    expect(Object.keys(normalized)).toEqual(Object.keys(expected));
  });

  it("puts the new-side comments of the file on the lines they end on, in the order added", () => {
    const comments = [
      comment("src/beds.txt", "right", 30, "first"),
      comment("src/other.txt", "right", 30, "another file"),
      comment("src/beds.txt", "left", 12, "old side"),
      { ...comment("src/beds.txt", "right", 30, "second"), position: { path: "src/beds.txt", side: "right" as const, line: 30, start_line: 28 } },
      comment("src/beds.txt", "right", 2, "top"),
    ];
    const byLine = sourceCommentAnnotations(comments, "src/beds.txt");
    expect([...byLine.keys()]).toEqual([30, 2]);
    const texts = (line: number) => byLine.get(line)?.map(({ metadata }) => (metadata.kind === "comment" ? metadata.comment.content[0]?.text : null));
    expect(texts(30)).toEqual(["first", "second"]);
    expect(texts(2)).toEqual(["top"]);
    expect(sourceCommentAnnotations(comments, null).size).toBe(0);
  });
});
