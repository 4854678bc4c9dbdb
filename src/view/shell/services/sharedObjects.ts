import { useCallback, useEffect, useState } from "react";
import { getDesktopBridge, HostMessageBus } from "../../core";

// Shared objects mirrored by the host: the first value comes from the bridge's snapshot, later
// ones from "shared-object-updated" while the view is subscribed to the key.

function readSharedObjectSnapshot<T>(key: string): T | undefined {
  try {
    return getDesktopBridge()?.getSharedObjectSnapshotValue?.(key) as T | undefined;
  } catch {
    return undefined;
  }
}

/** Subscribes to one shared object; returns the remover (which also unsubscribes at the host). */
function subscribeToSharedObject<T>(key: string, callback: (value: T | undefined) => void, bus: HostMessageBus = HostMessageBus.getInstance()): () => void {
  const remove = bus.subscribe("shared-object-updated", (message) => {
    if (message.key === key) callback(message.value as T | undefined);
  });
  bus.dispatchMessage("shared-object-subscribe", { key });
  return () => {
    remove();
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
