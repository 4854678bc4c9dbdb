/**
 * Accelerator strings such as "CommandOrControl+Shift+K".
 *
 * `parseAccelerator` validates a string and answers its canonical form:
 * modifiers in a fixed order with their long names, then exactly one key.
 * Two spellings of one shortcut ("Ctrl+Alt+a", "Option+Control+A") have the
 * same canonical form, so registries can compare them. A "+" key is written
 * "Plus".
 */
export interface ParsedAccelerator {
  /**
   * Without duplicates and in `MODIFIER_ORDER` order, not the typed order; empty for a lone key
   * such as "F12".
   */
  readonly modifiers: readonly AcceleratorModifier[];
  readonly key: string;
  readonly canonical: string;
}

export type AcceleratorModifier = "CommandOrControl" | "Command" | "Control" | "Alt" | "AltGr" | "Shift" | "Super";

/**
 * `parseAccelerator` builds its result by filtering this list, so a modifier that has an alias but
 * is absent here would be accepted and then dropped from the canonical form.
 */
const MODIFIER_ORDER: readonly AcceleratorModifier[] = ["CommandOrControl", "Command", "Control", "Alt", "AltGr", "Shift", "Super"];

/**
 * The names are lower case because each part is lowercased before the lookup.
 */
const MODIFIER_ALIASES: Readonly<Record<string, AcceleratorModifier>> = {
  commandorcontrol: "CommandOrControl",
  cmdorctrl: "CommandOrControl",
  command: "Command",
  cmd: "Command",
  control: "Control",
  ctrl: "Control",
  alt: "Alt",
  option: "Alt",
  altgr: "AltGr",
  shift: "Shift",
  super: "Super",
  meta: "Super",
};

const NAMED_KEYS: readonly string[] = [
  "Plus",
  "Space",
  "Tab",
  "Capslock",
  "Numlock",
  "Scrolllock",
  "Backspace",
  "Delete",
  "Insert",
  "Enter",
  "Up",
  "Down",
  "Left",
  "Right",
  "Home",
  "End",
  "PageUp",
  "PageDown",
  "Escape",
  "VolumeUp",
  "VolumeDown",
  "VolumeMute",
  "MediaNextTrack",
  "MediaPreviousTrack",
  "MediaStop",
  "MediaPlayPause",
  "PrintScreen",
  "numdec",
  "numadd",
  "numsub",
  "nummult",
  "numdiv",
];

const KEY_ALIASES: Readonly<Record<string, string>> = {
  return: "Enter",
  esc: "Escape",
};

/**
 * Restores the canonical spelling from any casing: "pageup" gives "PageUp", and "NUMADD" gives
 * "numadd".
 */
const NAMED_KEYS_BY_LOWER = new Map(NAMED_KEYS.map((key) => [key.toLowerCase(), key]));

// Punctuation keys that may appear on their own ("+" must be written "Plus").
const PUNCTUATION_KEYS = new Set([..."~!@#$%^&*()_-={}[]|\\:;\"'<>,.?/`"]);

/**
 * Tries the single-character and numbered patterns first, then punctuation, aliases and named
 * keys; null means the part is no known key.
 */
function canonicalKey(part: string): string | null {
  const lower = part.toLowerCase();
  if (/^[a-z]$/.test(lower)) return lower.toUpperCase();
  if (/^[0-9]$/.test(part)) return part;
  // The alternatives cover 1 to 24 without leading zeros, so "f24" gives "F24" while "F25" and
  // "f05" match nothing further down and end as null.
  const fKey = /^f([1-9]|1[0-9]|2[0-4])$/.exec(lower);
  if (fKey) return `F${fKey[1]}`;
  const numKey = /^num([0-9])$/.exec(lower);
  if (numKey) return `num${numKey[1]}`;
  if (PUNCTUATION_KEYS.has(part)) return part;
  const alias = KEY_ALIASES[lower];
  if (alias) return alias;
  return NAMED_KEYS_BY_LOWER.get(lower) ?? null;
}

export class InvalidAcceleratorError extends Error {
  constructor(
    readonly accelerator: string,
    reason: string,
  ) {
    super(`Invalid accelerator "${accelerator}": ${reason}`);
    this.name = "InvalidAcceleratorError";
  }
}

export function parseAccelerator(accelerator: string): ParsedAccelerator {
  if (typeof accelerator !== "string" || accelerator.trim() === "") {
    throw new InvalidAcceleratorError(String(accelerator), "it is empty");
  }
  // Trimming lets "Ctrl + K" through. The split happens at every "+", so "Ctrl++" becomes "Ctrl",
  // "" and "", which the next check refuses.
  const parts = accelerator.split("+").map((part) => part.trim());
  if (parts.some((part) => part === "")) {
    throw new InvalidAcceleratorError(accelerator, 'it has an empty part (write the plus key as "Plus")');
  }
  const modifierParts = parts.slice(0, -1);
  // A split yields at least one part, so the fallback is there only for the type checker.
  const keyPart = parts.at(-1) ?? "";
  const modifiers = new Set<AcceleratorModifier>();
  for (const part of modifierParts) {
    const modifier = MODIFIER_ALIASES[part.toLowerCase()];
    if (!modifier) {
      // Tells a misplaced key ("A+B") from an unknown word ("Hyper+A").
      const reason = canonicalKey(part) ? `"${part}" is a key, and only the last part may be a key` : `"${part}" is not a modifier`;
      throw new InvalidAcceleratorError(accelerator, reason);
    }
    // The set holds resolved names, so "Cmd+Command+B" is refused although the two spellings
    // differ.
    if (modifiers.has(modifier)) {
      throw new InvalidAcceleratorError(accelerator, `the modifier "${part}" appears twice`);
    }
    modifiers.add(modifier);
  }
  // Comes before the key lookup so that "Ctrl+Shift" is reported as lacking a key, not as having
  // an unknown key "Shift".
  if (MODIFIER_ALIASES[keyPart.toLowerCase()]) {
    throw new InvalidAcceleratorError(accelerator, "it has no key after its modifiers");
  }
  const key = canonicalKey(keyPart);
  if (!key) throw new InvalidAcceleratorError(accelerator, `"${keyPart}" is not a key`);
  // For "Shift+CommandOrControl+K" this gives CommandOrControl, then Shift, whatever order was
  // typed.
  const ordered = MODIFIER_ORDER.filter((modifier) => modifiers.has(modifier));
  return { modifiers: ordered, key, canonical: [...ordered, key].join("+") };
}

/** True when the string is a valid accelerator. */
export function isValidAccelerator(accelerator: string): boolean {
  try {
    parseAccelerator(accelerator);
    return true;
  } catch {
    return false;
  }
}
