/*
 * Checks which threads are listed beside a pull request, in what order, and what remains when the
 * task's own thread is not among those given.
 */
import { describe, expect, it } from "vitest";
import { relatedThreadsOf } from "./relatedThreads";

const item = { cwd: "/src/orchard", headBranch: "feature/plums", hostId: "local" };
/**
 * Omitted fields default to a thread that matches the item's host, folder and branch, so a case
 * names only what sets it apart.
 */
const thread = (id: string, fields: { cwd?: string; branch?: string | null; originUrl?: string | null; hostId?: string; title?: string | null }) => ({
  id,
  hostId: fields.hostId ?? "local",
  title: fields.title ?? id,
  cwd: fields.cwd ?? "/src/orchard",
  gitInfo: { branch: fields.branch ?? "feature/plums", originUrl: fields.originUrl ?? null },
});

describe("threads related to a pull request", () => {
  // The worktree lies outside the folder but matches by origin, ignoring case. The climbing path
  // resolves to /src/orchard-fork and is left out. The task is last in the input, yet comes first
  // and appears once.
  it("lists the task first, then threads on the head branch in the repository or in a checkout of it", () => {
    const threads = [
      thread("here", {}),
      thread("sub-folder", { cwd: "/src/orchard/web" }),
      thread("worktree", { cwd: "/h/.velto/worktrees/ab12/orchard", originUrl: "git@github.com:Velto/Orchard.git" }),
      thread("other-branch", { branch: "main" }),
      thread("climbs-out", { cwd: "/src/orchard/../orchard-fork" }),
      thread("other-repo", { cwd: "/src/orchard-fork", originUrl: "git@github.com:someone/orchard.git" }),
      thread("remote-host", { hostId: "ssh:box" }),
      thread("task", { cwd: "/h/.velto/worktrees/cd34/orchard", branch: null, title: "Merge PR #2" }),
    ];
    expect(relatedThreadsOf({ item, repo: "velto/orchard", threads, taskConversationId: "task" })).toEqual([
      { id: "task", title: "Merge PR #2" },
      { id: "here", title: "here" },
      { id: "sub-folder", title: "sub-folder" },
      { id: "worktree", title: "worktree" },
    ]);
  });

  // A null repo rules out matching by origin, and x fails on its branch anyway.
  it("keeps a task whose thread is not loaded, untitled, and lists nothing else without a match", () => {
    expect(relatedThreadsOf({ item, repo: null, threads: [thread("x", { branch: "main" })], taskConversationId: "gone" })).toEqual([
      { id: "gone", title: null },
    ]);
  });
});
