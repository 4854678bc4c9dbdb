// The check of a message that a view sends the host, as it arrives. A field
// that the host reads in a fixed form is checked here; where the host falls
// back to a default for an absent or odd value (a host id, a flag), the
// schema does the same with `catch`, so that such a message still acts.
import { z } from "zod";
import { requestIdSchema } from "./rpcMessageSchemas";
import { terminalViewMessageSchemas } from "./terminalMessages";

const optionalText = z.string().optional().catch(undefined);
const optionalFlag = z.boolean().optional().catch(undefined);
const nonEmptyText = z.string().refine((value) => value.trim() !== "", "must not be empty");

function message<Shape extends z.ZodRawShape>(shape: Shape) {
  return z.looseObject(shape);
}

/** Messages whose type alone says what to do. */
const bare = message({});

export const viewToHostMessageSchemas = {
  ready: bare,
  "log-message": message({ level: z.unknown().optional(), message: z.unknown(), safe: z.unknown().optional(), sensitive: z.unknown().optional() }),
  "persisted-atom-sync-request": bare,
  "persisted-atom-write": message({ key: z.string().min(1), value: z.unknown().optional(), deleted: optionalFlag }),
  "query-cache-invalidate": message({ queryKey: z.unknown() }),
  "thread-archived": message({ hostId: z.unknown(), conversationId: z.unknown(), cwd: z.unknown().optional() }),
  "thread-unarchived": message({ hostId: z.unknown(), conversationId: z.unknown() }),
  // A connector sign-in callback that this window does not own: the other windows may.
  "app-connect-oauth-callback-received": message({ fullRedirectUrl: z.string() }),
  "set-telemetry-user": message({
    authMethod: z.unknown().optional(),
    accountId: z.unknown().optional(),
    userId: z.unknown().optional(),
    email: z.unknown().optional(),
  }),
  "power-save-blocker-set": message({ shouldBlock: optionalFlag, keepRemoteControlAwakeWhilePluggedIn: optionalFlag }),
  "hotkey-window-dismiss": bare,
  "hotkey-window-enabled-changed": message({ enabled: optionalFlag }),
  "open-in-hotkey-window": message({ path: z.string(), prefillCwd: optionalText }),
  "hotkey-window-collapse-to-home": bare,
  "hotkey-window-home-pointer-interaction-changed": message({ interactive: z.boolean() }),
  "primary-window-mode-set": message({ mode: z.unknown() }),
  "electron-set-active-workspace-root": message({ root: nonEmptyText }),
  "electron-clear-active-workspace-root": bare,
  "electron-rename-workspace-root-option": message({ root: z.string(), label: z.string() }),
  "electron-update-workspace-root-options": message({ roots: z.array(z.string()) }),
  "electron-set-badge-count": message({ count: z.number().refine(Number.isFinite, "must be a finite number") }),
  "electron-request-microphone-permission": bare,
  "open-accessibility-settings": bare,
  "open-screen-recording-settings": bare,
  "start-permission-settings-app-drag": bare,
  "open-in-browser": message({ url: z.string() }),
  "open-in-new-window": message({ path: optionalText }),
  // A catalog command's keys pressed in a page, for a command that the host carries out (its menu item's action).
  "run-application-menu-command": message({ commandId: nonEmptyText }),
  "open-in-main-window": message({ path: optionalText }),
  "open-current-main-window": message({ stealFocus: optionalFlag }),
  "app-shell-shortcut-state-changed": message({
    focusArea: z.enum(["main", "bottom-panel", "right-panel"]).optional().catch(undefined),
    bottomPanelCanCloseActiveTab: optionalFlag,
    rightPanelCanCloseActiveTab: optionalFlag,
    rightPanelBrowserConversationId: z.string().nullish().catch(undefined),
    imagePreviewOpen: optionalFlag,
    terminalFocused: optionalFlag,
  }),
  "keyboard-layout-map-changed": message({ keyboardLayoutMap: z.unknown().optional() }),
  "local-thread-activity-changed": message({ hasInProgressLocalConversation: optionalFlag }),
  "subagent-thread-opened": message({ hostId: optionalText, conversationId: optionalText }),
  "install-app-update": bare,
  "velto-runtimes-config-changed": message({ config: z.unknown().optional() }),
  "velto-app-server-restart": message({ hostId: optionalText }),
  "mcp-request": message({
    hostId: optionalText,
    request: z.looseObject({ id: requestIdSchema, method: z.string(), params: z.unknown().optional() }),
    prewarmThreadStart: optionalFlag,
  }),
  "mcp-response": message({
    hostId: optionalText,
    response: z.looseObject({ id: requestIdSchema, result: z.unknown().optional(), error: z.unknown().optional() }),
  }),
  "archive-thread": message({
    hostId: optionalText,
    conversationId: z.string(),
    cleanupWorktree: optionalFlag,
    cwd: z.string().nullish().catch(undefined),
    replacementOwnerThreadId: z.string().nullish().catch(undefined),
    replacementOwnerCwd: z.string().nullish().catch(undefined),
  }),
  "unarchive-thread": message({ hostId: optionalText, conversationId: optionalText }),
  "desktop-notification-hide": message({ notificationId: z.string() }),
  "pending-worktree-create": message({ hostId: optionalText, request: z.unknown() }),
  "pending-worktree-cancel": message({ hostId: optionalText, id: z.string() }),
  "pending-worktree-dismiss": message({ hostId: optionalText, id: z.string() }),
  "pending-worktree-approve-scripts": message({ hostId: optionalText, id: z.string() }),
  "inbox-items-create": message({ conversationId: z.unknown(), turnId: z.unknown(), items: z.unknown() }),
  "inbox-item-set-read-state": message({ id: optionalText, isRead: optionalFlag }),
  "heartbeat-automation-thread-state-changed": message({
    threadId: z.unknown(),
    isEligible: z.unknown(),
    collaborationMode: z.unknown(),
    permissions: z.unknown(),
    reason: z.unknown(),
  }),
  // The pet overlay page: pointer positions are in the window, velocities in pixels per second.
  "avatar-overlay-drag-start": message({ pointerWindowX: z.number(), pointerWindowY: z.number() }),
  "avatar-overlay-drag-move": message({ pointerWindowX: z.number().optional(), pointerWindowY: z.number().optional() }),
  "avatar-overlay-drag-end": bare,
  "avatar-overlay-drag-release": message({ velocityX: z.number(), velocityY: z.number() }),
  "avatar-overlay-open": bare,
  "avatar-overlay-close": bare,
  "avatar-overlay-mascot-resize-start": message({ width: z.number().optional(), pointerWindowX: z.number().optional(), pointerWindowY: z.number().optional() }),
  "avatar-overlay-mascot-resize-move": message({ pointerWindowX: z.number().optional(), pointerWindowY: z.number().optional() }),
  "avatar-overlay-mascot-resize-end": bare,
  "avatar-overlay-element-size": message({ mascot: z.unknown(), tray: z.unknown().optional() }),
  "avatar-overlay-pointer-interactive": message({ interactive: z.boolean() }),
  "avatar-overlay-keyboard-interaction": message({ enabled: z.boolean() }),
  // The view answered what its window's close asked about: the window closes.
  "close-window": bare,
  "debug-window-origin-conversation-changed": message({ conversationId: z.string().nullish().catch(undefined) }),
  "debug-run-app-action-request": message({ requestId: z.string(), action: z.unknown(), sourceThreadId: z.unknown().optional() }),
  "debug-run-app-action-response": message({
    requestId: z.string(),
    ok: z.boolean().optional(),
    result: z.unknown().optional(),
    errorMessage: z.string().optional(),
    sourceWebContentsId: z.unknown().optional(),
  }),
  "browser-sidebar-owner-sync": message({ conversationId: z.string() }),
  ...terminalViewMessageSchemas,
} as const;

export type ViewToHostMessageSchemas = typeof viewToHostMessageSchemas;

/** Every view message has a type; the rest of it is the check of that type. */
export const viewMessageEnvelopeSchema = z.looseObject({ type: z.string().min(1) });

export type ViewMessageCheck = { type: "ok"; message: { type: string; [field: string]: unknown } } | { type: "error"; error: string };

function issueText(error: z.ZodError): string {
  return error.issues.map((issue) => `${issue.path.length > 0 ? issue.path.join(".") : "message"}: ${issue.message}`).join("; ");
}

/**
 * Checks a message from a view: its envelope, and the fields of its type where
 * this table knows the type (other types are checked by their receivers).
 */
export function checkViewMessage(value: unknown): ViewMessageCheck {
  const envelope = viewMessageEnvelopeSchema.safeParse(value);
  if (!envelope.success) return { type: "error", error: `A view message must be an object with a type: ${issueText(envelope.error)}` };
  const type = envelope.data.type;
  const schema = Object.hasOwn(viewToHostMessageSchemas, type) ? viewToHostMessageSchemas[type as keyof ViewToHostMessageSchemas] : null;
  if (!schema) return { type: "ok", message: envelope.data };
  const checked = schema.safeParse(value);
  if (!checked.success) return { type: "error", error: `The view message "${type}" is malformed: ${issueText(checked.error)}` };
  return { type: "ok", message: { ...checked.data, type } };
}
