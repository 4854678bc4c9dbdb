// The hotkey window: its two windows and curtain transition, and the lifecycle that owns its hotkey.
export { HOTKEY_HOME_ROUTE, HOTKEY_NEW_THREAD_ROUTE, HotkeyWindowController, type HotkeyWindow, type HotkeyWindowMessage } from "./hotkeyWindowController";
export { HotkeyWindowHotkeyController, hotkeyWindowMessageTypes, type HotkeyWindowHotkeyState } from "./hotkeyWindowLifecycle";
