import path from "node:path";
import { isInsideOrEqual, isStrictlyInside, leavesRoot } from "./pathContainment";

describe("path containment", () => {
  it.each([
    ["/w/app", "/w/app", true, false],
    ["/w/app", "/w/app/src/main.ts", true, true],
    ["/w/app", "/w/app/..notes.md", true, true],
    ["/w/app", "/w/app/...", true, true],
    ["/w/app", "/w/app/a/../b", true, true],
    ["/w/app", "/w/app/..", false, false],
    ["/w/app", "/w/app/../secret", false, false],
    ["/w/app", "/w/apple/file", false, false],
    ["/w/app", "/etc/passwd", false, false],
  ])("root %s, candidate %s: inside or equal %s, strictly inside %s", (root, candidate, insideOrEqual, strictly) => {
    expect(isInsideOrEqual(path.posix, root, candidate)).toBe(insideOrEqual);
    expect(isStrictlyInside(path.posix, root, candidate)).toBe(strictly);
  });

  it("follows the Windows flavour's separators and drives", () => {
    expect(isInsideOrEqual(path.win32, "C:\\w\\app", "C:\\w\\app\\..notes.md")).toBe(true);
    expect(isInsideOrEqual(path.win32, "C:\\w\\app", "C:\\w\\other")).toBe(false);
    expect(isInsideOrEqual(path.win32, "C:\\w\\app", "D:\\w\\app")).toBe(false);
    expect(leavesRoot("..\\x", path.win32)).toBe(true);
    expect(leavesRoot("../x", path.win32)).toBe(true);
  });
});
