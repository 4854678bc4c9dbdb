import { matchPath } from "../root/router";
import { sidebarThreadKeyFromIds } from "./sidebarThreadKeys";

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
