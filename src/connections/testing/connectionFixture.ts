/*
 * Builds a real connection and stdio transport around a scripted back end, for tests that need the
 * whole path from window to process. Each fixture has its own temporary home, where the back end
 * writes a log; the tests read that log to see what was started and received. Callers must run
 * cleanUp, or use the per-test variant, which does it for them.
 */
import { afterEach } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppServerConnection, type AppServerConnectionOptions } from "../appServerConnection";
import type { ConnectionTimings } from "../connectionTimings";
import { messageForViewChannel, type HostConfig } from "../connectionTypes";
import { AppServerTransportStdio, type StdioTransportOptions } from "../stdioTransport";
import { createFakeWindow, type FakeWindow } from "./fakeWindow";
import { createRecordingLogger, type RecordingLogger } from "./recordingLogger";
import { readScriptedLog, scriptedBackEndCommand, type ReceivedRpcMessage, type ScriptedLogEntry } from "./scriptedBackEndCommand";

export type ConnectionFixture = {
  connection: AppServerConnection;
  transport: AppServerTransportStdio;
  logger: RecordingLogger;
  windows: FakeWindow[];
  home: string;
  logPath: string;
  backEndLog(): ScriptedLogEntry[];
  starts(): ScriptedLogEntry[];
  received(method?: string): ReceivedRpcMessage[];
  cleanUp(): Promise<void>;
};

/** A local connection over the stdio transport to the scripted back end, with fake windows registered. */
export function createConnectionFixture(
  options: {
    scenario?: string;
    windowCount?: number;
    timings?: Partial<ConnectionTimings>;
    hostConfig?: Partial<HostConfig>;
    transport?: Partial<StdioTransportOptions>;
    connection?: Partial<AppServerConnectionOptions>;
  } = {},
): ConnectionFixture {
  const home = mkdtempSync(join(tmpdir(), "velto-connection-"));
  const logPath = join(home, "back-end.jsonl");
  // Overrides are spread last here and in the objects below, so a given velto_cli_command replaces
  // the scripted back end.
  const hostConfig: HostConfig = {
    id: "local",
    kind: "local",
    velto_cli_command: scriptedBackEndCommand({ scenario: options.scenario, log: logPath }),
    ...options.hostConfig,
  };
  // An env passed in options.transport replaces this whole object, VELTO_HOME included.
  const transport = new AppServerTransportStdio({
    hostConfig,
    env: { ...process.env, VELTO_HOME: home },
    killGraceMs: 500,
    ...options.transport,
  });
  const logger = createRecordingLogger();
  const connection = new AppServerConnection(messageForViewChannel, {
    hostId: "local",
    hostConfig,
    transport,
    clientInfo: { name: "velto_desktop", title: "Velto Desktop", version: "1.2.3" },
    defaultServiceName: "velto_desktop",
    logger,
    timings: { quickFailureBackoffInitialMs: 20, quickFailureBackoffMaxMs: 100, ...options.timings },
    ...options.connection,
  });
  // Ids start at 1, so the default of two windows gives 1 and 2.
  const windows = Array.from({ length: options.windowCount ?? 2 }, (_, index) => createFakeWindow(index + 1));
  for (const window of windows) connection.registerWebviewWindow(window);
  // Reads the file anew on every call, so starts and received reflect the log at that moment.
  const backEndLog = () => readScriptedLog(logPath);
  return {
    connection,
    transport,
    logger,
    windows,
    home,
    logPath,
    backEndLog,
    starts: () => backEndLog().filter((entry) => entry.event === "started"),
    received: (method) =>
      backEndLog()
        .filter((entry) => entry.event === "received" && (method === undefined || entry.message?.method === method))
        .flatMap((entry) => (entry.message ? [entry.message] : [])),
    cleanUp: async () => {
      // The connection ends before its home is deleted, since the back end's log lies in that
      // folder.
      await connection.dispose();
      rmSync(home, { recursive: true, force: true });
    },
  };
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Gives a test file a `setUp` that makes one fixture per test and cleans it up after the test. */
export function connectionFixturePerTest(): (options?: Parameters<typeof createConnectionFixture>[0]) => ConnectionFixture {
  let fixture: ConnectionFixture | null = null;
  // Registered when connectionFixturePerTest is called, so call it at file or describe level, not
  // inside a test. A test that never calls setUp leaves nothing to clean.
  afterEach(async () => {
    await fixture?.cleanUp();
    fixture = null;
  });
  return (options = {}) => {
    fixture = createConnectionFixture(options);
    return fixture;
  };
}
