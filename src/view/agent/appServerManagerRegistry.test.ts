// @vitest-environment jsdom
import { QueryClient } from "@tanstack/react-query";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { AppScope, addLogSink, type LogRecord } from "../core";
import { createRootScope } from "../core/scopeFramework";
import { installFakeDesktopHost } from "../core/testing/fakeDesktopHost";
import { createAppServerRequestClient } from "./appServerRequestClient";
import {
  appServerManagerForConversation,
  appServerManagerForHost,
  appServerManagerRegistrySignal,
  createAppServerManager,
  createAppServerManagerAccess,
  maybeAppServerManagerForConversation,
} from "./appServerManagerRegistry";
import { registeredHostIds } from "./registeredHostIds";
import { getAppServerConnectionState, setAppServerConnectionState } from "./connectionState";
import { installAppScope } from "./installedAppScope";

/**
 * One fake host serves the whole file. It is installed while the module loads, before any test
 * creates a manager, and is removed after the last test.
 */
const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

/**
 * Each call builds a new root scope with its own query client, so tests share no registry or
 * connection state. `make` only creates a manager; a test has to call `addManager` itself before
 * the registry can find it.
 */
function setup() {
  const accessor = createRootScope(AppScope, { queryClient: new QueryClient() });
  const registry = accessor.get(appServerManagerRegistrySignal);
  const make = (hostId: string) => createAppServerManager(accessor, hostId, createAppServerRequestClient(hostId));
  return { accessor, registry, make };
}

/**
 * Holds the function that undoes a test's scope installation. Running it in `afterEach` means that
 * it happens even when the test fails, so no later test finds a scope still installed.
 */
let removeActions: (() => void) | null = null;
afterEach(() => {
  removeActions?.();
  removeActions = null;
});

describe("AppServerManagerRegistry", () => {
  it("adding the same host twice keeps one entry and replaces the manager", () => {
    const { accessor, registry, make } = setup();
    // Two separate objects with the same host id, so that the identity checks below can tell which
    // of them the registry kept.
    const first = make("remote-1");
    const second = make("remote-1");
    registry.addManager(first);
    registry.addManager(second);
    expect(accessor.get(registeredHostIds)).toEqual(["remote-1"]);
    expect(registry.getForHostId("remote-1")).toBe(second);
    expect(registry.getAll()).toEqual([second]);
  });

  it("deleting a manager reports disconnected with source registry_delete_manager", () => {
    const { accessor, registry, make } = setup();
    const logs: LogRecord[] = [];
    // The sink collects records only until `remove()` below, which runs before the assertions so
    // that a failing one does not leave it attached.
    const remove = addLogSink((record) => logs.push(record));
    registry.addManager(make("h"));
    // Starting from an error state gives the deletion something to change: the log must name
    // "error" as the previous state, and the stored error must become null.
    setAppServerConnectionState(accessor, { hostId: "h", state: "error", error: { code: "login-required" }, source: "test" });
    registry.deleteManager("h");
    remove();
    expect(registry.getForHostId("h")).toBeNull();
    expect(getAppServerConnectionState(accessor, "h")).toEqual({ state: "disconnected", error: null });
    // Setting a state by hand can log the same message as the deletion, so only the last matching
    // record is compared.
    expect(logs.filter((record) => record.message === "remote_connections.manager_state_set").at(-1)?.safe).toEqual({
      hostId: "h",
      nextState: "disconnected",
      previousState: "error",
      source: "registry_delete_manager",
    });
  });

  it("connection state keeps the previous error when none is given", () => {
    const { accessor } = setup();
    setAppServerConnectionState(accessor, { hostId: "h", state: "error", error: { code: "connection-failed", message: "x" } });
    // No `error` key is passed here, and the earlier error survives the change of state. Compare
    // the deletion test above, where the error ends as null.
    setAppServerConnectionState(accessor, { hostId: "h", state: "connecting" });
    expect(getAppServerConnectionState(accessor, "h").error).toEqual({ code: "connection-failed", message: "x" });
  });

  // The second column is the expected error text; null means that the call must return null
  // instead of throwing. So the default host "local" throws, while "remote-2" gives null.
  it.each([
    ["local", "No AppServerManager registered for hostId: local"],
    ["remote-2", null],
  ])("getForHostIdOrThrowWhenDefaultHost for unregistered %s", (hostId, message) => {
    const { registry } = setup();
    if (message) expect(() => registry.getForHostIdOrThrowWhenDefaultHost(hostId)).toThrow(message);
    else expect(registry.getForHostIdOrThrowWhenDefaultHost(hostId)).toBeNull();
    // The strict lookup throws for a host that is not the default one too. This check does not
    // depend on the row, so it runs for both.
    expect(() => registry.getForHostIdOrThrow("x")).toThrow("No AppServerManager registered for hostId: x");
  });

  it("calls registry callbacks after later changes only", () => {
    const { registry } = setup();
    const callback = vi.fn();
    registry.addRegistryCallback(callback);
    // Registering must not call the callback at once; the first call comes from the explicit
    // notification below.
    expect(callback).not.toHaveBeenCalled();
    registry.notifyRegistryChanged();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("finds the manager of an unmapped conversation by asking each manager", () => {
    const { accessor, registry, make } = setup();
    const local = make("local");
    const remote = make("remote");
    registry.addManager(local);
    registry.addManager(remote);
    // Only the remote manager is given the thread, and nothing here records which host it belongs
    // to. The local one was registered first, so a lookup that stopped at the first manager would
    // fail.
    remote.upsertConversationFromThread({ id: "thread-9", createdAt: 1, updatedAt: 1 });
    const access = createAppServerManagerAccess(accessor);
    expect(access.getManagerForConversationId("thread-9")).toBe(remote);
    expect(access.getDefaultManager()).toBe(local);
    expect(registry.getForConversationId("thread-9")).toBe(remote);
    // A conversation that no manager holds makes this lookup throw rather than return null.
    expect(() => registry.getForConversationId("nope")).toThrow("No AppServerManager registered for conversationId: nope");
  });
});

describe("the typed accessors", () => {
  it("refuses a host without an agent client with the registry's text, and names a missing installed scope", () => {
    const { accessor } = setup();
    expect(() => appServerManagerForHost(accessor, "x")).toThrow("No AppServerManager registered for hostId: x");
    // Passing null as the accessor means using the installed scope, so this case relies on none
    // being installed while it runs.
    expect(() => appServerManagerForHost(null, "local")).toThrow("No app scope is installed for the agent clients");
  });

  it("a host's manager sends one back-end request through the host, from the installed scope too", async () => {
    const { accessor, registry, make } = setup();
    const local = make("local");
    registry.addManager(local);
    // The remover is stored before the first assertion, so `afterEach` can undo the installation
    // whatever happens next.
    removeActions = installAppScope(accessor);
    expect(appServerManagerForHost(null, "local")).toBe(local);
    // Stands in for the back end. The answer carries the request's own id and host id so that it
    // can be matched to the waiting call, and it echoes the method and params to show that both
    // arrived unchanged.
    host.onMessage("mcp-request", (message) => {
      const request = message.request as { id: string; method: string; params: unknown };
      host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, result: { echoed: request.method, params: request.params } } });
    });
    // The promise resolves to the `result` part alone, without the id or the message around it.
    await expect(appServerManagerForHost(null, "local").sendRequest("model/list", { a: 1 })).resolves.toEqual({
      echoed: "model/list",
      params: { a: 1 },
    });
  });

  it("finds the manager that holds a conversation, and refuses one that no manager holds", () => {
    const { accessor, registry, make } = setup();
    const remote = make("remote-3");
    // A manager that does not hold the conversation is registered first, so the lookup has to pass
    // over it.
    registry.addManager(make("local"));
    registry.addManager(remote);
    remote.upsertConversationFromThread({ id: "c-1", createdAt: 1, updatedAt: 1 });
    // The flag is set to true first; otherwise finding it false at the end would prove nothing.
    remote.updateConversationState("c-1", (draft) => {
      draft.hasUnreadTurn = true;
    });
    appServerManagerForConversation(accessor, "c-1").markConversationAsRead("c-1");
    expect(remote.getConversation("c-1")?.hasUnreadTurn).toBe(false);
    // The two accessors differ only in how they report a miss: the `maybe` form returns null, the
    // other throws. Its text is also not the one `getForConversationId` throws above.
    expect(maybeAppServerManagerForConversation(accessor, "c-404")).toBeNull();
    expect(() => appServerManagerForConversation(accessor, "c-404")).toThrow("No AppServerManager holds conversation: c-404");
  });
});
