/*
 * Builds one document drawing comment with documentCommentAttachment and follows that single
 * attachment to three readers. The prompt text must carry its place and wording, the input items
 * must carry its picture, and artifactDrawingOfAttachment must find the drawing's id again. The
 * cases share the one attachment and never change it; variants are made as spread copies.
 */
import { buildCommentAttachmentInputItems, buildPromptContext } from "../view/agent";
import { artifactDrawingOfAttachment } from "./composerDrawingRemovals";
import { documentCommentAttachment } from "./documentCommentAttachment";

describe("a comment on a drawing on a document page", () => {
  // The submission and its drawing share this target. The prompt takes the page numbers, `frame`
  // and `pageSize` from it, while `viewportBounds` does not show up in the expected prompt line.
  const target = {
    type: "document-drawing-region" as const,
    pageNumber: 2,
    pageCount: 3,
    frame: { x: 96.5, y: 240, width: 300, height: 42.25 },
    pageSize: { width: 816, height: 1056 },
    viewportBounds: { left: 46.25, top: 118, width: 154, height: 25.13 },
  };
  // The `commentId` here is what comes back when the chip is removed: the attachment builder
  // copies it from the screenshot and does not read `drawingId`, so both must name the same
  // drawing.
  const screenshot = { dataUrl: "data:image/png;base64,iVBORw0KGgo=", width: 308, height: 50, mimeType: "image/png", commentId: "document-drawing-1" };
  const attachment = documentCommentAttachment({
    submission: {
      body: "Tighten this sentence",
      target,
      drawing: {
        drawingId: "document-drawing-1",
        artifactKind: "document",
        label: "Drawing on page 2",
        target,
        strokes: [{ points: [{ x: 96.5, y: 240 }], strokeWidth: 4, color: "#e11d48" }],
        screenshot,
        browserCompatible: { kind: "drawing", markerViewportPoint: { x: 123.25, y: 130.57 }, viewportSize: { width: 408, height: 528 } },
      },
    },
    number: 4,
    path: "/work/report.docx",
    title: "report.docx",
  });

  it("names the document, the page and the drawing's bounds on it in the prompt", () => {
    const prompt = buildPromptContext({ prompt: "Please fix", commentAttachments: [attachment] });
    expect(prompt).toContain('Artifact: document "report.docx"');
    expect(prompt).toContain("Target: freehand drawing on page 2/3 within (96.5, 240) 300x42.25 on 816x1056 page");
    expect(prompt).toContain("Tighten this sentence");
    expect(attachment).toMatchObject({ origin: "artifact-annotation", position: { path: "/work/report.docx", side: "right", line: 4 } });
    expect(attachment.localArtifactAnnotationContext).toEqual({
      artifactKind: "document",
      path: "/work/report.docx",
      title: "report.docx",
      label: "Drawing on page 2",
    });
  });

  it("sends the drawing's screenshot as the comment's picture", () => {
    expect(buildCommentAttachmentInputItems([attachment], false)).toEqual([
      { type: "text", text: "The next image shows the page at the time of Comment 4.", text_elements: [] },
      { type: "image", url: screenshot.dataUrl },
    ]);
  });

  // Rows two to six each fail one check: the path, the artifact kind, the origin or the missing
  // screenshot id. The code comment has no origin at all, and the plain string is turned away
  // before any property is read.
  it.each([
    { name: "its own attachment", of: attachment, path: "/work/report.docx", expected: "document-drawing-1" },
    { name: "an attachment of another document", of: attachment, path: "/work/other.docx", expected: null },
    {
      name: "a presentation's drawing comment",
      of: { ...attachment, localArtifactAnnotationContext: { ...attachment.localArtifactAnnotationContext, artifactKind: "presentation" } },
      path: "/work/report.docx",
      expected: null,
    },
    { name: "a browser comment", of: { ...attachment, origin: "browser" }, path: "/work/report.docx", expected: null },
    { name: "an attachment without a screenshot", of: { ...attachment, localBrowserScreenshot: undefined }, path: "/work/report.docx", expected: null },
    { name: "a review comment on code", of: { type: "comment", position: { path: "/work/a.ts", line: 3 } }, path: "/work/report.docx", expected: null },
    { name: "something that is no comment", of: "note", path: "/work/report.docx", expected: null },
  ])("finds the drawing of $name: $expected", ({ of, path, expected }) => {
    expect(artifactDrawingOfAttachment(of, "document", path)).toBe(expected);
  });
});
