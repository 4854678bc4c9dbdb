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

export { type AcceleratorModifier, InvalidAcceleratorError, isValidAccelerator, parseAccelerator, type ParsedAccelerator } from "./accelerator";
export { type ClipboardData, ClipboardModel, findSystemClipboardMirror, HTML_FORMAT, IMAGE_FORMAT, type SystemClipboardMirror, TEXT_FORMAT } from "./clipboard";
export {
  type DialogAnswer,
  type DialogAnswerer,
  type DialogKind,
  DialogModel,
  type DialogRequest,
  type FileFilter,
  type MessageBoxAnswer,
  type MessageBoxOptions,
  type MessageBoxResult,
  type MessageBoxType,
  type OpenDialogAnswer,
  type OpenDialogOptions,
  type OpenDialogPresenter,
  type OpenDialogProperty,
  type OpenDialogResult,
  type SaveDialogAnswer,
  type SaveDialogOptions,
  type SaveDialogProperty,
  type SaveDialogResult,
} from "./dialogs";
export { DEFAULT_DISPLAY, type Display, type DisplayInput, type DisplayMetric, DisplayModel, type Point, type Rectangle } from "./displays";
export { type DockBounce, type DockBounceKind, DockModel, type JumpListCategory, type JumpListItem, type OverlayIcon } from "./dock";
export { commandLauncher, type ExternalLinkLauncher, ExternalLinkModel, type ExternalOpenRecord, findXdgOpen } from "./externalLinks";
export { GlobalShortcutModel } from "./globalShortcuts";
export {
  describeMenu,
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
} from "./menu";
export {
  type NotificationAction,
  type NotificationCloseReason,
  type NotificationEventName,
  NotificationModel,
  type NotificationOptions,
  type NotificationState,
  ShellNotification,
} from "./notifications";
export {
  DEFAULT_POWER_SUPPLY_ROOT,
  type PowerMonitorEvent,
  PowerMonitorModel,
  type PowerMonitorOptions,
  PowerSaveBlockerModel,
  type PowerSaveBlockerRecord,
  type PowerSaveBlockerType,
  readOnBatteryPower,
} from "./power";
export { ProtocolClientModel, type ProtocolRegistration } from "./protocolClient";
export { type TrayBounds, type TrayEventName, TrayIcon, type TrayPointerEvent, TraySystem } from "./tray";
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
