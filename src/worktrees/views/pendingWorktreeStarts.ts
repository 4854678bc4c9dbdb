// The window's records of the conversation each pending worktree starts. They live only in this
// window's memory, so only the window that asked for a worktree starts its conversation.

export type PendingWorktreeStartState = "waiting" | "starting" | "succeeded" | "failed";
export type PendingWorktreeStart = { pendingWorktreeId: string; state: PendingWorktreeStartState; conversationId?: string };

export class PendingWorktreeStarts {
  private readonly records = new Map<string, PendingWorktreeStart>();
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly PendingWorktreeStart[] = [];

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The records in the order their ids were added; the same array between changes. */
  getSnapshot = (): readonly PendingWorktreeStart[] => this.snapshot;

  get(id: string): PendingWorktreeStart | null {
    return this.records.get(id) ?? null;
  }

  add(id: string): void {
    this.set(id, { pendingWorktreeId: id, state: "waiting" });
  }

  /** Moves a waiting record to starting; true only for the one attempt that did. */
  begin(id: string): boolean {
    if (this.records.get(id)?.state !== "waiting") return false;
    this.set(id, { pendingWorktreeId: id, state: "starting" });
    return true;
  }

  fail(id: string): void {
    if (this.records.has(id)) this.set(id, { pendingWorktreeId: id, state: "failed" });
  }

  succeed(id: string, conversationId: string): void {
    if (this.records.has(id)) this.set(id, { pendingWorktreeId: id, state: "succeeded", conversationId });
  }

  retry(id: string): void {
    if (this.records.has(id)) this.set(id, { pendingWorktreeId: id, state: "waiting" });
  }

  remove(id: string): void {
    if (this.records.delete(id)) this.changed();
  }

  private set(id: string, record: PendingWorktreeStart): void {
    this.records.set(id, record);
    this.changed();
  }

  private changed(): void {
    this.snapshot = [...this.records.values()];
    for (const listener of this.listeners) listener();
  }
}

/** This window's start records. */
export const pendingWorktreeStarts = new PendingWorktreeStarts();
