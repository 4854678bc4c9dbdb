/** Lets a call pass at most once per `minIntervalMs`. */
export class MinIntervalGate {
  readonly minIntervalMs: number;
  private lastPassMs = Number.NEGATIVE_INFINITY;

  constructor(options: { minIntervalMs: number }) {
    this.minIntervalMs = options.minIntervalMs;
  }

  canPass(now: number = Date.now()): boolean {
    return now - this.lastPassMs >= this.minIntervalMs;
  }

  mark(now: number = Date.now()): void {
    this.lastPassMs = now;
  }

  tryPass(now: number = Date.now()): boolean {
    if (!this.canPass(now)) return false;
    this.mark(now);
    return true;
  }
}
