/*
 * Drives the comment popup panel with the session messages a host would send and looks at what it
 * draws into its popups and what it sends back. A fake desktop host delivers and records messages,
 * and `window.open` is replaced by a function that hands out iframes and notes its arguments. Each
 * test mounts the panel for conversation `c`, then delivers messages in sequence; their order
 * matters, because the panel remembers the shown and the submitted session between them. The last
 * group checks the theme copy on bare documents, without the panel.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CommentCardSession, CommentOverlaySessionMessage } from "../protocol/browserPaneMessages";
import { KitTestRoot } from "../ui/testing/KitTestRoot";
import { type FakeDesktopHost, installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { BrowserCommentPopupHost, COMMENT_POPUP_ROOT_ID, mirrorPopupDocumentStyles } from "./BrowserCommentPopupHost";

/**
 * jsdom has no ResizeObserver. This one lets code construct and use an observer, but never reports
 * a size.
 */
class QuietResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

let host: FakeDesktopHost;
// jsdom opens no windows: a frame of this document stands in for each popup the panel opens.
let opened: Array<{ url: string; name: string; features: string; window: Window }>;

beforeEach(() => {
  host = installFakeDesktopHost();
  vi.stubGlobal("ResizeObserver", QuietResizeObserver);
  opened = [];
  // An iframe has a window and document of its own, so the panel can copy styles and create its
  // card root there as in a real popup.
  vi.spyOn(window, "open").mockImplementation((url, name, features) => {
    const frame = document.createElement("iframe");
    document.body.appendChild(frame);
    const popup = frame.contentWindow as Window;
    opened.push({ url: String(url), name: String(name), features: String(features), window: popup });
    return popup;
  });
});

afterEach(() => {
  // Unmounting comes first, while the popup frames and stubs are still in place, because the panel
  // closes its open popup as it goes away.
  cleanup();
  host.uninstall();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  for (const frame of document.querySelectorAll("iframe")) frame.remove();
});

/**
 * Builds a visible message for a new element comment. `changes` overrides fields of the message
 * and `session` those of the nested session. The session's own `visible` stays false on purpose of
 * no effect: the panel takes visibility from the message.
 */
function messageOf(sessionId: string, changes: Partial<CommentOverlaySessionMessage> = {}, session: Partial<CommentCardSession> = {}) {
  return {
    type: "browser-sidebar-comment-overlay-session",
    conversationId: "c",
    session: {
      sessionId,
      target: { mode: "create" },
      body: "",
      anchorKind: "element",
      anchorPoint: null,
      placement: {
        cardBounds: { x: 0, y: 0, width: 0, height: 0 },
        frameBounds: { x: 0, y: 0, width: 0, height: 0 },
        placementStrategy: "anchored",
        previewAlignment: "start",
      },
      visible: false,
      surfaceMode: "editor",
      title: "button#save",
      ...session,
    },
    overlayWindowBounds: { x: 700.4, y: 100, width: 294, height: 208 },
    editorFrame: { x: 0, y: 0, width: 294, height: 208 },
    cardFrame: { x: 0, y: 88, width: 294, height: 120 },
    visible: true,
    shouldPrewarm: false,
    ...changes,
  };
}

function mount() {
  render(
    <KitTestRoot client={new QueryClient()}>
      <BrowserCommentPopupHost conversationId="c" />
    </KitTestRoot>,
  );
  // Delivery runs inside `act`, so the card is drawn before the next assertion. `root` and `card`
  // look into the popup opened last; after a session switch they no longer see the old window.
  const deliver = (message: ReturnType<typeof messageOf>) => act(() => host.deliver(message));
  const root = () => opened.at(-1)?.window.document.getElementById(COMMENT_POPUP_ROOT_ID) ?? null;
  const card = () => root()?.querySelector<HTMLElement>("[data-testid='browser-comment-card']") ?? null;
  return { deliver, root, card };
}

describe("BrowserCommentPopupHost", () => {
  it("opens one popup per session under the card's frame name at the window's bounds, and draws the card into it", () => {
    const t = mount();
    t.deliver(messageOf("7", { visible: false, shouldPrewarm: true }));
    expect(opened).toHaveLength(1);
    // The name carries the conversation and session, which ties the window to its card. The left
    // edge of 700.4 is rounded to 700.
    expect(opened[0]).toMatchObject({
      url: "about:blank",
      name: "velto-comment-popup://browser-comment-popup:c:7",
      features: "popup=yes,left=700,top=100,width=294,height=208",
    });
    // Prewarmed: built, hidden.
    expect(t.root()?.style.visibility).toBe("hidden");
    // The same session at other bounds: the same window (the host moves it).
    t.deliver(messageOf("7", { overlayWindowBounds: { x: 10, y: 10, width: 300, height: 300 } }));
    // Reuse depends on the frame name and on the window still being open; bounds play no part in
    // it.
    expect(opened).toHaveLength(1);
    expect(t.root()?.style.visibility).toBe("visible");
    expect(t.card()?.getAttribute("aria-label")).toContain("button#save");
    // Another session gets a window of its own; the old one is closed.
    const closeOld = vi.spyOn(opened[0]?.window as Window, "close");
    // A different session id gives a different frame name, so the panel drops and closes the old
    // window before it opens the next.
    t.deliver(messageOf("8"));
    expect(opened).toHaveLength(2);
    expect(closeOld).toHaveBeenCalled();
    // A message of another conversation is not the panel's.
    t.deliver({ ...messageOf("9"), conversationId: "other" });
    expect(opened).toHaveLength(2);
  });

  it("draws the first pick's card, anew, into the window built ahead for its session, and shows it there", () => {
    const t = mount();
    // The window is built ahead before an element is picked, hence the empty title and missing
    // anchor kind.
    t.deliver(messageOf("5", { visible: false, shouldPrewarm: true }, { title: "", anchorKind: undefined }));
    const ahead = t.card();
    expect(ahead).not.toBeNull();
    expect(t.root()?.style.visibility).toBe("hidden");
    // The pick: same session, now with its element; still hidden until the host says it is drawn.
    t.deliver(messageOf("5", { visible: false, shouldPrewarm: true }));
    expect(opened).toHaveLength(1);
    expect(t.root()?.style.visibility).toBe("hidden");
    // A message that is not visible unmounts the card and empties the root before drawing again.
    // The element is therefore a new one, and nothing held by the card built ahead carries over
    // into the picked one.
    expect(t.card()).not.toBe(ahead);
    expect(t.card()?.getAttribute("aria-label")).toContain("button#save");
    // Now only visibility changes: the same window and root are kept and the root is revealed.
    t.deliver(messageOf("5"));
    expect(opened).toHaveLength(1);
    expect(t.root()?.style.visibility).toBe("visible");
    expect(t.card()?.getAttribute("aria-label")).toContain("button#save");
  });

  it("submits a session once; a just-submitted new comment is not shown again, an edited one is", async () => {
    const t = mount();
    t.deliver(messageOf("3"));
    const card = t.card() as HTMLElement;
    fireEvent.change(within(card).getByPlaceholderText("Add a comment"), { target: { value: "Make this red" } });
    fireEvent.click(within(card).getByRole("button", { name: "Comment" }));
    await waitFor(() => expect(host.sentOfType("browser-sidebar-comment-overlay-submit")).toHaveLength(1));
    // The optional fields are absent because the card had no images or design change, and the crop
    // flag applies to region anchors alone.
    expect(host.sentOfType("browser-sidebar-comment-overlay-submit")[0]).toEqual({
      type: "browser-sidebar-comment-overlay-submit",
      conversationId: "c",
      sessionId: "3",
      body: "Make this red",
    });
    // Submitting unmounts the card and remembers its session. A repeated visible message for that
    // session is then ignored, as its target is a new comment.
    expect(t.card()).toBeNull();
    t.deliver(messageOf("3"));
    expect(t.card()).toBeNull();
    // Taken away, the root is emptied and the same session may be shown later.
    t.deliver(messageOf("3", { visible: false, shouldPrewarm: false }));
    expect(t.root()?.childElementCount).toBe(0);
    t.deliver(messageOf("3"));
    expect(t.card()).not.toBeNull();
    // An edit card that was submitted comes back with its next visible message.
    t.deliver(messageOf("4", {}, { target: { mode: "edit", commentId: "k" }, body: "Old" }));
    fireEvent.click(within(t.card() as HTMLElement).getByRole("button", { name: "Comment" }));
    await waitFor(() => expect(host.sentOfType("browser-sidebar-comment-overlay-submit")).toHaveLength(2));
    t.deliver(messageOf("4", {}, { target: { mode: "edit", commentId: "k" }, body: "Old" }));
    expect(t.card()).not.toBeNull();
  });

  it("shows nothing and sends nothing when no window opens", () => {
    vi.mocked(window.open).mockReturnValue(null);
    const t = mount();
    t.deliver(messageOf("5"));
    expect(t.card()).toBeNull();
    expect(host.sentOfType("browser-sidebar-comment-overlay-mounted")).toHaveLength(0);
  });
});

describe("mirrorPopupDocumentStyles", () => {
  it("gives the popup the owner's theme on a transparent page", () => {
    const owner = document.implementation.createHTMLDocument("owner");
    owner.documentElement.className = "theme-dark";
    owner.documentElement.setAttribute("data-theme", "dark");
    owner.documentElement.setAttribute("style", "--accent: red");
    owner.body.className = "app-body";
    const popup = document.implementation.createHTMLDocument("popup");
    // Stands for an attribute left from an earlier theme: the popup's data attributes are removed
    // before the owner's are copied, so it must be gone.
    popup.documentElement.setAttribute("data-stale", "1");
    mirrorPopupDocumentStyles(popup, owner);
    const root = popup.documentElement;
    // The popup's own class is added after the owner's class list is copied; the other way round
    // the copy would wipe it.
    expect([...root.classList]).toEqual(["theme-dark", "browser-comment-popup"]);
    expect(root.getAttribute("data-theme")).toBe("dark");
    expect(root.hasAttribute("data-stale")).toBe(false);
    // The copied style attribute and the transparent background must both survive, which needs the
    // copy to run before the background is set.
    expect(root.style.getPropertyValue("--accent")).toBe("red");
    expect(root.style.background).toBe("transparent");
    expect(popup.body.className).toBe("app-body");
    expect([popup.body.style.margin, popup.body.style.overflow]).toEqual(["0px", "hidden"]);
  });
});
