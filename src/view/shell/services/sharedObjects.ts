import { useCallback, useEffect, useState } from "react";
import { getDesktopBridge, HostMessageBus } from "../../core";

// Shared objects mirrored by the host: the first value comes from the bridge's snapshot, later
// ones from "shared-object-updated" while the view is subscribed to the key.

/** A shared object's value as the page's snapshot holds it; undefined when absent or unreadable. */
export function readSharedObjectSnapshot<T>(key: string): T | undefined {
  try {
    return getDesktopBridge()?.getSharedObjectSnapshotValue?.(key) as T | undefined;
  } catch {
    return undefined;
  }
}

// The host keeps one subscription per window and key, so the window asks for a key when its first
// reader comes and gives it up when its last one goes: one component that unmounts must not stop
// the updates of the others.
const readersByBus = new WeakMap<HostMessageBus, Map<string, number>>();

function readerCounts(bus: HostMessageBus): Map<string, number> {
  let counts = readersByBus.get(bus);
  if (!counts) {
    counts = new Map();
    readersByBus.set(bus, counts);
  }
  return counts;
}

/** Subscribes to one shared object; returns the remover (the last one also unsubscribes at the host). */
function subscribeToSharedObject<T>(key: string, callback: (value: T | undefined) => void, bus: HostMessageBus = HostMessageBus.getInstance()): () => void {
  const remove = bus.subscribe("shared-object-updated", (message) => {
    if (message.key === key) callback(message.value as T | undefined);
  });
  const counts = readerCounts(bus);
  const readers = counts.get(key) ?? 0;
  counts.set(key, readers + 1);
  // A later reader asks again too, so that it gets the current value at once.
  bus.dispatchMessage("shared-object-subscribe", { key });
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    remove();
    const left = (counts.get(key) ?? 1) - 1;
    if (left > 0) {
      counts.set(key, left);
      return;
    }
    counts.delete(key);
    bus.dispatchMessage("shared-object-unsubscribe", { key });
  };
}

export function useSharedObject<T>(key: string): [T | undefined, (value: T) => void] {
  const [value, setValue] = useState<T | undefined>(() => readSharedObjectSnapshot<T>(key));
  useEffect(() => subscribeToSharedObject<T>(key, setValue), [key]);
  const set = useCallback(
    (next: T) => {
      setValue(next);
      HostMessageBus.getInstance().dispatchMessage("shared-object-set", { key, value: next });
    },
    [key],
  );
  return [value, set];
}
