// The window's records of the conversation each pending worktree starts. They live only in this
// window's memory, so only the window that asked for a worktree starts its conversation.
import { Emitter } from "../../../base/common";

export type PendingWorktreeStartState = "waiting" | "starting" | "succeeded" | "failed";
export type PendingWorktreeStart = { pendingWorktreeId: string; state: PendingWorktreeStartState; conversationId?: string };
/** How a start ended: the conversation it started, or its failure. */
export type PendingWorktreeStartOutcome = { pendingWorktreeId: string; conversationId: string } | { pendingWorktreeId: string; failed: true };

export class PendingWorktreeStarts {
  private readonly records = new Map<string, PendingWorktreeStart>();
  private readonly events = new Emitter<{ changed: []; outcome: [outcome: PendingWorktreeStartOutcome] }>();
  private snapshot: readonly PendingWorktreeStart[] = [];

  subscribe = (listener: () => void): (() => void) => {
    return this.events.on("changed", listener);
  };

  /** Hears every start that ends, for features that wait on a thread they asked a worktree for. */
  onOutcome(listener: (outcome: PendingWorktreeStartOutcome) => void): () => void {
    return this.events.on("outcome", listener);
  }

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
    if (!this.records.has(id)) return;
    this.set(id, { pendingWorktreeId: id, state: "failed" });
    this.tell({ pendingWorktreeId: id, failed: true });
  }

  succeed(id: string, conversationId: string): void {
    if (!this.records.has(id)) return;
    this.set(id, { pendingWorktreeId: id, state: "succeeded", conversationId });
    this.tell({ pendingWorktreeId: id, conversationId });
  }

  private tell(outcome: PendingWorktreeStartOutcome): void {
    this.events.emit("outcome", outcome);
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
    this.events.emit("changed");
  }
}

/** This window's start records. */
export const pendingWorktreeStarts = new PendingWorktreeStarts();
