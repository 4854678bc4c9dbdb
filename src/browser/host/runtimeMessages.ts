// The page runtime's messages to the host, checked on arrival: the page is outside input, so a
// message must be small, one of the runtime's types and of its shape.
import { z } from "zod";
import { browserDesignEditorStateSchema } from "../../protocol/browserDesignChange";

/**
 * Exactly 65,536 bytes still passes. This limit also bounds the parts of a message whose extra
 * keys have no cap of their own.
 */
export const maxRuntimeMessageBytes = 64 * 1024;

/**
 * JSON has no literal for Infinity, but a number such as 1e999 parses to it and is refused here.
 * Negative coordinates pass.
 */
const point = z.object({ x: z.number().finite(), y: z.number().finite() });
const rect = z.object({ x: z.number().finite(), y: z.number().finite(), width: z.number().finite(), height: z.number().finite() });
/**
 * The mode decides which id must be there: none for "create", commentId for "edit", groupId for
 * "design". Keys outside the chosen shape are dropped from the result.
 */
const target = z.discriminatedUnion("mode", [
  z.object({ mode: z.literal("create") }),
  z.object({ mode: z.literal("edit"), commentId: z.string().max(256) }),
  z.object({ mode: z.literal("design"), groupId: z.string().max(256) }),
]);
/**
 * A text over its cap fails the whole message; nothing is shortened to fit.
 */
const text = (max: number) => z.string().max(max);
// Anchors come from the page: every text is capped, every list is short, every number finite.
const anchor = z.object({
  kind: z.enum(["element", "region"]),
  pageUrl: text(8192),
  frameUrl: text(8192).nullable(),
  title: text(512),
  elementPath: text(2048),
  point: z.object({ xPercent: z.number().finite(), y: z.number().finite() }),
  rect,
  isFixed: z.boolean(),
  role: text(256).nullable(),
  name: text(1024).nullable(),
  selector: text(2048).nullable(),
  framePath: z.array(text(2048)).max(16),
  nearbyText: text(1024).nullable(),
  immediateText: text(1024).optional(),
  documentContext: z
    .object({
      provider: z.literal("google-docs"),
      kind: z.literal("google-docs"),
      documentId: text(512),
      tabId: text(512).optional(),
      documentTitle: text(1024).optional(),
      selectedText: text(4096).optional(),
      visibleText: text(4096).optional(),
    })
    .optional(),
  scrollContainers: z
    .array(z.object({ selector: text(2048), scrollLeft: z.number().finite(), scrollTop: z.number().finite() }))
    .max(32)
    .optional(),
});
/**
 * The state may be null but not left out. Inside it, viewportRect can be null while the point and
 * the size are still required.
 */
const anchorState = z
  .object({
    anchor,
    cardViewportRect: rect.optional(),
    themeVariant: z.enum(["light", "dark"]).optional(),
    viewportRect: rect.nullable(),
    viewportPoint: point,
    viewportSize: z.object({ width: z.number().finite(), height: z.number().finite() }),
  })
  .nullable();

/**
 * The type picks the one shape to check, and an unknown type fails. The loose objects keep keys
 * they do not name, so for the open-design-editor message just the id of the editor state is
 * checked, while open-editor applies the full state schema when a state is given.
 */
const runtimeMessageSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("browser-sidebar-runtime-update-anchor"), target, anchorState }),
  z.object({ type: z.literal("browser-sidebar-runtime-open-editor"), target, anchorState, designEditorState: browserDesignEditorStateSchema.optional() }),
  z.object({
    type: z.literal("browser-sidebar-runtime-open-design-editor"),
    designEditorState: z.looseObject({ id: z.string().max(256) }),
    anchorState,
    designChange: z.looseObject({}).optional(),
  }),
  z.object({ type: z.literal("browser-sidebar-runtime-open-comment-preview"), commentId: z.string().max(256), anchorState }),
  z.object({
    type: z.literal("browser-sidebar-runtime-comment-screenshot-ready"),
    commentId: z.string().max(256),
    annotationViewportRect: rect.optional(),
    markerViewportPoint: point.optional(),
    skipScreenshotCapture: z.boolean().optional(),
  }),
  z.object({ type: z.literal("browser-sidebar-runtime-image-drag-started"), sourceUrl: z.string().max(8192) }),
  z.object({ type: z.literal("browser-sidebar-runtime-focus-card") }),
]);

export type RuntimeMessage = z.infer<typeof runtimeMessageSchema>;

/** The message a runtime sent, or null when it is too large, not JSON or not of the runtime's shapes. */
export function parseRuntimeMessage(payload: string): RuntimeMessage | null {
  // Measured in bytes, before any parsing: 30,000 characters of three UTF-8 bytes each have a
  // length of 30,000 but take 90,000 bytes, and are refused.
  if (Buffer.byteLength(payload) > maxRuntimeMessageBytes) return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  const parsed = runtimeMessageSchema.safeParse(value);
  // Hands on the schema's output rather than the parsed JSON, so unnamed keys outside the loose
  // objects are gone.
  return parsed.success ? parsed.data : null;
}
