// The keymap state that the host keeps and the views read, and how a command's
// effective accelerators come out of it: the keymap entries that name the
// command replace its catalog defaults; an entry without a key unbinds it.
import { defaultKeybindingsForCommand } from "./commandCatalog";

export type KeymapBinding = { command: string; key?: string | null; [field: string]: unknown };
export type KeymapState = { keymapPath?: string; bindings: KeymapBinding[] };

export type KeybindingUpdate =
  | { type: "set"; accelerator: string }
  | { type: "replace"; previousAccelerator: string; accelerator: string }
  | { type: "append"; accelerator: string }
  | { type: "remove"; accelerator: string }
  | { type: "clear" }
  | { type: "reset" };

export function hasUserBinding(commandId: string, keymapState: KeymapState | null | undefined): boolean {
  return (keymapState?.bindings ?? []).some((binding) => binding.command === commandId);
}

/** The accelerators that apply: the keys of the entries naming the command when any, else its defaults. */
export function effectiveAccelerators(commandId: string, keymapState: KeymapState | null | undefined, isMacOS?: boolean): string[] {
  const entries = (keymapState?.bindings ?? []).filter((binding) => binding.command === commandId);
  if (entries.length === 0) return defaultKeybindingsForCommand({ commandId, isMacOS });
  const keys: string[] = [];
  for (const entry of entries) if (typeof entry.key === "string" && entry.key.trim() !== "" && !keys.includes(entry.key)) keys.push(entry.key);
  return keys;
}
