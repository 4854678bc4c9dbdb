/*
 * Turns memory preferences and shell environment policies into the flat dotted keys that a
 * thread's `config` carries. Preferences are compared with the defaults and only differences are
 * written. For the shell policy, `applyWorktreeShellEnvironment` drives the other functions: it
 * takes the policy from the params, or from the effective configuration when they have none, lays
 * the worktree's variables over it and writes the result back as flat keys. Nothing is kept
 * between calls.
 */
import { createViewLogger } from "../core";
import type { HostFetch } from "./projectlessConversationStore";
import type { BackEndRequestSender } from "../../protocol";

// Two pieces of a thread's configuration overrides: memory preferences read from the agent's
// `memories` table, and the shell environment policy of a thread that runs in a worktree.

const logger = createViewLogger("ThreadConfiguration");

/**
 * Null in a numeric or model field means that no override is written for it.
 */
export type MemoryPreferences = {
  generateMemories: boolean;
  useMemories: boolean;
  disableOnExternalContext: boolean;
  maxRawMemoriesForConsolidation: number | null;
  maxUnusedDays: number | null;
  maxRolloutAgeDays: number | null;
  maxRolloutsPerStartup: number | null;
  minRolloutIdleHours: number | null;
  extractModel: string | null;
  consolidationModel: string | null;
};

export const DEFAULT_MEMORY_PREFERENCES: MemoryPreferences = {
  generateMemories: true,
  useMemories: true,
  disableOnExternalContext: false,
  maxRawMemoriesForConsolidation: null,
  maxUnusedDays: null,
  maxRolloutAgeDays: null,
  maxRolloutsPerStartup: null,
  minRolloutIdleHours: null,
  extractModel: null,
  consolidationModel: null,
};

/** The flat configuration keys of memory preferences that differ from the defaults. */
export function memoryPreferencesConfig(preferences: MemoryPreferences | null | undefined): Record<string, unknown> {
  if (!preferences) return {};
  const keys: Array<[keyof MemoryPreferences, string]> = [
    ["generateMemories", "generate_memories"],
    ["useMemories", "use_memories"],
    ["disableOnExternalContext", "disable_on_external_context"],
    ["maxRawMemoriesForConsolidation", "max_raw_memories_for_consolidation"],
    ["maxUnusedDays", "max_unused_days"],
    ["maxRolloutAgeDays", "max_rollout_age_days"],
    ["maxRolloutsPerStartup", "max_rollouts_per_startup"],
    ["minRolloutIdleHours", "min_rollout_idle_hours"],
    ["extractModel", "extract_model"],
    ["consolidationModel", "consolidation_model"],
  ];
  const config: Record<string, unknown> = {};
  for (const [field, key] of keys) {
    const value = preferences[field];
    // `useMemories: false` gives `memories.use_memories: false`, while `useMemories: true` equals
    // the default and gives no key.
    if (value !== null && value !== DEFAULT_MEMORY_PREFERENCES[field]) config[`memories.${key}`] = value;
  }
  return config;
}

export type ShellEnvironmentPolicy = {
  inherit?: string;
  include_only?: string[];
  ignore_default_excludes?: boolean;
  experimental_use_profile?: boolean;
  exclude?: string[];
  set?: Record<string, string>;
  [field: string]: unknown;
};

/**
 * The trailing dot keeps this from matching the table's own key, which therefore needs a separate
 * test where old policy keys are removed.
 */
const PREFIX = "shell_environment_policy.";

/**
 * `typeof` also gives "object" for null and for arrays, so both are excluded explicitly.
 */
function isTable(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Null means "not a list", which the reader skips. A list without usable entries, such as `[" ",
 * 3]`, gives `[]`, which is truthy and so stays in the policy as an empty list.
 */
function patternList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((entry): entry is string => typeof entry === "string" && entry.trim() !== "").map((entry) => entry.trim());
}

/**
 * Numbers and booleans become text, so `{ PORT: 4100, DEBUG: true }` gives `{ PORT: "4100", DEBUG:
 * "true" }`; entries of other types, such as null or nested objects, are dropped.
 */
function variableTable(value: unknown): Record<string, string> | null {
  if (!isTable(value)) return null;
  const table: Record<string, string> = {};
  for (const [name, entry] of Object.entries(value)) {
    if (typeof entry === "string") table[name] = entry;
    else if (typeof entry === "number" || typeof entry === "boolean") table[name] = String(entry);
  }
  return table;
}

export function readShellEnvironmentPolicy(config: Record<string, unknown> | null | undefined): ShellEnvironmentPolicy | null {
  if (!config) return null;
  const table = config.shell_environment_policy;
  // The table wins as a whole over flat keys. It is the configuration's own object, not a copy,
  // and its fields are not checked here, so code using them has to test their types and must not
  // modify them.
  if (isTable(table)) return table as ShellEnvironmentPolicy;
  const policy: ShellEnvironmentPolicy = {};
  const inherit = config[`${PREFIX}inherit`];
  if (typeof inherit === "string") policy.inherit = inherit;
  const includeOnly = patternList(config[`${PREFIX}include_only`]);
  if (includeOnly) policy.include_only = includeOnly;
  const exclude = patternList(config[`${PREFIX}exclude`]);
  if (exclude) policy.exclude = exclude;
  for (const key of ["ignore_default_excludes", "experimental_use_profile"] as const) {
    const value = config[`${PREFIX}${key}`];
    if (typeof value === "boolean") policy[key] = value;
  }
  const set = variableTable(config[`${PREFIX}set`]);
  if (set) policy.set = set;
  // Null tells `applyWorktreeShellEnvironment` that it has to look for a base policy elsewhere.
  return Object.keys(policy).length === 0 ? null : policy;
}

/**
 * The types are tested again because a table-form policy arrives unchecked: `exclude: "x"` is left
 * out instead of being passed on. Lists and `set` are passed by reference.
 */
export function flattenShellEnvironmentPolicy(policy: ShellEnvironmentPolicy): Record<string, unknown> {
  const flat: Record<string, unknown> = {};
  if (typeof policy.inherit === "string") flat[`${PREFIX}inherit`] = policy.inherit;
  if (Array.isArray(policy.include_only)) flat[`${PREFIX}include_only`] = policy.include_only;
  if (typeof policy.ignore_default_excludes === "boolean") flat[`${PREFIX}ignore_default_excludes`] = policy.ignore_default_excludes;
  if (typeof policy.experimental_use_profile === "boolean") flat[`${PREFIX}experimental_use_profile`] = policy.experimental_use_profile;
  if (Array.isArray(policy.exclude)) flat[`${PREFIX}exclude`] = policy.exclude;
  if (isTable(policy.set)) flat[`${PREFIX}set`] = policy.set;
  return flat;
}

/** The worktree's environment over the base policy: its variables win over the base's `set`. */
function mergeShellEnvironment(base: ShellEnvironmentPolicy, worktree: Record<string, unknown>): ShellEnvironmentPolicy {
  // The variables may sit under `set` or be the answer itself: `{ set: { PORT: "4100" } }` and `{
  // PORT: "4100" }` merge alike. In the first form the answer's other fields are ignored, so the
  // base keeps its `inherit` and its lists.
  const variables = variableTable(isTable(worktree.set) ? worktree.set : worktree) ?? {};
  return { ...base, set: { ...(variableTable(base.set) ?? {}), ...variables } };
}

export type ConfigReader = { hostId: string; sendRequest: BackEndRequestSender["sendRequest"] };

/**
 * Resolves to the same params object when there is nothing to merge or a request fails, otherwise
 * to a shallow copy with a new `config`; the object passed in is not modified.
 */
export async function applyWorktreeShellEnvironment<P extends { config?: Record<string, unknown> | null }>(
  hostFetch: HostFetch,
  requestClient: ConfigReader,
  paramsToCome: P | Promise<P>,
  cwd: string,
): Promise<P> {
  // The host is asked while the params are still being built; a failure of theirs is the caller's.
  const asked = Promise.resolve()
    .then(() => hostFetch("worktree-shell-environment-config", { params: { cwd, hostId: requestClient.hostId } }))
    .then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    );
  // Awaited outside the `try`, so a rejection reaches the caller instead of being logged here.
  // Meanwhile `asked` cannot cause an unhandled rejection, since its failure has already become an
  // `{ error }` value.
  const params = await paramsToCome;
  try {
    const got = await asked;
    if ("error" in got) throw got.error;
    const environment = got.answer?.shellEnvironment;
    if (!environment) return params;
    let base = readShellEnvironmentPolicy(params.config ?? null);
    // Without a policy in the params, the effective one is read so that its variables and patterns
    // enter the merge too. This second request is spared when the params bring their own policy.
    if (!base) {
      const effective = await requestClient.sendRequest("config/read", { cwd, includeLayers: false });
      base = readShellEnvironmentPolicy(effective?.config ?? null);
    }
    const merged = mergeShellEnvironment(base ?? { inherit: "all" }, environment);
    const config: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(params.config ?? {})) {
      // Both forms of the old policy go. A table left here would hide the merged flat keys from a
      // later `readShellEnvironmentPolicy`, which prefers the table.
      if (key === "shell_environment_policy" || key.startsWith(PREFIX)) continue;
      config[key] = value;
    }
    return { ...params, config: { ...config, ...flattenShellEnvironmentPolicy(merged) } };
  } catch (error) {
    logger.warning("Failed to apply worktree shell environment config", { sensitive: { cwd, error } });
    return params;
  }
}
