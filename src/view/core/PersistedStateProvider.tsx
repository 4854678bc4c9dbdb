import { useLayoutEffect, useState, type ReactNode } from "react";
import { startPersistedAtomSync, DEFAULT_PERSISTED_ATOM_SYNC_TIMEOUT_MS } from "./persistedAtoms";

/** The full-window loading page shown while a view waits. */
export function AppPreloader({ debugName }: { debugName: string }) {
  return <div role="progressbar" aria-busy="true" aria-label="Loading" data-debug-name={debugName} className="app-preloader" />;
}

/** Renders its children once the persisted atoms hold the host's state, or the time-out passed. */
export function PersistedStateProvider({ children, timeoutMs = DEFAULT_PERSISTED_ATOM_SYNC_TIMEOUT_MS }: { children?: ReactNode; timeoutMs?: number }) {
  const [ready, setReady] = useState(false);
  useLayoutEffect(() => startPersistedAtomSync({ timeoutMs, onReady: () => setReady(true) }), [timeoutMs]);
  if (!ready) return <AppPreloader debugName="PersistedStateProvider" />;
  return <>{children}</>;
}
