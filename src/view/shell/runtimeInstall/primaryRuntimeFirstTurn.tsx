// A new thread's first turn and the primary runtime install: the start options that hold the
// first "turn/start" until the host finished the install (at most 90 seconds, never failing the
// turn), and the status line the waiting thread shows meanwhile.
import { type AppServerManager, primaryRuntimeDeferredTurnByHost, type StartConversationOptions } from "../../agent";
import { useCallback, useSyncExternalStore } from "react";
import { AppScope, type ScopeAccessor, useScopeIfProvided, useSignal } from "../../core";
import { primaryRuntimeInstallProgress, primaryRuntimeInstallRelease } from "../commandMenu";
import { useIntl } from "../../../ui";
import {
  hasPendingPrimaryRuntimeRequest,
  isPrimaryRuntimeInstallInProgress,
  primaryRuntimeInstallPercent,
  type PrimaryRuntimeProgress,
  primaryRuntimeInstallStatusMessage,
  waitForPrimaryRuntimeBeforeFirstTurn,
} from "./primaryRuntimeInstallState";
import { useAnimatedInstallPercent } from "./installPercentAnimation";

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

type NewConversationParams = Parameters<AppServerManager["startConversation"]>[0];

/**
 * Starts a new thread on the manager's host with its first turn waiting for the runtime install
 * (see `primaryRuntimeFirstTurnOptions`). Every way of starting a thread goes through here: the
 * composer, a suggestion, a new worktree, a widget's follow-up, the agent's thread tools and a
 * review. While an install runs, it answers the id before the turn is sent. A manager made
 * without an app scope has no install state to follow and starts the turn at once.
 */
export function startConversationAfterRuntimeInstall(
  manager: Pick<AppServerManager, "accessor" | "hostId" | "startConversation">,
  params: NewConversationParams,
  wait?: Wait,
): Promise<string> {
  const scope = manager.accessor;
  return manager.startConversation(params, scope ? primaryRuntimeFirstTurnOptions(scope, manager.hostId, wait) : {});
}

/** Whether this conversation's first turn is waiting for the host's runtime install; false outside an app scope. */
export function useIsWaitingForPrimaryRuntime(hostId: string, conversationId: string): boolean {
  const app = useScopeIfProvided(AppScope);
  const deferred = app ? app.get(primaryRuntimeDeferredTurnByHost, hostId) : null;
  const subscribe = useCallback((onChange: () => void) => (deferred ? deferred.store.sub(deferred.atom, onChange) : () => undefined), [deferred]);
  const marker = useSyncExternalStore(subscribe, () => (deferred ? deferred.get() : null)) as PrimaryRuntimeDeferredTurn | null;
  return marker !== null && marker.conversationId === conversationId;
}

/** The thread status line while its first turn waits: the install's words and its percent moving up to the install's, shimmering. */
export function RuntimeInstallProgressLine() {
  const intl = useIntl();
  const progress = useSignal(primaryRuntimeInstallProgress) as PrimaryRuntimeProgress | null;
  const percent = useAnimatedInstallPercent(primaryRuntimeInstallPercent(progress));
  const { message, values } = primaryRuntimeInstallStatusMessage(progress, percent);
  return (
    <div className="turn-item-row turn-thinking-line" data-testid="runtime-install-progress-line">
      <span className="kit-shimmer-text">{intl.formatMessage(message, values)}</span>
    </div>
  );
}
