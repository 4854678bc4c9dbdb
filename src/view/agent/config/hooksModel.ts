// The counting rules of hooks: which are active, which need the user's review, and how a
// project's hooks are summed up and ordered by event.

import type { HookEventName } from "../../../protocol";

export type { HookEventName };

export type HookTrustStatus = "managed" | "trusted" | "untrusted" | "modified";

export type HookSource =
  "system" | "mdm" | "cloudRequirements" | "legacyManagedConfigFile" | "legacyManagedConfigMdm" | "user" | "project" | "sessionFlags" | "plugin" | "unknown";

export type HookInfo = {
  key: string;
  eventName: HookEventName;
  trustStatus: HookTrustStatus;
  enabled: boolean;
  displayOrder: number;
  source: HookSource;
  sourcePath?: string | null;
  pluginId?: string | null;
  title?: string | null;
  command?: string | null;
  /** The definition's fingerprint, which a trust names so that a later change needs review again. */
  hash: string;
};

export type ProjectHooksEntry = { hooks: HookInfo[]; warnings: string[]; errors: Array<{ path: string; message: string }> };

export type HookEventSummary = { eventName: HookEventName; active: number; installed: number; needsReview: number };

export type ProjectHooksSummary = { issueCount: number; needsReview: number };

export const hookEventOrder: readonly HookEventName[] = [
  "preToolUse",
  "permissionRequest",
  "postToolUse",
  "preCompact",
  "postCompact",
  "sessionStart",
  "userPromptSubmit",
  "stop",
];

export function hookNeedsReview(hook: HookInfo): boolean {
  return hook.trustStatus === "untrusted" || hook.trustStatus === "modified";
}

export function isHookActive(hook: HookInfo): boolean {
  return hook.trustStatus === "managed" || (hook.enabled && hook.trustStatus === "trusted");
}

/**
 * The events the project dialog lists: the order above with subagent starts before the turn
 * end, so that hooks of that event, which count towards review, can be reviewed too.
 */
export const listedHookEvents: readonly HookEventName[] = [...hookEventOrder.slice(0, -1), "subagentStart", "stop"];

export function summarizeHookEvents(hooks: readonly HookInfo[], events: readonly HookEventName[] = hookEventOrder): HookEventSummary[] {
  return events.map((eventName) => {
    const ofEvent = hooks.filter((hook) => hook.eventName === eventName);
    return { eventName, installed: ofEvent.length, active: ofEvent.filter(isHookActive).length, needsReview: ofEvent.filter(hookNeedsReview).length };
  });
}

export function countHooksNeedingReview(hooks: readonly HookInfo[]): number {
  return hooks.filter(hookNeedsReview).length;
}

export function summarizeProjectHooks(entry: ProjectHooksEntry): ProjectHooksSummary {
  return { issueCount: entry.warnings.length + entry.errors.length, needsReview: countHooksNeedingReview(entry.hooks) };
}

/** The hooks of one event by display order; equal orders keep their list order (the sort is stable). */
export function hooksForEvent(hooks: readonly HookInfo[], eventName: HookEventName): HookInfo[] {
  return hooks.filter((hook) => hook.eventName === eventName).sort((a, b) => a.displayOrder - b.displayOrder);
}
