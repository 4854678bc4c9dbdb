// The host's system-wide hotkeys: registration through the shell, the bare-modifier monitor and, on Linux, the desktop's GlobalShortcuts portal.
export { GlobalHotkeys } from "./globalHotkeys";
export type { HotkeyPlatform } from "./hotkeyTokens";
export { startBareModifierMonitor } from "./monitorProcess";
export { startPowerShellReleaseWatch } from "./windowsReleaseWatch";
export { PortalShortcuts } from "./portalShortcuts";
