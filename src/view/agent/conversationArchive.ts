import { createViewLogger, type SendToHost } from "../core";
import { parentThreadIdFromSource } from "./conversationState";
import type { BackendThread, ConversationState } from "./conversationTypes";
import { isPathInside, type HostFetch } from "./projectlessConversationStore";
import { errorText } from "../../base/common";
import type { ServerNotificationOf } from "../../protocol";

// Taking conversations out of view: archiving (the host hands the thread's worktree over to a
// fork or cleans it up, the back end archives the thread, the window drops it), archiving a
// conversation's subagent descendants, and unarchiving.

const logger = createViewLogger("ConversationArchive");

/** The services of one agent client that archiving uses. */
export type ArchiveConversationContext = {
  hostId: string;
  dispatchMessageFromView: SendToHost;
  fetchFromHost: HostFetch;
  conversations: ReadonlyMap<string, ConversationState>;
  threadsById: ReadonlyMap<string, BackendThread>;
  archivingConversationIds: Set<string>;
  isConversationSuppressedAfterArchive(conversationId: string): boolean;
  addSuppressedArchivedConversationId(conversationId: string): void;
  deleteSuppressedArchivedConversationId(conversationId: string): void;
  /** Every thread of the host that is not archived. */
  listActiveThreads(): Promise<BackendThread[]>;
  /** One thread without its turns. */
  readThread(conversationId: string): Promise<BackendThread>;
  archiveThread(conversationId: string): Promise<void>;
  unarchiveThread(conversationId: string): Promise<void>;
  removeConversationFromCache(conversationId: string): void;
  interruptConversationSelf(conversationId: string): Promise<void>;
};

export type ArchiveOptions = { cleanupWorktree?: boolean };

type ReplacementWorktreeOwner = { conversationId: string; cwd: string; createdAt: number };

/** The back end's refusal to archive a thread that never wrote a rollout (nothing to archive). */
export function isNoActiveRolloutError(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && /no active rollout|no rollout found/i.test(message);
}

/** Resolves "." and ".." segments so that a path cannot step out of a folder it seems to lie in. */
function resolveDotSegments(path: string): string {
  const separator = path.includes("\\") && !path.includes("/") ? "\\" : "/";
  const [first = "", ...rest] = path.split(/[\\/]/);
  // An absolute path keeps its root ("" before the first slash, or a drive letter); ".." never climbs above it.
  const rooted = first === "" || /^[A-Za-z]:$/.test(first);
  const resolved: string[] = rooted ? [first] : [];
  const floor = resolved.length;
  for (const part of rooted ? rest : [first, ...rest]) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (resolved.length > floor) resolved.pop();
      continue;
    }
    resolved.push(part);
  }
  if (resolved.length === 1 && resolved[0] === "") return separator;
  return resolved.join(separator);
}

/** Whether `path` is `root` or lies below it, after "." and ".." segments are resolved. */
export function isArchivePathInside(path: string, root: string): boolean {
  if (path === "" || root === "") return false;
  return isPathInside(resolveDotSegments(path), resolveDotSegments(root));
}

/** The working directory of a conversation as archiving sees it: its cwd, else the latest its turns name. */
export function archiveCwdOfConversation(conversation: ConversationState | null | undefined, thread?: BackendThread | null): string | null {
  if (conversation?.cwd) return conversation.cwd;
  for (const turn of [...(conversation?.turns ?? [])].reverse()) {
    if (turn.params.cwd) return turn.params.cwd;
  }
  return thread?.cwd || null;
}

/**
 * Archives one conversation: the host is told first (it hands the worktree over or cleans it
 * up), then the back end archives the thread, then the window unpins and drops it. Only the
 * back end's refusal (other than for a thread without rollout) fails the archive.
 */
export async function performArchiveConversation(
  context: ArchiveConversationContext,
  conversationId: string,
  cwd: string | null,
  options: ArchiveOptions = {},
): Promise<void> {
  const wasSuppressed = context.isConversationSuppressedAfterArchive(conversationId);
  let cleanupWorktree = options.cleanupWorktree !== false;
  if (cleanupWorktree) {
    try {
      const { veltoHome } = await context.fetchFromHost("velto-home", { params: { hostId: context.hostId } });
      // Managed worktrees live in the Velto home; a thread elsewhere owns no worktree to clean up.
      if (typeof veltoHome === "string" && veltoHome !== "") cleanupWorktree = cwd !== null && isArchivePathInside(cwd, veltoHome);
    } catch (error) {
      logger.debug("Velto home lookup failed before archive", { safe: { conversationId }, sensitive: { error: errorText(error) } });
    }
  }
  let replacement: ReplacementWorktreeOwner | null = null;
  if (cleanupWorktree) {
    try {
      replacement = cwd === null ? null : await findReplacementWorktreeOwner(context, conversationId, cwd);
    } catch (error) {
      cleanupWorktree = false;
      logger.warning("Skipping archive cleanup after handoff lookup failed", { safe: { conversationId }, sensitive: { error: errorText(error) } });
    }
  }

  context.addSuppressedArchivedConversationId(conversationId);
  context.archivingConversationIds.add(conversationId);
  context.dispatchMessageFromView("archive-thread", {
    hostId: context.hostId,
    conversationId,
    cwd,
    cleanupWorktree,
    replacementOwnerThreadId: replacement?.conversationId ?? null,
    replacementOwnerCwd: replacement?.cwd ?? null,
  });
  try {
    await context.archiveThread(conversationId);
  } catch (error) {
    if (isNoActiveRolloutError(error)) {
      logger.info("Archive skipped because thread has no active rollout", { safe: { conversationId } });
    } else {
      if (!wasSuppressed) context.deleteSuppressedArchivedConversationId(conversationId);
      throw error;
    }
  } finally {
    context.archivingConversationIds.delete(conversationId);
  }
  try {
    await context.fetchFromHost("set-thread-pinned", { params: { threadId: conversationId, pinned: false } });
  } catch (error) {
    logger.debug("Unpinning an archived thread failed", { safe: { conversationId }, sensitive: { error: errorText(error) } });
  }
  context.removeConversationFromCache(conversationId);
  context.dispatchMessageFromView("thread-archived", { hostId: context.hostId, conversationId, cwd });
}

/** The fork of the archived conversation that takes its worktree over: the oldest one working inside it, or null. */
async function findReplacementWorktreeOwner(
  context: ArchiveConversationContext,
  conversationId: string,
  cwd: string,
): Promise<ReplacementWorktreeOwner | null> {
  const threads = await context.listActiveThreads();
  const candidates = threads.filter(
    (thread) => thread.id !== conversationId && typeof thread.cwd === "string" && thread.cwd !== "" && isArchivePathInside(thread.cwd, cwd),
  );
  const read = await Promise.all(candidates.map((thread) => context.readThread(thread.id)));
  const forks = read
    .filter(
      (thread) =>
        thread.forkedFromId === conversationId &&
        !context.archivingConversationIds.has(thread.id) &&
        !context.isConversationSuppressedAfterArchive(thread.id) &&
        typeof thread.cwd === "string" &&
        thread.cwd !== "" &&
        isArchivePathInside(thread.cwd, cwd),
    )
    .map((thread) => ({ conversationId: thread.id, cwd: thread.cwd as string, createdAt: typeof thread.createdAt === "number" ? thread.createdAt : 0 }));
  forks.sort((a, b) => a.createdAt - b.createdAt || (a.conversationId < b.conversationId ? -1 : a.conversationId > b.conversationId ? 1 : 0));
  return forks[0] ?? null;
}

function directSubagentChildren(context: ArchiveConversationContext, conversationId: string): string[] {
  const children: string[] = [];
  for (const turn of context.conversations.get(conversationId)?.turns ?? []) {
    for (const item of turn.items) {
      if (item.type !== "collabAgentToolCall" || !Array.isArray(item.receiverThreadIds)) continue;
      for (const receiver of item.receiverThreadIds) if (typeof receiver === "string") children.push(receiver);
    }
  }
  for (const conversation of context.conversations.values()) {
    if (parentThreadIdFromSource(conversation.source) === conversationId) children.push(conversation.id);
  }
  for (const thread of context.threadsById.values()) {
    if (parentThreadIdFromSource(thread.source) === conversationId) children.push(thread.id);
  }
  return children;
}

/** Every subagent descendant of a conversation, breadth first, each once, without the conversation itself. */
export function subagentDescendantIds(context: ArchiveConversationContext, conversationId: string): string[] {
  const seen = new Set<string>([conversationId]);
  const order: string[] = [];
  const queue = [conversationId];
  for (let parent = queue.shift(); parent !== undefined; parent = queue.shift()) {
    for (const child of directSubagentChildren(context, parent)) {
      if (seen.has(child)) continue;
      seen.add(child);
      order.push(child);
      queue.push(child);
    }
  }
  return order;
}

/** Archives the given descendants of a root that are loaded here, all at once; a failure only logs. */
export async function archiveDescendantConversations(
  context: ArchiveConversationContext,
  rootConversationId: string,
  descendantIds: readonly string[],
): Promise<void> {
  await Promise.all(
    descendantIds.map(async (childId) => {
      const child = context.conversations.get(childId);
      if (!child) return;
      try {
        await performArchiveConversation(context, childId, archiveCwdOfConversation(child, context.threadsById.get(childId)), { cleanupWorktree: false });
      } catch (error) {
        logger.warning("Failed to archive subagent descendant", {
          safe: { conversationId: rootConversationId, childConversationId: childId },
          sensitive: { error: errorText(error) },
        });
      }
    }),
  );
}

/** Brings an archived thread back; the host hears of the request and, after the back end agrees, of the result. */
export async function unarchiveConversation(context: ArchiveConversationContext, conversationId: string): Promise<void> {
  context.dispatchMessageFromView("unarchive-thread", { hostId: context.hostId, conversationId });
  logger.info("Unarchive requested", { safe: { conversationId } });
  try {
    await context.unarchiveThread(conversationId);
  } catch (error) {
    logger.error("Unarchive failed", { safe: { conversationId }, sensitive: { error: errorText(error) } });
    throw error;
  }
  logger.info("Unarchive succeeded", { safe: { conversationId } });
  // An id this window archived stays hidden from its lists until it is unhidden here.
  context.deleteSuppressedArchivedConversationId(conversationId);
  context.dispatchMessageFromView("thread-unarchived", { hostId: context.hostId, conversationId });
}

export type ArchiveNotificationTarget = {
  addNotificationCallback(
    methods: readonly ("thread/archived" | "thread/unarchived")[],
    callback: (notification: ServerNotificationOf<"thread/archived" | "thread/unarchived">) => void,
  ): () => void;
  getArchiveConversationContext(): ArchiveConversationContext;
};

/**
 * Follows archives made elsewhere (another window or another client of the back end): an
 * archived thread leaves this window too, and an unarchived one may be listed again. The
 * window's own archive is under way when its notification arrives and is left to finish.
 */
export function installArchiveNotifications(target: ArchiveNotificationTarget): () => void {
  return target.addNotificationCallback(["thread/archived", "thread/unarchived"], (notification) => {
    if (notification.method !== "thread/archived" && notification.method !== "thread/unarchived") return;
    const { method, params } = notification;
    // The params arrive unchecked: a notification without a thread id is dropped.
    const conversationId: unknown = params?.threadId;
    if (typeof conversationId !== "string" || conversationId === "") return;
    const context = target.getArchiveConversationContext();
    if (context.archivingConversationIds.has(conversationId)) return;
    if (method === "thread/unarchived") {
      if (context.isConversationSuppressedAfterArchive(conversationId)) context.deleteSuppressedArchivedConversationId(conversationId);
      return;
    }
    context.addSuppressedArchivedConversationId(conversationId);
    if (context.conversations.has(conversationId)) context.removeConversationFromCache(conversationId);
  });
}
