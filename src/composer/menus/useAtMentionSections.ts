// Gathers what the "@" menu lists: the host's file name search on the query debounced by
// 100 ms, the host's enabled plugins, the skills of the roots once a letter is typed, the
// thread's live agents and, while their switch is on, the configured agent roles.
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { fetchFromHost, useDebouncedValue } from "../../view/core";
import { usePlugins } from "../../plugins";
import { buildAtMentionSections, pluginMentionItems, type FileSearchResult, type LiveAgent, type MentionMenuSection } from "./atMentionSections";
import { useLocalCustomAgents } from "./useLocalCustomAgents";
import { useSkills } from "./useSkills";

const FILE_SEARCH_DEBOUNCE_MS = 100;
const FILE_SEARCH_LIMIT = 20;

function isFileResult(value: unknown): value is FileSearchResult {
  const entry = value as Partial<FileSearchResult> | null;
  return typeof entry?.label === "string" && typeof entry.path === "string" && typeof entry.fsPath === "string";
}

/** The workspace files whose names match the query; nothing is asked for a blank query. */
function useWorkspaceFileSearch(hostId: string, query: string, roots: readonly string[]) {
  const enabled = roots.length > 0 && query.trim() !== "";
  const search = useQuery({
    queryKey: ["file-name-search", hostId, query, roots],
    queryFn: async () => {
      const { files } = await fetchFromHost("file-name-search", { params: { hostId, query, roots: [...roots], limit: FILE_SEARCH_LIMIT } });
      return files.filter(isFileResult);
    },
    enabled,
    // Earlier results stay listed while the next query runs.
    placeholderData: keepPreviousData,
    staleTime: 5_000,
  });
  return { files: enabled ? (search.data ?? null) : [], isLoading: enabled && search.isFetching };
}

export type AtMentionSectionsOptions = {
  hostId: string;
  query: string;
  roots: readonly string[];
  backgroundAgents?: readonly LiveAgent[];
  excludedAgentConversationIds?: readonly string[];
  /** Whether configured agent roles are offered; they are not asked for otherwise. */
  customAgentsEnabled?: boolean;
};

const NO_AGENTS: readonly LiveAgent[] = [];
const NO_IDS: readonly string[] = [];

export function useAtMentionSections({
  hostId,
  query,
  roots,
  backgroundAgents = NO_AGENTS,
  excludedAgentConversationIds = NO_IDS,
  customAgentsEnabled = false,
}: AtMentionSectionsOptions): {
  sections: MentionMenuSection[];
} {
  const debouncedQuery = useDebouncedValue(query, FILE_SEARCH_DEBOUNCE_MS);
  const files = useWorkspaceFileSearch(hostId, debouncedQuery, roots);
  const hasQuery = query.trim() !== "";
  const skills = useSkills(hostId, roots, hasQuery);
  const plugins = usePlugins(hostId, roots);
  const customAgents = useLocalCustomAgents(hostId, roots, customAgentsEnabled);
  const sections = buildAtMentionSections({
    query,
    liveAgents: backgroundAgents,
    excludedAgentConversationIds,
    configuredRoles: customAgentsEnabled ? { roles: customAgents.data?.roles ?? [], isLoading: customAgents.isLoading } : null,
    plugins: { items: pluginMentionItems(plugins.installedPlugins), isLoading: plugins.isLoading },
    skills: hasQuery ? skills : null,
    files: roots.length > 0 ? { results: files.files, isLoading: files.isLoading, isPending: debouncedQuery !== query, roots } : null,
  });
  return { sections };
}
