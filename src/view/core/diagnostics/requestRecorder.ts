/*
 * Turns request lifecycle events into entries and publishes them as one list across hosts. A
 * recorder registers itself with the registry on construction, updates its own entries on each
 * event, then asks the registry to sync. The sync merges the recorders' lists, and listeners hear
 * of it when the merged content differs from the last snapshot. The snapshot array is kept between
 * changes, so readers can compare it by identity.
 */
import { Emitter } from "../../../base/common";
import { deepEqual } from "../stableKey";
import { debugPreview, errorPreview } from "./debugPreview";

// A per-host record of the requests the agent client sends, merged for the view by one
// registry. Every list is bounded by the recorder's cap.

export type RequestRecordStatus = "pending" | "completed" | "failed" | "timed-out";

export type RequestRecordEntry = {
  id: string;
  conversationId: string | null;
  hostId: string;
  method: string;
  paramsPreview: string | null;
  matchingRequestSequenceNumber: number;
  startedAtMs: number;
  timeoutMs: number | null;
  status: RequestRecordStatus;
  endedAtMs: number | null;
  durationMs: number | null;
  resultPreview: string | null;
  errorPreview: string | null;
};

export type RecordedRequestEvent =
  | { type: "started"; id: string; conversationId?: string | null; method: string; params?: unknown; startedAtMs: number; timeoutMs?: number | null }
  | { type: "completed"; id: string; endedAtMs: number; result?: unknown }
  | { type: "failed" | "timed-out"; id: string; endedAtMs: number; error?: unknown };

export const REQUEST_RECORDER_ENTRY_CAP = 200;

export class RequestRecorderRegistry {
  private readonly recorders: RequestRecorder[] = [];
  private readonly changes = new Emitter<{ changed: [entries: readonly RequestRecordEntry[]] }>();
  private snapshot: readonly RequestRecordEntry[] = [];

  addRequestRecorder(recorder: RequestRecorder): void {
    if (!this.recorders.includes(recorder)) this.recorders.push(recorder);
  }

  addEntriesCallback(callback: (entries: readonly RequestRecordEntry[]) => void): () => void {
    return this.changes.on("changed", callback);
  }

  getEntriesSnapshot(): readonly RequestRecordEntry[] {
    return this.snapshot;
  }

  syncEntriesSnapshot(): void {
    // Newest start first. The sort is stable, so entries with equal start times keep the order in
    // which their recorders were added.
    const merged = this.recorders.flatMap((recorder) => recorder.getEntries()).sort((a, b) => b.startedAtMs - a.startedAtMs);
    // An unchanged merge keeps the old array and notifies nobody, for example after clearing a
    // host that had no entries.
    if (deepEqual(merged, this.snapshot)) return;
    this.snapshot = merged;
    this.changes.emit("changed", merged);
  }

  clearEntries(hostId: string): void {
    // Each recorder gets the host id and ignores it unless it is its own. The recorder's method
    // does not sync, so the single sync below publishes the result.
    for (const recorder of this.recorders) recorder.clearEntries(hostId);
    this.syncEntriesSnapshot();
  }
}

export class RequestRecorder {
  private entries: RequestRecordEntry[] = [];
  /**
   * Counts starts per method and parameter preview. The counts are independent of the cap, so a
   * third matching request gets number 3 even when the first two have left the list.
   */
  private readonly sequenceByKey = new Map<string, number>();

  constructor(
    readonly hostId: string,
    private readonly registry: RequestRecorderRegistry,
    private readonly cap: number = REQUEST_RECORDER_ENTRY_CAP,
  ) {
    registry.addRequestRecorder(this);
  }

  handleRequestLifecycleEvent(event: RecordedRequestEvent): void {
    if (event.type === "started") {
      const paramsPreview = debugPreview(event.params);
      const key = `${event.method}\n${paramsPreview ?? ""}`;
      const sequence = (this.sequenceByKey.get(key) ?? 0) + 1;
      this.sequenceByKey.set(key, sequence);
      this.entries.unshift({
        id: event.id,
        conversationId: event.conversationId ?? null,
        hostId: this.hostId,
        method: event.method,
        paramsPreview,
        matchingRequestSequenceNumber: sequence,
        startedAtMs: event.startedAtMs,
        timeoutMs: event.timeoutMs ?? null,
        status: "pending",
        endedAtMs: null,
        durationMs: null,
        resultPreview: null,
        errorPreview: null,
      });
      // New entries go in at the front, so cutting the length drops the oldest. At a cap of 200,
      // the 201st start removes the first.
      if (this.entries.length > this.cap) this.entries.length = this.cap;
      this.registry.syncEntriesSnapshot();
      return;
    }
    const index = this.entries.findIndex((entry) => entry.id === event.id);
    const entry = this.entries[index];
    // An end event finds no entry when its start was never recorded, was dropped by the cap or was
    // cleared; it is then ignored and no sync runs.
    if (!entry) return;
    const resultText = event.type === "completed" ? debugPreview(event.result) : null;
    const errorText = event.type === "completed" ? null : errorPreview(event.error);
    // The entry is replaced, not changed in place, because the registry's snapshot holds the same
    // objects: an in-place edit would alter both sides of the comparison and listeners would hear
    // nothing. A start at 1000 and an end at 1250 give a duration of 250.
    this.entries[index] = {
      ...entry,
      status: event.type,
      endedAtMs: event.endedAtMs,
      durationMs: event.endedAtMs - entry.startedAtMs,
      resultPreview: resultText ?? entry.resultPreview,
      errorPreview: errorText ?? entry.errorPreview,
    };
    this.registry.syncEntriesSnapshot();
  }

  /** Newest first, as a copy. */
  getEntries(): RequestRecordEntry[] {
    return [...this.entries];
  }

  clearEntries(hostId: string): void {
    if (hostId !== this.hostId) return;
    this.entries = [];
    // Numbering starts again at 1 for requests made after a clear.
    this.sequenceByKey.clear();
  }
}
