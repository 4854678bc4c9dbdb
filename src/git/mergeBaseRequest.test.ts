/*
 * Sends the git-merge-base request against real temporary repositories with two diverged branches,
 * and checks both the fork commit it answers and the null it gives for an unknown, blank or
 * missing base branch. Each test builds its own history through divergedRepo, and the shared
 * directory tracker cleans up afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { gitCli, makeTempRepo, tempDirTracker, writeRepoFile } from "./testing/tempRepo";
import { gitWorkerAsker } from "./testing/workerRequests";

const dirs = tempDirTracker();
afterEach(() => dirs.cleanup());

/** A repository whose branch "topic" left main one commit ago, after which main moved on. */
async function divergedRepo(): Promise<{ repo: string; fork: string }> {
  const repo = await dirs.track(makeTempRepo());
  gitCli(repo, "config", "user.name", "Test");
  gitCli(repo, "config", "user.email", "test@example.com");
  await writeRepoFile(repo, "base.txt", "base\n");
  gitCli(repo, "add", "base.txt");
  gitCli(repo, "commit", "-q", "-m", "base");
  // Read before either branch adds its own commit, so this is the last commit both histories
  // share.
  const fork = gitCli(repo, "rev-parse", "HEAD").trim();
  gitCli(repo, "switch", "-q", "-c", "topic");
  await writeRepoFile(repo, "topic.txt", "topic\n");
  gitCli(repo, "add", "topic.txt");
  gitCli(repo, "commit", "-q", "-m", "topic");
  // Without a further commit on main its tip would itself be the merge base, and the test could
  // not tell the two apart.
  gitCli(repo, "switch", "-q", "main");
  await writeRepoFile(repo, "main.txt", "main\n");
  gitCli(repo, "add", "main.txt");
  gitCli(repo, "commit", "-q", "-m", "main moves on");
  gitCli(repo, "switch", "-q", "topic");
  return { repo, fork };
}

describe("git-merge-base", () => {
  it("answers the commit where HEAD left the base branch, the base branch's name trimmed", async () => {
    const { repo, fork } = await divergedRepo();
    expect(await gitWorkerAsker()("git-merge-base", { cwd: repo, baseBranch: " main " })).toEqual({ mergeBaseSha: fork });
  });

  it.each([
    ["a branch the repository lacks", "no-such-branch"],
    ["a blank branch", "  "],
    ["no branch at all", undefined],
  ])("answers null for %s", async (_name, baseBranch) => {
    const { repo } = await divergedRepo();
    expect(await gitWorkerAsker()("git-merge-base", { cwd: repo, baseBranch })).toEqual({ mergeBaseSha: null });
  });
});
