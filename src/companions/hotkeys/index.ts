// The host's system-wide hotkeys: validation, registration through the shell, the bare-modifier monitor and, on Linux, the desktop's GlobalShortcuts portal.
export { GlobalHotkeys, releaseWatchUnsupported, type GlobalHotkeyRegistration, type GlobalShortcutService, type KeyboardLayout } from "./globalHotkeys";
export { bareModifierOf, type HotkeyPlatform } from "./hotkeyTokens";
export { validateHotkeyWindowHotkey } from "./hotkeyValidation";
export { startBareModifierMonitor } from "./monitorProcess";
export { startPowerShellReleaseWatch } from "./windowsReleaseWatch";
export { PortalShortcuts, type PortalShortcutDefinition } from "./portalShortcuts";
