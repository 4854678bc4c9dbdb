/*
 * Reads and writes a host's agent configuration through the request manager registered for that
 * host, with TanStack Query holding the results. Reads go into the cache under keys that begin
 * with family and host, and the writes and invalidations find them again by that prefix. The
 * manager is looked up when a request is made, not when a hook renders. The enabled switch edits
 * the cache ahead of the back end and rolls back on failure, while the batch and single-value
 * writes leave refreshing to their caller.
 */
import { type QueryClient, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { AppScope, createViewLogger, FIVE_MINUTES, useScope } from "../../core";
import { appServerManagerForHost, appServerManagerRegistrySignal } from "../appServerManagerRegistry";
import type { BackEndRequestResult, BackEndRequestSender, ConfigEdit, ConfigReadResult, McpServerStatus } from "../../../protocol";
import { type McpServerRecord, normalizeMcpServers } from "./mcpServers";

// The per-host queries of the agent configuration and the writes that change it. Each query
// is keyed by its family, the host id and the working directory, so invalidating a family and
// a host reaches every working directory of that host.

const logger = createViewLogger("AgentConfig");

/**
 * Within this time a newly mounted reader gets the cached answer, so a change made elsewhere shows
 * up sooner only through an invalidation.
 */
const STALE_TIME = FIVE_MINUTES;

export type { ConfigEdit, ConfigReadResult, McpServerStatus };

export type McpServerConfigResult = ConfigReadResult & { mcpServers: Record<string, McpServerRecord> };

export const configQueryFamilies = {
  mcpServerConfig: ["agent-config", "mcp-server-config"],
  resolvedConfig: ["agent-config", "resolved"],
  mcpServerStatus: ["agent-config", "mcp-server-status"],
} as const;

type Family = keyof typeof configQueryFamilies;

/**
 * An undefined `cwd` yields a prefix, while null is a real key part. For example
 * ("mcpServerConfig", "local") gives ["agent-config", "mcp-server-config", "local"], which matches
 * every directory of that host; passing null appends null and addresses the one entry read without
 * a directory.
 */
export function configQueryKey(family: Family, hostId: string, cwd?: string | null): unknown[] {
  return cwd === undefined ? [...configQueryFamilies[family], hostId] : [...configQueryFamilies[family], hostId, cwd];
}

function useManager(hostId: string) {
  const scope = useScope(AppScope);
  // Returns a getter, so a host without a client fails the request that needs it and not the
  // render of the component.
  return () => {
    const manager = scope.get(appServerManagerRegistrySignal).getForHostId(hostId);
    if (!manager) throw new Error(`No agent client for host ${hostId}`);
    return manager;
  };
}

/** The first root of the active workspace, when the view has one. */
export type ActiveWorkspaceRoots = readonly string[] | null | undefined;

function readConfigFor(manager: BackEndRequestSender, cwd: string | null): Promise<ConfigReadResult> {
  return manager.sendRequest("config/read", { cwd, includeLayers: true });
}

/**
 * An empty `cwd` counts as absent. With the workspace root allowed and roots ["/repo", "/lib"] the
 * result is "/repo"; with it disallowed, or without roots, it is null.
 */
export function mcpServerConfigCwd(cwd: string | null | undefined, useActiveWorkspaceRoot: boolean, activeRoots: ActiveWorkspaceRoots): string | null {
  if (cwd) return cwd;
  return useActiveWorkspaceRoot ? (activeRoots?.[0] ?? null) : null;
}

export function resolvedConfigCwd(
  cwd: string | null | undefined,
  cwdMode: "preserve-null" | "fallback-to-workspace",
  activeRoots: ActiveWorkspaceRoots,
): string | null {
  // Here just null and undefined become null and an empty string is kept, unlike the fallback mode
  // below, which replaces an empty string with the first root.
  if (cwdMode === "preserve-null") return cwd ?? null;
  return cwd || (activeRoots?.[0] ?? null);
}

export function useMcpServerConfigQuery(
  cwd: string | null | undefined,
  {
    hostId = "local",
    useActiveWorkspaceRoot,
    enabled = true,
    activeRoots,
  }: { hostId?: string; useActiveWorkspaceRoot?: boolean; enabled?: boolean; activeRoots?: ActiveWorkspaceRoots } = {},
) {
  const manager = useManager(hostId);
  // The comparison binds tighter than `??`: an explicit flag wins, otherwise the workspace root is
  // used for the local host alone. A remote host therefore reads with null unless told otherwise.
  // The resolved directory goes into both the key and the request, so the two can't disagree.
  const directory = mcpServerConfigCwd(cwd, useActiveWorkspaceRoot ?? hostId === "local", activeRoots);
  return useQuery({
    queryKey: configQueryKey("mcpServerConfig", hostId, directory),
    queryFn: async (): Promise<McpServerConfigResult> => {
      // The raw answer is kept beside the normalized table, so readers of the cache can use either
      // one.
      const read = await readConfigFor(manager(), directory);
      return { ...read, mcpServers: normalizeMcpServers(read.config) };
    },
    staleTime: STALE_TIME,
    enabled,
  });
}

export function useResolvedConfigQuery(
  cwd: string | null | undefined,
  {
    hostId = "local",
    cwdMode = "fallback-to-workspace",
    enabled = true,
    activeRoots,
  }: { hostId?: string; cwdMode?: "preserve-null" | "fallback-to-workspace"; enabled?: boolean; activeRoots?: ActiveWorkspaceRoots } = {},
) {
  const manager = useManager(hostId);
  const directory = resolvedConfigCwd(cwd, cwdMode, activeRoots);
  return useQuery({
    queryKey: configQueryKey("resolvedConfig", hostId, directory),
    // Same request as the MCP server query but a separate cache entry, because that one stores an
    // added `mcpServers` table under its own family.
    queryFn: () => readConfigFor(manager(), directory),
    staleTime: STALE_TIME,
    enabled,
  });
}

/** The administrator's requirements of a host as its back end reports them: null without any. */
export type ConfigRequirementsRead = { requirements: Record<string, unknown> | null };

/**
 * Lies outside the configuration families, so `invalidateHostConfigQueries` doesn't refresh it.
 */
function configRequirementsQueryKey(hostId: string): unknown[] {
  return ["config-requirements", hostId];
}

/** The host's configuration requirements as a cached read, read while `enabled`; {data, isLoading}. */
export function useConfigRequirements({ hostId, enabled = true }: { hostId: string; enabled?: boolean }) {
  const accessor = useScope(AppScope);
  const query = useQuery({
    queryKey: configRequirementsQueryKey(hostId),
    queryFn: async (): Promise<ConfigRequirementsRead> => {
      const answer = await appServerManagerForHost(accessor, hostId).sendRequest("configRequirements/read", {});
      const requirements = answer?.requirements;
      // A missing or non-object value becomes null, so a successful read has one shape for "no
      // requirements". `retry: false` below reports a failed read after the first attempt.
      return { requirements: typeof requirements === "object" && requirements !== null ? requirements : null };
    },
    enabled,
    staleTime: FIVE_MINUTES,
    retry: false,
  });
  return { data: query.data, isLoading: query.isLoading };
}

export function useMcpServerStatusQuery({ hostId = "local", enabled = true }: { hostId?: string; enabled?: boolean } = {}) {
  const manager = useManager(hostId);
  return useQuery({
    queryKey: configQueryKey("mcpServerStatus", hostId),
    // Falls back to an empty list because a query function must not resolve to undefined.
    queryFn: async () => (await manager().sendRequest("mcpServerStatus/list", {})).data ?? [],
    staleTime: STALE_TIME,
    enabled,
  });
}

/** Reads every configuration query of a host again (scopes, versions and values). */
export async function invalidateHostConfigQueries(client: QueryClient, hostId: string): Promise<void> {
  for (const family of ["mcpServerStatus", "mcpServerConfig", "resolvedConfig"] as const) {
    // Omitting the directory makes the key a prefix that covers all directories of the host. The
    // families go one after another, each waiting for the refetch of its mounted queries.
    await client.invalidateQueries({ queryKey: configQueryKey(family, hostId) });
  }
}

export function useBatchWriteConfigMutation({ hostId = "local" }: { hostId?: string } = {}) {
  const manager = useManager(hostId);
  return useMutation({
    // Copies three named fields of each edit, so extra properties on a caller's object aren't
    // sent. Nothing is invalidated here; a caller that needs fresh values must do that after
    // success.
    mutationFn: ({ filePath, expectedVersion, edits }: { filePath: string | null; expectedVersion: string | null; edits: ConfigEdit[] }) =>
      manager().sendRequest("config/batchWrite", {
        edits: edits.map(({ keyPath, value, mergeStrategy }) => ({ keyPath, value, mergeStrategy })),
        filePath,
        expectedVersion,
      }),
    onError: (error) => logger.error("Failed to add MCP server", { sensitive: { error } }),
  });
}

/** Writes one configuration value into a given file, checked against the version read. */
export function writeConfigValue(
  manager: BackEndRequestSender,
  request: { keyPath: string; value: unknown; filePath: string | null; expectedVersion: string | null },
): Promise<BackEndRequestResult<"config/value/write">> {
  // The strategy comes after the spread, so a stray `mergeStrategy` on the request can't override
  // it.
  return manager.sendRequest("config/value/write", { ...request, mergeStrategy: "upsert" });
}

export function useWriteConfigValue(hostId: string) {
  const manager = useManager(hostId);
  // A plain function rather than a mutation: errors go straight to the caller, and a missing
  // client throws synchronously before any promise exists.
  return (request: { keyPath: string; value: unknown; filePath: string | null; expectedVersion: string | null }) => writeConfigValue(manager(), request);
}

type CachedMcpConfig = [readonly unknown[], McpServerConfigResult];

/**
 * Copies each level it changes, because the rollback relies on the original object staying
 * untouched. A server absent from this directory returns the same object. The raw `config` beside
 * the table keeps its old value until the next read.
 */
function withServerEnabled(data: McpServerConfigResult, key: string, enabled: boolean): McpServerConfigResult {
  const server = data.mcpServers[key];
  if (!server) return data;
  return { ...data, mcpServers: { ...data.mcpServers, [key]: { ...server, enabled } } };
}

/** Turns one MCP server on or off, shown at once in every cached working directory of the host. */
export function useMcpServerEnabledMutation({ hostId = "local" }: { hostId?: string } = {}) {
  const manager = useManager(hostId);
  const client = useQueryClient();
  return useMutation({
    // Runs after `onMutate` has finished, so a missing client or a refused write arrives when the
    // cache already shows the new state.
    mutationFn: ({ key, enabled }: { key: string; enabled: boolean }) =>
      writeConfigValue(manager(), { keyPath: `mcp_servers.${key}.enabled`, value: enabled, filePath: null, expectedVersion: null }),
    onMutate: async ({ key, enabled }) => {
      const family = configQueryKey("mcpServerConfig", hostId);
      // A read still in flight could land after the optimistic values and overwrite them with the
      // old state, so reads are cancelled first.
      await client.cancelQueries({ queryKey: family });
      // Takes the snapshot before any entry changes. Entries without data are dropped, as they
      // have nothing to patch or restore.
      const previousMcpServerResponses = client
        .getQueriesData<McpServerConfigResult>({ queryKey: family })
        .filter((entry): entry is CachedMcpConfig => entry[1] !== undefined);
      for (const [queryKey, data] of previousMcpServerResponses) client.setQueryData(queryKey, withServerEnabled(data, key, enabled));
      // The returned snapshot is what `onError` receives as its context.
      return { previousMcpServerResponses };
    },
    onError: (error, _variables, context) => {
      logger.error("Failed to update MCP server enabled state", { sensitive: { error } });
      // Restores each directory's own snapshot. The context is undefined when `onMutate` itself
      // failed, hence the empty fallback.
      for (const [queryKey, data] of context?.previousMcpServerResponses ?? []) client.setQueryData(queryKey, data);
    },
    // Runs after success and failure alike, replacing the optimistic or restored values with what
    // the back end reports. Because it is awaited, `mutateAsync` settles after these refetches.
    onSettled: async () => {
      await client.invalidateQueries({ queryKey: configQueryKey("mcpServerStatus", hostId) });
      await client.invalidateQueries({ queryKey: configQueryKey("mcpServerConfig", hostId) });
    },
  });
}

/** How an MCP server's sign-in ended, as the back end reports it. */
export type McpServerLoginResult = { name: string; success: boolean; error?: string };

/**
 * Starts the OAuth sign-in of one MCP server and answers the authorization address the back end
 * gives; the sign-in completes in the browser.
 */
export function useMcpServerOAuthLoginMutation({ hostId = "local" }: { hostId?: string } = {}) {
  const manager = useManager(hostId);
  return useMutation({
    mutationFn: async (name: string): Promise<string> => {
      const answer = await manager().sendRequest("mcpServer/oauth/login", { name });
      // Throwing turns an answer without a usable address into a failed mutation, so callers get
      // either a non-empty string or an error.
      if (typeof answer?.authorizationUrl !== "string" || answer.authorizationUrl === "")
        throw new Error("Missing authorizationUrl in MCP server login response");
      return answer.authorizationUrl;
    },
    onError: (error) => logger.error("Failed to start MCP server OAuth login", { sensitive: { error } }),
  });
}

/** Calls `onResult` whenever an MCP server of the host finishes its sign-in, after reading the server statuses again. */
export function useMcpServerLoginResults(hostId: string, onResult: (result: McpServerLoginResult) => void): void {
  const scope = useScope(AppScope);
  const client = useQueryClient();
  const latest = useRef(onResult);
  // Refreshed on each render so that the subscription calls the newest callback without `onResult`
  // being an effect dependency, which would resubscribe whenever a caller passes a new function.
  latest.current = onResult;
  useEffect(() => {
    const manager = scope.get(appServerManagerRegistrySignal).getForHostId(hostId);
    if (!manager) return;
    // The returned value serves as the effect's cleanup, ending the subscription on unmount or
    // when the host changes.
    return manager.addMcpLoginCallback((event) => {
      const result = event as McpServerLoginResult;
      // The callback waits for the invalidation, so mounted status queries have refetched by the
      // time `onResult` runs.
      void client.invalidateQueries({ queryKey: configQueryKey("mcpServerStatus", hostId) }).then(() => latest.current(result));
    });
  }, [scope, client, hostId]);
}
