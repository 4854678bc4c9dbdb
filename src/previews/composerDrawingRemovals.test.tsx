/*
 * Covers the way back from the composer to a panel: a removed comment attachment is announced, and
 * the panel that holds its drawing is told to dismiss it. The table tests the matching of an
 * attachment to an artifact on its own; the later cases mount the hook and announce removals to
 * it.
 */
import { render } from "@testing-library/react";
import { announceCommentAttachmentRemoved } from "../view/shell";
import { artifactDrawingOfAttachment, type DrawnArtifactKind, useDrawingRemovalsFromComposer } from "./composerDrawingRemovals";

/**
 * Builds an attachment whose path stands both in its position and in its annotation context, and
 * whose drawing id is the commentId of the screenshot.
 */
function drawingComment(artifactKind: string, path: string, drawingId: string) {
  return {
    type: "comment",
    content: [{ content_type: "text", text: "Round this corner" }],
    position: { path, side: "right", line: 1 },
    origin: "artifact-annotation",
    localArtifactAnnotationContext: { artifactKind, path, title: "deck", label: "Drawing on Highlights" },
    localBrowserScreenshot: { dataUrl: "data:image/png;base64,iVBORw0KGgo=", commentId: drawingId },
  };
}

describe("a drawing comment taken out of the composer", () => {
  const deck = drawingComment("presentation", "/work/deck.pptx", "drawing-a");
  const sheet = drawingComment("workbook", "/work/plan.xlsx", "drawing-b");
  // Most rows change one thing against a match: the path, the kind, the screenshot or the origin.
  // The row asking for a workbook's drawing as a deck's keeps the path equal, so only the kind can
  // rule it out. An empty id counts as no drawing and gives null, and a null attachment must give
  // null without throwing.
  it.each<{ name: string; of: unknown; kind: DrawnArtifactKind; path: string; expected: string | null }>([
    { name: "a slide's drawing on its own deck", of: deck, kind: "presentation", path: "/work/deck.pptx", expected: "drawing-a" },
    { name: "a grid's drawing on its own workbook", of: sheet, kind: "workbook", path: "/work/plan.xlsx", expected: "drawing-b" },
    { name: "a slide's drawing on another deck", of: deck, kind: "presentation", path: "/work/other.pptx", expected: null },
    { name: "a workbook's drawing asked for as a deck's", of: sheet, kind: "presentation", path: "/work/plan.xlsx", expected: null },
    {
      name: "a comment on a shape (no drawing)",
      of: { ...deck, localBrowserScreenshot: undefined },
      kind: "presentation",
      path: "/work/deck.pptx",
      expected: null,
    },
    { name: "an empty drawing id", of: drawingComment("workbook", "/work/plan.xlsx", ""), kind: "workbook", path: "/work/plan.xlsx", expected: null },
    { name: "a page comment of the browser", of: { ...deck, origin: "browser" }, kind: "presentation", path: "/work/deck.pptx", expected: null },
    { name: "nothing that is a comment", of: null, kind: "workbook", path: "/work/plan.xlsx", expected: null },
  ])("finds the drawing of $name: $expected", ({ of, kind, path, expected }) => {
    expect(artifactDrawingOfAttachment(of, kind, path)).toBe(expected);
  });

  // The smallest component that can run the hook; it renders nothing, since only the dismiss calls
  // matter.
  function Panel({ conversationId, dismiss }: { conversationId: string | null; dismiss: (drawingId: string) => void }) {
    useDrawingRemovalsFromComposer(conversationId, "presentation", "/work/deck.pptx", dismiss);
    return null;
  }

  // Of the four announcements only the first fits: the second is for another thread, the third for
  // a workbook at another path, the fourth a plain file comment without a drawing. After
  // unmounting, a fresh id is announced, so a subscription left behind would show up as a second
  // entry.
  it("dismisses only the drawings of its own conversation and artifact, and nothing once unmounted", () => {
    const dismissed: string[] = [];
    const view = render(<Panel conversationId="thread-1" dismiss={(id) => dismissed.push(id)} />);
    announceCommentAttachmentRemoved("thread-1", deck);
    announceCommentAttachmentRemoved("thread-2", drawingComment("presentation", "/work/deck.pptx", "drawing-c"));
    announceCommentAttachmentRemoved("thread-1", sheet);
    announceCommentAttachmentRemoved("thread-1", { type: "comment", position: { path: "/work/a.ts", line: 3 } });
    expect(dismissed).toEqual(["drawing-a"]);
    view.unmount();
    announceCommentAttachmentRemoved("thread-1", drawingComment("presentation", "/work/deck.pptx", "drawing-d"));
    expect(dismissed).toEqual(["drawing-a"]);
  });

  // The first announcement comes while the conversation is null and must be lost, not delivered
  // once a conversation is set. The callback is then swapped under the same conversation, so the
  // second announcement must reach only the newer one; a hook that held on to the callback it
  // subscribed with would fill the first list instead.
  it("listens to nothing without a conversation and calls the newest dismissal it was given", () => {
    const first: string[] = [];
    const second: string[] = [];
    const view = render(<Panel conversationId={null} dismiss={(id) => first.push(id)} />);
    announceCommentAttachmentRemoved("thread-1", deck);
    view.rerender(<Panel conversationId="thread-1" dismiss={(id) => first.push(id)} />);
    view.rerender(<Panel conversationId="thread-1" dismiss={(id) => second.push(id)} />);
    announceCommentAttachmentRemoved("thread-1", deck);
    expect(first).toEqual([]);
    expect(second).toEqual(["drawing-a"]);
    view.unmount();
  });
});
