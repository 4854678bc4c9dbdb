/*
 * Runs resolveThreadContext against hand-built routes and inputs, with no rendering. The thread
 * helper builds a local-thread route and the inputs helper a full set of sources, so a case states
 * just what differs. The table walks down the fallback order for folder and host, then covers the
 * home page, the new-thread panel and cloud tasks, and a last test covers the refusal of other
 * routes.
 */
import type { RouteValue } from "../root/routeScope";
import { resolveThreadContext, THREAD_CONTEXT_UNAVAILABLE, type ThreadContextInputs } from "./threadContext";

const base = { pathname: "/x", routeTemplate: "/x", search: "" };
/**
 * The default conversation id c1 matches the key used in threadProjectAssignments below; a case
 * that changed one without the other would miss its assignment.
 */
const thread = (projectContext: { projectId: string; hostId: string | null } | null, conversationId = "c1"): RouteValue => ({
  ...base,
  routeKind: "local-thread",
  conversationId,
  projectContext,
});

/**
 * The sources disagree on purpose: the active root, the remote folder and the conversation's
 * folder are all different paths, so the expected cwd shows which source won. Overrides are spread
 * last and replace whole fields.
 */
function inputs(overrides: Partial<ThreadContextInputs> = {}): ThreadContextInputs {
  return {
    defaultHostId: "local",
    activeWorkspaceRoots: ["/work/active"],
    remoteProjects: [{ id: "rp1", hostId: "ssh-box", remotePath: "/srv/app" }],
    activeRemoteProject: null,
    threadProjectAssignments: {},
    // Ignores the id it is given, so every thread in these cases has this folder unless a case
    // overrides it.
    conversationCwd: () => "/work/conversation",
    conversationHostId: () => "conversation-host",
    ...overrides,
  };
}

describe("resolveThreadContext", () => {
  // The project id "gone" matches no entry of remoteProjects, which pushes the folder on to the
  // next source while the host stays ssh-box. In the assignment case that host also beats the
  // assignment's own "other", since folder and host are resolved separately.
  it.each([
    [
      "a local project id is the folder, on the default host, over the conversation's cwd",
      thread({ projectId: "/work/proj", hostId: null }),
      inputs(),
      { cwd: "/work/proj", hostId: "local" },
    ],
    [
      "a remote project gives its remote folder and the route's host",
      thread({ projectId: "rp1", hostId: "ssh-box" }),
      inputs(),
      { cwd: "/srv/app", hostId: "ssh-box" },
    ],
    [
      "a removed remote project falls through to the assignment, keeping the route's host",
      thread({ projectId: "gone", hostId: "ssh-box" }),
      inputs({ threadProjectAssignments: { c1: { path: "/work/assigned", hostId: "other" } } }),
      { cwd: "/work/assigned", hostId: "ssh-box" },
    ],
    ["then to the conversation's cwd", thread({ projectId: "gone", hostId: "ssh-box" }), inputs(), { cwd: "/work/conversation", hostId: "ssh-box" }],
    [
      "then to the first active workspace root",
      thread({ projectId: "gone", hostId: "ssh-box" }),
      inputs({ conversationCwd: () => null }),
      { cwd: "/work/active", hostId: "ssh-box" },
    ],
    [
      "without a project, an assignment without a host names the default host",
      thread(null),
      inputs({ threadProjectAssignments: { c1: { path: "/work/assigned" } } }),
      { cwd: "/work/assigned", hostId: "local" },
    ],
    [
      "without a project or assignment, the conversation's own host and folder",
      thread(null),
      inputs(),
      { cwd: "/work/conversation", hostId: "conversation-host" },
    ],
    [
      "with nothing known, no folder and the default host",
      thread(null),
      inputs({ activeWorkspaceRoots: [], conversationCwd: () => null, conversationHostId: () => null }),
      { cwd: null, hostId: "local" },
    ],
    [
      "the home page takes the first active root on the default host",
      { ...base, routeKind: "home" } as RouteValue,
      inputs(),
      { cwd: "/work/active", hostId: "local" },
    ],
    [
      "the new-thread panel takes the selected remote project",
      { ...base, routeKind: "new-thread-panel" } as RouteValue,
      inputs({ activeRemoteProject: { id: "rp1", hostId: "ssh-box", remotePath: "/srv/app" } }),
      { cwd: "/srv/app", hostId: "ssh-box" },
    ],
    [
      "a cloud task has no folder and the default host",
      { ...base, routeKind: "remote-thread", taskId: "t1" } as RouteValue,
      inputs(),
      { cwd: null, hostId: "local" },
    ],
  ])("%s", (_name, route, given, expected) => {
    // The case name serves the %s title and plays no part in the check.
    expect(resolveThreadContext(route, given)).toEqual(expected);
  });

  it("refuses a route that shows no thread", () => {
    // toThrow with a string passes when the error message contains it, so this ties the test to
    // the exported constant and not to a copy of the text.
    expect(() => resolveThreadContext({ ...base, routeKind: "other" }, inputs())).toThrow(THREAD_CONTEXT_UNAVAILABLE);
  });
});
