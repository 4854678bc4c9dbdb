/*
 * Switches the detail level against a seeded query cache and a fake host, then checks the
 * resulting current project, the messages sent to the host and the level override. The order of
 * calls matters: a switch to STEPS_PROSE stores the project that the following STEPS_COMMANDS
 * switch restores.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accessorFor, hostQueryKey } from "../../core";
import { extendChain } from "../../core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { newThreadDetailLevelOverride } from "../../../conversation";
import { currentHomeProject, selectHomeThreadDetailLevel } from "./homeDetailLevel";

let host: FakeDesktopHost;
beforeEach(() => {
  host = installFakeDesktopHost();
  // Answers the global-state write that each level switch sends off when it sets or clears the
  // remote project.
  host.onRequest("set-global-state", () => ({ success: true }));
});
afterEach(() => host.uninstall());

/**
 * Seeds the two cache entries that currentHomeProject reads, so the starting project is known
 * without any fetch.
 */
function appScope(roots: string[], remoteId: string | null = null) {
  const { node, client } = createTestAppScope();
  client.setQueryData(hostQueryKey("active-workspace-roots"), { roots });
  client.setQueryData(hostQueryKey("get-global-state", { key: "active-remote-project-id" }), { value: remoteId });
  return accessorFor(extendChain(new Map(), node), node);
}

/**
 * The label is the text after the last slash, so "/w/b" gives "b"; "~" has no slash, the index -1
 * becomes 0, and the whole text is kept.
 */
const local = (path: string) => ({ projectId: path, path, label: path.slice(path.lastIndexOf("/") + 1), projectKind: "local" as const });
const remote = { projectId: "r1", path: "/srv/app", label: "app", projectKind: "remote" as const, hostId: "ssh:box" };

describe("home detail level", () => {
  it("Work clears the project, Code comes back to it", () => {
    const scope = appScope(["/w/b"]);
    const groups = [local("/w/a"), local("/w/b")];
    selectHomeThreadDetailLevel(scope, "STEPS_PROSE", groups);
    expect(currentHomeProject(scope)).toBeNull();
    expect(host.sentOfType("electron-clear-active-workspace-root")).toHaveLength(1);
    selectHomeThreadDetailLevel(scope, "STEPS_COMMANDS", groups);
    // "/w/b" is the second group, so this result comes from the remembered project and not from
    // the first-group fallback.
    expect(currentHomeProject(scope)).toBe("/w/b");
    expect(host.sentOfType("electron-set-active-workspace-root").map((message) => message.root)).toEqual(["/w/b"]);
    expect(scope.get(newThreadDetailLevelOverride)).toBe("STEPS_COMMANDS");
  });

  it("a remembered remote project is selected again", () => {
    const scope = appScope([], "r1");
    selectHomeThreadDetailLevel(scope, "STEPS_PROSE", [remote]);
    expect(currentHomeProject(scope)).toBeNull();
    selectHomeThreadDetailLevel(scope, "STEPS_COMMANDS", [remote]);
    // A remote project is identified by its id, not its path, and is restored without any
    // workspace root message.
    expect(currentHomeProject(scope)).toBe("r1");
    expect(host.sentOfType("electron-set-active-workspace-root")).toEqual([]);
  });

  it("Code with only the home pseudo-root selects nothing and still sets the level", () => {
    const scope = appScope([]);
    selectHomeThreadDetailLevel(scope, "STEPS_COMMANDS", [local("~")]);
    expect(host.sentOfType("electron-set-active-workspace-root")).toEqual([]);
    expect(scope.get(newThreadDetailLevelOverride)).toBe("STEPS_COMMANDS");
  });
});
