// Bounded text appends and the per-key batching of streamed deltas. Lengths count UTF-16 code
// units and every cap keeps the most recent tail.

/** Stored command output keeps at most this many units after the truncation marker. */
export const DEFAULT_OUTPUT_CAP_CHARS = 1_000_000;
/** What one flush interval may hold per key before older queued text is dropped. */
export const DEFAULT_MAX_BUFFERED_CHARS = DEFAULT_OUTPUT_CAP_CHARS;
export const DEFAULT_DELTA_FLUSH_INTERVAL_MS = 50;
export const OUTPUT_TRUNCATION_MARKER = "[output truncated]\n";

export function appendWithTailCap({ current, delta, maxChars }: { current: string; delta: string; maxChars: number }): {
  next: string;
  didTruncate: boolean;
} {
  if (maxChars <= 0) return { next: "", didTruncate: current !== "" || delta !== "" };
  if (delta === "") return { next: current, didTruncate: current.length > maxChars };
  if (delta.length >= maxChars) return { next: delta.slice(delta.length - maxChars), didTruncate: true };
  if (current.length + delta.length <= maxChars) return { next: current + delta, didTruncate: false };
  const keep = maxChars - delta.length;
  return { next: current.slice(current.length - keep) + delta, didTruncate: true };
}

/** The next stored output: the tail within the cap, with the marker once at its start when anything was ever cut. */
export function appendCommandOutput(stored: string | null | undefined, delta: string, maxChars: number = DEFAULT_OUTPUT_CAP_CHARS): string {
  const previous = stored ?? "";
  const hadMarker = previous.startsWith(OUTPUT_TRUNCATION_MARKER);
  const current = hadMarker ? previous.slice(OUTPUT_TRUNCATION_MARKER.length) : previous;
  const { next, didTruncate } = appendWithTailCap({ current, delta, maxChars });
  return didTruncate || hadMarker ? OUTPUT_TRUNCATION_MARKER + next : next;
}

export type QueuedDelta = { conversationId: string; turnId: string | null; itemId: string; delta: string };

export type DeltaFlushQueueOptions = {
  flushIntervalMs: number;
  onFlush(entries: QueuedDelta[]): void;
  maxBufferedChars: number;
};

/** Joins deltas per (conversation, turn, item) and hands them over together on one timer. */
export class DeltaFlushQueue {
  private readonly entries = new Map<string, QueuedDelta>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: DeltaFlushQueueOptions) {}

  static buildKey(conversationId: string, turnId: string | null, itemId: string): string {
    return `${conversationId}:${turnId ?? "null"}:${itemId}`;
  }

  buildKey(conversationId: string, turnId: string | null, itemId: string): string {
    return DeltaFlushQueue.buildKey(conversationId, turnId, itemId);
  }

  get size(): number {
    return this.entries.size;
  }

  enqueue(conversationId: string, turnId: string | null, itemId: string, delta: string): void {
    const key = this.buildKey(conversationId, turnId, itemId);
    const queued = this.entries.get(key);
    const { next } = appendWithTailCap({ current: queued?.delta ?? "", delta, maxChars: this.options.maxBufferedChars });
    if (queued) queued.delta = next;
    else this.entries.set(key, { conversationId, turnId, itemId, delta: next });
    this.scheduleFlush();
  }

  scheduleFlush(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flushNow();
    }, this.options.flushIntervalMs);
  }

  flushNow(): void {
    if (this.entries.size === 0) return;
    const list = [...this.entries.values()];
    this.entries.clear();
    this.options.onFlush(list);
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.entries.clear();
  }
}
