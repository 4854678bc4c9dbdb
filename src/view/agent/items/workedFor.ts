// The "worked for" divider of a turn: how long the agent worked before its final answer.

export type WorkedForItem = { type: "worked-for"; status: "working" | "worked"; startedAtMs: number; completedAtMs: number | null };

export function buildWorkedForItem(args: {
  status: string;
  hasStartedWork: boolean;
  firstWorkItemStartedAtMs: number | null | undefined;
  workEndedAtMs: number | null | undefined;
}): WorkedForItem | null {
  const start = args.firstWorkItemStartedAtMs;
  if (!args.hasStartedWork || typeof start !== "number") return null;
  const end = typeof args.workEndedAtMs === "number" ? args.workEndedAtMs : null;
  if (args.status === "in_progress") {
    return end === null
      ? { type: "worked-for", status: "working", startedAtMs: start, completedAtMs: null }
      : { type: "worked-for", status: "worked", startedAtMs: start, completedAtMs: end };
  }
  return end === null ? null : { type: "worked-for", status: "worked", startedAtMs: start, completedAtMs: end };
}

const NOT_WORK = new Set(["user-message", "assistant-message", "worked-for", "steered"]);

/**
 * Puts the divider before the final answer (the last assistant message once the final answer has
 * started) or, in a running turn without a final answer yet, after the last item.
 */
export function insertWorkedForItem<T extends { type: string }>(
  items: readonly T[],
  status: string,
  firstWorkItemStartedAtMs: number | null | undefined,
  finalAssistantStartedAtMs: number | null | undefined,
): Array<T | WorkedForItem> {
  let anchor = -1;
  if (typeof finalAssistantStartedAtMs === "number") {
    for (let index = items.length - 1; index >= 0; index -= 1) {
      if (items[index]?.type === "assistant-message") {
        anchor = index;
        break;
      }
    }
  }
  if (anchor === -1 && status === "in_progress") anchor = items.length;
  if (anchor === -1) return [...items];
  const hasStartedWork = items.slice(0, anchor).some((item) => !NOT_WORK.has(item.type));
  const item = buildWorkedForItem({ status, hasStartedWork, firstWorkItemStartedAtMs, workEndedAtMs: finalAssistantStartedAtMs });
  if (!item) return [...items];
  return [...items.slice(0, anchor), item, ...items.slice(anchor)];
}
