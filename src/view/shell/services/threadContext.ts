/*
 * Turns a route into the folder and host its thread uses. resolveThreadContext is a pure function
 * over the route and a bundle of inputs, which lets it be tested without React; useThreadContext
 * gathers those inputs from the scope, signals, host queries and global state and passes them on.
 * Folder and host fall back through their sources independently, so the two may come from
 * different ones.
 */
import { DEFAULT_HOST_ID, conversationAcrossHostsSignal, type ConversationState } from "../../agent";
import { useGlobalState, useHostQuery, useScope, useSignal } from "../../core";
import { RouteScope, type RouteValue } from "../root/routeScope";
import { type RemoteProject, useRemoteProjects } from "./remoteProjects";

// Which host a route's thread runs on and which folder it works in, resolved from the route, the
// thread's project assignment, the conversation and the active workspace roots.

type ThreadProjectAssignment = { path?: string | null; hostId?: string | null };

/**
 * Everything the resolver needs besides the route. Conversation details come as lookups, called
 * just when the earlier sources gave nothing.
 */
export type ThreadContextInputs = {
  defaultHostId: string;
  activeWorkspaceRoots: readonly string[];
  remoteProjects: readonly RemoteProject[];
  activeRemoteProject: RemoteProject | null;
  threadProjectAssignments: Readonly<Record<string, ThreadProjectAssignment | undefined>>;
  conversationCwd: (conversationId: string) => string | null;
  conversationHostId: (conversationId: string) => string | null;
};

/**
 * A null cwd means no folder is known; the host is always filled in, at worst with the default.
 */
export type ThreadContextValue = { cwd: string | null; hostId: string };

export const THREAD_CONTEXT_UNAVAILABLE = "Thread context is unavailable for non-thread routes";

/** Where a new thread runs: the selected remote project, else the first active workspace root here. */
function newThreadTarget(activeWorkspaceRoot: string | null, selectedRemoteProject: RemoteProject | null): { cwd: string | null; hostId: string | null } {
  if (selectedRemoteProject) return { cwd: selectedRemoteProject.remotePath, hostId: selectedRemoteProject.hostId };
  return { cwd: activeWorkspaceRoot, hostId: null };
}

export function resolveThreadContext(route: RouteValue, inputs: ThreadContextInputs): ThreadContextValue {
  switch (route.routeKind) {
    case "home":
    case "new-thread-panel": {
      // With no roots open, index 0 is undefined and becomes null, so the result has a null folder
      // and not a missing one.
      const target = newThreadTarget(inputs.activeWorkspaceRoots[0] ?? null, inputs.activeRemoteProject);
      return { cwd: target.cwd, hostId: target.hostId ?? inputs.defaultHostId };
    }
    case "remote-thread":
      return { cwd: null, hostId: inputs.defaultHostId };
    case "local-thread": {
      const id = route.conversationId;
      const project = route.projectContext;
      // A local project's id is its folder; a remote one names a remote project of that host.
      const projectFolder = !project
        ? null
        : project.hostId === null
          ? project.projectId
          : (inputs.remoteProjects.find((entry) => entry.id === project.projectId)?.remotePath ?? null);
      // A project settles the host even when its folder can't be found: a null hostId marks a
      // local project and gives the default host.
      const projectHost = !project ? null : (project.hostId ?? inputs.defaultHostId);
      const assignment = inputs.threadProjectAssignments[id];
      // The first source that is not null or undefined wins. For a removed remote project with no
      // assignment, projectFolder is null and the conversation's cwd is used, then the first root.
      const cwd = projectFolder ?? assignment?.path ?? inputs.conversationCwd(id) ?? inputs.activeWorkspaceRoots[0] ?? null;
      // An assignment that names no host stands for the default host. It must not become null
      // here, or the conversation's host would take over in the next line.
      const assignedHost = assignment ? (assignment.hostId ?? inputs.defaultHostId) : null;
      const hostId = projectHost ?? assignedHost ?? inputs.conversationHostId(id) ?? inputs.defaultHostId;
      return { cwd, hostId };
    }
    default:
      throw new Error(THREAD_CONTEXT_UNAVAILABLE);
  }
}

function assignmentsOf(value: unknown): Record<string, ThreadProjectAssignment | undefined> {
  // Global state arrives untyped. Arrays pass the typeof test too, so they are excluded by name;
  // the entries themselves are cast, not checked.
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, ThreadProjectAssignment | undefined>) : {};
}

/** The thread context of the route this component is mounted in; only for thread routes. */
export function useThreadContext(): ThreadContextValue {
  const route = useScope(RouteScope).value;
  // Hooks must run in the same order on every render, so the conversation signal is read for other
  // route kinds too. The resolver uses the conversation in its local-thread case alone.
  const conversationId = route.routeKind === "local-thread" ? route.conversationId : "";
  const conversation = useSignal(conversationAcrossHostsSignal, conversationId) as ConversationState | null;
  const roots = (useHostQuery("active-workspace-roots").data as { roots?: string[] } | undefined)?.roots ?? [];
  const assignments = useGlobalState("thread-project-assignments").data?.value;
  const { remoteProjects, selectedRemoteProject } = useRemoteProjects();
  return resolveThreadContext(route, {
    defaultHostId: DEFAULT_HOST_ID,
    activeWorkspaceRoots: roots,
    remoteProjects,
    activeRemoteProject: selectedRemoteProject,
    threadProjectAssignments: assignmentsOf(assignments),
    // The id argument can be ignored: the resolver asks about the route's own conversation, which
    // is the one read above.
    conversationCwd: () => conversation?.cwd ?? null,
    conversationHostId: () => conversation?.hostId ?? null,
  });
}
