// The user's saved configuration as the personalization page reads and
// writes it: one query per host, and mutations that write a batch of config
// edits into the saved configuration's file, shown at once and put back when
// the write is refused.
import { type QueryClient, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { AppScope, createViewLogger, fetchFromHost, invalidateQueriesAndBroadcast, useScope } from "../../view/core";
import { appServerManagerRegistrySignal, resolveConfigWriteTarget, type ConfigWriteTarget } from "../../view/agent";
import type { ConfigEdit, ConfigReadResult } from "../../view/agent";
import { errorText } from "../../base/common";

const logger = createViewLogger("PersonalizationSettings");

export const MEMORIES_ENABLED_KEY = "memories.enabled";
export const MEMORIES_NO_TOOL_CONTEXT_KEY = "memories.no_tool_context";
export const SEVRIN_ENABLED_KEY = "features.sevrin";

export type UserSavedConfig = { config: Record<string, unknown>; configWriteTarget: ConfigWriteTarget | null };

/** The family of the per-host saved-configuration queries; a host's key adds its id. */
export const userSavedConfigFamily = ["user-saved-config-of-host"] as const;
export const userSavedConfigKey = (hostId: string) => [...userSavedConfigFamily, hostId];
/** The app-wide saved configuration that other pages read. */
export const userSavedConfigAppKey = ["user-saved-config"] as const;

function userLayerConfig(read: ConfigReadResult): Record<string, unknown> {
  const user = read.layers?.find((layer) => layer.name.type === "user");
  const config = user?.config;
  return config && typeof config === "object" && !Array.isArray(config) ? (config as Record<string, unknown>) : {};
}

export function useUserSavedConfigQuery(hostId: string) {
  const scope = useScope(AppScope);
  return useQuery({
    queryKey: userSavedConfigKey(hostId),
    queryFn: async (): Promise<UserSavedConfig> => {
      const manager = scope.get(appServerManagerRegistrySignal).getForHostId(hostId);
      if (!manager) throw new Error(`No agent client for host ${hostId}`);
      const read = await manager.sendRequest("config/read", { cwd: null, includeLayers: true });
      return {
        config: userLayerConfig(read),
        configWriteTarget: resolveConfigWriteTarget({ layers: read.layers, origins: read.origins, keyPath: MEMORIES_ENABLED_KEY }),
      };
    },
  });
}

/** A copy of the configuration with each edit's value set at its dotted key path. */
export function withConfigEdits(config: Record<string, unknown>, edits: readonly ConfigEdit[]): Record<string, unknown> {
  const result = structuredClone(config);
  for (const edit of edits) {
    const parts = edit.keyPath.split(".");
    const last = parts.pop();
    if (last === undefined) continue;
    let table: Record<string, unknown> = result;
    for (const part of parts) {
      const next = table[part];
      if (next && typeof next === "object" && !Array.isArray(next)) table = next as Record<string, unknown>;
      else {
        const created: Record<string, unknown> = {};
        table[part] = created;
        table = created;
      }
    }
    table[last] = edit.value;
  }
  return result;
}

/** Reads a boolean at a dotted key path of a configuration. */
export function configFlag(config: Record<string, unknown> | undefined, keyPath: string): boolean | undefined {
  let value: unknown = config;
  for (const part of keyPath.split(".")) value = value && typeof value === "object" ? (value as Record<string, unknown>)[part] : undefined;
  return typeof value === "boolean" ? value : undefined;
}

/** Invalidates the queries here and in every other window. */
async function invalidateAllAndBroadcast(client: QueryClient, queryKeys: readonly (readonly unknown[])[]): Promise<void> {
  await Promise.all(queryKeys.map((queryKey) => invalidateQueriesAndBroadcast(client, queryKey)));
}

function useSavedConfigMutation(hostId: string, failureLog: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ edits, filePath }: { edits: ConfigEdit[]; filePath: string | null }) =>
      fetchFromHost("batch-write-config-value", { params: { hostId, edits, filePath, expectedVersion: null, reloadUserConfig: true } }),
    onMutate: async ({ edits }) => {
      const queryKey = userSavedConfigKey(hostId);
      await client.cancelQueries({ queryKey });
      const previous = client.getQueryData<UserSavedConfig>(queryKey);
      if (previous) client.setQueryData<UserSavedConfig>(queryKey, { ...previous, config: withConfigEdits(previous.config, edits) });
      return { previous };
    },
    onError: (error, _variables, context) => {
      // The back end's message may quote configuration values: it is kept out of the safe fields.
      logger.error(failureLog, { sensitive: { error: errorText(error) } });
      if (context?.previous) client.setQueryData(userSavedConfigKey(hostId), context.previous);
    },
    onSettled: () => invalidateAllAndBroadcast(client, [userSavedConfigFamily, userSavedConfigAppKey]),
  });
}

/** A mutation whose argument is the control's value; the edits and the target file are made of it here. */
function useWriteOf<Value>(hostId: string, toEdits: (value: Value) => ConfigEdit[], failureLog: string) {
  const client = useQueryClient();
  const mutation = useSavedConfigMutation(hostId, failureLog);
  const mutate = (value: Value) => {
    // Before the saved configuration has loaded there is no target: the back end picks the user's file.
    const saved = client.getQueryData<UserSavedConfig>(userSavedConfigKey(hostId));
    return mutation.mutateAsync({ edits: toEdits(value), filePath: saved?.configWriteTarget?.filePath ?? null });
  };
  return { ...mutation, mutate: (value: Value) => void mutate(value).catch(() => undefined), mutateAsync: mutate };
}

/** Writes a memory control's new value as the edits its function makes of it. */
export function useMemoryConfigMutation<Value>(hostId: string, toEdits: (value: Value) => ConfigEdit[]) {
  return useWriteOf(hostId, toEdits, "Failed to update memory config");
}

/** Switches the screen-context memory feature on or off on the default host. */
export function useSevrinConfigMutation() {
  return useWriteOf<{ enabled: boolean }>(
    "local",
    ({ enabled }) => [{ keyPath: SEVRIN_ENABLED_KEY, value: enabled, mergeStrategy: "upsert" }],
    "Failed to update Sevrin config",
  );
}
