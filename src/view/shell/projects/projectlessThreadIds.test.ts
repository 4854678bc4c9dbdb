/*
 * Checks that projectless changes merge on the host and that each window's cached list follows:
 * first the expected list, then the host's answer, or the old list after a failure. A test builds
 * its windows with `windowOf`, seeds their caches, sends changes and compares the host's stored
 * list with the cached ones. The directory and the request table are made anew for each test, so
 * no list carries over.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accessorFor, hostQueryKey } from "../../core";
import { extendChain } from "../../core/scopeFramework";
import { createRealHostRequests, type RealHostRequests } from "../../core/testing/realHostRequests";
import { createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { setThreadProjectless, withProjectlessChange } from "./projectlessThreadIds";

// Two windows against the host's real request table and global-state file: each window has its
// own query cache and reaches the host through a fetch that takes a turn of the event loop,
// like the page bridge does.

let tmp: string;
/**
 * Shared by all windows of a test, which is what makes their changes meet in one list.
 */
let hostRequests: RealHostRequests;

beforeEach(() => {
  // The path is resolved because the system's temporary directory can itself be a link.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-projectless-")));
  hostRequests = createRealHostRequests({ dir: tmp });
});
afterEach(async () => {
  // Awaited first, so the directory goes only after the flush has finished.
  await hostRequests.flush();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Gives one window with its own cache. `id` tells the host which window asks, and `fail` makes
 * every request of this window reject.
 */
function windowOf(id: number, options: { fail?: boolean } = {}) {
  const { node, client } = createTestAppScope();
  const scope = accessorFor(extendChain(new Map(), node), node);
  const fetchHost = (async (method: string, request?: { params?: Record<string, unknown> }) => {
    // The wait keeps the host from answering within the call, so the early cache change can be
    // seen and requests of two windows can overlap.
    await new Promise((resolve) => setTimeout(resolve, 1));
    // Thrown before the request table is reached, so the host's list stays untouched.
    if (options.fail) throw new Error("host unreachable");
    const answer = await hostRequests.request(method, request?.params, id);
    await new Promise((resolve) => setTimeout(resolve, 1));
    return answer;
  }) as Parameters<typeof setThreadProjectless>[2];
  const cachedList = () => (client.getQueryData(hostQueryKey("get-global-state", { key: "projectless-thread-ids" })) as { value: unknown } | undefined)?.value;
  // Writes the `{ value }` shape under the same key that `setThreadProjectless` reads.
  const seed = (ids: string[]) => client.setQueryData(hostQueryKey("get-global-state", { key: "projectless-thread-ids" }), { value: ids });
  return { scope, fetchHost, cachedList, seed };
}

describe("projectless thread ids", () => {
  it("keeps both of two changes that two windows make at once", async () => {
    hostRequests.globalState.set("projectless-thread-ids", ["a"]);
    const first = windowOf(1);
    const second = windowOf(2);
    first.seed(["a"]);
    second.seed(["a"]);
    // The host applies single changes: ["a"] grows to ["a", "b", "c"], then loses "a". Had each
    // window sent its whole list, the last one would have overwritten the other's change.
    await Promise.all([
      setThreadProjectless(first.scope, { threadId: "b", projectless: true }, first.fetchHost),
      setThreadProjectless(second.scope, { threadId: "c", projectless: true }, second.fetchHost),
      setThreadProjectless(second.scope, { threadId: "a", projectless: false }, second.fetchHost),
    ]);
    expect(hostRequests.globalState.get("projectless-thread-ids")).toEqual(["b", "c"]);
    // The first window keeps the answer to its own change, given before "c" arrived, because
    // nothing here tells it to refetch.
    expect(first.cachedList()).toEqual(["a", "b"]);
    expect(second.cachedList()).toEqual(["b", "c"]);
  });

  it("changes the cached list at once, before the host answers", async () => {
    // The host's list is left unset while the cache holds "a", so the two sources can be told
    // apart: ["a", "b"] is the early guess and ["b"] the host's answer.
    const view = windowOf(1);
    view.seed(["a"]);
    const pending = setThreadProjectless(view.scope, { threadId: "b", projectless: true }, view.fetchHost);
    // Nothing is awaited before this check: the cache is written in the synchronous part of the
    // call, ahead of the first wait.
    expect(view.cachedList()).toEqual(["a", "b"]);
    await pending;
    expect(hostRequests.globalState.get("projectless-thread-ids")).toEqual(["b"]);
    expect(view.cachedList()).toEqual(["b"]);
  });

  it("restores the cached list and rejects when the host cannot be reached", async () => {
    const view = windowOf(1, { fail: true });
    view.seed(["a"]);
    // The early change empties the cached list. It is still in place when the request fails, so
    // ["a"] is put back.
    await expect(setThreadProjectless(view.scope, { threadId: "a", projectless: false }, view.fetchHost)).rejects.toThrow("host unreachable");
    expect(view.cachedList()).toEqual(["a"]);
  });

  it.each([
    ["appends a new thread", ["a"], { threadId: "b", projectless: true }, ["a", "b"]],
    ["removes every occurrence", ["a", "b", "a"], { threadId: "a", projectless: false }, ["b"]],
    ["keeps a list that already matches", ["a"], { threadId: "a", projectless: true }, ["a"]],
  ])("%s", (_name, ids, change, expected) => {
    expect(withProjectlessChange(ids, change)).toEqual(expected);
  });
});
