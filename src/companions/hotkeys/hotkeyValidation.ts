// The rules a hotkey-window accelerator must meet before it is registered system-wide.
import { type HotkeyPlatform, hotkeyTokens, isBareModifierToken, isSupportedBareModifier, modifierKind } from "./hotkeyTokens";

/** Null for an acceptable hotkey-window accelerator, else the message that says what is wrong. */
export function validateHotkeyWindowHotkey(hotkey: string, platform: HotkeyPlatform): string | null {
  if (isSupportedBareModifier(hotkey, platform)) return null;
  const tokens = hotkeyTokens(hotkey);
  if (tokens.some(isBareModifierToken)) {
    if (tokens.length === 1) return platform === "darwin" ? "This shortcut key is not supported." : "Choose a shortcut with Ctrl or Alt plus another key.";
    return "Use Ctrl, Alt, or Command when combining with another key.";
  }
  if (tokens.length === 0) return "Shortcut cannot be empty.";
  let requirementMet = false;
  let keys = 0;
  for (const token of tokens) {
    const kind = modifierKind(token);
    if (kind === "required") requirementMet = true;
    if (kind !== null) continue;
    keys += 1;
    if (keys > 1) return "Shortcut must include exactly one non-modifier key.";
  }
  if (keys === 0) return "Shortcut must include a non-modifier key.";
  if (!requirementMet) return "Shortcut must include Cmd/Ctrl or Alt.";
  return null;
}
