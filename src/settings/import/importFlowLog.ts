/*
 * Turns the outcome of an import flow into a single log record, at info level for success and
 * warning level for failure. Both use the same event name, so the status field tells them apart.
 * The error text goes under sensitive, apart from the counts.
 */
import { errorText } from "../../base/common";
import type { ExternalAgentMigrationItem } from "../../protocol";
import { createViewLogger } from "../../view/core";

// The one log line that ends an import flow of the views, with counts as safe fields.

const logger = createViewLogger("external-agent-import");

export type ImportFlowOutcome = {
  status: "success" | "failure";
  surface: "onboarding" | "settings";
  startedAtMs: number;
  items: readonly ExternalAgentMigrationItem[];
  projectRootsReturnedCount: number;
  remainingArtifactsCount: number;
  failedStage?: "import" | "add_project_roots";
  error?: unknown;
  /** The analytics fields of the selection that was imported. */
  selectionFields?: Record<string, string | number | boolean>;
};

export function logImportFlowFinished(outcome: ImportFlowOutcome, now: number = Date.now()): void {
  // The selection's fields are spread first, so the fixed fields below win when a name occurs in
  // both.
  const safe: Record<string, string | number | boolean> = {
    ...outcome.selectionFields,
    status: outcome.status,
    surface: outcome.surface,
    durationMs: now - outcome.startedAtMs,
    projectRootsReturnedCount: outcome.projectRootsReturnedCount,
    remainingArtifactsCount: outcome.remainingArtifactsCount,
    itemCount: outcome.items.length,
    homeItemCount: outcome.items.filter((item) => !item.cwd).length,
    sessionItemCount: outcome.items.filter((item) => item.itemType === "SESSIONS").length,
  };
  if (outcome.status === "success") {
    logger.info("external_agent_import_user_flow_finished", { safe });
    return;
  }
  // A failure without a stage counts as one of the import itself, which gives the failureKind
  // "import_failed".
  const failedStage = outcome.failedStage ?? "import";
  logger.warning("external_agent_import_user_flow_finished", {
    safe: { ...safe, failedStage, failureKind: `${failedStage}_failed` },
    sensitive: { error: errorText(outcome.error) },
  });
}
