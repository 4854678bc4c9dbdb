import { QueryClient } from "@tanstack/react-query";
import { AppScope, HostMessageBus, hostQueryKey, type ScopeAccessor } from "../../core";
import { createRootScope } from "../../core/scopeFramework";
import type { AppServerManager } from "../appServerManager";
import { appServerManagerRegistrySignal, createAppServerManager } from "../appServerManagerRegistry";
import { createAppServerRequestClient, type AppServerRequestClient } from "../appServerRequestClient";
import { installAppScope as installScope } from "../installedAppScope";
import type { ScriptedHandler } from "./scriptedRequestClient";
import type { StandInBridge } from "./standInBridge";

// For tests: one app window over the real stand-in back end. Its root scope holds a real agent
// client whose back-end requests go through the bridge; the host requests a window makes while it
// starts and runs threads are answered on the bridge's current page edge, the named manager
// actions are installed, and the window offers no dynamic tools when a thread starts.

export type StandInWindowOptions = {
  /** The folders the host reports as the workspace roots. */
  workspaceRoots: string[];
  /**
   * The global state behind "get-global-state" and "set-global-state". A map keeps what was set
   * (pass the same map to a later window to keep it across a reload); null answers every read
   * with null and drops writes. Default: a fresh map for this window.
   */
  globalState?: Map<string, unknown> | null;
  /** What "developer-instructions" answers. Default: null. */
  developerInstructions?: string | null;
  /** What "generate-thread-title" answers. Default: "A thread". */
  threadTitle?: string;
  /** Further host request answers by method; they replace the defaults above for their method. */
  hostRequests?: Record<string, ScriptedHandler>;
  /** The query client of the window's root scope. Default: a fresh one with default options. */
  queryClient?: QueryClient;
};

export type StandInWindow = {
  scope: ScopeAccessor;
  queryClient: QueryClient;
  manager: AppServerManager;
  requestClient: AppServerRequestClient;
  /** Installs the page's app scope again after `uninstallAppScope`. */
  installAppScope(): void;
  uninstallAppScope(): void;
  /** Stops answering the dynamic-tools exchange, removes the actions and disposes the agent client. */
  close(): void;
};

export function openStandInWindow(bridge: StandInBridge, options: StandInWindowOptions): StandInWindow {
  answerHostRequests(bridge, options);
  const queryClient = options.queryClient ?? new QueryClient();
  // The shell reads the host's platform once at start; a window of the tests starts with it read.
  queryClient.setQueryData(hostQueryKey("os-info"), { platform: process.platform, osVersion: "" });
  const scope = createRootScope(AppScope, { queryClient }) as ScopeAccessor;
  const requestClient = createAppServerRequestClient("local");
  const manager = createAppServerManager(scope, "local", requestClient);
  scope.get(appServerManagerRegistrySignal).addManager(manager);
  let removeAppScope: (() => void) | null = installScope(scope);
  // The view's own responder to the dynamic-tools exchange: this window offers no tools.
  const removeResponder = HostMessageBus.getInstance().subscribe("dynamic-tools-for-thread-start-requested", (message) => {
    manager.handleDynamicToolsForThreadStartResponse(String(message.requestId), []);
  });
  return {
    scope,
    queryClient,
    manager,
    requestClient,
    installAppScope() {
      removeAppScope ??= installScope(scope);
    },
    uninstallAppScope() {
      removeAppScope?.();
      removeAppScope = null;
    },
    close() {
      removeResponder();
      removeAppScope?.();
      removeAppScope = null;
      manager.dispose();
      requestClient.dispose();
      queryClient.clear();
    },
  };
}

function answerHostRequests(bridge: StandInBridge, options: StandInWindowOptions): void {
  const host = bridge.host;
  const globalState = options.globalState === undefined ? new Map<string, unknown>() : options.globalState;
  if (globalState) {
    host.onRequest("get-global-state", ({ key }) => ({ value: globalState.get(key) }));
    host.onRequest("set-global-state", ({ key, value }) => {
      globalState.set(key, value);
      return {};
    });
  } else {
    host.onRequest("get-global-state", () => ({ value: null }));
    host.onRequest("set-global-state", () => ({}));
  }
  host.onRequest("get-copilot-api-proxy-info", () => null);
  host.onRequest("mcp-velto-config", () => ({ config: null }));
  host.onRequest("worktree-shell-environment-config", () => ({ shellEnvironment: null }));
  host.onRequest("developer-instructions", () => ({ instructions: options.developerInstructions ?? null }));
  host.onRequest("git-origins", () => ({ origins: [] }));
  host.onRequest("active-workspace-roots", () => ({ roots: [...options.workspaceRoots] }));
  host.onRequest("generate-thread-title", () => ({ title: options.threadTitle ?? "A thread" }));
  for (const [method, answer] of Object.entries(options.hostRequests ?? {})) host.onRequest(method, answer);
}
