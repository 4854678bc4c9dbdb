/*
 * These tests feed hand-written diff text to the last-turn source, so no git repository is
 * involved. Four one-file sections (added, edited, deleted, renamed) go in singly or joined into
 * one text. Turn selection is checked first, then the summary and the diff map that come out of
 * the same pass over the sections.
 */
import { describe, expect, it } from "vitest";
import { lastTurnDiffOf, lastTurnReview } from "./lastTurnReview";

/**
 * The empty last element makes the section end in a newline, which lets a test join sections by
 * plain concatenation.
 */
const added = ["diff --git a/src/new.ts b/src/new.ts", "new file mode 100644", "--- /dev/null", "+++ b/src/new.ts", "@@ -0,0 +1,2 @@", "+one", "+two", ""].join(
  "\n",
);
const edited = ["diff --git a/notes.md b/notes.md", "--- a/notes.md", "+++ b/notes.md", "@@ -1,2 +1,2 @@", " keep", "-old", "+new", ""].join("\n");
const removed = ["diff --git a/gone.txt b/gone.txt", "deleted file mode 100644", "--- a/gone.txt", "+++ /dev/null", "@@ -1 +0,0 @@", "-bye", ""].join("\n");
/**
 * A pure rename has no "@@" line, so its whole text counts as header and both line counts stay 0.
 */
const moved = ["diff --git a/a.txt b/b.txt", "similarity index 100%", "rename from a.txt", "rename to b.txt", ""].join("\n");

describe("the last-turn review source", () => {
  it("takes the newest turn that reported a diff", () => {
    // The scan runs from the end: the blank and the null diff are skipped, and `added` wins over
    // the older `edited`.
    expect(lastTurnDiffOf([{ diff: edited }, { diff: added }, { diff: null }, { diff: "  " }])).toBe(added);
    expect(lastTurnDiffOf([{ diff: null }])).toBeNull();
    expect(lastTurnDiffOf(undefined)).toBeNull();
  });

  it.each([
    { section: added, path: "src/new.ts", changeKind: "added", additions: 2, deletions: 0, previousPath: null },
    { section: edited, path: "notes.md", changeKind: "modified", additions: 1, deletions: 1, previousPath: null },
    { section: removed, path: "gone.txt", changeKind: "deleted", additions: 0, deletions: 1, previousPath: null },
    { section: moved, path: "b.txt", changeKind: "renamed", additions: 0, deletions: 0, previousPath: "a.txt" },
  ])("reads a $changeKind file with its counts", ({ section, ...entry }) => {
    const review = lastTurnReview(section, "/repo", "/repo");
    expect(review.summary).toMatchObject({ type: "success", source: "last-turn", files: [entry] });
    expect(review.diffs.get(entry.path)).toEqual({ type: "success", diff: section, diffBytes: section.length });
  });

  it("gives paths relative to the repository's root when the thread works in a subfolder, one entry per file", () => {
    // "notes.md" occurs twice. Its second section overwrites the first entry in place, so it stays
    // ahead of "src/new.ts" and the later text is kept.
    const review = lastTurnReview(`${edited}${added}${edited.replace("+new", "+newer")}`, "/repo/app", "/repo");
    expect(review.summary.type === "success" && review.summary.files.map((file) => file.path)).toEqual(["app/notes.md", "app/src/new.ts"]);
    expect(review.diffs.get("app/notes.md")).toMatchObject({ diff: expect.stringContaining("+newer") });
  });

  it("changes a file's revision when its section changes, and gives no files without a diff", () => {
    const first = lastTurnReview(edited, "/r", "/r").summary;
    const second = lastTurnReview(edited.replace("+new", "+other"), "/r", "/r").summary;
    // The type checks narrow the summary union so that `files` can be read; a summary of another
    // type makes the expression false.
    expect(first.type === "success" && second.type === "success" && first.files[0]?.revision !== second.files[0]?.revision).toBe(true);
    expect(lastTurnReview(null, "/r", "/r").summary).toEqual({ type: "success", source: "last-turn", files: [] });
  });
});
