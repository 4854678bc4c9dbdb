// The desktop shell of the host: what a desktop web-view shell gives an
// application, built on a local server and Chromium driven over the
// DevTools protocol. Start with `createShell(options)` and `shell.start()`.
//
// Pages reach custom URL schemes under the local server:
//   <scheme>://<host>/<path>  ->  /__scheme/<scheme>/<host>/<path>
// (`schemeUrlToLocalPath` / `localPathToSchemeUrl` of the protocol).
//
// Open dialogs for folders, which this machine has no native dialog for, are
// shown in the shell's own folder picker window (`Shell.showOpenDialog`).
//
// A page of the views opened by a browser outside the shell (`pageUrl`, the
// address printed for a headless start) loads its page bridge from the local
// server and gets a window of its own (`ShellWindow.isOutside`), announced by
// "browser-window-created" like any other.
export { createShell, hasDisplay, Shell, type ShellOptions } from "./shell";
export { PageView } from "./pageView";
export {
  ShellWindow,
  type ShellWindowOptions,
  type WindowBounds,
} from "./shellWindow";
export { WebContents } from "./webContents";
export { ShellIpc, type IpcEvent } from "./ipc";
export {
  ShellSession,
  type RequestDetails,
} from "./sessions";
export { bridgeChannels } from "./bridgeChannels";
export type { PageStartValues, PageStartValueSource } from "./pageBridgeScript";
export { EarlyChromium } from "./earlyChromium";
export {
  type AcceleratorModifier,
  commandLauncher,
  createShellModels,
  DialogModel,
  DisplayModel,
  DockModel,
  findSystemClipboardMirror,
  findXdgOpen,
  isValidAccelerator,
  parseAccelerator,
  Menu,
  type MenuItemTemplate,
  MenuSystem,
  type MessageBoxOptions,
  NotificationModel,
  type ShellWindowRef,
  TrayIcon,
  TraySystem,
} from "./models";
export { trashItem } from "./trashItem";
