/*
 * Checks the pure functions behind the hotkey window pages without rendering anything: the
 * redirect of a thread page that has no conversation, the header of a conversation, and the two
 * mode commands. Each runs over a table of cases, with plain objects in place of host data and a
 * small intl stub that returns default texts.
 */
import { hotkeyModeCommands } from "./hotkeyModeCommands";
import { threadHeaderConfig, threadPageRedirect } from "./HotkeyWindowPages";

/**
 * Returning defaultMessage lets the cases expect plain English; String turns the unknown field
 * into text.
 */
const intl = { formatMessage: (descriptor: { defaultMessage?: unknown }) => String(descriptor.defaultMessage) };

describe("hotkey window pages", () => {
  it.each([
    ["no hotkey configured", { configuredHotkey: null }, "/hotkey-window/panel/new"],
    ["a hotkey configured", { configuredHotkey: "Ctrl+Alt+Space" }, "/hotkey-window"],
    ["the hotkey state not known yet", undefined, "/hotkey-window"],
  ])("the thread page without a conversation goes home or to a new thread: %s", (_name, state, expected) => {
    expect(threadPageRedirect(state)).toBe(expected);
  });

  it.each([
    ["an untitled conversation", { title: null, cwd: "/work/tide" }, { title: "Velto", secondaryLabel: "tide" }],
    ["a blank title", { title: "  ", cwd: "" }, { title: "Velto", secondaryLabel: null }],
    ["a titled one", { title: "Fix the build", cwd: "/work/tide/" }, { title: "Fix the build", secondaryLabel: "tide" }],
  ])("the thread header of %s", (_name, conversation, expected) => {
    // The space in "c 1" shows that the id is encoded in the path, as c%201. The trailing slash of
    // /work/tide/ still gives tide, because empty path parts are dropped.
    expect(threadHeaderConfig("c 1", conversation, "Velto")).toEqual({ ...expected, mainWindowPath: "/local/c%201" });
  });

  it.each([
    ["local mode with worktrees offered", "local", true, { local: false, worktree: true }],
    ["local mode without worktrees", "local", false, { local: false, worktree: false }],
    ["worktree mode", "worktree", true, { local: true, worktree: false }],
  ] as const)("mode commands in %s", (_name, mode, worktreesOffered, expected) => {
    const chosen: string[] = [];
    const commands = hotkeyModeCommands(intl, { commandsEnabled: true, mode, worktreesOffered, setComposerMode: (next) => chosen.push(next) });
    expect(Object.fromEntries(commands.map((command) => [command.id, command.enabled]))).toEqual(expected);
    expect(commands.map((command) => [command.title, command.description, command.requiresEmptyComposer])).toEqual([
      ["Work locally", "Run this chat locally", false],
      ["New worktree", "Run this chat in a new worktree", false],
    ]);
    // Runs the disabled command as well, since onSelect does not depend on enabled; hence both
    // modes, in list order.
    for (const command of commands) command.onSelect();
    expect(chosen).toEqual(["local", "worktree"]);
  });
});
