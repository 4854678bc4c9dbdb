// Key chords of the workbook editor: a normalised key with its modifiers, the
// readable label missing actions carry, and pattern matching that treats Cmd
// and Ctrl alike where the platform shortcut means either.

export interface Chord {
  key: string;
  meta: boolean;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
}

export type ChordPattern =
  { key: string; meta?: boolean; ctrl?: boolean; alt?: boolean; shift?: boolean } | "CmdOrCtrl+Z" | "CmdOrCtrl+Y" | "CmdOrCtrl+Shift+Z";

const keyNames: Record<string, string> = {
  Return: "Enter",
  Esc: "Escape",
  Up: "ArrowUp",
  Down: "ArrowDown",
  Left: "ArrowLeft",
  Right: "ArrowRight",
  "Page Up": "PageUp",
  "Page Down": "PageDown",
  Space: " ",
};

/**
 * Brings the spellings of a key to one form, so chords from events, labels and patterns can be
 * compared with plain equality: "Return" gives "Enter", "a" gives "A", and names without an entry,
 * such as "F4", pass through.
 */
export function normalizeChordKey(key: string): string {
  // A lone space has to be caught before the trim, which would turn the space bar into an empty
  // key.
  if (key === " ") return " ";
  const trimmed = key.trim();
  if (!trimmed) return "";
  const named = keyNames[trimmed];
  if (named !== undefined) return named;
  // Spreading counts code points, so a character stored as a surrogate pair still counts as one
  // key. Upper-casing drops the case, which leaves Shift to be read from its own flag.
  if ([...trimmed].length === 1) return trimmed.toUpperCase();
  return trimmed;
}

const glyphKeys: Record<string, string> = { "↑": "ArrowUp", "↓": "ArrowDown", "←": "ArrowLeft", "→": "ArrowRight" };

export function parseChordLabel(label: string): Chord {
  const text = label.trim();
  const chord = { meta: text.includes("⌘"), ctrl: text.includes("⌃"), alt: text.includes("⌥"), shift: text.includes("⇧") };
  const rest = text.replace(/[⌘⌃⌥⇧+]/g, "").trim();
  // The modifier glyphs may stand anywhere in the label; what is left is the key, so "⌘⇧↓" gives
  // ArrowDown with meta and shift set.
  return { ...chord, key: normalizeChordKey(glyphKeys[rest] ?? rest) };
}

export function chordLabel(chord: Chord): string {
  const glyphs = `${chord.ctrl ? "⌃" : ""}${chord.alt ? "⌥" : ""}${chord.shift ? "⇧" : ""}${chord.meta ? "⌘" : ""}`;
  const key = Object.entries(glyphKeys).find(([, name]) => name === chord.key)?.[0] ?? (chord.key === " " ? "Space" : chord.key);
  return `${glyphs}${key}`;
}

export function chordOfEvent(event: { key: string; metaKey?: boolean; ctrlKey?: boolean; altKey?: boolean; shiftKey?: boolean }): Chord {
  return {
    key: normalizeChordKey(event.key),
    meta: Boolean(event.metaKey),
    ctrl: Boolean(event.ctrlKey),
    alt: Boolean(event.altKey),
    shift: Boolean(event.shiftKey),
  };
}

export function matchesChord(chord: Chord, pattern: ChordPattern): boolean {
  // Exactly one of Cmd and Ctrl must be down; with both held, none of the three named patterns
  // matches.
  const commandKey = chord.meta !== chord.ctrl;
  if (pattern === "CmdOrCtrl+Z") return chord.key === "Z" && commandKey && !chord.shift;
  if (pattern === "CmdOrCtrl+Y") return chord.key === "Y" && commandKey && !chord.shift;
  if (pattern === "CmdOrCtrl+Shift+Z") return chord.key === "Z" && commandKey && chord.shift;
  if (chord.key !== normalizeChordKey(pattern.key)) return false;
  // A modifier the pattern leaves out may be up or down: { key: "d", ctrl: true } also matches
  // Ctrl+Alt+D. To forbid one, the pattern must set it to false.
  return (["meta", "ctrl", "alt", "shift"] as const).every((name) => pattern[name] === undefined || pattern[name] === chord[name]);
}
