/*
 * Pins which link destinations resolve to a file inside a workspace folder and how the resulting
 * reference is labelled. One table pairs accepted destinations with the exact object the parser
 * returns, and a second lists destinations that must give null. The last test feeds a parsed
 * reference into both label functions. Paths are resolved purely as text, so none of these files
 * needs to exist on disk.
 */
import { describe, expect, it } from "vitest";
import { fileReferenceDisplayLabel, fileReferenceFormattedLabel, parseFileReference } from "./fileReferences";
import { definedValue } from "../../base/common";

/**
 * Must start with "/", because the parser returns null for any other folder.
 */
const CWD = "/work/project";

describe("parseFileReference", () => {
  it.each([
    ["a relative path", "src/app.ts", { path: "/work/project/src/app.ts" }],
    ["a dot-relative path", "./README.md", { path: "/work/project/README.md" }],
    ["a path that climbs back inside", "src/../docs/a.md", { path: "/work/project/docs/a.md" }],
    ["an absolute path inside", "/work/project/lib/x.rs", { path: "/work/project/lib/x.rs" }],
    ["a file without an extension", "Makefile", { path: "/work/project/Makefile" }],
    ["a hash line", "a.ts#L4", { path: "/work/project/a.ts", line: 4 }],
    ["a hash range with columns", "a.ts#L4C2-L9C1", { path: "/work/project/a.ts", line: 4, column: 2, endLine: 9 }],
    ["a colon line and column", "a.ts:4:2", { path: "/work/project/a.ts", line: 4, column: 2 }],
    ["a colon range", "a.ts:4-9", { path: "/work/project/a.ts", line: 4, endLine: 9 }],
    ["a range that runs backwards keeps its start", "a.ts:9-4", { path: "/work/project/a.ts", line: 9 }],
    ["percent-escapes", "my%20file.md", { path: "/work/project/my file.md" }],
    ["a stray percent", "100%.md", { path: "/work/project/100%.md" }],
  ])("reads %s", (_name, destination, expected) => {
    // Two rows rest on fallbacks: "a.ts:9-4" drops its end because 4 is below 9, and "100%.md"
    // keeps its raw text because decoding it throws.
    expect(parseFileReference(destination, CWD)).toEqual(expected);
  });

  it.each([
    ["a web address", "https://example.com/a.ts"],
    ["mailto:", "mailto:a@example.com"],
    ["a scheme followed by digits", "tel:12"],
    ["a file URL", "file:///work/project/a.ts"],
    ["a protocol-relative address", "//example.com/a.ts"],
    ["an anchor", "#usage"],
    ["a query", "a.ts?x=1"],
    ["an anchor that is no line range", "a.md#usage"],
    ["a path above the workspace", "../other/a.ts"],
    ["an absolute path elsewhere", "/etc/passwd"],
    ["a sibling folder sharing the prefix", "/work/project-two/a.ts"],
    ["the workspace itself", "/work/project"],
    ["a folder", "src/"],
    ["a control character", "a%0A.ts"],
    ["nothing", "  "],
  ])("gives none for %s", (_name, destination) => {
    // "/work/project-two/a.ts" fails because the prefix compared is "/work/project/", slash
    // included. "a%0A.ts" is refused only after decoding turns the escape into a newline.
    expect(parseFileReference(destination, CWD)).toBeNull();
  });

  it("gives none without a workspace", () => {
    expect(parseFileReference("src/app.ts", null)).toBeNull();
  });

  it("labels a reference by its name and by its path in the workspace with the lines", () => {
    const reference = definedValue(parseFileReference("src/app.ts#L3-L8", CWD) ?? undefined, "the reference");
    expect(fileReferenceDisplayLabel(reference)).toBe("app.ts");
    expect(fileReferenceFormattedLabel(reference, CWD)).toBe("src/app.ts:3-8");
    expect(fileReferenceFormattedLabel({ path: "/work/project/a.ts", line: 2 }, CWD)).toBe("a.ts:2");
    // A path outside the folder stays absolute, and without a line no suffix is added.
    expect(fileReferenceFormattedLabel({ path: "/elsewhere/a.ts" }, CWD)).toBe("/elsewhere/a.ts");
  });
});
