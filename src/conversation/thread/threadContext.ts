// Which host and working directory the thread of a route uses, resolved from the route, the
// thread's project assignment, the conversation and the active workspace roots.

type ProjectContext = { hostId: string | null; projectId: string };

/**
 * Only a local thread carries a conversation id and a project context; the other kinds are
 * resolved from the inputs alone.
 */
export type ThreadRoute =
  | { routeKind: "home" | "new-thread-panel" | "remote-thread" | "other" }
  | { routeKind: "local-thread"; conversationId: string; projectContext: ProjectContext | null };

export type RemoteProject = { id: string; remotePath: string; hostId?: string | null };
type ThreadProjectAssignment = { path?: string | null; hostId?: string | null };

/**
 * Conversation values come in as lookup functions, so they are asked for only when the earlier
 * sources gave nothing. `resolvedHostId` must return a string, as it ends the host chain.
 */
export type ThreadContextInputs = {
  defaultHostId: string;
  activeWorkspaceRoots: readonly string[];
  remoteProjects: readonly RemoteProject[];
  activeRemoteProjectId: string | null;
  threadProjectAssignments: Readonly<Record<string, ThreadProjectAssignment | undefined>>;
  conversationCwd: (conversationId: string) => string | null;
  conversationHostId: (conversationId: string) => string | null;
  resolvedHostId: (conversationId: string) => string;
  /** The new-thread page's rule for where a new thread runs. */
  executionTarget: (inputs: {
    activeWorkspaceRoot: string | null;
    /**
     * Typed as null because a thread not started yet has no conversation to take a folder or host
     * from.
     */
    conversationCwd: null;
    conversationHostId: null;
    selectedRemoteProject: RemoteProject | null;
  }) => { cwd: string | null; hostId: string | null };
};

/**
 * The directory may be unknown, but a host is given for each route that resolves.
 */
export type ThreadContextValue = { cwd: string | null; hostId: string };

export const THREAD_CONTEXT_UNAVAILABLE = "Thread context is unavailable for non-thread routes";

/** The remote project whose id is the stored active id; null when unset or removed. */
export function findActiveRemoteProject(projects: readonly RemoteProject[], activeId: string | null | undefined): RemoteProject | null {
  if (!activeId) return null;
  return projects.find((project) => project.id === activeId) ?? null;
}

export function resolveThreadContext(route: ThreadRoute, inputs: ThreadContextInputs): ThreadContextValue {
  switch (route.routeKind) {
    case "home":
    case "new-thread-panel": {
      // Only the first workspace root counts; with none, the rule receives null.
      const target = inputs.executionTarget({
        activeWorkspaceRoot: inputs.activeWorkspaceRoots[0] ?? null,
        conversationCwd: null,
        conversationHostId: null,
        selectedRemoteProject: findActiveRemoteProject(inputs.remoteProjects, inputs.activeRemoteProjectId),
      });
      return { cwd: target.cwd, hostId: target.hostId ?? inputs.defaultHostId };
    }
    case "remote-thread":
      return { cwd: null, hostId: inputs.defaultHostId };
    case "local-thread": {
      const id = route.conversationId;
      let projectFolder: string | null = null;
      let projectHost: string | null = null;
      if (route.projectContext) {
        // A null host means the project is a folder on the default host and its id is the path.
        // Otherwise the id names an entry in `remoteProjects`.
        if (route.projectContext.hostId === null) {
          projectFolder = route.projectContext.projectId;
          projectHost = inputs.defaultHostId;
        } else {
          const { projectId } = route.projectContext;
          // A project that is no longer listed gives null, so the directory falls through to the
          // next source while the context's host is kept.
          projectFolder = inputs.remoteProjects.find((project) => project.id === projectId)?.remotePath ?? null;
          projectHost = route.projectContext.hostId;
        }
      }
      const assignment = inputs.threadProjectAssignments[id];
      // `??` skips only null and undefined, so an empty string from an earlier source would be
      // used as the directory.
      const cwd = projectFolder ?? assignment?.path ?? inputs.conversationCwd(id) ?? inputs.activeWorkspaceRoots[0] ?? null;
      // An assignment without a host settles on the default host, so the conversation's recorded
      // host isn't consulted. With { path: "/assigned" } and a recorded host "recorded", the
      // result is `defaultHostId`. Directory and host are chosen separately and can come from
      // different sources.
      const hostId =
        projectHost ?? (assignment ? (assignment.hostId ?? inputs.defaultHostId) : null) ?? inputs.conversationHostId(id) ?? inputs.resolvedHostId(id);
      return { cwd, hostId };
    }
    default:
      throw new Error(THREAD_CONTEXT_UNAVAILABLE);
  }
}
