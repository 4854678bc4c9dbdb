import fs from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import type { GhStandInPullRequest } from "../../platform/code-host";
import { ghStandInRepoPerTest } from "../testing/ghStandInRepo";
import { gitCli, recordingClient } from "../testing/tempRepo";
import { gitWorkerAsker } from "../testing/workerRequests";
import { checkRunBucket } from "./pullRequestBoard";

const standIn = ghStandInRepoPerTest();
const { dirs, ghCalls, writeState } = standIn;
let repo = "";
beforeEach(() => {
  repo = standIn.repo();
});
/**
 * The patch is spread last, so it wins over each default. The url is built from the number alone:
 * a test that moves a pull request to another repository has to patch both repo and url, as the
 * upstream test does for number 9.
 */
function pr(number: number, patch: Partial<GhStandInPullRequest> = {}): GhStandInPullRequest {
  return {
    number,
    url: `https://github.com/velto/orchard/pull/${number}`,
    repo: "velto/orchard",
    state: "OPEN",
    title: `Change ${number}`,
    body: "",
    isDraft: false,
    headRefName: `topic-${number}`,
    baseRefName: "main",
    checks: [],
    comments: [],
    autoMerge: null,
    ...patch,
  };
}

describe("gh-pr-board", () => {
  it("lists the user's own open pull requests before the merged ones, drops closed ones, and sets each column", async () => {
    // Number 1 carries a failing check but is expected with CI "none", because merged cards take
    // no CI state. Number 3 has a SUCCESS conclusion on a run still IN_PROGRESS, which must count
    // as pending.
    writeState({
      pullRequests: [
        pr(1, { state: "MERGED", checks: [{ name: "ci", bucket: "FAIL" }] }),
        pr(2, { isDraft: true }),
        pr(3, { checks: [{ name: "ci", status: "IN_PROGRESS", conclusion: "SUCCESS" }] }),
        pr(4, { checks: [{ name: "ci", bucket: "PASS" }], additions: 5, deletions: 2 }),
        pr(5, { state: "CLOSED" }),
        pr(6, { author: "someone-else" }),
      ],
    });
    const ask = gitWorkerAsker(recordingClient().client);
    const board = (await ask("gh-pr-board", { cwd: repo, repos: [{ cwd: repo, hostId: "local", repo: null }] })) as {
      status: string;
      items: Record<string, unknown>[];
    };
    expect(board.status).toBe("success");
    // The order comes from joining two lists: open ones (2, 3, 4) first, then merged ones (1).
    // Number 5 is in neither list, and number 6 is left out by the author filter.
    expect(board.items.map((item) => [item.number, item.state, item.ciStatus, item.canMerge, item.isAuthor])).toEqual([
      [2, "draft", "none", false, true],
      [3, "unmet-checks", "pending", false, true],
      [4, "ready", "passing", true, true],
      [1, "merged", "none", false, true],
    ]);
    expect(board.items[2]).toMatchObject({ additions: 5, deletions: 2, headBranch: "topic-4", baseBranch: "main", cwd: repo, hostId: "local" });
    // Only the user's own pull requests are listed without a search, so "Merge" is never offered on others' work.
    expect(ghCalls().every((argv) => argv.includes("--author") && argv.includes("@me"))).toBe(true);
  });

  it("runs one list for a search query and marks every item as not the user's", async () => {
    // Number 2 has no review request and so does not match the search. Number 3 is merged and
    // still expected, since a search covers pull requests of all states.
    writeState({
      pullRequests: [pr(1, { reviewRequests: [{ login: "stand-in" }] }), pr(2), pr(3, { state: "MERGED", reviewRequests: [{ login: "stand-in" }] })],
    });
    const ask = gitWorkerAsker(recordingClient().client);
    const board = (await ask("gh-pr-board", { cwd: repo, repos: [{ cwd: repo, hostId: "local" }], searchQuery: "review-requested:@me" })) as {
      items: Record<string, unknown>[];
    };
    expect(board.items.map((item) => [item.number, item.isAuthor])).toEqual([
      [1, false],
      [3, false],
    ]);
    // A search is not split into an open and a merged run, unlike the listing of the user's own
    // pull requests.
    expect(ghCalls()).toHaveLength(1);
  });

  it("falls through an origin that lists nothing to the upstream remote", async () => {
    gitCli(repo, "remote", "add", "upstream", "https://github.com/main-org/orchard.git");
    writeState({ pullRequests: [pr(9, { repo: "main-org/orchard", url: "https://github.com/main-org/orchard/pull/9" })] });
    const board = (await gitWorkerAsker(recordingClient().client)("gh-pr-board", { cwd: repo, repos: [{ cwd: repo, hostId: "local" }] })) as {
      items: Record<string, unknown>[];
    };
    expect(board.items.map((item) => item.url)).toEqual(["https://github.com/main-org/orchard/pull/9"]);
    // The repository is the last argument because listPullRequests appends --repo at the end. Each
    // candidate takes two runs, open and merged, so origin's two empty answers come before the two
    // for upstream.
    expect(ghCalls().map((argv) => argv.at(-1))).toEqual(["velto/orchard", "velto/orchard", "main-org/orchard", "main-org/orchard"]);
  });

  it("shows the repositories that answered when another fails, and the error when all fail", async () => {
    // Created beside the repository rather than inside it, so that no git repository is found for
    // this folder.
    const plain = await dirs.track(Promise.resolve(fs.mkdtempSync(path.join(path.dirname(repo), "plain-"))));
    writeState({ pullRequests: [pr(1)] });
    const ask = gitWorkerAsker(recordingClient().client);
    const mixed = (await ask("gh-pr-board", {
      cwd: repo,
      repos: [
        { cwd: plain, hostId: "local" },
        { cwd: repo, hostId: "local" },
      ],
    })) as Record<string, unknown>;
    // The failing folder is listed first on purpose: its error must not win over the later
    // success.
    expect(mixed).toMatchObject({ status: "success", items: [{ number: 1 }] });
    expect(await ask("gh-pr-board", { cwd: repo, repos: [{ cwd: plain, hostId: "local" }] })).toEqual({
      status: "error",
      error: "No git repository found for pull request board",
    });
  });

  it("answers gh's failure as the board's error", async () => {
    writeState({ authenticated: false });
    const board = await gitWorkerAsker(recordingClient().client)("gh-pr-board", { cwd: repo, repos: [{ cwd: repo, hostId: "local" }] });
    // The text is gh's own message, passed on unchanged through the thrown error, including its
    // double space.
    expect(board).toEqual({ status: "error", error: "To get started with GitHub CLI, please run:  gh auth login" });
  });
});

describe("checkRunBucket", () => {
  // The first row shows that a conclusion is ignored until the run is completed, the lower-case
  // "cancelled" that case does not matter, and STALE that an unlisted conclusion ends as UNKNOWN.
  it.each([
    ["IN_PROGRESS", "FAILURE", "PENDING"],
    ["QUEUED", null, "PENDING"],
    ["COMPLETED", null, "UNKNOWN"],
    ["COMPLETED", "STARTUP_FAILURE", "FAIL"],
    ["COMPLETED", "cancelled", "CANCEL"],
    ["COMPLETED", "SKIPPED", "SKIP"],
    ["COMPLETED", "SUCCESS", "PASS"],
    ["COMPLETED", "STALE", "UNKNOWN"],
  ])("gives status %s with conclusion %s the bucket %s", (status, conclusion, bucket) => {
    expect(checkRunBucket({ status, conclusion })).toBe(bucket);
  });
});
