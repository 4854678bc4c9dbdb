/*
 * Resolves a command's accelerators against the user's keymap, labels them for a platform, and
 * tests key events against them. The plain functions take the keymap state and platform as
 * arguments, while the signals read both from the app scope. There the keymap query and the
 * platform signal feed an accelerator list per command, that list feeds the labels, and the first
 * labels feed the thread slots. Both list families return their previous array when nothing
 * changed, and the label cache relies on that.
 */
import type { QueryObserverResult } from "@tanstack/react-query";
import { AppScope, ONE_MINUTE, derived, family, hostQuerySignal, type Handle } from "../../core";
import { definedValue } from "../../../base/common";
import { formatAcceleratorLabel } from "../../../ui";
import {
  defaultKeybindingsForCommand,
  effectiveAccelerators,
  hasUserBinding,
  threadSlotCommandIds,
  type KeymapState,
  type ShortcutScope,
} from "../../../protocol";

// The keyboard shortcut of every command, from the catalog defaults and the user's keymap.

export type KeybindingPlatform = "macOS" | "windows" | "linux";

/**
 * Looks at the catalog defaults alone, so a user binding never changes the answer.
 */
export function hasDefaultKeybinding(commandId: string): boolean {
  return defaultKeybindingsForCommand({ commandId }).length > 0;
}

/**
 * Whether the views bind a command's keys: in-app commands always; others (whose keys the
 * application menu carries) only when they have no default key or the user bound them.
 */
export function isCommandShortcutEnabled(command: { id: string; shortcutScope?: ShortcutScope }, keymapState: KeymapState | null | undefined): boolean {
  // A command with a default key and no user binding gives false unless its scope is "app". A user
  // binding with an empty key also counts as bound here.
  return command.shortcutScope === "app" || !hasDefaultKeybinding(command.id) || hasUserBinding(command.id, keymapState);
}

/** The display label of an accelerator on a platform. */
export function acceleratorLabel(accelerator: string, platform: KeybindingPlatform): string {
  return formatAcceleratorLabel(accelerator, platform === "macOS");
}

/**
 * Keeps the order of effectiveAccelerators, and gives an empty array for a command without any.
 * Without a platform the labels are the linux ones.
 */
export function keybindingsForCommand(
  commandId: string,
  keymapState: KeymapState | null | undefined,
  platform: KeybindingPlatform = "linux",
): Array<{ accelerator: string; label: string }> {
  return effectiveAccelerators(commandId, keymapState, platform === "macOS").map((accelerator) => ({
    accelerator,
    label: acceleratorLabel(accelerator, platform),
  }));
}

/** Whether a key-down event is the accelerator. */
export function matchesAccelerator(
  event: Pick<KeyboardEvent, "key" | "code" | "metaKey" | "ctrlKey" | "altKey" | "shiftKey">,
  accelerator: string,
  platform: KeybindingPlatform,
): boolean {
  const parts = accelerator.split("+");
  // "Ctrl++" splits into "Ctrl", "" and "", so a trailing "++" means the plus key itself, and two
  // parts instead of one are cut off before the modifiers are read.
  const key = accelerator.endsWith("++") ? "+" : definedValue(parts.at(-1), "the key");
  const modifiers = new Set(parts.slice(0, accelerator.endsWith("++") ? -2 : -1));
  // CmdOrCtrl asks for just one of the two flags: meta on macOS, ctrl elsewhere.
  const wantMeta = modifiers.has("Command") || modifiers.has("Cmd") || (modifiers.has("CmdOrCtrl") && platform === "macOS");
  const wantCtrl = modifiers.has("Ctrl") || modifiers.has("Control") || (modifiers.has("CmdOrCtrl") && platform !== "macOS");
  const wantAlt = modifiers.has("Alt") || modifiers.has("Option");
  const wantShift = modifiers.has("Shift");
  // All four flags must be equal, not merely present: Ctrl+Shift+3 is refused for "CmdOrCtrl+3".
  if (event.metaKey !== wantMeta || event.ctrlKey !== wantCtrl || event.altKey !== wantAlt || event.shiftKey !== wantShift) return false;
  // Shift can change event.key, as when "]" arrives as "}", so the physical code gives a second
  // way to match. A code outside this table gives undefined, which equals no key, and leaves the
  // decision to event.key.
  const codeKey = /^Digit(\d)$/.exec(event.code)?.[1] ?? { BracketLeft: "[", BracketRight: "]", Slash: "/", Comma: ",", Tab: "Tab" }[event.code];
  return event.key.toLowerCase() === key.toLowerCase() || codeKey === key;
}

/** The keymap state; always enabled, stale after one minute. */
export const keymapStateQuery = hostQuerySignal(AppScope, "velto-command-keymap-state", { staleTime: ONE_MINUTE });

/** The platform the labels are made for; the view root sets it from the host's platform. */
export const keybindingPlatformSignal = family<"value", Handle<KeybindingPlatform>>(AppScope, (_key, helpers) => helpers.signal<KeybindingPlatform>("linux"), {
  debugLabel: "keybindingPlatformSignal",
});

/**
 * Gives undefined until the query has data, so accelerators are resolved without a keymap until
 * then.
 */
function keymapData(get: (query: typeof keymapStateQuery) => QueryObserverResult<KeymapState, unknown>): KeymapState | undefined {
  return get(keymapStateQuery).data ?? undefined;
}

/** Every accelerator of a command, the first one first. */
export const commandAcceleratorsFamily = family<string, Handle<readonly string[]>>(AppScope, function commandAcceleratorsFamily(commandId, helpers) {
  // Kept outside the derived callback so that it survives from one computation to the next.
  let last: string[] = [];
  return helpers.derived<readonly string[]>(({ get }) => {
    const next = effectiveAccelerators(commandId, keymapData(get as never), get(get(keybindingPlatformSignal, "value")) === "macOS");
    // A refetched keymap may yield an equal list in a new array. Returning the old array keeps the
    // reference stable, which commandLabelsFamily compares.
    if (next.length === last.length && next.every((value, index) => value === last[index])) return last;
    last = next;
    return next;
  });
});

export const firstCommandAcceleratorFamily = family<string, Handle<string | null>>(AppScope, function firstCommandAcceleratorFamily(commandId, helpers) {
  return helpers.derived<string | null>(({ get }) => get(get(commandAcceleratorsFamily, commandId))[0] ?? null);
});

export const commandLabelsFamily = family<string, Handle<readonly string[]>>(AppScope, function commandLabelsFamily(commandId, helpers) {
  let last: { accelerators: readonly string[]; platform: KeybindingPlatform; labels: string[] } | null = null;
  return helpers.derived<readonly string[]>(({ get }) => {
    const accelerators = get(get(commandAcceleratorsFamily, commandId));
    const platform = get(get(keybindingPlatformSignal, "value"));
    // Comparing the list by reference is enough because commandAcceleratorsFamily reuses its array
    // for equal contents. The platform is checked separately, since the same accelerator reads
    // differently on macOS: "⇧⌘[" against "Ctrl+Shift+[".
    if (last && last.accelerators === accelerators && last.platform === platform) return last.labels;
    last = { accelerators, platform, labels: accelerators.map((accelerator) => acceleratorLabel(accelerator, platform)) };
    return last.labels;
  });
});

/**
 * Gives null for a command without labels, so an unbound thread slot still holds its place in
 * threadSlotLabels.
 */
export const firstCommandLabelFamily = family<string, Handle<string | null>>(AppScope, function firstCommandLabelFamily(commandId, helpers) {
  return helpers.derived<string | null>(({ get }) => get(get(commandLabelsFamily, commandId))[0] ?? null);
});

/** The first label of "thread1" to "thread9", in order. */
export const threadSlotLabels = derived<ReadonlyArray<string | null>>(AppScope, ({ get }) =>
  threadSlotCommandIds.map((commandId) => get(get(firstCommandLabelFamily, commandId))),
);
