// The host's system-wide hotkeys: validation, registration through the shell and the bare-modifier monitor.
export { GlobalHotkeys, releaseWatchUnsupported, type GlobalHotkeyRegistration, type GlobalShortcutService, type KeyboardLayout } from "./globalHotkeys";
export { bareModifierOf, type HotkeyPlatform } from "./hotkeyTokens";
export { validateHotkeyWindowHotkey } from "./hotkeyValidation";
export { startBareModifierMonitor } from "./monitorProcess";
export { startPowerShellReleaseWatch } from "./windowsReleaseWatch";
export { reportGlobalShortcutsPortal } from "./globalShortcutsPortal";
