import type { QueryClient } from "@tanstack/react-query";
import { appServerManagerForHost } from "../../view/agent";
import { createViewLogger, type ScopeAccessor } from "../../view/core";

// The Windows sandbox mode of a host, kept in the agent's configuration as `windows.sandbox`:
// a per-host query of the effective configuration and the write that the sandbox set-up uses.

const logger = createViewLogger("windows-sandbox-mode");

export type WindowsSandboxMode = string | null;

const WINDOWS_SANDBOX_KEY_PATH = "windows.sandbox";
const WINDOWS_SANDBOX_MODE_STALE_MS = 60_000;

/** The agent configuration queries of a host, refreshed after a configuration write. */
export function hostConfigQueryKey(hostId: string): unknown[] {
  return ["agent-config", hostId];
}

export function windowsSandboxModeQueryKey(hostId: string): unknown[] {
  return ["windows-sandbox-mode", hostId];
}

/** The sandbox mode of a configuration's `windows` table, or null. */
function readWindowsSandboxMode(config: unknown): WindowsSandboxMode {
  const windows = (config as { windows?: { sandbox?: unknown } } | null | undefined)?.windows;
  return typeof windows?.sandbox === "string" ? windows.sandbox : null;
}

/** Reads the host's effective configuration (no folder, no layers); a failure is logged and gives null. */
export async function fetchWindowsSandboxMode(scope: ScopeAccessor | null, hostId: string): Promise<WindowsSandboxMode> {
  try {
    const answer: { config?: unknown } | null = await appServerManagerForHost(scope, hostId).readConfig({ includeLayers: false, cwd: null });
    return readWindowsSandboxMode(answer?.config);
  } catch (error) {
    logger.error("Failed to load Windows sandbox mode", { safe: { error: error instanceof Error ? error.message : String(error) } });
    return null;
  }
}

export function windowsSandboxModeQueryOptions(scope: ScopeAccessor | null, hostId: string) {
  return {
    queryKey: windowsSandboxModeQueryKey(hostId),
    queryFn: () => fetchWindowsSandboxMode(scope, hostId),
    staleTime: WINDOWS_SANDBOX_MODE_STALE_MS,
  };
}

/**
 * Writes the host's Windows sandbox mode. The cached value changes first and is put back when
 * the write fails (the failure is logged and rethrown); both queries are refreshed afterwards.
 */
export async function writeWindowsSandboxMode(
  scope: ScopeAccessor | null,
  queryClient: QueryClient,
  { hostId = "local", value }: { hostId?: string; value: WindowsSandboxMode },
): Promise<void> {
  const key = windowsSandboxModeQueryKey(hostId);
  await queryClient.cancelQueries({ queryKey: key });
  const previous = queryClient.getQueryData<WindowsSandboxMode>(key);
  queryClient.setQueryData<WindowsSandboxMode>(key, value);
  try {
    await appServerManagerForHost(scope, hostId).batchWriteConfigValues({
      edits: [{ keyPath: WINDOWS_SANDBOX_KEY_PATH, value, mergeStrategy: value === null ? "replace" : "upsert" }],
      filePath: null,
      expectedVersion: null,
    });
  } catch (error) {
    logger.error("Failed to update Windows sandbox mode", { safe: { error: error instanceof Error ? error.message : String(error) } });
    queryClient.setQueryData<WindowsSandboxMode | undefined>(key, previous);
    throw error;
  } finally {
    await Promise.all([queryClient.invalidateQueries({ queryKey: key }), queryClient.invalidateQueries({ queryKey: hostConfigQueryKey(hostId) })]);
  }
}
