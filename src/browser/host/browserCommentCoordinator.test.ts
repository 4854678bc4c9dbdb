// The coordinator between the page runtime, the pane's card and the thread's comments, with
// a thread state of its own and a page capture that returns a real PNG.
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import type { Logger } from "../../base/node";
import { silentLogger } from "../../base/node/logging/logTypes";
import type { BrowserCommentAnchor } from "../../browser_page_runtime/index";
import type { BrowserDesignChange, BrowserDesignEditorState } from "../../protocol/browserDesignChange";
import { type BrowserSidebarSnapshot, type CommentCardSession, createDefaultBrowserSidebarSnapshot } from "../../protocol/browserPaneMessages";
import { browserPaneViewMessageSchemas } from "../../protocol/browserPaneMessageSchemas";
import { type BrowserComment, BrowserCommentCoordinator, type CommentAnchorState, type CommentThreadState } from "./browserCommentCoordinator";
import { type CardPlacementInput, mapViewportPointToPane } from "./commentCardPlacement";
import { commentCropRect, cropPngScreenshot } from "./commentScreenshots";
import type { ProvenanceSession } from "./designStyleProvenance";

/**
 * The element most tests pick. Its box covers x 40..160 and y 80..120, the same pixels pagePng
 * paints red, and the crop sizes and pixel positions expected below are worked out from it. Move
 * the box and all of those have to move too.
 */
const anchor: BrowserCommentAnchor = {
  kind: "element",
  pageUrl: "http://127.0.0.1:3000/",
  frameUrl: null,
  title: 'button#buy "Buy"',
  elementPath: "body > button#buy",
  point: { xPercent: 10, y: 90 },
  rect: { x: 40, y: 80, width: 120, height: 40 },
  isFixed: false,
  role: null,
  name: "Buy",
  selector: "button#buy",
  framePath: [],
  nearbyText: "Buy",
};
/**
 * The marker sits on the box's top right corner, so it adds nothing to the area a crop must cover.
 * The viewport has the size of the capture, which makes viewport and image pixels the same; on
 * setup's 500 × 400 pane both axes are halved, taking (160, 80) to (80, 40).
 */
const anchorState: CommentAnchorState = {
  anchor,
  viewportRect: { x: 40, y: 80, width: 120, height: 40 },
  viewportPoint: { x: 160, y: 80 },
  viewportSize: { width: 1000, height: 800 },
};

/** A page capture: 1000 × 800, red inside the button's box, white elsewhere. */
function pagePng(): string {
  const png = new PNG({ width: 1000, height: 800 });
  for (let y = 0; y < 800; y += 1)
    for (let x = 0; x < 1000; x += 1) {
      // Pixels lie row by row with four bytes each: the first red one, (40, 80), starts at (80 *
      // 1000 + 40) * 4 = 320160.
      const at = (y * 1000 + x) * 4;
      // The lower bounds belong to the box and the upper ones do not, which gives exactly 120 × 40
      // red pixels. The region test relies on this when it expects red at the very first pixel of
      // its crop.
      const inside = x >= 40 && x < 160 && y >= 80 && y < 120;
      png.data[at] = 255;
      png.data[at + 1] = inside ? 0 : 255;
      png.data[at + 2] = inside ? 0 : 255;
      png.data[at + 3] = 255;
    }
  // Bare base64, without the data URL prefix that the finished screenshots carry and that the
  // tests strip before decoding.
  return PNG.sync.write(png).toString("base64");
}

/** A saved design change of the button: padding-top 8px → 12px. */
function designChangeOf(id: string): BrowserDesignChange {
  // The id serves as draftAttribute as well, so a test can tell from either field whether the host
  // kept its own draft's identity or took over the one a message claimed.
  return {
    id,
    anchor,
    declarations: [{ property: "padding-top", previousValue: "8px", value: "12px" }],
    draftAttribute: id,
    provenance: [],
    selector: anchor.selector,
    targetLabel: "button#buy",
    createdAt: "2026-12-28T00:00:00.000Z",
    updatedAt: "2026-12-28T00:00:00.000Z",
    status: "current",
  };
}

/**
 * Adds a log of what the coordinator sent to the page, in order, to the state it works on.
 */
type Thread = CommentThreadState & { pageMessages: { type: string; [field: string]: unknown }[] };

/**
 * Builds a coordinator whose callbacks write into arrays, so a test drives it by calling its
 * handlers and then reads what it sent. By default the pane is in comment mode without comments,
 * tweaks are off and the page answers each screenshot request. Every call makes fresh state;
 * nothing carries over between tests.
 */
function setup(
  options: {
    mode?: "browse" | "comment";
    comments?: BrowserComment[];
    /**
     * Answers are given unless this is false. Without them a submit stays pending until the test
     * calls handleScreenshotReady itself or another preparation ends the wait.
     */
    answerScreenshots?: boolean;
    /**
     * The page still answers, but asks for no capture. That differs from answerScreenshots: false,
     * where the submit is left waiting.
     */
    skipScreenshots?: boolean;
    tweaks?: boolean;
    provenanceSession?: ProvenanceSession;
    failPrepare?: boolean;
  } = {},
) {
  const owner = { id: 1, isDestroyed: () => false };
  const snapshot: BrowserSidebarSnapshot = {
    ...createDefaultBrowserSidebarSnapshot(),
    interactionMode: options.mode ?? "comment",
    comments: options.comments ?? [],
  };
  // The pane is half the size of anchorState's viewport, while viewportScale is 1. A placement
  // that used the scale in place of the two sizes would therefore land elsewhere and be noticed.
  const thread: Thread = { bounds: { x: 0, y: 0, width: 500, height: 400 }, viewportScale: 1, snapshot, activeDesignChange: null, pageMessages: [] };
  // One entry for each session sent, null when the card is taken away. The last entry is the card
  // as it stands now, and an unchanged length shows that nothing was sent.
  const cards: (CommentCardSession | null)[] = [];
  const handed: { comment: BrowserComment; number: number }[] = [];
  const warnings: string[] = [];
  const prepared: CommentCardSession[] = [];
  const placements: CardPlacementInput[] = [];
  const closedWindows: string[] = [];
  const reports: string[] = [];
  // Warnings are kept for the tests to compare; the other levels stay silent.
  const logger: Logger = { ...silentLogger, warning: (message: string) => warnings.push(message) };
  const moves: { from: string; to: string; session: CommentCardSession }[] = [];
  // The conversation ids the thread answers to; a transfer moves it to another.
  const threadIds = new Set(["c"]);
  let published = 0;
  const coordinator: BrowserCommentCoordinator<typeof owner, Thread> = new BrowserCommentCoordinator<typeof owner, Thread>({
    logger,
    canUseTweaks: () => options.tweaks === true,
    // Each id served leads to the same thread object, and any other id to null. After a transfer a
    // message under the old id thus finds no thread, while a test with two served ids tells their
    // cards apart by session, not by thread.
    getThreadState: (_owner, conversationId) => (threadIds.has(conversationId) ? thread : null),
    publish: () => {
      published += 1;
    },
    // Logs the message first, then plays the page's part for screenshot requests. The answer waits
    // for a microtask, so it reaches the coordinator after this call has returned, as a message
    // from a real page would, and not in the middle of the send.
    sendToPage: (_thread, message) => {
      thread.pageMessages.push(message);
      // The page shows the comment and says so, as the overlay does.
      if (options.answerScreenshots !== false && message.type === "browser-sidebar-runtime-prepare-comment-screenshot")
        queueMicrotask(() =>
          coordinator.handleScreenshotReady({
            commentId: String(message.commentId),
            annotationViewportRect: anchorState.viewportRect,
            markerViewportPoint: anchorState.viewportPoint,
            ...(options.skipScreenshots ? { skipScreenshotCapture: true } : {}),
          }),
        );
    },
    sendCardSession: (_owner, _conversationId, card) => {
      cards.push(card?.session ?? null);
      // A removed card adds no placement, so after a close the indexes of placements and cards no
      // longer match. Read both from their ends.
      if (card) placements.push(card.placement);
    },
    prepareCardSession: (_owner, _conversationId, card) => {
      // Throws before anything is recorded, so a failed build leaves prepared empty.
      if (options.failPrepare) throw new Error("no window");
      prepared.push(card.session);
    },
    closeCardWindow: (_owner, conversationId) => closedWindows.push(conversationId),
    moveCardSession: (_owner, from, to, card) => moves.push({ from, to, session: card.session }),
    capturePage: async () => pagePng(),
    // The number is kept next to the comment because the tests check both: the first comment is
    // handed over as 1.
    handToComposer: (_owner, _conversationId, comment, number) => handed.push({ comment, number }),
    reportNonFatal: (_error, details) => reports.push(details.kind),
    provenanceSession: () => options.provenanceSession ?? null,
  });
  /** The pane's state now belongs to another conversation id, and the coordinator is told so. */
  const transfer = (from: string, to: string) => {
    // The ids change before the coordinator hears of it. While it handles the transfer the old id
    // already gives null, and the thread can be found under the new one alone.
    threadIds.delete(from);
    threadIds.add(to);
    coordinator.transferConversation(owner, from, to);
  };
  // Adds an id without taking one away, so that two conversations can have a card each at the same
  // time.
  const serve = (conversationId: string) => threadIds.add(conversationId);
  return {
    owner,
    thread,
    cards,
    placements,
    handed,
    warnings,
    prepared,
    closedWindows,
    reports,
    moves,
    coordinator,
    transfer,
    serve,
    // A function, because a plain number in the returned object would stay at the value it had
    // when setup returned.
    published: () => published,
  };
}

describe("images attached to a comment", () => {
  const image = { dataUrl: "data:image/png;base64,iVBORw0KGgo=", filename: "ref.png" };

  it("keeps the submitted images on the comment, hands them on and brings them back to its editor and preview", async () => {
    const t = setup();
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState });
    // This asks for the key itself to be missing; attachedImages present with the value undefined
    // would fail. The other checks of this form below are as strict.
    expect(t.cards.at(-1)).not.toHaveProperty("attachedImages");
    await t.coordinator.handleOverlaySubmit(t.owner, {
      conversationId: "c",
      sessionId: t.cards.at(-1)?.sessionId ?? "",
      body: "Like this",
      attachedImages: [image],
    });
    // Read from the snapshot after the submit, for the coordinator chooses the comment's id and
    // the two reopenings below need it.
    const saved = (t.thread.snapshot.comments as BrowserComment[])[0];
    expect(saved?.attachedImages).toEqual([image]);
    expect(t.handed.at(-1)?.comment.attachedImages).toEqual([image]);
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "edit", commentId: saved?.id ?? "" }, anchorState });
    expect(t.cards.at(-1)).toMatchObject({ target: { mode: "edit" }, body: "Like this", attachedImages: [image] });
    // The edit card is still open at this point. The preview takes its place without a close in
    // between, and it too has to carry the images.
    t.coordinator.handleRuntimeOpenCommentPreview(t.owner, "c", { commentId: saved?.id ?? "", anchorState });
    expect(t.cards.at(-1)).toMatchObject({ surfaceMode: "preview", attachedImages: [image] });
  });

  it("an edit submitted without its images drops them from the comment", async () => {
    const t = setup({ comments: [{ id: "k1", createdAt: "", anchor, color: "blue", body: "Old", attachedImages: [image] }] });
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "edit", commentId: "k1" }, anchorState });
    // The submit states the full set of images: leaving the field out means there are none, not
    // that the old ones stay.
    await t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "c", sessionId: t.cards.at(-1)?.sessionId ?? "", body: "New" });
    expect((t.thread.snapshot.comments as BrowserComment[])[0]).not.toHaveProperty("attachedImages");
  });

  // The last column is whether the schema accepts the list. Eleven images are one over the limit;
  // the two rows before fail on the kind of address, although each holds a single image.
  it.each([
    ["an image data URL", [image], true],
    ["a data URL of a page", [{ dataUrl: "data:text/html;base64,PGI+" }], false],
    ["an address instead of data", [{ dataUrl: "https://example.com/a.png" }], false],
    ["more than ten images", Array.from({ length: 11 }, () => image), false],
  ])("the card's submit schema takes %s: %s", (_name, attachedImages, accepted) => {
    // The schema is tested on its own, without a coordinator. safeParse returns its verdict
    // instead of throwing, so accepted and refused rows can share one assertion.
    const parsed = browserPaneViewMessageSchemas["browser-sidebar-comment-overlay-submit"].safeParse({
      type: "browser-sidebar-comment-overlay-submit",
      conversationId: "c",
      sessionId: "1",
      body: "x",
      attachedImages,
    });
    expect(parsed.success).toBe(accepted);
  });
});

describe("the comment coordinator", () => {
  it("opens a card for a picked element, saves the submitted comment once with its screenshot and hands it to the composer", async () => {
    const t = setup();
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState });
    const session = t.cards.at(-1);
    // The anchor point is the marker carried over to the pane: 160 * 500 / 1000 = 80 and 80 * 400
    // / 800 = 40. The title comes from the anchor.
    expect(session).toMatchObject({ target: { mode: "create" }, body: "", anchorPoint: { x: 80, y: 40 }, title: 'button#buy "Buy"' });
    const sessionId = session?.sessionId ?? "";
    // Not awaited on purpose. The second submit has to arrive while the first is still busy with
    // its screenshot, for that is when a session could be saved twice.
    const first = t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "c", sessionId, body: "  Make this red  " });
    // A second submit of the same session is dropped.
    await t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "c", sessionId, body: "again" });
    await first;
    const comments = t.thread.snapshot.comments as BrowserComment[];
    expect(comments).toHaveLength(1);
    // The body is stored without the spaces around it, and the marker and viewport size are copied
    // from the anchor state the card was opened with.
    expect(comments[0]).toMatchObject({
      body: "Make this red",
      anchor,
      color: "blue",
      markerViewportPoint: { x: 160, y: 80 },
      viewportSize: { width: 1000, height: 800 },
    });
    expect(t.cards.at(-1)).toBeNull();
    // The order counts: the page closes its editor, then shows the comment for the capture, then
    // clears it again. One such round for two submits also shows that the dropped one never
    // reached the page.
    expect(t.thread.pageMessages.map((message) => message.type)).toEqual([
      "browser-sidebar-runtime-close-editor",
      "browser-sidebar-runtime-prepare-comment-screenshot",
      "browser-sidebar-runtime-clear-comment-screenshot",
    ]);
    expect(t.handed).toHaveLength(1);
    expect(t.handed[0]?.number).toBe(1);
    // Box and marker together cover 40..160 by 80..120. With the margin the left side would be -40
    // and is held at 0, the top comes to 0 exactly, the right to 240 and the bottom to 200.
    const shot = t.handed[0]?.comment.screenshot;
    // The crop keeps 80 px around the box and the marker: x 0..240, y 0..200.
    expect(shot).toMatchObject({ width: 240, height: 200 });
    const image = PNG.sync.read(Buffer.from((shot?.dataUrl ?? "").replace(/^data:image\/png;base64,/, ""), "base64"));
    // This crop starts at the page's own origin, so its pixel (50, 90) is the page's (50, 90),
    // inside the button, while (10, 10) is outside. The row length is now the crop's 240, and
    // three bytes are read, leaving out alpha.
    expect([...image.data.subarray((90 * 240 + 50) * 4, (90 * 240 + 50) * 4 + 3)]).toEqual([255, 0, 0]);
    expect([...image.data.subarray((10 * 240 + 10) * 4, (10 * 240 + 10) * 4 + 3)]).toEqual([255, 255, 255]);
  });

  it.each([
    { name: "outside comment mode", mode: "browse" as const, target: { mode: "create" as const } },
    { name: "an edit of a comment deleted meanwhile", mode: "comment" as const, target: { mode: "edit" as const, commentId: "gone" } },
  ])("refuses $name: the page closes that editor and no card opens", ({ mode, target }) => {
    const t = setup({ mode });
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target, anchorState });
    expect(t.cards).toEqual([]);
    // The close message repeats the target of the request. Comparing the whole log also shows that
    // a refusal sends the page nothing else.
    expect(t.thread.pageMessages).toEqual([{ type: "browser-sidebar-runtime-close-editor", target }]);
  });

  it("with design editing off a design-only comment is not opened; one with text is; with it on both are", () => {
    const designOnly: BrowserComment = { id: "d", createdAt: "2026-12-28T00:00:00.000Z", anchor, color: "blue", designChange: designChangeOf("d") };
    const withText: BrowserComment = { ...designOnly, id: "t", body: "Bigger", designChange: designChangeOf("t") };
    for (const tweaks of [false, true]) {
      const t = setup({ comments: [designOnly, withText], tweaks });
      t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "edit", commentId: "d" }, anchorState });
      // With tweaks off the comment has no text to edit and its change may not be shown, so
      // nothing is left for a card. The comment opened next gets through on its body.
      expect(t.cards.length).toBe(tweaks ? 1 : 0);
      t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "edit", commentId: "t" }, anchorState });
      expect(t.cards.at(-1)?.body).toBe("Bigger");
      // The run with tweaks on opens two cards in a row and still logs nothing: replacing one card
      // by another needs no message to the page.
      expect(t.thread.pageMessages).toEqual(tweaks ? [] : [{ type: "browser-sidebar-runtime-close-editor", target: { mode: "edit", commentId: "d" } }]);
    }
  });

  it("a submit without text makes no comment, and removes the comment an edit card emptied", async () => {
    const saved: BrowserComment = { id: "k", createdAt: "2026-12-28T00:00:00.000Z", anchor, color: "blue", body: "old" };
    const t = setup({ comments: [saved] });
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState });
    // Blanks alone count as no text. On a new comment that means nothing is made, and the comment
    // already stored stays as it was.
    await t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "c", sessionId: t.cards.at(-1)?.sessionId ?? "", body: "   " });
    expect(t.thread.snapshot.comments).toEqual([saved]);
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "edit", commentId: "k" }, anchorState });
    expect(t.cards.at(-1)?.body).toBe("old");
    // The same empty submit on an edit card is a removal. Neither case hands anything to the
    // composer.
    await t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "c", sessionId: t.cards.at(-1)?.sessionId ?? "", body: "" });
    expect(t.thread.snapshot.comments).toEqual([]);
    expect(t.handed).toEqual([]);
  });

  it("an edit that takes a comment's design change away keeps the comment with its text", async () => {
    const saved: BrowserComment = { id: "t", createdAt: "2026-12-28T00:00:00.000Z", anchor, color: "blue", body: "Bigger", designChange: designChangeOf("t") };
    const t = setup({ comments: [saved], tweaks: true });
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "edit", commentId: "t" }, anchorState });
    // null says that the change was taken away. The comment lives on because its body still holds
    // text; had that been empty as well, nothing would be left to keep.
    await t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "c", sessionId: t.cards.at(-1)?.sessionId ?? "", body: "Bigger", designChange: null });
    const comments = t.thread.snapshot.comments as BrowserComment[];
    expect(comments).toHaveLength(1);
    expect(comments[0]).toMatchObject({ id: "t", body: "Bigger" });
    expect(comments[0]).not.toHaveProperty("designChange");
  });

  it("a submit or close for an older session changes nothing", async () => {
    const t = setup();
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState });
    // Kept before the second pick, which starts a new session and makes this one stale, though the
    // conversation and the target are the same.
    const older = t.cards.at(-1)?.sessionId ?? "";
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState });
    await t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "c", sessionId: older, body: "late" });
    t.coordinator.handleOverlayClose(t.owner, "c", older);
    expect(t.thread.snapshot.comments).toEqual([]);
    // A close that went through would have added null as the last entry.
    expect(t.cards.at(-1)).not.toBeNull();
  });

  it("of two screenshot preparations the first ends at once, reported as a ready timeout", async () => {
    // With no answer from the page the first submit can finish only if something else ends its
    // wait, here the second preparation.
    const t = setup({ answerScreenshots: false });
    // An async function runs at once up to its first await, so calling this opens the card and
    // starts the submit before the caller goes on.
    const submitOne = async (body: string) => {
      t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState });
      return t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "c", sessionId: t.cards.at(-1)?.sessionId ?? "", body });
    };
    const first = submitOne("one");
    // One turn of the timers lets the first submit get as far as waiting for the page. Without it
    // the second card could open before there is a preparation to end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = submitOne("two");
    await first;
    expect(t.warnings).toEqual(["browser-sidebar-comment-screenshot-ready-timeout"]);
    // Losing the screenshot does not lose the comment: it is saved and handed over with its text
    // and no picture.
    expect(t.handed.map((entry) => [entry.comment.body, entry.comment.screenshot])).toEqual([["one", undefined]]);
    // The second comment is already in the snapshot while its screenshot is still awaited, so its
    // id can be read here and used for the page's answer.
    const ids = (t.thread.snapshot.comments as BrowserComment[]).map((comment) => comment.id);
    t.coordinator.handleScreenshotReady({
      commentId: ids[1] ?? "",
      annotationViewportRect: anchorState.viewportRect,
      markerViewportPoint: anchorState.viewportPoint,
    });
    await second;
    expect(t.handed[1]?.comment.screenshot?.width).toBe(240);
  });
});

it("from the tenth comment on, the new screenshot and the stored ones are cut close around their annotations", async () => {
  const t = setup();
  const submit = async (body: string) => {
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState });
    await t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "c", sessionId: t.cards.at(-1)?.sessionId ?? "", body });
  };
  // One below the limit, so all of these are cut with the wide margin. Awaiting each submit keeps
  // their preparations from ending one another.
  for (let n = 1; n <= 9; n += 1) await submit(`note ${n}`);
  const shots = () => (t.thread.snapshot.comments as BrowserComment[]).map((comment) => comment.screenshot);
  // isCompact may be false or missing on a wide crop; the check allows both.
  expect(shots().every((shot) => shot?.isCompact !== true && shot?.width === 240 && shot.height === 200)).toBe(true);
  await submit("note 10");
  // The button's box and its marker (40..160, 80..120) with 24 px around them.
  const compact = { isCompact: true, width: 168, height: 88, cropViewportRect: { x: 16, y: 56, width: 168, height: 88 } };
  expect(shots()).toHaveLength(10);
  // The nine older screenshots are checked along with the new one, since the tenth submit has to
  // cut the stored ones again.
  for (const shot of shots()) expect(shot).toMatchObject(compact);
  expect(t.handed.at(-1)?.comment.screenshot).toMatchObject(compact);
  // Taken from the first comment, which was stored wide, to show that its pixels were really cut
  // and not just its sizes rewritten. Pixel (30, 30) of the crop is the page's (46, 86), in the
  // button; (2, 2) is (18, 58), outside it.
  const image = PNG.sync.read(Buffer.from((shots()[0]?.dataUrl ?? "").replace(/^data:image\/png;base64,/, ""), "base64"));
  // The button's red starts 24 px in; the corner is the page's white.
  expect([...image.data.subarray((30 * 168 + 30) * 4, (30 * 168 + 30) * 4 + 3)]).toEqual([255, 0, 0]);
  expect([...image.data.subarray((2 * 168 + 2) * 4, (2 * 168 + 2) * 4 + 3)]).toEqual([255, 255, 255]);
});

// Each axis is worked out by itself. Where the viewport's side is known, the point is multiplied
// by pane over viewport, as in 200 * 500 / 1000 = 100; where it is missing or zero, the view's
// scale is used. In the last row x still goes by the sizes while y becomes 100 * 2 = 200. The
// result is then held 29 px inside the pane, hence 471 and 371 at the far corner.
it.each([
  {
    name: "scaled by the pane over the viewport",
    point: { x: 200, y: 100 },
    size: { width: 1000, height: 800 },
    pane: { width: 500, height: 400 },
    scale: 1,
    at: { x: 100, y: 50 },
  },
  { name: "kept 29 px inside", point: { x: 0, y: 0 }, size: { width: 1000, height: 800 }, pane: { width: 500, height: 400 }, scale: 1, at: { x: 29, y: 29 } },
  {
    name: "and off the far edges",
    point: { x: 1000, y: 800 },
    size: { width: 1000, height: 800 },
    pane: { width: 500, height: 400 },
    scale: 1,
    at: { x: 471, y: 371 },
  },
  {
    name: "by the view's scale without a viewport size",
    point: { x: 200, y: 100 },
    size: null,
    pane: { width: 500, height: 400 },
    scale: 0.5,
    at: { x: 100, y: 50 },
  },
  {
    name: "by the view's scale for a zero side",
    point: { x: 200, y: 100 },
    size: { width: 1000, height: 0 },
    pane: { width: 500, height: 400 },
    scale: 2,
    at: { x: 100, y: 200 },
  },
])("a marker point on the pane: $name", ({ point, size, pane, scale, at }) => {
  expect(mapViewportPointToPane(point, size, pane, scale)).toEqual(at);
});

// First row: box and marker cover 300..400 by 300..350, and 80 px on each side make 220..480 by
// 220..430. Second row: the crop starts at 870, 700 and would pass the image's right and bottom
// edges, so 130 and 100 are what remains. With neither box nor marker there is nothing to centre
// on and the whole image is taken.
it.each([
  {
    name: "box and marker with margin",
    rect: { x: 300, y: 300, width: 100, height: 50 },
    point: { x: 400, y: 300 },
    crop: { x: 220, y: 220, width: 260, height: 210 },
  },
  { name: "held inside the image", rect: { x: 950, y: 780, width: 100, height: 50 }, point: null, crop: { x: 870, y: 700, width: 130, height: 100 } },
  { name: "the whole image without a place", rect: null, point: null, crop: { x: 0, y: 0, width: 1000, height: 800 } },
])("the crop of a comment screenshot: $name", ({ rect, point, crop }) => {
  const image = { width: 1000, height: 800 };
  expect(commentCropRect(rect, point, image)).toEqual(crop);
  // The rectangle is also used on a real PNG, so that the cutter has to agree with the size
  // computed for it.
  const cropped = cropPngScreenshot(pagePng(), commentCropRect(rect, point, image));
  expect([cropped.width, cropped.height]).toEqual([crop.width, crop.height]);
});

describe("design changes from the card", () => {
  // Old and new value are equal: the draft describes the element before anything was edited. What
  // counts as a change arrives later from the card.
  const draft: BrowserDesignEditorState = {
    id: "g1",
    // The page's draft names its own anchor; the card's session keeps the one the host checked.
    anchor: { kind: "element", selector: "body" },
    declarations: [{ property: "padding-top", previousValue: "8px", value: "8px" }],
    draftAttribute: "g1",
    provenance: [],
    selector: "body",
    targetLabel: "button#buy",
  };
  // What the card sends: a change that claims another element, which the host ties back to its draft.
  const sent: BrowserDesignChange = { ...designChangeOf("other"), draftAttribute: "other", anchor: { kind: "element", selector: "html" }, selector: "html" };

  it("with tweaks on, the card gets the draft, its live change is previewed on the draft's element, and a submit without text saves it with no body", async () => {
    const t = setup({ tweaks: true });
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState, designEditorState: draft });
    const session = t.cards.at(-1);
    // The draft keeps its id, while its anchor and selector are replaced by those of the anchor
    // state the pick came with.
    expect(session?.designEditorState).toMatchObject({ id: "g1", anchor, selector: "button#buy" });
    const sessionId = session?.sessionId ?? "";
    const published = t.published();
    // A live change goes through the same session check as a submit. This one must neither set the
    // preview nor publish, which the count taken just before shows below.
    t.coordinator.handleOverlayDesignChange(t.owner, { conversationId: "c", sessionId: "stale", designChange: sent });
    expect(t.thread.activeDesignChange).toBeNull();
    t.coordinator.handleOverlayDesignChange(t.owner, { conversationId: "c", sessionId, designChange: sent });
    // Only the declarations are taken from the message. Its id, draft attribute, anchor and
    // selector all name something else, and all four come out as the draft's.
    expect(t.thread.activeDesignChange).toMatchObject({ id: "g1", draftAttribute: "g1", anchor, selector: "button#buy", declarations: sent.declarations });
    expect(t.published()).toBe(published + 1);

    // Blank text together with a design change is enough for a comment, unlike blank text alone.
    await t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "c", sessionId, body: "  ", designChange: sent });
    const [saved] = t.thread.snapshot.comments as BrowserComment[];
    // No text means no body key at all, not an empty string. Design-only comments, which cannot be
    // opened with tweaks off, are of this form.
    expect(saved).not.toHaveProperty("body");
    expect(saved?.designChange).toMatchObject({ id: "g1", draftAttribute: "g1", declarations: sent.declarations });
    expect(saved?.designChange).not.toHaveProperty("comment");
    // Saving ends the live preview; from here on the change is part of the comment.
    expect(t.thread.activeDesignChange).toBeNull();
  });

  it("a page that asks to skip the screenshot leaves a comment without one, but not a design change", async () => {
    // Both runs get the same request to skip and differ just in the change they submit.
    for (const withChange of [false, true]) {
      const t = setup({ tweaks: true, skipScreenshots: true });
      t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState, designEditorState: draft });
      const sessionId = t.cards.at(-1)?.sessionId ?? "";
      await t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "c", sessionId, body: "Note", designChange: withChange ? sent : null });
      const [saved] = t.thread.snapshot.comments as BrowserComment[];
      // Compares two booleans: without a change the screenshot must be missing, with one it must
      // be there despite the request. The next line asks the same of the comment handed to the
      // composer.
      expect(saved?.screenshot === undefined).toBe(!withChange);
      expect(t.handed[0]?.comment.screenshot === undefined).toBe(!withChange);
    }
  });

  it("a saved change takes the style sources the page reports for what it edits", async () => {
    const calls: string[] = [];
    // Answers the three inspector calls that lead from the document through the element to its
    // matching rules. Other methods get an empty object, so the code may call more without failing
    // here.
    const session: ProvenanceSession = {
      // Subscribing hands back a function that unsubscribes; no events are ever raised.
      on: () => () => undefined,
      send: async (method) => {
        calls.push(method);
        if (method === "DOM.getDocument") return { root: { nodeId: 1 } };
        if (method === "DOM.querySelector") return { nodeId: 7 };
        // Both rules set padding-top. The inspector lists matching rules with the stronger ones
        // later, so .buy has to be reported and not button.
        if (method === "CSS.getMatchedStylesForNode")
          return {
            matchedCSSRules: [
              { rule: { selectorList: { text: "button" }, style: { cssProperties: [{ name: "padding-top" }] } } },
              { rule: { selectorList: { text: ".buy" }, style: { cssProperties: [{ name: "padding-top", range: { startLine: 0, startColumn: 4 } }] } } },
            ],
          };
        return {};
      },
    };
    const t = setup({ tweaks: true, provenanceSession: session });
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState, designEditorState: draft });
    await t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "c", sessionId: t.cards.at(-1)?.sessionId ?? "", body: "", designChange: sent });
    const [saved] = t.thread.snapshot.comments as BrowserComment[];
    expect(saved?.designChange?.provenance).toEqual([{ property: "padding-top", selectorText: ".buy", sourceLine: 1, sourceColumn: 5 }]);
    expect(t.handed[0]?.comment.designChange?.provenance).toEqual(saved?.designChange?.provenance);
    // The change was sent with an empty provenance list, so the entry above can have come only
    // from asking the page.
    expect(calls).toContain("CSS.getMatchedStylesForNode");
  });

  it("a submit with nothing changed and no text saves nothing and ends the preview; a cancel ends it too", async () => {
    const t = setup({ tweaks: true });
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState, designEditorState: draft });
    const first = t.cards.at(-1)?.sessionId ?? "";
    t.coordinator.handleOverlayDesignChange(t.owner, { conversationId: "c", sessionId: first, designChange: sent });
    // The card reports no change left and has no text. The preview started a line earlier must go
    // too, or the page would keep showing an edit that no comment holds.
    await t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "c", sessionId: first, body: "", designChange: null });
    expect(t.thread.snapshot.comments).toEqual([]);
    expect(t.thread.activeDesignChange).toBeNull();

    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState, designEditorState: draft });
    const second = t.cards.at(-1)?.sessionId ?? "";
    t.coordinator.handleOverlayDesignChange(t.owner, { conversationId: "c", sessionId: second, designChange: sent });
    // Closing the card is the other way out, and it has to clean up the same preview.
    t.coordinator.handleOverlayClose(t.owner, "c", second);
    expect(t.thread.activeDesignChange).toBeNull();
  });

  it("with tweaks off the draft is dropped and the card's design changes are ignored", async () => {
    const t = setup({ tweaks: false });
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState, designEditorState: draft });
    const session = t.cards.at(-1);
    // The page sent a draft, but the card is not given one, so it has nothing to edit a design
    // with.
    expect(session).not.toHaveProperty("designEditorState");
    const sessionId = session?.sessionId ?? "";
    t.coordinator.handleOverlayDesignChange(t.owner, { conversationId: "c", sessionId, designChange: sent });
    expect(t.thread.activeDesignChange).toBeNull();
    // The submit is not refused for carrying a change. Its text is saved and the change is left
    // out.
    await t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "c", sessionId, body: "Bigger", designChange: sent });
    const [saved] = t.thread.snapshot.comments as BrowserComment[];
    expect(saved?.body).toBe("Bigger");
    expect(saved).not.toHaveProperty("designChange");
  });
});

describe("the card window built ahead of the first pick", () => {
  it("in comment mode it is built once, for an empty new comment; the first card takes its session, a later one a new session", async () => {
    const t = setup();
    t.coordinator.prepare(t.owner, "c");
    // The repeated call finds a window already waiting and must not build another.
    t.coordinator.prepare(t.owner, "c");
    expect(t.prepared).toHaveLength(1);
    expect(t.prepared[0]).toMatchObject({ target: { mode: "create" }, body: "", surfaceMode: "editor", visible: false });
    const preparedId = t.prepared[0]?.sessionId;
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState });
    // The card goes by the prepared session's id and now has the picked element's title. It stays
    // hidden, as it does for any new session, until the view reports that it has drawn it.
    expect(t.cards.at(-1)).toMatchObject({ sessionId: preparedId, title: 'button#buy "Buy"', visible: false });
    // With a card open nothing is built ahead.
    t.coordinator.prepare(t.owner, "c");
    expect(t.prepared).toHaveLength(1);
    await t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "c", sessionId: preparedId ?? "", body: "Make this red" });
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState });
    // A prepared session is good for one card. After the submit it is spent, and using its id
    // again would let late messages of the first card act on this one.
    expect(t.cards.at(-1)?.sessionId).not.toBe(preparedId);
    // The window that a card used is no longer one to release.
    t.coordinator.releasePrepared(t.owner, "c");
    expect(t.closedWindows).toEqual([]);
  });

  // Each row alters the thread before prepare is called. setup leaves visible out, and the tests
  // above build a window with it missing, so only an explicit false counts as hidden.
  it.each([
    { name: "outside comment mode", change: (thread: Thread) => Object.assign(thread.snapshot, { interactionMode: "browse" }) },
    { name: "for a hidden pane", change: (thread: Thread) => Object.assign(thread, { visible: false }) },
    { name: "for a pane not laid out", change: (thread: Thread) => Object.assign(thread, { bounds: null }) },
    { name: "for a pane of no size", change: (thread: Thread) => Object.assign(thread, { bounds: { x: 0, y: 0, width: 0, height: 0 } }) },
  ])("nothing is built $name", ({ change }) => {
    const t = setup();
    change(t.thread);
    t.coordinator.prepare(t.owner, "c");
    expect(t.prepared).toEqual([]);
  });

  it("a window that no card used closes when released, once; a later entry builds a new one", () => {
    const t = setup();
    t.coordinator.prepare(t.owner, "c");
    t.coordinator.releasePrepared(t.owner, "c");
    // The second release finds nothing waiting, and closedWindows must still hold a single entry
    // after it.
    t.coordinator.releasePrepared(t.owner, "c");
    expect(t.closedWindows).toEqual(["c"]);
    t.coordinator.prepare(t.owner, "c");
    expect(t.prepared).toHaveLength(2);
    // The released session is not revived; the new window gets an id of its own.
    expect(t.prepared[1]?.sessionId).not.toBe(t.prepared[0]?.sessionId);
    // The first card after that uses the new window's session.
    t.coordinator.handleRuntimeOpenCommentPreview(t.owner, "c", { commentId: "none", anchorState });
    // The preview asked for just before names a comment that does not exist. It opened no card and
    // so must not have used up the prepared session.
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState });
    expect(t.cards.at(-1)?.sessionId).toBe(t.prepared[1]?.sessionId);
  });

  it("a failure to build it is logged and reported, and the next entry tries again", () => {
    const t = setup({ failPrepare: true });
    // The error thrown inside is caught by prepare; if it came through, the test would end here.
    t.coordinator.prepare(t.owner, "c");
    expect(t.warnings).toEqual(["failed to prepare browser comment overlay"]);
    expect(t.reports).toEqual(["browser-sidebar-comment-overlay-prepare"]);
    t.coordinator.releasePrepared(t.owner, "c");
    // The failed build left no window behind, so there is nothing to close.
    expect(t.closedWindows).toEqual([]);
    t.coordinator.prepare(t.owner, "c");
    // The second attempt fails as well and is reported again, which shows that a failure is not
    // remembered as a finished build.
    expect(t.reports).toHaveLength(2);
  });
});

describe("a pane moved to another conversation id", () => {
  it("takes the open card along as a new session of the new id; only that session submits, to the moved thread", async () => {
    const t = setup();
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState });
    const before = t.cards.at(-1);
    // Shows the card before the move. That makes visible: false on the moved session a real change
    // and not just its first value.
    t.coordinator.handleOverlayMounted(t.owner, { conversationId: "c", sessionId: before?.sessionId ?? "", surfaceSize: null, placementSurfaceSize: null });
    t.transfer("c", "d");
    expect(t.moves).toHaveLength(1);
    const moved = t.moves[0];
    expect(moved).toMatchObject({ from: "c", to: "d" });
    expect(moved?.session.sessionId).not.toBe(before?.sessionId);
    // The same card, not shown until the view draws the new session in its new window.
    expect(moved?.session).toMatchObject({ target: { mode: "create" }, anchorPoint: before?.anchorPoint, title: before?.title, visible: false });
    const sessionId = moved?.session.sessionId ?? "";
    // Two ways to be late: this submit uses the id that no longer has a thread, the next one the
    // new id with the session from before the move. Both have to be dropped.
    await t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "c", sessionId: before?.sessionId ?? "", body: "old id" });
    await t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "d", sessionId: before?.sessionId ?? "", body: "old session" });
    expect(t.thread.snapshot.comments).toEqual([]);
    // The new window has to report its drawing under the new id and session before the card is
    // shown again.
    t.coordinator.handleOverlayMounted(t.owner, { conversationId: "d", sessionId, surfaceSize: null, placementSurfaceSize: null });
    expect(t.cards.at(-1)).toMatchObject({ sessionId, visible: true });
    await t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "d", sessionId, body: "Make this red" });
    expect(t.thread.snapshot.comments).toMatchObject([{ body: "Make this red", anchor }]);
    expect(t.handed).toHaveLength(1);
  });

  it("moves a card built ahead, whose session the first pick under the new id takes", () => {
    const t = setup();
    t.coordinator.prepare(t.owner, "c");
    t.transfer("c", "d");
    // The waiting session is moved under a fresh id, so the one recorded in prepared is no longer
    // valid and the pick below must carry this one.
    const sessionId = t.moves[0]?.session.sessionId;
    expect(t.moves[0]?.session).toMatchObject({ target: { mode: "create" }, body: "", visible: false });
    expect(sessionId).not.toBe(t.prepared[0]?.sessionId);
    t.coordinator.handleRuntimeOpenEditor(t.owner, "d", { target: { mode: "create" }, anchorState });
    expect(t.cards.at(-1)?.sessionId).toBe(sessionId);
  });

  it("ends the card the new id had of its own, and does nothing for the same id or a pane without a card", async () => {
    const t = setup();
    // With both ids served, the two calls that follow are ignored because there is no card or no
    // change of id, not because a thread is missing.
    t.serve("d");
    t.coordinator.transferConversation(t.owner, "c", "d");
    expect(t.moves).toEqual([]);
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState });
    // Now each id has its own open card, and the move has to settle which one keeps the new id.
    t.coordinator.handleRuntimeOpenEditor(t.owner, "d", { target: { mode: "create" }, anchorState });
    const targetOwn = t.cards.at(-1)?.sessionId ?? "";
    t.coordinator.transferConversation(t.owner, "c", "c");
    expect(t.moves).toEqual([]);
    t.transfer("c", "d");
    // The window closed is the one the new id had before; the card coming from the old id takes
    // its place.
    expect(t.closedWindows).toEqual(["d"]);
    expect(t.moves.map((move) => move.to)).toEqual(["d"]);
    // Right conversation, but the session of the card that was ended, so the submit is refused.
    await t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "d", sessionId: targetOwn, body: "from the ended card" });
    expect(t.thread.snapshot.comments).toEqual([]);
  });
});

describe("the card's placement and showing", () => {
  it("keeps a card hidden until its session is drawn; a report for an older session changes nothing", () => {
    const t = setup();
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState });
    const older = t.cards.at(-1)?.sessionId ?? "";
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState });
    const current = t.cards.at(-1);
    expect(current?.visible).toBe(false);
    // Counted before the stale report, which must not cause even a repeated send of the same card.
    const sent = t.cards.length;
    t.coordinator.handleOverlayMounted(t.owner, {
      conversationId: "c",
      sessionId: older,
      surfaceSize: { width: 294, height: 300 },
      placementSurfaceSize: null,
    });
    expect(t.cards).toHaveLength(sent);
    t.coordinator.handleOverlayMounted(t.owner, {
      conversationId: "c",
      sessionId: current?.sessionId ?? "",
      surfaceSize: { width: 294, height: 300 },
      placementSurfaceSize: null,
    });
    // The report of the current session does two things at once: it shows the card and places it
    // again for the size that was drawn.
    expect(t.cards.at(-1)).toMatchObject({ sessionId: current?.sessionId, visible: true });
    // Placed for the drawn height: 300 tall on a 400 tall pane.
    expect(t.cards.at(-1)?.placement.cardBounds.height).toBe(300);
    // The card window is placed from the same inputs: the anchor, the content and the drawn size.
    expect(t.placements.at(-1)).toMatchObject({ anchorState, body: "", previewSurfaceSize: { width: 294, height: 300 }, surfaceMode: "editor" });
  });

  it("places the card right of its marker, on the pane, with the head-room kept above it in its frame", () => {
    const t = setup();
    // The pane is set away from the view's corner, since the room above the card depends on where
    // the pane lies in the view.
    t.thread.bounds = { x: 300, y: 200, width: 500, height: 400 };
    t.thread.ownerContentSize = { width: 1200, height: 800 };
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState });
    const placement = t.cards.at(-1)?.placement;
    // The marker (160, 80) of a 1000 × 800 viewport lands at (80, 40) on the pane; the card's
    // band (44) is centred on it, kept at the pane's margin from the top.
    expect(placement).toMatchObject({ placementStrategy: "anchored", previewAlignment: "start", cardBounds: { x: 80 + 19, y: 18, width: 294, height: 120 } });
    // 218 px below the view's top: the head-room is capped at 88.
    expect(placement?.frameBounds).toEqual({ x: 99, y: 18 - 88, width: 294, height: 120 + 88 });
  });

  it("a lost anchor puts the card at its fallback place until the anchor comes back; a pane change places it again", () => {
    const t = setup();
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState });
    // An update for another target says nothing about this card, so losing that anchor must not
    // move it.
    t.coordinator.handleRuntimeUpdateAnchor(t.owner, "c", { target: { mode: "edit", commentId: "other" }, anchorState: null });
    expect(t.cards.at(-1)?.placement.placementStrategy).toBe("anchored");
    t.coordinator.handleRuntimeUpdateAnchor(t.owner, "c", { target: { mode: "create" }, anchorState: null });
    expect(t.cards.at(-1)?.placement).toMatchObject({ placementStrategy: "fallback", previewAlignment: "end" });
    t.coordinator.handleRuntimeUpdateAnchor(t.owner, "c", { target: { mode: "create" }, anchorState });
    expect(t.cards.at(-1)?.placement.placementStrategy).toBe("anchored");
    const sent = t.cards.length;
    // Nothing about the pane has changed, so placing it again must not send the card a second
    // time.
    t.coordinator.refreshPlacement(t.owner, "c");
    expect(t.cards).toHaveLength(sent);
    t.thread.bounds = { x: 0, y: 0, width: 250, height: 400 };
    t.coordinator.refreshPlacement(t.owner, "c");
    // The usual 294 px do not fit a pane of 250, so the card shrinks to the pane's width less 16.
    expect(t.cards.at(-1)?.placement.cardBounds.width).toBe(250 - 16);
  });
});

describe("preview cards", () => {
  const saved = (id: string, changes: Partial<BrowserComment> = {}): BrowserComment => ({
    id,
    createdAt: "2026-12-28T00:00:00.000Z",
    anchor,
    color: "blue",
    body: "Make this red",
    ...changes,
  });

  it("previews a saved comment read-only; it takes no submit, and its delete removes the comment", async () => {
    const t = setup({ comments: [saved("k1"), saved("k2")] });
    t.coordinator.handleRuntimeOpenCommentPreview(t.owner, "c", { commentId: "k1", anchorState });
    const session = t.cards.at(-1);
    expect(session).toMatchObject({ surfaceMode: "preview", target: { mode: "edit", commentId: "k1" }, body: "Make this red" });
    // The session is the current one; it is refused because a preview takes no text. Both bodies
    // must stay as they were.
    await t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "c", sessionId: session?.sessionId ?? "", body: "changed" });
    expect((t.thread.snapshot.comments as BrowserComment[]).map((entry) => entry.body)).toEqual(["Make this red", "Make this red"]);
    // A delete is bound to its session like a submit, so a late click in an older card removes
    // nothing.
    t.coordinator.handleOverlayDelete(t.owner, "c", "stale");
    expect(t.thread.snapshot.comments).toHaveLength(2);
    t.coordinator.handleOverlayDelete(t.owner, "c", session?.sessionId ?? "");
    expect((t.thread.snapshot.comments as BrowserComment[]).map((entry) => entry.id)).toEqual(["k2"]);
    expect(t.cards.at(-1)).toBeNull();
  });

  it.each([
    ["a missing comment", [saved("k1")], "gone", false],
    ["a design-only comment without tweaks", [saved("k1", { body: undefined, designChange: designChangeOf("g1") })], "k1", false],
    ["a design-only comment with tweaks", [saved("k1", { body: undefined, designChange: designChangeOf("g1") })], "k1", true],
  ])("%s", (_name, comments, commentId, tweaks) => {
    const t = setup({ comments, tweaks });
    t.coordinator.handleRuntimeOpenCommentPreview(t.owner, "c", { commentId, anchorState });
    // Just the row with tweaks on opens a card. The middle row has a comment that exists, yet with
    // its design change held back there would be nothing to preview.
    expect(t.cards).toHaveLength(commentId === "k1" && tweaks ? 1 : 0);
  });
});

describe("editing a saved comment from its preview", () => {
  const saved = (changes: Partial<BrowserComment> = {}): BrowserComment => ({
    id: "k1",
    createdAt: "2026-12-28T00:00:00.000Z",
    anchor,
    color: "blue",
    body: "Make this red",
    ...changes,
  });
  /** The preview of k1, then its Edit: the page is asked for the comment's editor. */
  function editFromPreview(t: ReturnType<typeof setup>): string {
    // Needs a comment k1 and a page log that is still empty, for it checks that a stale Edit sent
    // nothing. The returned id is the preview's session, which a test can use once an editor has
    // replaced it.
    t.coordinator.handleRuntimeOpenCommentPreview(t.owner, "c", { commentId: "k1", anchorState });
    const preview = t.cards.at(-1)?.sessionId ?? "";
    t.coordinator.handleOverlayEdit(t.owner, "c", "stale");
    expect(t.thread.pageMessages).toEqual([]);
    t.coordinator.handleOverlayEdit(t.owner, "c", preview);
    expect(t.thread.pageMessages.at(-1)).toEqual({ type: "browser-sidebar-runtime-edit-comment", commentId: "k1" });
    return preview;
  }

  it("the page's editor request replaces the preview by an editor of the comment, and its submit updates that comment", async () => {
    const t = setup({ comments: [saved()] });
    const preview = editFromPreview(t);
    // Edit only asks the page for an editor. The card changes when the page comes back with this
    // request, which the test sends by hand.
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "edit", commentId: "k1" }, anchorState });
    const editor = t.cards.at(-1);
    expect(editor).toMatchObject({ surfaceMode: "editor", target: { mode: "edit", commentId: "k1" }, body: "Make this red" });
    expect(editor?.sessionId).not.toBe(preview);
    // The preview's session is gone: its Edit or delete does nothing now.
    t.coordinator.handleOverlayEdit(t.owner, "c", preview);
    // The single message left is the one from editFromPreview.
    expect(t.thread.pageMessages.filter((message) => message.type === "browser-sidebar-runtime-edit-comment")).toHaveLength(1);
    await t.coordinator.handleOverlaySubmit(t.owner, { conversationId: "c", sessionId: editor?.sessionId ?? "", body: "Make this blue" });
    expect((t.thread.snapshot.comments as BrowserComment[]).map((entry) => [entry.id, entry.body])).toEqual([["k1", "Make this blue"]]);
    // An edit keeps the comment's id, and the comment is handed on again as number 1.
    expect(t.handed.map((entry) => [entry.comment.id, entry.number])).toEqual([["k1", 1]]);
  });

  it("a comment deleted before its Edit takes the preview away and asks the page for nothing", () => {
    const t = setup({ comments: [saved()] });
    t.coordinator.handleRuntimeOpenCommentPreview(t.owner, "c", { commentId: "k1", anchorState });
    const preview = t.cards.at(-1)?.sessionId ?? "";
    // Takes the comment out of the state behind the coordinator's back, so Edit has to look it up
    // again and cannot rely on what the preview was opened with.
    t.thread.snapshot = { ...t.thread.snapshot, comments: [] };
    t.coordinator.handleOverlayEdit(t.owner, "c", preview);
    expect(t.cards.at(-1)).toBeNull();
    expect(t.thread.pageMessages).toEqual([]);
  });

  it("with tweaks on, the editor gets the saved design change as its baseline and a draft under that change's id", () => {
    const t = setup({ comments: [saved({ designChange: designChangeOf("g7") })], tweaks: true });
    editFromPreview(t);
    // The page measured the element again, but made up another id: the change's own is kept.
    const measured: BrowserDesignEditorState = { ...designChangeOf("other"), declarations: [{ property: "padding-top", value: "12px", previousValue: "8px" }] };
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "edit", commentId: "k1" }, anchorState, designEditorState: measured });
    // Two things reach the card: the saved change, as what to compare with, and the new
    // measurement, which is put under g7. Had the page's id been kept, the submit would look like
    // a change to something else.
    expect(t.cards.at(-1)).toMatchObject({
      designChange: { id: "g7", createdAt: "2026-12-28T00:00:00.000Z" },
      designEditorState: { id: "g7", draftAttribute: "g7", declarations: [{ property: "padding-top", value: "12px" }] },
    });
  });

  it("with tweaks on and no draft from the page, the draft is the saved change; with tweaks off there is none", () => {
    const on = setup({ comments: [saved({ designChange: designChangeOf("g7") })], tweaks: true });
    // No designEditorState comes with this request, so the saved change has to fill in for it,
    // declarations and all.
    on.coordinator.handleRuntimeOpenEditor(on.owner, "c", { target: { mode: "edit", commentId: "k1" }, anchorState });
    expect(on.cards.at(-1)?.designEditorState).toMatchObject({ id: "g7", declarations: designChangeOf("g7").declarations });
    const off = setup({ comments: [saved({ designChange: designChangeOf("g7") })], tweaks: false });
    off.coordinator.handleRuntimeOpenEditor(off.owner, "c", { target: { mode: "edit", commentId: "k1" }, anchorState });
    // The comment still opens for its text; only the design parts are withheld.
    expect(off.cards.at(-1)).toMatchObject({ body: "Make this red" });
    expect(off.cards.at(-1)?.designEditorState).toBeUndefined();
    expect(off.cards.at(-1)?.designChange).toBeUndefined();
  });
});

it("while an edit card undoes a saved design change the page is shown the element without it; a cancel brings the saved change back", () => {
  const t = setup({
    comments: [{ id: "k1", createdAt: "2026-12-28T00:00:00.000Z", anchor, color: "blue", body: "Bigger", designChange: designChangeOf("g7") }],
    tweaks: true,
  });
  t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "edit", commentId: "k1" }, anchorState });
  const sessionId = t.cards.at(-1)?.sessionId ?? "";
  const edited = { ...designChangeOf("g7"), declarations: [{ property: "padding-top", previousValue: "8px", value: "20px" }] };
  t.coordinator.handleOverlayDesignChange(t.owner, { conversationId: "c", sessionId, designChange: edited });
  expect(t.thread.activeDesignChange?.declarations).toEqual(edited.declarations);
  // On a card for a saved comment, null means undoing the saved change. The preview becomes a
  // change with no declarations under the same id, because an empty preview slot would let the
  // saved 12px show again.
  t.coordinator.handleOverlayDesignChange(t.owner, { conversationId: "c", sessionId, designChange: null });
  expect(t.thread.activeDesignChange).toMatchObject({ id: "g7", draftAttribute: "g7", declarations: [] });
  expect(t.thread.activeDesignChange).not.toHaveProperty("text");
  t.coordinator.handleOverlayClose(t.owner, "c", sessionId);
  // Null here lifts the override, and the page goes back to the comment's own change.
  expect(t.thread.activeDesignChange).toBeNull();
});

it("a drag in the design editor of the current card is passed to the page; one of another session, or with tweaks off, is not", () => {
  const run = (tweaks: boolean, stale: boolean) => {
    const t = setup({ tweaks });
    const draft: BrowserDesignEditorState = { ...designChangeOf("g1"), declarations: [{ property: "column-gap", value: "4px", previousValue: "4px" }] };
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState, designEditorState: draft });
    // A made-up session id plays the part of a card that has since been replaced.
    const sessionId = stale ? "old" : (t.cards.at(-1)?.sessionId ?? "");
    t.coordinator.handleOverlayDesignScrub(t.owner, { conversationId: "c", sessionId, property: "gap" });
    // null marks the end of the drag. It has to get through as well, or the page would go on
    // treating the property as being dragged.
    t.coordinator.handleOverlayDesignScrub(t.owner, { conversationId: "c", sessionId, property: null });
    return t.thread.pageMessages.filter((message) => message.type === "browser-sidebar-runtime-design-scrub-changed").map((message) => message.property);
  };
  expect(run(true, false)).toEqual(["gap", null]);
  expect(run(true, true)).toEqual([]);
  expect(run(false, false)).toEqual([]);
});

describe("the screenshot of a region comment", () => {
  // Differs from the picked element in kind and selector while box and marker stay the same, so a
  // different size can only come from how the crop is chosen.
  const regionState: CommentAnchorState = { ...anchorState, anchor: { ...anchor, kind: "region", selector: null } };
  it.each<[string, CommentAnchorState, boolean, { width: number; height: number }]>([
    ["a region kept to itself", regionState, true, { width: 120, height: 40 }],
    ["a region with room around it", regionState, false, { width: 240, height: 200 }],
    ["an element, whatever the card asks", anchorState, true, { width: 240, height: 200 }],
  ])("%s", async (_name, state, cropScreenshotToRegion, size) => {
    const t = setup();
    t.coordinator.handleRuntimeOpenEditor(t.owner, "c", { target: { mode: "create" }, anchorState: state });
    const session = t.cards.at(-1);
    expect(session?.anchorKind).toBe(state.anchor.kind);
    // The flag is either true or left out, never sent as false.
    await t.coordinator.handleOverlaySubmit(t.owner, {
      conversationId: "c",
      sessionId: session?.sessionId ?? "",
      body: "This area",
      ...(cropScreenshotToRegion ? { cropScreenshotToRegion: true as const } : {}),
    });
    const shot = t.handed[0]?.comment.screenshot;
    // Kept to itself, the region's crop is the bare box of 120 × 40. The other two rows get the
    // usual 80 px of room, cut off at the page's edges, which makes 240 × 200.
    expect(shot).toMatchObject(size);
    const image = PNG.sync.read(Buffer.from((shot?.dataUrl ?? "").replace(/^data:image\/png;base64,/, ""), "base64"));
    // Cropped to the region, every corner is the region's red.
    const corner = [...image.data.subarray(0, 3)];
    // Only the first pixel is read. In the tight crop it is the page's (40, 80), red; in the wide
    // ones it is (0, 0), white.
    expect(corner).toEqual(size.width === 120 ? [255, 0, 0] : [255, 255, 255]);
  });
});
