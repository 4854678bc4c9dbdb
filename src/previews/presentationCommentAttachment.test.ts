import { buildPromptContext } from "../view/agent";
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
    expect(attachment).toMatchObject({ origin: "artifact-annotation", position: { path: "/work/deck.pptx", line: 2 } });
    const prompt = buildPromptContext({ prompt: "Please fix", commentAttachments: [attachment] });
    expect(prompt).toContain('Artifact: presentation "deck.pptx"');
    expect(prompt).toContain('Target: element selection on Quarterly Review (slide id sl_1) at (10, 20) 300x40; primary shape "Title 1" (id el_9)');
    expect(prompt).toContain("Make this title shorter");
  });
});
