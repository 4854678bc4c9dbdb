// Shared set-up of the tests that run the stand-in as a real child process: a
// temporary Velto home and workspace per test, and clients closed afterwards.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach } from "vitest";
import { listenTokenPath, readListenToken, standInAppServerCommand } from "./index";
import { RpcTestClient, type ReceivedNotification } from "./rpcTestClient";
import type { ThreadItem } from "../../protocol";

export interface StandInHarness {
  readonly veltoHome: string;
  readonly workspace: string;
  start(args?: string[], env?: NodeJS.ProcessEnv): RpcTestClient;
  startInitialized(args?: string[]): Promise<RpcTestClient>;
  /** Starts one stand-in on a websocket of a free port and answers its address. */
  listen(): Promise<string>;
  /** Connects and initializes a client of a websocket stand-in. */
  connect(url: string): Promise<RpcTestClient>;
  startThread(client: RpcTestClient, params?: Record<string, unknown>): Promise<string>;
  /** Starts a turn with one text item and waits for it to complete. */
  runTurn(
    client: RpcTestClient,
    threadId: string,
    text: string,
    extra?: Record<string, unknown>,
  ): Promise<{ turnId: string; completed: ReceivedNotification<"turn/completed"> }>;
  /**
   * Does not wait: it filters what the client holds at the time of the call, so call it once the
   * turn has completed.
   */
  completedItems(client: RpcTestClient, turnId: string): ThreadItem[];
  /** The text of the turn's last agent message. */
  finalAnswer(client: RpcTestClient, turnId: string): string;
}

/**
 * Call this while tests are being collected, at the top of a file or inside a describe, because it
 * registers its own beforeEach and afterEach. One harness object serves all the tests in that
 * scope, while the folders behind it are replaced for each test.
 */
export function standInHarnessPerTest(): StandInHarness {
  let veltoHome = "";
  let workspace = "";
  // Both lists are filled by start, connect and listen and emptied after each test, so callers
  // need not close what they opened.
  const clients: RpcTestClient[] = [];
  const children: ChildProcess[] = [];

  beforeEach(() => {
    veltoHome = fs.mkdtempSync(path.join(os.tmpdir(), "velto-home-"));
    // The temporary folder can be reached through a symbolic link, as on macOS. Resolving it makes
    // the workspace path equal to the one a process reports for its working directory.
    workspace = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-ws-")));
  });

  afterEach(async () => {
    // The order matters: clients close first, then the websocket children end, and only then are
    // the folders removed, so no child started by listen still uses them. Taking the entries out
    // with splice(0) leaves the lists empty for the next test.
    await Promise.all(clients.splice(0).map((client) => client.close()));
    await Promise.all(
      children.splice(0).map(
        (child) =>
          new Promise<void>((resolve) => {
            // A child that has already ended emits no further exit event, so waiting for one would
            // hang the hook. A child ended by a signal has a null exitCode, which is why
            // signalCode is checked too.
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once("exit", () => resolve());
            child.kill("SIGTERM");
          }),
      ),
    );
    fs.rmSync(veltoHome, { recursive: true, force: true });
    fs.rmSync(workspace, { recursive: true, force: true });
  });

  const harness: StandInHarness = {
    // Getters read the current value on each access. Plain properties would keep the empty strings
    // from before the first beforeEach, so tests must also read these inside a test or hook.
    get veltoHome() {
      return veltoHome;
    },
    get workspace() {
      return workspace;
    },
    start(args = [], env = {}) {
      const { client } = RpcTestClient.spawnStdio({ VELTO_HOME: veltoHome, ...env }, args);
      clients.push(client);
      return client;
    },
    async startInitialized(args = []) {
      const client = harness.start(args);
      await client.initialize();
      return client;
    },
    listen() {
      const command = standInAppServerCommand();
      // Port 0 lets the system choose a free port, so the real address is known only from what the
      // child prints.
      const child = spawn(command.command, [...command.args, "app-server", "--listen", "ws://127.0.0.1:0"], {
        env: { ...process.env, VELTO_HOME: veltoHome, VELTO_STAND_IN_STREAM_DELAY_MS: "0" },
        stdio: ["ignore", "pipe", "pipe"],
      });
      children.push(child);
      return new Promise<string>((resolve, reject) => {
        let out = "";
        let err = "";
        child.stdout?.on("data", (chunk: Buffer) => {
          // Output arrives in chunks of arbitrary size, so the pattern is tried on all the text so
          // far. Once the promise has resolved, later matches change nothing.
          out += chunk.toString();
          const match = /listening on (ws:\/\/\S+)/.exec(out);
          if (match) resolve(match[1] ?? "");
        });
        child.stderr?.on("data", (chunk: Buffer) => {
          err += chunk.toString();
        });
        // An exit before the address is printed fails the test with the child's error output.
        // After that the promise is settled, so the SIGTERM sent at teardown causes no rejection
        // here.
        child.once("exit", (code) => reject(new Error(`stand-in exited with ${code}: ${err}`)));
      });
    },
    async connect(url) {
      const client = await RpcTestClient.connectWebsocket(url, readListenToken(listenTokenPath(veltoHome, Number(new URL(url).port))));
      clients.push(client);
      await client.initialize();
      return client;
    },
    async startThread(client, params = {}) {
      const result = await client.request("thread/start", { cwd: workspace, approvalPolicy: "on-request", ...params });
      return result.thread.id as string;
    },
    async runTurn(client, threadId, text, extra = {}) {
      const result = await client.request("turn/start", { threadId, input: [{ type: "text", text, text_elements: [] }], ...extra });
      const turnId = result.turn.id as string;
      return { turnId, completed: await client.waitForTurnCompleted(turnId) };
    },
    completedItems(client, turnId) {
      return client
        .notifications("item/completed")
        .filter((m) => m.params.turnId === turnId)
        .map((m) => m.params.item);
    },
    finalAnswer(client, turnId) {
      // The last agent message in notification order counts as the answer; a turn without one
      // gives an empty string.
      const answers = harness.completedItems(client, turnId).filter((item) => item.type === "agentMessage");
      return answers.length > 0 ? String(answers.at(-1)?.text) : "";
    },
  };
  return harness;
}
