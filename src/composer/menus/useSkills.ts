// The back end's enabled skills for a host and its roots, as the composer's menus list them.
import { useQuery } from "@tanstack/react-query";
import { AppScope, skillsQueryKey, useScope } from "../../view/core";
import { appServerManagerForHost } from "../../view/agent";
import type { MentionSkill } from "./atMentionSections";

const NO_SKILLS: MentionSkill[] = [];

/** The enabled skills of the roots, once for each path. */
export function useSkills(hostId: string, roots: readonly string[], enabled: boolean) {
  const accessor = useScope(AppScope);
  const query = useQuery({
    queryKey: [...skillsQueryKey(hostId), roots],
    queryFn: async (): Promise<MentionSkill[]> => {
      const response = await appServerManagerForHost(accessor, hostId).listSkills(roots);
      const byPath = new Map<string, MentionSkill>();
      for (const entry of response.data ?? []) {
        for (const skill of entry.skills ?? []) {
          if (skill.enabled === false || typeof skill.name !== "string" || typeof skill.path !== "string") continue;
          byPath.set(skill.path, { name: skill.name, path: skill.path, description: skill.description ?? "" });
        }
      }
      return [...byPath.values()];
    },
    enabled,
    staleTime: 30_000,
  });
  return { skills: query.data ?? NO_SKILLS, isLoading: enabled && query.isPending };
}
