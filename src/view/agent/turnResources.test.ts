/*
 * Pins down how text in an agent's answer is read as file references, link destinations and online
 * documents, and which resources a finished turn ends with. The first groups are tables of input
 * and expected result for one function each. The last group passes whole answers together with a
 * turn, where links in the text and the turn's edited files both count.
 */
import { describe, expect, it } from "vitest";
import {
  fileReferenceLocationLabels,
  isLocalFileReference,
  onlineDocumentKind,
  parseFileReference,
  parseLinkDestination,
  producedFileGroups,
  turnEndResources,
} from "./turnResources";

describe("parseFileReference", () => {
  it.each([
    ["docs/guide.md:10-20", { path: "docs/guide.md", line: 10, endLine: 20 }],
    ["docs/guide.md:10\u201320", { path: "docs/guide.md", line: 10, endLine: 20 }],
    ["docs/guide.md#L5C2-L7C9", { path: "docs/guide.md", line: 5, column: 2, endLine: 7, endColumn: 9 }],
    ["a:10:5", { path: "a", line: 10, column: 5 }],
    ["a:b:7", { path: "a:b", line: 7 }],
    ["`src/app.ts`", { path: "src/app.ts" }],
  ])("reads %s", (text, expected) => {
    expect(parseFileReference(text)).toEqual(expected);
  });
});

// An end equal to its start collapses to the singular label, and an end without a start is
// labelled as a single position.
describe("fileReferenceLocationLabels", () => {
  it.each([
    [{ path: "a.ts", line: 3, endLine: 3 }, ["line 3"]],
    [{ path: "a.ts", endColumn: 4 }, ["column 4"]],
    [{ path: "a.ts", line: 10, endLine: 20 }, ["lines 10-20"]],
    [{ path: "a.ts", endLine: 8 }, ["line 8"]],
    [{ path: "a.ts", line: 5, column: 2, endLine: 7, endColumn: 9 }, ["lines 5-7", "columns 2-9"]],
    [{ path: "a.ts", line: 5, column: 2, endColumn: 2 }, ["line 5", "column 2"]],
    [{ path: "a.ts" }, []],
  ])("labels %j as %j", (reference, expected) => {
    expect(fileReferenceLocationLabels(reference)).toEqual(expected);
  });
});

// A bare name needs more evidence than a dot: "user.getName" is refused, but a folder in front
// makes it a file, just as a line number does for "README".
describe("isLocalFileReference", () => {
  it.each([
    ["user.getName", false],
    ["src/user.getName", true],
    ["README", false],
    ["README:3", true],
    ["https://example.com/a.md", false],
    ["www.example.com", false],
    ["mailto:someone@example.com", false],
    ["notes.verylongext", false],
    ["analysis.ipynb", true],
  ])("%s is a local file: %s", (text, expected) => {
    expect(isLocalFileReference(text)).toBe(expected);
  });
});

describe("parseLinkDestination", () => {
  it("keeps balanced parentheses", () => {
    const text = "[x](docs/a_(draft).md) rest";
    // Index 4 is the first character after "[x](". The destination takes 17 characters, so the
    // closing parenthesis is at 21 and `nextIndex` points just past it, at 22.
    expect(parseLinkDestination(text, 4)).toEqual({ value: "docs/a_(draft).md", nextIndex: 22 });
  });

  it("reads a title and an angle-bracket destination, and refuses a line break before the ')'", () => {
    expect(parseLinkDestination('[x](a.md "Title")', 4)?.value).toBe("a.md");
    expect(parseLinkDestination("[x](<a b.md>)", 4)?.value).toBe("a b.md");
    expect(parseLinkDestination("[x](a\n.md)", 4)).toBeNull();
  });
});

describe("online documents", () => {
  it.each([
    ["https://docs.google.com/document/d/1", "document"],
    ["https://docs.google.com/spreadsheets/d/1", "spreadsheet"],
    ["https://drive.google.com/file/d/1", "drive"],
    ["https://docs.google.com/forms/d/1", null],
    ["https://example.com", null],
  ])("%s is %s", (url, kind) => {
    expect(onlineDocumentKind(url)).toBe(kind);
  });
});

describe("turn end resources", () => {
  // The defaults describe a complete turn without edits; relative paths in the results below are
  // resolved against its `cwd`, "/w".
  const turn = (editedFilePaths: string[] = [], status = "complete") => ({ status, cwd: "/w", artifacts: { editedFilePaths } });

  it("a turn with no edits whose answer names a website ends with that website alone", () => {
    expect(
      turnEndResources({ assistantContent: "See [the docs](https://example.com/docs) and [a drive file](https://drive.google.com/file/d/1).", turn: turn() }),
    ).toEqual([{ type: "website", target: "https://example.com/docs" }]);
  });

  it("gives nothing for a turn that is not complete, and groups produced files by tracked extension", () => {
    expect(turnEndResources({ assistantContent: "[a](a.md)", turn: turn([], "inProgress") })).toEqual([]);
    // The edited a.md and the linked b.md make one group of two, with the edited file first. The
    // linked d.ts yields no group.
    expect(producedFileGroups({ assistantContent: "[a](b.md) [c](c.pdf) [d](d.ts)", turn: turn(["a.md"]) })).toEqual([
      { fileExtension: "md", fileCount: 2, resourcePaths: ["/w/a.md", "/w/b.md"] },
      { fileExtension: "pdf", fileCount: 1, resourcePaths: ["/w/c.pdf"] },
    ]);
  });
});
