import { AppServerConnection } from "./appServerConnection";
import { messageForViewChannel, readyStates, type AppServerTransport, type TransportConnection } from "./connectionTypes";
import { createConnectionFixture, delay, type ConnectionFixture } from "./testing/connectionFixture";
import { createRecordingLogger } from "./testing/recordingLogger";

let fixture: ConnectionFixture | null = null;
afterEach(async () => {
  await fixture?.cleanUp();
  fixture = null;
});

describe("initialize time-out", () => {
  it("shows the time-out while the handshake keeps waiting, and a restart gives up on it", async () => {
    fixture = createConnectionFixture({ scenario: "silent-initialize", timings: { initializeTimeoutMs: 100 } });
    const { connection, logger } = fixture;
    let settled = false;
    const first = connection.ensureReady().finally(() => {
      settled = true;
    });
    first.catch(() => {});
    await vi.waitFor(() => expect(logger.find("Initialize handshake still pending")).toHaveLength(1));
    expect(connection.getConnectionState()).toBe("connecting");
    expect(connection.getConnectionError()).toEqual({ code: "connection-failed", message: "Velto app-server is taking too long to start" });
    await delay(50);
    expect(settled).toBe(false);
    await expect(connection.restart()).rejects.toThrow("Velto app-server initialize handshake timed out");
    await expect(first).rejects.toThrow("Velto app-server is not available");
    // The stop inside the restart is no failure: only the timed-out handshake is reported.
    expect(fixture.windows[0]!.payloads("velto-app-server-fatal-error").map((payload) => payload.errorMessage)).toEqual([
      "Velto app-server initialize handshake timed out",
    ]);
  });
});

describe("authenticated connections", () => {
  it.each([
    { authMethod: null, state: "error", error: { code: "login-required" } },
    { authMethod: "apikey", state: "connected", error: null },
  ])("with auth method $authMethod shows $state", async ({ authMethod, state, error }) => {
    fixture = createConnectionFixture({ connection: { ensureAuth: true } });
    const { connection } = fixture;
    await connection.ensureReady();
    await connection.sendInternalRequest({ id: "set", method: "test/setAuth", params: { authMethod, authToken: null } });
    await connection.refreshAuthenticatedConnectionState();
    expect(connection.getConnectionState()).toBe(state);
    expect(connection.getConnectionError()).toEqual(error);
  });
});

/** A transport connection whose close never reports back, as a stuck socket would. */
class SilentCloseConnection implements TransportConnection {
  static count = 0;
  readonly connectionId = `silent-${++SilentCloseConnection.count}`;
  readyState: number = readyStates.open;
  onopen: TransportConnection["onopen"] = null;
  onmessage: TransportConnection["onmessage"] = null;
  onerror: TransportConnection["onerror"] = null;
  onclose: TransportConnection["onclose"] = null;
  closeCalls = 0;
  send(text: string): void {
    const message = JSON.parse(text);
    if (message.method === "initialize") queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ id: message.id, result: {} }) }));
  }
  close(): void {
    this.closeCalls += 1;
  }
}

describe("failing a connection whose close never arrives", () => {
  it("forces the close once after the confirmation delay and ignores the late real close", async () => {
    const connections: SilentCloseConnection[] = [];
    const transport: AppServerTransport = {
      kind: "websocket",
      supportsReconnect: () => true,
      connect: async () => {
        const connection = new SilentCloseConnection();
        connections.push(connection);
        return connection;
      },
    };
    const logger = createRecordingLogger();
    const connection = new AppServerConnection(messageForViewChannel, {
      hostId: "remote",
      hostConfig: { id: "remote", kind: "websocket", websocket_url: "ws://127.0.0.1:1" },
      transport,
      clientInfo: { name: "velto_desktop", title: "Velto Desktop", version: "1.0.0" },
      defaultServiceName: "velto_desktop",
      logger,
      timings: { closeConfirmationDelayMs: 40, initialReconnectDelayMs: 30 },
    });
    try {
      await connection.ensureReady();
      const stuck = connections[0]!;
      connection.failConnection(stuck, "peer stopped answering", "test_failure");
      expect(stuck.closeCalls).toBe(1);
      await vi.waitFor(() => expect(logger.find("app_server_connection.close_not_observed_forcing_disconnect")).toHaveLength(1));
      stuck.onclose?.({ code: 1006, reason: "late" });
      await vi.waitFor(() => expect(connection.getConnectionState()).toBe("connected"));
      expect(logger.find("app_server_connection.close_not_observed_forcing_disconnect")).toHaveLength(1);
      expect(logger.find("app_server_connection.reconnect_scheduled")).toHaveLength(1);
      expect(connections).toHaveLength(2);
      connection.failConnection(stuck, "stale", "test_failure");
      expect(logger.find("Ignoring failConnection for stale connection")).toHaveLength(1);
    } finally {
      await connection.dispose();
    }
  });
});
