import { MinIntervalGate, RollingWindowCounter, utf8ByteLength } from "../../../base/common";

// The `app_state_snapshot` performance record of one agent client: conversation and turn counts,
// streaming roles, delta throughput, frame pacing and review sizes, all bounded in memory.

export const SNAPSHOT_WINDOW_MS = 30_000;
export const DELTA_BURST_MIN_INTERVAL_MS = 10_000;
/** How long the frame sampler keeps sampling after the last sign of activity. */
export const FRAME_SAMPLING_QUIET_MS = 1_000;

export type AgentClientMetrics = {
  threadCountTotal: number;
  threadCountLoadedRecent: number;
  threadCountActive: number;
  threadCountStreamingOwner: number;
  threadCountStreamingFollower: number;
  threadCountStreamingWithoutRole: number;
  threadCountStreamingWithActiveRuntime: number;
  threadCountStreamingWithoutActiveRuntime: number;
  threadCountWithInflightTurn: number;
  turnCountTotalLoaded: number;
  itemCountTotalLoaded: number;
  maxTurnsInSingleThread: number;
  maxItemsInSingleTurn: number;
  pendingRequestCount: number;
  inflightTurnCount: number;
  reviewDiffFilesTotal: number;
  reviewDiffLinesTotal: number;
  reviewDiffBytesEstimate: number;
};

/** The 95th percentile by the nearest-rank rule; 0 for no samples. */
export function percentile95(sortedAscending: readonly number[]): number {
  if (sortedAscending.length === 0) return 0;
  const rank = Math.ceil(0.95 * sortedAscending.length);
  return sortedAscending[Math.min(sortedAscending.length, Math.max(1, rank)) - 1] ?? 0;
}

export type FrameSamplerOptions = {
  enabled: boolean;
  getNowMs?: () => number;
  getVisibilityState?: () => DocumentVisibilityState;
  /** Asks for the next frame; returns what `cancelFrame` takes to withdraw the ask. */
  requestFrame?: (callback: () => void) => unknown;
  cancelFrame?: (handle: unknown) => void;
  subscribeVisibilityChange?: (callback: () => void) => void;
};

/**
 * Samples the intervals between the page's frames while something happens (a stream, the page's
 * start): each `wake` keeps it sampling, and once nothing has woken it for a quiet second it stops
 * asking for frames, so an idle page runs no frame loop.
 */
export class RendererFrameIntervalSampler {
  private samples: Array<{ atMs: number; intervalMs: number }> = [];
  private head = 0;
  private previousFrameMs: number | null = null;
  private readonly now: () => number;
  private readonly visibility: () => DocumentVisibilityState;
  private readonly requestFrame: (callback: () => void) => unknown;
  private readonly cancelFrame: (handle: unknown) => void;
  private pendingFrame: unknown = null;
  private stopped = false;
  private lastWakeMs = 0;

  constructor(options: FrameSamplerOptions) {
    this.now = options.getNowMs ?? (() => performance.now());
    this.visibility = options.getVisibilityState ?? (() => (typeof document === "undefined" ? "visible" : document.visibilityState));
    this.requestFrame = options.requestFrame ?? ((callback) => requestAnimationFrame(() => callback()));
    this.cancelFrame = options.cancelFrame ?? (options.requestFrame ? () => undefined : (handle) => cancelAnimationFrame(handle as number));
    if (!options.enabled) return;
    const subscribe = options.subscribeVisibilityChange ?? ((callback: () => void) => document.addEventListener("visibilitychange", callback));
    subscribe(() => {
      if (this.visibility() !== "visible") this.previousFrameMs = null;
    });
    this.wake();
  }

  /** Samples the frames from now until a quiet second has passed since the last call. */
  wake(): void {
    this.lastWakeMs = this.now();
    if (this.pendingFrame === null) this.scheduleFrame();
  }

  private scheduleFrame(): void {
    if (this.stopped) return;
    this.pendingFrame = this.requestFrame(() => this.onFrame());
  }

  /** Ends the sampling: the pending frame ask is withdrawn and no further frame is asked for. */
  stop(): void {
    this.stopped = true;
    if (this.pendingFrame !== null) this.cancelFrame(this.pendingFrame);
    this.pendingFrame = null;
  }

  private onFrame(): void {
    this.pendingFrame = null;
    const now = this.now();
    if (this.visibility() === "visible") {
      if (this.previousFrameMs !== null) {
        this.samples.push({ atMs: now, intervalMs: now - this.previousFrameMs });
        this.prune(now);
      }
      this.previousFrameMs = now;
    } else this.previousFrameMs = null;
    if (now - this.lastWakeMs < FRAME_SAMPLING_QUIET_MS) this.scheduleFrame();
    // The pause until the next wake is no interval between drawn frames.
    else this.previousFrameMs = null;
  }

  private prune(now: number): void {
    const cutoff = now - SNAPSHOT_WINDOW_MS;
    while (this.head < this.samples.length && (this.samples[this.head]?.atMs ?? cutoff) < cutoff) this.head += 1;
    if (this.head !== 0 && this.head * 2 >= this.samples.length) {
      this.samples = this.samples.slice(this.head);
      this.head = 0;
    }
  }

  collectSnapshot(): { sampleCount: number; p95Ms: number } {
    this.prune(this.now());
    const live = this.samples
      .slice(this.head)
      .map((sample) => sample.intervalMs)
      .sort((a, b) => a - b);
    return { sampleCount: live.length, p95Ms: percentile95(live) };
  }
}

export class AppStateSnapshotCollector {
  private readonly startedAtMs: number;
  private deltaEventsTotal = 0;
  private deltaBytesTotal = 0;
  private readonly deltaWindow = new RollingWindowCounter({ windowMs: SNAPSHOT_WINDOW_MS });
  private readonly burstGate = new MinIntervalGate({ minIntervalMs: DELTA_BURST_MIN_INTERVAL_MS });
  private readonly sampler: RendererFrameIntervalSampler | null;

  constructor(
    private readonly options: { enabled: boolean; getMetrics: () => AgentClientMetrics; now?: () => number; sampler?: RendererFrameIntervalSampler | null },
  ) {
    this.startedAtMs = this.now();
    this.sampler = options.sampler !== undefined ? options.sampler : options.enabled ? new RendererFrameIntervalSampler({ enabled: true }) : null;
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  /** Counts one streamed text delta; true when a delta burst may be reported now. */
  recordDeltaBytes(text: string): boolean {
    if (!this.options.enabled) return false;
    // Counted, not encoded: a stream brings thousands of deltas a second.
    const bytes = utf8ByteLength(text);
    const now = this.now();
    this.deltaEventsTotal += 1;
    this.deltaBytesTotal += bytes;
    this.deltaWindow.record(bytes, now);
    this.sampler?.wake();
    return this.burstGate.tryPass(now);
  }

  collectSnapshot(reason: string): Record<string, unknown> {
    const metrics = this.options.getMetrics();
    const now = this.now();
    const window = this.deltaWindow.getSnapshot(now);
    const frames = this.sampler?.collectSnapshot() ?? { sampleCount: 0, p95Ms: 0 };
    return {
      event: "app_state_snapshot",
      schema_version: 1,
      snapshot_reason: reason,
      session_age_ms: now - this.startedAtMs,
      thread_count_total: metrics.threadCountTotal,
      thread_count_loaded_recent: metrics.threadCountLoadedRecent,
      thread_count_active: metrics.threadCountActive,
      thread_count_streaming_owner: metrics.threadCountStreamingOwner,
      thread_count_streaming_follower: metrics.threadCountStreamingFollower,
      thread_count_streaming_without_role: metrics.threadCountStreamingWithoutRole,
      thread_count_streaming_with_active_runtime: metrics.threadCountStreamingWithActiveRuntime,
      thread_count_streaming_without_active_runtime: metrics.threadCountStreamingWithoutActiveRuntime,
      thread_count_with_inflight_turn: metrics.threadCountWithInflightTurn,
      turn_count_total_loaded: metrics.turnCountTotalLoaded,
      item_count_total_loaded: metrics.itemCountTotalLoaded,
      max_turns_in_single_thread: metrics.maxTurnsInSingleThread,
      max_items_in_single_turn: metrics.maxItemsInSingleTurn,
      pending_request_count: metrics.pendingRequestCount,
      inflight_turn_count: metrics.inflightTurnCount,
      delta_events_total: this.deltaEventsTotal,
      delta_bytes_total_estimate: this.deltaBytesTotal,
      delta_events_last_30s: window.count,
      delta_bytes_last_30s_estimate: window.sum,
      renderer_frame_interval_sample_count_last_30s: frames.sampleCount,
      renderer_frame_interval_p95_ms_last_30s: frames.p95Ms,
      review_diff_files_total: metrics.reviewDiffFilesTotal,
      review_diff_lines_total: metrics.reviewDiffLinesTotal,
      review_diff_bytes_estimate: metrics.reviewDiffBytesEstimate,
    };
  }
}
