/*
 * Keeps track of which threads belong to no project, and of the project assignment and writable
 * roots of each thread, all stored under fixed keys in host global state. The first store mirrors
 * the projectless ids and local folders in memory, so that its workspace kind and browser root
 * lookups answer without a request; they depend on an earlier load or on folders remembered since.
 * The second store keeps no copy and reads the host on each call. It holds a reference to the
 * first, to which it reports newly allocated folders and threads that have moved to a project.
 */
import { createViewLogger, type fetchFromHost } from "../core";
import { parentThreadIdFromSource } from "./conversationState";
import type { BackendThread, ConversationState, WorkspaceKind } from "./conversationTypes";

/** Runs one host request: the method, its params and its result as the protocol declares them. */
export type HostFetch = typeof fetchFromHost;

export const PROJECTLESS_THREAD_IDS_KEY = "projectless-thread-ids";
export const THREAD_WORKSPACE_ROOT_HINTS_KEY = "thread-workspace-root-hints";
export const THREAD_PROJECT_ASSIGNMENTS_KEY = "thread-project-assignments";
const THREAD_WRITABLE_ROOTS_KEY = "thread-writable-roots";

const logger = createViewLogger("ProjectlessConversationStore");

async function readGlobalState<T>(hostFetch: HostFetch, key: string): Promise<T | undefined> {
  // A stored null and an absent key both come out as undefined, so callers need one fallback only.
  const answer = await hostFetch("get-global-state", { params: { key } });
  // The host answers the stored value as it is; the caller names its type.
  return (answer?.value ?? undefined) as T | undefined;
}

async function writeGlobalState(hostFetch: HostFetch, key: string, value: unknown): Promise<void> {
  await hostFetch("set-global-state", { params: { key, value } });
}

/**
 * Drops trailing separators, so "/a/" becomes "/a"; a single character is kept, or the root "/"
 * would turn into an empty string.
 */
function normalizePath(path: string): string {
  return path.length > 1 ? path.replace(/[\\/]+$/, "") : path;
}

/** Whether `path` is `root` or lies below it. */
export function isPathInside(path: string, root: string): boolean {
  const a = normalizePath(path);
  const b = normalizePath(root);
  if (a === b) return true;
  // The separator makes the prefix end at a folder boundary: "/ab" does not start with "/a/", so
  // it is not inside "/a". Only a one-character root such as "/" still ends in a separator here,
  // and adding another would make it match nothing under it. A root with backslashes and no slash
  // is joined with a backslash.
  const separator = b.endsWith("/") || b.endsWith("\\") ? "" : b.includes("\\") && !b.includes("/") ? "\\" : "/";
  return a.startsWith(b + separator);
}

/** The projectless conversations of one host, mirrored from host global state. */
export class ProjectlessConversationStore {
  /**
   * May hold ids that the host does not have yet, since saveConversationId adds an id before it
   * asks the host.
   */
  conversationIds = new Set<string>();
  hasFetchedConversationIds = false;
  /** Local folders under which projectless threads of this host live. */
  private readonly localWorkspaceRoots = new Set<string>();

  constructor(
    private readonly hostId: string,
    private readonly hostFetch: HostFetch,
    private readonly getConversation: (id: string) => ConversationState | null,
  ) {}

  /**
   * Answers whether the ids are available. Without force, an earlier successful load is enough and
   * no request is sent; after a failure the set stays as it was.
   */
  async load(force = false): Promise<boolean> {
    if (!force && this.hasFetchedConversationIds) return true;
    let ids: unknown;
    let hints: unknown;
    try {
      // Only the ids are essential. A failed read of the hints is turned into undefined, so it
      // does not fail the load.
      [ids, hints] = await Promise.all([
        readGlobalState<unknown>(this.hostFetch, PROJECTLESS_THREAD_IDS_KEY),
        readGlobalState<unknown>(this.hostFetch, THREAD_WORKSPACE_ROOT_HINTS_KEY).catch(() => undefined),
      ]);
    } catch (error) {
      logger.warning("Failed to load projectless thread ids", { safe: { hostId: this.hostId }, sensitive: { error } });
      return false;
    }
    const loaded = new Set(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : []);
    // A first, unforced load merges, so that ids added before it stay. A forced one takes the
    // host's list as it is, which drops ids that are only in memory.
    this.conversationIds = force ? loaded : new Set([...this.conversationIds, ...loaded]);
    if (hints && typeof hints === "object" && this.hostId === "local") {
      // Folders are only ever added, even by a forced load.
      for (const root of Object.values(hints as Record<string, unknown>)) if (typeof root === "string" && root) this.localWorkspaceRoots.add(root);
    }
    this.hasFetchedConversationIds = true;
    return true;
  }

  /** Records a folder that the host allocated for projectless threads on this host. */
  rememberLocalWorkspaceRoot(root: string | null | undefined): void {
    if (this.hostId === "local" && root) this.localWorkspaceRoots.add(root);
  }

  private localRootContaining(cwd: string | null | undefined): string | null {
    if (this.hostId !== "local" || !cwd) return null;
    // If remembered folders are nested, the one remembered first wins.
    for (const root of this.localWorkspaceRoots) if (isPathInside(cwd, root)) return root;
    return null;
  }

  /**
   * Reads the host afresh on each call and replaces the set. A failed read answers false, even for
   * an id held in memory.
   */
  async hasConversationId(id: string): Promise<boolean> {
    const loaded = await this.load(true);
    return loaded && this.conversationIds.has(id);
  }

  /**
   * The thread's own id comes first, then its folder, then its parent. A subagent started in some
   * other folder is thus still projectless if its parent is listed, or if the parent's
   * conversation is marked so. With nothing known about the parent the answer is "project".
   */
  getThreadWorkspaceKind(conversationId: string, thread: BackendThread): WorkspaceKind {
    if (this.conversationIds.has(conversationId)) return "projectless";
    if (this.localRootContaining(thread.cwd)) return "projectless";
    const parentId = parentThreadIdFromSource(thread.source);
    if (!parentId) return "project";
    if (this.conversationIds.has(parentId)) return "projectless";
    return this.getConversation(parentId)?.workspaceKind ?? "project";
  }

  /**
   * Uses the thread's own folder before the parent's browser root; null means that neither is
   * known.
   */
  getThreadWorkspaceBrowserRoot(thread: BackendThread): string | null {
    const local = this.localRootContaining(thread.cwd);
    if (local) return local;
    const parentId = parentThreadIdFromSource(thread.source);
    return parentId ? (this.getConversation(parentId)?.workspaceBrowserRoot ?? null) : null;
  }

  async saveConversationId(id: string): Promise<void> {
    const wasPresent = this.conversationIds.has(id);
    // Added before the first await, so that lookups made meanwhile already treat the thread as
    // projectless.
    this.conversationIds.add(id);
    // Presence alone is not enough to stop: before the first successful load the id may have been
    // added here without reaching the host, so another call tries again.
    if (wasPresent && this.hasFetchedConversationIds) return;
    if (!(await this.load())) return;
    try {
      // One change applied by the host, so that another window's change made meanwhile stays.
      const answer = await this.hostFetch("update-projectless-thread-ids", { params: { threadId: id, projectless: true } });
      const stored = Array.isArray(answer?.threadIds) ? answer.threadIds.filter((entry): entry is string => typeof entry === "string") : [];
      // Starts from the set as it is after the await, so ids added while the request ran are kept,
      // along with those that other windows stored.
      this.conversationIds = new Set([...this.conversationIds, ...stored, id]);
    } catch (error) {
      logger.warning("Failed to save projectless thread id", { safe: { hostId: this.hostId, conversationId: id }, sensitive: { error } });
    }
  }

  /**
   * Changes the mirror only and sends nothing, so a forced load brings the id back if the host
   * still lists it.
   */
  removeConversationId(id: string): void {
    this.conversationIds.delete(id);
  }

  async saveWorkspaceRootHint(conversationId: string, root: string | null): Promise<void> {
    if (root === null) return;
    try {
      // The hints are one value under one key, so the whole map is read and written back with the
      // new entry. A failed read goes to the catch, which keeps a map with just this entry from
      // replacing the stored one.
      const current = (await readGlobalState<Record<string, string>>(this.hostFetch, THREAD_WORKSPACE_ROOT_HINTS_KEY)) ?? {};
      await writeGlobalState(this.hostFetch, THREAD_WORKSPACE_ROOT_HINTS_KEY, { ...current, [conversationId]: root });
      // Reached only after the write succeeded, so a failed save leaves the folder unknown here.
      this.rememberLocalWorkspaceRoot(root);
    } catch (error) {
      logger.error("Error saving projectless workspace root hint", { safe: { conversationId }, sensitive: { error } });
    }
  }
}

export type ProjectAssignment = {
  projectKind: "local" | "remote";
  projectId: string;
  path: string;
  hostId?: string;
  /**
   * Cleared by markProjectAssignmentApplied; sameAssignment does not compare it.
   */
  pendingCoreUpdate: boolean;
};

function isProjectAssignment(value: unknown): value is ProjectAssignment {
  if (!value || typeof value !== "object") return false;
  const candidate = value as Record<string, unknown>;
  return (
    (candidate.projectKind === "local" || candidate.projectKind === "remote") && typeof candidate.projectId === "string" && typeof candidate.path === "string"
  );
}

function sameAssignment(a: ProjectAssignment, b: ProjectAssignment): boolean {
  // A missing hostId equals a null one. The pending flag is left out, so an assignment still
  // matches once it has been applied.
  return a.projectKind === b.projectKind && a.projectId === b.projectId && a.path === b.path && (a.hostId ?? null) === (b.hostId ?? null);
}

/** Per-thread project assignments and writable roots, kept in host global state. */
export class ThreadWorkspaceStore {
  constructor(
    private readonly hostFetch: HostFetch,
    private readonly projectless: ProjectlessConversationStore,
  ) {}

  /**
   * Gives an empty map for an absent value, an array or a primitive. Entries are not checked,
   * which is why the callers ask for unknown and test what they take out.
   */
  private async readMap<T>(key: string): Promise<Record<string, T>> {
    const value = await readGlobalState<unknown>(this.hostFetch, key);
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, T>) : {};
  }

  async getProjectAssignment(conversationId: string): Promise<ProjectAssignment | null> {
    const entry = (await this.readMap<unknown>(THREAD_PROJECT_ASSIGNMENTS_KEY))[conversationId];
    return isProjectAssignment(entry) ? entry : null;
  }

  async getWritableRoots(conversationId: string): Promise<string[]> {
    const entry = (await this.readMap<unknown>(THREAD_WRITABLE_ROOTS_KEY))[conversationId];
    return Array.isArray(entry) ? entry.filter((root): root is string => typeof root === "string") : [];
  }

  async createProjectlessThreadWorkspace(prompt?: string): Promise<{ cwd: string; workspaceRoot: string }> {
    const answer = await this.hostFetch("projectless-thread-cwd", { params: prompt === undefined ? {} : { prompt } });
    // Remembering the folder lets the projectless store recognize a thread by its cwd before its
    // id is listed.
    this.projectless.rememberLocalWorkspaceRoot(answer.workspaceRoot);
    return { cwd: answer.cwd, workspaceRoot: answer.workspaceRoot };
  }

  async markProjectAssignmentApplied(conversationId: string, assignment: ProjectAssignment): Promise<void> {
    const assignments = await this.readMap<unknown>(THREAD_PROJECT_ASSIGNMENTS_KEY);
    const stored = assignments[conversationId];
    // If the stored assignment was removed or changed in the meantime, nothing is written and the
    // projectless mark stays.
    if (!isProjectAssignment(stored) || !sameAssignment(stored, assignment)) return;
    await writeGlobalState(this.hostFetch, THREAD_PROJECT_ASSIGNMENTS_KEY, {
      ...assignments,
      [conversationId]: { ...assignment, pendingCoreUpdate: false },
    });
    // Follows the write, so a rejected write leaves the mark in place.
    this.projectless.removeConversationId(conversationId);
  }

  async mergeWritableRoots(conversationId: string, roots: readonly string[]): Promise<void> {
    const map = await this.readMap<unknown>(THREAD_WRITABLE_ROOTS_KEY);
    const current = Array.isArray(map[conversationId]) ? (map[conversationId] as unknown[]).filter((root): root is string => typeof root === "string") : [];
    // The Set keeps first occurrences in order: stored ["/a"] with ["/b", "/a"] gives ["/a",
    // "/b"]. With only "/a" requested the length stays 1 and the write is skipped.
    const merged = [...new Set([...current, ...roots])];
    if (merged.length === current.length) return;
    await writeGlobalState(this.hostFetch, THREAD_WRITABLE_ROOTS_KEY, { ...map, [conversationId]: merged });
  }
}
