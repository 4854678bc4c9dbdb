import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CommentThreadMarkers } from "./CommentLayer";
import type { CommentThreadState } from "./presentationPanelController";

const slideRect = { left: 10, top: 20, width: 640, height: 360, scale: 0.5 };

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

function openThread(status: "open" | "resolved", props: Partial<Parameters<typeof CommentThreadMarkers>[0]> = {}) {
  const handlers = { onReply: vi.fn(), onResolve: vi.fn(), onReopen: vi.fn(), onDeleteThread: vi.fn() };
  render(<CommentThreadMarkers threads={[thread(status)]} slideRect={slideRect} {...handlers} {...props} />);
  fireEvent.click(screen.getByTestId("tovrel-presentation-thread-trigger-th-1"));
  return { handlers, popover: screen.getByRole("dialog", { name: "Comment thread" }) };
}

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
    expect(within(popover).getByText("Slide 2").tagName).toBe("STRONG");
    const reply = within(popover).getByRole("textbox", { name: "Reply" });
    fireEvent.change(reply, { target: { value: "  Bolder now " } });
    fireEvent.click(within(popover).getByRole("button", { name: "Reply" }));
    expect(handlers.onReply).toHaveBeenCalledWith("th-1", "Bolder now");
    expect((reply as HTMLTextAreaElement).value).toBe("");
  });

  it.each([
    { status: "open" as const, offered: ["Reply", "Resolve", "Delete thread", "Close"], click: "Resolve", called: "onResolve" as const },
    { status: "resolved" as const, offered: ["Reopen", "Delete thread", "Close"], click: "Reopen", called: "onReopen" as const },
    { status: "resolved" as const, offered: ["Reopen", "Delete thread", "Close"], click: "Delete thread", called: "onDeleteThread" as const },
  ])("offers $offered on a $status thread; $click calls it with the thread id", ({ status, offered, click, called }) => {
    const { handlers, popover } = openThread(status);
    expect(buttonNames(popover)).toEqual(offered);
    fireEvent.click(within(popover).getByRole("button", { name: click }));
    expect(handlers[called]).toHaveBeenCalledWith("th-1");
    for (const [name, handler] of Object.entries(handlers)) if (name !== called) expect(handler).not.toHaveBeenCalled();
  });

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
