import { describe, expect, it } from "vitest";
import { gitHubRepositoryWebUrl, parseGitHubOwnerRepo, parseRemoteOwnerRepo, remoteRepoArgument } from "./remoteUrl";

const orchard = { owner: "velto", repoName: "orchard" };

describe("remote owner and repository", () => {
  it.each([
    ["git@github.com:velto/orchard.git", orchard, orchard],
    ["https://github.com/velto/orchard", orchard, orchard],
    ["https://user:token@github.com/velto/orchard.GIT?tab=1#top", orchard, orchard],
    ["github.com/velto/orchard", orchard, orchard],
    ["velto/orchard", null, null],
    ["https://gitlab.example.com/group/sub/orchard.git", { owner: "sub", repoName: "orchard" }, null],
    ["https://github.com/velto/orchard/pull/3", { owner: "pull", repoName: "3" }, null],
    ["", null, null],
  ])("%s gives %j from any remote and %j on the GitHub host", (url, remote, github) => {
    expect(parseRemoteOwnerRepo(url)).toEqual(remote);
    expect(parseGitHubOwnerRepo(url)).toEqual(github);
  });

  it("names another server first in the repository argument", () => {
    expect(remoteRepoArgument("git@github.com:velto/orchard.git")).toBe("velto/orchard");
    expect(remoteRepoArgument("git@ghe.example.com:velto/orchard.git")).toBe("ghe.example.com/velto/orchard");
  });

  it.each([
    ["git@github.com:velto/orchard.git", "https://github.com/velto/orchard"],
    ["ssh://git@github.com/velto/orchard.git", "https://github.com/velto/orchard"],
    ["https://user:token@github.com/velto/orchard.git", "https://github.com/velto/orchard"],
    ["https://gitlab.example.com/velto/orchard.git", null],
    ["/srv/git/orchard.git", null],
  ])("the remote %s has the web address %s", (url, web) => {
    expect(gitHubRepositoryWebUrl(url)).toBe(web);
  });
});
