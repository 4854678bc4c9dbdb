/*
 * Drives the service manager with real child processes, so that liveness checks and signals act on
 * genuine pids, while the start function and the identity check are injected. serviceWith returns
 * the service with the list of paths it was asked to start, and the length of that list tells a
 * reused process from a replaced one. Captures have to be enabled before a pid can be asked for.
 * The second group hands fake add-ons to the window reader and the process check.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import {
  type ComputerUseAddon,
  createManagedComputerUseService,
  isComputerUseServiceProcess,
  isProcessRunning,
  ManagedComputerUseService,
  readFrontmostWindow,
  serviceNotEnabledMessage,
  serviceSpawnFailedMessage,
} from "./managedComputerUseService";

const children: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so a later clean-up does not signal
  // these children again.
  for (const child of children.splice(0)) child.kill("SIGKILL");
});

/** A real long-running process standing in for the capture service. */
function startSleeper(): number {
  const child = spawn("sleep", ["30"], { stdio: "ignore" });
  children.push(child);
  // A failed spawn reports its error through a later event and leaves pid undefined, so this check
  // makes the test fail at once.
  if (child.pid === undefined) throw new Error("sleep did not start");
  return child.pid;
}

/** The pid of a real process that has ended but that its parent never reaped (ps state "Z"). */
async function startZombie(): Promise<number> {
  // The shell starts a short sleep in the background, prints its pid, then becomes the long sleep
  // through exec. That program never waits for the child, so the child stays a zombie once its 0.1
  // seconds are over.
  const parent = spawn("sh", ["-c", "sleep 0.1 & echo $!; exec sleep 30"], { stdio: ["ignore", "pipe", "ignore"] });
  children.push(parent);
  const pid = await new Promise<number>((resolve) => parent.stdout?.once("data", (chunk: Buffer) => resolve(Number(chunk.toString().trim()))));
  // The short sleep ends after about 100 ms, so 400 ms leaves some 300 ms to spare before the pid
  // is used.
  await new Promise((resolve) => setTimeout(resolve, 400));
  return pid;
}

/**
 * The identity check looks at the path and ignores the pid, so a plain sleep passes for the
 * service. The running check is the real one, with the platform chosen by the test. Paths are
 * recorded before the start is tried, so failed starts count too.
 */
function serviceWith(spawnService: () => Promise<number | undefined> | number | undefined, platform: NodeJS.Platform = "darwin") {
  const spawned: string[] = [];
  const service = new ManagedComputerUseService("/Applications/Helper.app", {
    isExpectedServiceProcess: async (_pid, executablePath) => executablePath === "/Applications/Helper.app/Contents/MacOS/QuorvComputerUseService",
    isProcessRunning: (pid) => isProcessRunning(pid, platform),
    spawnService: async (executablePath) => {
      spawned.push(executablePath);
      return spawnService();
    },
  });
  return { service, spawned };
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and throws if the process does not exist.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("ManagedComputerUseService", () => {
  it("starts a live service once for two checks in a row, and once for two at the same time", async () => {
    const { service, spawned } = serviceWith(startSleeper);
    await service.setFramletsEnabled(true);
    const first = await service.ensureServicePid();
    expect(await service.ensureServicePid()).toBe(first);
    const [a, b] = await Promise.all([service.ensureServicePid(), service.ensureServicePid()]);
    expect([a, b]).toEqual([first, first]);
    // One entry covers the enabling call and all four checks.
    expect(spawned).toEqual(["/Applications/Helper.app/Contents/MacOS/QuorvComputerUseService"]);
  });

  it("replaces a remembered process whose ps state is a zombie", async () => {
    const zombie = await startZombie();
    expect(await isProcessRunning(zombie, "darwin")).toBe(false);
    // Elsewhere the signal check alone decides: the unreaped process still has its id.
    expect(await isProcessRunning(zombie, "linux")).toBe(true);
    // The first start hands back the zombie and later ones a live sleeper, so two recorded starts
    // mean exactly one replacement.
    let calls = 0;
    const { service, spawned } = serviceWith(() => (calls++ === 0 ? zombie : startSleeper()));
    await service.setFramletsEnabled(true);
    const replaced = await service.ensureServicePid();
    expect(replaced).not.toBe(zombie);
    expect(alive(replaced)).toBe(true);
    expect(spawned).toHaveLength(2);
  });

  it("refuses while captures are off or after dispose, and leaves the process running", async () => {
    const { service, spawned } = serviceWith(startSleeper);
    await service.setFramletsEnabled(true);
    const pid = await service.ensureServicePid();
    await service.setFramletsEnabled(false);
    await expect(service.ensureServicePid()).rejects.toThrow(serviceNotEnabledMessage);
    expect(alive(pid)).toBe(true);
    await service.setFramletsEnabled(true);
    // Switching captures off refuses checks but does not forget the process: the same pid comes
    // back, and only one start is recorded.
    expect(await service.ensureServicePid()).toBe(pid);
    service.dispose();
    await expect(service.ensureServicePid()).rejects.toThrow(serviceNotEnabledMessage);
    expect(spawned).toHaveLength(1);
  });

  it.each([0, -1, 1.5, undefined])("fails a start that gives %s and tries again on the next check", async (given) => {
    let calls = 0;
    const { service } = serviceWith(() => (calls++ === 0 ? given : startSleeper()));
    // Enabling starts the service itself, so the bad pid surfaces here. The service still counts
    // as enabled afterwards, since the next check makes a second start instead of refusing.
    await expect(service.setFramletsEnabled(true)).rejects.toThrow(serviceSpawnFailedMessage);
    await expect(service.ensureServicePid()).resolves.toBeGreaterThan(0);
  });

  it("stops the service it started when the host quits", async () => {
    const { service } = serviceWith(startSleeper);
    await service.setFramletsEnabled(true);
    const pid = await service.ensureServicePid();
    const child = children.find((entry) => entry.pid === pid);
    // The listener is attached before the stop, or the exit could pass unseen. Expecting SIGTERM
    // also tells this stop from the SIGKILL of the clean-up.
    const ended = new Promise<NodeJS.Signals | null>((resolve) => child?.once("exit", (_code, signal) => resolve(signal)));
    service.dispose();
    await service.stopStartedService();
    await expect(ended).resolves.toBe("SIGTERM");
  });
});

describe("the native add-on's checks", () => {
  // Builds a function that returns the add-on, not the add-on itself, so a test can notice whether
  // it was ever asked for.
  const addon =
    (overrides: Partial<ComputerUseAddon>): (() => ComputerUseAddon) =>
    () => ({
      frontmostWindow: () => null,
      computerUseServiceProcessMatchesExecutablePath: () => true,
      ...overrides,
    });

  it("reads the frontmost window on macOS only, null when the add-on never answers or answers badly", async () => {
    let touched = false;
    const touching = () => {
      touched = true;
      return addon({})();
    };
    await expect(readFrontmostWindow({ addon: touching, platform: "win32" })).resolves.toBeNull();
    expect(touched).toBe(false);
    const window = JSON.stringify({ bundleIdentifier: "com.notes", name: "Notes", title: "Groceries" });
    await expect(readFrontmostWindow({ addon: addon({ frontmostWindow: () => window }), platform: "darwin" })).resolves.toEqual({
      bundleIdentifier: "com.notes",
      name: "Notes",
      title: "Groceries",
    });
    const never = addon({ frontmostWindow: () => new Promise<string>(() => undefined) });
    const started = Date.now();
    await expect(readFrontmostWindow({ addon: never, platform: "darwin", timeoutMs: 100 })).resolves.toBeNull();
    // The bound is 90 for a 100 ms limit, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
    for (const answer of ["not json", JSON.stringify({ name: "No id" }), ""]) {
      await expect(readFrontmostWindow({ addon: addon({ frontmostWindow: () => answer }), platform: "darwin" })).resolves.toBeNull();
    }
  });

  // The first three rows use an add-on that would match, so their false has to come from the
  // platform, pid or path.
  it.each([
    ["off macOS", 42, "/x", "linux" as const, true, false],
    ["a pid that is not a positive integer", 1.5, "/x", "darwin" as const, true, false],
    ["a blank path", 42, "  ", "darwin" as const, true, false],
    ["an add-on that matches", 42, "/x", "darwin" as const, true, true],
    ["an add-on that does not match", 42, "/x", "darwin" as const, false, false],
  ])("checks the service process for %s", async (_case, pid, executable, platform, matches, expected) => {
    await expect(
      isComputerUseServiceProcess(pid, executable, { addon: addon({ computerUseServiceProcessMatchesExecutablePath: () => matches }), platform }),
    ).resolves.toBe(expected);
  });

  it("counts a check through a missing add-on as not the service, so the host starts a new one", async () => {
    // No add-on is passed, so a started pid cannot be confirmed as the service, and being alive is
    // not enough for it to be reused.
    const service = createManagedComputerUseService({ platform: "darwin", helperAppPath: "/Applications/Helper.app", spawnService: () => startSleeper() });
    await service.setFramletsEnabled(true);
    const first = await service.ensureServicePid();
    expect(await service.ensureServicePid()).not.toBe(first);
  });
});
