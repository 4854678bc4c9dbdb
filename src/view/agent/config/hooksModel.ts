// The counting rules of hooks: which are active, which need the user's review, and how a
// project's hooks are summed up and ordered by event.

import type { HookEventName, HookInfo, HookSource, HookTrustStatus, ProjectHooksEntry } from "../../../protocol";

export type { HookEventName, HookInfo, HookSource, HookTrustStatus, ProjectHooksEntry };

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
