/*
 * Checks the assembled catalog through its exported lists and lookup functions, using the real
 * command table in all but one test. That exception feeds assembleCommandCatalog a small input of
 * its own, because a repeated id in the real table would already throw while this import runs.
 * Exact counts, positions and id lists are pinned, so adding, removing or moving a command can
 * require an edit here too.
 */
import { describe, expect, it } from "vitest";
import {
  assembleCommandCatalog,
  commandMenuTitleIntlIds,
  defaultKeybindingsForCommand,
  findVeltoCommand,
  ideCommandContributions,
  isMenuAcceleratorCommand,
  threadSlotCommandIds,
  veltoCommands,
} from "./commandCatalog";

describe("command catalog", () => {
  it("holds 74 commands in assembly order: 49 view, 8 IDE-only, 17 desktop-only", () => {
    // The total equals the three counts below, 49 + 8 + 17, so a new command changes two of these
    // numbers, and a new view or IDE command also shifts the block starts checked further down.
    expect(veltoCommands).toHaveLength(74);
    const kinds = veltoCommands.map((entry) => entry.kind);
    expect(kinds.filter((kind) => kind === "webview")).toHaveLength(49);
    expect(kinds.filter((kind) => kind === "vscode-only")).toHaveLength(8);
    expect(kinds.filter((kind) => kind === "electron-only")).toHaveLength(17);
    // Kinds come in blocks: every view command, then the IDE ones, then the desktop ones.
    expect(kinds.indexOf("vscode-only")).toBe(49);
    expect(kinds.indexOf("electron-only")).toBe(57);
    expect(veltoCommands[0]?.id).toBe("newThread");
    expect(veltoCommands.at(-1)?.id).toBe("toggleTraceRecording");
  });

  it("fails at load on a second id", () => {
    const record = { id: "newThread" };
    // The two equal ids sit in different lists, which shows that uniqueness holds across kinds and
    // not merely within one list.
    expect(() => assembleCommandCatalog({ webview: [record], vscodeOnly: [], electronOnly: [{ id: "newThread" }] })).toThrow(
      "Duplicate Velto command id: newThread",
    );
  });

  it.each([
    [true, ["Command+F"]],
    [false, ["Ctrl+F"]],
    [undefined, ["CmdOrCtrl+F"]],
  ])("gives findInThread with isMacOS %s the keys %j", (isMacOS, keys) => {
    // findInThread carries both general and per-platform keys, so the three rows reach all three
    // branches of the choice.
    expect(defaultKeybindingsForCommand({ commandId: "findInThread", isMacOS })).toEqual(keys);
  });

  it.each([
    ["openCommandMenu", ["CmdOrCtrl+K", "CmdOrCtrl+Shift+P"]],
    ["newThread", ["CmdOrCtrl+N", "CmdOrCtrl+Shift+O"]],
    ["hotkeyWindow", []],
    ["implementTodo", []],
    ["noSuchCommand", []],
  ])("gives %s the defaults %j", (commandId, keys) => {
    // The empty rows differ in cause: hotkeyWindow has no desktop part, implementTodo is IDE-only,
    // and noSuchCommand is not in the catalog.
    expect(defaultKeybindingsForCommand({ commandId, isMacOS: false })).toEqual(keys);
  });

  it("never makes the in-app approval keys menu accelerators", () => {
    for (const id of ["approval.approve", "approval.decline"]) {
      const entry = findVeltoCommand(id);
      expect(entry?.shortcutScope).toBe("app");
      // A missing entry makes this expression undefined, which is not false, so the test cannot
      // pass on an unknown id.
      expect(entry && isMenuAcceleratorCommand(entry)).toBe(false);
    }
    const settings = findVeltoCommand("settings");
    expect(settings && isMenuAcceleratorCommand(settings)).toBe(true);
  });

  it("lists exactly thread1 to thread9 as slots", () => {
    expect(threadSlotCommandIds).toEqual(["thread1", "thread2", "thread3", "thread4", "thread5", "thread6", "thread7", "thread8", "thread9"]);
  });

  it("follows the message id rule and its exceptions", () => {
    expect(findVeltoCommand("settings")).toMatchObject({
      titleIntlId: "velto.command.settings",
      descriptionIntlId: "velto.commandDescription.settings",
      electron: { menuTitle: "Settings…", menuTitleIntlId: "velto.commandMenuTitle.settings" },
    });
    expect(findVeltoCommand("openAvatarOverlay")).toMatchObject({ titleIntlId: "velto.command.openPetOverlay" });
    expect(findVeltoCommand("thread4")?.descriptionIntlId).toBe("velto.commandDescription.threadSlot");
    expect(findVeltoCommand("copyConversationPath")?.titleIntlId).toBeUndefined();
    expect(findVeltoCommand("hotkeyWindow")?.titleIntlId).toBe("velto.command.hotkeyWindow");
    expect(findVeltoCommand("implementTodo")?.titleIntlId).toBeUndefined();
    expect(commandMenuTitleIntlIds).toContain("velto.commandMenuTitle.thread9");
    // approval.approve has a key but no menu title, and a message id for the menu is made only
    // along with a menu title.
    expect(commandMenuTitleIntlIds).not.toContain("velto.commandMenuTitle.approval.approve");
  });

  it("fills in the IDE command ids", () => {
    // Eight ids come from IDE-only entries. The first belongs to the view command newThread, whose
    // explicit commandId replaces the derived "parlwyn.newThread".
    expect(ideCommandContributions.map((entry) => entry.commandId)).toEqual([
      "parlwyn.newChat",
      "parlwyn.implementTodo",
      "parlwyn.openSidebar",
      "parlwyn.newVeltoPanel",
      "parlwyn.addToThread",
      "parlwyn.addFileToThread",
      "parlwyn.showLspMcpCliArgs",
      "parlwyn.dumpNuxState",
      "parlwyn.resetNuxState",
    ]);
  });
});
