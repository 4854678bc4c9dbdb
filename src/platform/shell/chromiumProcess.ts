// Starts Debian's Chromium as the shell's renderer, driven over the DevTools
// pipe, and stops it again. The browser profile lives in a folder of its own
// that is removed when the browser stops; the folders of browsers whose host
// was killed are swept by the next launch (`sweepBrowserProfiles`).
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { CdpConnection, createPipeTransport } from "./cdpClient";
import { Emitter } from "../../base/common";
import { findExecutableOnPath, isExecutableFile, startChildProcess } from "../../base/node/process";

export interface ChromiumLaunchOptions {
  // Executable to run; defaults to VELTO_CHROMIUM_PATH, then `chromium` on PATH.
  executablePath?: string;
  headless: boolean;
  // Parent folder of the browser profile; a fresh folder is made inside it.
  profileParent?: string;
  // Folder of the browser's disk caches (HTTP and compiled code), kept apart from the profile
  // so that they outlive it; by default they are in the profile and go with it.
  diskCacheDir?: string;
  // Opens a DevTools port on 127.0.0.1 besides the pipe (0 picks a free port).
  // Only for tests and debugging: any local program can drive the browser through it.
  remoteDebuggingPort?: number;
  extraArgs?: string[];
  env?: NodeJS.ProcessEnv;
}

export interface ChromiumProcess {
  readonly connection: CdpConnection;
  readonly pid: number | undefined;
  readonly profileDir: string;
  readonly headless: boolean;
  // ws:// address of the extra DevTools port, when one was asked for.
  devToolsEndpoint(): Promise<string | null>;
  onExit(listener: (info: { code: number | null; signal: NodeJS.Signals | null }) => void): () => void;
  hasExited(): boolean;
  stop(): Promise<void>;
}

const candidateNames = ["chromium", "chromium-browser", "google-chrome"];
export const browserProfilePrefix = "velto-chromium-";

/**
 * Removes the browser profiles in `parent` that earlier launches left behind (their host was
 * killed before it could stop the browser), with the socket folder each profile's browser kept
 * in the temp folder. Only for a parent that no running launch uses but the caller's own (`keep`):
 * the caller holds the lock of the folder. Answers the profiles removed.
 */
export function sweepBrowserProfiles(parent: string, keep?: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(parent);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of entries) {
    if (!name.startsWith(browserProfilePrefix)) continue;
    const profile = join(parent, name);
    if (profile === keep) continue;
    removeProfileFolder(profile);
    if (!existsSync(profile)) removed.push(profile);
  }
  return removed;
}

// The browser keeps its single-instance socket in a folder of the temp folder, named by a link
// in the profile, and leaves that folder behind even when it closes cleanly.
const socketFolderPattern = /^\.?org\.chromium\.Chromium\.[A-Za-z0-9]+$/;

/** Removes a browser profile and the socket folder its browser made in the temp folder. */
function removeProfileFolder(profileDir: string): void {
  try {
    const socketFolder = dirname(readlinkSync(join(profileDir, "SingletonSocket")));
    if (socketFolderPattern.test(basename(socketFolder))) rmSync(socketFolder, { recursive: true, force: true });
  } catch {
    // No socket link: nothing else to remove.
  }
  try {
    rmSync(profileDir, { recursive: true, force: true, maxRetries: 3, retryDelay: 50 });
  } catch {
    // Retried by the caller, or left for the next launch's sweep.
  }
}

/** Where a user-data folder keeps the browser's per-launch profiles and its lasting disk caches. */
export function browserFoldersIn(userDataDir: string): { profileParent: string; diskCacheDir: string } {
  return { profileParent: join(userDataDir, "browser-profiles"), diskCacheDir: join(userDataDir, "browser-cache") };
}

export function findChromiumExecutable(env: NodeJS.ProcessEnv = process.env, explicit?: string): string {
  const named = explicit ?? env.VELTO_CHROMIUM_PATH;
  if (named) {
    if (!isExecutableFile(named)) throw new Error(`Chromium not found at ${named} (set VELTO_CHROMIUM_PATH to a Chromium executable)`);
    return named;
  }
  const onPath = findExecutableOnPath(candidateNames, env.PATH ?? "");
  if (onPath) return onPath;
  if (isExecutableFile("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new Error("Chromium not found: install the chromium package or set VELTO_CHROMIUM_PATH");
}

export function chromiumArguments(options: {
  headless: boolean;
  profileDir: string;
  diskCacheDir?: string;
  remoteDebuggingPort?: number;
  extraArgs?: string[];
}): string[] {
  const args = [
    "--remote-debugging-pipe",
    `--user-data-dir=${options.profileDir}`,
    ...(options.diskCacheDir ? [`--disk-cache-dir=${options.diskCacheDir}`] : []),
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    // Background resource fetching streams a module script's source to the compiler before the
    // script's compiled-code cache is read, so that cache would never be used and every start
    // would compile the views' scripts again.
    //
    // The browser's own address bar draws its suggestion popups as web pages of their own, made
    // ahead in a page process that holds about 50 to 70 MB; the app's windows have no address bar.
    //
    // The browser keeps a spare page process started ahead for the next page that needs one; idle,
    // it holds about 6 MB of the app's memory, and a new window or site starts its own instead.
    "--disable-features=Translate,MediaRouter,OptimizationHints,BackgroundResourceFetch,WebUIOmniboxPopup,WebUIOmniboxAimPopup,SpareRendererForSitePerProcess",
    "--password-store=basic",
    "--use-mock-keychain",
    // The app's views open their own child windows (the comment card) as popups of their pages.
    "--disable-popup-blocking",
    // A page's young generation starts at 1 MB and grows only after collections: a window's
    // start-up (its scripts' modules and first render, some 10 MB of short-lived objects) then
    // stops for four or five of them before its first frame, about 8 ms. Starting it at the size
    // it grows to anyway lets that start run without one; an idle page holds no more for it.
    "--js-flags=--min-semi-space-size=16",
  ];
  if (options.headless) args.push("--headless", "--disable-gpu");
  else args.push("--no-startup-window");
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  if (options.remoteDebuggingPort !== undefined) {
    args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`, "--remote-debugging-address=127.0.0.1");
  }
  args.push(...(options.extraArgs ?? []));
  if (options.headless) args.push("about:blank");
  return args;
}

export async function launchChromium(options: ChromiumLaunchOptions): Promise<ChromiumProcess> {
  const executable = findChromiumExecutable(options.env ?? process.env, options.executablePath);
  const profileParent = options.profileParent ?? tmpdir();
  mkdirSync(profileParent, { recursive: true, mode: 0o700 });
  const profileDir = mkdtempSync(join(profileParent, browserProfilePrefix));
  if (options.diskCacheDir) mkdirSync(options.diskCacheDir, { recursive: true, mode: 0o700 });
  const args = chromiumArguments({
    headless: options.headless,
    profileDir,
    diskCacheDir: options.diskCacheDir,
    remoteDebuggingPort: options.remoteDebuggingPort,
    extraArgs: options.extraArgs,
  });
  // The browser leads a process group of its own, so that ending it ends its helper processes too.
  const started = startChildProcess({
    args: [executable, ...args],
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    environment: options.env ?? process.env,
  });
  const child = started.child;
  let stderrTail = "";
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (chunk: string) => {
    stderrTail = (stderrTail + chunk).slice(-4000);
  });
  let exited = false;
  const exitEvents = new Emitter<{ exit: [info: { code: number | null; signal: NodeJS.Signals | null }] }>();
  const exitPromise = new Promise<void>((resolve) => {
    child.once("exit", (code, signal) => {
      exited = true;
      exitEvents.emit("exit", { code, signal });
      resolve();
    });
  });
  const spawnFailure = new Promise<never>((_, reject) => {
    child.once("error", (error) => reject(new Error(`Could not start Chromium (${executable}): ${error.message}`)));
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const connection = new CdpConnection(createPipeTransport(toBrowser, fromBrowser));

  // The browser's helper processes may still write for a moment after the
  // main process ended (longer on a busy machine), so removal retries for up
  // to two seconds; what is left then is swept by the next launch.
  const removeProfile = async () => {
    for (let attempt = 0; attempt < 20; attempt++) {
      removeProfileFolder(profileDir);
      if (!existsSync(profileDir)) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  try {
    await Promise.race([
      connection.send("Browser.getVersion"),
      spawnFailure,
      exitPromise.then(() => {
        throw new Error(`Chromium exited during start-up: ${stderrTail.trim().split("\n").slice(-3).join(" | ")}`);
      }),
    ]);
  } catch (error) {
    if (!exited) started.kill("SIGKILL");
    await Promise.race([exitPromise, new Promise((r) => setTimeout(r, 2000))]);
    await removeProfile();
    throw error;
  }

  let stopping: Promise<void> | null = null;
  return {
    connection,
    pid: child.pid,
    profileDir,
    headless: options.headless,
    async devToolsEndpoint() {
      if (options.remoteDebuggingPort === undefined) return null;
      for (let attempt = 0; attempt < 100; attempt++) {
        try {
          const [port, path] = readFileSync(join(profileDir, "DevToolsActivePort"), "utf8").split("\n");
          if (port && path) return `ws://127.0.0.1:${port.trim()}${path.trim()}`;
        } catch {
          // Not written yet.
        }
        await new Promise((r) => setTimeout(r, 50));
      }
      return null;
    },
    onExit(listener) {
      return exitEvents.on("exit", listener);
    },
    hasExited: () => exited,
    stop() {
      if (stopping) return stopping;
      stopping = (async () => {
        if (!exited) {
          await Promise.race([connection.send("Browser.close").catch(() => undefined), exitPromise, new Promise((r) => setTimeout(r, 3000))]);
        }
        if (!exited) {
          started.kill("SIGTERM");
          await Promise.race([exitPromise, new Promise((r) => setTimeout(r, 3000))]);
        }
        if (!exited) {
          started.kill("SIGKILL");
          await exitPromise;
        }
        // Helper processes the browser left behind go with its group.
        started.kill("SIGKILL");
        connection.close();
        await removeProfile();
      })();
      return stopping;
    },
  };
}
