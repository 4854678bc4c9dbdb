/*
 * Checks how workspace groups and git origins, joined by folder, turn into one option per
 * repository. The key and repo come from the parsed origin, while the label comes from the group's
 * own owner and name.
 */
import { describe, expect, it } from "vitest";
import { buildPullRequestRepoOptions } from "./pullRequestRepoOptions";

const group = (path: string, owner: string, repoName: string, isVeltoWorktree = false) => ({
  path,
  hostId: "local",
  repositoryData: { ownerRepo: { owner, repoName } },
  isVeltoWorktree,
});

describe("buildPullRequestRepoOptions", () => {
  // The slash after /w/zebra/ is dropped before the folders are matched. The managed worktree
  // comes first and gives way to /w/zebra, which /w/zebra-copy then cannot replace. /w/plain has
  // no origin, /w/odd has one that does not parse, and the last group has no repository data, so
  // these add nothing.
  it("gives one option per repository, keeps a workspace over a managed worktree, keys other servers by host and sorts by label", () => {
    const options = buildPullRequestRepoOptions(
      [
        { dir: "/w/zebra/", originUrl: "git@github.com:velto/zebra.git" },
        { dir: "/home/.velto/worktrees/a1/zebra", originUrl: "https://github.com/velto/zebra" },
        { dir: "/w/zebra-copy", originUrl: "https://github.com/velto/zebra.git" },
        { dir: "/w/apple", originUrl: "git@ghe.example.com:Velto/apple.git" },
        { dir: "/w/plain", originUrl: null },
        { dir: "/w/odd", originUrl: "not a remote" },
      ],
      [
        group("/home/.velto/worktrees/a1/zebra", "velto", "zebra", true),
        group("/w/zebra", "velto", "zebra"),
        group("/w/zebra-copy", "velto", "zebra"),
        group("/w/apple", "Velto", "apple"),
        group("/w/plain", "x", "plain"),
        group("/w/odd", "x", "odd"),
        { path: "/w/apple", hostId: "local", repositoryData: null, isVeltoWorktree: false },
      ],
    );
    expect(options).toEqual([
      { cwd: "/w/apple", hostId: "local", key: "ghe.example.com/Velto/apple", label: "Velto/apple", repo: "ghe.example.com/Velto/apple" },
      { cwd: "/w/zebra", hostId: "local", key: "velto/zebra", label: "velto/zebra", repo: "velto/zebra" },
    ]);
  });

  // The labels here differ from the origins on purpose: by key, alpha/two would come before
  // zoo/one, but by label Aardvark/one comes before beta/two.
  it("orders the options by their labels, not by their keys", () => {
    const options = buildPullRequestRepoOptions(
      [
        { dir: "/w/one", originUrl: "git@github.com:zoo/one.git" },
        { dir: "/w/two", originUrl: "https://github.com/alpha/two" },
      ],
      [group("/w/two", "beta", "two"), group("/w/one", "Aardvark", "one")],
    );
    expect(options.map((option) => [option.label, option.key])).toEqual([
      ["Aardvark/one", "zoo/one"],
      ["beta/two", "alpha/two"],
    ]);
  });
});
