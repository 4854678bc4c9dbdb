/*
 * Checks when the remote-projects hook clears a stored selection whose project does not exist. A
 * probe component records what the hook returns on each render, while a fake host answers
 * global-state requests from `stored` and logs the writes. Seeding the query cache before
 * rendering decides whether the projects count as loaded on the first render.
 */
import { render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hostQueryKey } from "../../core";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../core/testing/fakeDesktopHost";
import { KitTestRoot, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { useRemoteProjects } from "./remoteProjects";

let host: FakeDesktopHost;
let stored: Record<string, unknown>;
beforeEach(() => {
  host = installFakeDesktopHost();
  stored = {};
  // Emptied in place because `Probe` pushes into this same array; renders of an earlier case would
  // otherwise shift `seen[0]`.
  seen.length = 0;
  host.onRequest("get-global-state", ({ key }) => ({ value: stored[key as string] ?? null }));
  host.onRequest("set-global-state", ({ key, value }) => {
    stored[key as string] = value;
    return { success: true };
  });
});
afterEach(() => host.uninstall());

const seen: Array<ReturnType<typeof useRemoteProjects>> = [];
function Probe() {
  seen.push(useRemoteProjects());
  return null;
}

/**
 * Given an array, the projects query has its data from the first render. With "loading", the
 * request gets a promise that never settles, so the query does not reach success. Both cases
 * select the id "gone", which no project has.
 */
function mount(projects: unknown[] | "loading") {
  const { node, client } = createTestAppScope();
  if (projects !== "loading") client.setQueryData(hostQueryKey("get-global-state", { key: "remote-projects" }), { value: projects });
  else host.onRequest("get-global-state", ({ key }) => (key === "remote-projects" ? new Promise(() => undefined) : { value: stored[key as string] ?? null }));
  client.setQueryData(hostQueryKey("get-global-state", { key: "active-remote-project-id" }), { value: "gone" });
  render(
    <KitTestRoot client={client} node={node}>
      <Probe />
    </KitTestRoot>,
  );
}

describe("remote projects", () => {
  it("clears a selection naming a missing project once the projects have loaded", async () => {
    mount([{ id: "p1", hostId: "ssh:box", remotePath: "/srv" }]);
    // The first render already has no project, but keeps the stored id until it is cleared.
    expect(seen[0]?.selectedRemoteProject).toBeNull();
    expect(seen[0]?.selectedRemoteProjectId).toBe("gone");
    // The exact list also shows that the clearing is written once, as a null value.
    await waitFor(() => expect(host.requests("set-global-state").map((request) => request.params)).toEqual([{ key: "active-remote-project-id", value: null }]));
  });

  it("clears nothing while the projects still load", async () => {
    mount("loading");
    // A missing write gives nothing to wait for, and `waitFor` would pass at once on the empty
    // list, so a fixed pause gives a wrong write time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen.at(-1)?.selectedRemoteProject).toBeNull();
    expect(seen.at(-1)?.selectedRemoteProjectId).toBe("gone");
    expect(host.requests("set-global-state")).toEqual([]);
  });
});
