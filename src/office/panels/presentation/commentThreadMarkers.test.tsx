/*
 * Renders the comment markers of a slide, opens a thread's popover by clicking its marker and
 * checks what it shows, which buttons it offers and which callback each one fires. The first group
 * covers the thread as a whole: replying, resolving, reopening, deleting and closing. The second
 * covers single comments: editing, deleting and liking. Callbacks are spies and the threads prop
 * never changes, so the tests see what is reported to the parent and not a changed thread.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CommentThreadMarkers } from "./CommentLayer";
import type { CommentThreadState } from "./presentationPanelController";

const slideRect = { left: 10, top: 20, width: 640, height: 360, scale: 0.5 };

/**
 * The second comment is marked deleted, so a popover that lists it fails the first test. No
 * viewerAuthorId is set here; the tests of single comments use their own thread.
 */
function thread(status: "open" | "resolved"): CommentThreadState {
  return {
    threadId: "th-1",
    label: "Slide 2 · Title",
    markerPoint: { x: 100, y: 40 },
    status,
    target: { kind: "element", slideIndex: 1, slideLabel: "Slide 2", elementName: "Title" },
    comments: [
      { id: "c1", text: "Make this bolder", author: { displayName: "Ada Lovelace" }, isDeleted: false },
      { id: "c2", text: "gone", author: { displayName: "Ada Lovelace" }, isDeleted: true },
    ],
  };
}

/**
 * The popover is looked up only after the click on the marker. Since props are spread after the
 * spies, a test can replace a handler, even with undefined, to take its action away.
 */
function openThread(status: "open" | "resolved", props: Partial<Parameters<typeof CommentThreadMarkers>[0]> = {}) {
  const handlers = { onReply: vi.fn(), onResolve: vi.fn(), onReopen: vi.fn(), onDeleteThread: vi.fn() };
  render(<CommentThreadMarkers threads={[thread(status)]} slideRect={slideRect} {...handlers} {...props} />);
  fireEvent.click(screen.getByTestId("tovrel-presentation-thread-trigger-th-1"));
  return { handlers, popover: screen.getByRole("dialog", { name: "Comment thread" }) };
}

/**
 * Reads the visible text in document order, so comparisons with this list also fix the order of
 * the buttons.
 */
const buttonNames = (popover: HTMLElement) =>
  within(popover)
    .queryAllByRole("button")
    .map((button) => button.textContent);

describe("the comment thread popover", () => {
  it("shows the thread's live comments by author and answers it with the trimmed text", () => {
    const { handlers, popover } = openThread("open");
    expect(
      within(popover)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["Ada Lovelace Make this bolder"]);
    // The heading comes from the target's slide label, as the thread's own label reads "Slide 2 ·
    // Title" and would not match this exact text.
    expect(within(popover).getByText("Slide 2").tagName).toBe("STRONG");
    // The text field and the button share the name Reply and are told apart by role only.
    const reply = within(popover).getByRole("textbox", { name: "Reply" });
    fireEvent.change(reply, { target: { value: "  Bolder now " } });
    fireEvent.click(within(popover).getByRole("button", { name: "Reply" }));
    expect(handlers.onReply).toHaveBeenCalledWith("th-1", "Bolder now");
    // The field is emptied after sending, so the same answer is not left there to be sent twice.
    expect((reply as HTMLTextAreaElement).value).toBe("");
  });

  // A resolved thread offers no reply; it has to be reopened first. The delete case needs a row of
  // its own because that button appears in both states.
  it.each([
    { status: "open" as const, offered: ["Reply", "Resolve", "Delete thread", "Close"], click: "Resolve", called: "onResolve" as const },
    { status: "resolved" as const, offered: ["Reopen", "Delete thread", "Close"], click: "Reopen", called: "onReopen" as const },
    { status: "resolved" as const, offered: ["Reopen", "Delete thread", "Close"], click: "Delete thread", called: "onDeleteThread" as const },
  ])("offers $offered on a $status thread; $click calls it with the thread id", ({ status, offered, click, called }) => {
    const { handlers, popover } = openThread(status);
    expect(buttonNames(popover)).toEqual(offered);
    fireEvent.click(within(popover).getByRole("button", { name: click }));
    expect(handlers[called]).toHaveBeenCalledWith("th-1");
    // Guards against crossed wiring: a click must reach its own handler and none of the other
    // three.
    for (const [name, handler] of Object.entries(handlers)) if (name !== called) expect(handler).not.toHaveBeenCalled();
  });

  // Two separate ways to a read-only popover: editing switched off while the handlers are still
  // given, and handlers missing while editing is not switched off. Close needs neither.
  it.each([
    { name: "while not editing", status: "open" as const, props: { isEditing: false } },
    {
      name: "when no action is given",
      status: "resolved" as const,
      props: { onReply: undefined, onResolve: undefined, onReopen: undefined, onDeleteThread: undefined },
    },
  ])("offers only Close $name", ({ status, props }) => {
    expect(buttonNames(openThread(status, props).popover)).toEqual(["Close"]);
  });
});

describe("the comments of an open thread", () => {
  const ada = { id: "ada", displayName: "Ada Lovelace" };
  const bea = { id: "bea", displayName: "Bea Hart" };
  // The reader is ada. She wrote the opening comment c1 and the answer c2, which has an edit time,
  // while c3 is bea's and carries likes from both. These three cover the combinations of own or
  // foreign and first or later comment that the tests below tell apart.
  const answered: CommentThreadState = {
    threadId: "th-1",
    label: "Slide 2 · Title",
    markerPoint: { x: 100, y: 40 },
    status: "open",
    viewerAuthorId: "ada",
    target: { kind: "element", slideIndex: 1, slideLabel: "Slide 2", elementName: "Title" },
    comments: [
      { id: "c1", text: "Make this bolder", author: ada, isDeleted: false, editedAt: null, reactions: [] },
      { id: "c2", text: "Bolder now", author: ada, isDeleted: false, editedAt: "2026-01-02T00:00:00.000Z", reactions: [] },
      { id: "c3", text: "Looks good", author: bea, isDeleted: false, editedAt: null, reactions: [{ type: "like", count: 2, authorIds: ["bea", "ada"] }] },
    ],
  };

  // Only reply and the per-comment handlers are passed, without those for resolving, reopening or
  // deleting the thread.
  function open(props: Partial<Parameters<typeof CommentThreadMarkers>[0]> = {}) {
    const handlers = { onReply: vi.fn(), onEditComment: vi.fn(), onDeleteComment: vi.fn(), onToggleReaction: vi.fn() };
    render(<CommentThreadMarkers threads={[answered]} slideRect={slideRect} {...handlers} {...props} />);
    fireEvent.click(screen.getByTestId("tovrel-presentation-thread-trigger-th-1"));
    const popover = screen.getByRole("dialog", { name: "Comment thread" });
    // Looks the comment up afresh on each call, so a test does not hold on to an element from
    // before a re-render, and fails with the id when it is not there.
    const item = (id: string) => {
      const found = popover.querySelector<HTMLElement>(`[data-comment-id="${id}"]`);
      if (!found) throw new Error(`no comment ${id}`);
      return found;
    };
    // Uses the aria-label, unlike buttonNames above, which reads the visible text.
    const labels = (id: string) =>
      within(item(id))
        .queryAllByRole("button")
        .map((button) => button.getAttribute("aria-label"));
    return { handlers, popover, item, labels };
  }

  it("offers an edit on the reader's own comments, a delete on answers, and a like on every comment", () => {
    const { labels, item } = open();
    // The opening comment has no delete although it is the reader's own, whereas c3 can be deleted
    // although bea wrote it. Deleting depends on the place in the thread and editing on the
    // author.
    expect(labels("c1")).toEqual(["Like this comment", "Edit comment"]);
    expect(labels("c2")).toEqual(["Like this comment", "Edit comment", "Delete comment"]);
    expect(labels("c3")).toEqual(["Take back your like", "Delete comment"]);
    expect(item("c2").textContent).toBe("Ada Lovelace Bolder now (edited)");
    // Ada is among the authorIds of the like on c3, so its button shows as pressed and offers to
    // undo.
    expect(within(item("c3")).getByRole("button", { name: "Take back your like" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("saves a changed text with Enter, trimmed, and cancels with Escape without a change", () => {
    const { handlers, item } = open();
    fireEvent.click(within(item("c2")).getByRole("button", { name: "Edit comment" }));
    const field = within(item("c2")).getByRole("textbox", { name: "Edit comment" }) as HTMLTextAreaElement;
    expect(field.value).toBe("Bolder now");
    fireEvent.change(field, { target: { value: "  Much bolder now " } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(handlers.onEditComment).toHaveBeenCalledWith("th-1", "c2", "Much bolder now");
    // The field closes right after the save, without waiting for new thread data from the parent.
    expect(within(item("c2")).queryByRole("textbox")).toBeNull();

    fireEvent.click(within(item("c1")).getByRole("button", { name: "Edit comment" }));
    const again = within(item("c1")).getByRole("textbox", { name: "Edit comment" });
    fireEvent.change(again, { target: { value: "Something else" } });
    fireEvent.keyDown(again, { key: "Escape" });
    // The one call counted is the earlier save of c2, so Escape added none.
    expect(handlers.onEditComment).toHaveBeenCalledTimes(1);
    expect(item("c1").textContent).toBe("Ada Lovelace Make this bolder");
  });

  it("deletes one answer and toggles a like, each with the thread and comment ids", () => {
    const { handlers, item } = open();
    fireEvent.click(within(item("c3")).getByRole("button", { name: "Delete comment" }));
    expect(handlers.onDeleteComment).toHaveBeenCalledWith("th-1", "c3");
    fireEvent.click(within(item("c1")).getByRole("button", { name: "Like this comment" }));
    expect(handlers.onToggleReaction).toHaveBeenCalledWith("th-1", "c1", "like");
  });

  // The likes on c3 remain as a plain count of 2 after the text, with no button around it.
  it("offers no comment action while not editing, still showing the likes", () => {
    const { labels, item } = open({ isEditing: false });
    expect(["c1", "c2", "c3"].flatMap(labels)).toEqual([]);
    expect(item("c3").textContent).toBe("Bea Hart Looks good 2");
  });
});
