/*
 * Checks how a route is turned into a working directory and host, and how a thread's detail level
 * is chosen from several stored values. Both are fallback chains, so the tests remove or override
 * one source at a time and look at which value comes out. The functions under test take all they
 * need as arguments, so no host or rendered component is involved.
 */
import { describe, expect, it } from "vitest";
import { findActiveRemoteProject, resolveThreadContext, THREAD_CONTEXT_UNAVAILABLE, type ThreadContextInputs } from "./threadContext";
import { normalizeThreadDetailLevel, resolveThreadDetailLevel } from "./threadDetailLevel";

/**
 * Each source yields a different path or host, so the expected value alone shows which one was
 * used.
 */
const inputs = (overrides: Partial<ThreadContextInputs> = {}): ThreadContextInputs => ({
  defaultHostId: "local",
  activeWorkspaceRoots: ["/roots/first", "/roots/second"],
  remoteProjects: [{ id: "rp-1", remotePath: "/srv/app" }],
  activeRemoteProjectId: null,
  threadProjectAssignments: {},
  conversationCwd: () => "/conversation/cwd",
  conversationHostId: () => null,
  resolvedHostId: () => "resolved-host",
  // Prefers the selected remote project, and otherwise gives a null host, which lets the tests see
  // the resolver fill in the default.
  executionTarget: ({ activeWorkspaceRoot, selectedRemoteProject }) =>
    selectedRemoteProject ? { cwd: selectedRemoteProject.remotePath, hostId: "remote" } : { cwd: activeWorkspaceRoot, hostId: null },
  ...overrides,
});

describe("resolveThreadContext", () => {
  // With a null project host the project id is itself the folder path. It must win over
  // "/conversation/cwd", and the host becomes "local".
  it("takes a folder project id on the default host over the conversation's own cwd", () => {
    expect(
      resolveThreadContext({ routeKind: "local-thread", conversationId: "c", projectContext: { hostId: null, projectId: "/projects/site" } }, inputs()),
    ).toEqual({ cwd: "/projects/site", hostId: "local" });
  });

  // The rows go down the chain: the assignment wins first, then the conversation's folder, then
  // the first root, and with none of these the directory is null.
  it.each([
    ["the assignment's path", { threadProjectAssignments: { c: { path: "/assigned" } } }, "/assigned"],
    ["the conversation cwd", {}, "/conversation/cwd"],
    ["the first active workspace root", { conversationCwd: (): string | null => null }, "/roots/first"],
    ["nothing", { conversationCwd: (): string | null => null, activeWorkspaceRoots: [] }, null],
  ])("falls through a missing remote project to %s, keeping the query's host", (_name, overrides, cwd) => {
    // No remote project has the id "removed", so no folder comes from it, yet "ssh-box" is still
    // expected as the host in each row.
    const route = { routeKind: "local-thread" as const, conversationId: "c", projectContext: { hostId: "ssh-box", projectId: "removed" } };
    expect(resolveThreadContext(route, inputs(overrides as Partial<ThreadContextInputs>))).toEqual({ cwd, hostId: "ssh-box" });
  });

  it("uses the host recorded for the conversation, then the one the agent client resolves", () => {
    // Without a project context or an assignment, the host depends on the conversation alone.
    const route = { routeKind: "local-thread" as const, conversationId: "c", projectContext: null };
    expect(resolveThreadContext(route, inputs({ conversationHostId: () => "recorded" })).hostId).toBe("recorded");
    expect(resolveThreadContext(route, inputs()).hostId).toBe("resolved-host");
  });

  it("applies the new-thread rule on home routes and falls back to the default host", () => {
    // The target's host is null here, so "local" comes from the default; in the next case the
    // selected project supplies "remote" itself.
    expect(resolveThreadContext({ routeKind: "home" }, inputs())).toEqual({ cwd: "/roots/first", hostId: "local" });
    expect(resolveThreadContext({ routeKind: "new-thread-panel" }, inputs({ activeRemoteProjectId: "rp-1" }))).toEqual({ cwd: "/srv/app", hostId: "remote" });
    // A remote thread gets no directory even though workspace roots are available.
    expect(resolveThreadContext({ routeKind: "remote-thread" }, inputs())).toEqual({ cwd: null, hostId: "local" });
  });

  it("refuses routes that show no thread", () => {
    expect(() => resolveThreadContext({ routeKind: "other" }, inputs())).toThrow(THREAD_CONTEXT_UNAVAILABLE);
  });

  it("finds no active remote project once it was removed", () => {
    expect(findActiveRemoteProject([{ id: "a", remotePath: "/a" }], "gone")).toBeNull();
    expect(findActiveRemoteProject([{ id: "a", remotePath: "/a" }], null)).toBeNull();
  });
});

describe("thread detail level", () => {
  // The older name and missing values read as commands, while the two current names come back
  // unchanged.
  it.each([
    ["STEPS_EXECUTION", "STEPS_COMMANDS"],
    [undefined, "STEPS_COMMANDS"],
    [null, "STEPS_COMMANDS"],
    ["STEPS_PROSE", "STEPS_PROSE"],
    ["STEPS_COMMANDS", "STEPS_COMMANDS"],
  ])("%s reads as %s", (stored, level) => {
    expect(normalizeThreadDetailLevel(stored)).toBe(level);
  });

  it("takes the stored override, then the conversation's level, then the setting", () => {
    // Each call drops the source that won before. The last one also shows that the setting's older
    // name is converted on the way out.
    expect(resolveThreadDetailLevel({ storedOverride: "STEPS_PROSE", conversationLevel: "STEPS_COMMANDS", settingValue: "STEPS_COMMANDS" })).toBe(
      "STEPS_PROSE",
    );
    expect(resolveThreadDetailLevel({ conversationLevel: "STEPS_PROSE", settingValue: "STEPS_COMMANDS" })).toBe("STEPS_PROSE");
    expect(resolveThreadDetailLevel({ settingValue: "STEPS_EXECUTION" })).toBe("STEPS_COMMANDS");
  });
});
