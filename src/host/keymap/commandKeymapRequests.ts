// The host requests of the keymap: the views read its state and edit one
// command's bindings; after an edit the application menu is rebuilt so its
// accelerators follow the keymap. A command bound system-wide (the hotkey
// window's) registers its new accelerator with the operating system before the
// keymap file changes, so a refused hotkey leaves both as they were.
import { z } from "zod";
import type { KeybindingUpdate } from "../../protocol";
import type { CommandKeymap } from "./commandKeymap";

type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

const keybindingUpdateSchema: z.ZodType<KeybindingUpdate> = z.discriminatedUnion("type", [
  z.object({ type: z.literal("set"), accelerator: z.string().min(1) }),
  z.object({ type: z.literal("replace"), previousAccelerator: z.string().min(1), accelerator: z.string().min(1) }),
  z.object({ type: z.literal("append"), accelerator: z.string().min(1) }),
  z.object({ type: z.literal("remove"), accelerator: z.string().min(1) }),
  z.object({ type: z.literal("clear") }),
  z.object({ type: z.literal("reset") }),
]);

/** A command whose first accelerator is a system-wide hotkey that another part of the host owns. */
export type SystemHotkeyCommand = {
  commandId: string;
  configuredHotkey(): string | null;
  setHotkey(hotkey: string | null): { success: true } | { success: false; error: string };
};

/** The accelerator the command holds after the update, as far as the update alone decides it. */
function hotkeyAfterUpdate(update: KeybindingUpdate, current: string | null): string | null {
  switch (update.type) {
    case "set":
    case "append":
      return update.accelerator;
    case "replace":
      return current === update.previousAccelerator ? update.accelerator : current;
    case "remove":
      return current === update.accelerator ? null : current;
    default:
      return null;
  }
}

export function registerCommandKeymapRequests(
  table: RequestTable,
  keymap: CommandKeymap,
  onKeymapChanged: () => void,
  systemHotkeys: readonly SystemHotkeyCommand[] = [],
): () => void {
  /** The keymap holds what the system-wide hotkeys are: a hotkey set elsewhere is written into it. */
  const writeSystemHotkeys = async () => {
    let state = keymap.readState();
    for (const command of systemHotkeys) {
      const configured = command.configuredHotkey();
      const bound = keymap.effectiveAccelerators(command.commandId, state)[0] ?? null;
      if (bound === configured) continue;
      state = await keymap.setCommandKeybinding({
        commandId: command.commandId,
        update: configured === null ? { type: "clear" } : { type: "set", accelerator: configured },
      });
    }
    return state;
  };
  const removeState = table.register("velto-command-keymap-state", () => writeSystemHotkeys());
  const removeSet = table.register("set-velto-command-keybinding", async (params) => {
    if (typeof params.commandId !== "string") throw new Error("Unknown Velto command");
    const update = keybindingUpdateSchema.safeParse(params.update);
    if (!update.success) throw new Error("Invalid keybinding update");
    const own = systemHotkeys.find((command) => command.commandId === params.commandId);
    if (own) {
      const applied = own.setHotkey(hotkeyAfterUpdate(update.data, own.configuredHotkey()));
      if (!applied.success) throw new Error(applied.error);
    }
    let state = await keymap.setCommandKeybinding({ commandId: params.commandId, update: update.data });
    // An accelerator taken from a system-wide command releases its hotkey too.
    for (const command of systemHotkeys) {
      if (command === own) continue;
      const bound = keymap.effectiveAccelerators(command.commandId, state)[0] ?? null;
      if (bound !== command.configuredHotkey()) command.setHotkey(bound);
    }
    state = keymap.readState();
    onKeymapChanged();
    return state;
  });
  return () => {
    removeSet();
    removeState();
  };
}
