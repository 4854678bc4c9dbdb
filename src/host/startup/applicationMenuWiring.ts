// The application menu as the start routine wires it: the catalog's commands
// with the user's keymap, sent to the focused window's view; "Close" (which also
// closes the browser tab of a focused page) and the update check act in the host.
import { BuildFlavor, createLogger, type BuildFlavorValue } from "../../base/node";
import type { BrowserSidebarManager } from "../../browser/host/index";
import type { MenuSystem, MessageBoxOptions, Shell, ShellWindow, ShellWindowRef } from "../../platform/shell/index";
import type { KeymapState } from "../../protocol";
import type { CommandKeymap } from "../keymap/index";
import { buildApplicationMenuTemplate, checkForUpdatesFromMenu, closeTabOrWindow, type UpdaterFacade } from "../menus/index";
import type { DebugWindowController, WindowManager } from "../windows/index";
import { ApplicationMenuManager } from "./applicationMenuAndDeepLinks";
import type { DesktopUpdater } from "./desktopBootstrap";

const logger = createLogger("application-menu");

/** The updater as the menu sees it when it is used: the facade's updater, or why there is none. */
export function updaterFacadeFor(updater: Pick<DesktopUpdater, "facade">): UpdaterFacade {
  const { facade } = updater;
  return {
    get updater() {
      return facade.hasUpdater() ? { checkForUpdates: () => void facade.checkForUpdates() } : null;
    },
    get unavailableReason() {
      return facade.getUnavailableReason();
    },
  };
}

export type ApplicationMenuWiring = {
  menus: MenuSystem;
  isMacOS: boolean;
  buildFlavor: BuildFlavorValue;
  keymap: Pick<CommandKeymap, "readState" | "effectiveAccelerators">;
  shell: Pick<Shell, "getFocusedWindow" | "windowFromId" | "getAllWindows" | "getFocusedPageView">;
  /** The in-app browser pane, which closes the browser tab of a focused page. */
  browserPane: Pick<BrowserSidebarManager, "closeFocusedVisibleBrowserTab">;
  windowManager: Pick<WindowManager, "getAppShellShortcutState" | "sendMessageToWindow" | "getPrimaryWindow" | "createFreshWindow">;
  /** The separate Debug windows, offered in the View menu of builds that allow the debug menu. */
  debugWindows: Pick<DebugWindowController, "show">;
  ensureWindow(): Promise<ShellWindow>;
  updater: Pick<DesktopUpdater, "facade">;
  showMessageBox(box: MessageBoxOptions): unknown;
  quit(): void;
  /** The popout window, offered in the File menu while its feature is on. */
  popoutWindow?: { isAvailable(): boolean; open(): boolean };
  /** System-wide dictation, offered in the Edit menu while its feature is on. */
  globalDictation?: { isMenuAvailable(): boolean; toggleFromMenu(): boolean };
};

export function createApplicationMenu(wiring: ApplicationMenuWiring): ApplicationMenuManager {
  const { shell, windowManager } = wiring;
  const facade = updaterFacadeFor(wiring.updater);
  // The window a command goes to: the one the menu was used in, else the focused one, else the primary one.
  const targetWindow = async (ref: ShellWindowRef | null): Promise<ShellWindow> =>
    (ref ? shell.windowFromId(ref.id) : null) ?? shell.getFocusedWindow() ?? windowManager.getPrimaryWindow() ?? (await wiring.ensureWindow());
  const readKeymap = (): KeymapState | null => {
    try {
      return wiring.keymap.readState();
    } catch (error) {
      logger.warning("Keymap unreadable; the menu shows the default keys", { sensitive: { error: String(error) } });
      return null;
    }
  };
  return new ApplicationMenuManager({
    menus: wiring.menus,
    buildMenu: () => {
      const state = readKeymap() ?? { bindings: [] };
      return buildApplicationMenuTemplate({
        appName: "Velto",
        isMacOS: wiring.isMacOS,
        allowWindowReload: wiring.buildFlavor !== "prod",
        allowDebugMenu: BuildFlavor.allowDebugMenu(wiring.buildFlavor),
        offerUpdateItem: true,
        offerPopoutWindow: wiring.popoutWindow?.isAvailable() === true,
        offerGlobalDictation: wiring.globalDictation?.isMenuAvailable() === true,
        acceleratorsFor: (commandId) => wiring.keymap.effectiveAccelerators(commandId, state),
        actions: {
          openPopoutWindow: () => {
            if (wiring.popoutWindow?.open() !== true) void wiring.ensureWindow();
          },
          toggleGlobalDictation: () => void wiring.globalDictation?.toggleFromMenu(),
          runViewCommand: (commandId, ref) =>
            void targetWindow(ref).then((window) => windowManager.sendMessageToWindow(window, { type: "run-velto-command", commandId })),
          closeTabOrWindow: () =>
            closeTabOrWindow({
              focusedWindow: shell.getFocusedWindow(),
              focusedPage: shell.getFocusedPageView(),
              allWindows: () => shell.getAllWindows(),
              closeFocusedVisibleBrowserTab: (window, page) => wiring.browserPane.closeFocusedVisibleBrowserTab(window.id, page),
              shortcutStateOf: (window) => windowManager.getAppShellShortcutState(window.webContents.id),
              send: (window, message) => windowManager.sendMessageToWindow(window, message),
            }),
          checkForUpdates: () => checkForUpdatesFromMenu({ facade, logger, showMessageBox: wiring.showMessageBox }),
          newWindow: () => void windowManager.createFreshWindow(),
          quit: () => wiring.quit(),
          reloadWindow: (ref) => void targetWindow(ref).then((window) => window.webContents.reload()),
          openDebugWindow: (ref) =>
            void targetWindow(ref)
              .then((window) => wiring.debugWindows.show(window.webContents))
              .catch((error: unknown) => logger.warning("Failed to open the Debug window", { sensitive: { error: String(error) } })),
        },
      });
    },
  });
}
