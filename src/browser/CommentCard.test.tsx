import { QueryClient } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CommentCardSession } from "../protocol/browserPaneMessages";
import { KitTestRoot } from "../ui/testing/KitTestRoot";
import { type FakeDesktopHost, installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { CommentCard } from "./CommentCard";

/** jsdom lays nothing out: a resize observer that never calls back. */
class QuietResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

let host: FakeDesktopHost;

beforeEach(() => {
  host = installFakeDesktopHost();
  vi.stubGlobal("ResizeObserver", QuietResizeObserver);
});

afterEach(() => {
  cleanup();
  host.uninstall();
  vi.unstubAllGlobals();
});

function sessionOf(changes: Partial<CommentCardSession> = {}): CommentCardSession {
  return {
    sessionId: "4",
    target: { mode: "create" },
    body: "",
    anchorPoint: { x: 80, y: 40 },
    title: "button#buy",
    placement: {
      cardBounds: { x: 99, y: 18, width: 294, height: 120 },
      frameBounds: { x: 99, y: -70, width: 294, height: 208 },
      placementStrategy: "anchored",
      previewAlignment: "start",
    },
    visible: true,
    surfaceMode: "editor",
    designEditorState: {
      id: "g1",
      anchor: { kind: "element", selector: "button#buy" },
      draftAttribute: "g1",
      selector: "button#buy",
      targetLabel: "button#buy",
      declarations: [{ property: "width", value: "120px", previousValue: "120px" }],
      provenance: [],
      text: { previousValue: "Buy", value: "Buy" },
    },
    ...changes,
  };
}

function show(session: CommentCardSession) {
  const view = render(
    <KitTestRoot client={new QueryClient()}>
      <CommentCard conversationId="c" session={session} />
    </KitTestRoot>,
  );
  const rerender = (next: CommentCardSession) =>
    view.rerender(
      <KitTestRoot client={new QueryClient()}>
        <CommentCard conversationId="c" session={next} />
      </KitTestRoot>,
    );
  return { card: screen.getByTestId("browser-comment-card"), rerender };
}

describe("CommentCard", () => {
  it("stands where the host placed it, hidden until the host shows it, and reports each session it drew", async () => {
    const { card, rerender } = show(sessionOf({ visible: false }));
    expect(card.style.left).toBe("99px");
    expect(card.style.top).toBe("18px");
    expect(card.style.visibility).toBe("hidden");
    expect(card.dataset.placementStrategy).toBe("anchored");
    expect(screen.getByTestId("browser-comment-card-frame").style.height).toBe("208px");
    await waitFor(() => expect(host.sentOfType("browser-sidebar-comment-overlay-mounted")).toHaveLength(1));
    expect(host.sentOfType("browser-sidebar-comment-overlay-mounted")[0]).toMatchObject({ conversationId: "c", sessionId: "4", placementSurfaceSize: null });
    // Hidden, the field has not taken the focus; shown, it takes it.
    const field = within(card).getByPlaceholderText("Add a comment");
    expect(document.activeElement).not.toBe(field);
    rerender(sessionOf({ visible: true }));
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(card.style.visibility).toBe("");
    rerender(sessionOf({ sessionId: "5" }));
    await waitFor(() => expect(host.sentOfType("browser-sidebar-comment-overlay-mounted").map((message) => message.sessionId)).toEqual(["4", "5"]));
  });

  it("Escape in the element's text input only leaves the input; the next Escape closes the card", async () => {
    const { card } = show(sessionOf());
    const input = within(card).getByRole("textbox", { name: "Text" });
    input.focus();
    fireEvent.keyDown(input, { key: "Escape" });
    expect(document.activeElement).not.toBe(input);
    expect(host.sentOfType("browser-sidebar-comment-overlay-close")).toHaveLength(0);
    fireEvent.keyDown(card, { key: "Escape" });
    await waitFor(() => expect(host.sentOfType("browser-sidebar-comment-overlay-close")).toHaveLength(1));
  });

  it("submits the text change with the comment", async () => {
    const { card } = show(sessionOf());
    fireEvent.change(within(card).getByRole("textbox", { name: "Text" }), { target: { value: "Buy now" } });
    fireEvent.click(within(card).getByRole("button", { name: "Comment" }));
    await waitFor(() => expect(host.sentOfType("browser-sidebar-comment-overlay-submit")).toHaveLength(1));
    expect(host.sentOfType("browser-sidebar-comment-overlay-submit")[0]).toMatchObject({
      sessionId: "4",
      body: "",
      designChange: { text: { previousValue: "Buy", value: "Buy now" }, declarations: [] },
    });
  });
});

describe("the preview card", () => {
  it("shows the saved comment read-only and deletes or closes it", async () => {
    const { card } = show(sessionOf({ surfaceMode: "preview", target: { mode: "edit", commentId: "k1" }, body: "Make this red" }));
    expect(within(card).getByText("Make this red")).toBeTruthy();
    expect(within(card).queryByRole("textbox")).toBeNull();
    expect(within(card).queryByRole("button", { name: "Comment" })).toBeNull();
    fireEvent.click(within(card).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(host.sentOfType("browser-sidebar-comment-overlay-delete")).toHaveLength(1));
    expect(host.sentOfType("browser-sidebar-comment-overlay-delete")[0]).toMatchObject({ conversationId: "c", sessionId: "4" });
    fireEvent.keyDown(card, { key: "Escape" });
    await waitFor(() => expect(host.sentOfType("browser-sidebar-comment-overlay-close")).toHaveLength(1));
  });
});
