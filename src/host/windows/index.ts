// Windows: the window manager, appearances, auxiliary windows and the window services.
export {
  WindowManager,
  crashRecoveryDelayMs,
  primaryBoundsStateKey,
  primaryMinimumSize,
  type AppShellShortcutState,
  type CommentCardWindowClaim,
  type WindowCreationRequest,
  type WindowErrorReporter,
  type WindowManagerOptions,
} from "./windowManager";
export {
  backdropFor,
  panelWindowOptions,
  windowAppearances,
  windowOptionsForAppearance,
  windowsTitleBarOverlay,
  type AppearanceContext,
  type Backdrop,
  type WindowAppearance,
} from "./windowAppearance";
export {
  browserCommentPopupWindowId,
  commentPopupFrameName,
  commentPopupFrameNamePrefix,
  commentPopupHeight,
  commentPopupWidth,
  parseCommentPopupFrameName,
  type CommentPopupFrame,
} from "./commentPopupFrameName";
export {
  FilePreviewWindows,
  createAuxWindowStores,
  ensureAuxWindow,
  filePreviewRoute,
  type AuxWindowEntry,
  type AuxWindowStores,
  type FilePreviewRequest,
} from "./auxiliaryWindows";
export { DebugWindowController, debugRoute, debugWindowSize } from "./debugWindowController";
export { createWindowServices, type WindowServices } from "./windowServices";
export { startTestShell, type TestShell } from "./testShell";
