// Key bindings as accelerator texts ("CmdOrCtrl+Shift+P": modifiers first, the key last, joined
// with "+"; or one bare-modifier token such as "LeftOption" for a system-wide hotkey): made from
// a view's key events, and turned into the labels the user sees (macOS symbols, names elsewhere).

/** The key-event fields an accelerator is made from. */
export type AcceleratorKeyEvent = Pick<KeyboardEvent, "key" | "code" | "altKey" | "ctrlKey" | "metaKey" | "shiftKey"> & { location?: number };

const MODIFIER_KEY_NAMES = new Set(["Meta", "Control", "Alt", "AltGraph", "Shift"]);
const NAMED_KEYS: Readonly<Record<string, string>> = {
  " ": "Space",
  "+": "Plus",
  Escape: "Esc",
  ArrowUp: "Up",
  ArrowDown: "Down",
  ArrowLeft: "Left",
  ArrowRight: "Right",
};

/** The token of a physical key code: the letter of "KeyK", the digit of "Digit4", "Space"; else null. */
function physicalCodeToken(code: string | undefined): string | null {
  if (!code) return null;
  const letter = /^Key([A-Z])$/.exec(code)?.[1];
  if (letter) return letter;
  const digit = /^Digit([0-9])$/.exec(code)?.[1];
  if (digit) return digit;
  return code === "Space" ? "Space" : null;
}

/** The key token of an event, or null for a modifier key pressed alone. */
function keyToken(event: AcceleratorKeyEvent): string | null {
  if (MODIFIER_KEY_NAMES.has(event.key)) return null;
  // With Alt held macOS composes a character (Option+K is "˚"): the physical key names it.
  const physical = physicalCodeToken(event.code);
  if (event.altKey && physical) return physical;
  const named = NAMED_KEYS[event.key];
  if (named) return named;
  if (/^f\d{1,2}$/i.test(event.key)) return event.key.toUpperCase();
  if (event.key.toLowerCase() === "fn") return "Fn";
  if (event.key.length === 1) return event.key.toUpperCase();
  return physical ?? event.key;
}

/** The accelerator of a key press, modifiers in the order Ctrl, Command, Alt, Shift; null for a modifier alone. */
export function keyboardEventToAccelerator(event: AcceleratorKeyEvent): string | null {
  const key = keyToken(event);
  if (key === null) return null;
  const parts: string[] = [];
  if (event.ctrlKey) parts.push("Ctrl");
  if (event.metaKey) parts.push("Command");
  if (event.altKey) parts.push("Alt");
  if (event.shiftKey) parts.push("Shift");
  parts.push(key);
  return parts.join("+");
}

const LOCATION_LEFT = 1;
const LOCATION_RIGHT = 2;

function bareModifier(event: AcceleratorKeyEvent, released: boolean): string | null {
  if (event.key.toLowerCase() === "fn") return "Fn";
  const side = event.location === LOCATION_LEFT ? "Left" : event.location === LOCATION_RIGHT ? "Right" : null;
  if (side === null) return null;
  // On press only the modifier alone counts: Shift held with Option is a chord, not a bare key.
  const alone = (held: "alt" | "meta" | "ctrl") =>
    released || ((held === "alt") === event.altKey && (held === "meta") === event.metaKey && (held === "ctrl") === event.ctrlKey && !event.shiftKey);
  if (event.key === "Alt") return alone("alt") ? `${side}Option` : null;
  if (event.key === "Meta") return alone("meta") ? `${side}Command` : null;
  if (event.key === "Control") return side === "Left" && alone("ctrl") ? "LeftControl" : null;
  return null;
}

/** The bare-modifier token of a modifier key press (the modifier alone), or null. */
export function bareModifierPressed(event: AcceleratorKeyEvent): string | null {
  return bareModifier(event, false);
}

/** The bare-modifier token of a modifier key release, or null. */
export function bareModifierReleased(event: AcceleratorKeyEvent): string | null {
  return bareModifier(event, true);
}

/** Labels of whole accelerators on macOS that the rules below would not give; looked up first. */
const PRESET_MAC_LABELS: Readonly<Record<string, string>> = {};

const MAC_KEY_LABELS: Readonly<Record<string, string>> = { Plus: "+" };

/** The label of one key token. */
export function formatAcceleratorKey(key: string, isMacOS: boolean): string {
  if (isMacOS) return MAC_KEY_LABELS[key] ?? key;
  return key;
}

type Modifier = "Ctrl" | "Alt" | "Shift" | "Command" | "Super" | "Win";
const MAC_SYMBOLS: ReadonlyArray<[Modifier, string]> = [
  ["Ctrl", "⌃"],
  ["Alt", "⌥"],
  ["Shift", "⇧"],
  ["Command", "⌘"],
];
const NAME_ORDER: readonly Modifier[] = ["Ctrl", "Alt", "Shift", "Super", "Win"];

/**
 * The label of an accelerator: on macOS the held modifiers' symbols in the order ⌃⌥⇧⌘ and the
 * key; elsewhere their names joined with "+". Outside macOS the Command modifier is called
 * "Super" when `useSuperKeyName` is set, "Win" otherwise.
 */
export function formatAcceleratorLabel(accelerator: string, isMacOS: boolean, useSuperKeyName = false): string {
  const preset = isMacOS ? PRESET_MAC_LABELS[accelerator] : undefined;
  if (preset !== undefined) return preset;
  const modifiers = new Set<Modifier>();
  let key = "";
  const tokens = accelerator.split("+").filter(Boolean);
  // A trailing "++" is the "+" key written as itself.
  if (accelerator.endsWith("++")) tokens.push("Plus");
  for (const token of tokens) {
    if (token === "CmdOrCtrl") modifiers.add(isMacOS ? "Command" : "Ctrl");
    else if (token === "Command" || token === "Cmd") modifiers.add(isMacOS ? "Command" : useSuperKeyName ? "Super" : "Win");
    else if (token === "Control" || token === "Ctrl") modifiers.add("Ctrl");
    else if (token === "Alt" || token === "Option") modifiers.add("Alt");
    else if (token === "Shift") modifiers.add("Shift");
    else key = token;
  }
  if (isMacOS && key === "/" && modifiers.has("Shift")) {
    key = "?";
    modifiers.delete("Shift");
  }
  const keyLabel = key === "" ? "" : formatAcceleratorKey(key, isMacOS);
  if (isMacOS)
    return `${MAC_SYMBOLS.filter(([modifier]) => modifiers.has(modifier))
      .map(([, symbol]) => symbol)
      .join("")}${keyLabel}`;
  return [...NAME_ORDER.filter((modifier) => modifiers.has(modifier)), keyLabel].filter((part) => part !== "").join("+");
}
