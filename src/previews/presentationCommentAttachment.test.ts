/*
 * Turns comments on slides into attachments and follows them into the prompt text and input items
 * built for the agent. One case selects an element, the other draws on the slide and brings a
 * screenshot. Checking the built prompt as well as the attachment ties both sides together: if the
 * target's fields and the prompt builder stop agreeing, these tests fail.
 */
import { buildCommentAttachmentInputItems, buildPromptContext } from "../view/agent";
import { presentationCommentAttachment } from "./presentationCommentAttachment";

describe("a comment on a slide", () => {
  it("becomes an attachment whose prompt names the deck, the slide and the selected shape", () => {
    const attachment = presentationCommentAttachment({
      submission: {
        body: "Make this title shorter",
        target: {
          type: "presentation-element-selection",
          slideId: "sl_1",
          slideIndex: 0,
          slideLabel: "Quarterly Review",
          elementIds: ["el_9"],
          primaryElementId: "el_9",
          primaryElementKind: "shape",
          primaryElementName: "Title 1",
          frame: { x: 10, y: 20, width: 300, height: 40 },
        },
      },
      number: 2,
      path: "/work/deck.pptx",
      title: "deck.pptx",
    });
    // The line is the comment's number, 2, and not a place in the deck's file.
    expect(attachment).toMatchObject({ origin: "artifact-annotation", position: { path: "/work/deck.pptx", line: 2 } });
    const prompt = buildPromptContext({ prompt: "Please fix", commentAttachments: [attachment] });
    expect(prompt).toContain('Artifact: presentation "deck.pptx"');
    // The frame is written as its corner and then width by height, so x 10, y 20, 300 and 40 read
    // "(10, 20) 300x40".
    expect(prompt).toContain('Target: element selection on Quarterly Review (slide id sl_1) at (10, 20) 300x40; primary shape "Title 1" (id el_9)');
    expect(prompt).toContain("Make this title shorter");
  });
});

describe("a comment on a drawing", () => {
  // `as const` keeps the type a literal, which tells this kind of target from the others. The same
  // object serves as the submission's target and the drawing's, so the two cannot differ.
  const target = {
    type: "presentation-drawing-region" as const,
    slideId: "sl_2",
    slideIndex: 1,
    slideLabel: "Highlights",
    frame: { x: 100, y: 120, width: 200, height: 80 },
    viewportBounds: { left: 80, top: 90, width: 104, height: 44 },
    containedElements: [{ elementId: "el_4", frame: { left: 120, top: 130, width: 50, height: 20, rotation: 0 } }],
  };
  const screenshot = { dataUrl: "data:image/png;base64,iVBORw0KGgo=", width: 208, height: 88, mimeType: "image/png", commentId: "drawing-1" };
  // Built once while the tests are being collected and shared by both of them, which only read it.
  const attachment = presentationCommentAttachment({
    submission: {
      body: "Circle this chart's legend",
      target,
      drawing: {
        drawingId: "drawing-1",
        artifactKind: "presentation",
        label: "Drawing on Highlights",
        target,
        strokes: [{ points: [{ x: 100, y: 120 }], strokeWidth: 4, color: "#e11d48" }],
        screenshot,
        browserCompatible: { kind: "drawing", markerViewportPoint: { x: 132, y: 112 }, viewportSize: { width: 800, height: 600 } },
      },
    },
    number: 3,
    path: "/work/deck.pptx",
    title: "deck.pptx",
  });

  it("names the drawing's slide, frame and the elements under it in the prompt", () => {
    const prompt = buildPromptContext({ prompt: "Please fix", commentAttachments: [attachment] });
    // The position comes from `frame`, in slide coordinates, and not from `viewportBounds`; of the
    // contained elements only the ids are listed.
    expect(prompt).toContain("Target: freehand drawing on Highlights (slide id sl_2) within (100, 120) 200x80; contained element ids: el_4");
    expect(prompt).toContain("Circle this chart's legend");
    // The drawing's own label wins over the slide's, which would have been "Highlights".
    expect(attachment.localArtifactAnnotationContext?.label).toBe("Drawing on Highlights");
  });

  it("sends the drawing's screenshot as the comment's picture", () => {
    // The text item comes directly before its image and names the comment's number, which links
    // the picture to Comment 3.
    expect(buildCommentAttachmentInputItems([attachment], false)).toEqual([
      { type: "text", text: "The next image shows the page at the time of Comment 3.", text_elements: [] },
      { type: "image", url: screenshot.dataUrl },
    ]);
  });
});
