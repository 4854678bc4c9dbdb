import { describe, expect, it } from "vitest";
import { ProjectlessThreadIds } from "./projectlessThreadIds";

/** A global-state host whose reads and writes take a turn of the event loop each, like a real round trip. */
function slowGlobalState(initial: unknown, failWrites: Set<number> = new Set()) {
  let stored = initial;
  let writes = 0;
  const fetchHost = (async (method: string, options?: { params?: any }) => {
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (method === "get-global-state") return { value: stored };
    writes += 1;
    if (failWrites.has(writes)) throw new Error("write refused");
    stored = options!.params.value;
    return { success: true };
  }) as any;
  return { fetchHost, stored: () => stored, writes: () => writes };
}

describe("projectless thread ids", () => {
  it("keeps both of two changes issued at once", async () => {
    const host = slowGlobalState(["a"]);
    const list = new ProjectlessThreadIds(host.fetchHost);
    await Promise.all([list.setThreadProjectless({ threadId: "b", projectless: true }), list.setThreadProjectless({ threadId: "c", projectless: true })]);
    expect(host.stored()).toEqual(["a", "b", "c"]);
  });

  it("writes nothing when membership already matches, and removes every occurrence", async () => {
    const host = slowGlobalState(["a", "b", "a"]);
    const list = new ProjectlessThreadIds(host.fetchHost);
    await list.setThreadProjectless({ threadId: "b", projectless: true });
    expect(host.writes()).toBe(0);
    await list.setThreadProjectless({ threadId: "a", projectless: false });
    expect(host.stored()).toEqual(["b"]);
  });

  it("reads a value that is not a list of texts as empty", async () => {
    const host = slowGlobalState({ not: "a list" });
    await new ProjectlessThreadIds(host.fetchHost).setThreadProjectless({ threadId: "x", projectless: true });
    expect(host.stored()).toEqual(["x"]);
  });

  it("rejects only the failing change and the chain goes on", async () => {
    const host = slowGlobalState([], new Set([1]));
    const list = new ProjectlessThreadIds(host.fetchHost);
    const first = list.setThreadProjectless({ threadId: "a", projectless: true });
    const second = list.setThreadProjectless({ threadId: "b", projectless: true });
    await expect(first).rejects.toThrow("write refused");
    await expect(second).resolves.toBeUndefined();
    expect(host.stored()).toEqual(["b"]);
  });
});
