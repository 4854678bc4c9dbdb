// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { KeymapState } from "../../protocol";
import { createIntl } from "../../ui/i18n/messages";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { KitTestRoot, createTestAppScope } from "../../ui/testing/KitTestRoot";
import { type FakeDesktopHost, HostRequestFailure, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { isCommandShownInShortcutSettings, type ShortcutListContext } from "../../view/shell";
import { conflictingCommandTitle, KeyboardShortcutsSettings, shortcutRows } from "./KeyboardShortcutsSettings";
import { type ErrorByCommandId, updateCommandKeybinding } from "./updateCommandKeybinding";

const intl = createIntl();
/**
 * The barest context: Linux with the optional features off. Cases spread it and switch on just
 * what they test.
 */
const linux: ShortcutListContext = {
  browserSidebarEnabled: false,
  isGlobalDictationEnabled: false,
  isHotkeyWindowEnabled: false,
  isVoiceInputEnabled: false,
  platform: "linux",
};
/**
 * Keeps the order of the rows, so it serves the tests of sorting as well as those of membership.
 */
const ids = (state: KeymapState, context = linux) => shortcutRows(state, context, intl).map((row) => row.command.id);

describe("the rows of the keyboard shortcut settings", () => {
  it("titles a command without a title of its own by its menu title", () => {
    const row = shortcutRows({ bindings: [] }, linux, intl).find((entry) => entry.command.id === "copySessionId");
    expect(row?.title).toBe("Copy session id");
  });

  it("titles every row it lists with a name a person reads, never a command id", () => {
    // With the optional features on, the commands that depend on them are listed too and have
    // their titles checked.
    const everything: ShortcutListContext = {
      ...linux,
      browserSidebarEnabled: true,
      isGlobalDictationEnabled: true,
      isHotkeyWindowEnabled: true,
      isVoiceInputEnabled: true,
    };
    // The list depends on the platform: copyConversationPath, for one, is listed on macOS but not
    // on Linux.
    for (const context of [everything, { ...everything, platform: "macOS" as const }]) {
      const rows = shortcutRows({ bindings: [] }, context, intl);
      // The pattern catches titles shaped like ids: "copySessionId" matches at "copyS", while
      // "Copy session id" does not. The equality check covers ids of one lowercase word, such as
      // "settings". Mapping the offenders to their ids makes a failure name them.
      expect(rows.filter((row) => row.title === row.command.id || /^[a-z]+[A-Z.]/.test(row.title)).map((row) => row.command.id)).toEqual([]);
    }
  });

  it.each([
    ["copyConversationPath on Linux", "copyConversationPath", linux, false],
    ["copyConversationPath on macOS", "copyConversationPath", { ...linux, platform: "macOS" as const }, true],
    ["toggleTraceRecording", "toggleTraceRecording", { ...linux, platform: "macOS" as const }, false],
  ])("lists %s: %s", (_label, commandId, context, listed) => {
    expect(ids({ bindings: [] }, context).includes(commandId)).toBe(listed);
  });

  it.each([
    ["hotkeyWindow with its feature off", "hotkeyWindow", linux, false],
    ["hotkeyWindow with its feature on", "hotkeyWindow", { ...linux, isHotkeyWindowEnabled: true }, true],
    ["globalDictationHold with dictation but no voice input", "globalDictationHold", { ...linux, isGlobalDictationEnabled: true }, false],
    ["globalDictationHold with both", "globalDictationHold", { ...linux, isGlobalDictationEnabled: true, isVoiceInputEnabled: true }, true],
    ["a browser command without the browser panel", "toggleBrowserPanel", linux, false],
  ])("shows %s: %s", (_label, commandId, context, shown) => {
    // Asks the visibility rule directly, without building rows, so the result depends on the
    // command id and context alone.
    expect(isCommandShownInShortcutSettings(commandId, context)).toBe(shown);
  });

  it("sorts by the command menu's groups, then by id, ungrouped commands last", () => {
    const order = ids({ bindings: [] });
    const newThread = order.indexOf("newThread");
    const archive = order.indexOf("archiveThread");
    const settings = order.indexOf("settings");
    expect(archive).toBeLessThan(newThread);
    expect(newThread).toBeLessThan(settings);
    const firstUngrouped = order.indexOf("copySessionId");
    // The settings command stands in a group, so both commands placed after it show that ungrouped
    // ones come last. The order of thread1 and thread2 then shows the sorting by id.
    expect(order.indexOf("thread1")).toBeGreaterThan(settings);
    expect(firstUngrouped).toBeGreaterThan(settings);
    expect(order.indexOf("thread1")).toBeLessThan(order.indexOf("thread2"));
  });

  it("reads a command the keymap cleared as having no shortcut but a custom binding", () => {
    // A null key is a stored choice to have no shortcut, unlike a missing entry, which leaves the
    // default in place. That is why the row has no shortcut and yet offers a reset.
    const row = shortcutRows({ bindings: [{ command: "settings", key: null }] }, linux, intl).find((entry) => entry.command.id === "settings");
    expect(row).toMatchObject({ hasShortcut: false, hasCustomBinding: true, showReset: true, shortcuts: [] });
  });
});

describe("a recorded key another command holds", () => {
  // CmdOrCtrl stands for Command on macOS and Ctrl elsewhere, and the "k" is lowercase. None of
  // the recorded forms below equals this text, so a match needs both sides brought to a common
  // form first.
  const state: KeymapState = { bindings: [{ command: "toggleSidebar", key: "CmdOrCtrl+Shift+k" }] };
  it.each([
    ["the catalog's spelling recorded as Ctrl off macOS", "Ctrl+Shift+K", false, "Toggle sidebar"],
    ["modifiers in another order", "Shift+Control+K", false, "Toggle sidebar"],
    ["the key in another case", "Ctrl+Shift+k", false, "Toggle sidebar"],
    ["Command on macOS", "Shift+Cmd+K", true, "Toggle sidebar"],
    ["Ctrl on macOS, which is not Command", "Ctrl+Shift+K", true, null],
    ["other keys", "Ctrl+Shift+J", false, null],
  ])("names the holder for %s", (_name, accelerator, isMacOS, holder) => {
    // The platform that builds the rows and the flag that reads the accelerator must agree, so
    // both come from the same value.
    const context = { ...linux, platform: isMacOS ? ("macOS" as const) : ("linux" as const) };
    // The second argument is the command being recorded for. Here it is not the holder, so a match
    // on toggleSidebar counts as a conflict.
    expect(conflictingCommandTitle(shortcutRows(state, context, intl), "searchChats", accelerator, isMacOS)).toBe(holder);
  });

  it("is no conflict with the command's own keys", () => {
    expect(conflictingCommandTitle(shortcutRows(state, linux, intl), "toggleSidebar", "Ctrl+Shift+K", false)).toBeNull();
  });
});

describe("changing a binding", () => {
  it("keeps only the latest failure of a command and clears it on success", async () => {
    // Stands in for component state: the setter receives a function from the old record to the new
    // one, and the test keeps the latest result.
    let errors: ErrorByCommandId = {};
    const setErrorByCommandId = (change: (value: ErrorByCommandId) => ErrorByCommandId) => {
      errors = change(errors);
    };
    // Takes an unknown value so that a case can also throw something that is not an Error.
    const failWith = (error: unknown) => async () => {
      throw error;
    };
    await updateCommandKeybinding({
      commandId: "settings",
      update: { type: "clear" },
      intl,
      setCommandKeybinding: failWith(new Error("Unknown Velto command")),
      setErrorByCommandId,
    });
    expect(errors.settings).toBe("Unknown Velto command");
    // A thrown string carries no message to show, so the general text replaces the one left by the
    // first failure.
    await updateCommandKeybinding({ commandId: "settings", update: { type: "clear" }, intl, setCommandKeybinding: failWith("refused"), setErrorByCommandId });
    expect(errors.settings).toBe("Failed to update shortcut");
    await updateCommandKeybinding({
      commandId: "settings",
      update: { type: "clear" },
      intl,
      // The answer's content plays no part here; that the call resolves is what clears the error.
      setCommandKeybinding: async () => ({ bindings: [] }),
      setErrorByCommandId,
    });
    expect(errors.settings).toBeUndefined();
  });
});

describe("the keyboard shortcuts page", () => {
  let host: FakeDesktopHost;
  beforeAll(() => installDomStandIns());
  afterEach(() => {
    // Unmounts the page before the host goes, so that no mounted component is left without one.
    cleanup();
    host.uninstall();
  });

  // The host and its handlers must be in place before rendering, since the page asks for the
  // keymap when it loads. The returned array is live and fills as updates arrive. Each update is
  // recorded before the answer is computed, so one that the host refuses is still seen.
  function renderPage(state: KeymapState, answer: (update: unknown) => KeymapState) {
    host = installFakeDesktopHost();
    const updates: unknown[] = [];
    host.onRequest("velto-command-keymap-state", () => state);
    host.onRequest("set-velto-command-keybinding", (params: { commandId: string; update: unknown }) => {
      updates.push(params);
      return answer(params.update);
    });
    const { node, client } = createTestAppScope();
    render(
      <KitTestRoot client={client} node={node}>
        <KeyboardShortcutsSettings />
      </KitTestRoot>,
    );
    return updates;
  }
  // Looks the row up in the current document on each call, which keeps later checks valid if the
  // table has rendered again. A missing row throws with its command id.
  const rowOf = (commandId: string) => {
    const found = document.querySelector(`tr[data-command-id="${commandId}"]`);
    if (!(found instanceof HTMLElement)) throw new Error(`no row for ${commandId}`);
    return within(found);
  };

  it("shows an unassigned command without Clear, records keys for it and shows the host's answer", async () => {
    // The keymap request goes on answering with the cleared binding, so the new keys can reach the
    // row only through the answer to the update.
    const updates = renderPage({ bindings: [{ command: "settings", key: null }] }, () => ({ bindings: [{ command: "settings", key: "Ctrl+Alt+J" }] }));
    await screen.findByRole("table");
    const row = rowOf("settings");
    expect(row.getByText("Unassigned")).toBeTruthy();
    expect(row.queryByRole("button", { name: /Clear shortcut/ })).toBeNull();
    fireEvent.click(row.getByRole("button", { name: "Set shortcut for Settings" }));
    // Clicking turns the same control into a recorder under a new accessible name, and the key
    // press must go to that one.
    const recorder = row.getByRole("button", { name: "Recording shortcut for Settings" });
    // Ctrl and Alt with "j" are recorded as "Ctrl+Alt+J". The command had no keys before, so the
    // update is of type "set" and names no previous accelerator.
    fireEvent.keyDown(recorder, { key: "j", code: "KeyJ", ctrlKey: true, altKey: true });
    await waitFor(() => expect(updates).toEqual([{ commandId: "settings", update: { type: "set", accelerator: "Ctrl+Alt+J" } }]));
    await waitFor(() => expect(rowOf("settings").getByText("Ctrl+Alt+J")).toBeTruthy());
  });

  it("asks before taking a key another command has, and shows a refusal on the row", async () => {
    const updates = renderPage({ bindings: [] }, () => {
      throw new HostRequestFailure("Velto command is not configurable: settings");
    });
    await screen.findByRole("table");
    // With no bindings stored, the row shows the default keys, so the button is labelled as a
    // change of "Ctrl+,".
    fireEvent.click(rowOf("settings").getByRole("button", { name: "Change shortcut Ctrl+, for Settings" }));
    fireEvent.keyDown(rowOf("settings").getByRole("button", { name: /Recording shortcut/ }), { key: "n", code: "KeyN", ctrlKey: true });
    expect(rowOf("settings").getByRole("status").textContent).toContain("Also used by New chat");
    // While the conflict is on show nothing has been sent; the update waits for the confirming
    // click.
    expect(updates).toEqual([]);
    fireEvent.click(rowOf("settings").getByRole("button", { name: "Use it here" }));
    await waitFor(() => expect(rowOf("settings").getByRole("alert").textContent).toBe("Velto command is not configurable: settings"));
    // The replaced keys go out in their stored spelling, "CmdOrCtrl+,", although the button reads
    // "Ctrl+,"; the new ones go out as recorded. The refused update is sent once and not repeated.
    expect(updates).toEqual([{ commandId: "settings", update: { type: "replace", previousAccelerator: "CmdOrCtrl+,", accelerator: "Ctrl+N" } }]);
  });
});
