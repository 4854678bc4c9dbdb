import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CommandKeymap } from "./commandKeymap";
import { registerCommandKeymapRequests } from "./commandKeymapRequests";

let home: string;
let keymap: CommandKeymap;

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-keymap-"));
  keymap = new CommandKeymap({ veltoHome: home, isMacOS: false, now: () => 1234 });
});

afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

const fileText = () => fs.readFileSync(path.join(home, "keymap.json"), "utf8");

describe("command keymap", () => {
  it("takes an appended key away from the command that held it", async () => {
    const state = await keymap.setCommandKeybinding({ commandId: "toggleTerminal", update: { type: "append", accelerator: "CmdOrCtrl+B" } });
    expect(keymap.effectiveAccelerators("toggleTerminal", state)).toEqual(["CmdOrCtrl+J", "CmdOrCtrl+B"]);
    expect(keymap.effectiveAccelerators("toggleSidebar", state)).toEqual([]);
    // The file holds what was answered.
    expect(keymap.readState().bindings).toEqual(state.bindings);
  });

  it("keeps the other default when one is removed", async () => {
    const state = await keymap.setCommandKeybinding({ commandId: "openCommandMenu", update: { type: "remove", accelerator: "CmdOrCtrl+K" } });
    expect(keymap.effectiveAccelerators("openCommandMenu", state)).toEqual(["CmdOrCtrl+Shift+P"]);
  });

  it("restores both defaults on reset after an append", async () => {
    await keymap.setCommandKeybinding({ commandId: "openCommandMenu", update: { type: "append", accelerator: "CmdOrCtrl+Alt+K" } });
    const state = await keymap.setCommandKeybinding({ commandId: "openCommandMenu", update: { type: "reset" } });
    expect(keymap.effectiveAccelerators("openCommandMenu", state)).toEqual(["CmdOrCtrl+K", "CmdOrCtrl+Shift+P"]);
    expect(state.bindings).toEqual([]);
  });

  it.each([
    [{ type: "set", accelerator: "CmdOrCtrl+Y" }, ["CmdOrCtrl+Y"]],
    [{ type: "replace", previousAccelerator: "CmdOrCtrl+N", accelerator: "CmdOrCtrl+Y" }, ["CmdOrCtrl+Y", "CmdOrCtrl+Shift+O"]],
    [{ type: "clear" }, []],
  ] as const)("applies %j to newThread", async (update, expected) => {
    const state = await keymap.setCommandKeybinding({ commandId: "newThread", update });
    expect(keymap.effectiveAccelerators("newThread", state)).toEqual(expected);
  });

  it("leaves everything unchanged when replacing a key the command does not hold", async () => {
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
    await expect(keymap.setCommandKeybinding({ commandId, update: { type: "set", accelerator: "CmdOrCtrl+Y" } })).rejects.toThrow(message);
    expect(fs.existsSync(path.join(home, "keymap.json"))).toBe(false);
  });

  it("keeps a corrupt file aside and reads no bindings", async () => {
    fs.writeFileSync(path.join(home, "keymap.json"), "{ not json");
    expect(keymap.readState().bindings).toEqual([]);
    expect(fs.readFileSync(path.join(home, "keymap.json.corrupt-1234"), "utf8")).toBe("{ not json");
    await keymap.setCommandKeybinding({ commandId: "toggleSidebar", update: { type: "clear" } });
    expect(JSON.parse(fileText())).toEqual({ bindings: [{ command: "toggleSidebar", key: null }] });
    expect(fs.readdirSync(home).filter((name) => name.includes(".tmp"))).toEqual([]);
  });

  it("runs overlapping edits one after the other", async () => {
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
    const handlers = new Map<string, (params: Record<string, unknown>) => unknown>();
    const table = {
      register(method: string, handler: (params: Record<string, unknown>) => unknown) {
        handlers.set(method, handler);
        return () => handlers.delete(method);
      },
      async call(method: string, params: Record<string, unknown>) {
        const handler = handlers.get(method);
        if (!handler) throw new Error(`no ${method}`);
        return await handler(params);
      },
    };
    let refreshes = 0;
    registerCommandKeymapRequests(table, keymap, () => {
      refreshes += 1;
    });
    const state = await table.call("set-velto-command-keybinding", { commandId: "toggleSidebar", update: { type: "set", accelerator: "CmdOrCtrl+Alt+S" } });
    expect(state).toMatchObject({ bindings: [{ command: "toggleSidebar", key: "CmdOrCtrl+Alt+S" }] });
    expect(await table.call("velto-command-keymap-state", {})).toEqual(state);
    await expect(table.call("set-velto-command-keybinding", { commandId: "toggleSidebar", update: { type: "bogus" } })).rejects.toThrow(
      "Invalid keybinding update",
    );
    expect(refreshes).toBe(1);
  });
});
