import { AppStateSnapshotCollector, dispatchMessage, RendererFrameIntervalSampler, type AgentClientMetrics } from "../core";
import type { AppServerManager, AppServerNotification } from "./appServerManager";

// The `app_state_snapshot` performance records of one agent client: its streamed text deltas are
// counted, and a snapshot goes to the host's log when a burst of deltas passes the collector's
// gate (at most once per gate interval) and when a turn completes. Records carry counts only.

type MetricsSource = Pick<AppServerManager, "getCachedConversations" | "getRecentConversations" | "getStreamedConversations" | "getConversation">;

/** One pass over the streamed conversations and one over all conversations. */
export function agentClientMetrics(manager: MetricsSource): AgentClientMetrics {
  let owner = 0;
  let follower = 0;
  let withoutRole = 0;
  let activeRuntime = 0;
  const streamed = manager.getStreamedConversations();
  for (const [conversationId, role] of streamed) {
    if (role?.role === "owner") owner += 1;
    else if (role?.role === "follower") follower += 1;
    else withoutRole += 1;
    if (manager.getConversation(conversationId)?.threadRuntimeStatus?.type === "active") activeRuntime += 1;
  }
  let turns = 0;
  let items = 0;
  let maxTurns = 0;
  let maxItems = 0;
  let inflightTurns = 0;
  let withInflight = 0;
  let pendingRequests = 0;
  const conversations = manager.getCachedConversations();
  for (const conversation of conversations) {
    turns += conversation.turns.length;
    maxTurns = Math.max(maxTurns, conversation.turns.length);
    let inflightHere = 0;
    for (const turn of conversation.turns) {
      items += turn.items.length;
      maxItems = Math.max(maxItems, turn.items.length);
      if (turn.status === "inProgress") inflightHere += 1;
    }
    inflightTurns += inflightHere;
    if (inflightHere > 0) withInflight += 1;
    // The agent client's pending requests: the server requests that wait for the user's answer.
    pendingRequests += conversation.requests.length;
  }
  return {
    threadCountTotal: conversations.length,
    threadCountLoadedRecent: manager.getRecentConversations().length,
    threadCountActive: streamed.length,
    threadCountStreamingOwner: owner,
    threadCountStreamingFollower: follower,
    threadCountStreamingWithoutRole: withoutRole,
    threadCountStreamingWithActiveRuntime: activeRuntime,
    threadCountStreamingWithoutActiveRuntime: streamed.length - activeRuntime,
    threadCountWithInflightTurn: withInflight,
    turnCountTotalLoaded: turns,
    itemCountTotalLoaded: items,
    maxTurnsInSingleThread: maxTurns,
    maxItemsInSingleTurn: maxItems,
    pendingRequestCount: pendingRequests,
    inflightTurnCount: inflightTurns,
    // No review pane reports its sizes to the agent client yet.
    reviewDiffFilesTotal: 0,
    reviewDiffLinesTotal: 0,
    reviewDiffBytesEstimate: 0,
  };
}

const TEXT_DELTA_METHODS = ["item/agentMessage/delta", "item/reasoning/textDelta", "item/reasoning/summaryTextDelta"] as const;

function deltaText(notification: AppServerNotification): string | null {
  const delta = (notification.params as { delta?: unknown } | undefined)?.delta;
  return typeof delta === "string" ? delta : null;
}

export function sendSnapshotToHostLog(record: Record<string, unknown>): void {
  dispatchMessage("log-message", { level: "info", message: "app_state_snapshot", safe: record });
}

let pageFrameSampler: RendererFrameIntervalSampler | null = null;
let pageFrameSamplerUsers = 0;

/**
 * One frame sampler for the page, shared by the agent clients of every host; none where the page has
 * no animation frames. It samples while any client uses it: the last release stops its frame loop.
 */
function acquireSharedFrameSampler(): { sampler: RendererFrameIntervalSampler | null; release(): void } {
  if (typeof requestAnimationFrame !== "function") return { sampler: null, release: () => undefined };
  pageFrameSampler ??= new RendererFrameIntervalSampler({ enabled: true });
  const sampler = pageFrameSampler;
  pageFrameSamplerUsers += 1;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    pageFrameSamplerUsers -= 1;
    if (pageFrameSamplerUsers > 0 || pageFrameSampler !== sampler) return;
    sampler.stop();
    pageFrameSampler = null;
  };
  return { sampler, release };
}

/** Starts the snapshots of one agent client; returns the remover. */
export function installAppStateSnapshots(
  manager: MetricsSource & Pick<AppServerManager, "addNotificationCallback" | "addTurnCompletedListener">,
  options: { enabled?: boolean; send?: (record: Record<string, unknown>) => void; collector?: AppStateSnapshotCollector } = {},
): () => void {
  const enabled = options.enabled ?? true;
  if (!enabled) return () => undefined;
  const frames = options.collector ? null : acquireSharedFrameSampler();
  const collector =
    options.collector ?? new AppStateSnapshotCollector({ enabled, getMetrics: () => agentClientMetrics(manager), sampler: frames?.sampler ?? null });
  const send = options.send ?? sendSnapshotToHostLog;
  const report = (reason: string) => send(collector.collectSnapshot(reason));
  const removeDeltas = manager.addNotificationCallback(TEXT_DELTA_METHODS, (notification) => {
    const text = deltaText(notification);
    if (text !== null && collector.recordDeltaBytes(text)) report("delta_burst");
  });
  const removeTurns = manager.addTurnCompletedListener(() => report("turn_completed"));
  return () => {
    removeDeltas();
    removeTurns();
    frames?.release();
  };
}
