// A closed activity summary draws its rows only once it is opened, so its element names the file
// changes it holds: find in the thread's diffs opens the one summary that holds a match's change
// and leaves the other summaries of the turn closed.
import type { RenderUnit } from "./renderUnits";

/** The attribute of a summary's element: the call ids of its file changes, each URI-encoded, joined by spaces. */
export const ACTIVITY_SUMMARY_CALLS_ATTRIBUTE = "data-diff-find-calls";

/** The attribute's value for a summary's units, or undefined when they hold no file change. */
export function activitySummaryCallsValue(units: readonly RenderUnit[]): string | undefined {
  const callIds: string[] = [];
  for (const unit of units)
    if (unit.kind === "entry" && unit.entry.kind === "item" && unit.entry.item.type === "patch") callIds.push(encodeURIComponent(unit.entry.item.callId));
  return callIds.length > 0 ? callIds.join(" ") : undefined;
}

/** Whether a summary's element says it holds the file change of a call. */
export function activitySummaryHoldsCall(summary: Element, callId: string): boolean {
  const value = summary.getAttribute(ACTIVITY_SUMMARY_CALLS_ATTRIBUTE);
  return value?.split(" ").includes(encodeURIComponent(callId)) ?? false;
}
