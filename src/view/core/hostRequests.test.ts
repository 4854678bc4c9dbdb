// @vitest-environment jsdom
import { afterAll, describe, expect, it } from "vitest";
import { HostRequestError } from "./hostFetchClient";
import { fetchFromHost, getBuildFlavor, readInitialRoute, requestIpc, setThreadPinned } from "./hostRequests";
import { HostRequestFailure, installFakeDesktopHost } from "./testing/fakeDesktopHost";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

// Requests outside the protocol: the type-check fails when one of these lines stops being an
// error. Never called.
async function requestsOutsideTheProtocol(): Promise<void> {
  // @ts-expect-error: the host has no such method
  await fetchFromHost("no-such-method");
  // @ts-expect-error: "set-thread-pinned" needs its params
  await fetchFromHost("set-thread-pinned");
  // @ts-expect-error: "pinned" is a flag
  await fetchFromHost("set-thread-pinned", { params: { threadId: "t", pinned: "yes" } });
  // No error is expected here: without a `select`, the result type follows from the method name,
  // so `roots` is known to be a list of texts.
  const { roots } = await fetchFromHost("active-workspace-roots");
  // @ts-expect-error: the roots are texts
  const first: number | undefined = roots[0];
  // `void` counts as a use of the variable, as it does for the function below, without running
  // anything.
  void first;
}
void requestsOutsideTheProtocol;

describe("fetchFromHost", () => {
  it("rejects with the host's text when the host answers 432, keeping its error code", async () => {
    host.onRequest("read-file-metadata", () => {
      throw new HostRequestFailure("Workspace is gone", "workspace_missing");
    });
    // Turning the rejection into a value lets the message, code and status be checked on one
    // error. Had the request resolved, the instance check would fail.
    const failure = await fetchFromHost("read-file-metadata", { params: { path: "/w/a.txt" } }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HostRequestError);
    expect((failure as HostRequestError).message).toBe("Workspace is gone");
    expect((failure as HostRequestError).errorCode).toBe("workspace_missing");
    expect((failure as HostRequestError).status).toBe(432);
  });

  it("rejects naming the method when the host has no handler", async () => {
    // A method this host does not have, as a view newer than its host could ask.
    await expect(fetchFromHost("no-such-method" as "os-info")).rejects.toThrow("no-such-method");
  });

  it("resolves to null when the handler returns nothing", async () => {
    // An answer without a body is turned into null by `fetchFromHost`, so callers never see
    // undefined.
    host.onRequest("set-pinned-threads-order", () => undefined);
    await expect(fetchFromHost("set-pinned-threads-order", { params: { threadIds: ["a"] } })).resolves.toBeNull();
  });

  it("sends the git source header and resolves to the selected value", async () => {
    host.onRequest("git-origins", (params) => ({ origins: (params.dirs ?? []).map((dir) => ({ dir, originUrl: null })) }));
    const origins = await fetchFromHost("git-origins", {
      params: { dirs: ["/a"], hostId: "local" },
      source: "thread_start_git_info",
      // Runs on the view's side after the answer arrives: one dir gives one origin, so the promise
      // resolves to 1 rather than to the body.
      select: (body) => body.origins.length,
    });
    expect(origins).toBe(1);
    // `source` travels as a header only and is not part of the params.
    expect(host.requests("git-origins").at(-1)?.headers).toEqual({ "x-velto-git-source": "thread_start_git_info" });
  });

  it("rejects an aborted request", async () => {
    // Never settles, so the abort is the only thing that can end this request.
    host.onRequest("os-info", () => new Promise(() => undefined));
    const controller = new AbortController();
    const pending = fetchFromHost("os-info", { signal: controller.signal });
    // `fetchFromHost` runs synchronously up to its post, so the request has already been handed
    // over when the abort comes.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
    // Aborting must also tell the host to stop, not just reject on the view's side.
    expect(host.sentOfType("cancel-fetch").length).toBe(1);
  });
});

describe("requestIpc", () => {
  it("sends no targetClientId when none is given and resolves to the response", async () => {
    // Echoes the params back as the result, so the response itself shows what was sent.
    host.onRequest("ipc-request", (params) => ({ requestId: "r1", type: "response", resultType: "success", result: params }));
    const response = await requestIpc("thread-role", { conversationId: "c" });
    expect(response).toEqual({
      requestId: "r1",
      type: "response",
      resultType: "success",
      result: { method: "thread-role", params: { conversationId: "c" } },
    });
  });

  it("turns a transport failure into an error response with an empty request id", async () => {
    host.onRequest("ipc-request", () => {
      throw new Error("no-client-found");
    });
    // `requestIpc` catches the rejection and carries its message in `error`, so callers check
    // `resultType` instead of catching.
    await expect(requestIpc("x", {}, { targetClientId: "w2" })).resolves.toEqual({
      requestId: "",
      type: "response",
      resultType: "error",
      error: "no-client-found",
    });
    expect(host.requests("ipc-request").at(-1)?.params).toEqual({ method: "x", params: {}, targetClientId: "w2" });
  });
});

describe("pinned threads", () => {
  it("sends beforeThreadId only when given", async () => {
    host.onRequest("set-thread-pinned", () => null);
    await setThreadPinned("t1", true);
    await setThreadPinned("t1", true, "t0");
    // Compares every pin request the host has received, in order, so another test in this file
    // that pins a thread would change this list.
    expect(host.requests("set-thread-pinned").map((request) => request.params)).toEqual([
      { threadId: "t1", pinned: true },
      { threadId: "t1", pinned: true, beforeThreadId: "t0" },
    ]);
  });
});

describe("facts of the page", () => {
  it("falls back to prod without a build flavour", () => {
    expect(getBuildFlavor()).toBe("dev");
    const original = host.bridge.getBuildFlavor;
    // The bridge is asked on every call, so swapping its method takes effect at once. The original
    // is put back below because the whole file shares this host.
    host.bridge.getBuildFlavor = () => "";
    expect(getBuildFlavor()).toBe("prod");
    host.bridge.getBuildFlavor = original;
  });

  it("prefers the meta element over the query parameter and ignores blanks", () => {
    // `%2F` decodes to a slash, giving "/from-query". The function is called directly because the
    // exported `initialRoute` was already computed at import.
    window.history.replaceState(null, "", "/?initialRoute=%2Ffrom-query");
    expect(readInitialRoute(document)).toBe("/from-query");
    const meta = document.createElement("meta");
    meta.name = "initial-route";
    // The query parameter is still set, so this shows that the meta element wins, with its
    // surrounding spaces trimmed.
    meta.content = "  /from-meta ";
    document.head.append(meta);
    expect(readInitialRoute(document)).toBe("/from-meta");
    // Blank content falls through to the query parameter, where `%20` decodes to a space and is
    // trimmed away too, leaving null.
    meta.content = "   ";
    window.history.replaceState(null, "", "/?initialRoute=%20");
    expect(readInitialRoute(document)).toBeNull();
    // The document is shared by the file's tests, and a leftover element would take part in later
    // route reads.
    meta.remove();
  });
});
