/*
 * Checks how a named path becomes one that can be opened, mostly against a small project tree
 * built in a temporary folder before the tests run. The table cases use the real disk to decide
 * between a plain join and a repeated folder name. The later cases pass no base or a fake
 * existence check instead, so they don't depend on that tree.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { resolveOpenFilePath } from "./openFilePath";

const top = mkdtempSync(path.join(tmpdir(), "velto-open-path-"));
const proj = path.join(top, "proj");
mkdirSync(path.join(proj, "src"), { recursive: true });
writeFileSync(path.join(proj, "src", "notes.txt"), "notes");
// A folder inside the project that shares its name. Since docs/proj/a.md exists under the base,
// the plain join wins; otherwise the parts after "proj" would give proj/a.md.
mkdirSync(path.join(proj, "docs", "proj"), { recursive: true });
writeFileSync(path.join(proj, "docs", "proj", "a.md"), "a");
afterAll(() => rmSync(top, { recursive: true, force: true }));

describe("resolveOpenFilePath", () => {
  it.each([
    ["a diff prefix is dropped", "b/src/notes.txt", path.join(proj, "src", "notes.txt")],
    ["a backslash diff prefix is dropped", "a\\src/notes.txt", path.join(proj, "src", "notes.txt")],
    [
      "a path that repeats the project folder's name is taken after it when the doubled path is missing",
      "proj/src/notes.txt",
      path.join(proj, "src", "notes.txt"),
    ],
    ["an existing path under the base wins over the repeated name", "docs/proj/a.md", path.join(proj, "docs", "proj", "a.md")],
    ["a missing path without the folder's name is joined to the base", "lib/x.ts", path.join(proj, "lib", "x.ts")],
    ["an absolute path is kept", "/etc/hosts", "/etc/hosts"],
    ["a path of only slashes gives the base", "./", proj],
  ])("%s", (_case, given, expected) => {
    expect(resolveOpenFilePath(given, proj, "posix")).toBe(expected);
  });

  it("keeps a relative path as it is when there is no base", () => {
    expect(resolveOpenFilePath("b/src/notes.txt", null, "posix")).toBe("src/notes.txt");
  });

  it("resolves the user's example folder without touching the disk", () => {
    // Only one path exists here. "proj/src/notes.txt" first joins to
    // /home/me/proj/proj/src/notes.txt, which is missing, so the parts after "proj" are joined
    // instead.
    const exists = (candidate: string) => candidate === "/home/me/proj/src/notes.txt";
    expect(resolveOpenFilePath("b/src/notes.txt", "/home/me/proj", "posix", exists)).toBe("/home/me/proj/src/notes.txt");
    expect(resolveOpenFilePath("proj/src/notes.txt", "/home/me/proj", "posix", exists)).toBe("/home/me/proj/src/notes.txt");
  });

  it("turns slashes into backslashes for a Windows host", () => {
    expect(resolveOpenFilePath("b/src/notes.txt", "C:\\work\\proj", "windows", () => false)).toBe("C:\\work\\proj\\src\\notes.txt");
  });
});
