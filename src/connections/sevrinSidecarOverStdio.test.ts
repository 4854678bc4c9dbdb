import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { standInAppServerCommand } from "../platform/app-server/index";
import { AppServerConnection } from "./appServerConnection";
import { localHostConfig, messageForViewChannel } from "./connectionTypes";
import { AppServerTransportStdio } from "./stdioTransport";
import { createFakeWindow } from "./testing/fakeWindow";
import { createRecordingLogger } from "./testing/recordingLogger";

// The local connection to the real stand-in back end: a configuration write that a window sends
// through the host switches the screen-context sidecar (the stand-in script) on and off.
describe("the screen-context sidecar of the local connection", () => {
  let home: string;
  let connection: AppServerConnection;

  beforeEach(() => {
    home = mkdtempSync(join(tmpdir(), "velto-sevrin-stdio-"));
    connection = new AppServerConnection(messageForViewChannel, {
      hostId: "local",
      hostConfig: localHostConfig,
      transport: new AppServerTransportStdio({
        hostConfig: localHostConfig,
        env: { ...process.env, VELTO_HOME: home, VELTO_CLI_PATH: undefined },
        fallbackCommand: standInAppServerCommand(),
      }),
      clientInfo: { name: "velto_desktop", title: "Velto Desktop", version: "0.1.0" },
      defaultServiceName: "velto_desktop",
      logger: createRecordingLogger(),
      platform: "darwin",
      repoRoot: join(import.meta.dirname, "..", ".."),
      sharedObjectRepository: { get: (key) => (key === "velto_sevrin_config" ? "{}" : undefined) },
    });
  });

  afterEach(async () => {
    await connection.dispose();
    rmSync(home, { recursive: true, force: true });
  });

  it("starts after a write switches both keys on and stops after one switches a key off", async () => {
    const window = createFakeWindow(1);
    connection.registerWebviewWindow(window);
    await connection.connect();
    expect(connection.getSevrinSidecarControlState()).toEqual({ available: false, running: false });
    const write = (id: string, value: boolean) =>
      connection.forwardClientRequest(window, {
        id,
        method: "config/batchWrite",
        params: {
          edits: [
            { keyPath: "features.screen_context", value, mergeStrategy: "upsert" },
            { keyPath: "screen_context.enabled", value: true, mergeStrategy: "upsert" },
          ],
        },
      });
    await write("on", true);
    await vi.waitFor(() => expect(connection.getSevrinSidecarControlState()).toEqual({ available: true, running: true }), { timeout: 15_000 });
    const states = () => window.payloads("sevrin-sidecar-state-changed").map((payload) => payload.state);
    expect(states()).toContain("running");
    await write("off", false);
    await vi.waitFor(() => expect(states().at(-1)).toBe("disabled"), { timeout: 15_000 });
    expect(connection.getSevrinSidecarControlState()).toEqual({ available: false, running: false });
  });
});
