// Pending worktree ids are "<hostId>:<uuid>"; the host id is everything before the last colon.

export const DEFAULT_PENDING_WORKTREE_HOST_ID = "local";

export function newPendingWorktreeId(hostId: string): string {
  return `${hostId}:${crypto.randomUUID()}`;
}

/** The host of a pending worktree id; an id without a usable colon belongs to the local host. */
export function hostIdOfPendingWorktreeId(id: string): string {
  const colon = id.lastIndexOf(":");
  if (colon <= 0 || colon === id.length - 1) return DEFAULT_PENDING_WORKTREE_HOST_ID;
  return id.slice(0, colon);
}
