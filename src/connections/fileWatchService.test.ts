/*
 * Exercises file watches over a connection whose back end offers test methods that emit a change
 * notification or exit on demand. Each test looks at both sides: what the holder of the watch
 * sees, and which fs/watch and fs/unwatch messages were sent. Together they cover the two ways a
 * watch closes, by dispose and by loss of the connection.
 */
import { delay, connectionFixturePerTest } from "./testing/connectionFixture";
import { sendTestMethodRequest } from "./testing/testMethodRequests";

const setUp = connectionFixturePerTest();

describe("file watches", () => {
  it("hands its own changes to onChange, sends one unwatch for two disposes and resolves closed", async () => {
    const { connection, received } = setUp();
    const changes: string[][] = [];
    const watch = await connection.startFileWatch({ watchId: "w1", path: "/repo", recursive: true, onChange: (change) => changes.push(change.changedPaths) });
    expect(watch.path).toBe("/repo");
    // onChange is missing from the params because it is a local callback, split off before
    // sending.
    expect(received("fs/watch")[0]?.params).toEqual({ watchId: "w1", path: "/repo", recursive: true });
    await sendTestMethodRequest(connection, { id: "c1", method: "test/fsChanged", params: { watchId: "w1", changedPaths: ["/repo/a"] } });
    // A change for another watchId travels over the same connection and must be filtered out.
    await sendTestMethodRequest(connection, { id: "c2", method: "test/fsChanged", params: { watchId: "other", changedPaths: ["/x"] } });
    expect(changes).toEqual([["/repo/a"]]);
    await watch.dispose();
    await watch.dispose();
    expect(received("fs/unwatch").map((message) => message.params)).toEqual([{ watchId: "w1" }]);
    await expect(watch.closed).resolves.toEqual({ reason: "disposed" });
    await sendTestMethodRequest(connection, { id: "c3", method: "test/fsChanged", params: { watchId: "w1", changedPaths: ["/repo/late"] } });
    expect(changes).toEqual([["/repo/a"]]);
  });

  it("closes its watches when the back end goes away, without an unwatch", async () => {
    const { connection, received } = setUp();
    const watch = await connection.startFileWatch({ watchId: "w2", path: "/repo", onChange: () => {} });
    // The exit can leave this request without an answer, so its rejection is swallowed.
    await sendTestMethodRequest(connection, { id: "bye", method: "test/exit", params: { code: 0 } }).catch(() => {});
    await expect(watch.closed).resolves.toEqual({ reason: "connection-closed" });
    await expect(watch.dispose()).resolves.toEqual({});
    // An absent message can only be shown by waiting; a late unwatch would have this long to
    // appear.
    await delay(50);
    expect(received("fs/unwatch")).toEqual([]);
  });
});
