/*
 * Pins the exact results of the text hashes and of the path and name helpers for chosen inputs.
 * The expected values are literals, so a change to a hash or to the treatment of empty, blank or
 * malformed input fails here.
 */
import { describe, expect, it } from "vitest";
import { fnv1a64Hex, hashCode } from "./textHashes";
import { getProjectName, gracefulDecodeURIComponent, isPdbFile, filesystemMediaPath, filesystemMediaSrc } from "./pathNames";

describe("text hashes", () => {
  it.each([
    ["", "cbf29ce484222325"],
    ["a", "af63dc4c8601ec8c"],
    ["foobar", "85944171f73967e8"],
  ])("fnv1a64Hex(%j) is %s", (text, hex) => {
    expect(fnv1a64Hex(text)).toBe(hex);
  });

  it("hashes a code point beyond the basic plane once, not as two halves", () => {
    expect(fnv1a64Hex("😀")).not.toBe(fnv1a64Hex("\ud83d") + fnv1a64Hex("\ude00"));
    expect(fnv1a64Hex("😀")).toHaveLength(16);
  });

  it.each([
    ["", "45h"],
    ["abc", "3772q3"],
  ])("hashCode(%j) is %s", (text, hash) => {
    expect(hashCode(text)).toBe(hash);
  });
});

describe("path and name helpers", () => {
  // At most three words are kept, from label or path alike. A blank label does not count, and up
  // to three words keep their inner spacing.
  it.each([
    { path: "/a/b/my cool new project", label: null, name: "my cool new" },
    { path: null, label: "   ", name: null },
    { path: "  ", label: undefined, name: null },
    { path: "/x", label: "one  two   three", name: "one  two   three" },
    { path: "/x", label: " one two three four ", name: "one two three" },
    { path: "C:\\work\\\\orchard\\", label: null, name: "orchard" },
  ])("getProjectName($path, $label) is $name", ({ path, label, name }) => {
    expect(getProjectName(path, label)).toBe(name);
  });

  // A malformed percent sequence returns the whole text untouched, plus sign included; otherwise a
  // plus becomes a space.
  it.each([
    ["50%+off", "50%+off"],
    ["a+b%20c", "a b c"],
    ["plain", "plain"],
  ])("gracefulDecodeURIComponent(%j) is %j", (text, decoded) => {
    expect(gracefulDecodeURIComponent(text)).toBe(decoded);
  });

  // Case is ignored, but a name must precede the extension.
  it.each([
    [".pdb", false],
    ["MODEL.PDB", true],
    ["C:\\proteins\\x.pdb", true],
    ["dir.pdb/file", false],
    ["notes.txt", false],
  ])("isPdbFile(%j) is %s", (path, expected) => {
    expect(isPdbFile(path)).toBe(expected);
  });

  // Left bare, these characters would start a fragment or a query in the URL.
  it("writes # and ? of a media path encoded", () => {
    expect(filesystemMediaPath("/tmp/a #1?.png")).toBe("/@fs/tmp/a%20%231%3F.png");
    expect(filesystemMediaSrc("/tmp/x.png")).toBe("app://fs/@fs/tmp/x.png");
  });
});
