// The window capture hotkey: a pair of the same modifier keys, kept in the global state and
// watched through the bare-modifier monitor where the system has one (macOS). A change registers
// the new pair before the old one is released, so a pair the system refuses leaves the previous
// hotkey working; each press is handed to `onPressed`, which starts a capture in a composer.
import type { GlobalHotkeyRegistration } from "../hotkeys/globalHotkeys";
import type { HotkeyPlatform } from "../hotkeys/hotkeyTokens";

export const FRAMLET_HOTKEY_KEY = "framlet-hotkey";

const framletHotkeys = ["DoubleCommand", "DoubleOption", "DoubleShift"] as const;
type FramletHotkey = (typeof framletHotkeys)[number];

export type FramletHotkeyState = { supported: boolean; configuredHotkey: string | null };
export type FramletHotkeyChangeResult = { success: true; state: FramletHotkeyState } | { success: false; error: string };

export const framletHotkeyUnsupportedMessage = "Window capture hotkeys are not supported on this system.";
export const framletHotkeyUnknownMessage = "Choose both Command keys, both Option keys or both Shift keys.";
export const framletHotkeyRegisterFailedMessage = "The window capture hotkey could not be registered.";

export type FramletHotkeyOptions = {
  platform: HotkeyPlatform;
  globalState: { get(key: string): unknown; set(key: string, value: unknown): void; delete(key: string): void };
  registerGlobalHotkey(hotkey: string, handlers: { onPressed: () => void }): GlobalHotkeyRegistration | null;
  onPressed(): void;
};

function isFramletHotkey(value: unknown): value is FramletHotkey {
  return typeof value === "string" && (framletHotkeys as readonly string[]).includes(value);
}

export class FramletHotkeyController {
  private configured: FramletHotkey | null = null;
  private registration: GlobalHotkeyRegistration | null = null;

  constructor(private readonly options: FramletHotkeyOptions) {
    if (!this.supported()) return;
    const stored = options.globalState.get(FRAMLET_HOTKEY_KEY);
    if (!isFramletHotkey(stored)) return;
    this.registration = this.register(stored);
    // A stored pair the system no longer takes is kept: the user sees it and can change it.
    this.configured = stored;
  }

  private supported(): boolean {
    return this.options.platform === "darwin";
  }

  private register(hotkey: FramletHotkey): GlobalHotkeyRegistration | null {
    return this.options.registerGlobalHotkey(hotkey, { onPressed: () => this.options.onPressed() });
  }

  getState(): FramletHotkeyState {
    return { supported: this.supported(), configuredHotkey: this.configured };
  }

  setHotkey(hotkey: unknown): FramletHotkeyChangeResult {
    if (!this.supported()) return { success: false, error: framletHotkeyUnsupportedMessage };
    if (hotkey !== null && !isFramletHotkey(hotkey)) return { success: false, error: framletHotkeyUnknownMessage };
    let next: GlobalHotkeyRegistration | null = null;
    if (hotkey !== null) {
      next = this.register(hotkey);
      if (next === null) return { success: false, error: framletHotkeyRegisterFailedMessage };
    }
    this.registration?.unregister();
    this.registration = next;
    this.configured = hotkey;
    if (hotkey === null) this.options.globalState.delete(FRAMLET_HOTKEY_KEY);
    else this.options.globalState.set(FRAMLET_HOTKEY_KEY, hotkey);
    return { success: true, state: this.getState() };
  }

  dispose(): void {
    this.registration?.unregister();
    this.registration = null;
  }
}
