// The desktop shell of the host: what a desktop web-view shell gives an
// application, built on a local server and Chromium driven over the
// DevTools protocol. Start with `createShell(options)` and `shell.start()`.
//
// Pages reach custom URL schemes under the local server:
//   <scheme>://<host>/<path>  ->  /__scheme/<scheme>/<host>/<path>
// (`schemeUrlToLocalPath` / `localPathToSchemeUrl`).
//
// Open dialogs for folders, which this machine has no native dialog for, are
// shown in the shell's own folder picker window (`Shell.showOpenDialog`).
//
// A page of the views opened by a browser outside the shell (`pageUrl`, the
// address printed for a headless start) loads its page bridge from the local
// server and gets a window of its own (`ShellWindow.isOutside`), announced by
// "browser-window-created" like any other.
export { createShell, hasDisplay, Shell, type ShellOptions, type WebViewOptions } from "./shell";
export { PageView, type PageRuntimeInstall, type PageViewFrame, type PageViewHistory } from "./pageView";
export { ShellApp, type ChildProcessGoneDetails, type ShellAppEvents } from "./shellApp";
export {
  CancellableEvent,
  parseColor,
  ShellWindow,
  type ShellWindowEvents,
  type ShellWindowOptions,
  type TitleBarStyle,
  type WebPreferences,
  type WindowBounds,
} from "./shellWindow";
export {
  WebContents,
  netErrorCode,
  renderProcessGoneReason,
  type FileChooserHandler,
  type DevToolsSession,
  type FileChooserRequest,
  type RenderProcessGoneDetails,
  type WebContentsEvents,
  type WindowOpenDetails,
  type WindowOpenHandler,
} from "./webContents";
export { ShellIpc, type IpcEvent, type IpcHandler, type IpcListener, type IpcReply, type IpcSyncHandler } from "./ipc";
export { SchemeHandlers, type SchemeHandler } from "./schemeHandlers";
export { localPathToSchemeUrl, schemePathPrefix, schemeUrlToLocalPath } from "./schemeUrls";
export {
  ShellSession,
  ShellSessions,
  WebRequestHooks,
  type BeforeRequestListener,
  type BeforeRequestResponse,
  type BeforeSendHeadersListener,
  type BeforeSendHeadersResponse,
  type DownloadItem,
  type PermissionCheckHandler,
  type PermissionRequestHandler,
  type RequestDetails,
  type RequestFilter,
  type SessionEvents,
} from "./sessions";
export { NativeTheme, type ThemeSource } from "./nativeTheme";
export { bridgeChannels, type BridgeChannel } from "./bridgeChannels";
export { CdpConnection, CdpError, CdpSession } from "./cdpClient";
export { findChromiumExecutable } from "./chromiumProcess";
export { EarlyChromium } from "./earlyChromium";
export {
  type AcceleratorModifier,
  type ClipboardData,
  ClipboardModel,
  commandLauncher,
  createShellModels,
  DEFAULT_DISPLAY,
  DEFAULT_POWER_SUPPLY_ROOT,
  describeMenu,
  type DialogAnswer,
  type DialogAnswerer,
  type DialogKind,
  DialogModel,
  type DialogRequest,
  type Display,
  type DisplayInput,
  type DisplayMetric,
  DisplayModel,
  type DockBounce,
  type DockBounceKind,
  DockModel,
  type ExternalLinkLauncher,
  ExternalLinkModel,
  type ExternalOpenRecord,
  type FileFilter,
  findSystemClipboardMirror,
  findXdgOpen,
  GlobalShortcutModel,
  HTML_FORMAT,
  IMAGE_FORMAT,
  InvalidAcceleratorError,
  isValidAccelerator,
  type JumpListCategory,
  type JumpListItem,
  Menu,
  type MenuClickEvent,
  MenuItem,
  type MenuItemClickHandler,
  type MenuItemDescription,
  type MenuItemTemplate,
  type MenuItemType,
  MenuPopup,
  type MenuPopupOptions,
  type MenuPopupState,
  MenuSystem,
  type MessageBoxAnswer,
  type MessageBoxOptions,
  type MessageBoxResult,
  type MessageBoxType,
  type NotificationAction,
  type NotificationCloseReason,
  type NotificationEventName,
  NotificationModel,
  type NotificationOptions,
  type NotificationState,
  type OpenDialogAnswer,
  type OpenDialogOptions,
  type OpenDialogPresenter,
  type OpenDialogProperty,
  type OpenDialogResult,
  type OverlayIcon,
  parseAccelerator,
  type ParsedAccelerator,
  type Point,
  type PowerMonitorEvent,
  PowerMonitorModel,
  type PowerMonitorOptions,
  PowerSaveBlockerModel,
  type PowerSaveBlockerRecord,
  type PowerSaveBlockerType,
  ProtocolClientModel,
  type ProtocolRegistration,
  readOnBatteryPower,
  type Rectangle,
  type SaveDialogAnswer,
  type SaveDialogOptions,
  type SaveDialogProperty,
  type SaveDialogResult,
  type ShellModels,
  type ShellModelsOptions,
  ShellNotification,
  type ShellWindowRef,
  type SystemClipboardMirror,
  TEXT_FORMAT,
  type TrayBounds,
  type TrayEventName,
  TrayIcon,
  type TrayPointerEvent,
  TraySystem,
} from "./models";
export { trashItem, type TrashOptions } from "./trashItem";
