// Windows: the window manager, appearances, auxiliary windows and the window services.
export {
  WindowManager,
  type AppShellShortcutState,
} from "./windowManager";
export { FilePreviewWindows } from "./auxiliaryWindows";
export { DebugWindowController } from "./debugWindowController";
export { createWindowServices, type WindowServices } from "./windowServices";
