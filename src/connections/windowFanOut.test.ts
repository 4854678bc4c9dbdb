/*
 * Checks how a connection spreads messages over its windows, using fake windows that record their
 * payloads and a logger whose records can be searched. Each test takes its own fixture from setUp,
 * waits for ensureReady, then makes one window misbehave. The result is read from two sides: what
 * the windows received and which records the broadcast logged.
 */
import { connectionFixturePerTest } from "./testing/connectionFixture";
import { createFakeWindow, type FakeWindow } from "./testing/fakeWindow";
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
    // Set only after ensureReady, so nothing sent while the connection starts can fail.
    failing.failSends = true;
    await connection.forwardClientRequest(first, {
      id: "n",
      method: "test/notify",
      params: { notifications: [{ method: "turn/started", params: { turn: { id: "a" } } }] },
    });
    // The notification must reach a window behind the failing one, which shows that the throw did
    // not end the loop.
    await waitFor(() => expect(last.payloads("mcp-notification")).toHaveLength(1));
    expect(first.payloads("mcp-notification")).toHaveLength(1);
    expect(logger.find("window_broadcast_send_failed")[0]?.fields.safe).toMatchObject({ type: "mcp-notification", webContentsId: 2 });
  });

  it("drops destroyed windows from a broadcast and logs the skip", async () => {
    const { connection, windows, logger } = setUp({ windowCount: 2 });
    await connection.ensureReady();
    const destroyedWithoutEvent = createFakeWindow(9);
    connection.registerWebviewWindow(destroyedWithoutEvent);
    // Overriding isDestroyed fires no destroyed callback, so the window stays registered until a
    // broadcast meets it.
    (destroyedWithoutEvent as { isDestroyed: () => boolean }).isDestroyed = () => true;
    connection.broadcastToWindows({ type: "automation-runs-updated", hostId: "local" });
    // Three windows were registered; the broadcast itself forgot the destroyed one.
    expect(connection.getRegisteredWindowCount()).toBe(2);
    expect(definedValue(windows[0], "window 0").payloads("automation-runs-updated")).toHaveLength(1);
    expect(logger.find("window_broadcast_completed").at(-1)?.fields.safe).toMatchObject({ sentCount: 2, skippedDestroyedCount: 1 });
  });

  it("measures each window's send and logs a slow one under its own window", async () => {
    // The 30 ms wait below exceeds the 20 ms send limit, while the 60 second broadcast limit keeps
    // duration from triggering a completion record.
    const { connection, windows, logger } = setUp({ windowCount: 3, timings: { slowSendMs: 20, slowBroadcastMs: 60_000 } });
    await connection.ensureReady();
    const slow = definedValue(windows[1], "the slow window");
    const send = slow.send.bind(slow);
    slow.send = (channel, payload) => {
      // The wait has to block: a timer would let send return at once, and the measured time would
      // stay short.
      const until = performance.now() + 30;
      while (performance.now() < until) {
        // A window whose send holds the host up.
      }
      send(channel, payload);
    };
    connection.broadcastToWindows({ type: "automation-runs-updated", hostId: "local" });
    const slowSends = logger.find("window_broadcast_send_slow").map((record) => record.fields.safe as { webContentsId: number; sendDurationMs: number });
    // Window 3 is timed from the moment window 2's send ended, so the 30 ms are not charged to it
    // as well.
    expect(slowSends.map((fields) => fields.webContentsId)).toEqual([2]);
    expect(slowSends[0]?.sendDurationMs).toBeGreaterThanOrEqual(20);
    expect(windows.map((window) => window.payloads("automation-runs-updated").length)).toEqual([1, 1, 1]);
    expect(logger.find("window_broadcast_completed")).toEqual([]);
  });

  it("sends a broadcast to the windows registered when it began; one destroyed meanwhile is skipped", async () => {
    const { connection, windows, logger } = setUp({ windowCount: 3 });
    await connection.ensureReady();
    const first = definedValue(windows[0], "window 0");
    const second = definedValue(windows[1], "window 1");
    const third = definedValue(windows[2], "window 2");
    const added: FakeWindow = createFakeWindow(7);
    const send = first.send.bind(first);
    first.send = (channel, payload) => {
      send(channel, payload);
      // Other payloads pass straight through, so the windows change only in the middle of this
      // broadcast.
      if ((payload as { type?: string }).type !== "automation-runs-updated") return;
      third.destroy();
      connection.registerWebviewWindow(added);
    };
    connection.broadcastToWindows({ type: "automation-runs-updated", hostId: "local" });
    // The loop walks the list made at its start: the third window is still visited but skipped as
    // destroyed, and the added one is not in that list.
    expect([first, second, third, added].map((window) => window.payloads("automation-runs-updated").length)).toEqual([1, 1, 0, 0]);
    expect(logger.find("window_broadcast_completed").at(-1)?.fields.safe).toMatchObject({ sentCount: 2, skippedDestroyedCount: 1 });
    connection.broadcastToWindows({ type: "automation-runs-updated", hostId: "local" });
    // Registering the added window discarded the old list, so the second broadcast includes it.
    expect([first, second, third, added].map((window) => window.payloads("automation-runs-updated").length)).toEqual([2, 2, 0, 1]);
    expect(connection.getRegisteredWindowCount()).toBe(3);
    expect(logger.find("window_broadcast_send_slow")).toEqual([]);
  });
});
