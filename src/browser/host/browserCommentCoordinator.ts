// The host's part in the middle of a page comment's road: it answers the page runtime's request
// for a card, moves the card with its anchor, turns the card's submit into a `BrowserComment`
// of the conversation's pane, takes its screenshot and hands it to the owner view's composer.
//
// The card is drawn by the owner view over the pane (one card per conversation and owner); the
// coordinator keeps its session and tells the view where it stands.
import { errorText } from "../../base/common";
import type { Logger } from "../../base/node";
import type { BrowserCommentAnchor } from "../../browser_page_runtime/index";
import type { BrowserDesignChange, BrowserDesignEditorState, DesignStyleProvenance } from "../../protocol/browserDesignChange";
import { type BrowserCommentImage, type BrowserSidebarSnapshot, type CommentCardSession, MAX_COMMENT_IMAGES } from "../../protocol/browserPaneMessages";
import { type CardPlacementInput, type CardWindowQueries, computeCardFrame, mapViewportPointToPane, type Size } from "./commentCardPlacement";
import {
  type BrowserCommentScreenshot,
  COMPACT_CROP_MARGIN,
  COMPACT_SCREENSHOTS_FROM_COUNT,
  commentCropRect,
  compactCommentScreenshots,
  cropPngScreenshot,
  regionCropRect,
} from "./commentScreenshots";
import { enrichDesignEditorProvenance, mergeProvenance, type ProvenanceSession } from "./designStyleProvenance";

export interface CommentAnchorState {
  anchor: BrowserCommentAnchor;
  viewportRect?: { x: number; y: number; width: number; height: number } | null;
  viewportPoint?: { x: number; y: number };
  viewportSize?: { width: number; height: number };
  themeVariant?: string;
}

export type CommentEditorTarget = { mode: "create" } | { mode: "edit"; commentId: string } | { mode: "design"; groupId: string };

export interface BrowserComment {
  id: string;
  createdAt: string;
  anchor: BrowserCommentAnchor;
  color: "blue";
  markerViewportPoint?: { x: number; y: number };
  body?: string;
  /** Images the user attached in the card; present only when there are some. */
  attachedImages?: BrowserCommentImage[];
  designChange?: BrowserDesignChange;
  screenshot?: BrowserCommentScreenshot;
  themeVariant?: string;
  viewportSize?: { width: number; height: number };
}

/** What the coordinator reads of a conversation's pane. */
export interface CommentThreadState {
  bounds: { x: number; y: number; width: number; height: number } | null;
  /** Whether the pane is shown; a pane that says nothing counts as shown. */
  visible?: boolean;
  viewportScale: number;
  /** The size of the owner view's content area, where the view told it. */
  ownerContentSize?: Size | null;
  snapshot: BrowserSidebarSnapshot;
  /** The open card's live design change, previewed in the page. */
  activeDesignChange: BrowserDesignChange | null;
}

export interface OwnerViewRef {
  readonly id: number;
  isDestroyed(): boolean;
}

/** A card session as the view is told it, with the inputs that place the card (and so its window). */
export interface PlacedCardSession {
  session: CommentCardSession;
  placement: CardPlacementInput;
}

export interface BrowserCommentCoordinatorDelegate<Owner extends OwnerViewRef, Thread extends CommentThreadState> {
  logger: Logger;
  /** Whether design editing (tweaks) is on. */
  canUseTweaks(): boolean;
  getThreadState(owner: Owner, conversationId: string): Thread | null;
  /** Publishes the thread's snapshot to the owner view and its runtime state to the page. */
  publish(owner: Owner, conversationId: string, thread: Thread): void;
  sendToPage(thread: Thread, message: { type: string; [field: string]: unknown }): void;
  /** The card session to show (null: none), with what places its window. */
  sendCardSession(owner: Owner, conversationId: string, card: PlacedCardSession | null): void;
  /** Builds the card window of a session ahead of its use, hidden. */
  prepareCardSession(owner: Owner, conversationId: string, card: PlacedCardSession): void;
  /** Ends the conversation's card window. */
  closeCardWindow(owner: Owner, conversationId: string): void;
  /** Moves a card window's state to another conversation id, with the session it now shows (its window is opened again). */
  moveCardSession(owner: Owner, fromConversationId: string, toConversationId: string, card: PlacedCardSession): void;
  /** The page's visible contents as a PNG (Base64), or null when the page cannot be captured. */
  capturePage(thread: Thread): Promise<string | null>;
  /** Gives the owner view the comment as an attachment of its composer. */
  handToComposer(owner: Owner, conversationId: string, comment: BrowserComment, number: number): void;
  reportNonFatal(error: Error, details: { kind: string }): void;
  /** The page's DevTools-protocol session, for the style sources of a design change; null without a live page. */
  provenanceSession?(thread: Thread): ProvenanceSession | null;
}

/** What the page reports once it shows a comment for its screenshot. */
interface ScreenshotReady {
  annotationViewportRect?: CommentAnchorState["viewportRect"];
  markerViewportPoint?: { x: number; y: number };
  skipScreenshotCapture?: boolean;
}

interface OpenCard {
  sessionId: string;
  target: CommentEditorTarget;
  anchorState: CommentAnchorState | null;
  body: string;
  attachedImages: BrowserCommentImage[];
  submitted: boolean;
  designEditorState: BrowserDesignEditorState | null;
  /** The saved design change an edit card starts from. */
  designChange: BrowserDesignChange | null;
  /** Where the page's values of the draft come from, read as the card opened (before any live preview). */
  styleSources: Promise<DesignStyleProvenance[]> | null;
  /** The card reported this session drawn: it may be shown. */
  mounted: boolean;
  /** The anchor was lost: the card stands at its fallback place until the anchor comes back. */
  forceFallback: boolean;
  surfaceSize: Size | null;
  placementSurfaceSize: Size | null;
  /** The session last sent to the view, as JSON. */
  lastSent: string;
  surfaceMode: "editor" | "preview";
}

/** How long the page may take to show a comment for its screenshot. */
const SCREENSHOT_READY_TIMEOUT_MS = 1500;
const MAX_BODY_LENGTH = 20_000;

export class BrowserCommentCoordinator<Owner extends OwnerViewRef, Thread extends CommentThreadState> {
  private readonly cards = new Map<string, OpenCard>();
  // Sessions whose card window was built ahead of the first pick: key → session id. The first
  // card of the pane takes that id, so that it is drawn into the window already open.
  private readonly prepared = new Map<string, string>();
  private nextSessionId = 1;
  private nextCommentId = 1;
  // Screenshot preparations waiting for the page: comment id → resolve.
  private readonly screenshotWaits = new Map<
    string,
    (
      ready: {
        annotationViewportRect?: CommentAnchorState["viewportRect"];
        markerViewportPoint?: { x: number; y: number };
        skipScreenshotCapture?: boolean;
      } | null,
    ) => void
  >();

  constructor(private readonly delegate: BrowserCommentCoordinatorDelegate<Owner, Thread>) {}

  private key(owner: Owner, conversationId: string): string {
    return `${owner.id}:${conversationId}`;
  }

  /** What places the card: its anchor, content and the sizes it reported. */
  private placementInput(thread: Thread, card: OpenCard): CardPlacementInput {
    return {
      viewportScale: thread.viewportScale,
      anchorState: card.anchorState,
      forceFallback: card.forceFallback,
      body: card.body,
      placementSurfaceSize: card.placementSurfaceSize,
      previewSurfaceSize: card.surfaceSize,
      surfaceMode: card.surfaceMode,
    };
  }

  private cardSession(thread: Thread, card: OpenCard): CommentCardSession {
    const state = card.anchorState;
    const pane = thread.bounds ?? { x: 0, y: 0, width: 0, height: 0 };
    const point = state?.viewportPoint ? mapViewportPointToPane(state.viewportPoint, state.viewportSize, pane, thread.viewportScale) : null;
    // The card is drawn inside the owner view: its content area is the "screen" the card keeps to.
    const content = thread.ownerContentSize ? { x: 0, y: 0, ...thread.ownerContentSize } : null;
    const queries: CardWindowQueries = {
      ownerContentBounds: () => content,
      workAreaFor: () => content ?? { x: 0, y: 0, width: pane.x + pane.width, height: pane.y + pane.height },
    };
    const frame = computeCardFrame({ queries, browserBounds: pane, ...this.placementInput(thread, card) });
    const toPane = (rect: { x: number; y: number; width: number; height: number }) => ({ ...rect, x: rect.x - pane.x, y: rect.y - pane.y });
    return {
      sessionId: card.sessionId,
      target: card.target,
      body: card.body,
      ...(card.attachedImages.length > 0 ? { attachedImages: card.attachedImages } : {}),
      ...(state ? { anchorKind: state.anchor.kind } : {}),
      anchorPoint: point,
      placement: {
        cardBounds: toPane(frame.cardWindowBounds),
        frameBounds: toPane(frame.editorWindowBounds),
        placementStrategy: frame.placementStrategy,
        previewAlignment: frame.previewAlignment,
      },
      visible: card.mounted,
      surfaceMode: card.surfaceMode,
      title: state?.anchor.title ?? "",
      ...(card.designEditorState ? { designEditorState: card.designEditorState } : {}),
      ...(card.designChange ? { designChange: card.designChange } : {}),
    };
  }

  /** The card drew a session: it is shown from now on, placed for the size it reported. A report for another session changes nothing. */
  handleOverlayMounted(
    owner: Owner,
    message: { conversationId: string; sessionId: string; surfaceSize: Size | null; placementSurfaceSize: Size | null },
  ): void {
    const card = this.cards.get(this.key(owner, message.conversationId));
    const thread = this.delegate.getThreadState(owner, message.conversationId);
    if (!card || card.sessionId !== message.sessionId || card.submitted || !thread) return;
    card.mounted = true;
    if (message.surfaceSize) card.surfaceSize = message.surfaceSize;
    card.placementSurfaceSize = message.placementSurfaceSize;
    this.sendSession(owner, message.conversationId, thread, card);
  }

  /** The pane moved or changed size: the open card is placed again. */
  refreshPlacement(owner: Owner, conversationId: string): void {
    const card = this.cards.get(this.key(owner, conversationId));
    const thread = this.delegate.getThreadState(owner, conversationId);
    if (!card || !thread?.bounds || owner.isDestroyed()) return;
    if (JSON.stringify(this.cardSession(thread, card)) !== card.lastSent) this.sendSession(owner, conversationId, thread, card);
  }

  private sendSession(owner: Owner, conversationId: string, thread: Thread, card: OpenCard): void {
    const session = this.cardSession(thread, card);
    card.lastSent = JSON.stringify(session);
    this.delegate.sendCardSession(owner, conversationId, { session, placement: this.placementInput(thread, card) });
  }

  /** The id of the next card session: the prepared one's while there is one. */
  private takeSessionId(key: string): string {
    const prepared = this.prepared.get(key);
    this.prepared.delete(key);
    return prepared ?? String(this.nextSessionId++);
  }

  /**
   * In comment mode, with the pane shown and laid out and no card open, builds the card's window
   * ahead of the first pick (hidden, with an empty new comment), so that the pick shows its card
   * without waiting for a window.
   */
  prepare(owner: Owner, conversationId: string): void {
    const key = this.key(owner, conversationId);
    const thread = this.delegate.getThreadState(owner, conversationId);
    if (owner.isDestroyed() || !thread || thread.visible === false || thread.snapshot.interactionMode !== "comment") return;
    if (!thread.bounds || thread.bounds.width <= 0 || thread.bounds.height <= 0 || this.cards.has(key) || this.prepared.has(key)) return;
    const card = newCard(String(this.nextSessionId++));
    this.prepared.set(key, card.sessionId);
    try {
      this.delegate.prepareCardSession(owner, conversationId, { session: this.cardSession(thread, card), placement: this.placementInput(thread, card) });
    } catch (error) {
      this.prepared.delete(key);
      this.delegate.logger.warning("failed to prepare browser comment overlay", { safe: { conversationId }, sensitive: { error: errorText(error) } });
      this.delegate.reportNonFatal(error instanceof Error ? error : new Error(String(error)), { kind: "browser-sidebar-comment-overlay-prepare" });
    }
  }

  /**
   * The pane's state moved to another conversation id (a pending thread became a real one): the
   * open card, or the one built ahead, goes with it as a new session of the new id, so that the
   * view opens its window under that id, with the same target, anchor and content. A card the
   * new id had of its own ends.
   */
  transferConversation(owner: Owner, fromConversationId: string, toConversationId: string): void {
    if (fromConversationId === toConversationId || owner.isDestroyed()) return;
    const from = this.key(owner, fromConversationId);
    const to = this.key(owner, toConversationId);
    const card = this.cards.get(from);
    if (!card && !this.prepared.has(from)) return;
    const targetHadCard = this.cards.delete(to);
    const targetHadPrepared = this.prepared.delete(to);
    if (targetHadCard || targetHadPrepared) this.delegate.closeCardWindow(owner, toConversationId);
    this.cards.delete(from);
    this.prepared.delete(from);
    const thread = this.delegate.getThreadState(owner, toConversationId);
    if (!thread) {
      this.delegate.closeCardWindow(owner, fromConversationId);
      return;
    }
    const sessionId = String(this.nextSessionId++);
    const moved: OpenCard = card ? { ...card, sessionId, mounted: false, lastSent: "" } : newCard(sessionId);
    if (card) this.cards.set(to, moved);
    else this.prepared.set(to, sessionId);
    const session = this.cardSession(thread, moved);
    if (card) moved.lastSent = JSON.stringify(session);
    this.delegate.moveCardSession(owner, fromConversationId, toConversationId, { session, placement: this.placementInput(thread, moved) });
  }

  /** A card window built ahead that no card used goes (the pane left comment mode, hid or switched threads). */
  releasePrepared(owner: Owner, conversationId: string): void {
    if (this.prepared.delete(this.key(owner, conversationId))) this.delegate.closeCardWindow(owner, conversationId);
  }

  /** The page asks for a card for a new comment (or to edit a saved one). */
  handleRuntimeOpenEditor(
    owner: Owner,
    conversationId: string,
    request: { target: CommentEditorTarget; anchorState: CommentAnchorState | null; designEditorState?: BrowserDesignEditorState },
  ): void {
    const thread = this.delegate.getThreadState(owner, conversationId);
    if (owner.isDestroyed() || !thread || !thread.bounds || thread.snapshot.interactionMode !== "comment" || !request.anchorState) {
      if (thread) this.delegate.sendToPage(thread, { type: "browser-sidebar-runtime-close-editor", target: request.target });
      return;
    }
    const comments = thread.snapshot.comments as BrowserComment[];
    const tweaks = this.delegate.canUseTweaks();
    let body = "";
    let attachedImages: BrowserCommentImage[] = [];
    let designChange: BrowserDesignChange | null = null;
    if (request.target.mode === "edit") {
      const commentId = request.target.commentId;
      const comment = comments.find((entry) => entry.id === commentId);
      // Without design editing a design-only comment (a change without text) is not opened.
      if (!comment || (!tweaks && isDesignOnlyComment(comment))) {
        this.delegate.sendToPage(thread, { type: "browser-sidebar-runtime-close-editor", target: request.target });
        return;
      }
      body = comment.body ?? "";
      attachedImages = comment.attachedImages ?? [];
      designChange = tweaks ? (comment.designChange ?? null) : null;
    }
    // The draft is for the picked element: it keeps the anchor the host checked, and only with
    // tweaks on. Editing a saved change, the draft is that change's (its id and page token),
    // measured again by the page, or made from the change itself when the page sent none.
    const draft = request.designEditorState ?? (designChange ? editorStateOfChange(designChange) : undefined);
    const designEditorState =
      draft && tweaks
        ? {
            ...draft,
            anchor: request.anchorState.anchor,
            selector: request.anchorState.anchor.selector,
            ...(designChange ? { id: designChange.id, draftAttribute: designChange.draftAttribute } : {}),
          }
        : null;
    const card = newCard(this.takeSessionId(this.key(owner, conversationId)), {
      target: request.target,
      anchorState: request.anchorState,
      body,
      attachedImages,
      designEditorState,
      designChange,
      styleSources: designEditorState ? this.readStyleSources(thread, designEditorState) : null,
    });
    this.setActiveDesignChange(owner, conversationId, thread, null);
    this.cards.set(this.key(owner, conversationId), card);
    this.sendSession(owner, conversationId, thread, card);
  }

  /** A click on a saved comment's marker: its read-only preview card. */
  handleRuntimeOpenCommentPreview(owner: Owner, conversationId: string, request: { commentId: string; anchorState: CommentAnchorState | null }): void {
    const thread = this.delegate.getThreadState(owner, conversationId);
    if (owner.isDestroyed() || !thread || !thread.bounds || thread.snapshot.interactionMode !== "comment" || !request.anchorState) return;
    const comment = (thread.snapshot.comments as BrowserComment[]).find((entry) => entry.id === request.commentId);
    // Without design editing a design-only comment is not previewed either.
    if (!comment || (!this.delegate.canUseTweaks() && isDesignOnlyComment(comment))) return;
    const card = newCard(this.takeSessionId(this.key(owner, conversationId)), {
      target: { mode: "edit", commentId: comment.id },
      anchorState: request.anchorState,
      body: comment.body ?? "",
      attachedImages: comment.attachedImages ?? [],
      surfaceMode: "preview",
    });
    this.cards.set(this.key(owner, conversationId), card);
    this.sendSession(owner, conversationId, thread, card);
  }

  /** The preview card's delete: the comment it shows goes, and so does the card. */
  handleOverlayDelete(owner: Owner, conversationId: string, sessionId: string): void {
    const key = this.key(owner, conversationId);
    const card = this.cards.get(key);
    const thread = this.delegate.getThreadState(owner, conversationId);
    if (!card || card.sessionId !== sessionId || card.target.mode !== "edit" || !thread) return;
    const commentId = card.target.commentId;
    this.cards.delete(key);
    this.delegate.sendCardSession(owner, conversationId, null);
    this.replaceComments(
      owner,
      conversationId,
      thread,
      (thread.snapshot.comments as BrowserComment[]).filter((entry) => entry.id !== commentId),
    );
  }

  /**
   * The preview card's Edit: the page opens the editor of the comment shown (measuring its
   * element again), and the editor card that it asks for replaces the preview. A comment that
   * was deleted meanwhile takes the preview away instead.
   */
  handleOverlayEdit(owner: Owner, conversationId: string, sessionId: string): void {
    const key = this.key(owner, conversationId);
    const card = this.cards.get(key);
    const thread = this.delegate.getThreadState(owner, conversationId);
    if (!card || card.sessionId !== sessionId || card.surfaceMode !== "preview" || card.target.mode !== "edit" || !thread || owner.isDestroyed()) return;
    const commentId = card.target.commentId;
    if (!(thread.snapshot.comments as BrowserComment[]).some((entry) => entry.id === commentId)) {
      this.cards.delete(key);
      this.delegate.sendCardSession(owner, conversationId, null);
      return;
    }
    this.delegate.sendToPage(thread, { type: "browser-sidebar-runtime-edit-comment", commentId });
  }

  /** The anchor of the open card moved (scroll, resize) or was lost (null: the card stays). */
  handleRuntimeUpdateAnchor(owner: Owner, conversationId: string, update: { target: CommentEditorTarget; anchorState: CommentAnchorState | null }): void {
    const card = this.cards.get(this.key(owner, conversationId));
    const thread = this.delegate.getThreadState(owner, conversationId);
    if (!card || !thread?.bounds || JSON.stringify(card.target) !== JSON.stringify(update.target)) return;
    // A lost anchor keeps the card, at its fallback place; an anchor that comes back is placed at its marker again.
    card.forceFallback = !update.anchorState;
    if (update.anchorState) card.anchorState = { ...update.anchorState, anchor: card.anchorState?.anchor ?? update.anchorState.anchor };
    this.sendSession(owner, conversationId, thread, card);
  }

  /** The card's live design change after an edit: the page previews it on the card's element. */
  handleOverlayDesignChange(owner: Owner, message: { conversationId: string; sessionId: string; designChange: BrowserDesignChange | null }): void {
    const card = this.cards.get(this.key(owner, message.conversationId));
    const thread = this.delegate.getThreadState(owner, message.conversationId);
    if (!card || card.sessionId !== message.sessionId || card.submitted || !thread || !card.designEditorState || !this.delegate.canUseTweaks()) return;
    // An edit card that undid all of a saved change shows the element without it: an empty
    // version of that change stands in for the saved one on the page.
    const withoutChange = card.designChange ? withoutEdits(card.designChange) : null;
    this.setActiveDesignChange(
      owner,
      message.conversationId,
      thread,
      message.designChange ? ownDesignChange(card.designEditorState, message.designChange) : withoutChange,
    );
  }

  /** The card drags a design value (null: no longer): the page outlines a flex container's children while a gap moves. */
  handleOverlayDesignScrub(owner: Owner, message: { conversationId: string; sessionId: string; property: string | null }): void {
    const card = this.cards.get(this.key(owner, message.conversationId));
    const thread = this.delegate.getThreadState(owner, message.conversationId);
    if (!card || card.sessionId !== message.sessionId || card.submitted || !thread || !card.designEditorState || !this.delegate.canUseTweaks()) return;
    this.delegate.sendToPage(thread, { type: "browser-sidebar-runtime-design-scrub-changed", property: message.property });
  }

  private setActiveDesignChange(owner: Owner, conversationId: string, thread: Thread, change: BrowserDesignChange | null): void {
    if (thread.activeDesignChange === null && change === null) return;
    thread.activeDesignChange = change;
    this.delegate.publish(owner, conversationId, thread);
  }

  /** The card's submit: only the current session of this owner's card counts, and only once. */
  async handleOverlaySubmit(
    owner: Owner,
    message: {
      conversationId: string;
      sessionId: string;
      body: string;
      attachedImages?: BrowserCommentImage[];
      designChange?: BrowserDesignChange | null;
      cropScreenshotToRegion?: true;
    },
  ): Promise<void> {
    const key = this.key(owner, message.conversationId);
    const card = this.cards.get(key);
    const thread = this.delegate.getThreadState(owner, message.conversationId);
    if (!card || card.sessionId !== message.sessionId || card.submitted || card.surfaceMode !== "editor" || !thread || !card.anchorState) return;
    const body = message.body.trim().slice(0, MAX_BODY_LENGTH);
    card.submitted = true;
    this.cards.delete(key);
    this.delegate.sendCardSession(owner, message.conversationId, null);
    this.delegate.sendToPage(thread, { type: "browser-sidebar-runtime-close-editor", target: card.target });
    thread.activeDesignChange = null;
    const submitted =
      message.designChange && card.designEditorState && this.delegate.canUseTweaks()
        ? ownDesignChange(card.designEditorState, { ...message.designChange, ...(body ? { comment: body } : {}) })
        : null;
    const designChange = submitted ? await this.withStyleSources(card, submitted) : null;
    const comments = thread.snapshot.comments as BrowserComment[];
    if (body === "" && !designChange) {
      // Nothing written: a new comment is not made; an edited one is removed.
      if (card.target.mode === "edit") {
        const commentId = card.target.commentId;
        this.replaceComments(
          owner,
          message.conversationId,
          thread,
          comments.filter((entry) => entry.id !== commentId),
        );
      } else this.delegate.publish(owner, message.conversationId, thread);
      return;
    }
    const id = card.target.mode === "edit" ? card.target.commentId : `browser-comment-${Date.now()}-${this.nextCommentId++}`;
    const built = buildBrowserComment({ anchorState: card.anchorState, body, commentId: id, attachedImages: message.attachedImages });
    const comment = designChange ? { ...built, designChange } : built;
    const index = comments.findIndex((entry) => entry.id === id);
    const next = index >= 0 ? comments.map((entry) => (entry.id === id ? comment : entry)) : [...comments, comment];
    this.replaceComments(owner, message.conversationId, thread, next);
    // Only a region's comment is cropped to its region; an element's keeps the room around it.
    const cropToRegion = message.cropScreenshotToRegion === true && card.anchorState.anchor.kind === "region";
    // From the tenth comment of a thread on, screenshots are cut close: the new one, and the
    // stored ones once it is in.
    const compact = next.length >= COMPACT_SCREENSHOTS_FROM_COUNT;
    // A design change's screenshot is taken even where the page asks to skip a comment's.
    const screenshot = await this.takeScreenshot(owner, message.conversationId, id, { cropToRegion, compact, honourSkip: !designChange });
    const latest = this.delegate.getThreadState(owner, message.conversationId);
    const stored = (latest?.snapshot.comments as BrowserComment[] | undefined)?.find((entry) => entry.id === id);
    if (!latest || !stored) return;
    const withShot = screenshot ? { ...stored, screenshot } : stored;
    if (screenshot || compact) {
      const list = (latest.snapshot.comments as BrowserComment[]).map((entry) => (entry.id === id ? withShot : entry));
      this.replaceComments(owner, message.conversationId, latest, compact ? compactCommentScreenshots(list) : list);
    }
    const number = (latest.snapshot.comments as BrowserComment[]).findIndex((entry) => entry.id === id) + 1;
    this.delegate.handToComposer(owner, message.conversationId, withShot, number);
  }

  /**
   * Reads where the page's values of a draft come from. It runs as the card opens: once the card
   * previews its edits the page's own style holds them, and a later look would credit them to it.
   */
  private readStyleSources(thread: Thread, state: BrowserDesignEditorState): Promise<DesignStyleProvenance[]> | null {
    const session = this.delegate.provenanceSession?.(thread) ?? null;
    return session ? enrichDesignEditorProvenance(session, state, this.delegate.logger).then((result) => result.provenance) : null;
  }

  /**
   * A submitted design change with the sources of its values: an edited saved change's own,
   * then those read as the card opened, then the card's.
   */
  private async withStyleSources(card: OpenCard, change: BrowserDesignChange): Promise<BrowserDesignChange> {
    const read = (await card.styleSources) ?? [];
    const provenance = mergeProvenance(change.declarations, card.designChange?.provenance ?? [], read, change.provenance);
    return JSON.stringify(provenance) === JSON.stringify(change.provenance) ? change : { ...change, provenance };
  }

  /** Cancel or escape in the card. */
  handleOverlayClose(owner: Owner, conversationId: string, sessionId: string): void {
    const key = this.key(owner, conversationId);
    const card = this.cards.get(key);
    if (!card || card.sessionId !== sessionId) return;
    this.cards.delete(key);
    this.delegate.sendCardSession(owner, conversationId, null);
    const thread = this.delegate.getThreadState(owner, conversationId);
    if (!thread) return;
    this.delegate.sendToPage(thread, { type: "browser-sidebar-runtime-close-editor" });
    this.setActiveDesignChange(owner, conversationId, thread, null);
  }

  /** Takes the conversation's card away (the pane closed, the page left comment mode). */
  close(owner: Owner, conversationId: string): void {
    const key = this.key(owner, conversationId);
    if (!this.cards.delete(key)) return;
    this.delegate.sendCardSession(owner, conversationId, null);
    const thread = this.delegate.getThreadState(owner, conversationId);
    if (thread) this.setActiveDesignChange(owner, conversationId, thread, null);
  }

  /** The page shows the comment prepared for its screenshot. */
  handleScreenshotReady(message: ScreenshotReady & { commentId: string }): void {
    const resolve = this.screenshotWaits.get(message.commentId);
    if (!resolve) return;
    this.screenshotWaits.delete(message.commentId);
    resolve(message);
  }

  private replaceComments(owner: Owner, conversationId: string, thread: Thread, comments: BrowserComment[]): void {
    thread.snapshot = { ...thread.snapshot, comments };
    this.delegate.publish(owner, conversationId, thread);
  }

  /**
   * Has the page show the comment, captures it and crops around it (or to its region alone);
   * null when that is not possible.
   */
  private async takeScreenshot(
    owner: Owner,
    conversationId: string,
    commentId: string,
    options: { cropToRegion: boolean; compact: boolean; honourSkip: boolean },
  ): Promise<BrowserCommentScreenshot | null> {
    const thread = this.delegate.getThreadState(owner, conversationId);
    if (!thread) return null;
    // A newer preparation replaces an older one: the older ends at once.
    for (const [id, resolve] of this.screenshotWaits) {
      this.screenshotWaits.delete(id);
      this.delegate.logger.warning("browser-sidebar-comment-screenshot-ready-timeout", { safe: { conversationId } });
      resolve(null);
    }
    const ready = await new Promise<ScreenshotReady | null>((resolve) => {
      const timer = setTimeout(() => {
        if (this.screenshotWaits.get(commentId) !== settle) return;
        this.screenshotWaits.delete(commentId);
        this.delegate.logger.warning("browser-sidebar-comment-screenshot-ready-timeout", { safe: { conversationId } });
        resolve(null);
      }, SCREENSHOT_READY_TIMEOUT_MS);
      const settle = (value: ScreenshotReady | null) => {
        clearTimeout(timer);
        resolve(value);
      };
      this.screenshotWaits.set(commentId, settle);
      this.delegate.sendToPage(thread, { type: "browser-sidebar-runtime-prepare-comment-screenshot", commentId });
    });
    try {
      if (!ready || (options.honourSkip && ready.skipScreenshotCapture)) return null;
      const png = await this.delegate.capturePage(thread);
      if (!png) return null;
      const size = pngSize(png);
      if (!size) return cropPngScreenshot(png, null);
      const rect = ready.annotationViewportRect ?? undefined;
      const point = ready.markerViewportPoint;
      const crop =
        options.cropToRegion && rect ? regionCropRect(rect, size) : commentCropRect(rect, point, size, options.compact ? COMPACT_CROP_MARGIN : undefined);
      const shot = cropPngScreenshot(png, crop);
      return {
        ...shot,
        // The image is captured at the page's own pixels: its crop is the viewport rectangle it shows.
        cropViewportRect: { x: crop.x, y: crop.y, width: shot.width, height: shot.height },
        ...(rect ? { annotationViewportRect: rect } : {}),
        ...(point ? { markerViewportPoint: point } : {}),
        ...(options.compact ? { isCompact: true } : {}),
      };
    } catch (error) {
      this.delegate.reportNonFatal(error instanceof Error ? error : new Error(String(error)), { kind: "browser-sidebar-comment-screenshot" });
      return null;
    } finally {
      this.delegate.sendToPage(thread, { type: "browser-sidebar-runtime-clear-comment-screenshot" });
    }
  }
}

/** A card of a new session: by default the empty new comment of a card window built ahead of the first pick. */
function newCard(sessionId: string, fields: Partial<Omit<OpenCard, "sessionId">> = {}): OpenCard {
  return {
    sessionId,
    target: { mode: "create" },
    anchorState: null,
    body: "",
    attachedImages: [],
    submitted: false,
    designEditorState: null,
    designChange: null,
    styleSources: null,
    mounted: false,
    forceFallback: false,
    surfaceSize: null,
    placementSurfaceSize: null,
    lastSent: "",
    surfaceMode: "editor",
    ...fields,
  };
}

/** Width and height from a PNG's header (Base64), or null when it is no PNG. */
function pngSize(base64Png: string): { width: number; height: number } | null {
  const header = Buffer.from(base64Png.slice(0, 64), "base64");
  if (header.length < 24 || header.toString("latin1", 12, 16) !== "IHDR") return null;
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

/** A design change with nothing left of its edits. */
function withoutEdits(change: BrowserDesignChange): BrowserDesignChange {
  const { text: _text, ...rest } = change;
  return { ...rest, declarations: [] };
}

/** The editor's draft of a saved design change, for a page that could not measure the element again. */
function editorStateOfChange(change: BrowserDesignChange): BrowserDesignEditorState {
  return {
    id: change.id,
    anchor: change.anchor,
    declarations: change.declarations,
    draftAttribute: change.draftAttribute,
    ...(change.markerViewportPoint ? { markerViewportPoint: change.markerViewportPoint } : {}),
    provenance: change.provenance,
    selector: change.selector,
    targetLabel: change.targetLabel,
    ...(change.text ? { text: change.text } : {}),
    ...(change.themeVariant ? { themeVariant: change.themeVariant } : {}),
    ...(change.viewportSize ? { viewportSize: change.viewportSize } : {}),
  };
}

/** A change from the card, tied to the element of the card's draft whatever the card sent. */
function ownDesignChange(draft: BrowserDesignEditorState, change: BrowserDesignChange): BrowserDesignChange {
  return { ...change, id: draft.id, anchor: draft.anchor, draftAttribute: draft.draftAttribute, selector: draft.selector, targetLabel: draft.targetLabel };
}

/** A comment that is only a design change: it has one and no text. */
export function isDesignOnlyComment(comment: BrowserComment): boolean {
  return !!comment.designChange && (comment.body ?? "").trim() === "";
}

/** The saved comment of an anchor state and its text. */
export function buildBrowserComment(input: {
  anchorState: CommentAnchorState;
  body: string;
  commentId: string;
  attachedImages?: BrowserCommentImage[];
}): BrowserComment {
  const { anchorState } = input;
  const comment: BrowserComment = { id: input.commentId, createdAt: new Date().toISOString(), anchor: anchorState.anchor, color: "blue" };
  if (anchorState.anchor.kind === "element" && anchorState.viewportPoint) comment.markerViewportPoint = anchorState.viewportPoint;
  if (input.body !== "") comment.body = input.body;
  if (input.attachedImages && input.attachedImages.length > 0) comment.attachedImages = input.attachedImages.slice(0, MAX_COMMENT_IMAGES);
  if (anchorState.themeVariant) comment.themeVariant = anchorState.themeVariant;
  if (anchorState.viewportSize) comment.viewportSize = anchorState.viewportSize;
  return comment;
}
