/*
 * Exercises the app list and the pending OAuth connects without a real back end. A fake paged
 * request drives the listing to its end, a log sink captures what the listing reports on failure,
 * and plain values go through the connected-app filter and the choice of loading error. The OAuth
 * part marks a connect as pending, then offers callback addresses to it under a clock the tests
 * move by hand. Log records and clock time are reset before the tests that use them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addLogSink, type LogRecord } from "../../view/core";
import { type AppListPage, type AppListRequest, appsListLoadError, type ConnectorApp, listAllApps, selectConnectedApps } from "./connectorApps";
import {
  claimAppConnectOAuthCallback,
  isAppConnectPending,
  markAppConnectOAuthPending,
  PENDING_CONNECT_MS,
  setPendingConnectClock,
  takeClaimedAppConnect,
} from "./pendingConnects";

/**
 * The defaults describe an app that is enabled but not accessible, so app("c") alone fails the
 * connected filter.
 */
const app = (id: string, isAccessible = false, isEnabled = true): ConnectorApp => ({ id, name: id, isAccessible, isEnabled });

/** A back end that answers the pages it is given by cursor, and records the cursors asked. */
function pagedBackEnd(pages: Record<string, AppListPage>) {
  const asked: Array<string | null> = [];
  const request: AppListRequest = async ({ cursor }) => {
    // The cursor is recorded before the page is looked up, so a request for a page that does not
    // exist also shows up in asked.
    asked.push(cursor);
    // The first request carries a null cursor, which cannot index the record, so it falls back to
    // the key the first page is stored under.
    const page = pages[cursor ?? ""];
    if (!page) throw new Error(`no page ${cursor}`);
    return page;
  };
  return { asked, request };
}

let logs: LogRecord[] = [];
let remove: () => void = () => undefined;
beforeEach(() => {
  logs = [];
  // The sink reads the logs variable at call time, so records land in the fresh array assigned
  // just above. Its return value detaches it again.
  remove = addLogSink((record) => logs.push(record));
});
// Without this, each test would leave one more sink attached and a single log call would be
// recorded several times.
afterEach(() => remove());

describe("the whole app list", () => {
  it("joins three pages (cursors a, b, then none) in page order", async () => {
    const backEnd = pagedBackEnd({
      "": { data: [app("one")], nextCursor: "a" },
      a: { data: [app("two"), app("three")], nextCursor: "b" },
      b: { data: [app("four")], nextCursor: null },
    });
    expect((await listAllApps({ forceRefetch: false, request: backEnd.request })).map((entry) => entry.id)).toEqual(["one", "two", "three", "four"]);
    // Three requests for three pages: the null cursor of the last page ends the loop, so no fourth
    // request follows.
    expect(backEnd.asked).toEqual([null, "a", "b"]);
  });

  it("ends the listing at a cursor it already saw instead of asking for ever", async () => {
    // The first page hands out "a", which is new. The second hands out "a" again, which is already
    // seen, so the loop breaks after that page's apps were added: "two" stays in the result and
    // "a" is asked once.
    const backEnd = pagedBackEnd({ "": { data: [app("one")], nextCursor: "a" }, a: { data: [app("two")], nextCursor: "a" } });
    expect((await listAllApps({ forceRefetch: true, request: backEnd.request })).map((entry) => entry.id)).toEqual(["one", "two"]);
    expect(backEnd.asked).toEqual([null, "a"]);
  });

  it("logs a failure and fails with it; a non-error value becomes an error with its text", async () => {
    await expect(
      listAllApps({
        forceRefetch: false,
        // Rejects with a bare string, the case where the listing has to build an Error itself
        // instead of rethrowing what it caught.
        request: () => Promise.reject("back end gone"),
      }),
    ).rejects.toThrow("back end gone");
    // Comparing the whole array also proves that the failure is logged exactly once, with its text
    // in the sensitive part of the record.
    expect(logs.map((record) => [record.message, record.sensitive.error])).toEqual([["Failed to load apps list", "back end gone"]]);
  });
});

describe("connected apps", () => {
  it("keeps the accessible and enabled apps in list order, dropping an accessible but disabled one", () => {
    // "b" fails on being disabled and "c" on not being accessible, so both conditions are needed
    // to get "a" and "d".
    expect(selectConnectedApps([app("a", true), app("b", true, false), app("c"), app("d", true)]).map((entry) => entry.id)).toEqual(["a", "d"]);
  });
});

describe("the list's loading error", () => {
  const failure = new Error("refetch failed");
  const queryFailure = new Error("query failed");
  // The times decide the first two cases: 20 is after 10, so the refetch error shows; 20 is before
  // 30, so a newer list hides it and the query's null is returned.
  it.each([
    ["a hard refetch that failed after the last update", { refetchError: failure, refetchSubmittedAt: 20, dataUpdatedAt: 10, queryError: null }, failure],
    ["a later successful update", { refetchError: failure, refetchSubmittedAt: 20, dataUpdatedAt: 30, queryError: null }, null],
    ["the query's own error", { refetchError: null, refetchSubmittedAt: 0, dataUpdatedAt: 0, queryError: queryFailure }, queryFailure],
  ])("shows %s", (_case, input, expected) => {
    // toBe compares identity, so the very same error object must come back, not a wrapped copy.
    expect(appsListLoadError(input)).toBe(expected);
  });
});

describe("pending OAuth connects", () => {
  let now = 1_000;
  beforeEach(() => {
    now = 1_000;
    // The clock closes over now, so a test moves time simply by changing that variable.
    setPendingConnectClock(() => now);
  });
  // The state is handed over only inside redirectUrl, and a callback has to carry the same one to
  // be claimed. Nothing here clears pending connects between tests, so the tests use their own app
  // ids and states.
  const pending = (id: string, state: string) =>
    markAppConnectOAuthPending({
      app: { id, name: id },
      hostId: "local",
      redirectUrl: `http://127.0.0.1:1/oauth/authorize?state=${state}`,
      returnTo: `/local/${id}`,
    });

  it("claims a callback that carries a pending connect's state, once", () => {
    pending("linear", "s-1");
    expect(isAppConnectPending("linear")).toBe(true);
    const callback = "velto://connector/oauth/callback?state=s-1&code=c";
    expect(claimAppConnectOAuthCallback(callback)).toBe(true);
    expect(claimAppConnectOAuthCallback(callback)).toBe(false);
    expect(isAppConnectPending("linear")).toBe(false);
    // Claiming and taking are separate steps: the claim ends the pending state, yet the connect's
    // details can still be fetched with the same callback address, once.
    expect(takeClaimedAppConnect(callback)).toMatchObject({ app: { id: "linear" }, returnTo: "/local/linear" });
    expect(takeClaimedAppConnect(callback)).toBeNull();
  });

  it.each([
    ["another state", "velto://connector/oauth/callback?state=s-other&code=c"],
    ["no state", "velto://connector/oauth/callback?code=c"],
    ["no address at all", "not a url"],
  ])("leaves a callback with %s unclaimed", (_case, callback) => {
    pending("gmail", "s-2");
    expect(claimAppConnectOAuthCallback(callback)).toBe(false);
    // A callback that does not match must not use up the pending connect, so the real one can
    // still arrive afterwards.
    expect(isAppConnectPending("gmail")).toBe(true);
  });

  it("refuses a callback that comes after the time limit", () => {
    pending("notion", "s-3");
    // Moves the clock one past the limit. The callback below carries the right state, so only the
    // elapsed time can make the claim fail.
    now += PENDING_CONNECT_MS + 1;
    expect(isAppConnectPending("notion")).toBe(false);
    expect(claimAppConnectOAuthCallback("velto://connector/oauth/callback?state=s-3")).toBe(false);
  });
});
