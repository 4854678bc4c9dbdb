// The host requests on plugin shares (save, update who holds access, stop sharing) and the people
// search of the maker's service, and the host's list of shares. Every share change ends by
// reloading the host's plugin lists here and in the other windows: the lists carry each plugin's
// share context, and the share list is cached under the same host prefix, so it reloads with them.
// A saved share is also recorded in the plugin's configuration entry (`remote_plugin_id` and
// `share_url`), and stopping the share takes those entries away again.
import { useQuery, type QueryClient } from "@tanstack/react-query";
import { errorText } from "../../base/common";
import { createViewLogger, FIVE_MINUTES, fetchFromHost, ONE_MINUTE, RestApiClient, useDebouncedValue } from "../../view/core";
import { useAuth } from "../../view/shell";
import { writePluginShareConfig } from "../pluginConfig";
import { readPluginSummary } from "../pluginListModel";
import type { PluginShareRecord } from "../pluginListing";
import { usePluginsEnabledForHost } from "../pluginsEnabled";
import { invalidatePluginLists, pluginsQueryKey } from "../usePlugins";
import {
  discoverabilityOf,
  principalsFromService,
  type SavedShare,
  type SharePrincipal,
  shareTargetsForService,
  type ShareTargetList,
  type WorkspaceUser,
} from "./pluginShareModel";

const logger = createViewLogger("plugin-shares");

const SEARCH_DEBOUNCE_MS = 200;

/**
 * Records a share in the plugin's configuration entry, or takes it away. The share on the service
 * is what counts: a failed write is logged and does not undo or fail the share itself, so a retry
 * never makes a second share of the same plugin.
 */
async function recordShareInConfig(args: { hostId: string; pluginId: string; share: SavedShare | null }): Promise<void> {
  try {
    await writePluginShareConfig(args);
  } catch (error) {
    logger.warning("Failed to record the plugin share in the configuration", {
      safe: { pluginId: args.pluginId, shared: args.share !== null },
      sensitive: { error: errorText(error) },
    });
  }
}

export async function savePluginShare(
  queryClient: QueryClient,
  args: { hostId: string; pluginId: string; pluginPath: string; remotePluginId: string | null },
): Promise<SavedShare> {
  const saved = await fetchFromHost("save-plugin-share", {
    params: { hostId: args.hostId, pluginPath: args.pluginPath, remotePluginId: args.remotePluginId, discoverability: "PRIVATE" },
  });
  await recordShareInConfig({ hostId: args.hostId, pluginId: args.pluginId, share: saved });
  await invalidatePluginLists(queryClient, args.hostId);
  return saved;
}

export async function updatePluginShareTargets(
  queryClient: QueryClient,
  args: { hostId: string; remotePluginId: string; targets: ShareTargetList },
): Promise<SharePrincipal[]> {
  // Checked before anything is sent: a bad name or address fails here, naming the person.
  const shareTargets = shareTargetsForService(args.targets.principals);
  const answer = await fetchFromHost("update-plugin-share-targets", {
    params: { hostId: args.hostId, remotePluginId: args.remotePluginId, discoverability: discoverabilityOf(args.targets.access), shareTargets },
  });
  await invalidatePluginLists(queryClient, args.hostId);
  return principalsFromService(answer.principals);
}

export async function deletePluginShare(queryClient: QueryClient, args: { hostId: string; pluginId: string; remotePluginId: string }): Promise<void> {
  await fetchFromHost("delete-plugin-share", { params: { hostId: args.hostId, remotePluginId: args.remotePluginId } });
  await recordShareInConfig({ hostId: args.hostId, pluginId: args.pluginId, share: null });
  await invalidatePluginLists(queryClient, args.hostId);
}

/** The share records of a "list-plugin-shares" answer; records without a readable plugin are dropped. */
function readPluginShareRecords(data: unknown): PluginShareRecord[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((record): PluginShareRecord[] => {
    const plugin = readPluginSummary((record as { plugin?: unknown } | null)?.plugin);
    if (!plugin) return [];
    const localPluginPath = (record as { localPluginPath?: unknown }).localPluginPath;
    return [{ plugin, localPluginPath: typeof localPluginPath === "string" && localPluginPath !== "" ? localPluginPath : null }];
  });
}

const pluginSharesQueryKey = (hostId: string): unknown[] => [...pluginsQueryKey, hostId, "shares"];

/** The host's plugin shares; asked only while `enabled` and while the host offers plugins. */
export function useListPluginShares({ hostId, enabled = true }: { hostId: string; enabled?: boolean }) {
  const pluginsEnabled = usePluginsEnabledForHost({ hostId });
  return useQuery({
    queryKey: pluginSharesQueryKey(hostId),
    queryFn: async () => readPluginShareRecords((await fetchFromHost("list-plugin-shares", { params: { hostId } })).data),
    enabled: enabled && pluginsEnabled,
    staleTime: FIVE_MINUTES,
  });
}

async function fetchWorkspaceUsers(accountId: string | null, query: string, client: Pick<RestApiClient, "safeGet"> = RestApiClient.getInstance()) {
  if (!accountId) throw new Error("account id is required");
  const answer = await client.safeGet<{ items?: unknown } | null>("/accounts/{account_id}/users", {
    parameters: { path: { account_id: accountId }, query: { limit: 10, offset: 0, query } },
  });
  const items = Array.isArray(answer?.items) ? answer.items : [];
  return items.filter((item): item is WorkspaceUser => typeof (item as WorkspaceUser | null)?.account_user_id === "string");
}

/** The people of the workspace whose name or address holds the trimmed search text; a blank text asks nothing. */
export function useWorkspaceUsers(searchText: string) {
  const { authMethod, accountId } = useAuth();
  const query = useDebouncedValue(searchText.trim(), SEARCH_DEBOUNCE_MS);
  return useQuery({
    queryKey: ["plugins", "share-dialog", "workspace-users", accountId, query],
    queryFn: () => fetchWorkspaceUsers(accountId, query),
    enabled: authMethod === "parlwyn" && accountId !== null && query !== "",
    staleTime: ONE_MINUTE,
  });
}
