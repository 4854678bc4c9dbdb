// A new thread's first turn and the primary runtime install: the start options that hold the
// first "turn/start" until the host finished the install (at most 90 seconds, never failing the
// turn), and the status line the waiting thread shows meanwhile.
import { primaryRuntimeDeferredTurnByHost, type StartConversationOptions } from "../../agent";
import { useCallback, useSyncExternalStore } from "react";
import { AppScope, type ScopeAccessor, useScopeIfProvided, useSignal } from "../../core";
import { primaryRuntimeInstallProgress, primaryRuntimeInstallRelease } from "../commandMenu";
import { useIntl } from "../../../ui";
import {
  hasPendingPrimaryRuntimeRequest,
  isPrimaryRuntimeInstallInProgress,
  type PrimaryRuntimeProgress,
  primaryRuntimeInstallStatusMessage,
  waitForPrimaryRuntimeBeforeFirstTurn,
} from "./primaryRuntimeInstallState";

export type PrimaryRuntimeDeferredTurn = { conversationId: string };

type Wait = typeof waitForPrimaryRuntimeBeforeFirstTurn;

/** Whether an install of the host's runtime is running now, as far as this window knows. */
export function isPrimaryRuntimeInstallPending(scope: ScopeAccessor, hostId: string): boolean {
  const progress = scope.get(primaryRuntimeInstallProgress);
  return hasPendingPrimaryRuntimeRequest() || (progress !== null && progress.hostId === hostId && isPrimaryRuntimeInstallInProgress(progress));
}

/**
 * The start options of a new thread: its first turn waits for the host's runtime install with the
 * release the window holds, and while an install is running the turn is deferred so that the caller
 * can open the thread, which shows the install status until the turn is sent.
 */
export function primaryRuntimeFirstTurnOptions(
  scope: ScopeAccessor,
  hostId: string,
  wait: Wait = waitForPrimaryRuntimeBeforeFirstTurn,
): StartConversationOptions {
  return {
    runFirstTurnInBackground: () => isPrimaryRuntimeInstallPending(scope, hostId),
    beforeFirstTurn: async ({ conversationId }) => {
      const deferred = scope.get(primaryRuntimeDeferredTurnByHost, hostId);
      const marker: PrimaryRuntimeDeferredTurn = { conversationId };
      deferred.set(marker);
      try {
        await wait({ hostId, release: scope.get(primaryRuntimeInstallRelease) });
      } finally {
        // A later thread of the same host may have taken the mark meanwhile.
        if (deferred.get() === marker) deferred.set(null);
      }
    },
  };
}

/** Whether this conversation's first turn is waiting for the host's runtime install; false outside an app scope. */
export function useIsWaitingForPrimaryRuntime(hostId: string, conversationId: string): boolean {
  const app = useScopeIfProvided(AppScope);
  const deferred = app ? app.get(primaryRuntimeDeferredTurnByHost, hostId) : null;
  const subscribe = useCallback((onChange: () => void) => (deferred ? deferred.store.sub(deferred.atom, onChange) : () => undefined), [deferred]);
  const marker = useSyncExternalStore(subscribe, () => (deferred ? deferred.get() : null)) as PrimaryRuntimeDeferredTurn | null;
  return marker !== null && marker.conversationId === conversationId;
}

/** The thread status line while its first turn waits: the install's words and percent, shimmering. */
export function RuntimeInstallProgressLine() {
  const intl = useIntl();
  const progress = useSignal(primaryRuntimeInstallProgress) as PrimaryRuntimeProgress | null;
  const { message, values } = primaryRuntimeInstallStatusMessage(progress);
  return (
    <div className="turn-item-row turn-thinking-line" data-testid="runtime-install-progress-line">
      <span className="kit-shimmer-text">{intl.formatMessage(message, values)}</span>
    </div>
  );
}
