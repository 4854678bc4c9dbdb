// The page runtime's messages to the host, checked on arrival: the page is outside input, so a
// message must be small, one of the runtime's types and of its shape.
import { z } from "zod";

export const maxRuntimeMessageBytes = 64 * 1024;

const point = z.object({ x: z.number().finite(), y: z.number().finite() });
const rect = z.object({ x: z.number().finite(), y: z.number().finite(), width: z.number().finite(), height: z.number().finite() });
const target = z.discriminatedUnion("mode", [
  z.object({ mode: z.literal("create") }),
  z.object({ mode: z.literal("edit"), commentId: z.string().max(256) }),
  z.object({ mode: z.literal("design"), groupId: z.string().max(256) }),
]);
const anchorState = z.looseObject({}).nullable();

const runtimeMessageSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("browser-sidebar-runtime-update-anchor"), target, anchorState }),
  z.object({ type: z.literal("browser-sidebar-runtime-open-editor"), target, anchorState, designEditorState: z.looseObject({}).optional() }),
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
]);

export type RuntimeMessage = z.infer<typeof runtimeMessageSchema>;

/** The message a runtime sent, or null when it is too large, not JSON or not of the runtime's shapes. */
export function parseRuntimeMessage(payload: string): RuntimeMessage | null {
  if (Buffer.byteLength(payload) > maxRuntimeMessageBytes) return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  const parsed = runtimeMessageSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}
