// The automation fields and outcomes sent with the page's analytics events.
import type { AutomationCreateParams, AutomationUpdateParams, DeleteAutomationStatus } from "../protocol";
import { Frequency } from "./common";
import { parseScheduleRrule } from "./scheduleModel";

/**
 * Keyed by the numeric frequency of a parsed rule. A number without an entry gives undefined, and
 * automationAnalyticsFields then sends no schedule frequency.
 */
const frequencyNames: Record<number, string> = {
  [Frequency.SECONDLY]: "SECONDLY",
  [Frequency.MINUTELY]: "MINUTELY",
  [Frequency.HOURLY]: "HOURLY",
  [Frequency.DAILY]: "DAILY",
  [Frequency.WEEKLY]: "WEEKLY",
  [Frequency.MONTHLY]: "MONTHLY",
  [Frequency.YEARLY]: "YEARLY",
};

/**
 * These values go out as failureReason; deleteAnalyticsFields picks one by delete status, and the
 * draft save sends hostError when a create request fails.
 */
export const automationFailureReasons = {
  hostError: "VELTO_AUTOMATION_FAILURE_REASON_HOST_ERROR",
  missingAutomation: "VELTO_AUTOMATION_FAILURE_REASON_MISSING_AUTOMATION",
  invalidId: "VELTO_AUTOMATION_FAILURE_REASON_INVALID_ID",
  storageUnavailable: "VELTO_AUTOMATION_FAILURE_REASON_STORAGE_UNAVAILABLE",
  stateCleanupFailed: "VELTO_AUTOMATION_FAILURE_REASON_STATE_CLEANUP_FAILED",
  removeFailed: "VELTO_AUTOMATION_FAILURE_REASON_REMOVE_FAILED",
} as const;

/**
 * Takes the finished request parameters, not the draft, so a default model has already become null
 * here and counts as hasModel false.
 */
export function automationAnalyticsFields(params: AutomationCreateParams | AutomationUpdateParams): Record<string, unknown> {
  // A rule that does not parse leaves the frequency out of the event and does not stop the other
  // fields from being sent.
  const parsed = parseScheduleRrule(params.rrule);
  const frequency = parsed ? frequencyNames[parsed.freq] : undefined;
  const fields: Record<string, unknown> = {
    kind: params.kind,
    hasModel: params.model !== null,
    ...(frequency ? { scheduleFrequency: `VELTO_AUTOMATION_SCHEDULE_FREQUENCY_${frequency}` } : {}),
    ...(params.reasoningEffort ? { reasoningEffort: `VELTO_AUTOMATION_REASONING_EFFORT_${params.reasoningEffort.toUpperCase()}` } : {}),
  };
  // Parameters built for a create request have no status key, so the in check tells the two
  // request shapes apart.
  if ("status" in params) fields.status = `VELTO_AUTOMATION_STATUS_${params.status}`;
  if (params.kind === "cron") {
    fields.cwdCount = params.cwds.length;
    fields.executionEnvironment = `VELTO_AUTOMATION_EXECUTION_ENVIRONMENT_${params.executionEnvironment.toUpperCase()}`;
    // Undefined sends nothing, null sends false and a path sends true; the path itself stays out
    // of the event.
    if (params.localEnvironmentConfigPath !== undefined) fields.hasLocalEnvironmentConfig = params.localEnvironmentConfigPath !== null;
  }
  return fields;
}

export function deleteAnalyticsFields({ status, success }: { status: DeleteAutomationStatus; success: boolean }): Record<string, string> {
  // Two statuses have a delete status name. The rest give null, which drops the key, so invalid_id
  // reports a failure reason alone.
  const deleteStatus =
    status === "deleted" ? "VELTO_AUTOMATION_DELETE_STATUS_DELETED" : status === "not_found" ? "VELTO_AUTOMATION_DELETE_STATUS_NOT_FOUND" : null;
  const withStatus: Record<string, string> = deleteStatus ? { deleteStatus } : {};
  // Leaving here on "deleted" also narrows the type, so the lookup below needs an entry for each
  // remaining status and none for "deleted".
  if (success || status === "deleted") return withStatus;
  const failureReason = {
    not_found: automationFailureReasons.missingAutomation,
    invalid_id: automationFailureReasons.invalidId,
    store_unavailable: automationFailureReasons.storageUnavailable,
    state_cleanup_failed: automationFailureReasons.stateCleanupFailed,
    remove_failed: automationFailureReasons.removeFailed,
  }[status];
  return { ...withStatus, failureReason };
}
