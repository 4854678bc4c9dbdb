import { connectionFixturePerTest } from "./testing/connectionFixture";
import { createFakeWindow } from "./testing/fakeWindow";
import { definedValue } from "../base/common";

const setUp = connectionFixturePerTest();

const waitFor = (check: () => void, timeout = 5_000) => vi.waitFor(check, { timeout, interval: 10 });

describe("fan-out to the windows", () => {
  it("keeps broadcasting to the other windows when one window's send fails", async () => {
    const { connection, windows, logger } = setUp({ windowCount: 3 });
    const first = definedValue(windows[0], "the first window");
    const failing = definedValue(windows[1], "the failing window");
    const last = definedValue(windows[2], "the last window");
    await connection.ensureReady();
    failing.failSends = true;
    await connection.forwardClientRequest(first, {
      id: "n",
      method: "test/notify",
      params: { notifications: [{ method: "turn/started", params: { turn: { id: "a" } } }] },
    });
    await waitFor(() => expect(last.payloads("mcp-notification")).toHaveLength(1));
    expect(first.payloads("mcp-notification")).toHaveLength(1);
    expect(logger.find("window_broadcast_send_failed")[0]?.fields.safe).toMatchObject({ type: "mcp-notification", webContentsId: 2 });
  });

  it("drops destroyed windows from a broadcast and logs the skip", async () => {
    const { connection, windows, logger } = setUp({ windowCount: 2 });
    await connection.ensureReady();
    const destroyedWithoutEvent = createFakeWindow(9);
    connection.registerWebviewWindow(destroyedWithoutEvent);
    (destroyedWithoutEvent as { isDestroyed: () => boolean }).isDestroyed = () => true;
    connection.broadcastToWindows({ type: "automation-runs-updated", hostId: "local" });
    expect(connection.getRegisteredWindowCount()).toBe(2);
    expect(definedValue(windows[0], "window 0").payloads("automation-runs-updated")).toHaveLength(1);
    expect(logger.find("window_broadcast_completed").at(-1)?.fields.safe).toMatchObject({ sentCount: 2, skippedDestroyedCount: 1 });
  });
});
