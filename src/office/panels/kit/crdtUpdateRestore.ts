// Merges the stored CRDT updates a panel's runtime has not seen yet into it.
// The stored list only grows while a panel is open; the leading entries that
// were applied are counted, and each change of the list replays the tail as
// one compacted update. A run overtaken by a newer one is abandoned: merging
// an update twice changes nothing, so an apply already in flight is harmless.

import * as Y from "yjs";
import { errorText } from "../../../base/common";

export type CrdtRestoreState =
  null | { kind: "restoring"; pendingUpdateCount: number } | { kind: "failed"; artifactLabel: string; errorMessage: string; pendingUpdateCount: number };

export interface CrdtRestoreController {
  subscribeCrdtUpdates(listener: (update: Uint8Array) => void): () => void;
  applyCrdtUpdate(update: Uint8Array): Promise<void>;
}

/** From this many pending updates on, the panel shows that it is restoring. */
export const restoreDisplayThreshold = 5;

export function sameUpdateList(a: readonly Uint8Array[], b: readonly Uint8Array[]): boolean {
  return a.length === b.length && a.every((update, i) => update === b[i]);
}

export function restoreFailureMessage(artifactLabel: string, error: unknown): string {
  return `The ${artifactLabel.toLowerCase()} runtime rejected the stored edits: ${errorText(error)}.`;
}

export interface CrdtUpdateRestoreOptions {
  artifactLabel: string;
  onState(state: CrdtRestoreState): void;
  /** Compacts the tail into one update (the runtime's update encoding). */
  mergeUpdates?(updates: Uint8Array[]): Uint8Array;
}

export class CrdtUpdateRestore {
  private appliedCount = 0;
  private runToken = 0;
  private kept: readonly Uint8Array[] = [];
  private disposed = false;

  constructor(private readonly options: CrdtUpdateRestoreOptions) {}

  /** The updates already merged into the runtime, counted from the list's start. */
  get applied(): number {
    return this.appliedCount;
  }

  /** Runs after any change of the controller or of the stored list; an equal list does not restart a run. */
  sync(controller: CrdtRestoreController | undefined, updates: readonly Uint8Array[], options: { controllerChanged?: boolean } = {}): void {
    if (this.disposed) return;
    if (!options.controllerChanged && sameUpdateList(updates, this.kept)) return;
    this.kept = updates;
    this.runToken += 1;
    const token = this.runToken;
    if (!controller) return;
    if (updates.length <= this.appliedCount) {
      this.appliedCount = updates.length;
      this.options.onState(null);
      return;
    }
    const pending = updates.length - this.appliedCount;
    this.options.onState(pending >= restoreDisplayThreshold ? { kind: "restoring", pendingUpdateCount: pending } : null);
    const tail = updates.slice(this.appliedCount);
    const merged = tail.length === 1 ? tail[0] : (this.options.mergeUpdates ?? Y.mergeUpdatesV2)(tail);
    const target = updates.length;
    void (async () => {
      try {
        if (merged) await controller.applyCrdtUpdate(merged);
        if (this.isStale(token)) return;
        this.appliedCount = target;
        this.options.onState(null);
      } catch (error) {
        if (this.isStale(token)) return;
        this.options.onState({
          kind: "failed",
          artifactLabel: this.options.artifactLabel,
          errorMessage: restoreFailureMessage(this.options.artifactLabel, error),
          pendingUpdateCount: pending,
        });
      }
    })();
  }

  dispose(): void {
    this.disposed = true;
    this.runToken += 1;
  }

  private isStale(token: number): boolean {
    return this.disposed || token !== this.runToken;
  }
}
