/*
 * Mounts the comment card in jsdom against a fake desktop host and checks both what it draws and
 * the messages it sends. A test builds a session with `sessionOf`, mounts it through `show`,
 * drives the card with DOM events and then reads the host's sent messages by type. Submits go
 * through `sendCommentCardSubmit`, so those assertions cover the card's result and the message
 * made from it together. The tests share one `host` variable that is filled anew before each of
 * them, and the exact message counts depend on that.
 */
import { QueryClient } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CommentCardSession } from "../protocol/browserPaneMessages";
import { KitTestRoot } from "../ui/testing/KitTestRoot";
import { type FakeDesktopHost, installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { CommentCard } from "./CommentCard";
import { sendCommentCardSubmit } from "./BrowserCommentPopupHost";

/** jsdom lays nothing out: a resize observer that never calls back. */
class QuietResizeObserver {
  /**
   * The methods exist but do nothing, so code that observes an element runs without throwing and
   * never receives a size.
   */
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

let host: FakeDesktopHost;

beforeEach(() => {
  // Installed before anything renders, because the card reports itself to the host as soon as it
  // is drawn.
  host = installFakeDesktopHost();
  vi.stubGlobal("ResizeObserver", QuietResizeObserver);
});

afterEach(() => {
  // Unmounting comes first, while the fake host and the stubbed observer are still in place, so
  // effect cleanups run against them and not against a bare jsdom.
  cleanup();
  host.uninstall();
  vi.unstubAllGlobals();
});

/**
 * The merge is shallow: a key in `changes` replaces the whole default field. A key given as
 * `undefined` replaces it too, so `designEditorState: undefined` yields a card without the design
 * editor, while leaving the key out keeps the default one.
 */
function sessionOf(changes: Partial<CommentCardSession> = {}): CommentCardSession {
  // The two default boxes share their left edge, width and bottom edge: the card ends at 18 + 120
  // = 138 and the frame at -70 + 208 = 138. The frame therefore reaches 88 px further up than the
  // card.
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

/**
 * `onSubmit` closes over the session it was rendered with. The session therefore has to be passed
 * in both places, or a submit would be sent under another session than the one drawn.
 */
function show(session: CommentCardSession) {
  const view = render(
    <KitTestRoot client={new QueryClient()}>
      <CommentCard conversationId="c" session={session} onSubmit={(result) => sendCommentCardSubmit("c", session, result)} />
    </KitTestRoot>,
  );
  // Updates the mounted tree in place of mounting a second one, which is how the tests play the
  // host sending a changed session. The query client is new on each call, so no cached query
  // result carries over.
  const rerender = (next: CommentCardSession) =>
    view.rerender(
      <KitTestRoot client={new QueryClient()}>
        <CommentCard conversationId="c" session={next} onSubmit={(result) => sendCommentCardSubmit("c", next, result)} />
      </KitTestRoot>,
    );
  // The card element is looked up once and tests go on using it after `rerender`. That works only
  // while the card keeps its root element across sessions; a replaced element would leave them
  // reading stale styles.
  return { card: screen.getByTestId("browser-comment-card"), rerender };
}

describe("CommentCard", () => {
  it("stands where the host placed it, hidden until the host shows it, and reports each session it drew", async () => {
    const { card, rerender } = show(sessionOf({ visible: false }));
    expect(card.style.left).toBe("99px");
    expect(card.style.top).toBe("18px");
    expect(card.style.visibility).toBe("hidden");
    expect(card.dataset.placementStrategy).toBe("anchored");
    // The height comes from `frameBounds` (208), not from `cardBounds` (120), so mixing up the two
    // boxes fails here.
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
    // Three renders give two reports: turning visible within session 4 adds none, and only the new
    // session id does. `toEqual` also fixes their order.
    await waitFor(() => expect(host.sentOfType("browser-sidebar-comment-overlay-mounted").map((message) => message.sessionId)).toEqual(["4", "5"]));
  });

  it("Escape in the element's text input only leaves the input; the next Escape closes the card", async () => {
    const { card } = show(sessionOf());
    const input = within(card).getByRole("textbox", { name: "Text" });
    input.focus();
    fireEvent.keyDown(input, { key: "Escape" });
    expect(document.activeElement).not.toBe(input);
    // The key event starts in the input and would bubble to the card, so this count shows that the
    // first Escape was used up by leaving the input.
    expect(host.sentOfType("browser-sidebar-comment-overlay-close")).toHaveLength(0);
    fireEvent.keyDown(card, { key: "Escape" });
    await waitFor(() => expect(host.sentOfType("browser-sidebar-comment-overlay-close")).toHaveLength(1));
  });

  // The comment field stays empty here: a design change is enough to submit on its own.
  it("submits the text change with the comment", async () => {
    const { card } = show(sessionOf());
    fireEvent.change(within(card).getByRole("textbox", { name: "Text" }), { target: { value: "Buy now" } });
    fireEvent.click(within(card).getByRole("button", { name: "Comment" }));
    await waitFor(() => expect(host.sentOfType("browser-sidebar-comment-overlay-submit")).toHaveLength(1));
    // Only what differs from its previous value is sent. The text went from "Buy" to "Buy now",
    // while the width is still 120px against a previous 120px, so `declarations` is empty.
    expect(host.sentOfType("browser-sidebar-comment-overlay-submit")[0]).toMatchObject({
      sessionId: "4",
      body: "",
      designChange: { text: { previousValue: "Buy", value: "Buy now" }, declarations: [] },
    });
  });
});

describe("the region screenshot on submit", () => {
  // Each row gives the test name, the anchor kind, the stored screenshot mode and whether a crop
  // is expected. Only a region together with "necessary" crops; the other rows change one of the
  // two and lose it.
  it.each<[string, "element" | "region", unknown, boolean]>([
    ["a region with screenshots kept to drag selections", "region", "necessary", true],
    ["a region with no stored choice", "region", null, false],
    ["a region with screenshots always included", "region", "always", false],
    ["an element with screenshots kept to drag selections", "element", "necessary", false],
  ])("%s", async (_name, anchorKind, stored, crops) => {
    // Registered before the card mounts, so its first read of the setting already finds the
    // answer. Other keys, and the row with no stored choice, are answered with null.
    host.onRequest("get-global-state", ({ key }: { key: string }) =>
      key === "browser-annotation-screenshots-mode" && stored !== null ? { value: stored } : null,
    );
    const { card } = show(sessionOf({ anchorKind, designEditorState: undefined }));
    fireEvent.change(within(card).getByPlaceholderText("Add a comment"), { target: { value: "This area" } });
    fireEvent.click(within(card).getByRole("button", { name: "Comment" }));
    await waitFor(() => expect(host.sentOfType("browser-sidebar-comment-overlay-submit")).toHaveLength(1));
    const sent = host.sentOfType("browser-sidebar-comment-overlay-submit")[0];
    expect(sent?.body).toBe("This area");
    // Without a crop the flag must be undefined, so a message carrying `false` would fail.
    expect(sent?.cropScreenshotToRegion).toBe(crops ? true : undefined);
  });
});

describe("images attached in the card", () => {
  const png = "data:image/png;base64,iVBORw0KGgo=";
  // The file holds the bytes of the same base64 text that `png` carries, with the same type.
  // Reading it back as a data URL therefore gives exactly `png`, which the submit assertion
  // compares.
  const pngFile = (name: string) => new File([Uint8Array.from(atob("iVBORw0KGgo="), (c) => c.charCodeAt(0))], name, { type: "image/png" });

  it("attaches picked images (not other files), removes one, and submits the rest with the comment", async () => {
    const { card } = show(sessionOf({ designEditorState: undefined }));
    const picker = within(card).getByLabelText("Attach images") as HTMLInputElement;
    // The text file sits between the two images, so the expected list shows both that it is
    // dropped and that the images keep their picked order.
    fireEvent.change(picker, { target: { files: [pngFile("a.png"), new File(["x"], "notes.txt", { type: "text/plain" }), pngFile("b.png")] } });
    const list = await within(card).findByRole("list", { name: "Attached images" });
    // Polls until both images are there, since finding the list does not prove that each picked
    // file has been read.
    await waitFor(() =>
      expect(
        within(list)
          .getAllByRole("img")
          .map((image) => image.getAttribute("alt")),
      ).toEqual(["a.png", "b.png"]),
    );
    fireEvent.click(within(card).getByRole("button", { name: "Remove image a.png" }));
    await waitFor(() =>
      expect(
        within(list)
          .getAllByRole("img")
          .map((image) => image.getAttribute("alt")),
      ).toEqual(["b.png"]),
    );
    // Without the design editor the comment field is the card's only textbox, so the role alone
    // finds it. With the editor there would also be the "Text" input and the query would throw.
    fireEvent.change(within(card).getByRole("textbox"), { target: { value: "Like this one" } });
    fireEvent.click(within(card).getByRole("button", { name: "Comment" }));
    await waitFor(() => expect(host.sentOfType("browser-sidebar-comment-overlay-submit")).toHaveLength(1));
    expect(host.sentOfType("browser-sidebar-comment-overlay-submit")[0]).toMatchObject({
      body: "Like this one",
      attachedImages: [{ dataUrl: png, filename: "b.png" }],
    });
  });

  it("takes a pasted image, and images alone submit nothing", async () => {
    const { card } = show(sessionOf({ designEditorState: undefined }));
    const field = within(card).getByRole("textbox");
    fireEvent.paste(field, { clipboardData: { files: [pngFile("pasted.png")] } });
    await within(card).findByRole("img", { name: "pasted.png" });
    expect((within(card).getByRole("button", { name: "Comment" }) as HTMLButtonElement).disabled).toBe(true);
    // The keyboard route is tried as well as the button, because a disabled button alone does not
    // stop a submit made from the field.
    fireEvent.keyDown(field, { key: "Enter", ctrlKey: true });
    expect(host.sentOfType("browser-sidebar-comment-overlay-submit")).toHaveLength(0);
  });

  it("starts an edit from the saved comment's images and shows them in the preview", async () => {
    const saved = [{ dataUrl: png, filename: "saved.png" }];
    const { card, rerender } = show(
      sessionOf({ surfaceMode: "preview", target: { mode: "edit", commentId: "k1" }, body: "Old", attachedImages: saved, designEditorState: undefined }),
    );
    expect(within(card).getByRole("img", { name: "saved.png" })).toBeTruthy();
    expect(within(card).queryByRole("button", { name: "Remove image saved.png" })).toBeNull();
    // Leaving out `surfaceMode` brings back the default "editor", so this is the preview turning
    // into the editor under a new session id. The remove button, absent in the preview, is what
    // shows that the switch took place.
    rerender(sessionOf({ sessionId: "5", target: { mode: "edit", commentId: "k1" }, body: "Old", attachedImages: saved, designEditorState: undefined }));
    await within(card).findByRole("button", { name: "Remove image saved.png" });
    // Nothing was edited, so the body and images sent must come from the session itself, under its
    // new id "5".
    fireEvent.click(within(card).getByRole("button", { name: "Comment" }));
    await waitFor(() => expect(host.sentOfType("browser-sidebar-comment-overlay-submit")).toHaveLength(1));
    expect(host.sentOfType("browser-sidebar-comment-overlay-submit")[0]).toMatchObject({ sessionId: "5", body: "Old", attachedImages: saved });
  });
});

describe("an attached image enlarged", () => {
  const png = "data:image/png;base64,iVBORw0KGgo=";
  const saved = [
    { dataUrl: png, filename: "first.png" },
    { dataUrl: `${png}AA`, filename: "second.png" },
  ];
  // A function, not a value: `host` is not yet set while the tests are being collected, and the
  // list grows as a test goes on.
  const previewChanges = () => host.sentOfType("browser-sidebar-comment-overlay-preview-changed");

  // These sessions are built while the tests are collected, before any `beforeEach` runs. That
  // works because `sessionOf` does not touch the host.
  it.each([
    { surface: "the editor", session: sessionOf({ attachedImages: saved, designEditorState: undefined }) },
    { surface: "the preview", session: sessionOf({ surfaceMode: "preview", target: { mode: "edit", commentId: "k1" }, attachedImages: saved }) },
  ])("opens from $surface over the window, asks the host for the whole window, and Escape closes it alone", async ({ session }) => {
    const { card } = show(session);
    fireEvent.click(within(card).getByRole("button", { name: "Show image second.png" }));
    const preview = await screen.findByRole("dialog", { name: "Image second.png" });
    expect(within(preview).getByRole("img").getAttribute("src")).toBe(`${png}AA`);
    expect(document.activeElement).toBe(preview);
    // Compares the whole list, so a second "open" message for one opening would fail.
    expect(previewChanges()).toEqual([{ type: "browser-sidebar-comment-overlay-preview-changed", conversationId: "c", sessionId: "4", open: true }]);
    fireEvent.keyDown(preview, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(previewChanges().map((message) => message.open)).toEqual([true, false]);
    // The card itself stayed open: no close was asked for.
    expect(host.sentOfType("browser-sidebar-comment-overlay-close")).toEqual([]);
    expect(screen.getByTestId("browser-comment-card")).toBeTruthy();
  });

  it("closes by its button or a click beside the image, not by one on it; a new session starts without it", async () => {
    const { card, rerender } = show(sessionOf({ attachedImages: saved, designEditorState: undefined }));
    fireEvent.click(within(card).getByRole("button", { name: "Show image first.png" }));
    const preview = await screen.findByRole("dialog");
    // A click on the image bubbles to the dialog around it, so the dialog has to tell a click that
    // began on itself from one that only passed through.
    fireEvent.click(within(preview).getByRole("img"));
    expect(screen.queryByRole("dialog")).not.toBeNull();
    fireEvent.click(preview);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(within(card).getByRole("button", { name: "Show image first.png" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Close image" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(within(card).getByRole("button", { name: "Show image first.png" }));
    await screen.findByRole("dialog");
    // The third preview is still open when the session changes. Its closing message must carry
    // "4", the session that opened it, and not the new "9"; otherwise the host would be left with
    // an opening that was never undone.
    rerender(sessionOf({ sessionId: "9", attachedImages: saved, designEditorState: undefined }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Each opening was undone for its own session.
    expect(previewChanges().map((message) => [message.sessionId, message.open])).toEqual([
      ["4", true],
      ["4", false],
      ["4", true],
      ["4", false],
      ["4", true],
      ["4", false],
    ]);
  });
});

/** Boxes that jsdom does not lay out: the element's box, as the browser would give it. */
function placeBox(element: Element, box: { x: number; y: number; width: number; height: number }) {
  // Set on this one element, and fixed: it does not follow the card's transform. It stands for the
  // card's place before the drag, from which the limits are worked out.
  element.getBoundingClientRect = () => DOMRect.fromRect(box);
}

describe("moving the card by its design header", () => {
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  const setViewport = (width: number, height: number) => {
    // `configurable` is needed so that the property can be defined again, by the next test and by
    // the restore after it.
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  };
  // Restored in a hook and not at the end of a test, so a failing assertion cannot leave a changed
  // window size to later tests.
  afterEach(() => setViewport(viewport.width, viewport.height));

  it("follows the pointer, stays inside its window's viewport with its margin, and starts over with a new session", () => {
    const { card, rerender } = show(sessionOf());
    // The card's window shows 500 x 400; the card stands at (99, 18) of it, 294 x 200.
    setViewport(500, 400);
    placeBox(card, { x: 99, y: 18, width: 294, height: 200 });
    const header = within(card).getByRole("img", { name: "Move styling controls" });
    fireEvent.pointerDown(header, { pointerId: 3, button: 0, isPrimary: true, clientX: 300, clientY: 50 });
    fireEvent.pointerMove(header, { pointerId: 3, isPrimary: true, clientX: 280, clientY: 80 });
    // The offset is the pointer's travel since the press: 280 - 300 = -20 and 80 - 50 = 30. The
    // card would then cover 79 to 373 across and 48 to 248 down, inside the margins, so nothing is
    // cut back.
    expect(card.style.transform).toBe("translate(-20px, 30px)");
    expect(screen.getByTestId("browser-comment-card-frame").style.transform).toBe("translate(-20px, 30px)");
    // Far towards the top-left corner: 8 px from the viewport's edges.
    fireEvent.pointerMove(header, { pointerId: 3, isPrimary: true, clientX: -400, clientY: -400 });
    // The raw travel is -700 and -450. With an 8 px margin the card may go no further than 8 - 99
    // = -91 across and 8 - 18 = -10 down.
    expect(card.style.transform).toBe("translate(-91px, -10px)");
    fireEvent.pointerUp(header, { pointerId: 3, isPrimary: true, clientX: -400, clientY: -400 });
    // The release ended the drag, so this move must leave the last offset as it is, however far it
    // goes.
    fireEvent.pointerMove(header, { pointerId: 3, isPrimary: true, clientX: 900, clientY: 900 });
    expect(card.style.transform).toBe("translate(-91px, -10px)");
    // Another pointer, or a press off the header, moves nothing.
    fireEvent.pointerDown(within(card).getByPlaceholderText("Add a comment"), { pointerId: 4, button: 0, isPrimary: true, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(card, { pointerId: 4, isPrimary: true, clientX: 100, clientY: 100 });
    expect(card.style.transform).toBe("translate(-91px, -10px)");
    rerender(sessionOf({ sessionId: "9" }));
    // The offset belongs to one session: a new id puts the card back where the host placed it.
    expect(card.style.transform).toBe("");
  });

  it("follows the pointer freely on an axis where the viewport is narrower than the card", () => {
    const { card } = show(sessionOf());
    // Set after the card has mounted and without a resize event, so the expected result needs the
    // window size to be read during the drag.
    setViewport(250, 400);
    placeBox(card, { x: 99, y: 18, width: 294, height: 200 });
    const header = within(card).getByRole("img", { name: "Move styling controls" });
    fireEvent.pointerDown(header, { pointerId: 1, button: 0, isPrimary: true, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(header, { pointerId: 1, isPrimary: true, clientX: -300, clientY: -300 });
    // Both axes travel -400. Across, 294 px plus two 8 px margins is 310, more than the 250 px
    // viewport, so no position satisfies both edges and the travel is used as it is. Down, 200 +
    // 16 = 216 fits into 400, so the limit 8 - 18 = -10 holds.
    expect(card.style.transform).toBe("translate(-400px, -10px)");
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
    // Delete only sent a message: no new session came back, so the card is still mounted and
    // Escape can be tried on it.
    fireEvent.keyDown(card, { key: "Escape" });
    await waitFor(() => expect(host.sentOfType("browser-sidebar-comment-overlay-close")).toHaveLength(1));
  });

  it("asks for the editor of the saved comment with Edit", async () => {
    const { card } = show(sessionOf({ surfaceMode: "preview", target: { mode: "edit", commentId: "k1" }, body: "Make this red" }));
    fireEvent.click(within(card).getByRole("button", { name: "Edit" }));
    await waitFor(() => expect(host.sentOfType("browser-sidebar-comment-overlay-edit")).toHaveLength(1));
    expect(host.sentOfType("browser-sidebar-comment-overlay-edit")[0]).toMatchObject({ conversationId: "c", sessionId: "4" });
  });
});

describe("the editor of a saved comment", () => {
  const saved = {
    id: "g1",
    anchor: { kind: "element" as const, selector: "button#buy" },
    draftAttribute: "g1",
    selector: "button#buy",
    targetLabel: "button#buy",
    declarations: [{ property: "width", value: "160px", previousValue: "120px" }],
    provenance: [],
    createdAt: "2026-12-01T00:00:00.000Z",
    updatedAt: "2026-12-01T00:00:00.000Z",
    status: "current",
  };
  // The saved width change appears twice: in `designChange` as the saved record, and in the editor
  // state as the values the controls start from. The cast is needed because the field is optional
  // in the type, though the default session fills it.
  const editSession = (body: string) =>
    sessionOf({
      target: { mode: "edit", commentId: "k1" },
      body,
      designChange: saved,
      designEditorState: {
        ...(sessionOf().designEditorState as NonNullable<CommentCardSession["designEditorState"]>),
        declarations: [{ property: "width", value: "160px", previousValue: "120px" }],
      },
    });

  it("starts from the comment's text and submits the change against the saved one", async () => {
    const { card } = show(editSession("Make this red"));
    const field = within(card).getByPlaceholderText("Add a comment");
    expect(field).toHaveProperty("value", "Make this red");
    fireEvent.change(field, { target: { value: "Make this blue" } });
    fireEvent.change(within(card).getByRole("spinbutton", { name: "Width" }), { target: { value: "200" } });
    fireEvent.click(within(card).getByRole("button", { name: "Comment" }));
    await waitFor(() => expect(host.sentOfType("browser-sidebar-comment-overlay-submit")).toHaveLength(1));
    // The new width is still measured against 120px, the value before the saved change, and not
    // against the saved 160px. The id and creation time are taken over from the saved record, so
    // the submit updates that change and does not start another.
    expect(host.sentOfType("browser-sidebar-comment-overlay-submit")[0]).toMatchObject({
      body: "Make this blue",
      designChange: { id: "g1", createdAt: saved.createdAt, declarations: [{ property: "width", previousValue: "120px", value: "200px" }] },
    });
  });

  it("undoing the saved change submits no change, and an emptied comment may still be submitted", async () => {
    const { card } = show(editSession("Make this red"));
    fireEvent.change(within(card).getByPlaceholderText("Add a comment"), { target: { value: " " } });
    // Resetting takes the width from 160px back to 120px, so nothing differs any more and the
    // submit carries `null`, not a change with an empty list.
    fireEvent.click(within(card).getByRole("button", { name: "Reset Width" }));
    const submit = within(card).getByRole("button", { name: "Comment" });
    // With both the text and the change gone the button still works, because this is an edit of a
    // saved comment; a new comment with only images keeps it disabled.
    expect(submit).toHaveProperty("disabled", false);
    fireEvent.click(submit);
    await waitFor(() => expect(host.sentOfType("browser-sidebar-comment-overlay-submit")).toHaveLength(1));
    // The single space is sent as typed, without trimming.
    expect(host.sentOfType("browser-sidebar-comment-overlay-submit")[0]).toMatchObject({ body: " ", designChange: null });
  });
});
