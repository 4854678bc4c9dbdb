export { decodeBackEndMessage } from "../protocol";
import type { ConnectionLogger } from "./connectionLogger";
import { IncomingLineQueue } from "./incomingLineQueue";
import { SizeThresholdTracker } from "./sizeThresholdTracker";
import { errorText } from "../base/common";

export type IncomingLineProcessorOptions<M> = {
  logger: ConnectionLogger;
  /** Turns one text into a message; throwing marks the text as malformed. */
  decodePayload: (text: string) => M;
  onQueueOverflow: (queueDepth: number, overflowThreshold: number) => void;
  onMessage: (message: M) => void;
  /**
   * Messages routed the moment they arrive, ahead of what still waits in the queue (the
   * answers to requests: a flood of notifications must not hold up the reply to a request).
   */
  routesAtOnce?: (message: M) => boolean;
  maxItemsPerSlice?: number;
  maxSliceMs?: number;
  /** A source that cannot be paused and whose queue grows past this fails the connection. */
  overflowThreshold?: number;
  /** The depth at which a pausable source stops being read. */
  pauseDepth?: number;
  /** The depth at which a paused source is read again. */
  resumeDepth?: number;
  depthThresholds?: readonly number[];
  sizeThresholdsBytes?: readonly number[];
  /** Runs the next slice after the event loop had its turn. */
  scheduleSlice?: (run: () => void) => void;
};

/** A transport connection's reading, which a deep queue pauses. */
export type IncomingSource = { pause(): void; resume(): void };

export const incomingLineDefaults = {
  maxItemsPerSlice: 2_000,
  maxSliceMs: 8,
  overflowThreshold: 100_000,
  pauseDepth: 10_000,
  resumeDepth: 2_000,
  depthThresholds: [1_000, 5_000, 20_000, 50_000],
  sizeThresholdsBytes: [1 << 20, 8 << 20, 32 << 20],
  compactionMinConsumedItems: 1_024,
} as const;

/**
 * Decodes every text a transport delivers as it arrives, queues the
 * messages and routes them in arrival order, in bounded slices with a turn
 * of the event loop between slices; the messages that route at once skip
 * the queue. A malformed text is logged and skipped. A deep queue slows the
 * source down: a pausable source stops being read until the queue is shallow
 * again; one that cannot be paused and outgrows the overflow threshold is
 * reported once per fill.
 */
export class IncomingLineProcessor<M> {
  private readonly queue: IncomingLineQueue<M>;
  private readonly sizeTracker: SizeThresholdTracker;
  private readonly maxItemsPerSlice: number;
  private readonly maxSliceMs: number;
  private readonly overflowThreshold: number;
  private readonly scheduleSlice: (run: () => void) => void;
  private readonly pauseDepth: number;
  private readonly resumeDepth: number;
  private source: IncomingSource | null = null;
  private sourcePaused = false;
  private sliceScheduled = false;
  private overflowReported = false;
  private generation = 0;
  private malformedCount = 0;

  constructor(private readonly options: IncomingLineProcessorOptions<M>) {
    this.queue = new IncomingLineQueue<M>({
      depthThresholds: options.depthThresholds ?? incomingLineDefaults.depthThresholds,
      compactionMinConsumedItems: incomingLineDefaults.compactionMinConsumedItems,
    });
    this.sizeTracker = new SizeThresholdTracker(options.sizeThresholdsBytes ?? incomingLineDefaults.sizeThresholdsBytes);
    this.maxItemsPerSlice = options.maxItemsPerSlice ?? incomingLineDefaults.maxItemsPerSlice;
    this.maxSliceMs = options.maxSliceMs ?? incomingLineDefaults.maxSliceMs;
    this.overflowThreshold = options.overflowThreshold ?? incomingLineDefaults.overflowThreshold;
    this.pauseDepth = options.pauseDepth ?? incomingLineDefaults.pauseDepth;
    this.resumeDepth = Math.min(options.resumeDepth ?? incomingLineDefaults.resumeDepth, this.pauseDepth);
    this.scheduleSlice = options.scheduleSlice ?? ((run) => setImmediate(run));
  }

  /** Takes the data of one transport message event. */
  handleIncomingData(data: unknown): void {
    const text = typeof data === "string" ? data : Buffer.isBuffer(data) ? data.toString("utf8") : String(data);
    for (const report of this.sizeTracker.track(text.length)) {
      this.options.logger.info("app_server_connection.incoming_message_size_threshold", { safe: report });
    }
    const message = this.decode(text);
    if (message === null) return;
    if (this.options.routesAtOnce?.(message)) {
      this.route(message);
      return;
    }
    const reports = this.queue.enqueue(message);
    for (const report of reports) {
      this.options.logger.info("app_server_connection.incoming_line_queue_depth", { safe: report });
    }
    const depth = this.queue.getDepth();
    if (this.source) {
      if (depth >= this.pauseDepth && !this.sourcePaused) {
        this.sourcePaused = true;
        this.source.pause();
      }
    } else if (depth >= this.overflowThreshold && !this.overflowReported) {
      this.overflowReported = true;
      this.options.onQueueOverflow(depth, this.overflowThreshold);
    }
    this.ensureSliceScheduled();
  }

  getDepth(): number {
    return this.queue.getDepth();
  }

  /** The source of the texts, when it can be paused; null for one that cannot. */
  setSource(source: IncomingSource | null): void {
    if (this.source && this.sourcePaused && this.source !== source) this.source.resume();
    this.source = source;
    this.sourcePaused = false;
  }

  /** Whether the source is paused because the queue is deep. */
  isSourcePaused(): boolean {
    return this.sourcePaused;
  }

  getMalformedCount(): number {
    return this.malformedCount;
  }

  /** Routes every queued text now, in order (used before the connection fails what still waits). */
  flush(): void {
    this.queue.drain({ onItem: (message) => this.route(message), flushAll: true, maxItemsPerSlice: Infinity, maxSliceMs: Infinity });
    this.overflowReported = false;
  }

  /** Drops every text not yet routed; texts of an old transport connection never reach a new one. */
  reset(): void {
    this.generation += 1;
    this.queue.clear();
    this.overflowReported = false;
    this.sliceScheduled = false;
    this.setSource(null);
  }

  private ensureSliceScheduled(): void {
    if (this.sliceScheduled) return;
    this.sliceScheduled = true;
    const generation = this.generation;
    this.scheduleSlice(() => {
      if (generation !== this.generation) return;
      this.sliceScheduled = false;
      this.runSlice();
    });
  }

  private runSlice(): void {
    const result = this.queue.drain({
      onItem: (message) => this.route(message),
      maxItemsPerSlice: this.maxItemsPerSlice,
      maxSliceMs: this.maxSliceMs,
    });
    if (this.sourcePaused && result.remainingCount <= this.resumeDepth) {
      this.sourcePaused = false;
      this.source?.resume();
    }
    if (result.drainedAll) {
      this.overflowReported = false;
      return;
    }
    this.ensureSliceScheduled();
  }

  private decode(text: string): M | null {
    try {
      return this.options.decodePayload(text);
    } catch (error) {
      this.malformedCount += 1;
      this.options.logger.warning("app_server_connection.malformed_incoming_line", {
        safe: { lineLength: text.length, malformedCount: this.malformedCount },
        sensitive: { error: errorText(error), linePreview: text.slice(0, 200) },
      });
      return null;
    }
  }

  private route(message: M): void {
    try {
      this.options.onMessage(message);
    } catch (error) {
      this.options.logger.error("app_server_connection.route_incoming_message_failed", {
        sensitive: { error: error instanceof Error ? (error.stack ?? error.message) : String(error) },
      });
    }
  }
}
