// One refresh of a host's ambient suggestions for one project root: gather the context, generate
// candidates, screen them with the safety pass and store what survives. The background trigger
// refreshes the active project when the application goes to the background, at most one refresh
// per project root at a time and only when the stored state is stale.
import os from "node:os";
import path from "node:path";
import type { z } from "zod";
import type { Logger } from "../../base/node";
import { errorText } from "../../base/common";
import { defaultAmbientConnectedApps, loadAmbientConnectedApps, type AccountServiceAccess, type AmbientAppsClient } from "./ambientConnectedApps";
import {
  buildGenerationPrompt,
  candidatesFromAnswer,
  generationEffort,
  generationFeature,
  generationModel,
  generationOutputSchema,
  generationResponseSchema,
  generationTimeoutMs,
  storedSuggestionsFrom,
  type AmbientGeneration,
} from "./ambientGeneration";
import { filterUnsafeAmbientSuggestions } from "./ambientSafetyPass";
import type { AmbientSuggestionRunTracker } from "./ambientRunStatus";
import { readAmbientSuggestionsState, writeAmbientSuggestionsState } from "./ambientSuggestionsState";
import type { AmbientConnectedApps, ProjectTarget } from "./ambientSuggestionTypes";
import { listRecentThreadsForSuggestions, type RecentThreadsClient } from "./recentThreadsForSuggestions";

/** What a refresh needs of a host's agent connection. */
export type AmbientConnection = AmbientAppsClient &
  RecentThreadsClient & {
    generation: AmbientGeneration;
    /** The agent's effective configuration (its `config` object). */
    readConfig(): Promise<unknown>;
  };

/** "if-stale" refreshes only a state older than staleTimeMs; "force" always generates anew. */
export type AmbientRefreshMode = "if-stale" | "force";

export type AmbientRefreshServices = {
  veltoHome: string;
  accountService: AccountServiceAccess;
  logger: Pick<Logger, "debug" | "warning">;
  now?: () => number;
  /** Told after a state file of the host was replaced, so that views read it again. */
  onStateChanged?: (hostId: string, projectRoot: string) => void;
  /** Counts the generations and safety checks in flight per project root. */
  runs?: AmbientSuggestionRunTracker;
};

export const defaultStaleTimeMs = 6 * 60 * 60 * 1000;
const readOnlySandbox = { type: "readOnly" };

export type AmbientEnablement = { enabled: boolean; staleTimeMs: number };

/**
 * The user's switch "Enable ambient suggestions" (a desktop setting, read by the caller) and the
 * staleness window: `[ambient_suggestions] stale_time_ms` of the agent's configuration, else six hours.
 */
export async function readAmbientEnablement(switchEnabled: () => boolean, connection: Pick<AmbientConnection, "readConfig">): Promise<AmbientEnablement> {
  const enabled = switchEnabled();
  const config = await connection.readConfig().catch(() => null);
  const section = config && typeof config === "object" ? (config as Record<string, unknown>).ambient_suggestions : null;
  const configured = section && typeof section === "object" ? (section as Record<string, unknown>).stale_time_ms : undefined;
  const staleTimeMs = typeof configured === "number" && Number.isFinite(configured) && configured >= 0 ? configured : defaultStaleTimeMs;
  return { enabled, staleTimeMs };
}

export function isStateFresh(generatedAtMs: number | undefined, nowMs: number, staleTimeMs: number): boolean {
  return generatedAtMs !== undefined && nowMs - generatedAtMs < staleTimeMs;
}

function promptKey(prompt: string): string {
  return prompt.trim().replace(/\s+/g, " ").toLowerCase();
}

async function connectedAppsOrNull(connection: AmbientConnection, services: AmbientRefreshServices): Promise<AmbientConnectedApps | null> {
  try {
    return await loadAmbientConnectedApps(connection, services.accountService);
  } catch (error) {
    services.logger.debug("ambient_suggestions.apps_unavailable", { sensitive: { error: errorText(error) } });
    return null;
  }
}

export async function refreshAmbientSuggestions(
  input: {
    hostId: string;
    projectRoot: string;
    isProjectlessChat: boolean;
    enabled: boolean;
    appServerConnection: AmbientConnection;
    serviceTier: string | null;
    staleTimeMs: number;
    mode?: AmbientRefreshMode;
  },
  services: AmbientRefreshServices,
): Promise<void> {
  if (!input.enabled || input.projectRoot === "") return;
  const now = services.now ?? Date.now;
  if (input.mode === "if-stale") {
    const stored = readAmbientSuggestionsState(services.veltoHome, input.hostId, input.projectRoot);
    if (isStateFresh(stored.generatedAtMs, now(), input.staleTimeMs)) return;
  }
  // The whole refresh counts as a run; its safety pass counts as a safety check besides.
  const runs = services.runs;
  if (!runs) return generateAndStore(input, services, now);
  try {
    await runs.track(input.projectRoot, "generation", () => generateAndStore(input, services, now));
  } finally {
    runs.markFinished(input.projectRoot);
  }
}

async function generateAndStore(input: Parameters<typeof refreshAmbientSuggestions>[0], services: AmbientRefreshServices, now: () => number): Promise<void> {
  const connection = input.appServerConnection;
  const [apps, recentThreads] = await Promise.all([
    connectedAppsOrNull(connection, services),
    listRecentThreadsForSuggestions({ projectRoot: input.projectRoot, isProjectlessChat: input.isProjectlessChat, client: connection }).catch(() => []),
  ]);
  const connectedApps = defaultAmbientConnectedApps({ connectedApps: apps?.connectedApps, isProjectlessChat: input.isProjectlessChat });
  const usage = connection.generation.startUsage({
    feature: generationFeature,
    model: generationModel,
    reasoningEffort: generationEffort,
    serviceTier: input.serviceTier,
  });
  let answer: z.infer<typeof generationResponseSchema> | null;
  try {
    answer = await connection.generation.run({
      prompt: buildGenerationPrompt({
        projectRoot: input.projectRoot,
        isProjectlessChat: input.isProjectlessChat,
        recentThreads,
        connectedApps,
        disabledConnectedApps: apps?.disabledConnectedApps ?? [],
        pluginAppIds: [],
      }),
      model: generationModel,
      effort: generationEffort,
      config: { web_search: "disabled" },
      schema: generationOutputSchema,
      responseSchema: generationResponseSchema,
      sandboxPolicy: readOnlySandbox,
      serviceTier: input.serviceTier,
      timeoutMs: generationTimeoutMs,
      onTokenUsage: usage.record,
    });
  } catch (error) {
    usage.finish("error");
    throw error;
  }
  usage.finish(answer === null ? "empty" : "success");
  // No answer stores nothing: the previous suggestions stay until a generation answers.
  if (answer === null) return;
  // A suggestion the user dismissed stays away: a new candidate with its prompt is dropped, and the
  // dismissed record is kept so that later generations are screened against it too.
  const dismissed = readAmbientSuggestionsState(services.veltoHome, input.hostId, input.projectRoot).suggestions.filter(
    (suggestion) => suggestion.status === "dismissed",
  );
  const dismissedPrompts = new Set(dismissed.map((suggestion) => promptKey(suggestion.prompt)));
  const candidates = candidatesFromAnswer(answer, new Set(connectedApps.map((app) => app.id))).filter(
    (candidate) => !dismissedPrompts.has(promptKey(candidate.prompt)),
  );
  const screen = () =>
    filterUnsafeAmbientSuggestions({
      suggestions: candidates,
      sandboxPolicy: readOnlySandbox,
      serviceTier: input.serviceTier,
      generation: connection.generation,
    });
  const kept = await (services.runs ? services.runs.track(input.projectRoot, "safety", screen) : screen());
  const nowMs = now();
  writeAmbientSuggestionsState(services.veltoHome, input.hostId, input.projectRoot, {
    generatedAtMs: nowMs,
    suggestions: [...storedSuggestionsFrom(kept, nowMs, recentThreads), ...dismissed],
  });
  services.onStateChanged?.(input.hostId, input.projectRoot);
}

/** The projectless target: the home folder, normalized as workspace roots are. */
export function projectlessTarget(homeDir: string): ProjectTarget {
  return { projectRoot: path.resolve(homeDir), isProjectlessChat: true };
}

/** The target of a root: none, "~" or the home folder itself are the projectless target. */
export function projectTargetForRoot(root: string | null | undefined, homeDir: string): ProjectTarget {
  const home = projectlessTarget(homeDir);
  if (root == null || root.trim() === "" || root === "~") return home;
  const resolved = path.resolve(root);
  return resolved === home.projectRoot ? home : { projectRoot: resolved, isProjectlessChat: false };
}

export type AppEventSource = { onAppEvent(listener: (event: string) => void): () => void };

export type BackgroundRefreshOptions = {
  appEvent: AppEventSource;
  hostId: string;
  /** The host's agent connection; throws when there is none. */
  getConnection(): AmbientConnection;
  globalState: { get(key: string): unknown };
  /** The user's switch "Enable ambient suggestions". */
  switchEnabled(): boolean;
  /** The effective default service tier of the desktop settings. */
  serviceTier(): string | null;
  /** Whether background refreshes may run at all (the refresh gate). */
  isGateOpen?: () => boolean;
  homeDir?: string;
  services: AmbientRefreshServices;
};

export function refreshAmbientSuggestionsOnBackground(options: BackgroundRefreshOptions): { dispose(): void; whenIdle(): Promise<void> } {
  const inFlight = new Map<string, Promise<void>>();
  const home = projectlessTarget(options.homeDir ?? os.homedir());
  const now = options.services.now ?? Date.now;
  const logger = options.services.logger;

  const refreshTarget = (target: ProjectTarget, connection: AmbientConnection, staleTimeMs: number): Promise<void> => {
    const running = inFlight.get(target.projectRoot);
    if (running) return running;
    const stored = readAmbientSuggestionsState(options.services.veltoHome, options.hostId, target.projectRoot);
    if (isStateFresh(stored.generatedAtMs, now(), staleTimeMs)) return Promise.resolve();
    const refresh = refreshAmbientSuggestions(
      {
        hostId: options.hostId,
        projectRoot: target.projectRoot,
        isProjectlessChat: target.isProjectlessChat,
        enabled: true,
        appServerConnection: connection,
        serviceTier: options.serviceTier(),
        staleTimeMs,
      },
      options.services,
    )
      .catch((error: unknown) => {
        logger.warning("Failed to refresh ambient suggestions", {
          safe: { trigger: "background" },
          sensitive: { error: errorText(error), projectRoot: target.projectRoot },
        });
      })
      .finally(() => inFlight.delete(target.projectRoot));
    inFlight.set(target.projectRoot, refresh);
    return refresh;
  };

  const onBackground = async (): Promise<void> => {
    try {
      if (options.isGateOpen && !options.isGateOpen()) return;
      const connection = options.getConnection();
      const enablement = await readAmbientEnablement(options.switchEnabled, connection);
      if (!enablement.enabled) return;
      const roots = options.globalState.get("active-workspace-roots");
      const first = Array.isArray(roots) && typeof roots[0] === "string" ? roots[0] : null;
      const target = first === null || first === "~" ? home : projectTargetForRoot(first, home.projectRoot);
      await refreshTarget(target, connection, enablement.staleTimeMs);
    } catch (error) {
      logger.warning("Failed to refresh ambient suggestions", { safe: { trigger: "background" }, sensitive: { error: errorText(error) } });
    }
  };

  const pendingTriggers = new Set<Promise<void>>();
  const remove = options.appEvent.onAppEvent((event) => {
    if (event !== "background") return;
    const handled = onBackground().finally(() => pendingTriggers.delete(handled));
    pendingTriggers.add(handled);
  });
  return {
    dispose: () => {
      remove();
      inFlight.clear();
    },
    whenIdle: async () => {
      await Promise.all([...pendingTriggers, ...inFlight.values()]);
    },
  };
}
