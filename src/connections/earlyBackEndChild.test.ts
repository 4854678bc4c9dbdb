/*
 * Tests the hand-over of a back-end child against real processes. Each test builds transport
 * options around a scripted command, starts a child from the spawn spec those options give, and
 * then lets a stdio transport or a direct call try to claim it. The pid tells the outcome: the
 * connection either carries the early child's pid or another one. The scripted command writes a
 * log into a temporary directory, from which the tests learn which children have started. The
 * directory is new for each test, so starts from different tests are not counted together.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { definedValue } from "../base/common";
import type { HostConfig, TransportConnection } from "./connectionTypes";
import { EarlyBackEndChild } from "./earlyBackEndChild";
import { AppServerTransportStdio, buildSpawnSpec, type StdioTransportOptions } from "./stdioTransport";
import { readScriptedLog, scriptedBackEndCommand } from "./testing/scriptedBackEndCommand";

// A back end the host started before its connections: the local transport takes it over when
// it would start the same command with the same environment, and starts its own otherwise.

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velto-early-back-end-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * extraEnv is spread last, so it wins over both process.env and VELTO_HOME when a key repeats.
 */
function transportOptions(scenario = "normal", extraEnv: Record<string, string> = {}): StdioTransportOptions {
  const hostConfig: HostConfig = { id: "local", kind: "local", velto_cli_command: scriptedBackEndCommand({ scenario, log: join(dir, "back-end.jsonl") }) };
  return { hostConfig, env: { ...process.env, VELTO_HOME: dir, ...extraEnv }, killGraceMs: 500 };
}

/**
 * Uses the transport's own spec builder, because take compares the two specs by deep equality and
 * a spec put together by hand could differ in some detail.
 */
function earlyChildFor(options: StdioTransportOptions): EarlyBackEndChild {
  return EarlyBackEndChild.start(definedValue(buildSpawnSpec(options) ?? undefined, "a spawn spec"));
}

/**
 * Reads the log afresh on each call, so it can be polled, and counts the early child as well as
 * those a transport starts.
 */
const starts = () => readScriptedLog(join(dir, "back-end.jsonl")).filter((entry) => entry.event === "started");

function isAlive(pid: number | undefined): boolean {
  if (pid === undefined) return false;
  try {
    // Signal 0 delivers nothing; it only checks that the process can be signalled, and the call
    // throws when the pid no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The answer to one initialize request over a transport connection. */
function initializeOver(connection: TransportConnection): Promise<unknown> {
  // The handler is set before the request goes out, so the reply cannot be missed. The first
  // message settles the promise whatever its id; later ones have no effect.
  return new Promise((resolve) => {
    connection.onmessage = (event) => resolve(JSON.parse(String(event.data)));
    connection.send(JSON.stringify({ id: 1, method: "initialize", params: { clientInfo: { name: "test", title: "Test", version: "1" } } }));
  });
}

/**
 * Waits for the script's own log entry, which shows that the program is running and not merely
 * that a pid was assigned.
 */
async function whenSpawned(pid: number | undefined) {
  await vi.waitFor(() => expect(starts().some((entry) => entry.pid === pid)).toBe(true));
}

describe("the early back end", () => {
  it("is taken over by the transport that would start the same command, open at once and answering", async () => {
    const options = transportOptions();
    const early = earlyChildFor(options);
    await whenSpawned(early.pid);
    const transport = new AppServerTransportStdio({ ...options, earlyChild: early });
    const connection = await transport.connect();
    try {
      // 1 is the open state in WebSocket numbering. The child had already spawned when it was
      // taken, so no later open event has to be awaited.
      expect(connection.readyState).toBe(1);
      expect((connection as { pid?: number }).pid).toBe(early.pid);
      expect(await initializeOver(connection)).toMatchObject({ id: 1, result: expect.any(Object) });
      // One start in the log shows that connect launched nothing beside the early child.
      expect(starts()).toHaveLength(1);
      // Taken once: a later connect starts a child of its own.
      const second = await transport.connect();
      expect((second as { pid?: number }).pid).not.toBe(early.pid);
      second.close();
    } finally {
      transport.dispose();
    }
  });

  it("opens a connection whose early child has not reported its start yet when it does", async () => {
    const options = transportOptions();
    // Here nothing waits for the spawn, so take may hand over a child whose spawned flag is still
    // false.
    const transport = new AppServerTransportStdio({ ...options, earlyChild: earlyChildFor(options) });
    const connection = await transport.connect();
    try {
      // The state check and the handler assignment run in one synchronous step, so the opening
      // cannot slip between them; resolving twice does no harm.
      const opened = new Promise<void>((resolve) => {
        if (connection.readyState === 1) resolve();
        connection.onopen = () => resolve();
      });
      await opened;
      expect(await initializeOver(connection)).toMatchObject({ id: 1 });
      expect(starts()).toHaveLength(1);
    } finally {
      transport.dispose();
    }
  });

  // Each case changes a single part of the spec, the environment or the command. Either is enough
  // for the deep comparison in take to fail, which discards the child.
  it.each([
    { name: "another environment", change: (options: StdioTransportOptions) => ({ ...options, env: { ...options.env, RUST_LOG: "debug" } }) },
    {
      name: "another command",
      change: (options: StdioTransportOptions) => ({
        ...options,
        hostConfig: { ...options.hostConfig, velto_cli_command: [...(options.hostConfig.velto_cli_command ?? []), "--other"] },
      }),
    },
  ])("is stopped, and the transport starts its own, when the transport resolves $name", async ({ change }) => {
    const options = transportOptions();
    const early = earlyChildFor(options);
    await whenSpawned(early.pid);
    const transport = new AppServerTransportStdio({ ...change(options), earlyChild: early });
    const connection = await transport.connect();
    try {
      expect((connection as { pid?: number }).pid).not.toBe(early.pid);
      // Discarding only ends stdin and sends the signal; the process goes away some time later,
      // hence the polling.
      await vi.waitFor(() => expect(isAlive(early.pid)).toBe(false));
    } finally {
      transport.dispose();
    }
  });

  it("is not handed over once it has ended", async () => {
    const options = transportOptions("die-at-once");
    const early = earlyChildFor(options);
    await vi.waitFor(() => expect(isAlive(early.pid)).toBe(false));
    // What take looks at is the ended flag, set by the child's exit event, and not the pid. The
    // pause gives the event loop time to deliver that event.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The options are the ones the child was started with, so a differing spec cannot be the
    // reason for the refusal.
    const transport = new AppServerTransportStdio({ ...options, earlyChild: early });
    const connection = await transport.connect();
    try {
      expect((connection as { pid?: number }).pid).not.toBe(early.pid);
    } finally {
      transport.dispose();
    }
  });

  it("is stopped by discard when nothing took it", async () => {
    const early = earlyChildFor(transportOptions());
    await whenSpawned(early.pid);
    early.discard();
    await vi.waitFor(() => expect(isAlive(early.pid)).toBe(false));
    // Discard marks the child as taken, so take returns null at its first check, before any specs
    // are compared.
    expect(early.take(definedValue(buildSpawnSpec(transportOptions()) ?? undefined, "a spawn spec"))).toBeNull();
  });
});
