// Messages between the views and the host over the page bridge. A view sends
// "message-from-view" with one of the view-to-host messages below; the host
// answers or tells the windows with host-to-view messages on its message
// channel.
import type { z } from "zod";
import type { RpcRequest, RpcResponse } from "./rpcMessages";
import type { BrowserPaneHostMessagePayloads } from "./browserPaneMessages";
import type { BrowserPaneViewMessageType, browserPaneViewMessageSchemas } from "./browserPaneMessageSchemas";
import type { TerminalHostMessagePayloads } from "./terminalMessages";
import type { ViewToHostMessageSchemas } from "./viewMessageSchemas";
import type { AvatarOverlayLayout } from "./pets";

/** The view-to-host messages whose fields the host checks on arrival, by type, as the host reads them after the check. */
export type ViewToHostMessagesByType = { [Type in keyof ViewToHostMessageSchemas]: z.infer<ViewToHostMessageSchemas[Type]> & { type: Type } };

export type ViewToHostMessageType = keyof ViewToHostMessagesByType;

/** Types that subsystems of the host take in groups of their own (fetches, roots, thread roles, companions). */
export type ReceivedViewMessage = { type: string; [field: string]: unknown };

/** One view-to-host message: narrowing on `type` gives its fields. */
export type ViewToHostMessage = ViewToHostMessagesByType[ViewToHostMessageType];

export type ViewToHostMessageOf<Type extends ViewToHostMessageType> = ViewToHostMessagesByType[Type];

/** The owner-only actions that a follower window has the owner window of a conversation's stream run. */
export type ThreadFollowerKind =
  | "start-turn"
  | "compact-thread"
  | "steer-turn"
  | "interrupt-turn"
  | "set-model-and-reasoning"
  | "set-collaboration-mode"
  | "edit-last-user-turn"
  | "command-approval"
  | "file-approval"
  | "permissions-request"
  | "submit-user-input"
  | "submit-mcp-server-elicitation"
  | "queued-follow-ups";

/** A message whose type alone says what it means. */
type NoFields = Record<never, never>;

type FetchRequestFields = { requestId: string; url: string; method: string; headers: Record<string, string>; body?: string };

/** What a view sends with each checked type: the fields its check accepts. */
type CheckedViewMessageFields = { [Type in keyof ViewToHostMessageSchemas]: z.input<z.ZodObject<ViewToHostMessageSchemas[Type]["shape"]>> };

/** What a view sends with the types that the host's subsystems check themselves. */
type GroupedViewMessageFields = {
  fetch: FetchRequestFields;
  "fetch-stream": FetchRequestFields;
  "cancel-fetch": { requestId: string };
  "cancel-fetch-stream": { requestId: string };
  "shared-object-subscribe": { key: string };
  "shared-object-unsubscribe": { key: string };
  "shared-object-set": { key: string; value: unknown };
  "electron-add-new-workspace-root-option": NoFields;
  "electron-create-new-workspace-root-option": { projectName: string };
  "electron-onboarding-skip-workspace": { projectName?: string };
  "browser-sidebar-attach-dragged-image": { conversationId: string };
  "browser-use-non-local-sites-allowed-changed": { allowed: boolean };
  "browser-sidebar-tweaks-enabled-changed": { enabled: boolean };
  "thread-role-response": { requestId: string; role?: unknown; error?: string };
  "thread-stream-role-changed": { hostId: string; conversationId: string; role: unknown };
  "global-dictation-enabled-changed": { enabled: boolean };
  "global-dictation-force-lock-changed": { enabled: boolean };
  // The dictation window's page and the composer report the sessions of global dictation.
  "global-dictation-window-layout": { sessionId: string; layout: "compact" | "floating" | "error" };
  "global-dictation-recording-stopped": { sessionId: string };
  "global-dictation-dismiss": { sessionId: string };
  "global-dictation-completed": { sessionId: string; text: string };
  "global-dictation-failed": { sessionId: string; stage: "recording" | "transcription" };
  "global-dictation-in-app-started": { sessionId: string };
  "global-dictation-in-app-finished": { sessionId: string };
  "global-dictation-record-history-item": { text: string };
  // The command menu's "Toggle dictation": starts or stops a recording in the dictation window.
  "global-dictation-menu-toggle": NoFields;
  "tray-menu-threads-changed": { trayMenuThreads: Record<string, unknown> };
  "hotkey-window-transition-done": { transitionId: string; step: "raised" | "lowered" };
} & { [Type in BrowserPaneViewMessageType]: z.input<(typeof browserPaneViewMessageSchemas)[Type]> } & {
  [Type in `thread-follower-${ThreadFollowerKind}-response`]: { requestId: string; result?: unknown; error?: string };
};

/** The fields a view sends with each view-to-host message type. */
export type ViewToHostPayloads = CheckedViewMessageFields & GroupedViewMessageFields;

export type ViewToHostSentType = keyof ViewToHostPayloads;

export type ViewToHostPayload<Type extends ViewToHostSentType> = ViewToHostPayloads[Type];

/** A whole message as a view sends it: narrowing on `type` gives its fields. */
export type SentViewMessage = { [Type in ViewToHostSentType]: ViewToHostPayloads[Type] & { type: Type } }[ViewToHostSentType];

/** Each host-to-view message's fields, by type. */
export type HostToViewPayloads = {
  // The back end's traffic, relayed per host.
  "mcp-request": { hostId: string; request: RpcRequest };
  "mcp-response": { hostId: string; message: RpcResponse };
  "mcp-notification": { hostId: string; method: string; params: unknown };
  "app-server-connection-state-changed": { hostId: string; state: string; [field: string]: unknown };
  "velto-app-server-fatal-error": { hostId: string; errorMessage: string };
  "velto-app-server-initialized": { hostId: string; appServerVersion: string | null; installedVeltoVersion: string | null };
  "automation-runs-updated": { hostId: string };
  // One update of a window capture, to the page that asked for it.
  "computer-use-capture-updated": { requestId: string; update: { type: string; [field: string]: unknown } };
  "sevrin-sidecar-state-changed": { hostId: string; state: "disabled" | "starting" | "running" | "stopping" | "stopped" | "restarting" };
  // The host fetch bridge's answers, by the request id the view chose.
  "fetch-response": {
    requestId: string;
    responseType: "success" | "error";
    status: number;
    headers?: Record<string, string>;
    bodyJsonString?: string | null;
    error?: string;
    errorCode?: string;
  };
  "fetch-stream-event": { requestId: string; event: string; data: string };
  "fetch-stream-error": { requestId: string; error: string };
  "fetch-stream-complete": { requestId: string };
  // Shared state of all windows.
  "ipc-broadcast": { method: string; params: unknown };
  "global-state-updated": { keys: string[] };
  "persisted-atom-sync": { state: Record<string, unknown> };
  "persisted-atom-updated": { key: string; value?: unknown; deleted?: boolean };
  "shared-object-updated": { key: string; value: unknown };
  "pinned-threads-updated": NoFields;
  "workspace-root-options-updated": NoFields;
  "active-workspace-roots-updated": NoFields;
  "workspace-root-option-added": { root: string };
  "workspace-root-option-picked": { root: string };
  "remote-workspace-root-requested": { hostId?: string; host?: string; initialPath?: string | null; mode?: string; setActive?: boolean };
  "open-create-remote-project-modal": { hostId?: string; setActive?: boolean };
  "electron-onboarding-skip-workspace-result": { success: boolean; root?: string; error?: string };
  "electron-onboarding-pick-workspace-or-create-default-result": { success: boolean; source?: string; root?: string; error?: string };
  // Thread stream roles across windows.
  "thread-role-request": { hostId: string; requestId: string; conversationId: string };
  "thread-stream-role-set": { hostId: string; conversationId: string; role: unknown };
  "thread-stream-owner-gone": { hostId: string; conversationId: string; ownerClientId: string };
  // Messages that a page delivers to its own handlers.
  "close-terminal-session": { conversationId: string };
  "invalidate-thread-search": { hostId: string };
  "dynamic-tools-for-thread-start-requested": { hostId: string; requestId: string; featureOverrides?: Record<string, unknown> | null };
  // Navigation and the commands of the menus.
  "navigate-to-route": { path: string; state: unknown };
  "open-pet-install-modal": { name: string; description: string | null; imageUrl: string };
  "connector-oauth-callback": { fullRedirectUrl: string; returnTo?: string };
  "run-velto-command": { commandId: string };
  "find-in-thread": NoFields;
  "hotkey-window-transition": { transitionId: string; step: "raise-curtain" | "lower-curtain" | "commit"; durationMs?: number };
  "close-active-app-shell-tab": { panelId: "bottom" | "right" };
  "navigate-back": NoFields;
  "navigate-forward": NoFields;
  "new-chat": NoFields;
  // Global dictation: the dictation window records a session, or the focused window's composer does.
  "global-dictation-start": { sessionId: string };
  "global-dictation-stop": { sessionId: string };
  "global-dictation-in-app-start": { sessionId: string };
  "global-dictation-in-app-stop": { sessionId: string };
  // The window capture hotkey was pressed: the composer starts a capture.
  "framlet-shortcut": NoFields;
  "new-quick-chat": { [field: string]: unknown };
  "command-menu": { query?: string };
  "chat-search-command-menu": NoFields;
  "file-search-command-menu": NoFields;
  "toggle-debug-modal": NoFields;
  "toggle-query-devtools": NoFields;
  "toggle-sidebar": NoFields;
  "toggle-file-tree-panel": NoFields;
  "avatar-overlay-open-state-changed": { isOpen: boolean };
  // The overlay window's page: its layout after every move, and keyboard focus granted.
  "avatar-overlay-layout": { layout: AvatarOverlayLayout };
  "avatar-overlay-keyboard-interaction-ready": NoFields;
  "folder-picker-window-requested": { url: string };
  // Windows and the in-app browser.
  "electron-window-opaque-surface-changed": { opaqueWindowSurfaceEnabled: boolean };
  // Closing the window was held by the page's unsaved edits: the view asks about them.
  "window-close-kept-by-unsaved-edits": NoFields;
  "debug-window-origin-conversation-changed": { conversationId: string | null };
  // The updater's progress with a downloaded update.
  "app-update-ready-changed": { isUpdateReady: boolean };
  "app-update-install-progress-changed": { installProgressPercent: number | null };
  "app-update-lifecycle-state-changed": { lifecycleState: "idle" | "checking" | "downloading" | "ready" | "installing" };
  // The primary runtime's install.
  "set-primary-runtime-install-release": { release: string };
  "primary-runtime-install-progress": { hostId: string; progress: { phase: string; [field: string]: unknown } };
  // A plugin's capability server changed its tool list.
  "brenix-mcp-capabilities-tools-changed": NoFields;
  "debug-run-app-action-request": { requestId: string; action: unknown; sourceThreadId: unknown; sourceWebContentsId?: number };
  "debug-run-app-action-response": { requestId: string; ok?: boolean; errorMessage?: string; [field: string]: unknown };
  "browser-sidebar-image-attachment": { conversationId: string; image: { dataUrl: string; filename?: string } };
  "browser-sidebar-image-drag-state": { conversationId: string | null; isActive: boolean };
} & { [Type in `thread-follower-${ThreadFollowerKind}-request`]: { requestId: string; params: unknown } } & TerminalHostMessagePayloads &
  BrowserPaneHostMessagePayloads;

export type HostToViewMessageType = keyof HostToViewPayloads;

export type HostToViewMessageOf<Type extends HostToViewMessageType> = HostToViewPayloads[Type] & { type: Type };

/** One host-to-view message: narrowing on `type` gives its fields. */
export type HostToViewMessage = { [Type in HostToViewMessageType]: HostToViewMessageOf<Type> }[HostToViewMessageType];
