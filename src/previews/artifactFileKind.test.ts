/*
 * Checks how a path's extension decides the artifact type and import kind, which paths are no
 * artifact at all, and which kinds are read as text.
 */
import { describe, expect, it } from "vitest";
import { artifactKindForPath, getArtifactFileKind, isTextArtifactKind } from "./artifactFileKind";

describe("artifact file kinds", () => {
  // The extension alone decides, so folders in the path don't matter. REPORT.DOCX shows that case
  // is ignored, and macros.xlsm that two extensions can share one import kind.
  it.each([
    ["out/sales.csv", { artifactType: "spreadsheet", importKind: "csv" }],
    ["table.tsv", { artifactType: "spreadsheet", importKind: "tsv" }],
    ["book.xlsx", { artifactType: "spreadsheet", importKind: "xlsx" }],
    ["macros.xlsm", { artifactType: "spreadsheet", importKind: "xlsx" }],
    ["REPORT.DOCX", { artifactType: "document", importKind: "docx" }],
    ["analysis.ipynb", { artifactType: "notebook", importKind: "ipynb" }],
    ["paper.pdf", { artifactType: "pdf", importKind: "pdf" }],
    ["paper.tex", { artifactType: "pdf", importKind: "tex" }],
    ["deck.pptx", { artifactType: "slides", importKind: "pptx" }],
    ["structures/1abc.pdb", { artifactType: "molecule", importKind: "pdb" }],
  ])("classifies %s", (path, expected) => {
    expect(getArtifactFileKind(path)).toEqual(expected);
  });

  // In dir.csv/readme the dot belongs to a folder, and archive. has nothing after its dot.
  // x.constructor names a property that plain objects inherit, so a lookup without an own-property
  // check would find a function instead of nothing.
  it.each(["notes.txt", "Makefile", "dir.csv/readme", "archive.", "x.constructor", "x.toString"])("%s is no artifact", (path) => {
    expect(artifactKindForPath(path)).toBeNull();
    expect(getArtifactFileKind(path)).toBeNull();
  });

  it("reads csv, ipynb, pdb, tex and tsv as text and the others as bytes", () => {
    const kinds = ["csv", "tsv", "xlsx", "docx", "ipynb", "pdf", "tex", "pptx", "pdb"] as const;
    // The filter keeps the order of the list above, so the expected kinds follow that order and
    // not the alphabetical one of the title.
    expect(kinds.filter(isTextArtifactKind)).toEqual(["csv", "tsv", "ipynb", "tex", "pdb"]);
  });
});
