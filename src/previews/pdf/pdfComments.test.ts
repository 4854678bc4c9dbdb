// PDF comment anchors: the comment card's session, placements over the page and the screenshot crop.
import { pdfCommentAttachment } from "./pdfCommentAttachment";
import { buildPdfCommentSession, pdfCommentCropRect, pdfScreenshotScale, placePdfCommentEditor, placePdfCommentPreview } from "./pdfComments";

/**
 * Calls the helpers with plain numbers and compares exact results, so neither a canvas nor a
 * rendered page is needed. One page size and one set of session arguments are shared, and each
 * case adds its own anchor, page and target. The placement cases step through the fallbacks in the
 * order the code tries them, by moving the marker or narrowing the page.
 */
const pageSize = { width: 612, height: 792 };
const base = { body: "", conversationId: "thread-1", pageSize, path: "/w/report.pdf", title: "report.pdf" };

describe("the comment card's session", () => {
  it("anchors a new point comment as a 1 × 1 region at the point", () => {
    const session = buildPdfCommentSession({ ...base, anchor: { kind: "point", point: { x: 100, y: 50 } }, pageNumber: 2, target: { mode: "new" } });
    // A new comment's id is built from page, kind and coordinates, so the same spot on the same
    // page gives the same id.
    expect(session.sessionId).toBe("pdf-comment:2:point:100:50");
    expect(session.anchorState.anchor).toMatchObject({
      kind: "region",
      rect: { x: 100, y: 50, width: 1, height: 1 },
      elementPath: "pdf-page-2",
      pageUrl: "/w/report.pdf",
      frameUrl: null,
    });
    // The two axes differ: x is a percentage of the page width, here about 16.34, while y stays in
    // page units.
    expect(session.anchorState.anchor.point).toEqual({ xPercent: (100 / 612) * 100, y: 50 });
    expect(session.anchorState.viewportPoint).toEqual({ x: 100, y: 50 });
    expect(session.anchorState.viewportSize).toEqual(pageSize);
    expect(session).toMatchObject({ cwd: null, placementStrategy: "anchored", previewAlignment: "end", surfaceMode: "editor", conversationId: "thread-1" });
  });

  // The second row shows that an edit's id comes from the comment id alone: neither page 3 nor the
  // point appears in it.
  it.each([
    [{ kind: "region" as const, rect: { x: 10, y: 20, width: 30.5, height: 40 } }, { mode: "new" as const }, "pdf-comment:3:region:10:20:30.5:40"],
    [{ kind: "point" as const, point: { x: 1, y: 2 } }, { mode: "edit" as const, commentId: "c7" }, "pdf-comment-edit:c7"],
  ])("names the session of %j (%j) %s", (anchor, target, sessionId) => {
    expect(buildPdfCommentSession({ ...base, anchor, pageNumber: 3, target }).sessionId).toBe(sessionId);
  });

  it("leads a region from its top-right corner, and a page without width gives 0 percent", () => {
    const region = buildPdfCommentSession({
      ...base,
      anchor: { kind: "region", rect: { x: 10, y: 20, width: 30, height: 40 } },
      pageNumber: 1,
      target: { mode: "new" },
    });
    // 10 + 30 gives the right edge, 40; y stays at the top edge.
    expect(region.anchorState.viewportPoint).toEqual({ x: 40, y: 20 });
    const flat = buildPdfCommentSession({
      ...base,
      pageSize: { width: 0, height: 10 },
      anchor: { kind: "point", point: { x: 5, y: 5 } },
      pageNumber: 1,
      target: { mode: "new" },
    });
    // Without the guard 5 / 0 would give Infinity.
    expect(flat.anchorState.anchor.point.xPercent).toBe(0);
  });
});

describe("the screenshot", () => {
  // 1200 / 300 is 4 and is capped at 2; 1200 / 800 is 1.5; 1200 / 2000 is 0.6 and is raised to 1.
  it.each([
    [300, 2],
    [600, 2],
    [800, 1.5],
    [2000, 1],
  ])("renders a crop %s units wide at scale %s", (width, scale) => {
    expect(pdfScreenshotScale(width)).toBe(scale);
  });

  it("crops around the anchor with a margin, kept on the page", () => {
    // Left would be -110 and becomes 0, the right edge is 130; the top is 580, and the bottom,
    // 820, is cut to 792, which leaves a height of 212.
    expect(pdfCommentCropRect({ kind: "point", point: { x: 10, y: 700 } }, pageSize)).toEqual({ x: 0, y: 580, width: 130, height: 212 });
    // Nothing is cut here, so both sides grow by 2 × 120.
    expect(pdfCommentCropRect({ kind: "region", rect: { x: 200, y: 200, width: 100, height: 50 } }, pageSize)).toEqual({
      x: 80,
      y: 80,
      width: 340,
      height: 290,
    });
  });
});

describe("placing the hover pill and the editor card", () => {
  // The layer is as large as the page, so page units and overlay pixels are the same numbers in
  // these cases.
  const layer = { width: 612, height: 792 };

  it("puts the pill right of a marker when it fits, else left of it", () => {
    // The offset is 22 / 2 + 6 = 17. The pill may reach 117 + 294 = 411, well within 604.
    expect(placePdfCommentPreview({ layer, pageSize, point: { x: 100, y: 100 } })).toMatchObject({ placement: "right", left: 117 });
    // On the right it could reach 911, past 604, while on the left it starts at 600 - 17 - 294 =
    // 289.
    expect(placePdfCommentPreview({ layer, pageSize, point: { x: 600, y: 100 } })).toMatchObject({ placement: "left" });
  });

  it("puts the pill below a marker on a narrow page, or above it near the bottom", () => {
    // At 320 wide a pill of up to 294 fits on neither side of a marker at 160, which forces the
    // vertical placements.
    const narrow = { width: 320, height: 400 };
    const narrowPage = { width: 320, height: 400 };
    expect(placePdfCommentPreview({ layer: narrow, pageSize: narrowPage, point: { x: 160, y: 50 } })).toMatchObject({ placement: "below", top: 67 });
    // Below would end at 380 + 17 + 120 = 517, past the limit of 392.
    const above = placePdfCommentPreview({ layer: narrow, pageSize: narrowPage, point: { x: 160, y: 380 } });
    expect(above).toMatchObject({ placement: "above", top: 380 - 17 - 120 });
    expect(above?.left).toBeGreaterThanOrEqual(8);
  });

  it("is nowhere without a layer or on a page without size", () => {
    expect(placePdfCommentPreview({ layer: null, pageSize, point: { x: 1, y: 1 } })).toBeNull();
    expect(placePdfCommentEditor({ anchor: { kind: "point", point: { x: 1, y: 1 } }, layer, pageSize: { width: 0, height: 10 } })).toBeNull();
  });

  it("puts the editor right of the marker, else left of it, else under it", () => {
    // The card's offset is 26 / 2 + 6 = 19, and its top lies 44 / 2 = 22 above the point.
    expect(placePdfCommentEditor({ anchor: { kind: "point", point: { x: 100, y: 100 } }, layer, pageSize })).toEqual({ x: 119, y: 78 });
    expect(placePdfCommentEditor({ anchor: { kind: "point", point: { x: 600, y: 100 } }, layer, pageSize })).toEqual({ x: 600 - 19 - 294, y: 78 });
    const narrow = { width: 320, height: 400 };
    // Neither side fits, so the card is centred at 160 - 147 = 13 and put at 50 + 19 = 69.
    expect(placePdfCommentEditor({ anchor: { kind: "point", point: { x: 160, y: 50 } }, layer: narrow, pageSize: narrow })).toEqual({ x: 13, y: 69 });
  });
});

describe("the comment attachment", () => {
  it("carries the text, the number as its line, the page, the anchor in page units and the screenshot", () => {
    const attachment = pdfCommentAttachment({
      comment: { id: "c1", number: 1, pageNumber: 2, anchor: { kind: "point", point: { x: 100, y: 50 } }, body: "Why?" },
      pageCount: 3,
      pageSize,
      path: "/w/report.pdf",
      screenshot: { commentId: "c1", dataUrl: "data:image/png;base64,AAAA", height: 10, pageNumber: 2, width: 10 },
      title: "report.pdf",
    });
    // The whole object is compared: the comment's id and the screenshot's size are not passed on.
    expect(attachment).toEqual({
      type: "comment",
      content: [{ content_type: "text", text: "Why?" }],
      position: { path: "/w/report.pdf", side: "right", line: 1 },
      origin: "pdf",
      localPdfScreenshot: { dataUrl: "data:image/png;base64,AAAA" },
      localPdfContext: { pageCount: 3, pageNumber: 2, path: "/w/report.pdf", title: "report.pdf" },
      localPdfCommentMetadata: { kind: "point", pagePoint: { x: 100, y: 50 }, pageSize },
    });
  });
});
