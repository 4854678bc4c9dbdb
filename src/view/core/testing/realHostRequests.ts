import path from "node:path";
import { createHostClient, createLocalHostOperations, localHostConfig } from "../../../base/node";
import { HostRequestHandler } from "../../../host/requests/index";
import { GlobalStateStore } from "../../../host/state/index";
import { WorkspaceRootService } from "../../../host/workspace/index";

// For view tests: the host's own request table for the local host, over a global state file in
// a folder of the test, answering a window's requests the way the host answers them.

export type RealHostRequests = {
  globalState: GlobalStateStore;
  /** Answers `method` as the host answers it for the window `windowId`. */
  request(method: string, params?: unknown, windowId?: number): Promise<unknown>;
  /** One handler per method, for `FakeDesktopHost.onRequest` or a stand-in window's host requests. */
  handlers(methods: readonly string[], windowId?: number): Record<string, (params: unknown) => Promise<unknown>>;
  /** Writes the global state out; call before removing the folder. */
  flush(): Promise<void>;
};

export function createRealHostRequests(options: { dir: string; veltoHome?: string }): RealHostRequests {
  const globalState = new GlobalStateStore(path.join(options.dir, "state.json"));
  const hostClient = createHostClient(localHostConfig, createLocalHostOperations());
  const workspaceRoots = new WorkspaceRootService({ hostId: "local", hostConfig: localHostConfig, hostClient, globalState, homeDir: options.dir });
  const table = new HostRequestHandler({
    globalState,
    hostConfig: localHostConfig,
    hostClient,
    workspaceRoots,
    homeDir: options.dir,
    ...(options.veltoHome !== undefined ? { environment: { VELTO_HOME: options.veltoHome } } : {}),
  });
  const windows = new Map<number, { id: number; send: () => void }>();
  const windowOf = (id: number) => {
    let known = windows.get(id);
    if (!known) {
      known = { id, send: () => undefined };
      windows.set(id, known);
    }
    return known;
  };
  const request = (method: string, params?: unknown, windowId = 1) => table.handleVSCodeRequest(windowOf(windowId), method, params ?? {}, null);
  return {
    globalState,
    request,
    handlers: (methods, windowId = 1) => Object.fromEntries(methods.map((method) => [method, (params: unknown) => request(method, params, windowId)])),
    flush: () => globalState.flush(),
  };
}
