import type { QueryObserverResult } from "@tanstack/react-query";
import { AppScope, ONE_MINUTE, derived, family, hostQuerySignal, type Handle } from "../../core";
import { definedValue } from "../../../base/common";

// The keyboard shortcut of every command, from the catalog defaults and the user's keymap.

type KeymapBinding = { command: string; key?: string | null; [field: string]: unknown };
export type KeymapState = { keymapPath?: string; bindings: KeymapBinding[] };
export type KeybindingPlatform = "macOS" | "windows" | "linux";

export const THREAD_SLOT_COMMAND_IDS = ["thread1", "thread2", "thread3", "thread4", "thread5", "thread6", "thread7", "thread8", "thread9"] as const;

/** Default accelerators of the commands the shell binds in its views. */
const DEFAULT_ACCELERATORS: Readonly<Record<string, readonly string[]>> = {
  newThread: ["CmdOrCtrl+N", "CmdOrCtrl+Shift+O"],
  quickChat: ["CmdOrCtrl+Alt+N"],
  previousThread: ["CmdOrCtrl+Shift+["],
  nextThread: ["CmdOrCtrl+Shift+]"],
  previousRecentThread: ["Ctrl+Shift+Tab"],
  nextRecentThread: ["Ctrl+Tab"],
  ...Object.fromEntries(THREAD_SLOT_COMMAND_IDS.map((id, index) => [id, [`CmdOrCtrl+${index + 1}`]])),
};

function defaultAcceleratorsForCommand(commandId: string): readonly string[] {
  return DEFAULT_ACCELERATORS[commandId] ?? [];
}

export function hasDefaultKeybinding(commandId: string): boolean {
  return defaultAcceleratorsForCommand(commandId).length > 0;
}

export function hasUserBinding(commandId: string, keymapState: KeymapState | null | undefined): boolean {
  return (keymapState?.bindings ?? []).some((binding) => binding.command === commandId);
}

/** The effective accelerators: the user's entries for the command when any name it, else the defaults. */
export function effectiveAccelerators(commandId: string, keymapState: KeymapState | null | undefined): string[] {
  const entries = (keymapState?.bindings ?? []).filter((binding) => binding.command === commandId);
  if (entries.length === 0) return [...defaultAcceleratorsForCommand(commandId)];
  const keys: string[] = [];
  for (const entry of entries) if (typeof entry.key === "string" && entry.key.trim() !== "" && !keys.includes(entry.key)) keys.push(entry.key);
  return keys;
}

const MAC_SYMBOLS: Record<string, string> = { CmdOrCtrl: "⌘", Command: "⌘", Cmd: "⌘", Ctrl: "⌃", Control: "⌃", Alt: "⌥", Option: "⌥", Shift: "⇧" };

/** The display label of an accelerator on a platform. */
export function acceleratorLabel(accelerator: string, platform: KeybindingPlatform): string {
  const parts = accelerator.split("+").filter(Boolean);
  if (accelerator.endsWith("++")) parts.push("+");
  if (platform === "macOS") return parts.map((part) => MAC_SYMBOLS[part] ?? part).join("");
  return parts.map((part) => (part === "CmdOrCtrl" || part === "Command" || part === "Cmd" ? "Ctrl" : part === "Option" ? "Alt" : part)).join("+");
}

export function keybindingsForCommand(
  commandId: string,
  keymapState: KeymapState | null | undefined,
  platform: KeybindingPlatform = "linux",
): Array<{ accelerator: string; label: string }> {
  return effectiveAccelerators(commandId, keymapState).map((accelerator) => ({ accelerator, label: acceleratorLabel(accelerator, platform) }));
}

/** Whether a key-down event is the accelerator. */
export function matchesAccelerator(
  event: Pick<KeyboardEvent, "key" | "code" | "metaKey" | "ctrlKey" | "altKey" | "shiftKey">,
  accelerator: string,
  platform: KeybindingPlatform,
): boolean {
  const parts = accelerator.split("+");
  const key = accelerator.endsWith("++") ? "+" : definedValue(parts.at(-1), "the key");
  const modifiers = new Set(parts.slice(0, accelerator.endsWith("++") ? -2 : -1));
  const wantMeta = modifiers.has("Command") || modifiers.has("Cmd") || (modifiers.has("CmdOrCtrl") && platform === "macOS");
  const wantCtrl = modifiers.has("Ctrl") || modifiers.has("Control") || (modifiers.has("CmdOrCtrl") && platform !== "macOS");
  const wantAlt = modifiers.has("Alt") || modifiers.has("Option");
  const wantShift = modifiers.has("Shift");
  if (event.metaKey !== wantMeta || event.ctrlKey !== wantCtrl || event.altKey !== wantAlt || event.shiftKey !== wantShift) return false;
  const codeKey = /^Digit(\d)$/.exec(event.code)?.[1] ?? { BracketLeft: "[", BracketRight: "]", Slash: "/", Comma: ",", Tab: "Tab" }[event.code];
  return event.key.toLowerCase() === key.toLowerCase() || codeKey === key;
}

/** The keymap state; always enabled, stale after one minute. */
const keymapStateQuery = hostQuerySignal(AppScope, "velto-command-keymap-state", { staleTime: ONE_MINUTE });

/** The platform the labels are made for; the view root sets it from the host's platform. */
export const keybindingPlatformSignal = family<"value", Handle<KeybindingPlatform>>(AppScope, (_key, helpers) => helpers.signal<KeybindingPlatform>("linux"));

function keymapData(get: (query: typeof keymapStateQuery) => QueryObserverResult<KeymapState, unknown>): KeymapState | undefined {
  return get(keymapStateQuery).data ?? undefined;
}

const commandAcceleratorsFamily = family<string, Handle<readonly string[]>>(AppScope, (commandId, helpers) => {
  let last: string[] = [];
  return helpers.derived<readonly string[]>(({ get }) => {
    const next = effectiveAccelerators(commandId, keymapData(get as never));
    if (next.length === last.length && next.every((value, index) => value === last[index])) return last;
    last = next;
    return next;
  });
});

export const firstCommandAcceleratorFamily = family<string, Handle<string | null>>(AppScope, (commandId, helpers) =>
  helpers.derived<string | null>(({ get }) => get(get(commandAcceleratorsFamily, commandId))[0] ?? null),
);

const commandLabelsFamily = family<string, Handle<readonly string[]>>(AppScope, (commandId, helpers) => {
  let last: { accelerators: readonly string[]; platform: KeybindingPlatform; labels: string[] } | null = null;
  return helpers.derived<readonly string[]>(({ get }) => {
    const accelerators = get(get(commandAcceleratorsFamily, commandId));
    const platform = get(get(keybindingPlatformSignal, "value"));
    if (last && last.accelerators === accelerators && last.platform === platform) return last.labels;
    last = { accelerators, platform, labels: accelerators.map((accelerator) => acceleratorLabel(accelerator, platform)) };
    return last.labels;
  });
});

export const firstCommandLabelFamily = family<string, Handle<string | null>>(AppScope, (commandId, helpers) =>
  helpers.derived<string | null>(({ get }) => get(get(commandLabelsFamily, commandId))[0] ?? null),
);

/** The first label of "thread1" to "thread9", in order. */
export const threadSlotLabels = derived<ReadonlyArray<string | null>>(AppScope, ({ get }) =>
  THREAD_SLOT_COMMAND_IDS.map((commandId) => get(get(firstCommandLabelFamily, commandId))),
);
