// Windows: the window manager, appearances, auxiliary windows and the window services.
export {
  WindowManager,
  type AppShellShortcutState,
} from "./windowManager";
export { windowAppearances } from "./windowAppearance";
export { FilePreviewWindows } from "./auxiliaryWindows";
export { DebugWindowController } from "./debugWindowController";
export { createWindowServices, type WindowServices } from "./windowServices";
export { startTestShell, type TestShell } from "./testShell";
