import { describe, expect, it } from "vitest";
import { changeHunkOf, changeMarkersByLine, computeChangeGutterMarkers, type ChangeBlock } from "./changeGutter";

const markersOf = (additionStart: number, hunkContent: ChangeBlock[]) =>
  computeChangeGutterMarkers({ hunks: [{ additionStart, hunkContent }] }).map((marker) => `${marker.kind}@${marker.lineNumber}:${marker.placement}`);

describe("the change gutter", () => {
  it.each([
    {
      name: "3 additions and 1 deletion as three modified lines",
      blocks: [{ type: "change", additions: 3, deletions: 1 }],
      expected: ["modification@5:line", "modification@6:line", "modification@7:line"],
    },
    {
      name: "2 additions alone as two added lines",
      blocks: [{ type: "change", additions: 2, deletions: 0 }],
      expected: ["addition@5:line", "addition@6:line"],
    },
    {
      name: "deletions alone as one marker that does not advance the line",
      blocks: [
        { type: "change", additions: 0, deletions: 4 },
        { type: "change", additions: 1, deletions: 0 },
      ],
      expected: ["deletion@5:before", "addition@5:line"],
    },
    {
      name: "context between changes",
      blocks: [
        { type: "context", lines: 2 },
        { type: "change", additions: 1, deletions: 1 },
        { type: "context", lines: 3 },
        { type: "change", additions: 1, deletions: 0 },
      ],
      expected: ["modification@7:line", "addition@11:line"],
    },
  ] as const)("marks $name", ({ blocks, expected }) => {
    expect(markersOf(5, [...blocks])).toEqual(expected);
  });

  it("reads change blocks from a hunk's lines", () => {
    const kinds = ["context", "remove", "add", "add", "context", "add", "remove", "note"] as const;
    expect(changeHunkOf({ newStart: 3, lines: kinds.map((kind) => ({ kind })) })).toEqual({
      additionStart: 3,
      hunkContent: [
        { type: "context", lines: 1 },
        { type: "change", additions: 2, deletions: 1 },
        { type: "context", lines: 1 },
        { type: "change", additions: 1, deletions: 0 },
        { type: "change", additions: 0, deletions: 1 },
      ],
    });
  });

  it("starts and ends runs of one kind on neighbouring lines", () => {
    const byLine = changeMarkersByLine(
      computeChangeGutterMarkers({
        hunks: [
          {
            additionStart: 1,
            hunkContent: [
              { type: "change", additions: 2, deletions: 0 },
              { type: "change", additions: 1, deletions: 1 },
            ],
          },
        ],
      }),
    );
    // Lines 1 and 2 are one added run; the modified line 3 starts and ends its own.
    expect([1, 2, 3].map((line) => byLine.get(line)?.map((marker) => [marker.kind, marker.runStart, marker.runEnd]))).toEqual([
      [["addition", true, false]],
      [["addition", false, true]],
      [["modification", true, true]],
    ]);
  });
});
