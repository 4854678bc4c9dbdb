/*
 * Turns each recorded payload into an entry with an id and a time, then announces the change so
 * that React reads the list again. One ring, created when the module loads, is shared by the
 * recording function and the hook, so a payload recorded anywhere in the view reaches the
 * components that use the hook. A ring made with the factory has its own entries, counter and
 * listeners.
 */
import { useSyncExternalStore } from "react";
import { Emitter } from "../../../base/common";

// The last product events of the view, for the debug dialog: 25 entries, oldest first.

export type ProductEventDebugEntry = { id: string; timestampMs: number; payload: unknown };

export const PRODUCT_EVENT_RING_SIZE = 25;

function newLogId(): string {
  return typeof crypto !== "undefined" && "randomUUID" in crypto ? crypto.randomUUID() : "product-event-debug-log";
}

export function createProductEventDebugRing(logId: string = newLogId(), now: () => number = Date.now) {
  let counter = 0;
  let entries: readonly ProductEventDebugEntry[] = [];
  const changes = new Emitter<{ changed: [] }>();
  return {
    record(payload: unknown): void {
      // The counter goes on rising after old entries drop out, so ids stay distinct within a ring
      // even when the log id is the fixed fallback. Counter 7 gives "<logId>:0000000007".
      const entry = { id: `${logId}:${String(counter).padStart(10, "0")}`, timestampMs: now(), payload };
      counter += 1;
      // A new array is needed because useSyncExternalStore compares snapshots by identity; pushing
      // in place would look unchanged and skip the render. The 26th record drops the first.
      entries = [...entries, entry].slice(-PRODUCT_EVENT_RING_SIZE);
      changes.emit("changed");
    },
    subscribe(callback: () => void): () => void {
      return changes.on("changed", callback);
    },
    entries: (): readonly ProductEventDebugEntry[] => entries,
  };
}

const viewRing = createProductEventDebugRing();

export function recordProductEventForDebug(payload: unknown): void {
  viewRing.record(payload);
}

function subscribeToProductEventDebugLog(callback: () => void): () => void {
  return viewRing.subscribe(callback);
}

function productEventDebugEntries(): readonly ProductEventDebugEntry[] {
  return viewRing.entries();
}

export function useProductEventDebugEntries(): readonly ProductEventDebugEntry[] {
  return useSyncExternalStore(subscribeToProductEventDebugLog, productEventDebugEntries, productEventDebugEntries);
}
