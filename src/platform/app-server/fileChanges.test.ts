/*
 * Checks the path guard, the prepare-then-apply sequence and the diff text of file changes on a
 * real temporary tree. Before each test a project folder is built beside an outside folder, with
 * two links in the project leading out of it, so that escapes through links can be tried as well
 * as escapes through dots. The change tests call prepareFileChange first and hand its result to
 * applyFileChange, sometimes altering the disk in between. The diff tests need no files and
 * compare exact text.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyFileChange, prepareFileChange, resolveInsideFolder, unifiedDiff } from "./fileChanges";

let root: string;
let cwd: string;

beforeEach(() => {
  // The temporary folder may itself lie behind a link, as on macOS. resolveInsideFolder answers
  // paths under the real folder, so expectations built from an unresolved cwd would not match.
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-fc-")));
  cwd = path.join(root, "project");
  fs.mkdirSync(cwd);
  fs.mkdirSync(path.join(root, "outside"));
  fs.symlinkSync(path.join(root, "outside"), path.join(cwd, "link-out"));
  // target.txt is never created, so this link dangles. Resolving it fails with ENOENT, and the
  // guard has to read the link itself to learn where a write would land.
  fs.symlinkSync(path.join(root, "outside", "target.txt"), path.join(cwd, "file-link"));
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe("resolveInsideFolder", () => {
  // None of these files exist, nor do the folders deep and x: a path is judged without needing its
  // target, and x/.. is folded away as text.
  it.each(["a.txt", "deep/er/b.txt", "./c.txt", "x/../d.txt"])("accepts %s", (requested) => {
    expect(resolveInsideFolder(cwd, requested)).toBe(path.resolve(cwd, requested));
  });

  // The dotted and absolute cases already fail on the path text. The link cases pass that check
  // and fail on the real path: for link-out/new/deeper.txt the walk goes up to link-out, resolves
  // it, and puts new/deeper.txt back under the outside folder.
  it.each(["../escape.txt", "/etc/passwd", "link-out/x.txt", "link-out/new/deeper.txt", "file-link", "deep/../../escape"])("refuses %s", (requested) => {
    expect(() => resolveInsideFolder(cwd, requested)).toThrow(/outside the thread's folder/);
  });

  it("accepts an absolute path inside the folder", () => {
    expect(resolveInsideFolder(cwd, path.join(cwd, "in.txt"))).toBe(path.join(cwd, "in.txt"));
  });
});

describe("prepareFileChange and applyFileChange", () => {
  it("creates a new file with its folders and an added-file diff", () => {
    const change = prepareFileChange(cwd, "create", "src/new.ts", "one\ntwo\n");
    expect(change.entry.kind).toEqual({ type: "add" });
    expect(change.entry.diff).toBe(
      "diff --git a/src/new.ts b/src/new.ts\nnew file mode 100644\n--- /dev/null\n+++ b/src/new.ts\n@@ -0,0 +1,2 @@\n+one\n+two\n",
    );
    applyFileChange(cwd, change);
    expect(fs.readFileSync(path.join(cwd, "src/new.ts"), "utf8")).toBe("one\ntwo\n");
    // The exact listing also shows that the atomic write left no temporary file beside the new
    // one.
    expect(fs.readdirSync(path.join(cwd, "src"))).toEqual(["new.ts"]);
  });

  it("edits and appends to an existing file, keeping its mode", () => {
    const file = path.join(cwd, "run.sh");
    fs.writeFileSync(file, "echo one\n", { mode: 0o755 });
    // The old text already ends in a newline, so the new text is joined directly, without an extra
    // line break.
    applyFileChange(cwd, prepareFileChange(cwd, "append", "run.sh", "echo two\n"));
    expect(fs.readFileSync(file, "utf8")).toBe("echo one\necho two\n");
    // An edit carries the complete new text of the file, not a patch, so the earlier lines
    // disappear.
    const edit = prepareFileChange(cwd, "edit", "run.sh", "echo three\n");
    expect(edit.entry.kind).toEqual({ type: "update", move_path: null });
    applyFileChange(cwd, edit);
    expect(fs.readFileSync(file, "utf8")).toBe("echo three\n");
    expect(fs.statSync(file).mode & 0o777).toBe(0o755);
  });

  it.each([
    ["create", "exists.txt", /already exists/],
    ["edit", "missing.txt", /does not exist/],
  ] as const)("refuses to %s %s", (operation, name, message) => {
    fs.writeFileSync(path.join(cwd, "exists.txt"), "x");
    expect(() => prepareFileChange(cwd, operation, name, "y")).toThrow(message);
  });

  it("refuses a change when the file changed while waiting for approval", () => {
    fs.writeFileSync(path.join(cwd, "a.txt"), "first\n");
    const change = prepareFileChange(cwd, "edit", "a.txt", "mine\n");
    // The prepared change remembers "first" as the text it was based on. Applying reads the file
    // again, finds other text and throws before writing, so the other writer's text survives.
    fs.writeFileSync(path.join(cwd, "a.txt"), "someone else\n");
    expect(() => applyFileChange(cwd, change)).toThrow(/changed while waiting/);
    expect(fs.readFileSync(path.join(cwd, "a.txt"), "utf8")).toBe("someone else\n");
  });
});

describe("unifiedDiff", () => {
  it("shows the changed lines with context", () => {
    const before = "a\nb\nc\nd\ne\nf\ng\nh\n";
    const after = "a\nb\nc\nd\nE\nf\ng\nh\n";
    expect(unifiedDiff("x.txt", before, after)).toBe("diff --git a/x.txt b/x.txt\n--- a/x.txt\n+++ b/x.txt\n@@ -2,7 +2,7 @@\n b\n c\n d\n-e\n+E\n f\n g\n h\n");
  });

  const header = "diff --git a/x.txt b/x.txt\n--- a/x.txt\n+++ b/x.txt\n";
  // The marker about the missing newline follows the line of whichever side lacks it. When all
  // lines go, the new side has no lines, so its range names the line before the start: 0,0.
  it.each([
    ["the last newline removed", "a\nb\n", "a\nb", "@@ -1,2 +1,2 @@\n a\n-b\n+b\n\\ No newline at end of file\n"],
    ["a last newline added", "a\nb", "a\nb\n", "@@ -1,2 +1,2 @@\n a\n-b\n\\ No newline at end of file\n+b\n"],
    ["CRLF turned to LF", "a\r\nb\r\n", "a\nb\n", "@@ -1,2 +1,2 @@\n-a\r\n-b\r\n+a\n+b\n"],
    ["all lines removed", "a\n", "", "@@ -1,1 +0,0 @@\n-a\n"],
  ])("shows %s as a change", (_name, before, after, hunks) => {
    expect(unifiedDiff("x.txt", before, after)).toBe(header + hunks);
  });

  it("gives two hunks for two edits far apart", () => {
    const lines = Array.from({ length: 40 }, (_, i) => `line ${i + 1}`);
    const edited = lines.map((line, i) => (i === 1 || i === 35 ? `${line} edited` : line));
    const diff = unifiedDiff("x.txt", `${lines.join("\n")}\n`, `${edited.join("\n")}\n`);
    expect(diff.split("\n").filter((line) => line.startsWith("@@"))).toEqual(["@@ -1,5 +1,5 @@", "@@ -33,7 +33,7 @@"]);
    expect(diff).toContain("-line 36\n+line 36 edited\n");
    expect(diff).not.toContain(" line 20\n");
  });

  it("shows a new file from line zero and an empty new file without a hunk", () => {
    const newHeader = "diff --git a/x.txt b/x.txt\nnew file mode 100644\n--- /dev/null\n+++ b/x.txt\n";
    expect(unifiedDiff("x.txt", null, "one\ntwo\n")).toBe(`${newHeader}@@ -0,0 +1,2 @@\n+one\n+two\n`);
    // A null old text marks a new file, so the header alone still records the creation of an empty
    // one.
    expect(unifiedDiff("x.txt", null, "")).toBe(newHeader);
  });

  it("quotes a path as git does", () => {
    // The letter é is two bytes in UTF-8, written in octal as 303 and 251. The a/ and b/ prefixes
    // stand inside the quotes because they are added before quoting.
    expect(unifiedDiff("dir/é x.txt", "a\n", "b\n").split("\n").slice(0, 3)).toEqual([
      'diff --git "a/dir/\\303\\251 x.txt" "b/dir/\\303\\251 x.txt"',
      '--- "a/dir/\\303\\251 x.txt"',
      '+++ "b/dir/\\303\\251 x.txt"',
    ]);
  });

  it("gives no hunk when nothing changed", () => {
    expect(unifiedDiff("x.txt", "same\n", "same\n")).toBe(header);
  });
});
