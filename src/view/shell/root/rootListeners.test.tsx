/*
 * Exercises the view root's listeners at two levels. Some tests mount the whole root, deliver host
 * messages through the harness and then look at the query cache, the history, the app scope or the
 * messages sent back. Others call the fan-out and broadcast functions directly with a fresh scope
 * or query client, which also exposes return values that a delivered message would hide. Mounted
 * tests wait for a page to appear before they deliver anything, and the teardown unmounts whatever
 * root a test left in the shared variable.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppScope, hostQueryKey, useScope, type ScopeAccessor, connectorAppsQueryKey, skillsQueryKey } from "../../core";
import { appServerNotificationDebugEntries, watchAppServerNotificationDebugLog } from "../../core/diagnostics/notificationDebugLog";
import { createRootScope } from "../../core/scopeFramework";
import { appServerManagerRegistrySignal } from "../../agent";
import { isAppServerNotificationMethod } from "../services/appServerNotifications";
import { registerAppConnectOAuthClaim } from "../services/plugins";
import { externalAgentImportCompletions } from "../services/settingsServices";
import { threadHandoffCompletions } from "../services/threadHandoff";
import { fanOutAppServerNotification, handleCrossWindowBroadcast } from "./rootListeners";
import { findThreadPage, renderViewRoot, type RootHarness } from "./testing/rootHarness";
import { definedValue } from "../../../base/common";

let harness: RootHarness | null = null;
// Tests without a mounted root leave the variable null, hence the optional call. Resetting it
// keeps the next teardown from unmounting the same root again.
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/**
 * Filled when the probe renders inside the root, so a test can read and write the same app scope
 * as the listeners. It isn't reset between tests; a test that needs it must render the probe
 * itself.
 */
let appScope: ScopeAccessor | null = null;
function ScopeProbe() {
  appScope = useScope(AppScope);
  return null;
}

/**
 * Delivery runs inside act so that the React updates it causes are flushed before the next
 * assertion. Without a mounted root, definedValue is there to report the missing harness by name.
 */
const deliver = (message: { type: string; [field: string]: unknown }) =>
  act(() => definedValue(harness ?? undefined, "the mounted root").host.deliver(message));

describe("back-end notifications", () => {
  it("a thread notification reaches the agent client of its host", async () => {
    harness = renderViewRoot({ children: <ScopeProbe /> });
    await screen.findByRole("heading", { name: "New thread" });
    deliver({
      type: "mcp-notification",
      hostId: "local",
      method: "thread/started",
      params: { thread: { id: "t-started", cwd: "/work/app", preview: "hello" } },
    });
    // The lookups may give null, while the helper is handed undefined for a missing value, so each
    // result is converted with ?? before it is checked.
    const manager = definedValue(
      definedValue(appScope ?? undefined, "the app scope")
        .get(appServerManagerRegistrySignal)
        .getImplForHostId("local") ?? undefined,
      "the local agent client",
    );
    expect(manager.getConversation("t-started")).not.toBeNull();
  });

  it("a skills update invalidates the skills queries and goes no further", async () => {
    harness = renderViewRoot({ children: <ScopeProbe /> });
    await screen.findByRole("heading", { name: "New thread" });
    // Invalidation marks existing queries, so an entry has to be in the cache before the message
    // arrives.
    harness.queryClient.setQueryData(skillsQueryKey("local"), ["a"]);
    deliver({ type: "mcp-notification", hostId: "local", method: "velto/event/skills_update_available", params: {} });
    expect(harness.queryClient.getQueryState(skillsQueryKey("local"))?.isInvalidated).toBe(true);
    // The delivered message can't show what the fan-out returned. Calling it directly proves the
    // false that keeps this method from the agent client.
    expect(
      fanOutAppServerNotification(definedValue(appScope ?? undefined, "the app scope"), harness.queryClient, {
        hostId: "local",
        method: "velto/event/skills_update_available",
        params: {},
      }),
    ).toBe(false);
  });

  it("an app list update replaces the cached connector apps, and leaves an unfetched cache empty", async () => {
    harness = renderViewRoot({ children: <ScopeProbe /> });
    await screen.findByRole("heading", { name: "New thread" });
    // First delivery, with nothing cached: the update must not create an entry, or a partial push
    // could pass for a fetched list.
    deliver({ type: "mcp-notification", hostId: "local", method: "app/list/updated", params: { data: [{ id: "calendar" }] } });
    expect(harness.queryClient.getQueryData(connectorAppsQueryKey("local"))).toBeUndefined();
    // With data present the same message replaces the list as a whole: old is gone and calendar is
    // the one entry left.
    harness.queryClient.setQueryData(connectorAppsQueryKey("local"), [{ id: "old" }]);
    deliver({ type: "mcp-notification", hostId: "local", method: "app/list/updated", params: { data: [{ id: "calendar" }] } });
    expect(harness.queryClient.getQueryData(connectorAppsQueryKey("local"))).toEqual([{ id: "calendar" }]);
  });

  // This method has both outcomes: the import state counts one completion, and the true result
  // says the agent client should still receive the notification.
  it("an external-agent import completion reaches the import state and then the agent client", () => {
    const scope = createRootScope(AppScope, { queryClient: new QueryClient() });
    const handOn = fanOutAppServerNotification(scope, scope.queryClient, { hostId: "local", method: "externalAgentConfig/import/completed", params: {} });
    expect(scope.get(externalAgentImportCompletions)).toBe(1);
    expect(handOn).toBe(true);
  });

  // Three notifications are sent, before, during and after watching. The one from h2 is recorded,
  // and it stays readable after watching has stopped.
  it("records notifications in the debug log only while it is viewed", () => {
    const scope = createRootScope(AppScope, { queryClient: new QueryClient() });
    fanOutAppServerNotification(scope, scope.queryClient, { hostId: "local", method: "turn/started", params: { n: 1 } });
    expect(scope.get(appServerNotificationDebugEntries)).toEqual([]);
    const stopWatching = watchAppServerNotificationDebugLog(scope);
    fanOutAppServerNotification(scope, scope.queryClient, { hostId: "h2", method: "turn/started", params: { n: 2, token: "t-123" } });
    stopWatching();
    fanOutAppServerNotification(scope, scope.queryClient, { hostId: "h3", method: "turn/started", params: { n: 3 } });
    expect(scope.get(appServerNotificationDebugEntries)).toMatchObject([{ hostId: "h2", method: "turn/started", severity: "default" }]);
    // Serialising the entries searches every nested field, so the token value from the params may
    // not turn up anywhere in the log.
    expect(JSON.stringify(scope.get(appServerNotificationDebugEntries))).not.toContain("t-123");
  });

  // Covers slash-separated methods as well as the bare word error; an unknown method is refused
  // even when it carries the velto prefix.
  it.each([
    ["turn/completed", true],
    ["item/agentMessage/delta", true],
    ["thread/name/updated", true],
    ["error", true],
    ["velto/unknown", false],
    ["somethingElse", false],
  ])("the agent client accepts %s: %s", (method, accepted) => {
    expect(isAppServerNotificationMethod(method)).toBe(accepted);
  });
});

describe("cross-window broadcasts", () => {
  // Each call builds its own query client and navigation spy and fixes the claim result, so two
  // calls can stand for two windows that get the same broadcast.
  const setup = (compactWindow = false, claim = false) => {
    const queryClient = new QueryClient();
    const navigate = vi.fn();
    const run = (method: string, params: unknown) =>
      handleCrossWindowBroadcast({ claimCallback: () => claim, compactWindow, broadcast: { method, params }, navigate: navigate as never, queryClient });
    return { queryClient, navigate, run };
  };

  it("only the window that claims a connector callback navigates to it", () => {
    const claiming = setup(false, true);
    const other = setup(false, false);
    // Both windows receive the identical broadcast; their claim result is the one difference, so
    // it alone decides who navigates.
    for (const window of [claiming, other]) window.run("app-connect-oauth-callback-received", { fullRedirectUrl: "http://127.0.0.1/cb?code=1" });
    expect(claiming.navigate).toHaveBeenCalledWith("/connector/oauth_callback", { state: { fullRedirectUrl: "http://127.0.0.1/cb?code=1" } });
    expect(other.navigate).not.toHaveBeenCalled();
  });

  it.each([
    [false, true],
    [true, false],
  ])("thread-archived in a compact window (%s) invalidates the task lists: %s", (compact, invalidated) => {
    const { queryClient, run } = setup(compact);
    // The longer key shows that invalidating the prefix tasks also reaches lists with further key
    // parts, here 20 and current.
    queryClient.setQueryData(["tasks", 20, "current"], []);
    run("thread-archived", { hostId: "local", conversationId: "c1" });
    expect(queryClient.getQueryState(["tasks", 20, "current"])?.isInvalidated).toBe(invalidated);
  });

  it("arrives as the host's broadcast message and uses this window's claims", async () => {
    harness = renderViewRoot();
    await screen.findByRole("heading", { name: "New thread" });
    // Claims are registered for the whole module, not for one root, so the test removes its own at
    // the end. Otherwise it could still answer in a later test.
    const remove = registerAppConnectOAuthClaim((url) => url.includes("state=mine"));
    // The first address fails the registered claim, so the path must stay at the start page; the
    // second contains state=mine and is followed.
    deliver({ type: "ipc-broadcast", method: "app-connect-oauth-callback-received", params: { fullRedirectUrl: "http://x/cb?state=theirs" } });
    expect(harness.history.location.pathname).toBe("/");
    deliver({ type: "ipc-broadcast", method: "app-connect-oauth-callback-received", params: { fullRedirectUrl: "http://x/cb?state=mine" } });
    expect(harness.history.location).toMatchObject({ pathname: "/connector/oauth_callback", state: { fullRedirectUrl: "http://x/cb?state=mine" } });
    remove();
  });
});

describe("new chats", () => {
  it("new-chat opens the home route with a composer focus nonce", async () => {
    harness = renderViewRoot({ initialEntries: ["/local/abc"] });
    await findThreadPage("abc");
    deliver({ type: "new-chat" });
    expect(harness.history.location.pathname).toBe("/");
    // The type is checked and the value left open, since the test has no fixed nonce to compare
    // with.
    expect(typeof (harness.history.location.state as { focusComposerNonce?: unknown }).focusComposerNonce).toBe("number");
    await harness.settled();
  });

  it("new-quick-chat deselects the remote project and empties the active roots before home is shown", async () => {
    harness = renderViewRoot({
      initialEntries: ["/local/abc"],
      globalState: { "active-remote-project-id": "rp1", "remote-projects": [{ id: "rp1", hostId: "ssh", remotePath: "/srv" }] },
    });
    await findThreadPage("abc");
    // Seeding a root makes the emptying visible: without it, an empty list would not prove that
    // the listener wrote one.
    harness.queryClient.setQueryData(hostQueryKey("active-workspace-roots"), { roots: ["/work/app"] });
    deliver({ type: "new-quick-chat", prompt: "draft" });
    // Read straight after delivery, with no waiting, because the listener must write the cache
    // itself before home is shown instead of relying on an answer from the host.
    expect(harness.queryClient.getQueryData(hostQueryKey("active-workspace-roots"))).toEqual({ roots: [] });
    expect(harness.host.sentOfType("electron-clear-active-workspace-root")).toHaveLength(1);
    expect(harness.history.location).toMatchObject({ pathname: "/", state: { prefillPrompt: "draft" } });
    // The write of the deselected project reaches the host later, so it is polled for. Other
    // global-state writes may sit beside it, which is why the check looks for one matching
    // request.
    await waitFor(() =>
      expect(harness?.host.requests("set-global-state")).toContainEqual({ params: { key: "active-remote-project-id", value: null }, headers: {} }),
    );
  });
});

describe("thread hand-off toast", () => {
  it("shows one toast per completed hand-off", async () => {
    harness = renderViewRoot({ children: <ScopeProbe /> });
    await screen.findByRole("heading", { name: "New thread" });
    // Setting the signal stands in for a finished hand-off. With no worktree branch, the toast
    // falls back to main.
    act(() =>
      definedValue(appScope ?? undefined, "the app scope").set(threadHandoffCompletions, [
        { id: 1, direction: "to-worktree", worktreeBranch: null, sourceBranch: "main" },
      ]),
    );
    expect(await screen.findByText("Branch main handed off to worktree.")).toBeTruthy();
    // The listener has to empty the list after showing it; entries left behind would be shown
    // again when its effect next runs.
    expect(appScope?.get(threadHandoffCompletions)).toEqual([]);
  });
});

describe("remote project clearing", () => {
  it("opening a local thread clears the active remote project; a remote thread leaves it", async () => {
    harness = renderViewRoot({
      globalState: { "active-remote-project-id": "rp1", "remote-projects": [{ id: "rp1", hostId: "ssh:box", remotePath: "/srv/app" }] },
      children: <ScopeProbe />,
    });
    await screen.findByRole("heading", { name: "New thread" });
    // The local thread is announced first, so that it is known by the time its route is opened.
    deliver({ type: "mcp-notification", hostId: "local", method: "thread/started", params: { thread: { id: "local-1", cwd: "/w" } } });
    deliver({ type: "navigate-to-route", path: "/remote/task-1", state: null });
    // An absent write can't be waited for, so the test gives a wrong one 20 ms to appear before it
    // expects none.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(harness.host.requests("set-global-state")).toEqual([]);
    deliver({ type: "navigate-to-route", path: "/local/local-1", state: null });
    // Exact equality proves two things: the local route caused a single write, and the remote
    // route before it caused none.
    await waitFor(() =>
      expect(harness?.host.requests("set-global-state")).toEqual([{ params: { key: "active-remote-project-id", value: null }, headers: {} }]),
    );
  });
});
