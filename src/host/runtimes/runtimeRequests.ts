// The host requests that tell the views about the installed runtime bundle of a host.
import { readWorkspaceDependenciesStatus } from "./runtimeBundle";

type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

export function registerRuntimeRequests(table: RequestTable, deps: { installRoot: string; isLocalHost(hostId: string | undefined): boolean }): () => void {
  const status = (params: Record<string, unknown>) => {
    const hostId = typeof params.hostId === "string" ? params.hostId : undefined;
    // A hostId that is not a string arrives here as undefined, so isLocalHost also decides what a
    // request without a host means.
    if (!deps.isLocalHost(hostId)) throw new Error("Velto dependencies are only supported for local hosts");
    return readWorkspaceDependenciesStatus({ installRoot: deps.installRoot });
  };
  // Both methods share one handler and so give the same answer; the removers are kept because the
  // returned function must undo both registrations.
  const removers = [table.register("diagnose-primary-runtime-dependencies", status), table.register("load-primary-runtime-dependencies", status)];
  return () => {
    for (const remove of removers) remove();
  };
}
