import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createHostClient, WorkerMainRpcHost, type AppServerClient, type HostConfig } from "../base/node";
import { AppServerConnection } from "../connections/appServerConnection";
import { selectAppServerTransport } from "../connections/connectionManager";
import { messageForViewChannel } from "../connections/connectionTypes";
import { createRecordingLogger } from "../connections/testing/recordingLogger";
import { standInAppServerCommand } from "../platform/app-server/index";
import { createWorkerRpcClient, WorkerMainRpcClient } from "../worker";
import { GitRepoWatcher } from "./gitRepoWatcher";
import type { GitWorkerEvent } from "./gitRepoWatchRegistry";
import { gitCli, makeTempDir, makeTempRepo } from "./testing/tempRepo";

// A repository on a host reached through its back end: the stand-in listening on a websocket,
// reached by the host's own connection, whose file watches and processes (git itself) the
// watcher uses from the git worker's side of the main RPC, as in the app. The back end is
// stopped and started again on the same port to drop the sessions.

const cleanUps: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/** Starts the stand-in on a websocket of the given port (0: any free one) and answers its address. */
async function listeningStandIn(veltoHome: string, port = 0): Promise<{ url: string; child: ChildProcess }> {
  const command = standInAppServerCommand();
  const child = spawn(command.command, [...command.args, "app-server", "--listen", `ws://127.0.0.1:${port}`], {
    env: { ...process.env, VELTO_HOME: veltoHome },
    stdio: ["ignore", "pipe", "pipe"],
  });
  cleanUps.push(() => stop(child));
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on (ws:\/\/\S+)/.exec(out)?.[1];
      if (found && /written to \S+/.test(out)) resolve(found);
    });
    child.once("exit", (code) => reject(new Error(`stand-in exited with ${code}`)));
  });
  return { url, child };
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
}

/** The host's connection to the back end of a websocket host, with its token from the Velto home. */
function backEndConnection(hostConfig: HostConfig, veltoHome: string): AppServerConnection {
  const connection = new AppServerConnection(messageForViewChannel, {
    hostId: hostConfig.id,
    hostConfig,
    transport: selectAppServerTransport({ transportKind: "standard", hostConfig }, { env: { VELTO_HOME: veltoHome } }),
    clientInfo: { name: "velto_desktop", title: "Velto Desktop", version: "1.0.0" },
    defaultServiceName: "velto_desktop",
    logger: createRecordingLogger(),
    getRemoteConnectionMaxRetryAttempts: () => null,
  });
  cleanUps.push(() => connection.dispose());
  return connection;
}

type Attempt = { path: string; startedAt: number; failedAt: number | null; succeeded: boolean };

/** A host client whose watches and processes run on the back end; every watch start is recorded. */
function backEndHostClient(hostConfig: HostConfig, connection: AppServerConnection, attempts: Attempt[]): AppServerClient {
  return createHostClient(hostConfig, {
    startFileWatch: async (params) => {
      const attempt: Attempt = { path: params.path, startedAt: Date.now(), failedAt: null, succeeded: false };
      attempts.push(attempt);
      try {
        const watch = await connection.startFileWatch(params);
        attempt.succeeded = true;
        return { path: watch.path, closed: watch.closed.then(() => undefined), dispose: async () => void (await watch.dispose()) };
      } catch (error) {
        attempt.failedAt = Date.now();
        throw error;
      }
    },
    startProcess: async (params) => {
      const started = await connection.startProcess({
        command: params.command,
        cwd: params.cwd,
        streamStdoutStderr: params.streamStdoutStderr,
        timeoutMs: params.timeoutMs,
        ...(params.env ? { env: params.env } : {}),
        ...(params.outputBytesCap !== undefined ? { outputBytesCap: params.outputBytesCap } : {}),
        onStdoutDelta: ({ chunk }) => params.onStdoutDelta?.({ chunk: Buffer.from(chunk) }),
        onStderrDelta: ({ chunk }) => params.onStderrDelta?.({ chunk: Buffer.from(chunk) }),
      });
      return { response: started.response, terminate: () => started.terminate() };
    },
  });
}

/** The git worker's client of a host: every operation crosses the main RPC to the host's end. */
function workerSideClient(hostConfig: HostConfig, hostClient: AppServerClient): AppServerClient {
  let rpc: WorkerMainRpcClient | null = null;
  const host = new WorkerMainRpcHost({ workerId: "git", post: (message) => rpc?.handleMessage(message), getHostClient: () => hostClient });
  cleanUps.push(() => host.dispose());
  rpc = new WorkerMainRpcClient("git", { postMessage: (message) => host.handleMessage(message) });
  return createWorkerRpcClient(rpc, { hostConfig });
}

async function tracked(made: Promise<string>): Promise<string> {
  const dir = await made;
  cleanUps.push(() => fs.rm(dir, { recursive: true, force: true }));
  return dir;
}

const changesOf = (events: GitWorkerEvent[]) => events.flatMap((event) => (event.type === "git-repo-changed" ? [event] : []));

describe("repository watches of a host reached through the stand-in on a websocket", () => {
  it("announces a commit as index, and starts dropped sessions again, backing off while the back end is away", { timeout: 60_000 }, async () => {
    const veltoHome = await tracked(makeTempDir("velto-listen-home-"));
    const root = await tracked(makeTempRepo());
    const first = await listeningStandIn(veltoHome);
    const port = Number(new URL(first.url).port);
    const hostConfig: HostConfig = { id: "box", kind: "websocket", websocket_url: first.url };
    const connection = backEndConnection(hostConfig, veltoHome);
    const attempts: Attempt[] = [];
    const events: GitWorkerEvent[] = [];
    const commonDir = path.join(root, ".git");
    const sessionRetryMs = 100;
    const watcher = new GitRepoWatcher({
      commonDir,
      root,
      appServerClient: workerSideClient(hostConfig, backEndHostClient(hostConfig, connection, attempts)),
      emit: (event) => events.push(event),
      sessionRetryMs,
    });
    cleanUps.push(() => watcher.dispose());

    // The paths are resolved by git run on the back end; each target gets its own session.
    await watcher.start();
    const targetPaths = [commonDir, commonDir, commonDir, commonDir, commonDir, root];
    await expect.poll(() => attempts.map((attempt) => attempt.path).sort()).toEqual([...targetPaths].sort());
    await expect.poll(() => attempts.every((attempt) => attempt.succeeded)).toBe(true);

    await fs.writeFile(path.join(root, "notes.txt"), "one\n");
    gitCli(root, "add", "notes.txt");
    gitCli(root, "commit", "-q", "-m", "notes");
    await expect
      .poll(() => changesOf(events).find((event) => event.changeType === "index"), { timeout: 10_000 })
      .toMatchObject({ type: "git-repo-changed", changeType: "index", commonDir, hostId: "box", root });

    // The back end goes away: every session closes and is started again; while nothing listens
    // the attempts fail, each waiting twice as long as the one before.
    attempts.length = 0;
    await stop(first.child);
    await expect
      .poll(() => attempts.filter((attempt) => attempt.path === root && attempt.failedAt !== null).length, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(3);
    await listeningStandIn(veltoHome, port);

    // An attempt begins only after the one before failed, so each wait is the back-off alone.
    const rootAttempts = attempts.filter((attempt) => attempt.path === root);
    const waits = rootAttempts.slice(1).map((attempt, index) => attempt.startedAt - (rootAttempts[index]?.failedAt ?? attempt.startedAt));
    expect(waits.length).toBeGreaterThanOrEqual(2);
    for (const [index, wait] of waits.entries()) expect(wait).toBeGreaterThanOrEqual(sessionRetryMs * 2 ** (index + 1) * 0.9);

    // Once the back end is back, each target has a session again and changes are announced.
    await expect
      .poll(
        () =>
          attempts
            .filter((attempt) => attempt.succeeded)
            .map((attempt) => attempt.path)
            .sort(),
        { timeout: 30_000 },
      )
      .toEqual([...targetPaths].sort());
    events.length = 0;
    await fs.writeFile(path.join(root, "after.txt"), "two\n");
    await expect.poll(() => changesOf(events).flatMap((event) => event.changedPaths ?? []), { timeout: 15_000 }).toContain(path.join(root, "after.txt"));
    gitCli(root, "add", "after.txt");
    gitCli(root, "commit", "-q", "-m", "after");
    await expect.poll(() => changesOf(events).map((event) => event.changeType), { timeout: 10_000 }).toContain("index");
  });
});
