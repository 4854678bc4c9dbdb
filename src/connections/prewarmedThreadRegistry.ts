type PrewarmedThread = { id: string; [key: string]: unknown };

type Entry = {
  thread: PrewarmedThread;
  visible: boolean;
  originalStartedSuppressed: boolean;
  timeout: ReturnType<typeof setTimeout>;
};

/**
 * Threads started ahead of the user's first message. Their "thread/started"
 * stays away from the windows until the first turn of the thread is
 * forwarded; then the windows see exactly one, whichever order the back
 * end's own notification and the turn come in.
 */
export class PrewarmedThreadRegistry {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly timeToLiveMs: number,
    private readonly publish: (thread: PrewarmedThread) => void,
  ) {}

  trackThread(thread: PrewarmedThread): void {
    this.clearThread(thread.id);
    const timeout = setTimeout(() => {
      if (this.entries.get(thread.id)?.timeout === timeout) this.entries.delete(thread.id);
    }, this.timeToLiveMs);
    timeout.unref?.();
    this.entries.set(thread.id, { thread, visible: false, originalStartedSuppressed: false, timeout });
  }

  has(threadId: string): boolean {
    return this.entries.has(threadId);
  }

  /** Answers true when the back end's "thread/started" for this thread must not reach the windows. */
  suppressThreadStarted(threadId: string): boolean {
    const entry = this.entries.get(threadId);
    if (!entry) return false;
    entry.originalStartedSuppressed = true;
    if (entry.visible) this.clearThread(threadId);
    return true;
  }

  publishThreadStarted(threadId: string): void {
    const entry = this.entries.get(threadId);
    if (!entry || entry.visible) return;
    entry.visible = true;
    this.publish(entry.thread);
    if (entry.originalStartedSuppressed) this.clearThread(threadId);
  }

  clearThread(threadId: string): void {
    const entry = this.entries.get(threadId);
    if (!entry) return;
    clearTimeout(entry.timeout);
    this.entries.delete(threadId);
  }

  clear(): void {
    for (const entry of this.entries.values()) clearTimeout(entry.timeout);
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}
