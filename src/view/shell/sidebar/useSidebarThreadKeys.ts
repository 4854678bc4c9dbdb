import { useMemo } from "react";
import { useSignal } from "../../core";
import { matchPath, useLocation } from "../root/router";
import { sidebarOrderedThreadKeys, type SidebarViewModelInput } from "./sidebarSignals";
import { sidebarThreadKeyFromIds } from "./sidebarThreadKeys";
import { useIsLocalHostWindow } from "./windowHost";

/** The sidebar thread key of a path: a local, remote or pending-worktree route, else null. */
export function sidebarThreadKeyOfPath(pathname: string): string | null {
  const local = matchPath("/local/:conversationId", pathname);
  const remote = matchPath("/remote/:conversationId", pathname);
  const pending = matchPath("/worktree-init-v2/:pendingId", pathname);
  return sidebarThreadKeyFromIds({
    localId: local?.params.conversationId ?? null,
    remoteId: remote?.params.conversationId ?? null,
    pendingId: pending?.params.pendingId ?? null,
  });
}

/** The current thread key from the route, and the ordered visible keys of the view model. */
export function useSidebarThreadKeys({ localProjectActionsEnabled }: { localProjectActionsEnabled: boolean }): {
  currentThreadKey: string | null;
  threadKeys: readonly string[];
} {
  const { pathname } = useLocation();
  const currentThreadKey = sidebarThreadKeyOfPath(pathname);
  const isLocalHost = useIsLocalHostWindow();
  const input = useMemo<SidebarViewModelInput>(
    () => ({ canStartProjectlessChat: localProjectActionsEnabled && isLocalHost, currentThreadKey, localProjectActionsEnabled }),
    [localProjectActionsEnabled, isLocalHost, currentThreadKey],
  );
  const threadKeys = useSignal(sidebarOrderedThreadKeys, input) as readonly string[];
  return { currentThreadKey, threadKeys };
}
