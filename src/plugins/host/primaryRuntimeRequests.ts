// The host requests of the primary runtime install: start, finish or redo an install for a host
// and release (each settles once that runtime is ready, and rejects when it fails) and cancel the
// running ones. Every progress goes to every window. A host with no configured runtime release
// has nothing to install: finishing answers at once.
import type { HostToViewMessage } from "../../protocol";
import type { PrimaryRuntimeInstalls, RuntimeConfig, RuntimeConnection, RuntimeTarget } from "./primaryRuntimeInstall";

type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

export type PrimaryRuntimeRequestDeps = {
  /** Null while the host has no runtime release to install. */
  installs: PrimaryRuntimeInstalls | null;
  connection(hostId: string): RuntimeConnection | null;
  runtimeConfig(): RuntimeConfig | null;
  target: RuntimeTarget;
  broadcast(message: HostToViewMessage): void;
};

export function registerPrimaryRuntimeRequests(table: RequestTable, deps: PrimaryRuntimeRequestDeps): () => void {
  const install = async (params: Record<string, unknown>, reinstall = false) => {
    const hostId = typeof params.hostId === "string" && params.hostId !== "" ? params.hostId : "local";
    const release = typeof params.release === "string" && params.release !== "" ? params.release : "latest";
    if (!deps.installs) {
      if (reinstall) throw new Error("No Velto dependency release is configured on this host");
      return { bundleVersion: null, status: "unconfigured" };
    }
    const connection = deps.connection(hostId);
    if (!connection) throw new Error(`No agent connection for host ${hostId}`);
    return deps.installs.install({
      connection,
      release,
      target: deps.target,
      runtimeConfig: deps.runtimeConfig(),
      reinstall,
      onProgress: (progress) => deps.broadcast({ type: "primary-runtime-install-progress", hostId, progress }),
    });
  };
  const removers = [
    table.register("install-primary-runtime", (params) => install(params)),
    table.register("finish-primary-runtime-install", (params) => install(params)),
    // The Agent settings' Reinstall: the release is downloaded and installed again.
    table.register("reset-primary-runtime-dependencies", (params) => install(params, true)),
    table.register("cancel-primary-runtime-install", () => ({ canceled: deps.installs?.cancelAll() ?? false })),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
