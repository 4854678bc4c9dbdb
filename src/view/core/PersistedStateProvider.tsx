import { useLayoutEffect, useState, type ReactNode } from "react";
import { DEFAULT_PERSISTED_ATOM_SYNC_TIMEOUT_MS, isEarlyPersistedAtomSyncReady, startPersistedAtomSync, takeEarlyPersistedAtomSync } from "./persistedAtoms";

/** The full-window loading page shown while a view waits. */
export function AppPreloader({ debugName }: { debugName: string }) {
  return <div role="progressbar" aria-busy="true" aria-label="Loading" data-debug-name={debugName} className="app-preloader" />;
}

/**
 * Renders its children once the persisted atoms hold the host's state, or the time-out passed;
 * it takes over the sync the page began before its first render, if it began one.
 */
export function PersistedStateProvider({ children, timeoutMs = DEFAULT_PERSISTED_ATOM_SYNC_TIMEOUT_MS }: { children?: ReactNode; timeoutMs?: number }) {
  const [ready, setReady] = useState(isEarlyPersistedAtomSyncReady);
  useLayoutEffect(() => {
    const onReady = () => setReady(true);
    return takeEarlyPersistedAtomSync(onReady) ?? startPersistedAtomSync({ timeoutMs, onReady });
  }, [timeoutMs]);
  if (!ready) return <AppPreloader debugName="PersistedStateProvider" />;
  return <>{children}</>;
}
