/*
 * Checks what a push puts on the wire for its force flag, over a fake desktop host that answers
 * `git-push` with success and records what it was sent. The requests are built with null metadata,
 * so the refresh that follows a successful push has no repository to invalidate here.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { LOCAL_GIT_HOST_CONFIG } from "../../view/core";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { gitActionRequests } from "./gitActionRequests";

// The git action requests over a fake host: what a push sends for the force flag.

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());
beforeEach(() => host.onRequest("git-push", () => ({ status: "success", remote: "origin", refspec: null })));

const requestsWith = (alwaysForcePush: boolean) =>
  gitActionRequests({
    queryClient: new QueryClient(),
    cwd: "/w",
    hostConfig: LOCAL_GIT_HOST_CONFIG,
    metadata: null,
    operationSource: "test_push",
    alwaysForcePush,
  });

describe("the push request", () => {
  it("takes always-force-push when the caller leaves force unset, and keeps an explicit false", async () => {
    await requestsWith(true).push({});
    await requestsWith(true).push({ force: false });
    await requestsWith(false).push({ refspec: "HEAD:refs/heads/topic", setUpstream: true });
    // Taking the last three ties the expectations to the pushes above, in call order, whatever the
    // host recorded earlier.
    const sent = host.requests("git-push").slice(-3);
    // The third push never names `force`; its false comes from the setting.
    expect(sent.map((request) => request.params)).toEqual([
      { cwd: "/w", force: true, hostId: "local" },
      { cwd: "/w", force: false, hostId: "local" },
      { cwd: "/w", force: false, refspec: "HEAD:refs/heads/topic", setUpstream: true, hostId: "local" },
    ]);
    expect(sent.map((request) => request.headers["x-velto-git-source"])).toEqual(["test_push", "test_push", "test_push"]);
  });
});
