/*
 * Checks resolveSubmitHost as a table of inputs and expected choices, covering the three ways a
 * host is picked: the worktree host, the remote execution host, and the fallback to
 * mcpManagerHostId or "local".
 */
import { describe, expect, it } from "vitest";
import { resolveSubmitHost, type ResolveSubmitHostInput } from "./submitHost";

describe("resolveSubmitHost", () => {
  // The two follow-ups with followUpType "local" differ just in mcpManagerHostId. With "ssh:b" the
  // remote execution host is ruled out, so the fallback returns "ssh:b" and ignores
  // currentRemoteCwd; with "local" the choice is "ssh:a" with "/srv" as cwdOverride.
  it.each<[string, ResolveSubmitHostInput, ReturnType<typeof resolveSubmitHost>]>([
    ["a plain local submit", { composerMode: "local" }, { hostId: "local" }],
    [
      "a new thread with a remote execution host",
      { composerMode: "local", localExecutionRemoteHostId: "ssh:a", currentRemoteCwd: "/srv/app" },
      { hostId: "ssh:a", cwdOverride: "/srv/app" },
    ],
    [
      "a follow-up of a remote host's conversation",
      { composerMode: "local", followUpType: "local", localExecutionRemoteHostId: "ssh:a", mcpManagerHostId: "ssh:b", currentRemoteCwd: "/srv" },
      { hostId: "ssh:b" },
    ],
    [
      "a follow-up of a local conversation",
      { composerMode: "local", followUpType: "local", localExecutionRemoteHostId: "ssh:a", mcpManagerHostId: "local", currentRemoteCwd: "/srv" },
      { hostId: "ssh:a", cwdOverride: "/srv" },
    ],
    [
      "a follow-up of a cloud task",
      { composerMode: "local", followUpType: "cloud", localExecutionRemoteHostId: "ssh:a", mcpManagerHostId: "ssh:b" },
      { hostId: "ssh:a" },
    ],
    [
      "a worktree with its host",
      { composerMode: "worktree", worktreeExecutionHostId: "ssh:w", worktreeExecutionCwd: "/w" },
      { hostId: "ssh:w", cwdOverride: "/w" },
    ],
    ["a worktree without its host", { composerMode: "worktree", mcpManagerHostId: "ssh:b", localExecutionRemoteHostId: "ssh:a" }, { hostId: "ssh:b" }],
  ])("sends %s to the right host", (_name, input, expected) => {
    expect(resolveSubmitHost(input)).toEqual(expected);
  });
});
