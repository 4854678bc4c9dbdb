/*
 * Tests how remote host managers follow the listed connections and how git change messages
 * invalidate cached queries. The host cases run against a fake desktop host and a fresh root
 * scope: a sync takes the connection lists plus its dependencies, and the results are read from
 * the manager registry, the connection signals and the recorded refreshes. The git cases need only
 * a query client and the refresh scheduler, seeded with cached entries whose invalidated flag is
 * then read. Some of them use fake timers, which the shared clean-up turns back to real ones.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppScope, type ScopeAccessor, gitRepositoryQueryKeyPrefix } from "../../core";
import { createRootScope } from "../../core/scopeFramework";
import { appServerManagerRegistrySignal, createAppServerManager } from "../../agent";
import { appServerConnectionSignals } from "../../agent/connectionState";
import { createAppServerRequestClient } from "../../agent/appServerRequestClient";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import type { GitRepoChange } from "../services/gitQueries";
import {
  applyRemoteConnectionStateChange,
  createGitStatusRefreshScheduler,
  GIT_STATUS_REFRESH_DELAY_MS,
  handleGitRepoChanged,
  syncRemoteHostManagers,
  type RemoteHostSyncDeps,
  type RemoteHostSyncInput,
} from "./appStateSync";

let host: FakeDesktopHost;
let scope: ScopeAccessor;

beforeEach(() => {
  host = installFakeDesktopHost();
  scope = createRootScope(AppScope, { queryClient: new QueryClient() });
  // The remote-control asks are kept per window; a sync while signed out forgets them, so each case starts with none.
  syncRemoteHostManagers(scope, input({}), deps().value);
});
afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
});

/**
 * Dependencies for a sync, with `refreshed` recording the hosts asked for recent conversations, in
 * order and with repeats. The overrides are spread last, so a case can replace a single function;
 * replacing `refreshRecentConversations` would leave the record empty.
 */
function deps(overrides: Partial<RemoteHostSyncDeps> = {}) {
  const refreshed: string[] = [];
  const value: RemoteHostSyncDeps = {
    createManager: (hostId) => createAppServerManager(scope, hostId, createAppServerRequestClient(hostId)),
    fetchConnectionState: async () => ({ state: "connected" }),
    refreshRecentConversations: async (hostId) => {
      refreshed.push(hostId);
    },
    ...overrides,
  };
  return { value, refreshed };
}

/**
 * Starts from nothing listed and no authorization, so a case names only what it is about.
 */
const input = (overrides: Partial<RemoteHostSyncInput>): RemoteHostSyncInput => ({
  remoteConnections: [],
  remoteControlConnections: [],
  clientAuthorized: false,
  addedRemoteControlEnvIds: [],
  ...overrides,
});

/**
 * Waits one timer turn, by which time promise callbacks that were already due have run, such as
 * the default connection state answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("remote host managers", () => {
  it("a listed connection gets a manager; a removed one loses it and reads disconnected; the default host stays", async () => {
    const registry = scope.get(appServerManagerRegistrySignal);
    // The default host is registered by hand and appears in neither list passed below, so its
    // survival shows that the sync does not remove it for being unlisted.
    registry.addManager(createAppServerManager(scope, "local", createAppServerRequestClient("local")));
    const { value } = deps();
    syncRemoteHostManagers(scope, input({ remoteConnections: [{ hostId: "ssh-box", source: "ssh" }] }), value);
    // The manager exists as soon as the sync returns, but its state comes from a promise and is
    // readable only after this wait.
    await settle();
    expect(registry.getImplForHostId("ssh-box")).not.toBeNull();
    expect(scope.get(appServerConnectionSignals, "ssh-box").state$.get()).toBe("connected");

    syncRemoteHostManagers(scope, input({ remoteConnections: [] }), value);
    expect(registry.getImplForHostId("ssh-box")).toBeNull();
    expect(scope.get(appServerConnectionSignals, "ssh-box").state$.get()).toBe("disconnected");
    expect(registry.getImplForHostId("local")).not.toBeNull();
  });

  it("ignores a connection state answer for a manager that was replaced meanwhile", async () => {
    // Holds the resolver of the pending state request, so the test decides when the answer
    // arrives: after the manager has been exchanged.
    let answer: (value: { state: "connected" }) => void = () => undefined;
    const { value } = deps({ fetchConnectionState: () => new Promise((resolve) => (answer = resolve)) });
    syncRemoteHostManagers(scope, input({ remoteConnections: [{ hostId: "h1" }] }), value);
    const registry = scope.get(appServerManagerRegistrySignal);
    // The new manager has the same host id, so only a check on the manager itself can tell that
    // the answer belongs to the old one.
    registry.deleteManager("h1");
    registry.addManager(createAppServerManager(scope, "h1", createAppServerRequestClient("h1")));
    answer({ state: "connected" });
    await settle();
    // Were the answer applied by host id alone, this would read "connected".
    expect(scope.get(appServerConnectionSignals, "h1").state$.get()).toBe("disconnected");
  });

  it("an SSH connection with auto-connect asks for recent conversations only in the pass that made its manager", async () => {
    const { value, refreshed } = deps();
    const connections = input({ remoteConnections: [{ hostId: "ssh-1", source: "ssh", autoConnect: true }] });
    syncRemoteHostManagers(scope, connections, value);
    // The same list again finds the manager in place, so no second request is recorded.
    syncRemoteHostManagers(scope, connections, value);
    expect(refreshed).toEqual(["ssh-1"]);
  });

  it("a remote-control device asks once while authorized, and again after authorization is lost and regained", () => {
    const { value, refreshed } = deps();
    const device = { hostId: "rc-1", source: "remote-control", autoConnect: true, envId: "env-1", installationId: "i1", clientType: "VELTO_DESKTOP_APP" };
    const authorized = input({ remoteControlConnections: [device], clientAuthorized: true, addedRemoteControlEnvIds: ["env-1"] });
    syncRemoteHostManagers(scope, authorized, value);
    syncRemoteHostManagers(scope, authorized, value);
    expect(refreshed).toEqual(["rc-1"]);
    // Losing authorization forgets that this device was asked. Without this pass the next
    // authorized sync would count as a repeat and the record would stay at one entry.
    syncRemoteHostManagers(scope, { ...authorized, clientAuthorized: false }, value);
    syncRemoteHostManagers(scope, authorized, value);
    expect(refreshed).toEqual(["rc-1", "rc-1"]);
  });

  it("of two devices with one installation, the desktop app's decides whether it was added", () => {
    const { value, refreshed } = deps();
    const desktop = {
      hostId: "rc-desktop",
      source: "remote-control",
      autoConnect: true,
      envId: "env-other",
      installationId: "same",
      clientType: "VELTO_DESKTOP_APP",
    };
    const cli = { hostId: "rc-cli", source: "remote-control", autoConnect: true, envId: "env-added", installationId: "same", clientType: "CLI" };
    // The two devices share the installation "same". Only the CLI's environment, "env-added", is
    // in the added list; the desktop app's "env-other" is not. As the desktop app's entry decides,
    // neither device is asked, although the CLI one is listed first and would qualify by itself.
    syncRemoteHostManagers(scope, input({ remoteControlConnections: [cli, desktop], clientAuthorized: true, addedRemoteControlEnvIds: ["env-added"] }), value);
    expect(refreshed).toEqual([]);
  });
});

describe("a remote host that connects later", () => {
  /** Answers the host's back-end requests: "thread/list" fails until `listWorks` is set, anything else answers empty. */
  function answerBackEnd(hostId: string) {
    // Shared with the listener by reference: a test flips `listWorks` between reads, and `lists`
    // counts list requests whether they fail or succeed.
    const state = { listWorks: false, lists: 0 };
    host.onMessage("mcp-request", (message) => {
      const request = message.request as { id: string | number; method: string };
      const answer = (body: Record<string, unknown>) => host.deliver({ type: "mcp-response", hostId, message: { id: request.id, ...body } });
      if (request.method !== "thread/list") return answer({ result: { data: [] } });
      state.lists += 1;
      if (!state.listWorks) return answer({ error: { code: -32000, message: "app server not available" } });
      answer({
        result: {
          data: [{ id: "device-thread", preview: "Plan the garden beds", createdAt: 1, updatedAt: 2, cwd: "/garden", name: null, turns: [] }],
          nextCursor: null,
        },
      });
    });
    return state;
  }

  it("reads its recent conversations once it is connected when the first read failed, and only then", async () => {
    const backEnd = answerBackEnd("rc-1");
    const registry = scope.get(appServerManagerRegistrySignal);
    const manager = createAppServerManager(scope, "rc-1", createAppServerRequestClient("rc-1"));
    registry.addManager(manager);
    // The failed read is request 1. It leaves the fetched flag unset, and that is what lets a
    // later connection try again.
    await expect(manager.refreshRecentConversations()).rejects.toThrow();
    expect(manager.hasFetchedRecentConversations).toBe(false);

    backEnd.listWorks = true;
    // "connecting" must not start a read even though the back end would now answer, so the count
    // stays at 1.
    applyRemoteConnectionStateChange(scope, { hostId: "rc-1", state: "connecting", error: null });
    await settle();
    expect(backEnd.lists).toBe(1);
    // The move to "connected" starts request 2, which succeeds. It is not awaited by the call,
    // hence the polling for the thread id.
    applyRemoteConnectionStateChange(scope, { hostId: "rc-1", state: "connected", error: null });
    await vi.waitFor(() => expect(manager.getRecentConversations().map((conversation) => conversation.id)).toEqual(["device-thread"]));
    expect(scope.get(appServerConnectionSignals, "rc-1").state$.get()).toBe("connected");

    // Connected again with its list read: nothing is asked twice.
    applyRemoteConnectionStateChange(scope, { hostId: "rc-1", state: "connected", error: null });
    // Gives a wrongly started third request time to go out before the count is read.
    await settle();
    expect(backEnd.lists).toBe(2);
  });
});

describe("git query invalidation", () => {
  const change = (changeType: GitRepoChange["changeType"]): GitRepoChange => ({ changeType, hostId: "local", commonDir: "/repo/.git", root: "/repo" });
  // The cached keys are this prefix plus one name, so the name sits at index `prefix.length`.
  const prefix = gitRepositoryQueryKeyPrefix("/repo/.git", "/repo", "local");

  // Seeds three queries of one repository and records invalidations aimed at "status-summary" by
  // name. A wider invalidation that reaches the same entry through a shorter key sets its flag but
  // is not recorded, which lets a test tell the delayed refresh from an immediate one.
  function cacheWithStatus() {
    const queryClient = new QueryClient();
    const statusKey = [...prefix, "status-summary"];
    const branchKey = [...prefix, "branch-diff-stats"];
    const otherKey = [...prefix, "current-branch"];
    for (const key of [statusKey, branchKey, otherKey]) queryClient.setQueryData(key, { n: 1 });
    const invalidations: string[] = [];
    // Bound because it is called later as a bare function, while the method needs its client as
    // `this`.
    const original = queryClient.invalidateQueries.bind(queryClient);
    queryClient.invalidateQueries = ((filters?: { queryKey?: unknown[] }, options?: unknown) => {
      const name = filters?.queryKey?.[prefix.length];
      if (name === "status-summary") invalidations.push("status-summary");
      return original(filters as never, options as never);
    }) as never;
    return { queryClient, statusKey, branchKey, otherKey, invalidations };
  }

  it("ten working-tree changes within the delay give one status-summary invalidation after the last", () => {
    vi.useFakeTimers();
    const { queryClient, statusKey, otherKey, invalidations } = cacheWithStatus();
    const scheduler = createGitStatusRefreshScheduler(queryClient);
    // Each change comes half a delay after the one before, so the wait must start over each time.
    // The loop spans five full delays in total; a timer not restarted would have fired within it.
    for (let index = 0; index < 10; index += 1) {
      handleGitRepoChanged(queryClient, scheduler, change("working-tree"));
      vi.advanceTimersByTime(GIT_STATUS_REFRESH_DELAY_MS / 2);
    }
    expect(invalidations).toEqual([]);
    expect(queryClient.getQueryState(statusKey)?.isInvalidated).toBe(false);
    // Only the status summary is held back; the other query is marked stale without waiting.
    expect(queryClient.getQueryState(otherKey)?.isInvalidated).toBe(true);
    // Half a delay has passed since the last change, so one more is enough for the single refresh
    // to fire.
    vi.advanceTimersByTime(GIT_STATUS_REFRESH_DELAY_MS);
    expect(invalidations).toEqual(["status-summary"]);
    expect(queryClient.getQueryState(statusKey)?.isInvalidated).toBe(true);
    scheduler.dispose();
  });

  it("a head change refreshes the status at once and drops the pending refresh", () => {
    vi.useFakeTimers();
    const { queryClient, statusKey, branchKey, invalidations } = cacheWithStatus();
    const scheduler = createGitStatusRefreshScheduler(queryClient);
    handleGitRepoChanged(queryClient, scheduler, change("working-tree"));
    // Arrives while the refresh from the working-tree change is still waiting.
    handleGitRepoChanged(queryClient, scheduler, change("head"));
    expect(queryClient.getQueryState(statusKey)?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(branchKey)?.isInvalidated).toBe(true);
    vi.advanceTimersByTime(GIT_STATUS_REFRESH_DELAY_MS * 3);
    // The head change reached the status through a wider key, so it is not in this record. An
    // entry here would mean that the dropped refresh had fired after all.
    expect(invalidations).toEqual([]);
    scheduler.dispose();
  });

  it("a synced-branch change refreshes what reads the synced branch and leaves the rest", () => {
    const queryClient = new QueryClient();
    // The first four read the synced branch; the last three do not and must keep their cached data
    // until the head change below.
    const names = ["synced-branch", "synced-branch-state", "branch-metadata", "recent-branches", "current-branch", "status-summary", "review-summary"];
    for (const name of names) queryClient.setQueryData([...prefix, name], { n: 1 });
    const scheduler = createGitStatusRefreshScheduler(queryClient);
    handleGitRepoChanged(queryClient, scheduler, change("synced-branch"));
    const invalidated = names.filter((name) => queryClient.getQueryState([...prefix, name])?.isInvalidated);
    expect(invalidated).toEqual(["synced-branch", "synced-branch-state", "branch-metadata", "recent-branches"]);
    handleGitRepoChanged(queryClient, scheduler, change("head"));
    // The head change marks the remaining three as well, so the full list comes back in its
    // original order.
    expect(names.filter((name) => queryClient.getQueryState([...prefix, name])?.isInvalidated)).toEqual(names);
    scheduler.dispose();
  });

  it("a change with a working directory invalidates that directory's git metadata", () => {
    const queryClient = new QueryClient();
    // This key is made of the host and the working directory, not of the repository prefix, so it
    // needs an invalidation of its own.
    queryClient.setQueryData(["git", "metadata", "local", "/repo/src"], {});
    const scheduler = createGitStatusRefreshScheduler(queryClient);
    // The directory "/repo/src" differs from the root "/repo", which shows that the key is built
    // from `cwd` and not from `root`.
    handleGitRepoChanged(queryClient, scheduler, { ...change("index"), cwd: "/repo/src" });
    expect(queryClient.getQueryState(["git", "metadata", "local", "/repo/src"])?.isInvalidated).toBe(true);
    scheduler.dispose();
  });
});
