// A thread on a remote device through the relay: this client's relay websocket, the loopback
// relay stand-in and, behind it, a second stand-in back end process as the device.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standInAppServerCommand } from "../../../platform/app-server";
import { type RelayStandIn, startRelayStandIn } from "../../../platform/remote-control/relayStandIn";
import { silentConnectionLogger } from "../../connectionLogger";
import { type RemoteControlStream, RemoteControlWebsocketClient } from "./remoteControlWebsocketClient";

let base: string;
let relay: RelayStandIn;
let client: RemoteControlWebsocketClient;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-relay-round-trip-"));
  relay = await startRelayStandIn({
    backEndCommand: () => ({ ...standInAppServerCommand(), env: { VELTO_HOME: join(base, "device-home") } }),
    // Small enough that the device's longer answers come back in segments.
    serverSegmentBytes: 512,
  });
  client = new RemoteControlWebsocketClient({
    websocketUrl: relay.url,
    getAuthHeaders: async () => ({ authorization: "Bearer account-token" }),
    enrollClient: async () => ({ clientId: "client-1", headers: {}, requiresDeviceKeyProof: false }),
    logger: silentConnectionLogger,
    reconnectDelayMs: 20,
    limits: { segmentSizeBytes: 256, hardCapBytes: 1024, maxSegmentCount: 4096, maxMessageSizeBytes: 16 * 1024 * 1024 },
  });
}, 60_000);

afterAll(async () => {
  client?.disposeIdle();
  await relay?.close();
  if (base) rmSync(base, { recursive: true, force: true });
});

/** Sends requests on the stream and collects everything it hands back. */
function rpcOver(stream: RemoteControlStream) {
  const received: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  stream.onmessage = (event) => {
    received.push(JSON.parse(String(event.data)) as Record<string, unknown>);
    for (const wake of waiters.splice(0)) wake();
  };
  let nextId = 1;
  const until = async (match: (message: Record<string, unknown>) => boolean, timeoutMs = 30_000) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = received.find(match);
      if (found) return found;
      if (Date.now() > deadline) throw new Error("no matching message came back through the relay");
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 200);
      });
    }
  };
  return {
    received,
    until,
    async request(method: string, params: unknown) {
      const id = nextId++;
      stream.send(JSON.stringify({ jsonrpc: "2.0", id, method, params }));
      const answer = await until((message) => message.id === id);
      if (answer.error) throw new Error(JSON.stringify(answer.error));
      return answer.result as Record<string, unknown>;
    },
  };
}

describe("a device's thread through the relay", () => {
  it("starts a thread on the device and streams a turn's answer back, in segments where they are long", async () => {
    const stream = client.createStream("env-studio");
    await new Promise<void>((resolve) => {
      stream.onopen = () => resolve();
    });
    const rpc = rpcOver(stream);
    await rpc.request("initialize", { clientInfo: { name: "velto-desktop", title: "Velto Desktop", version: "0" }, capabilities: {} });
    const thread = (await rpc.request("thread/start", { cwd: base, approvalPolicy: "on-request" })).thread as { id: string };
    // A long prompt goes out in several segments of the client's own.
    const prompt = `Say hello to the device. ${"Some context. ".repeat(60)}`;
    await rpc.request("turn/start", { threadId: thread.id, input: [{ type: "text", text: prompt, text_elements: [] }] });
    await rpc.until((message) => message.method === "turn/completed", 60_000);
    const deltas = rpc.received.filter((message) => message.method === "item/agentMessage/delta");
    expect(deltas.length).toBeGreaterThan(0);
    expect(rpc.received.some((message) => message.method === "thread/started")).toBe(true);
    expect(relay.connectionHeaders[0]).toMatchObject({ authorization: "Bearer account-token", "x-velto-client-id": "client-1" });
    expect(relay.segments.fromClient).toBeGreaterThan(1);
    expect(relay.segments.toClient).toBeGreaterThan(1);
    // The relay's server messages moved the resume cursor on.
    expect(client.cursor).toMatch(new RegExp(`^${stream.streamId}:`));
  }, 120_000);
});
