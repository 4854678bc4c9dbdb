/*
 * Tests the local choice's label on hand-built rate limit statuses, and the submodule warning as a
 * rendered component on a fake desktop host. For the warning, the fake bridge plays the git
 * worker: a request is logged in asked, then answered from submodules through the callback kept at
 * subscription. The tests can therefore check both what is on screen and what was requested.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import { createSettledQueryClient, createTestAppScope, KitTestRoot } from "../../ui/testing/KitTestRoot";
import { LOCAL_GIT_HOST_CONFIG } from "../../view/core";
import { resetWorkerRpcClientsForTests } from "../../view/core/workers/workerRpcClient";
import { installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { localModeLabel, localModeRatePercent, WorktreeSubmoduleWarning } from "./executionTargetPieces";

/**
 * Without a second argument the secondary key is left out altogether, not set to null.
 */
const status = (primary: number, secondary?: number) => ({
  rate_limit: {
    primary: { used_percent: primary, window_minutes: 300 },
    ...(secondary === undefined ? {} : { secondary: { used_percent: secondary, window_minutes: 10080 } }),
  },
});

describe("the local choice's label", () => {
  const intl = createIntl();
  // The label shows 100 minus the used percent, rounded: 87.5 used leaves 12.5, shown as 13, and
  // 87.6 leaves 12.4, shown as 12. With 20 and 95 used, the window with 5 left wins over the one
  // with 80. At 40 used no limit counts as near, so the percentage is dropped.
  it.each([
    { name: "12.5% left rounds up", rateLimit: status(87.5), remote: false, text: "Work locally 13%" },
    { name: "12.4% left rounds down", rateLimit: status(87.6), remote: false, text: "Work locally 12%" },
    { name: "the nearer of two windows", rateLimit: status(20, 95), remote: false, text: "Work locally 5%" },
    { name: "a limit at its end", rateLimit: status(100), remote: false, text: "Work locally 0%" },
    { name: "no limit near", rateLimit: status(40), remote: false, text: "Work locally" },
    { name: "no status", rateLimit: null, remote: false, text: "Work locally" },
    { name: "a remote host", rateLimit: status(90), remote: true, text: "Remote 10%" },
  ])("$name: $text", ({ rateLimit, remote, text }) => {
    expect(localModeLabel(intl, rateLimit, remote)).toBe(text);
  });

  it("reads only the account's own limit, not a named extra one", () => {
    // localModeRatePercent looks for the entry whose limitName is null. The limit named "images"
    // has 1% left, so it would give a number if names were ignored.
    expect(
      localModeRatePercent({ additional_rate_limits: [{ limit_name: "images", rate_limit: { primary: { used_percent: 99, window_minutes: 60 } } }] }),
    ).toBeNull();
  });
});

describe("the worktree submodule warning", () => {
  const host = installFakeDesktopHost();
  afterAll(() => host.uninstall());
  /** The submodule paths the git worker answers for each repository, and what it was asked. */
  const submodules: Record<string, string[]> = { "/w/with": ["vendor/seeds"], "/w/without": [] };
  let asked: string[];
  beforeEach(() => {
    asked = [];
    let deliver: (message: unknown) => void = () => undefined;
    // Keeps the subscriber's callback so that answers can be sent back through it; before a
    // subscription, deliver does nothing.
    host.bridge.subscribeToWorkerMessages = (_workerId, callback) => {
      deliver = callback;
      return () => undefined;
    };
    host.bridge.sendWorkerMessageFromView = async (_workerId, message) => {
      const request = (message as { request?: { id: string; method: string; params: Record<string, unknown> } }).request;
      if (!request) return;
      const cwd = String(request.params.cwd ?? request.params.root);
      asked.push(`${request.method} ${cwd}`);
      // The asked folder is returned as its own root, so a later request that names the root still
      // finds its entry in submodules.
      const value = request.method === "stable-metadata" ? { commonDir: `${cwd}/.git`, root: cwd } : { paths: submodules[cwd] ?? [] };
      // Queued as a microtask, so the answer never arrives inside the send call itself. It echoes
      // the request's id and method.
      queueMicrotask(() => deliver({ workerId: "git", response: { id: request.id, method: request.method, result: { type: "ok", value } } }));
    };
    // Comes after both bridge functions are replaced, so a worker client created from here on uses
    // this test's deliver and asked.
    resetWorkerRpcClientsForTests();
  });
  afterEach(() => cleanup());
  const TEXT = "This repository has git submodules: a new worktree does not check them out.";
  const show = (composerMode: string, gitRoot: string) => {
    const client = createSettledQueryClient();
    render(
      <KitTestRoot client={client} node={createTestAppScope(client).node}>
        <WorktreeSubmoduleWarning composerMode={composerMode} gitRoot={gitRoot} hostConfig={LOCAL_GIT_HOST_CONFIG} />
      </KitTestRoot>,
    );
  };

  it("shows in worktree mode for a repository with submodules", async () => {
    show("worktree", "/w/with");
    expect(await screen.findByRole("img", { name: TEXT })).toBeTruthy();
  });

  it("is absent in worktree mode for a repository without submodules", async () => {
    show("worktree", "/w/without");
    // The icon is also missing before any answer, so the test first waits for the request, then
    // gives the answer 20 ms to arrive and render.
    await waitFor(() => expect(asked).toContain("submodule-paths /w/without"));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole("img", { name: TEXT })).toBeNull();
  });

  // Outside worktree mode the component passes a null cwd and enabled false, and fromCwd$ then
  // returns a pending result before it reads any metadata.
  it.each(["local", "cloud"])("is absent in %s mode, which never asks, even with submodules", async (mode) => {
    show(mode, "/w/with");
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole("img", { name: TEXT })).toBeNull();
    expect(asked.filter((entry) => entry.startsWith("submodule-paths"))).toEqual([]);
  });
});
