/*
 * Checks the application life cycle against real processes: a shell with a running browser, child
 * Node processes competing for one lock, and a script that relaunches itself. The life-cycle tests
 * drive windows and quit calls, then compare the events raised, the exit code and whether the
 * browser's pid still exists. The lock and relaunch tests write small scripts into a temporary
 * folder and run them with the tsx loader, because those behaviours only show across process
 * boundaries. Each test disposes of its shell or releases its lock in a finally block, so a failed
 * expectation does not leave them behind.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { createShell, type Shell } from "./shell";
import { ShellApp } from "./shellApp";
import { startTestShell } from "./testShellFixture";
import { definedValue } from "../../base/common";

/**
 * Signal 0 delivers nothing and only tests whether the pid can be signalled; kill throws when no
 * such process exists. The guard also catches 0, which kill would take as the caller's own process
 * group.
 */
function isAlive(pid: number | undefined): boolean {
  if (!pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * A fixed pause for checking that something did not happen, where there is no event to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe("the application life cycle", () => {
  it("raises window-all-closed only when the last window closes, and reopened windows still get the bridge", async () => {
    const fixture = await startTestShell();
    try {
      const { shell } = fixture;
      const allClosed = vi.fn();
      // This listener also keeps the application running: with none registered, noteWindowClosed
      // would call quit() after the second close and no window could be reopened.
      shell.app.on("window-all-closed", allClosed);
      const first = await shell.createWindow({ show: false });
      const second = await shell.createWindow({ show: false });
      first.close();
      await first.whenClosed();
      await settle();
      expect(allClosed).not.toHaveBeenCalled();
      second.close();
      await second.whenClosed();
      await vi.waitFor(() => expect(allClosed).toHaveBeenCalledTimes(1));
      expect(shell.app.isQuitting()).toBe(false);

      // Registered only after both windows are gone, so the answer below must travel through the
      // new window's bridge.
      shell.ipc.handleSync("velto_desktop:get-app-session-id", () => "still-here");
      const again = await shell.createWindow({ show: false });
      await again.webContents.loadURL(shell.appUrl("index.html"));
      expect(await again.webContents.executeJavaScript("window.veltoDesktop.getAppSessionId()")).toBe("still-here");
    } finally {
      await fixture.dispose();
    }
  });

  it("quits when the last window closes and nobody listens for window-all-closed", async () => {
    const base = mkdtempSync(join(tmpdir(), "velto-shell-quit-"));
    // No window-all-closed listener is added here, which sends noteWindowClosed down its quit()
    // branch.
    const shell = createShell({ viewsRoot: base, userDataDir: join(base, "user-data"), headless: true, browserProfileParent: base });
    try {
      await shell.start();
      const window = await shell.createWindow({ show: false });
      // Read while the browser runs, so that its end can be checked afterwards.
      const pid = shell.browserProcessId();
      window.close();
      // whenEnded resolves only after the runtime's stop() has finished, so the pid can be checked
      // at once without polling.
      expect(await shell.app.whenEnded()).toBe(0);
      expect(isAlive(pid)).toBe(false);
    } finally {
      await shell.dispose();
      rmSync(base, { recursive: true, force: true });
    }
  });

  it("lets before-quit cancel, a window keep the application, and will-quit hold the quit until it is asked again", async () => {
    const fixture = await startTestShell();
    const { shell } = fixture;
    try {
      const events: string[] = [];
      shell.app.on("before-quit", () => events.push("before-quit"));
      shell.app.on("will-quit", () => events.push("will-quit"));
      shell.app.on("quit-cancelled", () => events.push("quit-cancelled"));
      shell.app.on("quit", (_event, code) => events.push(`quit ${code}`));
      const window = await shell.createWindow({ show: false });
      const browserPid = shell.browserProcessId();

      // Cancelling here returns from runQuit before quitting is set and before any window is asked
      // to close, so no quit-cancelled follows.
      const cancelOnce = shell.app.once("before-quit", (event) => event.preventDefault());
      shell.app.quit();
      // The pause also lets the first quit clear quitInProgress; a quit() made while it is set is
      // ignored.
      await settle();
      expect(window.isDestroyed()).toBe(false);
      cancelOnce();

      // This time before-quit passes and the window refuses, so runQuit resets quitting and raises
      // quit-cancelled.
      const keep = window.on("close", (event) => event.preventDefault());
      shell.app.quit();
      await settle();
      expect(window.isDestroyed()).toBe(false);
      expect(shell.app.isQuitting()).toBe(false);
      // Removes the close listener; otherwise the window would cancel the next quit as well.
      keep();

      // The host's drain: hold the final quit, then quit again.
      shell.app.once("will-quit", (event) => event.preventDefault());
      shell.app.quit();
      await window.whenClosed();
      // will-quit is raised only after the close requests have settled, hence the polling.
      await vi.waitFor(() => expect(events.filter((e) => e === "will-quit")).toHaveLength(1));
      // A held will-quit returns before finish(), so the windows are gone but the browser still
      // runs.
      expect(isAlive(browserPid)).toBe(true);
      shell.app.quit();
      expect(await shell.app.whenEnded()).toBe(0);
      // Four quits in order: the first gives before-quit; the second before-quit and
      // quit-cancelled; the third before-quit and will-quit; the fourth, with no windows left,
      // before-quit, will-quit and quit 0.
      expect(events).toEqual(["before-quit", "before-quit", "quit-cancelled", "before-quit", "will-quit", "before-quit", "will-quit", "quit 0"]);
      expect(isAlive(browserPid)).toBe(false);
    } finally {
      await fixture.dispose();
    }
  });

  it("exits at once with a code and raises no quit questions", async () => {
    const fixture = await startTestShell();
    try {
      const asked = vi.fn();
      fixture.shell.app.on("before-quit", asked);
      fixture.shell.app.on("will-quit", asked);
      await fixture.shell.createWindow({ show: false });
      // exit() destroys windows instead of asking them to close and goes straight to finish(),
      // which passes 3 on to whenEnded. The quit event is still raised.
      fixture.shell.app.exit(3);
      expect(await fixture.shell.app.whenEnded()).toBe(3);
      expect(asked).not.toHaveBeenCalled();
      expect(fixture.shell.getAllWindows()).toEqual([]);
    } finally {
      await fixture.dispose();
    }
  });

  it("reports the browser's unexpected end as a lost child process", async () => {
    const fixture = await startTestShell();
    try {
      const shell: Shell = fixture.shell;
      const window = await shell.createWindow({ show: false });
      // Subscribed before the kill so the event cannot be missed.
      const gone = new Promise((resolve) => shell.app.once("child-process-gone", (_event, details) => resolve(details)));
      process.kill(definedValue(shell.browserProcessId(), "shell.browserProcessId()"), "SIGKILL");
      expect(await gone).toEqual({ type: "Browser", reason: "killed", exitCode: -1, name: "chromium" });
      await window.whenClosed();
      expect(window.webContents.isDestroyed()).toBe(true);
    } finally {
      await fixture.dispose();
    }
  });
});

describe("the single-instance lock", () => {
  // Node itself runs the script (tsx as its loader), so the pid is the lock holder's.
  const tsxLoader = pathToFileURL(resolve(import.meta.dirname, "../../../node_modules/tsx/dist/loader.mjs")).href;
  // Absolute, because the script importing it lives in a temporary folder.
  const lockModule = resolve(import.meta.dirname, "singleInstanceLock.ts");
  let base: string;
  let script: string;

  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), "velto-lock-"));
    script = join(base, "second.mts");
    // The script takes the user data folder as its first argument and offers the rest as its
    // launch arguments. It prints one line with the outcome; with --hold, a timer keeps the
    // process, and so the lock, alive.
    writeFileSync(
      script,
      `import { acquireSingleInstanceLock } from ${JSON.stringify(lockModule)};
const lock = await acquireSingleInstanceLock(process.argv[2], { argv: process.argv.slice(3), workingDirectory: process.cwd() }, () => {});
console.log(lock ? "locked" : "handed-over");
if (lock && process.argv.includes("--hold")) setInterval(() => {}, 1000); else process.exit(0);`,
    );
  });

  afterAll(() => rmSync(base, { recursive: true, force: true }));

  // Resolves on the first full line of output rather than on exit, since a --hold child keeps
  // running. The child is returned so the caller can kill it.
  function runSecond(userDataDir: string, args: string[], cwd = base): Promise<{ output: string; pid: number | undefined; child: ReturnType<typeof spawn> }> {
    return new Promise((resolveRun, reject) => {
      const child = spawn(process.execPath, ["--import", tsxLoader, script, userDataDir, ...args], { cwd, stdio: ["ignore", "pipe", "inherit"] });
      let output = "";
      definedValue(child.stdout, "child.stdout").on("data", (chunk) => {
        output += String(chunk);
        // Output may arrive in pieces, so the newline marks the result as complete.
        if (output.includes("\n")) resolveRun({ output: output.trim(), pid: child.pid, child });
      });
      child.once("error", reject);
    });
  }

  it("hands a second launch's arguments and folder to the running instance", async () => {
    const userDataDir = join(base, "shared");
    // No runtime is attached; the lock needs only the options.
    const app = new ShellApp({ name: "Velto", version: "1", userDataDir });
    const launches: Array<{ argv: string[]; cwd: string }> = [];
    app.on("second-instance", (_event, argv, cwd) => launches.push({ argv, cwd }));
    expect(await app.requestSingleInstanceLock()).toBe(true);
    try {
      const second = await runSecond(userDataDir, ["velto://threads/new", "--flag"], tmpdir());
      expect(second.output).toBe("handed-over");
      // The child's output and the second-instance event reach this process separately, so the
      // event may come later.
      await vi.waitFor(() => expect(launches).toEqual([{ argv: ["velto://threads/new", "--flag"], cwd: tmpdir() }]));
    } finally {
      await app.releaseSingleInstanceLock();
    }
    // The same folder can be locked again, which shows that the release took effect.
    const after = await runSecond(userDataDir, []);
    expect(after.output).toBe("locked");
  });

  it("takes over the lock of an instance that was killed", async () => {
    const userDataDir = join(base, "stale");
    const holder = await runSecond(userDataDir, ["--hold"]);
    expect(holder.output).toBe("locked");
    // Attached before the kill, so the exit is seen and the lock is requested only once the holder
    // is gone.
    const ended = new Promise((r) => holder.child.once("exit", r));
    // SIGKILL cannot be handled, so the holder has no chance to release its lock.
    holder.child.kill("SIGKILL");
    await ended;
    const app = new ShellApp({ name: "Velto", version: "1", userDataDir });
    expect(await app.requestSingleInstanceLock()).toBe(true);
    await app.releaseSingleInstanceLock();
  });
});

describe("relaunch", () => {
  it("starts a new instance with the given arguments once this one has ended", async () => {
    const base = mkdtempSync(join(tmpdir(), "velto-relaunch-"));
    const marker = join(base, "relaunched.txt");
    const tsxLoader = pathToFileURL(resolve(import.meta.dirname, "../../../node_modules/tsx/dist/loader.mjs")).href;
    const script = join(base, "app.mts");
    // The first run has no --relaunched flag, so it records the relaunch and exits; finish() then
    // starts the second run, which writes the marker. The script path is passed explicitly because
    // the given args replace everything after the Node executable, while process.execArgv carries
    // the tsx loader over.
    writeFileSync(
      script,
      `import { writeFileSync } from "node:fs";
import { ShellApp } from ${JSON.stringify(resolve(import.meta.dirname, "shellApp.ts"))};
if (process.argv[2] === "--relaunched") {
  writeFileSync(process.argv[3], process.argv.slice(2).join(" "));
} else {
  const app = new ShellApp({ name: "Velto", version: "1", userDataDir: ${JSON.stringify(join(base, "user-data"))} });
  app.relaunch({ args: [process.argv[1], "--relaunched", ${JSON.stringify(marker)}] });
  app.exit(0);
  process.exit(await app.whenEnded());
}`,
    );
    try {
      const code = await new Promise<number | null>((resolveExit) => {
        const child = spawn(process.execPath, ["--import", tsxLoader, script], { stdio: "inherit" });
        child.once("exit", (exitCode) => resolveExit(exitCode));
      });
      expect(code).toBe(0);
      const { readFileSync, existsSync } = await import("node:fs");
      // The relaunched process is not a child of this test, so its marker file is the only sign of
      // it; the longer limit leaves time for Node and tsx to start.
      await vi.waitFor(() => expect(existsSync(marker)).toBe(true), { timeout: 10_000 });
      expect(readFileSync(marker, "utf8")).toBe(`--relaunched ${marker}`);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
});
