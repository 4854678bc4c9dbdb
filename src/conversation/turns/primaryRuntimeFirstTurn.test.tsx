/*
 * Runs a new thread's start against a real app server manager and the real install wait, with the
 * request client, the host and the install's answer scripted. Each test calls setup, which
 * collects open install requests in finishes; the test settles them by hand and then counts the
 * "turn/start" calls. What a test stores as install progress decides the path: without it the
 * start waits for the install's answer, with it the start returns the thread id first and the turn
 * follows later. The marker tells whether a turn is still held back for the host.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { LocalConversationThread } from "./LocalConversationThread";
import { appServerManagerRegistrySignal, createAppServerManager, type AppServerManager, primaryRuntimeDeferredTurnByHost } from "../../view/agent";
import { createScriptedRequestClient } from "../../view/agent/testing/scriptedRequestClient";
import { AppScope, hostQueryKey, type HostMessage, ScopeProvider } from "../../view/core";
import { createRootScope } from "../../view/core/scopeFramework";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { primaryRuntimeInstallProgress, primaryRuntimeInstallRelease } from "../../view/shell";
import { primaryRuntimeFirstTurnOptions } from "../../view/shell/runtimeInstall/primaryRuntimeFirstTurn";
import { FIRST_TURN_TIMEOUT_MS, waitForPrimaryRuntimeBeforeFirstTurn } from "../../view/shell/runtimeInstall/primaryRuntimeInstallState";

/**
 * The fake host is installed while the module loads and is shared by the tests here, so it is
 * removed once, after the last of them.
 */
const host = installFakeDesktopHost();
afterAll(() => host.uninstall());
// Real timers come back even when the test that fakes them fails halfway; otherwise the tests
// after it would wait on a clock that nobody moves.
afterEach(() => vi.useRealTimers());

/**
 * One open install request: what was asked, and the two functions that settle its promise.
 */
type Finish = { params: { hostId: string; release: string }; resolve(value: unknown): void; reject(error: unknown): void };

/**
 * Builds a fresh client, scope and manager on each call, so no progress, marker or recorded call
 * passes from one test to the next.
 */
function setup() {
  const client = createScriptedRequestClient({
    "thread/start": (params: { cwd: string }) => ({ thread: { id: "thread-new", cwd: params.cwd, createdAt: 1, gitInfo: null }, model: "vorn-5.5" }),
    "turn/start": () => ({ turn: { id: "turn-1" } }),
    "thread/name/set": () => ({}),
  });
  // The workspace roots seeded below never go stale, and a failing query fails at once instead of
  // being retried.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  queryClient.setQueryData(hostQueryKey("active-workspace-roots"), { roots: ["/w"] });
  const scope = createRootScope(AppScope, { queryClient });
  const answers: Record<string, () => unknown> = {
    "get-copilot-api-proxy-info": () => null,
    "mcp-velto-config": () => ({ config: {} }),
    "worktree-shell-environment-config": () => ({ shellEnvironment: null }),
    "developer-instructions": () => ({ instructions: "" }),
    "git-origins": () => ({ origins: [] }),
    "generate-thread-title": () => ({ title: "A title" }),
  };
  // A method without an entry in answers gives null instead of an error.
  const hostFetch = (async (method: string) => answers[method]?.() ?? null) as never;
  // Declared before it is assigned because the callback below refers to it while it is itself an
  // argument of the factory.
  let manager: AppServerManager;
  // Answers the manager's request for dynamic tools with an empty list. The microtask puts the
  // reply after the code that sent the request has finished its synchronous part.
  const dispatchMessageToView = (message: HostMessage) => {
    if (message.type === "dynamic-tools-for-thread-start-requested")
      queueMicrotask(() => manager.handleDynamicToolsForThreadStartResponse(String(message.requestId), []));
  };
  manager = createAppServerManager(scope, "local", client, { hostFetch, dispatchMessageToView });
  scope.get(appServerManagerRegistrySignal).addManager(manager);
  // The host's answers to "finish-primary-runtime-install", settled by each test.
  const finishes: Finish[] = [];
  // The promise body runs synchronously, so finishes holds the request as soon as send is called,
  // and it stays open until a test settles it.
  const send = (_request: string, params: { hostId: string; release: string }) =>
    new Promise<unknown>((resolve, reject) => {
      finishes.push({ params, resolve, reject });
    });
  // The wait itself is the real one; only its way of sending the request is replaced.
  const options = primaryRuntimeFirstTurnOptions(scope, "local", (args) => waitForPrimaryRuntimeBeforeFirstTurn(args, { send }));
  const start = () =>
    manager.startConversation({ input: [{ type: "text", text: "Build the page", text_elements: [] }], workspaceRoots: ["/w"], cwd: "/w" }, options);
  // Reads the held-back turn of host "local"; null means that none is held back.
  const marker = () => scope.get(primaryRuntimeDeferredTurnByHost, "local").get();
  // The component gets the same query client and scope node as the manager, so it sees the thread
  // and the progress that the test sets.
  const wrap = (node: React.ReactNode) => (
    <QueryClientProvider client={queryClient}>
      <ScopeProvider scope={AppScope} node={scope.node}>
        {node}
      </ScopeProvider>
    </QueryClientProvider>
  );
  return { scope, client, finishes, start, marker, wrap };
}

/**
 * 40 of 100 bytes, which the progress line shows as 40%.
 */
const downloading = { hostId: "local", updatedAtMs: 1, phase: "downloading", downloadedBytes: 40, totalBytes: 100 };

describe("a new thread's first turn and the primary runtime install", () => {
  it("sends the first turn at once when the host has no install to run", async () => {
    const { client, finishes, start, marker } = setup();
    // Not awaited yet: this promise settles only after the install request below is answered.
    const started = start();
    await vi.waitFor(() => expect(finishes).toHaveLength(1));
    expect(client.callsOf("turn/start")).toHaveLength(0);
    // A host without a configured runtime release answers at once.
    finishes[0]?.resolve({ bundleVersion: null, status: "unconfigured" });
    // No install was running: the caller waits for the turn itself.
    await expect(started).resolves.toBe("thread-new");
    expect(client.callsOf("turn/start")).toHaveLength(1);
    // No release was set in the scope, so the request asks for "latest"; the next test sets one
    // and sees it passed on.
    expect(finishes[0]?.params).toEqual({ hostId: "local", release: "latest" });
    expect(marker()).toBeNull();
  });

  it("opens the thread while an install runs, shows its words and percent, then sends the turn", async () => {
    const { scope, client, finishes, start, marker, wrap } = setup();
    scope.set(primaryRuntimeInstallRelease, "2026.12");
    scope.set(primaryRuntimeInstallProgress, downloading);
    // The install is running, so the start returns before the turn is sent.
    await expect(start()).resolves.toBe("thread-new");
    expect(marker()).toEqual({ conversationId: "thread-new" });
    render(wrap(<LocalConversationThread conversationId="thread-new" />));
    const line = await screen.findByTestId("runtime-install-progress-line");
    // The shown percent moves up from 0 to the install's 40.
    await waitFor(() => expect(line.textContent).toBe("Setting up your workspace: 40%"));
    expect(screen.getByText("Build the page")).toBeTruthy();
    // Only the phase changes. The byte counts are still 40 of 100, yet the line now has other
    // words and no percent.
    act(() => scope.set(primaryRuntimeInstallProgress, { ...downloading, phase: "extracting" }));
    expect(screen.getByTestId("runtime-install-progress-line").textContent).toBe("Preparing your workspace");
    expect(client.callsOf("turn/start")).toHaveLength(0);
    expect(finishes.map((finish) => finish.params)).toEqual([{ hostId: "local", release: "2026.12" }]);
    finishes[0]?.resolve({ bundleVersion: "7", status: "installed" });
    await waitFor(() => expect(client.callsOf("turn/start")).toHaveLength(1));
    expect(marker()).toBeNull();
    await waitFor(() => expect(screen.queryByTestId("runtime-install-progress-line")).toBeNull());
  });

  it("sends the turn after 90 seconds when the install is still running, and not before", async () => {
    // Only these two timer functions are faked, so microtasks, on which the tool reply in setup
    // depends, still run by themselves.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { scope, client, finishes, start, marker } = setup();
    scope.set(primaryRuntimeInstallProgress, downloading);
    await start();
    expect(finishes).toHaveLength(1);
    // Stops one millisecond short of the limit, at 89,999 for 90 seconds, so the two steps
    // together pin the exact moment.
    await vi.advanceTimersByTimeAsync(FIRST_TURN_TIMEOUT_MS - 1);
    expect(client.callsOf("turn/start")).toHaveLength(0);
    expect(marker()).toEqual({ conversationId: "thread-new" });
    await vi.advanceTimersByTimeAsync(1);
    expect(client.callsOf("turn/start")).toHaveLength(1);
    expect(marker()).toBeNull();
    // The install goes on in the background; its late end changes nothing for the turn.
    finishes[0]?.resolve({ bundleVersion: "7", status: "installed" });
    // Moving by zero lets waiting promise callbacks run, so a second turn sent by the late answer
    // would be counted below.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.callsOf("turn/start")).toHaveLength(1);
  });

  // Both outcomes must release the turn: a failed install may not leave the user's message unsent.
  it.each([
    ["fails", (finish: Finish) => finish.reject(new Error("Checksum mismatch"))],
    ["succeeds", (finish: Finish) => finish.resolve({ bundleVersion: "7", status: "installed" })],
  ])("sends the turn once when the install %s", async (_name, settle) => {
    const { scope, client, finishes, start, marker } = setup();
    scope.set(primaryRuntimeInstallProgress, downloading);
    await start();
    const finish = finishes[0];
    // Narrows the type and gives a clear message when the start sent no request.
    if (!finish) throw new Error("no finish request was sent");
    settle(finish);
    await vi.waitFor(() => expect(client.callsOf("turn/start")).toHaveLength(1));
    // A partial match, so further fields such as text_elements do not matter.
    expect(client.callsOf("turn/start")[0]?.params).toMatchObject({ threadId: "thread-new", input: [{ type: "text", text: "Build the page" }] });
    expect(marker()).toBeNull();
  });
});
