// The thread's live token speed: estimated from the streamed text while a turn runs (about four
// bytes a token, over a short window of samples), published at most once per throttle interval,
// and replaced by the reported output tokens over the turn's duration once both are known.
import { useEffect, useState } from "react";
import { maybeAppServerManagerForConversation } from "../../view/agent";
import { AppScope, useScope } from "../../view/core";

export type TokenSpeed = { tokensPerSecond: number; turnId: string };

export const TOKEN_SPEED_THROTTLE_MS = 250;
/**
 * Older samples are dropped, though the two newest are kept whatever their age.
 */
const SAMPLE_WINDOW_MS = 3_000;
const BYTES_PER_TOKEN = 4;

/**
 * The meter handles the first three by name and treats whatever else it gets as streamed text, so
 * a method added here is counted through its delta parameter.
 */
export const TOKEN_SPEED_METHODS = [
  "turn/started",
  "thread/tokenUsage/updated",
  "turn/completed",
  "item/agentMessage/delta",
  "item/plan/delta",
  "item/reasoning/summaryTextDelta",
  "item/reasoning/textDelta",
] as const;

/**
 * The state of one turn, replaced as a whole when another starts.
 */
type Measure = {
  turnId: string;
  startedAtMs: number;
  /**
   * Token counts are running totals since the start, so the difference between two samples is what
   * was written between them.
   */
  samples: { outputTokens: number; timeMs: number }[];
  estimatedOutputBytes: number;
  /**
   * Null until the first live speed, so the first delta is not throttled; the 0 published at the
   * start does not count.
   */
  lastLiveSpeedPublishedAtMs: number | null;
  latestOutputTokens: number | null;
  completedDurationMs: number | null;
};

type Notification = { method: string; params?: unknown };

const encoder = new TextEncoder();

/**
 * Turn events carry the id inside turn, the others as turnId; the nested one wins.
 */
function turnIdOf(params: Record<string, unknown>): string | null {
  const turn = params.turn as { id?: unknown } | undefined;
  if (typeof turn?.id === "string") return turn.id;
  return typeof params.turnId === "string" ? params.turnId : null;
}

/**
 * The last usage is preferred to the total. Null means no usable count and holds back the final
 * speed.
 */
function outputTokensOf(usage: unknown): number | null {
  if (!usage || typeof usage !== "object") return null;
  const { last, total } = usage as { last?: { outputTokens?: unknown }; total?: { outputTokens?: unknown } };
  const tokens = last?.outputTokens ?? total?.outputTokens;
  return typeof tokens === "number" ? tokens : null;
}

/** One conversation's meter; `handle` takes that conversation's notifications. */
export class TokenSpeedMeter {
  private measure: Measure | null = null;

  constructor(
    private readonly publish: (speed: TokenSpeed) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  handle(notification: Notification): void {
    const params = (notification.params ?? {}) as Record<string, unknown>;
    const turnId = turnIdOf(params);
    if (turnId === null) return;
    if (notification.method === "turn/started") {
      this.start(turnId);
      return;
    }
    if (notification.method === "thread/tokenUsage/updated") {
      // Usage of a turn that is not being measured is dropped, as it would be divided by the wrong
      // duration.
      if (this.measure?.turnId !== turnId) return;
      this.measure.latestOutputTokens = outputTokensOf(params.tokenUsage);
      this.publishFinal();
      return;
    }
    if (notification.method === "turn/completed") {
      if (this.measure?.turnId !== turnId) return;
      const duration = (params.turn as { durationMs?: unknown } | undefined)?.durationMs;
      // Without a reported duration, the time since the measured start stands in.
      this.measure.completedDurationMs = typeof duration === "number" ? duration : this.now() - this.measure.startedAtMs;
      this.publishFinal();
      return;
    }
    const delta = typeof params.delta === "string" ? params.delta : "";
    const bytes = encoder.encode(delta).length;
    if (bytes === 0) return;
    // A delta of another turn restarts the measurement. Empty deltas have already returned, so
    // they cannot do this.
    if (this.measure?.turnId !== turnId) this.start(turnId);
    const measure = this.measure;
    if (!measure) return;
    const now = this.now();
    measure.estimatedOutputBytes += bytes;
    const tokens = measure.estimatedOutputBytes / BYTES_PER_TOKEN;
    measure.samples.push({ outputTokens: tokens, timeMs: now });
    // Keeping two samples leaves a span to measure even after a pause longer than the window.
    while (measure.samples.length > 2 && (measure.samples[0]?.timeMs ?? now) < now - SAMPLE_WINDOW_MS) measure.samples.shift();
    // The sample is stored before this check, so throttled text still counts in the next published
    // speed.
    if (measure.lastLiveSpeedPublishedAtMs !== null && now - measure.lastLiveSpeedPublishedAtMs < TOKEN_SPEED_THROTTLE_MS) return;
    const oldest = measure.samples[0];
    const newest = measure.samples.at(-1);
    const span = oldest && newest ? (newest.timeMs - oldest.timeMs) / 1000 : 0;
    const elapsed = (now - measure.startedAtMs) / 1000;
    // With a start at 1,000 ms and 8 bytes at 1,020 ms, 2 tokens over 0.02 s give 100 tokens per
    // second. If the samples share one time, the average since the start is used, or 0 when no
    // time has passed.
    const speed = span > 0 && oldest && newest ? (newest.outputTokens - oldest.outputTokens) / span : elapsed > 0 ? tokens / elapsed : 0;
    measure.lastLiveSpeedPublishedAtMs = now;
    this.publish({ tokensPerSecond: speed, turnId });
  }

  private start(turnId: string): void {
    const now = this.now();
    this.measure = {
      turnId,
      startedAtMs: now,
      samples: [{ outputTokens: 0, timeMs: now }],
      estimatedOutputBytes: 0,
      lastLiveSpeedPublishedAtMs: null,
      latestOutputTokens: null,
      completedDurationMs: null,
    };
    this.publish({ tokensPerSecond: 0, turnId });
  }

  /**
   * Called after both usage and completion, since either may come first. The measure is kept
   * afterwards, so later usage can publish a corrected speed.
   */
  private publishFinal(): void {
    const measure = this.measure;
    if (!measure || measure.latestOutputTokens === null || measure.completedDurationMs === null || measure.completedDurationMs <= 0) return;
    const speed = measure.latestOutputTokens / (measure.completedDurationMs / 1000);
    this.publish({ tokensPerSecond: Number.isFinite(speed) ? speed : 0, turnId: measure.turnId });
  }
}

/** The live token speed of a conversation while the caller is mounted; null until a turn was measured. */
export function useThreadTokenSpeed(conversationId: string | null): TokenSpeed | null {
  const scope = useScope(AppScope);
  const [speed, setSpeed] = useState<TokenSpeed | null>(null);
  useEffect(() => {
    // Clears the speed of the conversation shown before.
    setSpeed(null);
    if (!conversationId) return;
    const manager = maybeAppServerManagerForConversation(scope, conversationId);
    if (!manager) return;
    const meter = new TokenSpeedMeter(setSpeed);
    // The returned value becomes the effect's cleanup, which React runs when the conversation
    // changes or the caller unmounts.
    return manager.addNotificationCallback(TOKEN_SPEED_METHODS, (notification) => {
      // The meter does not look at thread ids, so other threads' notifications must be filtered
      // out here.
      if ((notification.params as { threadId?: unknown } | undefined)?.threadId === conversationId) meter.handle(notification);
    });
  }, [scope, conversationId]);
  return speed;
}
