// The home composer's apply of a conversation starter with the host's skills behind it: the
// skills of the project root come from the back end, the installable ones are the host's
// recommended skills, installed through the host once the user agreed.
import { useCallback } from "react";
import type { RecommendedSkillRecord } from "../protocol";
import { appServerManagerForHost } from "../view/agent";
import { AppScope, fetchFromHost, SKILLS_QUERY_PREFIX, useScope } from "../view/core";
import { HOME_PSEUDO_ROOT } from "../view/shell";
import { applyConversationStarter, type ListedSkill, type StarterComposer, type StarterComposerMode } from "./conversationStarters";

/** The named skills of a "skills/list" answer, in the answer's order. */
export function listedSkillsOf(answer: unknown): ListedSkill[] {
  const entries = (answer as { data?: Array<{ skills?: Array<{ name?: unknown; path?: unknown }> }> } | null)?.data ?? [];
  return entries.flatMap((entry) =>
    (entry.skills ?? []).flatMap((skill) => (typeof skill.name === "string" && typeof skill.path === "string" ? [{ name: skill.name, path: skill.path }] : [])),
  );
}

/** The recommended skill of that name or id, ignoring case. */
export function recommendedSkillNamed(skills: readonly RecommendedSkillRecord[], name: string): RecommendedSkillRecord | null {
  const lower = name.toLowerCase();
  return skills.find((skill) => skill.name.toLowerCase() === lower || skill.id.toLowerCase() === lower) ?? null;
}

export type ApplyConversationStarter = (
  text: string,
  composerMode: StarterComposerMode,
  skillName?: string | null,
  selectedMode?: string | null,
) => Promise<void>;

/**
 * Applies starters to `composer` (nothing happens while there is none). `cwd` is the home page's
 * project root (without one, or for the home folder, the skills of no project are listed); `confirmInstall`
 * asks the user before a missing skill is installed.
 */
export function useApplyConversationStarter(
  composer: StarterComposer | null,
  cwd: string | null,
  hostId: string,
  confirmInstall: (skillName: string) => Promise<boolean>,
): ApplyConversationStarter {
  const scope = useScope(AppScope);
  return useCallback(
    async (text, composerMode, skillName, selectedMode) => {
      if (!composer) return;
      const cwds = cwd !== null && cwd !== HOME_PSEUDO_ROOT ? [cwd] : [];
      await applyConversationStarter({ text, composerMode, skillName, selectedMode }, composer, {
        listSkills: async ({ forceReload }) => listedSkillsOf(await appServerManagerForHost(scope, hostId).listSkills(cwds, { forceReload })),
        fetchInstallableSkill: async (name) =>
          recommendedSkillNamed((await fetchFromHost("recommended-skills", { params: { hostId, refresh: false } })).skills, name),
        installSkill: (skill) =>
          fetchFromHost("install-recommended-skill", { params: { hostId, skillId: skill.id, repoPath: skill.repoPath, installRoot: null } }),
        invalidateSkills: () => void scope.queryClient.invalidateQueries({ queryKey: SKILLS_QUERY_PREFIX }),
        confirmInstall,
      });
    },
    [composer, cwd, hostId, confirmInstall, scope],
  );
}
