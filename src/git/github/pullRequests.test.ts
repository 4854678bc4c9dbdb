import fs from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { readGhStandInState } from "../../platform/code-host";
import { ghStandInRepoPerTest } from "../testing/ghStandInRepo";
import { gitCli, recordingClient } from "../testing/tempRepo";
import { gitWorkerAsker } from "../testing/workerRequests";
import { summarizePullRequestChecks, type RawCheck } from "./pullRequests";

const standIn = ghStandInRepoPerTest();
const { dirs, ghCalls, writeState } = standIn;
let repo = "";
// The path is set before each test, after the it.each tables have been built, so those tables
// cannot use it; cases add cwd in their own body instead.
beforeEach(() => {
  repo = standIn.repo();
});
describe("gh-pr-create", () => {
  it("creates a pull request with the overrides, always passes --body, and reads its url and number", async () => {
    const ask = gitWorkerAsker(recordingClient().client);
    // An empty override is still an override, while a base of blanks counts as none given; the
    // blanks around the head branch are trimmed.
    const result = await ask("gh-pr-create", { cwd: repo, headBranch: " topic ", baseBranch: "  ", titleOverride: "Add pears", bodyOverride: "" });
    expect(result).toEqual({ status: "success", url: "https://github.com/velto/orchard/pull/1", number: 1 });
    // The repository's newest commit has no body, so the body stays empty, and a blank base adds no --base.
    expect(ghCalls()).toEqual([["pr", "create", "--head", "topic", "--title", "Add pears", "--body", ""]]);
  });

  it("takes the newest commit's subject as the default title, or the branch when there is none, and passes --draft and --base", async () => {
    // Git makes each -m a paragraph of its own, so the first becomes the subject and the second
    // the body. --allow-empty saves changing a file.
    gitCli(repo, "commit", "-q", "--allow-empty", "-m", "Plant trees", "-m", "Two rows.");
    const ask = gitWorkerAsker(recordingClient().client);
    await ask("gh-pr-create", { cwd: repo, headBranch: "trees", baseBranch: "main", isDraft: true });
    expect(ghCalls().at(-1)).toEqual(["pr", "create", "--head", "trees", "--title", "Plant trees", "--base", "main", "--draft", "--body", "Two rows."]);
    const state = readGhStandInState(standIn.stateFile());
    // Read back from the state, so the flags are proven to have the intended effect and not just
    // to have been passed.
    expect(state.pullRequests[0]).toMatchObject({ headRefName: "trees", baseRefName: "main", isDraft: true, title: "Plant trees", body: "Two rows." });
  });

  it("answers gh's own words when creation fails, with the command it ran", async () => {
    const ask = gitWorkerAsker(recordingClient().client);
    await ask("gh-pr-create", { cwd: repo, headBranch: "topic", titleOverride: "One", bodyOverride: "b" });
    // The head branch is the same as in the first request, so this one is refused by gh and not by
    // the worker's own checks.
    const again = (await ask("gh-pr-create", { cwd: repo, headBranch: "topic", titleOverride: "Two", bodyOverride: "b" })) as Record<string, unknown>;
    // The command is reported with its words joined by spaces and without quotes, so it is for
    // reading.
    expect(again).toMatchObject({ status: "error", execOutput: { command: "gh pr create --head topic --title Two --body b" } });
    expect(String(again.error)).toContain("already exists");
  });

  // The rows are spread over a valid cwd: the first replaces it with blanks, the second keeps it
  // and so reaches the branch check.
  it.each([
    [{ cwd: "  ", headBranch: "topic" }, "No workspace available for PR creation"],
    [{ headBranch: " " }, "Head branch is required"],
  ])("refuses %j before running gh", async (params, error) => {
    const ask = gitWorkerAsker(recordingClient().client);
    expect(await ask("gh-pr-create", { cwd: repo, ...params })).toEqual({ status: "error", error });
    expect(ghCalls()).toEqual([]);
  });

  it("refuses a folder outside any repository", async () => {
    // Made beside the repository and not inside it, because git also searches the parent folders
    // and would find the repository from a subfolder.
    const outside = await dirs.track(Promise.resolve(fs.mkdtempSync(path.join(path.dirname(repo), "plain-"))));
    expect(await gitWorkerAsker(recordingClient().client)("gh-pr-create", { cwd: outside, headBranch: "x" })).toEqual({
      status: "error",
      error: "No git repository found for PR creation",
    });
  });
});

describe("gh-pr-merge", () => {
  // The folder does not exist, so getting the number's error proves that the number is checked
  // first. The text "3" is refused too, not converted.
  it.each([0, -1, 1.5, "3"])("refuses the number %j before looking for the repository", async (number) => {
    const ask = gitWorkerAsker(recordingClient().client);
    expect(await ask("gh-pr-merge", { cwd: "/nowhere", number, mergeMethod: "merge" })).toEqual({ status: "error", error: "Pull request number is required" });
    expect(ghCalls()).toEqual([]);
  });

  it("merges by the method, with the number after -- and a checked repository", async () => {
    const ask = gitWorkerAsker(recordingClient().client);
    await ask("gh-pr-create", { cwd: repo, headBranch: "topic", titleOverride: "T", bodyOverride: "B" });
    expect(await ask("gh-pr-merge", { cwd: repo, number: 1, mergeMethod: "squash", repo: "velto/orchard" })).toEqual({ status: "success" });
    // After -- gh reads the rest as plain arguments, so the number cannot be taken for a flag.
    expect(ghCalls().at(-1)).toEqual(["pr", "merge", "--squash", "--repo", "velto/orchard", "--", "1"]);
    expect(readGhStandInState(standIn.stateFile()).pullRequests[0]?.state).toBe("MERGED");
    // gh would read "--web" as a flag of its own. The expected message is the worker's, which
    // shows that the value is turned away by its shape.
    expect(await ask("gh-pr-merge", { cwd: repo, number: 1, mergeMethod: "merge", repo: "--web" })).toEqual({
      status: "error",
      error: "Repository must be given as owner/name",
    });
  });
});

describe("gh-pr-update and gh-pr-comment", () => {
  it.each([0, -1, 1.5])("refuses the pull request number %j for an update before running gh", async (number) => {
    const ask = gitWorkerAsker(recordingClient().client);
    expect(await ask("gh-pr-update", { cwd: repo, number, action: "mark-ready" })).toEqual({ status: "error", error: "Pull request number is required" });
    expect(ghCalls()).toEqual([]);
  });

  it("switches auto-merge and the draft state with the number after --", async () => {
    const ask = gitWorkerAsker(recordingClient().client);
    await ask("gh-pr-create", { cwd: repo, headBranch: "topic", titleOverride: "T", bodyOverride: "B" });
    // The requests run one after another on the same pull request, each switch turned on and then
    // off, so the argument lists come in this order and the final state is back where it began.
    for (const params of [
      { action: "toggle-auto-merge", enabled: true, mergeMethod: "squash" },
      { action: "toggle-auto-merge", enabled: false },
      { action: "mark-draft" },
      { action: "mark-ready" },
    ])
      expect(await ask("gh-pr-update", { cwd: repo, number: 1, ...params })).toEqual({ status: "success" });
    // The first recorded call is the creation, which is not under test here.
    expect(ghCalls().slice(1)).toEqual([
      ["pr", "merge", "--auto", "--squash", "--", "1"],
      ["pr", "merge", "--disable-auto", "--", "1"],
      ["pr", "ready", "--undo", "--", "1"],
      ["pr", "ready", "--", "1"],
    ]);
    expect(readGhStandInState(standIn.stateFile()).pullRequests[0]).toMatchObject({ autoMerge: null, isDraft: false });
  });

  it("replies in a review thread through GraphQL variables, the body unchanged", async () => {
    const ask = gitWorkerAsker(recordingClient().client);
    await ask("gh-pr-create", { cwd: repo, headBranch: "topic", titleOverride: "T", bodyOverride: "B" });
    // A new pull request has no threads, so one is written into the state; spreading the existing
    // record keeps the fields creation has set.
    const state = readGhStandInState(standIn.stateFile());
    writeState({
      pullRequests: state.pullRequests.map((pr) => ({ ...pr, reviewThreads: [{ id: "T1", path: "a.ts", line: 1, comments: [{ id: "c1", body: "Why?" }] }] })),
    });
    // Quotes, a variable and a semicolon would be changed or split by a shell, so finding this
    // text unchanged shows that it travelled as a single argument.
    const body = `Because "$HOME" ' ; rm -rf`;
    expect(await ask("gh-pr-comment", { cwd: repo, number: 1, body, reviewThreadId: "T1" })).toEqual({ status: "success" });
    const call = ghCalls().at(-1) ?? [];
    // The call is a GraphQL request and not gh pr comment, as that command has no way to name a
    // review thread.
    expect(call.slice(0, 2)).toEqual(["api", "graphql"]);
    // Every text value goes raw (-f), so a value starting with "@" never makes gh read a file.
    expect(call.filter((_word, index) => call[index - 1] === "-F")).toEqual([]);
    // arrayContaining leaves the order open, so the query and the variables may change places.
    expect(call).toEqual(expect.arrayContaining(["threadId=T1", `body=${body}`]));
    // The reply stands after the first comment of the same thread, so it went to T1 and not into
    // the conversation.
    expect(readGhStandInState(standIn.stateFile()).pullRequests[0]?.reviewThreads?.[0]?.comments.map((comment) => comment.body)).toEqual(["Why?", body]);
    // An unknown thread has to come back as an error, not as a comment posted elsewhere.
    expect(await ask("gh-pr-comment", { cwd: repo, number: 1, body: "x", reviewThreadId: "nope" })).toMatchObject({ status: "error" });
  });

  it("refuses a blank comment before looking for the repository, and posts a real one", async () => {
    const ask = gitWorkerAsker(recordingClient().client);
    // As with merging, a folder that does not exist shows that the body is checked before the
    // repository is looked up.
    expect(await ask("gh-pr-comment", { cwd: "/nowhere", number: 1, body: " \n " })).toEqual({ status: "error", error: "Comment body is required" });
    await ask("gh-pr-create", { cwd: repo, headBranch: "topic", titleOverride: "T", bodyOverride: "B" });
    // Without a thread id the comment goes into the conversation, trimmed at both ends.
    expect(await ask("gh-pr-comment", { cwd: repo, number: 1, body: " Looks good " })).toEqual({ status: "success" });
    expect(ghCalls().at(-1)).toEqual(["pr", "comment", "--body", "Looks good", "--", "1"]);
    expect(readGhStandInState(standIn.stateFile()).pullRequests[0]?.comments).toEqual([
      expect.objectContaining({ body: "Looks good", author: { login: "stand-in" } }),
    ]);
  });
});

describe("gh-pr-status", () => {
  it("has no open pull request before one is created, then reads it with its checks", async () => {
    const ask = gitWorkerAsker(recordingClient().client);
    // No open pull request is a normal answer with status success, not an error.
    expect(await ask("gh-pr-status", { cwd: repo, headBranch: "topic" })).toMatchObject({ status: "success", hasOpenPr: false, number: null });
    await ask("gh-pr-create", { cwd: repo, headBranch: "topic", titleOverride: "Add pears", bodyOverride: "Body" });
    // "no checks reported" from gh is an empty list.
    expect(await ask("gh-pr-status", { cwd: repo, headBranch: "topic" })).toMatchObject({
      status: "success",
      hasOpenPr: true,
      number: 1,
      title: "Add pears",
      checks: [],
      ciStatus: "none",
      canMerge: true,
      // Without review threads: nothing to attach and nothing unresolved.
      commentAttachments: [],
      reviewers: { unresolvedCommentCount: 0 },
    });
    const state = readGhStandInState(standIn.stateFile());
    // The second check has no name. toMatchObject compares the length of arrays, so the single
    // expected entry proves that it is left out of the list.
    writeState({ pullRequests: state.pullRequests.map((pr) => ({ ...pr, checks: [{ name: "lint", bucket: "fail" }, { bucket: "pending" }] })) });
    expect(await ask("gh-pr-status", { cwd: repo, headBranch: "topic" })).toMatchObject({
      checks: [{ name: "lint", status: "failing", link: null, workflow: null }],
      ciStatus: "failing",
    });
  });

  it("reads reviewers, the unresolved threads over every page and the merged activity", async () => {
    const ask = gitWorkerAsker(recordingClient().client);
    await ask("gh-pr-create", { cwd: repo, headBranch: "topic", titleOverride: "Add pears", bodyOverride: "Body" });
    // The login is a parameter because the threads mix comments of a reviewer and of the user.
    const comment = (id: string, login: string, createdAt: string) => ({ id, body: `Note ${id}`, createdAt, author: { login } });
    const state = readGhStandInState(standIn.stateFile());
    // One thread per page makes three threads take three requests. The data holds one special case
    // each: ana has reviewed and is requested again, T2 is resolved, and the one comment of T3 is
    // blank.
    writeState({
      reviewThreadPageSize: 1,
      pullRequests: state.pullRequests.map((pr) => ({
        ...pr,
        createdAt: "2026-01-01T00:00:00Z",
        reviews: [{ author: { login: "ana" }, state: "CHANGES_REQUESTED", submittedAt: "2026-01-02T00:00:00Z" }],
        reviewRequests: [{ login: "ana" }, { login: "bo" }],
        reviewThreads: [
          { id: "T1", path: "a.ts", line: 3, comments: [comment("c1", "ana", "2026-01-03T00:00:00Z"), comment("c2", "me", "2026-01-04T00:00:00Z")] },
          { id: "T2", path: "b.ts", line: 5, isResolved: true, comments: [comment("c3", "ana", "2026-01-05T00:00:00Z")] },
          { id: "T3", path: "c.ts", line: 9, comments: [{ id: "c4", body: "  ", createdAt: "2026-01-06T00:00:00Z" }] },
        ],
      })),
    });
    const status = (await ask("gh-pr-status", { cwd: repo, headBranch: "topic" })) as Record<string, unknown>;
    // ana stands under changesRequested and not a second time under requested. The 2 counts T1 and
    // T3; T3 has no text to attach, so there is one attachment.
    expect(status).toMatchObject({
      repo: "velto/orchard",
      reviewStatus: "changes_requested",
      reviewers: { changesRequested: ["ana"], requested: ["bo"], unresolvedCommentCount: 2 },
      commentAttachments: [{ reviewThreadId: "T1", position: { path: "a.ts", line: 3, side: "right" } }],
      boardItem: { number: 1, state: "ready", isAuthor: true },
    });
    const activity = status.activityItems as { id: string }[];
    // c2 is missing because it is a reply under c1, and c4 because it is blank, while the resolved
    // thread's c3 stays. The review has no id or url, so its event is numbered by its index 0.
    expect(activity.map((item) => item.id)).toEqual(["opened:1", "changes_requested:0", "review-comment:c1", "review-comment:c3"]);
    // Three pages, one thread each, the second and third with the cursor of the page before.
    const pages = ghCalls().filter((argv) => argv[1] === "graphql");
    // The first page sends no cursor at all, not an empty one.
    expect(pages.map((argv) => argv.filter((word) => word.startsWith("after=")))).toEqual([[], ["after=cursor:1"], ["after=cursor:2"]]);
  });

  it("reports a signed-out gh through gh-cli-status", async () => {
    const ask = gitWorkerAsker(recordingClient().client);
    expect(await ask("gh-cli-status", { cwd: repo })).toEqual({ isInstalled: true, isAuthenticated: true });
    // The same asker is used before and after the change, so the second answer cannot be a
    // remembered one.
    writeState({ authenticated: false });
    expect(await ask("gh-cli-status", { cwd: repo })).toEqual({ isInstalled: true, isAuthenticated: false });
  });
});

describe("summarizePullRequestChecks", () => {
  // Each check gets a name here, so the rows differ in their buckets alone.
  const entries = (...buckets: (string | undefined)[]): RawCheck[] => buckets.map((bucket, index) => ({ name: `c${index}`, bucket }));
  // Failing outranks pending and pending outranks passing, whatever the case of the letters. An
  // unknown bucket counts as pending, so it cannot make a pull request look finished, while a
  // missing or empty bucket does not count at all.
  it.each([
    ["failing with pending", entries("FAIL", "PENDING"), "failing"],
    ["pending with passing", entries("pending", "pass"), "pending"],
    ["only skipped", entries("SKIP"), "passing"],
    ["only unrecognised", entries("MYSTERY"), "pending"],
    ["no buckets", entries(undefined, ""), "none"],
    ["nothing", [], "none"],
  ])("gives %s the status %s", (_name, given, ciStatus) => {
    expect(summarizePullRequestChecks(given).ciStatus).toBe(ciStatus);
  });

  it("leaves a check without a name out of the list but counts it", () => {
    // The nameless check is the one that fails, so the "failing" result can come from nowhere
    // else, as the listed build passes.
    const summary = summarizePullRequestChecks([{ bucket: "FAIL" }, { name: "build", bucket: "PASS", link: "https://ci/1", workflow: "ci" }]);
    expect(summary).toEqual({ checks: [{ name: "build", status: "passing", link: "https://ci/1", workflow: "ci" }], ciStatus: "failing" });
  });
});
