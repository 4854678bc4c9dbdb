/** A counting semaphore: at most `slots` holders at once, the others wait in arrival order. */
export class CountingSemaphore {
  private held = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly slots: number) {}

  acquire(): Promise<void> {
    if (this.held < this.slots) {
      this.held += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = Math.max(0, this.held - 1);
  }

  get inUse(): number {
    return this.held;
  }
}

/**
 * One acquired slot. The slot is given back on `release()` or, at the latest, after the hold
 * time-out, so a process whose end is never reported cannot keep its slot for ever.
 */
export class SemaphoreLease {
  private releaseTimeout: ReturnType<typeof setTimeout> | null = null;
  private released = false;

  constructor(
    private readonly semaphore: CountingSemaphore,
    private readonly timeout: number,
  ) {}

  async acquire(): Promise<void> {
    await this.semaphore.acquire();
    this.releaseTimeout = setTimeout(() => this.release(), this.timeout);
    this.releaseTimeout.unref?.();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    if (this.releaseTimeout !== null) clearTimeout(this.releaseTimeout);
    this.releaseTimeout = null;
    this.semaphore.release();
  }
}

/** Concurrent git processes on one host, per process that owns the semaphores. */
export const HOST_PROCESS_SLOTS = 12;
/** The longest a run holds its slot. */
export const HOST_SLOT_HOLD_MS = 120_000;

const semaphoresByHost = new Map<string, CountingSemaphore>();

/** The semaphore of a host id, made on first use. */
export function hostSemaphore(hostId: string): CountingSemaphore {
  let semaphore = semaphoresByHost.get(hostId);
  if (!semaphore) {
    semaphore = new CountingSemaphore(HOST_PROCESS_SLOTS);
    semaphoresByHost.set(hostId, semaphore);
  }
  return semaphore;
}
