// The checks of the in-app browser pane's messages as the host takes them from a view: the
// pane sync, the pane commands and the page view's traffic.
import { z } from "zod";
import { browserDesignChangeSchema } from "./browserDesignChange";
import { MAX_COMMENT_IMAGES } from "./browserPaneMessages";

const conversationId = z.string().min(1).max(512);
const size = z.object({ width: z.number().finite().min(0).max(100_000), height: z.number().finite().min(0).max(100_000) });
const intlConfig = z.object({ defaultLocale: z.string().max(64), locale: z.string().max(64) });

/** An image the user attached to a page comment in its card. */
const browserCommentImageSchema = z.object({
  // A base64 data URL of an image, up to about 15 MB of image.
  dataUrl: z
    .string()
    .max(20_000_000)
    .regex(/^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/]+=*$/i),
  filename: z.string().max(255).optional(),
});
export type BrowserCommentImage = z.infer<typeof browserCommentImageSchema>;

export const browserPaneSyncSchema = z.looseObject({
  conversationId,
  transferSourceConversationId: conversationId.optional().catch(undefined),
  cwd: z.string().max(4096).nullish().catch(undefined),
  rolloutPath: z.string().max(4096).nullish().catch(undefined),
  visible: z.boolean(),
  isAgentControllingBrowser: z.boolean().catch(false),
  runtimeIntlConfig: intlConfig.optional().catch(undefined),
  themeVariant: z.enum(["light", "dark"]).optional().catch(undefined),
  bounds: z
    .object({ x: z.number().finite(), y: z.number().finite(), width: z.number().finite().min(0), height: z.number().finite().min(0) })
    .nullish()
    .catch(undefined),
  emulatedViewportSize: size.nullish().catch(undefined),
  viewportScale: z.number().finite().positive().optional().catch(undefined),
  /** The size of the view's content area, in which the pane and its comment card lie. */
  ownerContentSize: size.nullish().catch(undefined),
});

export type BrowserPaneSyncPayload = z.infer<typeof browserPaneSyncSchema>;

/** How far the host scrolls a page: by pixels, by window heights, or to an edge of the document. */
export const pageScrollRequestSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("pixels"), y: z.number().finite().min(-1_000_000).max(1_000_000) }),
  z.object({ type: z.literal("pages"), count: z.number().finite().min(-10_000).max(10_000) }),
  z.object({ type: z.literal("edge"), edge: z.enum(["top", "bottom"]) }),
]);

export type PageScrollRequest = z.infer<typeof pageScrollRequestSchema>;

/** The commands the host carries out; the view ignores the ones it has no action for. */
export const browserSidebarCommandSchema = z.discriminatedUnion("type", [
  z.looseObject({ type: z.literal("navigate"), url: z.string().max(8192) }),
  z.looseObject({ type: z.literal("reload"), ignoreCache: z.boolean().optional().catch(undefined) }),
  z.looseObject({ type: z.literal("go-back") }),
  z.looseObject({ type: z.literal("go-forward") }),
  z.looseObject({ type: z.literal("reset") }),
  z.looseObject({ type: z.literal("close-tab") }),
  z.looseObject({ type: z.literal("stop") }),
  z.looseObject({ type: z.literal("open-find") }),
  z.looseObject({ type: z.literal("focus-address") }),
  z.looseObject({ type: z.literal("set-interaction-mode"), interactionMode: z.enum(["browse", "comment"]) }),
  z.looseObject({ type: z.literal("scroll"), scroll: pageScrollRequestSchema }),
  z.looseObject({ type: z.literal("clear-comments") }),
  z.looseObject({ type: z.literal("transfer-conversation"), targetConversationId: conversationId }),
  z.looseObject({ type: z.literal("hide-local-server"), server: z.looseObject({ url: z.string().max(8192) }) }),
  z.looseObject({ type: z.literal("unhide-local-server"), url: z.string().max(8192) }),
  z.looseObject({ type: z.literal("remove-local-server-route"), serverUrl: z.string().max(8192), routeUrl: z.string().max(8192) }),
  z.looseObject({ type: z.literal("capture-screenshot") }),
  // The find bar: its query, the next and previous match, and closing it (the marks go).
  z.looseObject({ type: z.literal("set-find-query"), query: z.string().max(1000) }),
  z.looseObject({ type: z.literal("find-next") }),
  z.looseObject({ type: z.literal("find-previous") }),
  z.looseObject({ type: z.literal("close-find") }),
  // The page's zoom: one step in or out, a percent, or back to 100.
  z.looseObject({ type: z.literal("step-zoom"), delta: z.union([z.literal(1), z.literal(-1)]) }),
  z.looseObject({ type: z.literal("set-zoom-percent"), zoomPercent: z.number().finite() }),
  z.looseObject({ type: z.literal("reset-zoom") }),
]);

export type BrowserSidebarCommand = z.infer<typeof browserSidebarCommandSchema>;

const modifiers = z.number().int().min(0).max(15).catch(0);
const point = { x: z.number().finite().min(-100_000).max(100_000), y: z.number().finite().min(-100_000).max(100_000) };

/** The user's input on a page view element, as the element reports it in page pixels. */
export const pageViewInputSchema = z.discriminatedUnion("kind", [
  z.object({
    kind: z.literal("mouse"),
    type: z.enum(["mousePressed", "mouseReleased", "mouseMoved"]),
    ...point,
    button: z.enum(["none", "left", "middle", "right"]).catch("none"),
    clickCount: z.number().int().min(0).max(3).catch(0),
    modifiers,
  }),
  z.object({ kind: z.literal("wheel"), ...point, deltaX: z.number().finite(), deltaY: z.number().finite(), modifiers }),
  z.object({
    kind: z.literal("key"),
    type: z.enum(["keyDown", "keyUp"]),
    key: z.string().max(32),
    code: z.string().max(32),
    text: z.string().max(8).optional(),
    keyCode: z.number().int().min(0).max(255).catch(0),
    modifiers,
  }),
  // The element took or lost the keyboard focus.
  z.object({ kind: z.literal("focus") }),
  z.object({ kind: z.literal("blur") }),
]);

export type PageViewInput = z.infer<typeof pageViewInputSchema>;

export const browserPaneViewMessageSchemas = {
  "browser-sidebar-pane-sync": browserPaneSyncSchema,
  "browser-sidebar-command": z.looseObject({ conversationId, command: z.looseObject({ type: z.string() }) }),
  // The view's page web view element exists (or is gone) for a conversation; the host then
  // makes (or closes) the page target and binds it to the conversation's page.
  "browser-page-view-attach": z.looseObject({ conversationId, initialUrl: z.string().max(8192) }),
  "browser-page-view-detach": z.looseObject({ conversationId }),
  "browser-page-view-input": z.looseObject({ conversationId, input: pageViewInputSchema }),
  // A right click on the page at a page point: the host shows the page's context menu.
  "browser-page-view-context-menu": z.looseObject({ conversationId, ...point }),
  // The element drew the frame it was sent; the next one may follow.
  "browser-page-view-frame-drawn": z.looseObject({ conversationId, frameId: z.number().int().min(0) }),
  // Browser use: a running turn's route is captured by the view that runs it and ended with
  // the turn; the agent cursor reports each animated move's arrival.
  "browser-use-capture-turn-route": z.looseObject({ conversationId, turnId: z.string().min(1).max(200), disposeAfterTurn: z.boolean().optional() }),
  "browser-use-end-turn-route": z.looseObject({ conversationId, turnId: z.string().min(1).max(200) }),
  "browser-use-cursor-arrived": z.looseObject({ conversationId, turnId: z.string().min(1).max(200), moveSequence: z.number().int().min(0) }),
  // The user's answer to the host's question before the agent opens a domain.
  "browser-use-approval-response": z.looseObject({
    conversationId,
    requestId: z.string().min(1).max(100),
    decision: z.enum(["allow-once", "allow-always", "deny"]),
  }),
  // The comment card drawn over the pane: its submit and its cancel, for the card's session, and
  // the live design change after each edit in its design editor (null: nothing changed).
  "browser-sidebar-comment-overlay-submit": z.looseObject({
    conversationId,
    sessionId: z.string().min(1).max(64),
    body: z.string().max(20_000),
    attachedImages: z.array(browserCommentImageSchema).max(MAX_COMMENT_IMAGES).optional(),
    designChange: browserDesignChangeSchema.nullable().optional(),
    cropScreenshotToRegion: z.literal(true).optional(),
  }),
  "browser-sidebar-comment-overlay-design-change": z.looseObject({
    conversationId,
    sessionId: z.string().min(1).max(64),
    designChange: browserDesignChangeSchema.nullable(),
  }),
  // The property whose value the card's design editor is dragging (null: the drag ended).
  "browser-sidebar-comment-overlay-design-scrub": z.looseObject({
    conversationId,
    sessionId: z.string().min(1).max(64),
    property: z
      .string()
      .regex(/^[a-z][a-z-]{0,63}$/)
      .nullable(),
  }),
  "browser-sidebar-comment-overlay-close": z.looseObject({ conversationId, sessionId: z.string().min(1).max(64) }),
  // The preview card's delete of the comment it shows.
  "browser-sidebar-comment-overlay-delete": z.looseObject({ conversationId, sessionId: z.string().min(1).max(64) }),
  // The preview card's Edit: the editor of the comment it shows takes its place.
  "browser-sidebar-comment-overlay-edit": z.looseObject({ conversationId, sessionId: z.string().min(1).max(64) }),
  // The card opened (or closed) the enlarged view of an attached image, which needs the whole window.
  "browser-sidebar-comment-overlay-preview-changed": z.looseObject({ conversationId, sessionId: z.string().min(1).max(64), open: z.boolean() }),
  // The card drew a session: its rendered size, and the size it asks to be placed for.
  "browser-sidebar-comment-overlay-mounted": z.looseObject({
    conversationId,
    sessionId: z.string().min(1).max(64),
    surfaceSize: size.nullable(),
    placementSurfaceSize: size.nullable(),
  }),
} as const;

export type BrowserPaneViewMessageType = keyof typeof browserPaneViewMessageSchemas;

export const browserPaneViewMessageTypes = Object.keys(browserPaneViewMessageSchemas) as BrowserPaneViewMessageType[];
