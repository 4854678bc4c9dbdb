// The hotkey window: its two windows and curtain transition, and the lifecycle that owns its hotkey.
export { HotkeyWindowController } from "./hotkeyWindowController";
export { HotkeyWindowHotkeyController, hotkeyWindowMessageTypes } from "./hotkeyWindowLifecycle";
