/**
 * Models of the shell parts that have nothing to show on this machine:
 * menus, tray, dock, dialogs, global shortcuts, displays, power,
 * notifications, clipboard and protocol registration. Each keeps its state,
 * is observable and answerable by tests, and draws nothing.
 *
 * `createShellModels(options)` builds one of each for the start routine,
 * which hands them to the services that need them and disposes them on quit.
 */
import { ClipboardModel, type SystemClipboardMirror } from "./clipboard";
import { DialogModel } from "./dialogs";
import { DisplayModel } from "./displays";
import { DockModel } from "./dock";
import { ExternalLinkModel, type ExternalLinkLauncher } from "./externalLinks";
import { GlobalShortcutModel } from "./globalShortcuts";
import { MenuSystem } from "./menu";
import { NotificationModel } from "./notifications";
import { PowerMonitorModel, PowerSaveBlockerModel, type PowerMonitorOptions } from "./power";
import { ProtocolClientModel } from "./protocolClient";
import { TraySystem } from "./tray";

export { type AcceleratorModifier, isValidAccelerator, parseAccelerator } from "./accelerator";
export { ClipboardModel, findSystemClipboardMirror, type SystemClipboardMirror } from "./clipboard";
export {
  DialogModel,
  type MessageBoxOptions,
} from "./dialogs";
export { DisplayModel } from "./displays";
export { DockModel } from "./dock";
export { commandLauncher, type ExternalLinkLauncher, ExternalLinkModel, findXdgOpen } from "./externalLinks";
export { GlobalShortcutModel } from "./globalShortcuts";
export {
  Menu,
  type MenuItemTemplate,
  MenuSystem,
} from "./menu";
export { NotificationModel } from "./notifications";
export {
  PowerMonitorModel,
  type PowerMonitorOptions,
  PowerSaveBlockerModel,
} from "./power";
export { ProtocolClientModel } from "./protocolClient";
export { TrayIcon, TraySystem } from "./tray";
export type { ShellWindowRef } from "./modelEvents";

export interface ShellModelsOptions extends PowerMonitorOptions {
  /** Mirrors clipboard text to the system clipboard (see `findSystemClipboardMirror`). */
  clipboardMirror?: SystemClipboardMirror | null;
  /** Opens links in the user's browser (see `findXdgOpen`); without one, opens are only recorded. */
  externalLinkLauncher?: ExternalLinkLauncher | null;
}

export interface ShellModels {
  readonly menus: MenuSystem;
  readonly trays: TraySystem;
  readonly dock: DockModel;
  readonly dialogs: DialogModel;
  readonly globalShortcuts: GlobalShortcutModel;
  readonly displays: DisplayModel;
  readonly powerMonitor: PowerMonitorModel;
  readonly powerSaveBlocker: PowerSaveBlockerModel;
  readonly notifications: NotificationModel;
  readonly externalLinks: ExternalLinkModel;
  readonly clipboard: ClipboardModel;
  readonly protocolClient: ProtocolClientModel;
  /** Disposes every model; a second call does nothing. */
  dispose(): void;
}

export function createShellModels(options: ShellModelsOptions = {}): ShellModels {
  const models = {
    menus: new MenuSystem(),
    trays: new TraySystem(),
    dock: new DockModel(),
    dialogs: new DialogModel(),
    globalShortcuts: new GlobalShortcutModel(),
    displays: new DisplayModel(),
    powerMonitor: new PowerMonitorModel({
      powerSupplyRoot: options.powerSupplyRoot,
      pollIntervalMs: options.pollIntervalMs,
    }),
    powerSaveBlocker: new PowerSaveBlockerModel(),
    notifications: new NotificationModel(),
    externalLinks: new ExternalLinkModel(options.externalLinkLauncher ?? null),
    clipboard: new ClipboardModel(options.clipboardMirror ?? null),
    protocolClient: new ProtocolClientModel(),
  };
  let disposed = false;
  return {
    ...models,
    dispose() {
      if (disposed) return;
      disposed = true;
      // Trays and the dock hold menus, so they go before the menu system.
      const order = [
        models.trays,
        models.dock,
        models.menus,
        models.globalShortcuts,
        models.powerSaveBlocker,
        models.powerMonitor,
        models.notifications,
        models.externalLinks,
        models.dialogs,
        models.displays,
        models.clipboard,
        models.protocolClient,
      ];
      let firstError: { error: unknown } | null = null;
      for (const model of order) {
        try {
          model.dispose();
        } catch (error) {
          firstError ??= { error };
        }
      }
      if (firstError) throw firstError.error;
    },
  };
}
