// The Windows release watch against a stand-in for PowerShell, a real child process that runs
// what the watch's script does, with the held keys in a file the test writes.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { GlobalShortcutModel } from "../../platform/shell/models/globalShortcuts";
import { GlobalHotkeys, releaseWatchUnsupported } from "./globalHotkeys";
import { releaseWatchArguments, virtualKeyGroupsOf } from "./windowsReleaseWatch";

/**
 * Resolved against this module's own URL, so the path holds whatever directory the test run starts
 * in.
 */
const standIn = fileURLToPath(new URL("./testing/powershellStandIn.mjs", import.meta.url));
/**
 * These are the decimal forms of the tables in windowsReleaseWatch.ts: 0x11, 0xa2 and 0xa3 are 17,
 * 162 and 163. They are restated here, so a changed table entry makes the expectations below fail.
 */
const CONTROL = [17, 162, 163];
const SHIFT = [16, 160, 161];
const ALT = [18, 164, 165];

let folder: string;
let heldKeysFile: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "velto-release-watch-"));
  heldKeysFile = join(folder, "held");
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** Writes the held keys in one step (a sibling renamed over the file), so the watch never reads a half-written file. */
function hold(...codes: number[]): void {
  writeFileSync(`${heldKeysFile}.next`, codes.join(","));
  renameSync(`${heldKeysFile}.next`, heldKeysFile);
}

function setUp(start: ((args: readonly string[]) => ChildProcess) | null = null) {
  const started: { args: readonly string[]; process: ChildProcess }[] = [];
  const warnings: string[] = [];
  const hotkeys = new GlobalHotkeys({
    platform: "win32",
    shortcuts: new GlobalShortcutModel(),
    logger: { debug: () => undefined, warning: (message) => warnings.push(message) },
    startMonitor: null,
    startReleaseWatch:
      start ??
      ((args) => {
        const child = spawn(process.execPath, [standIn, ...args], { stdio: "ignore", env: { ...process.env, VELTO_TEST_HELD_KEYS_FILE: heldKeysFile } });
        started.push({ args, process: child });
        return child;
      }),
  });
  return { hotkeys, started, warnings };
}

/**
 * The exit event is not replayed to late listeners, so a child that has already exited is answered
 * from its exitCode. A child ended by a signal resolves with null.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => (child.exitCode !== null ? resolve(child.exitCode) : child.once("exit", resolve)));

describe("the hotkey's keys as virtual-key groups", () => {
  it.each([
    ["Ctrl+Shift+K", [CONTROL, SHIFT, [75]]],
    ["CmdOrCtrl+Alt+Space", [CONTROL, ALT, [32]]],
    ["Alt+Alt+X", [ALT, [88]]],
    ["Ctrl+Plus", [CONTROL, [187, 107]]],
    ["Ctrl+Shift+/", [CONTROL, SHIFT, [191, 111]]],
    ["Command+F5", [[91, 92], [116]]],
    ["Ctrl+7", [CONTROL, [55]]],
    ["Ctrl+Foo", null],
    ["RightCommand", null],
    ["", null],
  ])("%s", (hotkey, expected) => {
    // Traced examples: F5 is 0x6f + 5, which is 116. In "Alt+Alt+X" the second Alt gives the same
    // key "18,164,165" and is skipped, which leaves two groups.
    expect(virtualKeyGroupsOf(hotkey)).toEqual(expected);
  });

  it("runs PowerShell with the fixed arguments and a script of the codes alone", () => {
    const args = releaseWatchArguments([CONTROL, SHIFT, [75]]);
    expect(args.slice(0, 5)).toEqual(["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-Command"]);
    expect(args).toHaveLength(6);
    // Only the first line of the script depends on the groups: commas separate the codes of one
    // key, semicolons the keys.
    expect(args[5]?.split("\n")[0]).toBe("$groups = '17,162,163;16,160,161;75'");
  });
});

describe("watching the release of a held hotkey on Windows", () => {
  it("waits while the combination is held and calls back once when a key is let go", async () => {
    const { hotkeys, started } = setUp();
    // Written before the watch starts, because the script ends at its first pass when any group
    // has no held key. The three codes hold one member each of Control, Shift and K.
    hold(162, 16, 75);
    const onReleased = vi.fn();
    hotkeys.watchGlobalDictationHotkeyRelease("Ctrl+Shift+K", onReleased);
    const watch = started[0]?.process;
    if (!watch) throw new Error("no watch started");
    expect(started[0]?.args[5]).toContain("$groups = '17,162,163;16,160,161;75'");
    // Still held (another Control key is as good as the first): no release.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Swaps 162 for 163 and 16 for 160 in one rename, so the script never sees a moment in which a
    // group is empty.
    hold(163, 160, 75);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(onReleased).not.toHaveBeenCalled();
    expect(watch.exitCode).toBeNull();
    // Leaves out 75, so the group of K has no held key and the script exits with 0.
    hold(163, 160);
    expect(await exited(watch)).toBe(0);
    await expect.poll(() => onReleased.mock.calls.length).toBe(1);
    // The poll above stops at the first call. This pause gives a second one time to show up before
    // the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(onReleased).toHaveBeenCalledTimes(1);
  });

  it("counts a watch that ends before the keys are let go as the release", async () => {
    const { hotkeys, started } = setUp();
    hold(17, 18, 32);
    const onReleased = vi.fn();
    hotkeys.watchGlobalDictationHotkeyRelease("Ctrl+Alt+Space", onReleased);
    // No key is let go in this test, so the call back can come only from the end of the process.
    started[0]?.process.kill();
    await expect.poll(() => onReleased.mock.calls.length).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(onReleased).toHaveBeenCalledTimes(1);
  });

  it("calls back once when PowerShell cannot be started at all", async () => {
    // For a missing executable spawn returns a child that emits an error later instead of
    // throwing, so the failure arrives after the watch call has returned.
    const { hotkeys, warnings } = setUp((args) => spawn(join(folder, "no-such-powershell.exe"), [...args], { stdio: "ignore" }));
    const onReleased = vi.fn();
    hotkeys.watchGlobalDictationHotkeyRelease("Ctrl+Alt+Space", onReleased);
    await expect.poll(() => onReleased.mock.calls.length).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(onReleased).toHaveBeenCalledTimes(1);
    expect(warnings).toEqual(["Windows hotkey release watch failed"]);
  });

  it("ends the watch without a call back when disposed", async () => {
    const { hotkeys, started } = setUp();
    hold(17, 18, 32);
    const onReleased = vi.fn();
    const watcher = hotkeys.watchGlobalDictationHotkeyRelease("Ctrl+Alt+Space", onReleased);
    const watch = started[0]?.process;
    if (!watch) throw new Error("no watch started");
    watcher.dispose();
    // Listens in the same turn as the dispose, so the exit event cannot have passed yet.
    await exited(watch);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(onReleased).not.toHaveBeenCalled();
  });

  it.each([
    ["a key the table does not know", "Ctrl+Foo", true],
    ["a bare modifier", "RightControl", true],
    ["no way to run PowerShell", "Ctrl+Alt+Space", false],
  ])("refuses to start for %s", (_name, hotkey, canRun) => {
    // The first two rows have a way to start a watch, so the refusal must come from the keys. The
    // third has known keys but no startReleaseWatch, so it must come from that.
    const hotkeys = canRun
      ? setUp().hotkeys
      : new GlobalHotkeys({
          platform: "win32",
          shortcuts: new GlobalShortcutModel(),
          logger: { debug: () => undefined, warning: () => undefined },
          startMonitor: null,
        });
    expect(() => hotkeys.watchGlobalDictationHotkeyRelease(hotkey, () => undefined)).toThrow(releaseWatchUnsupported);
  });
});
