// Optimistic changes of the cached automation list, and the host's refusal messages.
import { type Automation, type AutomationUpdateParams, missingAutomationMessage } from "../protocol";
import { automationFailureReasons } from "./automationAnalytics";
import { errorText } from "../base/common";

export type AutomationList = { items: Automation[] };

/**
 * The update request's schema asks for the name, prompt, rule and the other common fields even
 * when only the status changes, so they are copied from the stored automation.
 */
export function automationWithStatus(automation: Automation, status: Automation["status"]): AutomationUpdateParams {
  const common = {
    id: automation.id,
    name: automation.name,
    prompt: automation.prompt,
    status,
    rrule: automation.rrule,
    model: automation.model,
    reasoningEffort: automation.reasoningEffort,
  };
  return automation.kind === "heartbeat"
    ? { ...common, kind: "heartbeat", targetThreadId: automation.targetThreadId }
    : {
        ...common,
        kind: "cron",
        cwds: automation.cwds,
        executionEnvironment: automation.executionEnvironment,
        localEnvironmentConfigPath: automation.localEnvironmentConfigPath,
      };
}

/** The cached list with the update applied as the host will apply it. */
export function applyOptimisticUpdate(list: AutomationList, params: AutomationUpdateParams): AutomationList {
  return {
    items: list.items.map((cached): Automation => {
      // Entries with another id keep their object. An id that is not in the list adds nothing.
      if (cached.id !== params.id) return cached;
      // Update params carry no times, so these come from the cached entry. Pausing clears the next
      // run at once; resuming keeps the cached value, null after a pause, because no schedule is
      // computed here.
      const kept = {
        lastRunAt: cached.lastRunAt,
        createdAt: cached.createdAt,
        updatedAt: cached.updatedAt,
        nextRunAt: params.status === "PAUSED" ? null : cached.nextRunAt,
      };
      if (params.kind === "heartbeat") return { ...params, ...kept };
      // An undefined path means it was not sent and keeps the cached one, while null clears it. A
      // cached heartbeat has no path to keep, which gives null.
      const localEnvironmentConfigPath =
        params.localEnvironmentConfigPath === undefined
          ? cached.kind === "cron"
            ? cached.localEnvironmentConfigPath
            : null
          : params.localEnvironmentConfigPath;
      return { ...params, ...kept, localEnvironmentConfigPath };
    }),
  };
}

export function isAutomationList(value: unknown): value is AutomationList {
  return typeof value === "object" && value !== null && Array.isArray((value as { items?: unknown }).items);
}

export function updateFailureReason(error: unknown): string {
  // The whole message must match the constant that the update request throws; any other text
  // counts as a host error.
  return error instanceof Error && error.message === missingAutomationMessage ? automationFailureReasons.missingAutomation : automationFailureReasons.hostError;
}

export function errorMessage(error: unknown): string {
  return errorText(error);
}
