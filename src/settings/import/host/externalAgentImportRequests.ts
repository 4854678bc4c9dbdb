// The host request that detects what another agent's setup offers for import.
// Each provider's detection runs as a stage that logs its outcome once; the
// request logs its own outcome with item counts as safe fields, the error as
// a sensitive one.
import { errorText } from "../../../base/common";
import type { Logger } from "../../../base/node";
import type { CoworkOptions } from "./coworkSources";
import { detectClaudeCodeItems, importClaudeCodeItems, projectRootsOf, type ClaudeCodeBackEnd } from "./claudeCodeImport";
import { detectCoworkItems } from "./coworkDetection";
import { importCoworkItems, type CoworkThreadCallbacks } from "./coworkImport";
import { importedConnectors, importStatus, type ExternalAgentImportStatus, type ImportedConnectorRecord } from "./importHistory";
import type { DetectResult, ExternalAgentMigrationItem } from "./migrationItem";

/**
 * The one method of the request table needed here; `register` answers a function that takes the
 * handler out again.
 */
type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

/**
 * What the host supplies to the requests. The functions take a host id, so one context serves
 * several hosts, and leaving out `threads` or `claudeCode` has the same effect as answering null.
 */
export type ExternalAgentImportContext = {
  /** The Cowork options of a host, or null when the host has none (the other app's data are read only on this computer). */
  coworkOptions(hostId: string): CoworkOptions | null;
  /** How the import makes threads on a host, or null when the host has no agent connection. */
  threads?(hostId: string): CoworkThreadCallbacks | null;
  /** The agent back end that imports the command-line agent's items, or null when the host has no connection. */
  claudeCode?(hostId: string): ClaudeCodeBackEnd | null;
  /** How long an import with chats waits for the back end's completion. */
  completionTimeoutMs?: number;
  /**
   * Entries carry a `safe` part and, on failure, a `sensitive` one with the error text; keep paths
   * and error messages out of `safe`.
   */
  logger: Pick<Logger, "info" | "warning">;
  /**
   * Clock for the durations, for the time given to Cowork detection and for both imports;
   * `Date.now` when absent.
   */
  now?: () => number;
};

/**
 * Thrown only when an import has command-line items and the host has no back end; detection
 * answers an empty list in that case.
 */
export const claudeCodeUnavailableMessage = "Claude Code import is not available on this host";

/** The counts every log line carries for a list of items. */
export function itemCounts(items: ExternalAgentMigrationItem[]): Record<string, number | string> {
  // Duplicates are removed and the ids sorted, so the logged text does not depend on the order of
  // the items.
  const providerIds = [...new Set(items.map((item) => item.providerId))].sort();
  // An empty `cwd` counts as home just like null or a missing one: items with null, "" and "/w"
  // give 2 home items and 1 project item.
  const homeItemCount = items.filter((item) => !item.cwd).length;
  return {
    claudeCodeItemCount: items.filter((item) => item.providerId === "claude-code").length,
    claudeCoworkItemCount: items.filter((item) => item.providerId === "claude-cowork").length,
    homeItemCount,
    projectItemCount: items.length - homeItemCount,
    itemCount: items.length,
    providerIds: providerIds.join(","),
    sessionItemCount: items.filter((item) => item.itemType === "SESSIONS").length,
  };
}

/**
 * An empty list passes, but a missing value does not, so a caller with an optional parameter must
 * test for its absence first.
 */
function stringListParam(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.some((entry) => typeof entry !== "string")) throw new Error(`${name} must be a list of texts`);
  return value as string[];
}

type LogFieldValues = Record<string, number | string>;

/** One provider's detection or import, logged once with its outcome; a failure passes on unchanged. */
async function providerStage<Result>(
  context: ExternalAgentImportContext,
  fields: { stage: string; providerId: string; failureFields: LogFieldValues },
  successFields: (result: Result) => LogFieldValues,
  run: () => Promise<Result>,
): Promise<Result> {
  // The start is taken before `run` is called, so the duration covers all the stage's work, failed
  // or not.
  const now = context.now ?? Date.now;
  const startedAt = now();
  const named = { stage: fields.stage, providerId: fields.providerId };
  try {
    const result = await run();
    context.logger.info("external_agent_import_provider_stage_finished", {
      safe: { status: "success", ...named, durationMs: now() - startedAt, ...successFields(result) },
    });
    return result;
  } catch (error) {
    context.logger.warning("external_agent_import_provider_stage_finished", {
      safe: { status: "failure", ...named, durationMs: now() - startedAt, ...fields.failureFields },
      sensitive: { error: errorText(error) },
    });
    // Rethrown so that the calling request fails too and logs its own line; one failing stage
    // therefore gives two warnings.
    throw error;
  }
}

/**
 * Checks the parameters, runs the requested providers side by side, then may ask the command-line
 * agent again about the projects found. If either provider fails, the whole request fails and no
 * partial list is answered. Bad parameters throw before the `try`, so they are not logged.
 */
export async function detectExternalAgentItems(context: ExternalAgentImportContext, params: Record<string, unknown>): Promise<DetectResult> {
  const now = context.now ?? Date.now;
  const startedAt = now();
  // Anything but a non-empty text means this computer, including a missing or wrongly typed id.
  const hostId = typeof params.hostId === "string" && params.hostId !== "" ? params.hostId : "local";
  // Only a literal `false` leaves the home out; null, 0 or a missing value keeps it in.
  const includeHome = params.includeHome !== false;
  const providers = stringListParam(params.providers, "providers");
  // Null and an empty list differ: null means the caller named no roots and permits the second
  // pass below, while an empty list rules it out. Both are logged as a count of 0.
  const workspaceRoots =
    params.workspaceRoots === undefined || params.workspaceRoots === null ? null : stringListParam(params.workspaceRoots, "workspaceRoots");
  // The set makes a repeated provider run once. An unknown id starts no stage and raises no error,
  // though it still appears in `requestedProviderIds`.
  const requested = new Set(providers);
  const requestFields = { includeHome, requestedProviderIds: providers.join(","), workspaceRootCount: workspaceRoots?.length ?? 0 };
  try {
    // Looked up inside the `try`, so a failing lookup is logged as a failed detection.
    const backEnd = requested.has("claude-code") ? (context.claudeCode?.(hostId) ?? null) : null;
    const detectionStage = (providerId: string) => ({ stage: "detect", providerId, failureFields: { failureKind: "detect_failed" } });
    const detectionFields = (result: DetectResult) => ({ unsupportedProjectCount: result.unsupportedProjects.length, ...itemCounts(result.items) });
    // Null both when Cowork was not requested and when the host has none; either way no Cowork
    // stage runs and no stage line is logged.
    const options = requested.has("claude-cowork") ? context.coworkOptions(hostId) : null;
    // A host without an agent connection detects nothing of the command-line agent: its stage
    // finds no items, so a request for both providers still answers the Cowork ones.
    const [claudeCode, cowork] = await Promise.all([
      requested.has("claude-code")
        ? providerStage(context, detectionStage("claude-code"), detectionFields, async () => ({
            items: backEnd ? await detectClaudeCodeItems(backEnd, { includeHome, cwds: workspaceRoots }) : [],
            unsupportedProjects: [],
          }))
        : null,
      options
        ? providerStage(context, detectionStage("claude-cowork"), detectionFields, () => detectCoworkItems(options, { includeHome, workspaceRoots }, now()))
        : null,
    ]);
    // Reassigned if the second pass runs.
    let claudeCodeItems = claudeCode?.items ?? [];
    // The projects that either provider found are asked for the command-line agent's project items.
    const projectRoots = projectRootsOf([...claudeCodeItems, ...(cowork?.items ?? [])]);
    // The second pass is for callers that wanted the home and named no roots. If only Cowork found
    // something, say in "/w/web", the agent is now asked about that folder, which the first pass
    // could not name.
    if (backEnd && includeHome && workspaceRoots === null && projectRoots.length) {
      const stage = { stage: "detect_project_items", providerId: "claude-code", failureFields: { failureKind: "detect_failed" } };
      const projectItems = await providerStage(context, stage, detectionFields, async () => ({
        items: await detectClaudeCodeItems(backEnd, { includeHome: true, cwds: projectRoots }),
        unsupportedProjects: [],
      }));
      // The second call asks for the home again together with the projects, so its answer replaces
      // the first; appending it would repeat the home items.
      claudeCodeItems = projectItems.items;
    }
    // Command-line items come before the Cowork ones. Unsupported projects come from Cowork alone,
    // since the other provider's stages answer an empty list.
    const result: DetectResult = { items: [...claudeCodeItems, ...(cowork?.items ?? [])], unsupportedProjects: cowork?.unsupportedProjects ?? [] };
    context.logger.info("external_agent_import_detect_finished", {
      safe: {
        status: "success",
        durationMs: now() - startedAt,
        ...requestFields,
        unsupportedProjectCount: result.unsupportedProjects.length,
        ...itemCounts(result.items),
      },
    });
    return result;
  } catch (error) {
    // There are no item counts here because a failed detection has no result to count; the
    // request's own fields are logged instead.
    context.logger.warning("external_agent_import_detect_finished", {
      safe: { status: "failure", durationMs: now() - startedAt, failureKind: "detect_failed", ...requestFields },
      sensitive: { error: errorText(error) },
    });
    throw error;
  }
}

/**
 * Being listed makes an item well formed, not importable: the importer of its provider may still
 * refuse it, as Cowork does with HOOKS.
 */
const itemTypes = new Set(["AGENTS_MD", "CONFIG", "SKILLS", "PLUGINS", "MCP_SERVER_CONFIG", "SUBAGENTS", "HOOKS", "COMMANDS", "SESSIONS"]);

/**
 * One bad item refuses the whole list, so nothing is imported from a partly valid request. Just
 * the type, provider and `cwd` are checked; other fields pass through unverified, and the items
 * are not copied.
 */
function migrationItems(value: unknown): ExternalAgentMigrationItem[] {
  if (!Array.isArray(value)) throw new Error("items must be a list of migration items");
  return value.map((item) => {
    const valid =
      typeof item === "object" &&
      item !== null &&
      itemTypes.has(item.itemType) &&
      (item.providerId === "claude-code" || item.providerId === "claude-cowork") &&
      (item.cwd === null || item.cwd === undefined || typeof item.cwd === "string");
    if (!valid) throw new Error("items must be a list of migration items");
    return item as ExternalAgentMigrationItem;
  });
}

/** Imports the chosen items, provider by provider; answers the project folders that received something. */
export async function importExternalAgentItems(context: ExternalAgentImportContext, params: Record<string, unknown>): Promise<{ projectRoots: string[] }> {
  const items = migrationItems(params.items);
  // Returns before the clock and the log are touched, so an empty import leaves no trace.
  if (!items.length) return { projectRoots: [] };
  const now = context.now ?? Date.now;
  const startedAt = now();
  const hostId = typeof params.hostId === "string" && params.hostId !== "" ? params.hostId : "local";
  // The two filters together cover the list, because `migrationItems` lets no other provider id
  // through.
  const coworkItems = items.filter((item) => item.providerId === "claude-cowork");
  const claudeCodeItems = items.filter((item) => item.providerId === "claude-code");
  // Names the provider at work for the `catch` below, so it must change before the next provider's
  // first step.
  let running = "claude-code";
  try {
    // The providers run one after the other, unlike in detection: a failure here keeps the Cowork
    // import from starting.
    const claudeCode = claudeCodeItems.length
      ? await providerStage(
          context,
          { stage: "import", providerId: "claude-code", failureFields: { failureKind: "claude_code_import_failed", ...itemCounts(claudeCodeItems) } },
          () => ({ projectRootsReturnedCount: 0, ...itemCounts(claudeCodeItems) }),
          () => {
            // Fetched within the stage so that a missing connection is logged as this provider's
            // failure. It is an error here because the user chose these items.
            const backEnd = context.claudeCode?.(hostId) ?? null;
            if (!backEnd) throw new Error(claudeCodeUnavailableMessage);
            return importClaudeCodeItems(backEnd, claudeCodeItems, { logger: context.logger, now, completionTimeoutMs: context.completionTimeoutMs });
          },
        )
      : null;
    // Set ahead of the options lookup, so an error thrown there is already put down to Cowork.
    running = "claude-cowork";
    const options = coworkItems.length ? context.coworkOptions(hostId) : null;
    // Counts this provider's items only; the finish line counts the whole request.
    const stage = { stage: "import", providerId: "claude-cowork", failureFields: { failureKind: "claude_cowork_import_failed", ...itemCounts(coworkItems) } };
    const imported = options
      ? await providerStage(
          context,
          stage,
          (result) => ({ projectRootsReturnedCount: result.projectRoots.length, ...itemCounts(coworkItems) }),
          () => importCoworkItems(options, coworkItems, { threads: context.threads?.(hostId) ?? null, logger: context.logger, now }),
        )
      : null;
    // Both providers may have written to one project: ["/w/a", "/w/b"] and ["/w/b"] give two
    // roots, in that order.
    const projectRoots = [...new Set([...(claudeCode?.projectRoots ?? []), ...(imported?.projectRoots ?? [])])];
    context.logger.info("external_agent_import_finished", {
      safe: { status: "success", durationMs: now() - startedAt, projectRootsReturnedCount: projectRoots.length, ...itemCounts(items) },
    });
    return { projectRoots };
  } catch (error) {
    // The failure kind is derived from `running`: "claude-code" becomes
    // "claude_code_import_failed", the same text its stage logs, so the two must be changed
    // together.
    context.logger.warning("external_agent_import_finished", {
      safe: {
        status: "failure",
        durationMs: now() - startedAt,
        failedProviderId: running,
        failureKind: `${running.replace("-", "_")}_import_failed`,
        ...itemCounts(items),
      },
      sensitive: { error: errorText(error) },
    });
    throw error;
  }
}

/**
 * One object is answered for every such host, so callers must not change it. Its null time means
 * never, which a 0 would not.
 */
const nothingImported: ExternalAgentImportStatus = { importedThreadCount: 0, importedProjectCount: 0, remoteMcpServerCount: 0, lastImportedAtMs: null };

/** What was imported into a host so far; a host without the other app's data has imported nothing. */
export async function externalAgentImportStatus(context: ExternalAgentImportContext, params: Record<string, unknown>): Promise<ExternalAgentImportStatus> {
  const hostId = typeof params.hostId === "string" && params.hostId !== "" ? params.hostId : "local";
  const options = context.coworkOptions(hostId);
  // Read from the history below `veltoHome`, the folder the import tests check as well.
  return options ? importStatus(options.veltoHome) : nothingImported;
}

/** The connectors the imported chats used; a host without the other app's data has none. */
export async function externalAgentImportedConnectors(
  context: ExternalAgentImportContext,
  params: Record<string, unknown>,
): Promise<{ connectors: ImportedConnectorRecord[] }> {
  const hostId = typeof params.hostId === "string" && params.hostId !== "" ? params.hostId : "local";
  // The same lookup as for the status, so both requests agree on which hosts have a history.
  const options = context.coworkOptions(hostId);
  return { connectors: options ? await importedConnectors(options.veltoHome) : [] };
}

/**
 * The handlers share the one context given here, and the returned function takes all of them out
 * again.
 */
export function registerExternalAgentImportRequests(requests: RequestTable, context: ExternalAgentImportContext): () => void {
  const removers = [
    requests.register("external-agent-import-detect", (params) => detectExternalAgentItems(context, params)),
    requests.register("external-agent-import-import", (params) => importExternalAgentItems(context, params)),
    requests.register("external-agent-import-status", (params) => externalAgentImportStatus(context, params)),
    requests.register("external-agent-imported-connectors", (params) => externalAgentImportedConnectors(context, params)),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
