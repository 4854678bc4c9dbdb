import { normalizeConversationId, routeBuilders } from "../root/routeScope";
import { matchPath } from "../root/router";

// Sidebar thread keys: one string per row of the sidebar, naming a local conversation, a cloud
// task or a pending worktree. Persisted state stores thread ids; keys exist only in the view.

export type ParsedSidebarThreadKey =
  | { kind: "local"; key: string; conversationId: string }
  | { kind: "remote"; key: string; taskId: string }
  | { kind: "pending-worktree"; key: string; pendingWorktreeId: string };

const LOCAL_PREFIX = "local:";
const REMOTE_PREFIX = "remote:";
const PENDING_PREFIX = "pending-worktree:";

/** The canonical form of a conversation id, as the routes and lists use it. */
export function canonicalConversationId(id: string): string {
  return normalizeConversationId(id);
}

export { routeBuilders };

export function localThreadKey(conversationId: string): string {
  return LOCAL_PREFIX + conversationId;
}

export function remoteThreadKey(taskId: string): string {
  return REMOTE_PREFIX + taskId;
}

export function pendingWorktreeThreadKey(pendingWorktreeId: string): string {
  return PENDING_PREFIX + pendingWorktreeId;
}

/** The key of the first non-empty id: local (canonical), then remote, then pending worktree. */
export function sidebarThreadKeyFromIds(ids: { localId?: string | null; remoteId?: string | null; pendingId?: string | null }): string | null {
  if (ids.localId) return localThreadKey(canonicalConversationId(ids.localId));
  if (ids.remoteId) return remoteThreadKey(ids.remoteId);
  if (ids.pendingId) return pendingWorktreeThreadKey(ids.pendingId);
  return null;
}

// Keys are parsed on every model pass; the parsed records are kept (bounded) so a pass over
// thousands of rows does not parse each key again.
const PARSED_CACHE_LIMIT = 50_000;
const parsedCache = new Map<string, ParsedSidebarThreadKey | null>();

export function parseSidebarThreadKey(key: string | null | undefined): ParsedSidebarThreadKey | null {
  if (typeof key !== "string") return null;
  const cached = parsedCache.get(key);
  if (cached !== undefined) return cached;
  const parsed = parseUncached(key);
  if (parsedCache.size >= PARSED_CACHE_LIMIT) parsedCache.clear();
  parsedCache.set(key, parsed);
  return parsed;
}

function parseUncached(key: string): ParsedSidebarThreadKey | null {
  if (key.startsWith(LOCAL_PREFIX)) {
    const conversationId = canonicalConversationId(key.slice(LOCAL_PREFIX.length));
    return { kind: "local", key: localThreadKey(conversationId), conversationId };
  }
  if (key.startsWith(REMOTE_PREFIX)) {
    const taskId = key.slice(REMOTE_PREFIX.length);
    return { kind: "remote", key: remoteThreadKey(taskId), taskId };
  }
  if (key.startsWith(PENDING_PREFIX)) {
    const pendingWorktreeId = key.slice(PENDING_PREFIX.length);
    return { kind: "pending-worktree", key: pendingWorktreeThreadKey(pendingWorktreeId), pendingWorktreeId };
  }
  return null;
}

export function localConversationIdOfKey(key: string | null | undefined): string | null {
  const parsed = parseSidebarThreadKey(key);
  return parsed?.kind === "local" ? parsed.conversationId : null;
}

/** The thread id that persisted state uses: conversation id or task id; none for a pending worktree. */
export function threadIdOfKey(key: string | null | undefined): string | null {
  const parsed = parseSidebarThreadKey(key);
  if (!parsed) return null;
  if (parsed.kind === "local") return parsed.conversationId;
  if (parsed.kind === "remote") return parsed.taskId;
  return null;
}

export function routeOfSidebarThreadKey(key: string): string {
  const parsed = parseSidebarThreadKey(key);
  if (!parsed) throw new Error("Invalid sidebar thread key");
  if (parsed.kind === "local") return routeBuilders.localConversation(parsed.conversationId);
  if (parsed.kind === "remote") return routeBuilders.remoteTask(parsed.taskId);
  return routeBuilders.pendingWorktree(parsed.pendingWorktreeId);
}

export function localThreadRouteWithProject(args: { conversationId: string; hostId: string | null; projectId: string }): string {
  const query = new URLSearchParams({ projectId: args.projectId });
  if (args.hostId !== null) query.set("hostId", args.hostId);
  return `${routeBuilders.localConversation(args.conversationId)}?${query.toString()}`;
}

// ---- container ids ---------------------------------------------------------------------

export const PINNED_CONTAINER_ID = "pinned";
export const CHATS_CONTAINER_ID = "chats";
const PROJECT_CONTAINER_PREFIX = "project:";
const CUSTOM_CONTAINER_PREFIX = "custom:";

export function projectContainerId(projectId: string): string {
  return PROJECT_CONTAINER_PREFIX + projectId;
}

export function customSectionContainerId(sectionId: string): string {
  return CUSTOM_CONTAINER_PREFIX + sectionId;
}

export function projectIdOfContainer(containerId: string): string | null {
  return containerId.startsWith(PROJECT_CONTAINER_PREFIX) ? containerId.slice(PROJECT_CONTAINER_PREFIX.length) : null;
}

export function customSectionIdOfContainer(containerId: string): string | null {
  return containerId.startsWith(CUSTOM_CONTAINER_PREFIX) ? containerId.slice(CUSTOM_CONTAINER_PREFIX.length) : null;
}

/** The sidebar thread key of a path: a local, remote or pending-worktree route, else null. */
export function sidebarThreadKeyOfPath(pathname: string): string | null {
  return sidebarThreadKeyFromIds({
    localId: matchPath("/local/:conversationId", pathname)?.params.conversationId ?? null,
    remoteId: matchPath("/remote/:conversationId", pathname)?.params.conversationId ?? null,
    pendingId: matchPath("/worktree-init-v2/:pendingId", pathname)?.params.pendingId ?? null,
  });
}
