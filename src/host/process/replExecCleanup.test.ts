/*
 * Each test starts real shells, writes record files that name their pids, runs killActiveReplExecs
 * and then looks at the counts, the files that are left and the processes still alive. The
 * temporary home and the list of servers are shared between the hooks and the helpers, so a record
 * can be written only after beforeEach has made the folder. Every server is registered as soon as
 * it is spawned, which lets afterEach end it after a failed test too.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listChildProcesses } from "./processTable";
import { killActiveReplExecs, replExecRecordsFolder, type ReplExecRecord } from "./replExecCleanup";

// The kill of a turn's REPL kernels against real child processes: a stand-in REPL server (a shell)
// whose kernel (another shell) runs a long command.

let veltoHome = "";
const servers: ChildProcess[] = [];

beforeEach(() => {
  veltoHome = fs.mkdtempSync(path.join(os.tmpdir(), "velto-repl-"));
  fs.mkdirSync(replExecRecordsFolder(veltoHome), { recursive: true });
});

afterEach(async () => {
  for (const server of servers.splice(0)) {
    // The test's own server and what it started, by pid.
    for (const entry of await listChildProcesses(server.pid ?? 0)) {
      try {
        process.kill(entry.pid, "SIGKILL");
      } catch {
        // Already ended.
      }
    }
    // The server goes last: its descendants are found through their parent pids, and once it has
    // ended they would no longer hang under it.
    server.kill("SIGKILL");
  }
  fs.rmSync(veltoHome, { recursive: true, force: true });
});

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks whether the pid can be signalled; for a pid that
    // is gone it throws.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Tries 100 times with 20 ms between, about two seconds plus the time of the probes, then throws.
 * Only undefined means "not yet"; false or null would end the wait as a result.
 */
async function waitFor<T>(probe: () => Promise<T | undefined>): Promise<T> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error("timed out");
}

/** A REPL server with one kernel that runs `sleep <seconds>`; the kernel's pid and command line and its sleep's pid. */
async function startServer(seconds: number) {
  // The outer shell plays the server and the inner one the kernel. Each runs its command in the
  // background and waits, so it stays a process of its own; a shell may otherwise replace itself
  // with the last command it is given.
  const server = spawn("sh", ["-c", `sh -c 'sleep ${seconds} & wait' & wait`], { stdio: "ignore" });
  servers.push(server);
  const serverPid = server.pid ?? 0;
  const tree = await waitFor(async () => {
    const rows = await listChildProcesses(serverPid);
    // The command is compared as a whole because both shells carry the same sleep text inside
    // their own command lines. Once the sleep is listed, the kernel above it is in the same
    // reading.
    return rows.some((entry) => entry.command === `sleep ${seconds}`) ? rows : undefined;
  });
  const kernel = tree.find((entry) => entry.depth === 1);
  const sleeper = tree.find((entry) => entry.command === `sleep ${seconds}`);
  if (!kernel || !sleeper) throw new Error("no kernel");
  return { serverPid, kernelPid: kernel.pid, kernelCommand: kernel.command, sleeperPid: sleeper.pid };
}

/**
 * A string is written as it stands, which lets a test store text that is not JSON.
 */
function writeRecord(name: string, record: Partial<ReplExecRecord> | string): string {
  const file = path.join(replExecRecordsFolder(veltoHome), name);
  fs.writeFileSync(file, typeof record === "string" ? record : JSON.stringify(record));
  return file;
}

describe("killing a turn's REPL kernels", { timeout: 20_000 }, () => {
  it("kills the kernel of the turn with its descendants and deletes its record; other turns are scanned and left", async () => {
    const mine = await startServer(311);
    const other = await startServer(312);
    const mineFile = writeRecord("a.json", {
      sessionId: "s1",
      turnId: "t1",
      nodeReplPid: mine.serverPid,
      kernelPid: mine.kernelPid,
      kernelCommand: mine.kernelCommand,
    });
    const otherFile = writeRecord("b.json", {
      sessionId: "s1",
      turnId: "t2",
      nodeReplPid: other.serverPid,
      kernelPid: other.kernelPid,
      kernelCommand: other.kernelCommand,
    });
    const counts = await killActiveReplExecs({ veltoHome, sessionId: "s1", turnId: "t1" });
    // Both records are read and therefore scanned; they share the session, so the turn alone keeps
    // the second kernel alive.
    expect(counts).toEqual({ failedCount: 0, killedCount: 1, scannedCount: 2, staleCount: 0 });
    // A killed process may be listed a little longer after the signal was sent, so its end is
    // polled for.
    await waitFor(async () =>
      !isAlive(mine.sleeperPid) && (await listChildProcesses(mine.serverPid)).every((entry) => entry.pid !== mine.kernelPid) ? true : undefined,
    );
    expect(fs.existsSync(mineFile)).toBe(false);
    expect(fs.existsSync(otherFile)).toBe(true);
    expect(isAlive(other.kernelPid)).toBe(true);
    expect(isAlive(other.sleeperPid)).toBe(true);
  });

  it("deletes as stale the record of a dead kernel and of a pid that now runs another command line, and signals neither", async () => {
    const server = await startServer(313);
    // The kernel is looked for only below its server, and a pid that is not found there makes the
    // record stale.
    const dead = writeRecord("dead.json", {
      sessionId: "s1",
      turnId: "t1",
      nodeReplPid: server.serverPid,
      kernelPid: 999_999,
      kernelCommand: "node kernel.js",
    });
    // This pid is alive and below the server, but it runs the shell's command line and not the
    // recorded one, as a reused pid would.
    const reused = writeRecord("reused.json", {
      sessionId: "s1",
      turnId: "t1",
      nodeReplPid: server.serverPid,
      kernelPid: server.kernelPid,
      kernelCommand: "node kernel.js",
    });
    const broken = writeRecord("broken.json", "{not json");
    const counts = await killActiveReplExecs({ veltoHome, sessionId: "s1", turnId: "t1" });
    // All three files count as stale, but the broken one is not scanned, since only a record that
    // parses is.
    expect(counts).toEqual({ failedCount: 0, killedCount: 0, scannedCount: 2, staleCount: 3 });
    for (const file of [dead, reused, broken]) expect(fs.existsSync(file)).toBe(false);
    expect(isAlive(server.kernelPid)).toBe(true);
  });

  it("keeps the record of a kernel it could not kill and counts it failed", async () => {
    const server = await startServer(314);
    const file = writeRecord("a.json", {
      sessionId: "s1",
      turnId: "t1",
      nodeReplPid: server.serverPid,
      kernelPid: server.kernelPid,
      kernelCommand: server.kernelCommand,
    });
    // ESRCH would pass as a process that already ended; any other code, such as this one, makes
    // the outcome failed, and the kept record lets a later call try again.
    const refused = Object.assign(new Error("not permitted"), { code: "EPERM" });
    const counts = await killActiveReplExecs({
      veltoHome,
      sessionId: "s1",
      turnId: "t1",
      dependencies: {
        kill: () => {
          throw refused;
        },
      },
    });
    expect(counts).toEqual({ failedCount: 1, killedCount: 0, scannedCount: 1, staleCount: 0 });
    expect(fs.existsSync(file)).toBe(true);
  });

  it("reads only record files of its own folder, not links that lead out of it", async () => {
    const server = await startServer(315);
    const outside = path.join(veltoHome, "outside.json");
    fs.writeFileSync(
      outside,
      JSON.stringify({ sessionId: "s1", turnId: "t1", nodeReplPid: server.serverPid, kernelPid: server.kernelPid, kernelCommand: server.kernelCommand }),
    );
    // The directory entry of a link is not a regular file, so it is passed over although its name
    // ends in ".json" and its target describes a live kernel of this turn.
    fs.symlinkSync(outside, path.join(replExecRecordsFolder(veltoHome), "link.json"));
    const counts = await killActiveReplExecs({ veltoHome, sessionId: "s1", turnId: "t1" });
    // A staleCount of 0 shows that the link was not even opened as a broken record.
    expect(counts).toEqual({ failedCount: 0, killedCount: 0, scannedCount: 0, staleCount: 0 });
    expect(isAlive(server.kernelPid)).toBe(true);
  });
});
