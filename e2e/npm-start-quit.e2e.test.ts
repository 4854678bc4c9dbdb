// `npm start` as a user runs it: SIGTERM to the npm process quits the host, its browser and its
// back end, and leaves neither a process nor a temporary folder behind; a second start while
// one runs ends without leaving a browser; after the host was killed outright, the next start
// removes the browser profile it left; a start after a quit serves the views from the port of the
// one before, with the browser's cache of them kept.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { definedValue } from "../src/base/common";
import { builtViewsRoot, ensureViewsBuilt, repoRoot } from "./support/viewsBuild";

type NpmStart = { npm: ChildProcess; pid: number; log: string[]; exited: Promise<number | null> };

/** `npm start -- --headless` (its check of what changed skipped: the views and the host are built already), printing its address. */
async function npmStart(env: NodeJS.ProcessEnv): Promise<NpmStart> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, VELTO_VIEWS_ROOT: builtViewsRoot, ...env };
  delete childEnv.DISPLAY;
  delete childEnv.WAYLAND_DISPLAY;
  const npm = spawn("npm", ["start", "--ignore-scripts", "--", "--headless", "--verbose"], { cwd: repoRoot, env: childEnv, stdio: ["ignore", "pipe", "pipe"] });
  const log: string[] = [];
  const exited = new Promise<number | null>((resolve) => npm.once("exit", (code) => resolve(code)));
  createInterface({ input: definedValue(npm.stderr ?? undefined, "npm's standard error") }).on("line", (line) => log.push(line));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start printed no address:\n${log.slice(-20).join("\n")}`)), 90_000);
    createInterface({ input: definedValue(npm.stdout ?? undefined, "npm's standard output") }).on("line", (line) => {
      log.push(line);
      if (line.startsWith("Velto is running at ")) {
        clearTimeout(timer);
        resolve();
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`npm start exited (${code}) before printing its address:\n${log.slice(-20).join("\n")}`));
    });
  });
  // The back end answers once the host logged it initialized.
  const deadline = Date.now() + 30_000;
  while (!log.some((line) => line.includes('"app_server.initialized"'))) {
    if (Date.now() > deadline) throw new Error(`The back end did not start:\n${log.slice(-20).join("\n")}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { npm, pid: definedValue(npm.pid, "npm's pid"), log, exited };
}

/** Every process below `pid`, from the process table. */
function descendantsOf(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // Ended meanwhile.
    }
  }
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const child of children.get(parent) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

/** The command line of a running process, or null once it ended (a zombie counts as ended). */
function commandOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    if (stat.slice(stat.lastIndexOf(")") + 2).startsWith("Z")) return null;
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ");
  } catch {
    return null;
  }
}

async function waitUntilGone(pids: number[], withinMs: number): Promise<string[]> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const running = pids.map(commandOf).filter((command): command is string => command !== null);
    if (running.length === 0 || Date.now() > deadline) return running;
    await new Promise((r) => setTimeout(r, 100));
  }
}

let base = "";

/** What the run left in its temp folder, besides the compile caches of `tsx`, which outlive runs on purpose. */
const leftInTemp = (temp: string) => readdirSync(temp).filter((name) => !name.startsWith("tsx-"));

beforeAll(async () => {
  await ensureViewsBuilt();
});

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), "velto-npm-start-"));
});

afterEach(() => {
  rmSync(base, { recursive: true, force: true });
});

describe("npm start", () => {
  it("quits the host, its browser and its back end within 5 s of a SIGTERM to npm, leaving no process and no temporary folder", async () => {
    const veltoHome = join(base, "home");
    // A temp folder of this run only: whatever the app leaves in it shows.
    const temp = join(base, "tmp");
    mkdirSync(temp);
    const started = await npmStart({ VELTO_HOME: veltoHome, TMPDIR: temp });
    const tree = descendantsOf(started.pid);
    const commands = tree.map(commandOf).join("\n");
    expect(commands).toContain("scripts/start.mjs");
    expect(commands).toContain("chromium");
    expect(commands).toContain("app-server");
    const profiles = join(veltoHome, "desktop", "browser-profiles");
    expect(readdirSync(profiles)).toHaveLength(1);

    started.npm.kill("SIGTERM");
    expect(await waitUntilGone([started.pid, ...tree], 5_000)).toEqual([]);
    expect(await started.exited).not.toBeNull();
    expect(started.log.some((line) => line.includes('"host.quit_requested"'))).toBe(true);
    expect(readdirSync(profiles)).toEqual([]);
    expect(leftInTemp(temp)).toEqual([]);
  });

  it("a second start while one runs says so and ends, stopping the browser it launched first thing", async () => {
    const veltoHome = join(base, "home");
    const started = await npmStart({ VELTO_HOME: veltoHome });
    const profiles = join(veltoHome, "desktop", "browser-profiles");
    const env: NodeJS.ProcessEnv = { ...process.env, VELTO_VIEWS_ROOT: builtViewsRoot, VELTO_HOME: veltoHome };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const second = spawn("npm", ["start", "--ignore-scripts", "--", "--headless"], { cwd: repoRoot, env, stdio: ["ignore", "pipe", "ignore"] });
    let printed = "";
    second.stdout?.on("data", (chunk: Buffer) => {
      printed += chunk.toString();
    });
    const code = await new Promise<number | null>((resolve) => second.once("exit", (exitCode) => resolve(exitCode)));
    expect(code).toBe(0);
    expect(printed).toContain("Velto is already running; the running instance received this launch.");
    // Only the running host's browser profile is left: the second start's browser is gone with its profile.
    expect(readdirSync(profiles)).toHaveLength(1);
    started.npm.kill("SIGTERM");
    expect(await started.exited).not.toBeNull();
  });

  it("quits through the drain when npm itself is killed and cannot pass a signal on", async () => {
    const started = await npmStart({ VELTO_HOME: join(base, "home") });
    const tree = descendantsOf(started.pid);
    process.kill(started.pid, "SIGKILL");
    expect(await waitUntilGone(tree, 5_000)).toEqual([]);
    expect(started.log.some((line) => line.includes('"host.quit_requested"') && line.includes('"parent-gone"'))).toBe(true);
  });

  it("starts again on the port it used last, the browser's cache of the views kept from the start before", async () => {
    const veltoHome = join(base, "home");
    const desktop = join(veltoHome, "desktop");
    const portOf = (log: string[]) => {
      const line = definedValue(
        log.find((entry) => entry.startsWith("Velto is running at ")),
        "the address line",
      );
      return new URL(line.slice("Velto is running at ".length)).port;
    };
    const first = await npmStart({ VELTO_HOME: veltoHome });
    let firstPort: string;
    try {
      firstPort = portOf(first.log);
      expect(readFileSync(join(desktop, "local-server-port"), "utf8").trim()).toBe(firstPort);
    } finally {
      // a failed check must not leave the app running
      first.npm.kill("SIGTERM");
      expect(await first.exited).not.toBeNull();
    }
    // The profile went with the browser; its caches stayed, with the views' entry script in them.
    expect(readdirSync(join(desktop, "browser-profiles"))).toEqual([]);
    const cacheData = join(desktop, "browser-cache", "Default", "Cache", "Cache_Data");
    const cached = readdirSync(cacheData, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => readFileSync(join(cacheData, entry.name), "latin1"));
    const entryScript = definedValue(
      /assets\/index-[A-Za-z0-9_-]{8}\.js/.exec(readFileSync(join(builtViewsRoot, "index.html"), "utf8"))?.[0],
      "the entry script",
    );
    expect(cached.some((entry) => entry.includes(`127.0.0.1:${firstPort}/${entryScript}`))).toBe(true);

    const second = await npmStart({ VELTO_HOME: veltoHome });
    try {
      expect(portOf(second.log)).toBe(firstPort);
    } finally {
      second.npm.kill("SIGTERM");
      expect(await second.exited).not.toBeNull();
    }
  });

  it("removes the browser profile that a killed host left behind when it starts again", async () => {
    const veltoHome = join(base, "home");
    const temp = join(base, "tmp");
    mkdirSync(temp);
    const profiles = join(veltoHome, "desktop", "browser-profiles");
    const first = await npmStart({ VELTO_HOME: veltoHome, TMPDIR: temp });
    const tree = descendantsOf(first.pid);
    const host = definedValue(
      tree.find((pid) => commandOf(pid)?.includes("scripts/start.mjs")),
      "the host's pid",
    );
    const [leftProfile] = readdirSync(profiles);
    process.kill(host, "SIGKILL");
    // Without its host the browser and the back end end as well (their pipes close).
    expect(await waitUntilGone([first.pid, ...tree], 10_000)).toEqual([]);
    expect(readdirSync(profiles)).toEqual([leftProfile]);

    const second = await npmStart({ VELTO_HOME: veltoHome, TMPDIR: temp });
    try {
      const now = readdirSync(profiles);
      expect(now).toHaveLength(1);
      expect(now).not.toContain(leftProfile);
      expect(existsSync(join(profiles, definedValue(leftProfile, "the left profile")))).toBe(false);
    } finally {
      const secondTree = descendantsOf(second.pid);
      second.npm.kill("SIGTERM");
      expect(await waitUntilGone([second.pid, ...secondTree], 5_000)).toEqual([]);
    }
    expect(readdirSync(profiles)).toEqual([]);
    expect(leftInTemp(temp)).toEqual([]);
  });
});
