/*
 * Checks how a path and Base64 contents turn into a media type and a data URL, and which paths
 * count as readable.
 */
import { describe, expect, it } from "vitest";
import { isUsablePreviewPath, mimeTypeForPath, previewDataUrl } from "./previewData";

describe("preview data", () => {
  // The extension is what follows the last dot of the last path segment. A dot that opens the
  // name, as in .png, does not count, so that name gets the byte-stream type like one without a
  // dot.
  it.each([
    { path: "/repo/img/logo.PNG", expected: "image/png" },
    { path: "icons/mark.svg", expected: "image/svg+xml" },
    { path: "docs/report.pdf", expected: "application/pdf" },
    { path: "notes/README.md", expected: "text/markdown" },
    { path: "data/rows.json", expected: "application/json" },
    { path: "bin/tool", expected: "application/octet-stream" },
    { path: "archive.unknownext", expected: "application/octet-stream" },
    { path: ".png", expected: "application/octet-stream" },
  ])("gives $path the type $expected", ({ path, expected }) => {
    expect(mimeTypeForPath(path)).toBe(expected);
  });

  it("builds a data URL of the file's type and tells usable paths", () => {
    expect(previewDataUrl("a.gif", "R0lG")).toBe("data:image/gif;base64,R0lG");
    expect(previewDataUrl("blob", "AAAA")).toBe("data:application/octet-stream;base64,AAAA");
    expect(["/dev/null", "", null, undefined, "a.png"].map(isUsablePreviewPath)).toEqual([false, false, false, false, true]);
  });
});
