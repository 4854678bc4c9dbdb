// The skills of a host as the views read and change them: the installed skills of the host's
// workspace roots, the recommended skills and their install, a skill's "SKILL.md", its enabled
// state and its removal.
import { useCallback, useMemo, useState } from "react";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { errorText } from "../../base/common";
import type { RecommendedSkillRecord, RecommendedSkillsResult } from "../../protocol";
import { type Toaster, toasterSignal, useIntl } from "../../ui";
import { appServerManagerForHost } from "../../view/agent";
import { AppScope, fetchFromHost, FIVE_MINUTES, hostQueryKey, SKILLS_QUERY_PREFIX, skillsQueryKey, useHostQuery, useScope, useSignal } from "../../view/core";
import { skillMessages as m } from "./skillMessages";
import { dedupeSkillsByName, type SkillRecord, type SkillScope } from "./skillUtils";

/**
 * One shared array keeps the identity of roots stable while there is no answer. A new literal on
 * each render would change the memoized query key and the reload callback each time.
 */
const NO_ROOTS: string[] = [];
/**
 * This is the runtime counterpart of the SkillScope type. A scope added to the type has to be
 * added here too, or listed skills with it are read as "user".
 */
const SCOPES: ReadonlySet<string> = new Set(["system", "repo", "user", "admin"]);

/**
 * The fields are unknown on purpose of checking: the answer comes from outside the type system, so
 * each one has to be tested before it goes into a SkillRecord.
 */
type ListedSkill = {
  name?: unknown;
  path?: unknown;
  scope?: unknown;
  description?: unknown;
  shortDescription?: unknown;
  enabled?: unknown;
  interface?: unknown;
  plugin?: unknown;
};

/** The plugin a listed skill comes with, when the entry names one. */
function skillPluginOf(value: unknown): SkillRecord["plugin"] {
  // The null test is needed because typeof null is also "object", and destructuring null would
  // throw.
  if (typeof value !== "object" || value === null) return null;
  const { id, name, displayName } = value as Record<string, unknown>;
  if (typeof id !== "string" || typeof name !== "string") return null;
  // A missing or blank display name falls back to the plugin's name, so the group title built from
  // it is not blank merely because the display name was. A display name with visible text is kept
  // as it came, without trimming.
  return { id, name, displayName: typeof displayName === "string" && displayName.trim() !== "" ? displayName : name };
}

/** The skills of a "skills/list" answer, once per path; entries without a name or path are left out. */
export function skillsOfListAnswer(answer: unknown): SkillRecord[] {
  // When a path is listed twice, the later record replaces the earlier one but keeps its place,
  // since a Map holds the position of the first insertion.
  const byPath = new Map<string, SkillRecord>();
  for (const entry of (answer as { data?: Array<{ skills?: ListedSkill[] }> } | null)?.data ?? []) {
    for (const skill of entry.skills ?? []) {
      if (typeof skill.name !== "string" || typeof skill.path !== "string") continue;
      // A scope that is missing or not in the set becomes "user": an entry with scope "team" would
      // be grouped as a personal skill instead of being dropped.
      const scope = typeof skill.scope === "string" && SCOPES.has(skill.scope) ? (skill.scope as SkillScope) : "user";
      // Only a literal false disables a skill. An entry without the field counts as enabled.
      byPath.set(skill.path, {
        name: skill.name,
        path: skill.path,
        scope,
        description: typeof skill.description === "string" ? skill.description : "",
        shortDescription: typeof skill.shortDescription === "string" ? skill.shortDescription : null,
        enabled: skill.enabled !== false,
        interface: typeof skill.interface === "object" && skill.interface !== null ? (skill.interface as SkillRecord["interface"]) : null,
        plugin: skillPluginOf(skill.plugin),
      });
    }
  }
  return [...byPath.values()];
}

/** Where recommended skills of a host go, once its Velto home is known. */
export function recommendedSkillPaths(veltoHome: string | null): {
  canInstallRecommendedSkills: boolean;
  defaultRecommendedRepoRoot: string | null;
  skillCreatorPath: string | null;
} {
  if (veltoHome === null) return { canInstallRecommendedSkills: false, defaultRecommendedRepoRoot: null, skillCreatorPath: null };
  // Trailing separators of both kinds are removed before joining, so "/h/velto/" becomes
  // "/h/velto" and the root "/h/velto/vendor_imports/skills", without a double slash.
  const home = veltoHome.replace(/[\\/]+$/, "");
  return {
    canInstallRecommendedSkills: true,
    defaultRecommendedRepoRoot: `${home}/vendor_imports/skills`,
    skillCreatorPath: `${home}/skills/.system/skill-creator/SKILL.md`,
  };
}

/**
 * Null stands for both a home still loading and one that could not be read. Callers cannot tell
 * the two apart and treat both as not ready for installs.
 */
export function useVeltoHome(hostId: string): string | null {
  return useHostQuery("velto-home", { params: { hostId }, queryConfig: { staleTime: FIVE_MINUTES } }).data?.veltoHome ?? null;
}

/**
 * Two queries run in sequence: the workspace roots, then the skills for those roots. The result is
 * reduced to one skill per name before views see it, and the match keys are built from that
 * reduced list.
 */
export function useInstalledSkills(hostId: string) {
  const accessor = useScope(AppScope);
  const client = useQueryClient();
  const rootsQuery = useHostQuery("active-workspace-roots", { params: { hostId } });
  const roots = rootsQuery.data?.roots ?? NO_ROOTS;
  // The roots are part of the key, so a change of workspace reads its own list instead of showing
  // the cached one of other roots.
  const queryKey = useMemo(() => [...skillsQueryKey(hostId), "installed", roots], [hostId, roots]);
  // The list waits until the roots query has settled, whether it worked or failed. After a failure
  // without earlier data it is requested with no roots, so skills that do not depend on a
  // workspace can still be shown.
  const skillsQuery = useQuery({
    queryKey,
    queryFn: async () => skillsOfListAnswer(await appServerManagerForHost(accessor, hostId).listSkills(roots)),
    enabled: rootsQuery.isSuccess || rootsQuery.isError,
    staleTime: 30_000,
  });
  const skills = useMemo(() => dedupeSkillsByName(skillsQuery.data ?? []), [skillsQuery.data]);
  const forceReloadSkills = useCallback(async () => {
    // The forced listing asks the back end to read its skills anew, and its answer is thrown away.
    // A failure is swallowed so that the invalidation below still runs.
    await appServerManagerForHost(accessor, hostId)
      .listSkills(roots, { forceReload: true })
      .catch(() => undefined);
    // This has to follow the forced listing: queries refetched earlier could be answered with the
    // old list. Awaiting it lets callers continue once the active skill queries have been read
    // again.
    await client.invalidateQueries({ queryKey: SKILLS_QUERY_PREFIX });
  }, [accessor, client, hostId, roots]);
  // Loading is true during either query, so views do not show an empty list while just the roots
  // are on their way. The match keys are lower case, as lookups against them require.
  return {
    skills,
    workspaceRoots: roots,
    installedSkillMatchKeys: useMemo(() => new Set(skills.map(({ skill }) => skill.name.toLowerCase())), [skills]),
    isFetching: rootsQuery.isFetching || skillsQuery.isFetching,
    isLoading: rootsQuery.isLoading || skillsQuery.isLoading,
    forceReloadSkills,
    // Every skill view of this window reads the skills queries again.
    markSkillsUpdated: forceReloadSkills,
  };
}

export function useRecommendedSkills({ hostId, loadOnMount = true }: { hostId: string; loadOnMount?: boolean }) {
  const client = useQueryClient();
  const params = useMemo(() => ({ hostId, refresh: false }), [hostId]);
  const query = useHostQuery("recommended-skills", { params, queryConfig: { enabled: loadOnMount, staleTime: FIVE_MINUTES } });
  const key = hostQueryKey("recommended-skills", params);
  // The host is asked with refresh set to true, but the answer is stored under the key built with
  // refresh false. That is the entry the normal reading uses, so a separate key would leave the
  // refreshed list unseen.
  const refresh = useCallback(async () => {
    const answer = await fetchFromHost("recommended-skills", { params: { hostId, refresh: true } });
    client.setQueryData(key, answer);
    return answer;
  }, [client, hostId, key]);
  // The cached list is tried first, and the host is asked only when the skill is not in it. The
  // fresh answer is cached before it is searched, and null means the host does not list the skill
  // either.
  const ensureSkillByName = useCallback(
    async (name: string): Promise<RecommendedSkillRecord | null> => {
      const lowered = name.toLowerCase();
      const find = (result: RecommendedSkillsResult | undefined) =>
        result?.skills.find((skill) => skill.name.toLowerCase() === lowered || skill.id.toLowerCase() === lowered) ?? null;
      const found = find(client.getQueryData<RecommendedSkillsResult>(key));
      if (found) return found;
      const answer = await fetchFromHost("recommended-skills", { params });
      client.setQueryData(key, answer);
      return find(answer);
    },
    [client, key, params],
  );
  // This sends the install request and nothing more: no reload and no toast. The full sequence is
  // in useInstallRecommendedSkill.
  const installSkill = useCallback(
    ({ skill, installRoot }: { skill: RecommendedSkillRecord; installRoot: string | null }) =>
      fetchFromHost("install-recommended-skill", { params: { hostId, skillId: skill.id, repoPath: skill.repoPath, installRoot } }),
    [hostId],
  );
  // An error reported inside the host's answer takes precedence over the error of a failed
  // request.
  return {
    data: query.data,
    errorMessage: query.data?.error ?? (query.error ? errorText(query.error) : null),
    isLoading: query.isLoading,
    refresh,
    ensureSkillByName,
    installSkill,
  };
}

/**
 * The root in the host's answer wins over the default one, which fills in while there is no
 * answer. The result can still be null when neither is known.
 */
export function useRecommendedSkillList(defaultRepoRoot: string | null, hostId: string) {
  const { data, errorMessage, isLoading, refresh } = useRecommendedSkills({ hostId });
  return { errorMessage, isLoading, refresh, repoRoot: data?.repoRoot ?? defaultRepoRoot, skills: data?.skills ?? [] };
}

export function useInstallRecommendedSkill({
  forceReloadSkills,
  hostId,
  onInstalled,
}: {
  forceReloadSkills: () => Promise<void>;
  hostId: string;
  onInstalled?: () => void;
}) {
  const intl = useIntl();
  const client = useQueryClient();
  const toaster = useSignal(toasterSignal) as Toaster;
  const { canInstallRecommendedSkills } = recommendedSkillPaths(useVeltoHome(hostId));
  const [installing, setInstalling] = useState<{ id: string; name: string } | null>(null);
  const installRecommendedSkill = useCallback(
    async (skill: RecommendedSkillRecord, installRoot: string | null) => {
      // The check is repeated here, so a call made before the home is known does nothing even if
      // the button was not disabled.
      if (!canInstallRecommendedSkills) return;
      setInstalling({ id: skill.id, name: skill.name });
      try {
        const answer = await fetchFromHost("install-recommended-skill", { params: { hostId, skillId: skill.id, repoPath: skill.repoPath, installRoot } });
        if (!answer.success) return;
        // The key is a prefix without parameters, so cached recommended lists are marked stale
        // whatever their host or refresh value.
        await client.invalidateQueries({ queryKey: ["host-query", "recommended-skills"] });
        // The installed list is awaited before the callback and the toast, so the new skill can
        // already be on screen when success is announced.
        await forceReloadSkills();
        onInstalled?.();
        toaster.success(intl.formatMessageParts(m.installSuccess, { skillName: <span className="skill-toast-name">{skill.name}</span> }));
      } finally {
        // This runs after success, after an unsuccessful answer and after a thrown error, so the
        // card does not stay in its installing state. A thrown error still reaches the caller.
        setInstalling(null);
      }
    },
    [canInstallRecommendedSkills, client, forceReloadSkills, hostId, intl, onInstalled, toaster],
  );
  return { installRecommendedSkill, installingSkillId: installing?.id ?? null };
}

export type RemotePluginSkill = { remoteMarketplaceName: string; remotePluginId: string; skillName: string };

export type SkillMarkdown = { markdown: string; isFetching: boolean; error: string | null };

/** The text of a "SKILL.md" as the preview shows it: LF line ends and no front matter block. */
export function skillMarkdownForDisplay(contents: string): string {
  // Line ends are unified first because the pattern below looks for LF alone.
  const text = contents.replace(/\r\n/g, "\n");
  // The pattern is anchored at the start of the text, so a "---" rule further down is not taken
  // for front matter. The lazy middle part stops at the first following line that starts with
  // "---".
  const match = /^---[ \t]*\n[\s\S]*?\n---[^\n]*(?:\n|$)/.exec(text);
  // Blank lines after the block go with it: "---", "name: x", "---", an empty line and "# Title"
  // leave "# Title" first. Text without front matter keeps its leading blank lines.
  return match ? text.slice(match[0].length).replace(/^\n+/, "") : text;
}

/** A skill's "SKILL.md" from the host's files, prepared for the preview. */
export function useSkillMarkdown({ hostId, path, enabled = true }: { hostId: string; path: string | null; enabled?: boolean }): SkillMarkdown {
  // With a null path the query is disabled, so the placeholder in the parameters is there for
  // their type and no read starts from it.
  const query = useHostQuery("read-file", { params: { path: path ?? "", hostId }, queryConfig: { enabled: enabled && path !== null } });
  return {
    markdown: skillMarkdownForDisplay(query.data?.contents ?? ""),
    isFetching: query.isFetching,
    error: query.error ? errorText(query.error) : null,
  };
}

/** Turns a skill on or off on the host's back end. */
export function useSetSkillEnabled(hostId: string) {
  const accessor = useScope(AppScope);
  // The mutation just writes the setting. It does not refresh the skill queries, so a view that
  // should show the new state has to reload them after it succeeds.
  return useMutation({
    mutationFn: ({ path, enabled }: { path: string; enabled: boolean }) =>
      appServerManagerForHost(accessor, hostId).sendRequest("skills/config/write", { path, enabled }),
  });
}

/** Removes a user skill through the host; a failed answer rejects with its error. */
export function useRemoveSkill(hostId: string) {
  return useMutation({
    mutationFn: async (skillPath: string) => {
      const answer = await fetchFromHost("remove-skill", { params: { hostId, skillPath } });
      // The host reports failure as a normal answer, which the mutation would count as success.
      // Throwing turns it into the mutation's error state, with a fixed text when the answer has
      // none.
      if (!answer.success) throw new Error(answer.error ?? "Failed to remove skill");
      return answer;
    },
  });
}
