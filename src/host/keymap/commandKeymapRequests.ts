// The host requests of the keymap: the views read its state and edit one
// command's bindings; after an edit the application menu is rebuilt so its
// accelerators follow the keymap.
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

export function registerCommandKeymapRequests(table: RequestTable, keymap: CommandKeymap, onKeymapChanged: () => void): () => void {
  const removeState = table.register("velto-command-keymap-state", () => keymap.readState());
  const removeSet = table.register("set-velto-command-keybinding", async (params) => {
    if (typeof params.commandId !== "string") throw new Error("Unknown Velto command");
    const update = keybindingUpdateSchema.safeParse(params.update);
    if (!update.success) throw new Error("Invalid keybinding update");
    const state = await keymap.setCommandKeybinding({ commandId: params.commandId, update: update.data });
    onKeymapChanged();
    return state;
  });
  return () => {
    removeSet();
    removeState();
  };
}
