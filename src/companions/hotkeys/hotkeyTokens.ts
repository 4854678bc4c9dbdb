// Accelerator tokens of system-wide hotkeys: the modifier names the shell's global-shortcut
// service knows, and the bare-modifier tokens that name modifier keys alone (macOS only,
// watched by the bare-modifier monitor).
import { BARE_MODIFIER_KEYS } from "../../protocol";

export type HotkeyPlatform = "darwin" | "win32" | "linux";

export const bareModifierTokens = BARE_MODIFIER_KEYS;

export type BareModifierHotkey = (typeof bareModifierTokens)[number];

const bareTokensByLowerCase = new Map<string, BareModifierHotkey>(bareModifierTokens.map((token) => [token.toLowerCase(), token]));

/** Modifiers that meet the "Cmd/Ctrl or Alt" requirement, in any of their spellings. */
const requiredModifiers = new Set(["cmdorctrl", "commandorcontrol", "cmd", "command", "meta", "ctrl", "control", "alt", "option"]);
/** Modifiers that may join an accelerator but do not meet the requirement on their own. */
const otherModifiers = new Set(["shift", "super", "altgr"]);

/** The accelerator's tokens: "+"-separated, trimmed, empty ones dropped. */
export function hotkeyTokens(hotkey: string): string[] {
  return hotkey
    .split("+")
    .map((token) => token.trim())
    .filter((token) => token.length > 0);
}

/** The bare-modifier token a single-token hotkey names, or null. */
export function bareModifierOf(hotkey: string): BareModifierHotkey | null {
  const tokens = hotkeyTokens(hotkey);
  if (tokens.length !== 1 || tokens[0] === undefined) return null;
  return bareTokensByLowerCase.get(tokens[0].toLowerCase()) ?? null;
}

export function isBareModifierToken(token: string): boolean {
  return bareTokensByLowerCase.has(token.toLowerCase());
}

/** The function key is not seen by the monitor, so it cannot be a hotkey of its own. */
export function isSupportedBareModifier(hotkey: string, platform: HotkeyPlatform): boolean {
  const bare = bareModifierOf(hotkey);
  return platform === "darwin" && bare !== null && bare !== "Fn";
}

export function modifierKind(token: string): "required" | "other" | null {
  const lower = token.toLowerCase();
  if (requiredModifiers.has(lower)) return "required";
  if (otherModifiers.has(lower)) return "other";
  return null;
}
