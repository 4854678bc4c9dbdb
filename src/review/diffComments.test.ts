/*
 * Checks the way from a line selection to a draft and on to a review comment, then the stored map
 * that keeps comments per conversation. The first group shares one parsed diff and builds its
 * drafts through a helper that starts with no existing drafts. The second group writes to the
 * persisted storage and reads it back, so its tests depend on that storage being reset in between.
 */
import { afterEach, describe, expect, it } from "vitest";
import { persistedAtomStorage } from "../view/core";
import { resetPersistedAtomStorageForTests } from "../view/core/persistedAtoms";
import {
  buildLocalDiffHunk,
  createDraftFromSelection,
  DIFF_COMMENTS_KEY,
  readDiffComments,
  reviewCommentFromDraft,
  writeDiffComments,
  type ReviewComment,
} from "./diffComments";
import { parseReviewDiff } from "./reviewFileDiff";

// The storage outlives a single test, and one test below compares the whole stored map, so entries
// left by another would break it.
afterEach(() => resetPersistedAtomStorageForTests());

const [fileDiff] = parseReviewDiff("--- a/a.ts\n+++ b/a.ts\n@@ -4,4 +4,5 @@\n four\n-five\n+FIVE\n+five and a half\n six\n seven\n");
const draftOf = (selection: Parameters<typeof createDraftFromSelection>[0]) =>
  createDraftFromSelection(selection, { path: "a.ts", fileDiff: fileDiff ?? null, drafts: [] });

describe("drafts and comments from line selections", () => {
  // The end side decides the comment's side, and `start_side` appears only when the two sides
  // differ. A backward range is put in order, 12 to 9 giving `start_line` 9 and `line` 12, and a
  // single line has no `start_line`.
  it.each([
    [
      "a range from line 12 up to 9 on the new side",
      { start: 12, end: 9, side: "additions", endSide: "additions" },
      { side: "right", path: "a.ts", line: 12, start_line: 9 },
    ],
    [
      "old side line 5 to new side line 7",
      { start: 5, end: 7, side: "deletions", endSide: "additions" },
      { side: "right", path: "a.ts", line: 7, start_line: 5, start_side: "left" },
    ],
    ["one line of the old side", { start: 5, end: 5, side: "deletions" }, { side: "left", path: "a.ts", line: 5 }],
  ] as const)("%s", (_name, selection, position) => {
    const draft = draftOf(selection);
    expect(draft && reviewCommentFromDraft(draft, "Why?")).toMatchObject({ type: "comment", content: [{ content_type: "text", text: "Why?" }], position });
    // `toMatchObject` tolerates extra keys inside `position`; this stricter check catches a stray
    // `start_line` or `start_side`.
    expect(draft && reviewCommentFromDraft(draft, "Why?")?.position).toEqual(position);
  });

  it("keeps the draft's side, line, start line and start side for a selection across sides", () => {
    expect(draftOf({ start: 5, end: 7, side: "deletions", endSide: "additions" })).toMatchObject({
      side: "additions",
      lineNumber: 7,
      startLine: 5,
      startSide: "deletions",
    });
  });

  it("opens no second draft on the same side and line, and none without a side", () => {
    const first = draftOf({ start: 6, end: 6, side: "additions" });
    expect(first).not.toBeNull();
    expect(createDraftFromSelection({ start: 4, end: 6, side: "additions" }, { path: "a.ts", fileDiff: null, drafts: first ? [first] : [] })).toBeNull();
    expect(draftOf({ start: 1, end: 1 })).toBeNull();
  });

  it("carries the excerpt of the hunk that holds the line, and none outside every hunk", () => {
    expect(draftOf({ start: 5, end: 5, side: "additions" })?.localDiffHunk).toBe("@@ -4,4 +4,5 @@\n four\n-five\n+FIVE\n+five and a half\n six\n seven");
    expect(draftOf({ start: 40, end: 40, side: "additions" })?.localDiffHunk).toBeUndefined();
    const added = {
      isBinary: false,
      metadata: {
        name: "n.ts",
        deletionLines: [],
        additionLines: ["a", "b", "c"],
        hunks: [
          {
            additionStart: 1,
            additionCount: 3,
            hunkContent: [{ type: "change" as const, deletions: 0, deletionLineIndex: 0, additions: 3, additionLineIndex: 0 }],
          },
        ],
      },
    };
    expect(buildLocalDiffHunk(added, "additions", 2)).toBe("@@ -0,0 +1,3 @@\n+a\n+b\n+c");
  });

  it("makes no comment of an empty text", () => {
    const draft = draftOf({ start: 5, end: 5, side: "additions" });
    expect(draft && reviewCommentFromDraft(draft, "  ")).toBeNull();
  });
});

describe("the diff_comments map", () => {
  const comment = (line: number): ReviewComment => ({
    type: "comment",
    content: [{ content_type: "text", text: `c${line}` }],
    position: { side: "right", path: "a.ts", line },
  });

  it("removes the conversation's key with its last comment and keeps the others", () => {
    writeDiffComments("c1", [comment(1)]);
    // The function form receives the conversation's current list, which is empty on this first
    // write, so the two appends end up in order as 2, 3.
    writeDiffComments("c2", (list) => [...list, comment(2)]);
    writeDiffComments("c2", (list) => [...list, comment(3)]);
    expect(readDiffComments("c2").map((entry) => entry.position.line)).toEqual([2, 3]);
    writeDiffComments("c1", (list) => list.filter((entry) => entry.position.line !== 1));
    // Looks at the raw map, because a leftover `c1: []` has to fail here, and reading the list
    // alone could not show that the key is gone.
    expect(persistedAtomStorage.getItem<Record<string, unknown>>(DIFF_COMMENTS_KEY, {})).toEqual({ c2: [comment(2), comment(3)] });
  });

  it("changes nothing without a conversation id", () => {
    writeDiffComments("c1", [comment(1)]);
    // An empty list removes the key of a real conversation; with a null id the same write must
    // leave `c1` untouched.
    writeDiffComments(null, []);
    expect(readDiffComments("c1")).toEqual([comment(1)]);
    expect(readDiffComments(null)).toEqual([]);
  });
});
