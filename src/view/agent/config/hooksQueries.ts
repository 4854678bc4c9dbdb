import { type QueryClient, useQuery } from "@tanstack/react-query";
import { AppScope, useScope } from "../../core";
import { appServerManagerRegistrySignal } from "../appServerManagerRegistry";
import type { HookInfo } from "./hooksModel";
import type { BackEndRequestSender } from "../../../protocol";

// The hooks of a project as the host's agent lists them, and trusting some of them. Both the
// hooks section and the composer's review banner read the same query.

export const hooksQueryKey = (hostId: string, projectRoot: string) => ["hooks", hostId, projectRoot];

type Manager = BackEndRequestSender;

/** The agent client of a host, looked up when a request is made. */
export function useHooksManager(hostId: string): () => Manager {
  const scope = useScope(AppScope);
  return () => {
    const manager = scope.get(appServerManagerRegistrySignal).getForHostId(hostId);
    if (!manager) throw new Error(`No agent client for host ${hostId}`);
    return manager;
  };
}

export function projectHooksQuery(manager: () => Manager, hostId: string, projectRoot: string) {
  return {
    queryKey: hooksQueryKey(hostId, projectRoot),
    queryFn: () => manager().sendRequest("hooks/list", { cwd: projectRoot }),
    retry: false,
  };
}

/** The hooks of one project; nothing is asked without a project root. */
export function useProjectHooks(hostId: string, projectRoot: string | null) {
  const manager = useHooksManager(hostId);
  return useQuery({ ...projectHooksQuery(manager, hostId, projectRoot ?? ""), enabled: projectRoot !== null });
}

/** Trusts the hooks as they are now (their key and hash) and reads every hooks list of the host again. */
export async function trustHooks(manager: () => Manager, client: QueryClient, hostId: string, hooks: readonly HookInfo[]): Promise<void> {
  await manager().sendRequest("hooks/trust", { hooks: hooks.map((hook) => ({ key: hook.key, hash: hook.hash })) });
  await client.invalidateQueries({ queryKey: ["hooks", hostId] });
}
