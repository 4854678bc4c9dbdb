/*
 * Exercises the keymap store and its host requests on real files in a fresh temporary home for
 * each test. The first group edits through the store and checks both the answered state and what
 * the file yields when read again. The second sends the same edits through a table of request
 * handlers. The third adds a hotkey window controller with its own stored hotkey, and checks that
 * this hotkey, the registered shortcuts and the keymap stay in step whichever of them changes
 * first.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CommandKeymap } from "./commandKeymap";
import { GlobalHotkeys, HotkeyWindowController, HotkeyWindowHotkeyController } from "../../companions/index";
import { DisplayModel } from "../../platform/shell/index";
import { GlobalShortcutModel } from "../../platform/shell/models/globalShortcuts";
import type { KeymapState } from "../../protocol";
import { registerCommandKeymapRequests } from "./commandKeymapRequests";

let home: string;
let keymap: CommandKeymap;

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-keymap-"));
  // The clock is fixed so that the copy of a corrupt file gets a name the test can predict, ending
  // in 1234. With isMacOS false, "Ctrl+B" and "CmdOrCtrl+B" count as the same keys.
  keymap = new CommandKeymap({ veltoHome: home, isMacOS: false, now: () => 1234 });
});

afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

const fileText = () => fs.readFileSync(path.join(home, "keymap.json"), "utf8");

/** A host request table that calls its handlers directly. */
function requestTable() {
  const handlers = new Map<string, (params: Record<string, unknown>) => unknown>();
  return {
    register(method: string, handler: (params: Record<string, unknown>) => unknown) {
      handlers.set(method, handler);
      return () => handlers.delete(method);
    },
    // Being async, it turns a missing handler or a throwing one into a rejection, so tests can use
    // rejects for both, and it takes plain and promised answers alike.
    async call(method: string, params: Record<string, unknown>) {
      const handler = handlers.get(method);
      if (!handler) throw new Error(`no ${method}`);
      return await handler(params);
    },
  };
}

describe("command keymap", () => {
  it("takes an appended key away from the command that held it", async () => {
    // The terminal starts from its default CmdOrCtrl+J, so the append yields two keys. CmdOrCtrl+B
    // is the sidebar's default, not an entry in the file, and still has to be taken away.
    const state = await keymap.setCommandKeybinding({ commandId: "toggleTerminal", update: { type: "append", accelerator: "CmdOrCtrl+B" } });
    expect(keymap.effectiveAccelerators("toggleTerminal", state)).toEqual(["CmdOrCtrl+J", "CmdOrCtrl+B"]);
    // The emptied command is stored as one entry with a null key. Without that entry the default
    // CmdOrCtrl+B would apply again on the next read.
    expect(keymap.effectiveAccelerators("toggleSidebar", state)).toEqual([]);
    // The file holds what was answered.
    expect(keymap.readState().bindings).toEqual(state.bindings);
  });

  // The new key is stored in the spelling it was given, so "Control+b" stays as it is in the
  // terminal's list. The search through the other commands compares keys rather than text, which
  // is why the sidebar loses "CmdOrCtrl+B" in all three rows.
  it.each([
    ["set", "Ctrl+B", { type: "set", accelerator: "Ctrl+B" }, ["Ctrl+B"]],
    ["append", "Control+b", { type: "append", accelerator: "Control+b" }, ["CmdOrCtrl+J", "Control+b"]],
    ["replace", "Ctrl+B", { type: "replace", previousAccelerator: "CmdOrCtrl+J", accelerator: "Ctrl+B" }, ["Ctrl+B"]],
  ] as const)("moves keys written another way on a %s (%s is CmdOrCtrl+B outside macOS)", async (_type, _keys, update, terminalKeys) => {
    const state = await keymap.setCommandKeybinding({ commandId: "toggleTerminal", update });
    expect(keymap.effectiveAccelerators("toggleTerminal", state)).toEqual(terminalKeys);
    expect(keymap.effectiveAccelerators("toggleSidebar", state)).toEqual([]);
  });

  // On macOS CmdOrCtrl means Command, so Ctrl+B is a different key and the sidebar keeps its
  // default.
  it("keeps Command+B of another command when Ctrl+B is bound on macOS", async () => {
    const mac = new CommandKeymap({ veltoHome: home, isMacOS: true, now: () => 1234 });
    const state = await mac.setCommandKeybinding({ commandId: "toggleTerminal", update: { type: "append", accelerator: "Ctrl+B" } });
    expect(mac.effectiveAccelerators("toggleSidebar", state)).toEqual(["CmdOrCtrl+B"]);
  });

  it("keeps the other default when one is removed", async () => {
    // Removing from the defaults [K, Shift+P] leaves [Shift+P]. That differs from the defaults, so
    // it is written as an entry of its own.
    const state = await keymap.setCommandKeybinding({ commandId: "openCommandMenu", update: { type: "remove", accelerator: "CmdOrCtrl+K" } });
    expect(keymap.effectiveAccelerators("openCommandMenu", state)).toEqual(["CmdOrCtrl+Shift+P"]);
  });

  it("restores both defaults on reset after an append", async () => {
    await keymap.setCommandKeybinding({ commandId: "openCommandMenu", update: { type: "append", accelerator: "CmdOrCtrl+Alt+K" } });
    // A reset drops the command's entries instead of writing the defaults out, hence the empty
    // bindings below.
    const state = await keymap.setCommandKeybinding({ commandId: "openCommandMenu", update: { type: "reset" } });
    expect(keymap.effectiveAccelerators("openCommandMenu", state)).toEqual(["CmdOrCtrl+K", "CmdOrCtrl+Shift+P"]);
    expect(state.bindings).toEqual([]);
  });

  // The defaults of newThread are CmdOrCtrl+N and CmdOrCtrl+Shift+O. A set discards both, while a
  // replace puts the new key where the old one stood and keeps the second.
  it.each([
    [{ type: "set", accelerator: "CmdOrCtrl+Y" }, ["CmdOrCtrl+Y"]],
    [{ type: "replace", previousAccelerator: "CmdOrCtrl+N", accelerator: "CmdOrCtrl+Y" }, ["CmdOrCtrl+Y", "CmdOrCtrl+Shift+O"]],
    [{ type: "clear" }, []],
  ] as const)("applies %j to newThread", async (update, expected) => {
    const state = await keymap.setCommandKeybinding({ commandId: "newThread", update });
    expect(keymap.effectiveAccelerators("newThread", state)).toEqual(expected);
  });

  it("leaves everything unchanged when replacing a key the command does not hold", async () => {
    // CmdOrCtrl+Q is not in the terminal's list, so the update returns before any other command is
    // looked at. Otherwise the sidebar would lose CmdOrCtrl+B with nobody gaining it.
    const state = await keymap.setCommandKeybinding({
      commandId: "toggleTerminal",
      update: { type: "replace", previousAccelerator: "CmdOrCtrl+Q", accelerator: "CmdOrCtrl+B" },
    });
    expect(keymap.effectiveAccelerators("toggleTerminal", state)).toEqual(["CmdOrCtrl+J"]);
    expect(keymap.effectiveAccelerators("toggleSidebar", state)).toEqual(["CmdOrCtrl+B"]);
  });

  it.each([
    ["noSuchCommand", "Unknown Velto command"],
    ["implementTodo", "Velto command is not configurable: implementTodo"],
  ])("refuses %s with %s and writes nothing", async (commandId, message) => {
    // Both refusals are thrown before the file is read or written, so a home without a keymap
    // stays without one.
    await expect(keymap.setCommandKeybinding({ commandId, update: { type: "set", accelerator: "CmdOrCtrl+Y" } })).rejects.toThrow(message);
    expect(fs.existsSync(path.join(home, "keymap.json"))).toBe(false);
  });

  it("keeps a corrupt file aside and reads no bindings", async () => {
    fs.writeFileSync(path.join(home, "keymap.json"), "{ not json");
    // Reading is what moves the file: text that does not parse is renamed, and the state starts
    // again without bindings.
    expect(keymap.readState().bindings).toEqual([]);
    expect(fs.readFileSync(path.join(home, "keymap.json.corrupt-1234"), "utf8")).toBe("{ not json");
    await keymap.setCommandKeybinding({ commandId: "toggleSidebar", update: { type: "clear" } });
    // The edit after a corrupt read starts from nothing, so the file holds this one entry.
    expect(JSON.parse(fileText())).toEqual({ bindings: [{ command: "toggleSidebar", key: null }] });
    // The write goes through a temporary sibling, which must not be left behind.
    expect(fs.readdirSync(home).filter((name) => name.includes(".tmp"))).toEqual([]);
  });

  it("runs overlapping edits one after the other", async () => {
    // Neither edit waits for the other here. Without the queue the second would read the file
    // before the first had written it, and its own write would then drop the Alt+1 binding.
    await Promise.all([
      keymap.setCommandKeybinding({ commandId: "toggleTerminal", update: { type: "append", accelerator: "CmdOrCtrl+Alt+1" } }),
      keymap.setCommandKeybinding({ commandId: "toggleSidebar", update: { type: "append", accelerator: "CmdOrCtrl+Alt+2" } }),
    ]);
    const state = keymap.readState();
    expect(keymap.effectiveAccelerators("toggleTerminal", state)).toEqual(["CmdOrCtrl+J", "CmdOrCtrl+Alt+1"]);
    expect(keymap.effectiveAccelerators("toggleSidebar", state)).toEqual(["CmdOrCtrl+B", "CmdOrCtrl+Alt+2"]);
  });
});

describe("command keymap requests", () => {
  it("answers the state and an edit through the request table, then refreshes the menu", async () => {
    const table = requestTable();
    let refreshes = 0;
    registerCommandKeymapRequests(table, keymap, () => {
      refreshes += 1;
    });
    const state = await table.call("set-velto-command-keybinding", { commandId: "toggleSidebar", update: { type: "set", accelerator: "CmdOrCtrl+Alt+S" } });
    expect(state).toMatchObject({ bindings: [{ command: "toggleSidebar", key: "CmdOrCtrl+Alt+S" }] });
    expect(await table.call("velto-command-keymap-state", {})).toEqual(state);
    // The schema rejects the unknown type before the keymap is touched, so the menu callback does
    // not run.
    await expect(table.call("set-velto-command-keybinding", { commandId: "toggleSidebar", update: { type: "bogus" } })).rejects.toThrow(
      "Invalid keybinding update",
    );
    // One accepted edit gives one refresh; the state request and the rejected edit add none.
    expect(refreshes).toBe(1);
  });
});

describe("keymap requests of a system-wide hotkey", () => {
  // Builds a hotkey controller on an in-memory store and binds it to the "hotkeyWindow" command.
  // Accelerators listed in refused are marked as taken elsewhere first, so registering one of them
  // fails as it would when another program holds it.
  function withHotkeyWindow(refused: string[] = []) {
    const shortcuts = new GlobalShortcutModel();
    for (const accelerator of refused) shortcuts.setTakenElsewhere(accelerator, true);
    const hotkeys = new GlobalHotkeys({ platform: "linux", shortcuts, logger: { debug: () => undefined, warning: () => undefined }, startMonitor: null });
    const stored = new Map<string, unknown>();
    const lifecycle = new HotkeyWindowHotkeyController({
      globalState: { get: (key) => stored.get(key), set: (key, value) => void stored.set(key, value), delete: (key) => void stored.delete(key) },
      isDevMode: false,
      platform: "linux",
      registerGlobalHotkey: (hotkey, handlers) => hotkeys.registerGlobalHotkey(hotkey, handlers),
      // No window can be made here: the prewarm fails and is only logged.
      createController: () =>
        new HotkeyWindowController({
          appName: "Velto",
          platform: "linux",
          createWindow: () => Promise.reject(new Error("no windows in this test")),
          send: () => undefined,
          displays: new DisplayModel(),
        }),
      logger: { warning: () => undefined },
    });
    lifecycle.setHotkeyWindowGateEnabled(true);
    const table = requestTable();
    registerCommandKeymapRequests(table, keymap, () => undefined, [
      {
        commandId: "hotkeyWindow",
        // Read afresh on each call, because the requests compare the current hotkey with the
        // keymap before and after an edit.
        configuredHotkey: () => lifecycle.getState().configuredHotkey,
        setHotkey: (hotkey) => lifecycle.syncCommandKeybinding(hotkey),
      },
    ]);
    return { shortcuts, lifecycle, table };
  }

  it("registers the hotkey before writing the keymap, and a refused one changes neither", async () => {
    const { shortcuts, lifecycle, table } = withHotkeyWindow(["Ctrl+Alt+J"]);
    // Nothing is configured yet, so this succeeds and gives the state that the two refusals below
    // must leave alone.
    await table.call("set-velto-command-keybinding", { commandId: "hotkeyWindow", update: { type: "set", accelerator: "Ctrl+Alt+Space" } });
    expect(shortcuts.getRegistered()).toHaveLength(1);
    expect(keymap.effectiveAccelerators("hotkeyWindow")).toEqual(["Ctrl+Alt+Space"]);
    // The handler throws on the failed registration before it reaches the keymap edit, so the file
    // keeps Ctrl+Alt+Space.
    await expect(table.call("set-velto-command-keybinding", { commandId: "hotkeyWindow", update: { type: "set", accelerator: "Ctrl+Alt+J" } })).rejects.toThrow(
      "Unable to register hotkey window hotkey: Ctrl+Alt+J",
    );
    // This one fails on the rule for the keys themselves, not because the accelerator is taken:
    // Shift alone is not enough of a modifier.
    await expect(table.call("set-velto-command-keybinding", { commandId: "hotkeyWindow", update: { type: "set", accelerator: "Shift+K" } })).rejects.toThrow(
      "Shortcut must include Cmd/Ctrl or Alt.",
    );
    expect(keymap.effectiveAccelerators("hotkeyWindow")).toEqual(["Ctrl+Alt+Space"]);
    expect(lifecycle.getState().configuredHotkey).toBe("Ctrl+Alt+Space");
    // A refused change must also leave the earlier shortcut registered, not merely remembered as
    // configured.
    expect(shortcuts.isRegistered("Ctrl+Alt+Space")).toBe(true);
  });

  it("releases the hotkey when another command takes its accelerator, and writes a hotkey set elsewhere into the keymap", async () => {
    const { shortcuts, lifecycle, table } = withHotkeyWindow();
    await table.call("set-velto-command-keybinding", { commandId: "hotkeyWindow", update: { type: "set", accelerator: "Ctrl+Alt+Space" } });
    // The edit takes the hotkey command's single key, so its first accelerator becomes null while
    // Ctrl+Alt+Space is still configured. The handler sees the difference and sets the hotkey to
    // null, which unregisters it.
    await table.call("set-velto-command-keybinding", { commandId: "toggleSidebar", update: { type: "set", accelerator: "Ctrl+Alt+Space" } });
    expect(lifecycle.getState().configuredHotkey).toBeNull();
    expect(shortcuts.getRegistered()).toEqual([]);

    // This change bypasses the request table, so the keymap file does not know of it yet.
    lifecycle.setHotkeyWindowHotkey("Alt+Shift+H");
    // Asking for the state is what brings the file up to date: the keymap has no key for the
    // command, the controller has Alt+Shift+H, and the difference is written as a set.
    const state = (await table.call("velto-command-keymap-state", {})) as KeymapState;
    expect(keymap.effectiveAccelerators("hotkeyWindow", state)).toEqual(["Alt+Shift+H"]);
    expect(JSON.parse(fileText()).bindings).toContainEqual({ command: "hotkeyWindow", key: "Alt+Shift+H" });
  });
});
