// The configured agent roles of the host for a set of roots: the roles of the Velto home's and
// each root's configuration, merged by name and sorted by the host. Read again after five minutes.
import { FIVE_MINUTES, useHostQuery } from "../../view/core";
import type { ConfiguredRole } from "./atMentionSections";

type HostRoles = { agents?: readonly { roleName?: unknown; description?: unknown }[] } | null;

/** The host's answer as menu roles: entries without a name are dropped, a missing description reads empty. */
export function configuredRolesOf(answer: HostRoles): ConfiguredRole[] {
  return (answer?.agents ?? []).flatMap((agent) =>
    typeof agent.roleName === "string" && agent.roleName.trim() !== ""
      ? [{ roleName: agent.roleName, description: typeof agent.description === "string" ? agent.description : "" }]
      : [],
  );
}

export function useLocalCustomAgents(
  hostId: string,
  roots: readonly string[],
  enabled: boolean,
): { data: { roles: ConfiguredRole[] } | undefined; isLoading: boolean } {
  const query = useHostQuery("local-custom-agents", {
    params: { hostId, roots: [...roots] },
    queryConfig: { enabled, staleTime: FIVE_MINUTES },
    select: (answer) => ({ roles: configuredRolesOf(answer) }),
  });
  return { data: enabled ? query.data : undefined, isLoading: enabled && query.isLoading };
}
