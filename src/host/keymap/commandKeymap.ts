// The user's key bindings of the catalog commands, kept in "keymap.json" under
// the Velto home. Each edit reads the file, applies one update to one command,
// takes the bound accelerator away from every other command that held it, and
// replaces the file through a temporary sibling. A file that is not a keymap is
// kept aside as "<file>.corrupt-<time>" and reads as no bindings.
import fs from "node:fs";
import path from "node:path";
import {
  effectiveAccelerators,
  defaultKeybindingsForCommand,
  findVeltoCommand,
  isConfigurableCommand,
  isSameAccelerator,
  veltoCommands,
  type KeybindingUpdate,
  type KeymapBinding,
  type KeymapState,
} from "../../protocol";
import { corruptCopyPath, writeStateFile } from "../state/index";

export const keymapFileName = "keymap.json";

export type CommandKeymapOptions = {
  veltoHome: string;
  isMacOS: boolean;
  now?: () => number;
  onCorruptFile?: (filePath: string, keptAt: string) => void;
};

function isBinding(value: unknown): value is KeymapBinding {
  if (typeof value !== "object" || value === null) return false;
  const { command, key } = value as Record<string, unknown>;
  return typeof command === "string" && (key === undefined || key === null || typeof key === "string");
}

function sameList(left: readonly string[], right: readonly string[]): boolean {
  return left.length === right.length && left.every((value, index) => value === right[index]);
}

export class CommandKeymap {
  readonly keymapPath: string;
  private readonly now: () => number;
  /** Edits run one after the other, each on the file the previous one wrote. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: CommandKeymapOptions) {
    this.keymapPath = path.join(options.veltoHome, keymapFileName);
    this.now = options.now ?? Date.now;
  }

  /** The keymap state; a missing file has no bindings, a corrupt one is kept aside first. */
  readState(): KeymapState {
    let text: string;
    try {
      text = fs.readFileSync(this.keymapPath, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return { keymapPath: this.keymapPath, bindings: [] };
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const bindings = typeof parsed === "object" && parsed !== null ? (parsed as { bindings?: unknown }).bindings : undefined;
    if (!Array.isArray(bindings) || !bindings.every(isBinding)) {
      const keptAt = corruptCopyPath(this.keymapPath, this.now());
      fs.renameSync(this.keymapPath, keptAt);
      this.options.onCorruptFile?.(this.keymapPath, keptAt);
      return { keymapPath: this.keymapPath, bindings: [] };
    }
    return { keymapPath: this.keymapPath, bindings };
  }

  effectiveAccelerators(commandId: string, state: KeymapState = this.readState()): string[] {
    return effectiveAccelerators(commandId, state, this.options.isMacOS);
  }

  /** Applies one update to one command, writes the file and answers the state written. */
  setCommandKeybinding({ commandId, update }: { commandId: string; update: KeybindingUpdate }): Promise<KeymapState> {
    const run = this.queue.then(() => this.applyUpdate(commandId, update));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async applyUpdate(commandId: string, update: KeybindingUpdate): Promise<KeymapState> {
    const entry = findVeltoCommand(commandId);
    if (!entry) throw new Error("Unknown Velto command");
    if (!isConfigurableCommand(entry)) throw new Error(`Velto command is not configurable: ${commandId}`);
    const state = this.readState();
    const current = this.effectiveAccelerators(commandId, state);
    const lists = new Map<string, string[] | "defaults">();
    let bound: string | null = null;
    switch (update.type) {
      case "set":
        lists.set(commandId, [update.accelerator]);
        bound = update.accelerator;
        break;
      case "replace":
        // A key the command does not hold replaces nothing; taking the new key
        // from the other commands would then only lose their binding.
        if (!current.includes(update.previousAccelerator)) return state;
        lists.set(
          commandId,
          current.map((key) => (key === update.previousAccelerator ? update.accelerator : key)).filter((key, index, all) => all.indexOf(key) === index),
        );
        bound = update.accelerator;
        break;
      case "append":
        lists.set(commandId, current.includes(update.accelerator) ? current : [...current, update.accelerator]);
        bound = update.accelerator;
        break;
      case "remove":
        lists.set(
          commandId,
          current.filter((key) => key !== update.accelerator),
        );
        break;
      case "clear":
        lists.set(commandId, []);
        break;
      case "reset":
        lists.set(commandId, "defaults");
        break;
      default:
        throw new Error("Unknown keybinding update");
    }
    if (bound !== null) {
      // "Ctrl+B" recorded on Linux is the "CmdOrCtrl+B" another command holds: the same keys move.
      const isMacOS = this.options.isMacOS === true;
      const sameKeys = (key: string) => isSameAccelerator(key, bound, isMacOS);
      for (const other of veltoCommands) {
        if (other.id === commandId || !isConfigurableCommand(other)) continue;
        const held = this.effectiveAccelerators(other.id, state);
        if (held.some(sameKeys))
          lists.set(
            other.id,
            held.filter((key) => !sameKeys(key)),
          );
      }
    }
    const bindings = this.rewriteBindings(state.bindings, lists);
    await writeStateFile(this.keymapPath, `${JSON.stringify({ bindings }, null, 2)}\n`);
    return { ...state, keymapPath: this.keymapPath, bindings };
  }

  /**
   * Replaces the entries of each changed command where its first entry stood
   * (or at the end): none when its list is its defaults, one entry without a
   * key when it is empty, else one entry per key.
   */
  private rewriteBindings(bindings: readonly KeymapBinding[], lists: ReadonlyMap<string, string[] | "defaults">): KeymapBinding[] {
    const entriesOf = (commandId: string, list: string[] | "defaults"): KeymapBinding[] => {
      if (list === "defaults" || sameList(list, defaultKeybindingsForCommand({ commandId, isMacOS: this.options.isMacOS }))) return [];
      if (list.length === 0) return [{ command: commandId, key: null }];
      return list.map((key) => ({ command: commandId, key }));
    };
    const result: KeymapBinding[] = [];
    const placed = new Set<string>();
    for (const binding of bindings) {
      const list = lists.get(binding.command);
      if (list === undefined) {
        result.push(binding);
        continue;
      }
      if (placed.has(binding.command)) continue;
      placed.add(binding.command);
      result.push(...entriesOf(binding.command, list));
    }
    for (const [commandId, list] of lists) if (!placed.has(commandId)) result.push(...entriesOf(commandId, list));
    return result;
  }
}
