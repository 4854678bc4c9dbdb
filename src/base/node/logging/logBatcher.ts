/**
 * Holds serialized records in memory and hands them to `onFlush` as one array. `enqueue` flushes
 * when a limit is reached and otherwise makes sure a timer is running; `flushNow` is the one way
 * out for full, timed and manual flushes. `dispose` drops what is left without calling `onFlush`,
 * so a caller that wants those records must flush first.
 */
export type LogBatcherOptions = {
  onFlush: (records: string[]) => void;
  flushIntervalMs?: number;
  maxBatchSize?: number;
  maxBatchBytes?: number;
};

/** Groups serialized records by count, summed length and a timer counted from a batch's first record. */
export class LogBatcher {
  private readonly onFlush: (records: string[]) => void;
  private readonly flushIntervalMs: number;
  private readonly maxBatchSize: number;
  private readonly maxBatchBytes: number;
  private buffer: string[] = [];
  private bufferedLength = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: LogBatcherOptions) {
    this.onFlush = options.onFlush;
    this.flushIntervalMs = options.flushIntervalMs ?? 5_000;
    this.maxBatchSize = options.maxBatchSize ?? 50;
    this.maxBatchBytes = options.maxBatchBytes ?? 64_000;
  }

  enqueue(text: string): void {
    this.buffer.push(text);
    this.bufferedLength += text.length;
    // Checked after adding, so the last record may overshoot: 63,990 plus 100 leaves as one batch
    // of 64,090.
    if (this.buffer.length >= this.maxBatchSize || this.bufferedLength >= this.maxBatchBytes) {
      this.flushNow();
      return;
    }
    if (this.timer === null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.flushNow();
      }, this.flushIntervalMs);
    }
  }

  flushNow(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.buffer.length === 0) return;
    const records = this.buffer;
    // Reset before the callback, so records enqueued during it start a new batch.
    this.buffer = [];
    this.bufferedLength = 0;
    this.onFlush(records);
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.buffer = [];
    this.bufferedLength = 0;
  }
}
