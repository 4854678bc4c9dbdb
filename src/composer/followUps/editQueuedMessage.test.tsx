// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CommentAttachment } from "../../view/agent";
import { createStandaloneComposerController, type ComposerController } from "../editor/composerController";
import { isMentionNode } from "../editor/promptSchema";
import type { QueuedFollowUp } from "../submit";
import { editQueuedMessage, type ComposerAttachments } from "./editQueuedMessage";

// jsdom computes no layout and may lack these `Range` methods, which an editor view can call to
// measure text. Empty results are enough here, and the checks leave an existing implementation
// alone.
if (!Range.prototype.getClientRects) Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
if (!Range.prototype.getBoundingClientRect) Range.prototype.getBoundingClientRect = () => new DOMRect();

/**
 * Every editor made by `editor()` is registered here, so a test need not clean up after itself,
 * even when it fails halfway.
 */
const controllers: ComposerController[] = [];
afterEach(() => {
  // `splice(0)` empties the shared array while handing out its entries, so no editor is destroyed
  // a second time after the next test.
  for (const controller of controllers.splice(0)) {
    controller.view.dom.remove();
    controller.destroy();
  }
});

function editor(): ComposerController {
  const controller = createStandaloneComposerController();
  // The view must be attached to the document, because an element outside it cannot take focus.
  document.body.appendChild(controller.view.dom);
  controllers.push(controller);
  return controller;
}

/**
 * Reads the mentions from the document tree rather than from the text, since a link left as plain
 * characters would give the same text but no mention node.
 */
function mentionLabels(controller: ComposerController): string[] {
  const labels: string[] = [];
  controller.view.state.doc.descendants((node) => {
    if (isMentionNode(node)) labels.push(String(node.attrs.label ?? node.textContent));
  });
  return labels;
}

const comment = { position: { path: "src/a.ts", side: "right", line: 4 }, content: [{ content_type: "text", text: "why?" }] } as unknown as CommentAttachment;

/**
 * Builds an edit target whose callbacks write into `state`. `queuedMessages` stays the original
 * array while `state.queue` starts as a copy, so a removal shows up only in `state.queue`.
 */
function target(queuedMessages: QueuedFollowUp[], controller: ComposerController) {
  const state = { queue: [...queuedMessages], editing: null as QueuedFollowUp | null, attachments: null as ComposerAttachments | null };
  return {
    state,
    target: {
      queuedMessages,
      removeQueuedMessage: (id: string) => (state.queue = state.queue.filter((entry) => entry.id !== id)),
      setEditingMessage: (entry: QueuedFollowUp) => (state.editing = entry),
      editor: controller,
      replaceAttachments: (attachments: ComposerAttachments) => (state.attachments = attachments),
    },
  };
}

describe("editQueuedMessage", () => {
  it("brings a file mention back as a mention, together with its images and comments", () => {
    const controller = editor();
    const focus = vi.spyOn(controller, "focus");
    const text = "Look at [@a.ts](/repo/src/a.ts) again";
    const entry: QueuedFollowUp = {
      id: "q1",
      text,
      cwd: "/repo",
      context: { prompt: text, imageAttachments: [{ id: "img", src: "data:image/png;base64,AA" }], commentAttachments: [comment] },
    };
    const { state, target: edit } = target([entry, { id: "q2", text: "next", cwd: "/repo", context: { prompt: "next" } }], controller);
    expect(editQueuedMessage("q1", edit)).toBe(true);
    expect(state.queue.map((queued) => queued.id)).toEqual(["q2"]);
    // `toBe` demands the very entry that was queued, not a rebuilt copy.
    expect(state.editing).toBe(entry);
    expect(mentionLabels(controller)).toHaveLength(1);
    // The mention node must turn back into the same link text, so a message that is edited but not
    // changed reads as it did before.
    expect(controller.getText()).toBe(text);
    // The entry carried images and comments only; the other lists have to arrive as empty arrays
    // and the prior conversation as null, so that the composer's attachments are replaced as a
    // whole.
    expect(state.attachments).toEqual({
      imageAttachments: [{ id: "img", src: "data:image/png;base64,AA" }],
      framletContexts: [],
      fileAttachments: [],
      addedFiles: [],
      commentAttachments: [comment],
      mcpAppModelContextAttachments: [],
      selectedTextAttachments: [],
      pullRequestChecks: [],
      priorConversation: null,
    });
    expect(focus).toHaveBeenCalled();
  });

  it("loads text without mention links as plain text", () => {
    const controller = editor();
    const setText = vi.spyOn(controller, "setText");
    const setPromptText = vi.spyOn(controller, "setPromptText");
    const { target: edit } = target([{ id: "q1", text: "use [brackets] as text", cwd: "/", context: { prompt: "x" } }], controller);
    editQueuedMessage("q1", edit);
    // Brackets without a link target are not a link, so the text has to take the `setText` path.
    expect(setText).toHaveBeenCalledWith("use [brackets] as text");
    expect(setPromptText).not.toHaveBeenCalled();
    expect(controller.getText()).toContain("brackets");
  });

  it("does nothing for an id that is not queued", () => {
    const controller = editor();
    const { state, target: edit } = target([{ id: "q1", text: "a", cwd: "/", context: { prompt: "a" } }], controller);
    expect(editQueuedMessage("missing", edit)).toBe(false);
    // The recorders still hold their starting values, which shows that the lookup fails before any
    // callback runs.
    expect(state).toEqual({ queue: [expect.objectContaining({ id: "q1" })], editing: null, attachments: null });
  });
});
