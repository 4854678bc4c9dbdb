/*
 * Builds a real folder tree in the temp directory and checks which request paths resolveFileInRoot
 * turns into a file below the root and which it answers with null. The tree is made once and only
 * read by the tests. The files outside the root do exist, so a null for them comes from the guard
 * and not from a missing file.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decodeRequestPath, resolveFileInRoot } from "./pathGuard";

let base: string;
let root: string;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), "velto-path-guard-"));
  root = join(base, "views");
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<p>start</p>");
  writeFileSync(join(root, "assets", "app file.js"), "1");
  writeFileSync(join(base, "secret.txt"), "outside");
  symlinkSync(join(base, "secret.txt"), join(root, "assets", "link.txt"));
  mkdirSync(join(base, "views-other"));
  writeFileSync(join(base, "views-other", "x.txt"), "sibling");
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe("resolveFileInRoot", () => {
  it.each([
    ["/", "index.html"],
    ["/index.html", "index.html"],
    ["/assets/app%20file.js", "assets/app file.js"],
    ["/./assets//app%20file.js", "assets/app file.js"],
  ])("serves %s from the root", (path, expected) => {
    expect(resolveFileInRoot(root, path)).toBe(join(root, expected));
  });

  // The cases end at different stages: parent steps, encoded separators, the NUL byte and the
  // broken escape in decodeRequestPath, the missing file when statSync throws, and the link only
  // once realpathSync has shown its target.
  it.each([
    ["a parent step", "/../secret.txt"],
    ["an encoded parent step", "/%2e%2e/secret.txt"],
    ["a mixed-case encoded parent step", "/%2E%2e/secret.txt"],
    ["an encoded slash", "/assets%2f..%2f..%2fsecret.txt"],
    ["an encoded backslash", "/..%5csecret.txt"],
    ["a NUL byte", "/index.html%00.js"],
    ["a broken escape", "/%e0%a4%a"],
    ["a sibling folder with the root's name as prefix", "/../views-other/x.txt"],
    ["a symbolic link out of the root", "/assets/link.txt"],
    ["a missing file", "/nope.html"],
  ])("refuses %s", (_label, path) => {
    expect(resolveFileInRoot(root, path)).toBeNull();
  });

  it("keeps a double-encoded parent step as a literal name, which does not exist", () => {
    // One decoding turns "%252e" into "%2e"; a second one would yield ".." and change the meaning.
    expect(decodeRequestPath("/%252e%252e/secret.txt")).toEqual(["%2e%2e", "secret.txt"]);
    expect(resolveFileInRoot(root, "/%252e%252e/secret.txt")).toBeNull();
  });
});
