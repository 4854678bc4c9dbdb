/*
 * Checks the diff parser on small texts: complete git diffs, quoted and renamed paths, bare hunks,
 * a body line that resembles a file header, binary files and plain prose. Each case passes one
 * text to parseUnifiedDiff and compares the paths, counts or numbered lines it returns.
 */
import { describe, expect, it } from "vitest";
import { parseUnifiedDiff } from "./unifiedDiff";

describe("parseUnifiedDiff", () => {
  it("reads files, hunks, line numbers and counts of a git diff", () => {
    const files = parseUnifiedDiff(
      [
        "diff --git a/src/a.ts b/src/a.ts",
        "--- a/src/a.ts",
        "+++ b/src/a.ts",
        "@@ -1,3 +1,3 @@",
        " one",
        "-two",
        "+TWO",
        " three",
        "@@ -10 +10,2 @@",
        " ten",
        "+eleven",
        "\\ No newline at end of file",
        "diff --git a/b.txt b/b.txt",
        "new file mode 100644",
        "--- /dev/null",
        "+++ b/b.txt",
        "@@ -0,0 +1 @@",
        "+hello",
      ].join("\n"),
    );
    expect(files).toHaveLength(2);
    const [first, second] = files;
    // The two additions are TWO and eleven, summed over both hunks of the file.
    expect(first).toMatchObject({ oldPath: "src/a.ts", newPath: "src/a.ts", additions: 2, deletions: 1, isBinary: false });
    expect(first?.hunks).toHaveLength(2);
    // The removal and the addition both carry number 2, since each advances only its own side; the
    // context line after them is 3 on both.
    expect(first?.hunks[0]?.lines.map((line) => [line.kind, line.oldNumber, line.newNumber])).toEqual([
      ["context", 1, 1],
      ["remove", 2, null],
      ["add", null, 2],
      ["context", 3, 3],
    ]);
    // The note comes after the hunk's declared 1 old and 2 new lines are used up, and still joins
    // that hunk because it stays open.
    expect(first?.hunks[1]?.lines.map((line) => line.kind)).toEqual(["context", "add", "note"]);
    // The "diff --git" line first names b.txt on both sides; the "new file mode" line and
    // /dev/null then clear the old one.
    expect(second).toMatchObject({ oldPath: null, newPath: "b.txt", additions: 1, deletions: 0 });
  });

  it("decodes the paths git quotes", () => {
    const files = parseUnifiedDiff(
      [
        'diff --git "a/\\303\\251 x.txt" "b/\\303\\251 x.txt"',
        "index 1111111..2222222 100644",
        '--- "a/\\303\\251 x.txt"',
        '+++ "b/\\303\\251 x.txt"',
        "@@ -1 +1 @@",
        "-a",
        "+b",
        'diff --git a/plain.txt "b/tab\\there"',
        "similarity index 100%",
        "rename from plain.txt",
        'rename to "tab\\there"',
        'diff --git "a/quote\\"d" "b/quote\\"d"',
        "deleted file mode 100644",
        '--- "a/quote\\"d"',
        "+++ /dev/null",
        "@@ -1 +0,0 @@",
        "-gone",
      ].join("\n"),
    );
    // The rename has no "---" or "+++" lines, so both its paths come from the "diff --git" line
    // alone. The deleted file keeps only its old path.
    expect(files.map((file) => [file.oldPath, file.newPath])).toEqual([
      ["é x.txt", "é x.txt"],
      ["plain.txt", "tab\there"],
      ['quote"d', null],
    ]);
  });

  it("reads bare hunks without file headers", () => {
    const files = parseUnifiedDiff("@@ -1,2 +1,2 @@\n-a\n+b\n c\n");
    expect(files).toHaveLength(1);
    // The hunk header opens a file by itself, and with no header line to name it both paths stay
    // null.
    expect(files[0]).toMatchObject({ oldPath: null, newPath: null, additions: 1, deletions: 1 });
  });

  it("keeps a removed line that looks like a file header inside a hunk", () => {
    // With 2 old lines still expected, "--- old" is the removal of "-- old". Read as a header, it
    // would start a second file and lose the line.
    const files = parseUnifiedDiff("--- a/x\n+++ b/x\n@@ -1,2 +1,1 @@\n--- old\n keep\n");
    expect(files).toHaveLength(1);
    expect(files[0]?.hunks[0]?.lines).toEqual([
      { kind: "remove", text: "-- old", oldNumber: 1, newNumber: null },
      { kind: "context", text: "keep", oldNumber: 2, newNumber: 1 },
    ]);
  });

  it("marks binary files and gives nothing for text that is no diff", () => {
    expect(parseUnifiedDiff("diff --git a/i.png b/i.png\nBinary files a/i.png and b/i.png differ\n")[0]?.isBinary).toBe(true);
    expect(parseUnifiedDiff("just some words")).toEqual([]);
  });
});
