/*
 * Runs the comment overlay manager against in-memory windows and checks what it does to them,
 * which messages it sends and which anomalies it reports. The usual path presents a session as not
 * yet drawn, claims a window for it, then presents the same session with visible set to true, and
 * only then may the window appear. The windows of one harness share a single record of who holds
 * the focus, so focusing one blurs another. Checks made right after a call rely on synchronous
 * effects; those that follow a focus change or look for reports mostly wait a turn first.
 */
import type { CommentCardSession } from "../../protocol/browserPaneMessages";
import { BrowserCommentOverlayManager, OVERLAY_ANOMALY_MESSAGE, type OverlayWindow } from "./browserCommentOverlayManager";
import type { CardPlacementInput } from "./commentCardPlacement";

/**
 * The window itself emits only blur, focus and closed. Showing and hiding emit nothing, and a test
 * that needs minimize sets the flag and emits the event by hand.
 */
type Event = "blur" | "focus" | "closed" | "move" | "resize" | "show" | "hide" | "minimize" | "restore";

/** A window as the shell keeps it: visibility, focus and bounds, with its events. */
class TestWindow implements OverlayWindow {
  visible = true;
  focused = false;
  minimized = false;
  destroyed = false;
  bounds = { x: 0, y: 0, width: 0, height: 0 };
  /**
   * One entry per show, in order: "focus" when the window took the focus, "inactive" when it did
   * not. Tests compare the whole list, so an extra show fails them too.
   */
  shows: string[] = [];
  private readonly listeners = new Map<Event, Set<() => void>>();
  constructor(
    private readonly world: { focused: TestWindow | null },
    readonly content = { x: 0, y: 0, width: 1200, height: 800 },
  ) {}
  isDestroyed = () => this.destroyed;
  /**
   * Closing leaves the visible flag as it was, so the destroyed flag has to be checked here as
   * well.
   */
  isVisible = () => this.visible && !this.destroyed;
  isFocused = () => this.focused;
  isMinimized = () => this.minimized;
  getContentBounds = () => this.content;
  /**
   * There is no await in this body or in those of show, showInactive and hide, so their state
   * changes before the returned promise is handed back. Tests can therefore read bounds and
   * visibility straight after a manager call that uses them synchronously.
   */
  setBounds = async (bounds: { x: number; y: number; width: number; height: number }) => {
    this.bounds = bounds;
  };
  show = async () => {
    this.shows.push("focus");
    this.visible = true;
    this.focus();
  };
  showInactive = async () => {
    this.shows.push("inactive");
    this.visible = true;
  };
  hide = async () => {
    this.visible = false;
  };
  /**
   * The flag is set before the event, so a listener for closed already sees a destroyed window.
   * The shared focus record is not cleared: a closed window that held the focus stays recorded
   * there until another window is focused.
   */
  close = () => {
    this.destroyed = true;
    this.emit("closed");
    return true;
  };
  focus(): void {
    // The old holder loses its flag before its blur listeners run, and the new one gains its flag
    // only afterwards. During blur, then, neither window reports the focus, while the shared
    // record still names the old one. Focusing the current holder again skips the blur but still
    // emits focus.
    if (this.world.focused && this.world.focused !== this) {
      this.world.focused.focused = false;
      this.world.focused.emit("blur");
    }
    this.world.focused = this;
    this.focused = true;
    this.emit("focus");
  }
  on(event: Event, listener: () => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    // Removes just this listener. As listeners are kept in a set, registering the same function
    // twice for an event still runs it once, and one removal ends it.
    return () => set.delete(listener);
  }
  emit(event: Event): void {
    // Iterates over a copy, so a listener may subscribe or unsubscribe while the event is
    // delivered. One removed during delivery still runs this time.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }
}

/** An editor card anchored at (70, 95) of the page, as wide and tall as an editor card starts. */
const editorPlacement: CardPlacementInput = { anchorState: { viewportPoint: { x: 70, y: 95 } }, viewportScale: 1, body: "", surfaceMode: "editor" };

/** A session with what places it (the editor card above unless changed). */
function cardOf(sessionId: string, changes: Partial<CommentCardSession> = {}, placement: Partial<CardPlacementInput> = {}) {
  // The first set of changes goes to the session, the second to the input that positions the card.
  // Both merges are shallow.
  return { session: sessionOf(sessionId, changes), placement: { ...editorPlacement, ...placement } };
}

/**
 * Defaults to an editor card that is not drawn yet. Changes replace whole top-level fields, so
 * passing a placement drops all the default rectangles. The default frame starts at 0 and is 73 +
 * 120 = 193 high, whereas the tests expect a window 208 high: the expected bounds follow from the
 * placement input, not from these rectangles.
 */
function sessionOf(sessionId: string, changes: Partial<CommentCardSession> = {}): CommentCardSession {
  return {
    sessionId,
    target: { mode: "create" },
    body: "",
    anchorKind: "element",
    anchorPoint: { x: 70, y: 95 },
    placement: {
      cardBounds: { x: 89, y: 73, width: 294, height: 120 },
      frameBounds: { x: 89, y: 0, width: 294, height: 193 },
      placementStrategy: "anchored",
      previewAlignment: "start",
    },
    visible: false,
    surfaceMode: "editor",
    title: "button#save",
    ...changes,
  };
}

function harness() {
  const world: { focused: TestWindow | null } = { focused: null };
  // The content area starts at (10, 20) rather than at the origin, so a window position that
  // leaves out the owner's offset fails the bounds checks.
  const ownerWindow = new TestWindow(world, { x: 10, y: 20, width: 1200, height: 800 });
  // The owner takes the focus before the manager exists, so the manager starts with a focused
  // owner and receives no event for it.
  ownerWindow.focus();
  const owner = { id: 4, isDestroyed: () => false };
  const sent: Array<{
    conversationId: string;
    visible: boolean;
    shouldPrewarm: boolean;
    session: CommentCardSession;
    overlayWindowBounds: unknown;
    editorFrame: unknown;
    cardFrame: unknown;
  }> = [];
  const reports: Array<{ message: string; tags: Record<string, string>; extra: Record<string, unknown> }> = [];
  const manager = new BrowserCommentOverlayManager<typeof owner>({
    ownerWindowOf: () => ownerWindow,
    focusedWindow: () => world.focused,
    send: (_owner, message) => sent.push(message),
    reportNonFatal: (error, details) => reports.push({ message: error.message, tags: details.tags, extra: details.extra }),
  });
  // Every call uses the same owner, host, conversation and pane bounds, so only the session and
  // the placement vary. A null session dismisses the card.
  const present = (session: CommentCardSession | null, placement: Partial<CardPlacementInput> = {}) =>
    manager.present({
      owner,
      hostId: "local",
      conversationId: "c",
      browserBounds: { x: 600, y: 80, width: 600, height: 680 },
      card: session ? { session, placement: { ...editorPlacement, ...placement } } : null,
    });
  // Returns the window even when the manager refused it; tests tell adoption from refusal by
  // whether it was destroyed.
  const claim = (sessionId: string, window = new TestWindow(world)) => {
    manager.claimRendererOpenedWindow({ conversationId: "c", hostId: "local", owner, sessionId, window });
    return window;
  };
  // Waits on a real 5 ms timer, which lets pending promise callbacks and shorter timers run before
  // the next check.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 5));
  return { world, owner, ownerWindow, manager, sent, reports, present, claim, turn };
}

/** Builds a card ahead for a session of conversation "c" in the harness's owner window. */
const preparerOf = (h: ReturnType<typeof harness>) => (session: CommentCardSession) =>
  h.manager.prepare({
    owner: h.owner,
    hostId: "local",
    conversationId: "c",
    browserBounds: { x: 600, y: 80, width: 600, height: 680 },
    card: { session, placement: editorPlacement },
  });

describe("BrowserCommentOverlayManager", () => {
  it("keeps a card hidden until its session is drawn, and a window of the older session changes nothing", async () => {
    const h = harness();
    h.present(sessionOf("7"));
    const window = h.claim("7");
    expect(window.isVisible()).toBe(false);
    expect(h.sent.at(-1)).toMatchObject({ visible: false, shouldPrewarm: true });
    // The window goes where the card's frame is, on the pane in the owner's content area: the
    // card right of its marker (at 10 + 600 + 70 across), its band centred on the marker (at
    // 20 + 80 + 95 down), with the head-room (at most 88) above it.
    expect(window.bounds).toEqual({ x: 10 + 600 + 70 + 19, y: 20 + 80 + 95 - 22 - 88, width: 294, height: 120 + 88 });
    // The frames are relative to the window, not the screen. The editor frame fills the window, 88
    // + 120 = 208 high, and the card begins below the head-room at y 88.
    expect(h.sent.at(-1)?.editorFrame).toEqual({ x: 0, y: 0, width: 294, height: 208 });
    expect(h.sent.at(-1)?.cardFrame).toEqual({ x: 0, y: 88, width: 294, height: 120 });
    h.present(sessionOf("8"));
    const current = h.claim("8");
    // The window for session 7 arrives after session 8 has become current. It must be closed
    // without disturbing the window already adopted for 8.
    const late = h.claim("7");
    expect(late.isDestroyed()).toBe(true);
    expect(window.isDestroyed()).toBe(true);
    expect(current.isVisible()).toBe(false);
    h.present(sessionOf("8", { visible: true }));
    expect(current.isVisible()).toBe(true);
    expect(h.sent.at(-1)).toMatchObject({ visible: true, shouldPrewarm: false });
    // Gives a delayed check the time to file a report before the list is expected to be empty.
    await h.turn();
    expect(h.reports).toEqual([]);
  });

  it("builds a card ahead, hidden, and shows the first card of that session in the same window once it is drawn", async () => {
    const h = harness();
    const prepare = preparerOf(h);
    // Nothing has been picked yet, so the session has neither an anchor kind nor an anchor point.
    prepare(sessionOf("5", { anchorKind: undefined, anchorPoint: null }));
    expect(h.sent.at(-1)).toMatchObject({ visible: false, shouldPrewarm: true, session: { sessionId: "5" } });
    const window = h.claim("5");
    await h.turn();
    // Built and adopted, the window stays hidden: no card is wanted yet.
    expect(window.isVisible()).toBe(false);
    expect(window.isDestroyed()).toBe(false);
    // The plain lookup leaves out a card that was only built ahead; asking for hidden ones finds
    // it with its window. A presented card is found by the plain lookup even before it is drawn.
    expect(h.manager.getOverlayStateForOwner(h.owner, "c")).toBeNull();
    expect(h.manager.getOverlayStateForOwner(h.owner, "c", { includeHidden: true })?.window).toBe(window);
    // The pick: the card of the same session goes to that window, hidden until drawn, then shown and focused once.
    h.present(sessionOf("5"));
    expect(h.sent.at(-1)).toMatchObject({ visible: false, shouldPrewarm: true, session: { sessionId: "5", title: "button#save" } });
    expect(window.isVisible()).toBe(false);
    h.present(sessionOf("5", { visible: true }));
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(true);
    expect(window.shows).toEqual(["focus"]);
    expect(h.manager.getOverlayStateForOwner(h.owner, "c")?.window).toBe(window);
    // Building ahead leaves a wanted card alone.
    const sends = h.sent.length;
    // Session 5 is on screen, so this request is dropped: no message goes out and the current
    // session stays 5.
    prepare(sessionOf("6"));
    expect(h.sent).toHaveLength(sends);
    expect(h.manager.getOverlayStateForOwner(h.owner, "c")?.session.sessionId).toBe("5");
    await h.turn();
    expect(h.reports).toEqual([]);
  });

  it("after a dismissal a card built ahead gets a new session and window; closing ends the unused window", () => {
    const h = harness();
    const prepare = preparerOf(h);
    h.present(sessionOf("3"));
    const used = h.claim("3");
    h.present(sessionOf("3", { visible: true }));
    h.present(null);
    prepare(sessionOf("4"));
    expect(h.sent.at(-1)).toMatchObject({ visible: false, shouldPrewarm: true, session: { sessionId: "4" } });
    // A late window of the dismissed session is not adopted; the one built for the new session replaces the old.
    expect(h.claim("3").isDestroyed()).toBe(true);
    const ahead = h.claim("4");
    expect(used.isDestroyed()).toBe(true);
    expect(ahead.isVisible()).toBe(false);
    h.manager.close(h.owner, "c");
    expect(ahead.isDestroyed()).toBe(true);
    // Undrawn and dismissed cards are both sent as not visible. The prewarm flag separates them:
    // true while a card is still to be drawn, false once it is closed or dismissed.
    expect(h.sent.at(-1)).toMatchObject({ visible: false, shouldPrewarm: false });
    expect(h.manager.getOverlayStateForOwner(h.owner, "c", { includeHidden: true })).toBeNull();
    // The closed card window had the focus: it goes back to the owner window.
    h.ownerWindow.focus();
  });

  it("closes a window opened for a session that is no longer current, for another host or without a card", () => {
    const h = harness();
    const orphan = h.claim("1");
    expect(orphan.isDestroyed()).toBe(true);
    h.present(sessionOf("8"));
    const stale = h.claim("7");
    expect(stale.isDestroyed()).toBe(true);
    const foreign = new TestWindow(h.world);
    // The session matches the current one, so the differing host alone causes the refusal.
    h.manager.claimRendererOpenedWindow({ conversationId: "c", hostId: "remote", owner: h.owner, sessionId: "8", window: foreign });
    expect(foreign.isDestroyed()).toBe(true);
    // The card of session 8 is still there, but none of the three windows was adopted for it.
    expect(h.manager.getOverlayStateForOwner(h.owner, "c")?.window).toBeNull();
  });

  it("gives an editor card the focus once; later shows with the owner's focus do not take it", async () => {
    const h = harness();
    h.present(sessionOf("3"));
    const window = h.claim("3");
    h.present(sessionOf("3", { visible: true }));
    expect(window.shows).toEqual(["focus"]);
    // Moves the focus from the card to the owner, which emits blur on the first and then focus on
    // the second. The card must stay up and be shown again without taking the focus back.
    h.ownerWindow.focus();
    await h.turn();
    expect(window.isVisible()).toBe(true);
    expect(window.shows).toEqual(["focus", "inactive"]);
  });

  it("hides the card while another application is in front or the owner is minimized, and shows it again with the owner's focus", async () => {
    const h = harness();
    h.present(sessionOf("3"));
    const window = h.claim("3");
    h.present(sessionOf("3", { visible: true }));
    await h.turn();
    // Another application takes the focus: neither the owner nor the card has it.
    window.focused = false;
    // Focusing a test window can only pass the focus to another test window, so losing it to
    // another application is set up by hand. Both fields change before blur is emitted, so that
    // listeners find no focused window.
    h.world.focused = null;
    window.emit("blur");
    await h.turn();
    expect(window.isVisible()).toBe(false);
    h.ownerWindow.focus();
    await h.turn();
    expect(window.isVisible()).toBe(true);
    // The flag is set before the event so that a listener asking for the state gets the new one.
    // The check follows without a turn, so hiding on minimize has to happen synchronously.
    h.ownerWindow.minimized = true;
    h.ownerWindow.emit("minimize");
    expect(window.isVisible()).toBe(false);
  });

  it("takes a dismissed card off screen, then closes it and its window when the owner goes", () => {
    const h = harness();
    h.present(sessionOf("3"));
    const window = h.claim("3");
    h.present(sessionOf("3", { visible: true }));
    h.present(null);
    expect(window.isVisible()).toBe(false);
    expect(h.sent.at(-1)).toMatchObject({ visible: false, shouldPrewarm: false });
    // Dismissal only hides the window; it is destroyed when the owner is closed.
    expect(window.isDestroyed()).toBe(false);
    h.manager.closeOwner(h.owner);
    expect(window.isDestroyed()).toBe(true);
    expect(h.manager.getOverlayStateForOwner(h.owner, "c", { includeHidden: true })).toBeNull();
    // The closed card window had the focus: it goes back to the owner window.
    h.ownerWindow.focus();
  });

  it("reports a card that was shown without the focus once per session", async () => {
    const h = harness();
    const showWithoutFocus = (sessionId: string) => {
      h.present(sessionOf(sessionId));
      const window = h.claim(sessionId);
      // This window shows but never receives the focus.
      window.show = async () => {
        window.visible = true;
      };
      return window;
    };
    showWithoutFocus("5");
    h.present(sessionOf("5", { visible: true }));
    await h.turn();
    // Asks for the focus again within session 5. It fails again, yet the count stays at one.
    h.manager.focus(h.owner, "c");
    await h.turn();
    expect(h.reports).toHaveLength(1);
    expect(h.reports[0]).toMatchObject({
      message: OVERLAY_ANOMALY_MESSAGE,
      tags: { anomaly: "post-show-verification-failed", surfaceMode: "editor" },
      extra: { showReason: "owner-focus-sync", ownerFocused: true, windowVisible: true, focusedWindowKind: "owner" },
    });
    showWithoutFocus("6");
    h.present(sessionOf("6", { visible: true }));
    await h.turn();
    // Session 6 adds a report of its own, so the limit starts afresh with each session.
    expect(h.reports).toHaveLength(2);
  });

  it("makes a window that holds an editor card drawn taller than its frame", () => {
    const h = harness();
    h.present(sessionOf("2"), { previewSurfaceSize: { width: 294, height: 300 } });
    // The frame is the card's height from 88 px above it: the card reaches 88 px below it.
    const sent = h.sent.at(-1);
    expect(sent?.editorFrame).toEqual({ x: 0, y: 0, width: 294, height: 300 });
    expect(sent?.cardFrame).toEqual({ x: 0, y: 88, width: 294, height: 300 });
    // The window has to hold the whole card: 88 px of head-room plus 300 gives 388. Its top stays
    // at 85, as for a card of the starting height, so the extra height extends downwards. No
    // window is claimed here; the bounds are sent regardless.
    expect(sent?.overlayWindowBounds).toEqual({ x: 699, y: 85, width: 294, height: 388 });
  });

  it("makes a window with a border round a preview card, tall enough for a card drawn taller than its body's estimate", () => {
    const h = harness();
    h.present(sessionOf("2", { surfaceMode: "preview" }), { surfaceMode: "preview", body: "Looks off", previewSurfaceSize: { width: 240, height: 300 } });
    const sent = h.sent.at(-1);
    // The body's estimate is one line (52 + 18); the card reported 300.
    expect(sent?.editorFrame).toEqual({ x: 8, y: 8, width: 240, height: 70 });
    expect(sent?.cardFrame).toEqual({ x: 8, y: 8, width: 240, height: 300 });
    // The 8 px border on both sides gives 256 by 316. The height follows the reported 300 and not
    // the estimated 70. The position is left unchecked.
    expect(sent?.overlayWindowBounds).toMatchObject({ width: 240 + 16, height: 300 + 16 });
  });

  it("moves a shown card to the new conversation id: its window closes, and the view's window for the new session shows it with the focus", async () => {
    const h = harness();
    const bounds = { x: 600, y: 80, width: 600, height: 680 };
    // A card of its own under the new id is closed by the move.
    h.manager.present({ owner: h.owner, hostId: "local", conversationId: "d", browserBounds: bounds, card: cardOf("3") });
    const targetWindow = new TestWindow(h.world);
    h.manager.claimRendererOpenedWindow({ conversationId: "d", hostId: "local", owner: h.owner, sessionId: "3", window: targetWindow });
    h.present(sessionOf("4"));
    const old = h.claim("4");
    h.present(sessionOf("4", { visible: true }));
    expect(old.isVisible()).toBe(true);
    await h.turn();
    // The move brings a new session, 5, along with the new id. Neither the window shown for
    // session 4 nor the one that session 3 had under "d" is reused.
    h.manager.transferConversation(h.owner, "c", "d", cardOf("5"));
    expect(old.isDestroyed()).toBe(true);
    expect(targetWindow.isDestroyed()).toBe(true);
    expect(h.manager.getOverlayStateForOwner(h.owner, "c", { includeHidden: true })).toBeNull();
    // The closed card window had the focus: it goes back to the owner window.
    h.ownerWindow.focus();
    expect(h.sent.at(-1)).toMatchObject({ conversationId: "d", visible: false, shouldPrewarm: true, session: { sessionId: "5" } });
    // A window for the old session or under the old id is not adopted.
    const stale = new TestWindow(h.world);
    // The two refusals differ: this window has the new id but the old session, while the next has
    // the new session but the old id "c".
    h.manager.claimRendererOpenedWindow({ conversationId: "d", hostId: "local", owner: h.owner, sessionId: "4", window: stale });
    const oldId = h.claim("5");
    expect([stale.isDestroyed(), oldId.isDestroyed()]).toEqual([true, true]);
    const fresh = new TestWindow(h.world);
    h.manager.claimRendererOpenedWindow({ conversationId: "d", hostId: "local", owner: h.owner, sessionId: "5", window: fresh });
    expect(fresh.isVisible()).toBe(false);
    h.manager.present({ owner: h.owner, hostId: "local", conversationId: "d", browserBounds: bounds, card: cardOf("5", { visible: true }) });
    expect(fresh.isVisible()).toBe(true);
    // Session 5 is new, so its first show takes the focus even though the card had already been
    // shown under session 4.
    expect(fresh.shows).toEqual(["focus"]);
    await h.turn();
    expect(h.reports).toEqual([]);
  });

  it("while the card shows an attached image enlarged, its window covers the owner's content area with the card where it was", () => {
    const h = harness();
    h.present(sessionOf("6"));
    const window = h.claim("6");
    // Not yet drawn: no preview can be open.
    const own = { x: 699, y: 85, width: 294, height: 208 };
    h.manager.setPreviewOpen(h.owner, "c", "6", true);
    expect(window.bounds).toEqual(own);
    h.present(sessionOf("6", { visible: true }));
    // Session 5 is not the current one, so the request is ignored although a drawn card is on
    // screen.
    h.manager.setPreviewOpen(h.owner, "c", "5", true);
    expect(window.bounds).toEqual(own);
    h.manager.setPreviewOpen(h.owner, "c", "6", true);
    expect(window.bounds).toEqual({ x: 10, y: 20, width: 1200, height: 800 });
    // With the window at the owner's origin, the frames take over the offset: 699 - 10 = 689
    // across and 85 - 20 = 65 down, with the card at 65 + 88 = 153. On screen the card stays where
    // it was.
    expect(h.sent.at(-1)).toMatchObject({
      overlayWindowBounds: { x: 10, y: 20, width: 1200, height: 800 },
      editorFrame: { x: 699 - 10, y: 85 - 20, width: 294, height: 208 },
      cardFrame: { x: 699 - 10, y: 85 - 20 + 88, width: 294, height: 120 },
      visible: true,
    });
    // The card moving with its anchor keeps the whole window.
    h.present(sessionOf("6", { visible: true }), { anchorState: { viewportPoint: { x: 70, y: 112 } } });
    expect(window.bounds).toEqual({ x: 10, y: 20, width: 1200, height: 800 });
    h.manager.setPreviewOpen(h.owner, "c", "6", false);
    // The anchor moved from 95 to 112 while the preview was open. Closing the preview applies that
    // move, so the window returns at 85 + 17 = 102.
    expect(window.bounds).toEqual({ ...own, y: 85 + 17 });
    h.manager.setPreviewOpen(h.owner, "c", "6", true);
    // A new session starts without the preview.
    h.present(sessionOf("7"));
    const next = h.claim("7");
    expect(next.bounds).toEqual(own);
  });
});
