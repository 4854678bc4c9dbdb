import { describe, expect, it } from "vitest";
import { workbookCommentAttachment } from "./workbookCommentAttachment";

const common = { number: 2, path: "sales.xlsx", title: "sales.xlsx" };

describe("a workbook comment as the next message's attachment", () => {
  it("names a range comment's cells, with its size, for the agent", () => {
    const attachment = workbookCommentAttachment({
      ...common,
      submission: {
        body: "Why is this negative?",
        target: { type: "workbook-range", sheetName: "Sheet1", rect: { r1: 1, c1: 1, r2: 3, c2: 2 }, rangeAddress: "B2:C4", anchorPoint: { x: 120, y: 50 } },
      },
    });
    expect(attachment).toEqual({
      type: "comment",
      content: [{ content_type: "text", text: "Why is this negative?" }],
      position: { path: "sales.xlsx", side: "right", line: 2 },
      origin: "artifact-annotation",
      localArtifactAnnotationContext: { artifactKind: "workbook", path: "sales.xlsx", title: "sales.xlsx", label: "Sheet1!B2:C4" },
      localArtifactAnnotationMetadata: {
        target: { type: "workbook-range", sheetName: "Sheet1", rangeAddress: "B2:C4", rows: 3, cols: 2, anchorPoint: { x: 120, y: 50 } },
      },
    });
  });

  it("carries a drawing's screenshot and names the cells it covers; a drawing off the cells has no target", () => {
    const drawing = {
      body: "Circle these",
      drawingId: "drawing-1",
      artifactKind: "workbook" as const,
      label: "Drawing on Sheet1!A1:B2",
      strokes: [],
      screenshot: { dataUrl: "data:image/png;base64,AAAA", width: 10, height: 10, mimeType: "image/png", commentId: "drawing-1" },
      browserCompatible: { kind: "drawing" as const, markerViewportPoint: { x: 5, y: 5 }, viewportSize: { width: 400, height: 300 } },
    };
    const withCells = workbookCommentAttachment({
      ...common,
      submission: {
        ...drawing,
        target: {
          sheetName: "Sheet1",
          logicalBounds: { x: 50, y: 25, width: 70, height: 30 },
          viewportBounds: { left: 0, top: 0, width: 10, height: 10 },
          rangeAddress: "A1:B2",
          coveredCells: { r1: 0, c1: 0, r2: 1, c2: 1 },
        },
      },
    });
    expect(withCells.localArtifactAnnotationMetadata).toEqual({
      target: { type: "workbook-range", sheetName: "Sheet1", rangeAddress: "A1:B2", rows: 2, cols: 2 },
    });
    expect(withCells.localBrowserScreenshot).toEqual({ dataUrl: "data:image/png;base64,AAAA", commentId: "drawing-1" });
    expect(withCells.localBrowserCommentMetadata).toEqual(drawing.browserCompatible);
    const offCells = workbookCommentAttachment({
      ...common,
      submission: {
        ...drawing,
        target: {
          sheetName: "Sheet1",
          logicalBounds: { x: 0, y: 0, width: 1, height: 1 },
          viewportBounds: { left: 0, top: 0, width: 1, height: 1 },
          rangeAddress: null,
          coveredCells: null,
        },
      },
    });
    expect(offCells.localArtifactAnnotationMetadata).toBeNull();
  });
});
