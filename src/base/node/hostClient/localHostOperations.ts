/*
 * Implements the host operations on the local machine with Node's file system functions and the
 * process helpers. A process is started directly or, in WSL mode, through WSL; both routes end in
 * one handle, from which the common response is built. Output passes through a shared byte cap on
 * its way to the caller's callbacks. A folder watch gathers changes for a moment and reports them
 * in batches. The options set the home folder and nothing else, so separate sets of operations
 * share no state.
 */
import fs from "node:fs";
import path from "node:path";
import {
  attachChildProcess,
  type ChildProcessHandle,
  type ChildProcessWithoutNullStreams,
  sanitizeEnvironment,
  spawnInWsl,
  startChildProcess,
} from "../process";
import { isWslModeEnabled } from "../wsl";
import type { FileMetadata, FileWatch, HostOperations, HostProcess, HostProcessParams } from "./hostClient";
import { resolveVeltoHome } from "../veltoHome";

function toMetadata(stats: fs.Stats): FileMetadata {
  return {
    isDirectory: stats.isDirectory(),
    isFile: stats.isFile(),
    isSymbolicLink: stats.isSymbolicLink(),
    size: stats.size,
    modifiedAtMs: stats.mtimeMs,
  };
}

function startLocalProcess(params: HostProcessParams): HostProcess {
  // An empty command would leave nothing to start. The throw reaches callers as a rejection,
  // because the operation wrapping this function is async.
  if (!Array.isArray(params.command) || params.command.length === 0 || typeof params.command[0] !== "string") {
    throw new Error("startProcess needs a command array");
  }
  const cap = params.outputBytesCap ?? Number.POSITIVE_INFINITY;
  // One count for stdout and stderr together: what one stream uses up is no longer available to
  // the other.
  let delivered = 0;
  let outputTruncated = false;
  // With a cap of 100 and 60 bytes delivered, a chunk of 70 is cut to 40 and marks the output as
  // truncated. Later chunks are dropped, but the process keeps running. Output of exactly 100
  // bytes is not truncated.
  const capped = (deliver?: (delta: { chunk: Uint8Array }) => void) => (chunk: Buffer) => {
    if (delivered >= cap) {
      outputTruncated = true;
      return;
    }
    const taken = chunk.length > cap - delivered ? chunk.subarray(0, cap - delivered) : chunk;
    if (taken.length < chunk.length) outputTruncated = true;
    delivered += taken.length;
    // Bytes count towards the cap even when streaming is off. The callback gets its own copy of
    // the bytes.
    if (params.streamStdoutStderr) deliver?.({ chunk: new Uint8Array(taken) });
  };
  const handlers = {
    args: params.command,
    collectOutput: false,
    stdoutChunkHandler: capped(params.onStdoutDelta),
    stderrChunkHandler: capped(params.onStderrDelta),
  };
  let child: ChildProcessWithoutNullStreams | null = null;
  let handle: ChildProcessHandle;
  let timedOut: () => boolean;
  let terminate: () => void;
  if (isWslModeEnabled()) {
    const wslHandle = spawnInWsl({ ...handlers, cwd: params.cwd, env: params.env });
    let wslTimedOut = false;
    const timer =
      params.timeoutMs > 0
        ? setTimeout(() => {
            wslTimedOut = true;
            wslHandle.kill();
          }, params.timeoutMs)
        : null;
    // Clears the timer when the process ends first, so it cannot fire later or keep Node running.
    // The catch covers just this side chain; a failure still reaches the caller through the
    // response.
    void wslHandle
      .wait()
      .finally(() => {
        if (timer !== null) clearTimeout(timer);
      })
      .catch(() => undefined);
    handle = wslHandle;
    timedOut = () => wslTimedOut;
    terminate = () => void wslHandle.kill();
  } else {
    // Its own process group: the time-out and a terminate end what it started too, killing it
    // outright after a grace.
    const ended = new AbortController();
    // Aborting this signal is how terminate ends the process; the time-out is left to
    // startChildProcess, which reports it through timedOut.
    const started = startChildProcess({
      signal: ended.signal,
      args: params.command,
      cwd: params.cwd,
      environment: sanitizeEnvironment({ ...process.env, ...(params.env ?? {}) }),
      ...(params.timeoutMs > 0 ? { timeoutMs: params.timeoutMs } : {}),
    });
    child = started.child;
    // A child that exits before reading its input must not crash the host.
    child.stdin.on("error", () => undefined);
    handle = attachChildProcess(child, { ...handlers, processGroup: true });
    timedOut = started.timedOut;
    terminate = () => ended.abort();
  }
  // The flags are read after the process has ended, when they are final, and are left out of the
  // result when false.
  const response = handle.wait().then(
    ({ code }) => ({ exitCode: code, ...(timedOut() ? { timedOut: true } : {}), ...(outputTruncated ? { outputTruncated: true } : {}) }),
    (error: unknown) => {
      throw error;
    },
  );
  return {
    response,
    terminate,
    write: (data) =>
      new Promise<void>((resolve, reject) => {
        const stdin = child?.stdin;
        if (!stdin || stdin.destroyed) {
          reject(new Error("Process input is closed"));
          return;
        }
        // Settles in the stream's callback, so a caller that awaits each write sends no faster
        // than the stream takes the data.
        stdin.write(typeof data === "string" ? data : Buffer.from(data), (error) => (error ? reject(error) : resolve()));
      }),
    // A process without a terminal has no size to change.
    resize: () => undefined,
  };
}

function startLocalFileWatch(params: { watchId: string; path: string; onChange: (change: { changedPaths: string[] }) => void }): FileWatch {
  // Taken out of the promise so that close, defined further down, can settle it.
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });
  let pending = new Set<string>();
  let flushTimer: ReturnType<typeof setTimeout> | null = null;
  const watcher = fs.watch(params.path, { recursive: true }, (_event, fileName) => {
    // The platform may not say which file changed; the watched path itself is then reported. The
    // set merges repeated events for one file.
    pending.add(fileName ? path.join(params.path, fileName.toString()) : params.path);
    // The first event starts the timer and later ones do not restart it, so a steady stream of
    // changes is still reported. Events for b, a and b within 50 ms give one call with a and b.
    if (flushTimer === null) {
      flushTimer = setTimeout(() => {
        flushTimer = null;
        const changedPaths = [...pending].sort();
        // Replaced before the callback runs, so changes that come in afterwards start a new batch.
        pending = new Set();
        params.onChange({ changedPaths });
      }, 50);
    }
  });
  let closedOnce = false;
  const close = () => {
    // Both an error and the caller may close the watch, in either order; the second call does
    // nothing.
    if (closedOnce) return;
    closedOnce = true;
    // Changes still waiting for the timer are dropped, so onChange is not called after closing.
    if (flushTimer !== null) clearTimeout(flushTimer);
    watcher.close();
    resolveClosed();
  };
  // Without a listener an error event would be thrown by Node. An error ends the watch, and closed
  // then resolves just as it does after a dispose.
  watcher.on("error", close);
  return { path: params.path, closed, dispose: close };
}

/** The operations of the local machine's host client. */
export function createLocalHostOperations(options: { veltoHome?: string } = {}): HostOperations {
  return {
    veltoHome: async () => options.veltoHome ?? resolveVeltoHome({}),
    startProcess: async (params) => startLocalProcess(params),
    startFileWatch: async (params) => startLocalFileWatch(params),
    readFile: async ({ path: file }) => ({ contents: new Uint8Array(await fs.promises.readFile(file)) }),
    writeFile: async ({ path: file, contents }) => {
      await fs.promises.writeFile(file, typeof contents === "string" ? contents : Buffer.from(contents));
    },
    createDirectory: async ({ path: dir, recursive }) => {
      // Recursive unless told otherwise, so missing parents are created and an existing folder is
      // no error.
      await fs.promises.mkdir(dir, { recursive: recursive ?? true });
    },
    getMetadata: async ({ path: target }) => {
      try {
        // lstat does not follow links: a symbolic link is described itself, and a broken one still
        // has metadata.
        return toMetadata(await fs.promises.lstat(target));
      } catch (error) {
        // ENOTDIR means that a part of the path before the last is a file, so the target cannot
        // exist either. Other errors, such as a denied permission, are passed on and not reported
        // as a missing file.
        if ((error as NodeJS.ErrnoException).code === "ENOENT" || (error as NodeJS.ErrnoException).code === "ENOTDIR") return null;
        throw error;
      }
    },
    readDirectory: async ({ path: dir }) => {
      const entries = await fs.promises.readdir(dir, { withFileTypes: true });
      // The entries describe links themselves, so a symbolic link is neither a directory nor a
      // file here.
      return { entries: entries.map((entry) => ({ fileName: entry.name, isDirectory: entry.isDirectory(), isFile: entry.isFile() })) };
    },
    remove: async ({ path: target, recursive, force }) => {
      // Removes whole folders by default, but rejects for a missing path unless force is set.
      await fs.promises.rm(target, { recursive: recursive ?? true, force: force ?? false });
    },
    copy: async ({ sourcePath, destinationPath, recursive }) => {
      // Existing files at the destination are overwritten.
      await fs.promises.cp(sourcePath, destinationPath, { recursive: recursive ?? true, force: true, errorOnExist: false });
    },
  };
}
