/*
 * Checks the texts that structuredAnswer gives for the prompts the host builds, using diffs from a
 * real git repository. Before each test a temporary repository with one commit is made, and it is
 * deleted afterwards. The commit message tests change the working tree, stage and diff it, put
 * that diff in a prompt, and compare the parsed JSON answer with the expected fields. Title tests
 * need only a request, while the draft and file-list cases pass their input straight to the prompt
 * builders.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildCommitMessagePrompt, buildPullRequestPrompt } from "../../git/views/gitActionTexts";
import { buildGitMessagePrompt, gitMessageFeatures } from "../../host/generation/gitMessages";
import { buildThreadTitlePrompt, threadTitleOutputSchema } from "../../host/generation/threadTitle";
import { structuredAnswer } from "./turnScript";

/**
 * Reassigned before each test; the git helper reads it at call time, so its commands run in the
 * current test's repository.
 */
let repo = "";
const git = (...args: string[]) => execFileSync("git", args, { cwd: repo, encoding: "utf8" });

beforeEach(() => {
  repo = fs.mkdtempSync(path.join(os.tmpdir(), "velto-gen-"));
  // Naming the branch keeps the setup independent of the machine's default branch setting.
  git("init", "-q", "-b", "main");
  // A commit needs an identity; setting it in this repository lets the tests run where git has
  // none configured.
  git("config", "user.email", "t@example.invalid");
  git("config", "user.name", "T");
  fs.writeFileSync(path.join(repo, "README.md"), "# Orchard\n");
  fs.writeFileSync(path.join(repo, "old.txt"), "old\n");
  fs.writeFileSync(path.join(repo, "moved.txt"), "moved\n");
  git("add", ".");
  git("commit", "-qm", "start");
});

afterEach(() => fs.rmSync(repo, { recursive: true, force: true }));

/** The diff of the working tree against HEAD, new files included, as the review sends it. */
function workingDiff(): string {
  // A plain git diff leaves untracked files out, so everything is staged first. With -M a moved
  // file appears as "rename from" and "rename to" lines instead of a removal and an addition.
  git("add", "-A");
  return git("diff", "--cached", "-M");
}

const answer = (schema: unknown, prompt: string, conversationRequest: string | null = null) =>
  JSON.parse(structuredAnswer(schema, prompt, conversationRequest)) as Record<string, string>;

describe("the stand-in's generated texts", () => {
  it.each([
    ["a one-line request", "fix the login page when the password is empty", "fix the login page when the"],
    ["a request of several lines", "Please tidy the notes.\nThen run the tests", "Please tidy the notes"],
    ["a request with a file mention", "summarize [notes.md](/repo/notes.md) for me", "summarize notes.md for me"],
    ["a single word", "P", "P"],
  ])("titles a thread from %s", (_name, request, title) => {
    // Titles keep at most six words of the request's first line, without its closing full stop,
    // and a file link shrinks to its text. The first word's case stays as typed.
    expect(answer(threadTitleOutputSchema, buildThreadTitlePrompt(request))).toEqual({ title });
  });

  // The changes are functions because this table is built before beforeEach runs, when repo is
  // still empty.
  it.each([
    ["a new file", () => fs.writeFileSync(path.join(repo, "pears.txt"), "two pears\n"), "Add pears.txt"],
    ["an edited file", () => fs.appendFileSync(path.join(repo, "README.md"), "More\n"), "Update README.md"],
    ["a removed file", () => fs.rmSync(path.join(repo, "old.txt")), "Remove old.txt"],
    ["a renamed file", () => fs.renameSync(path.join(repo, "moved.txt"), path.join(repo, "kept.txt")), "Rename moved.txt to kept.txt"],
    [
      "two new files",
      () => {
        fs.writeFileSync(path.join(repo, "a.txt"), "a\n");
        fs.writeFileSync(path.join(repo, "b.txt"), "b\n");
      },
      "Add a.txt and b.txt",
    ],
    [
      "three changes",
      () => {
        // Git lists paths in byte order, so README.md comes before a.txt and old.txt. It therefore
        // leads the message, and the other two are only counted.
        fs.writeFileSync(path.join(repo, "a.txt"), "a\n");
        fs.appendFileSync(path.join(repo, "README.md"), "More\n");
        fs.rmSync(path.join(repo, "old.txt"));
      },
      "Update README.md and 2 other files",
    ],
  ])("writes a commit message from the diff of %s", (_name, change, message) => {
    change();
    const context = buildCommitMessagePrompt({ commitInstructions: "Use the imperative.", draftMessage: null, uncommittedDiff: workingDiff() });
    const result = answer(gitMessageFeatures.commit.outputSchema, buildGitMessagePrompt("commit", context));
    expect(result).toEqual({ message });
    expect(result.message?.length).toBeLessThanOrEqual(72);
  });

  it("keeps a long path's message within 72 characters by naming the file only", () => {
    // With its folders the path has 81 characters, so "Add " and the path make 85, over the limit
    // of 72. The file name alone gives 30.
    const deep = path.join(repo, "packages", "orchard-planner", "src", "seasonal-calendar", "pruning");
    fs.mkdirSync(deep, { recursive: true });
    fs.writeFileSync(path.join(deep, "winter-pruning-schedule.ts"), "export {};\n");
    const context = buildCommitMessagePrompt({ commitInstructions: null, draftMessage: null, uncommittedDiff: workingDiff() });
    expect(answer(gitMessageFeatures.commit.outputSchema, buildGitMessagePrompt("commit", context))).toEqual({ message: "Add winter-pruning-schedule.ts" });
  });

  it("keeps the user's draft, and falls back to the conversation's request without a diff", () => {
    const withDraft = buildCommitMessagePrompt({ commitInstructions: null, draftMessage: "Plant the pears.", uncommittedDiff: "" });
    expect(answer(gitMessageFeatures.commit.outputSchema, buildGitMessagePrompt("commit", withDraft))).toEqual({ message: "Plant the pears" });
    // With neither draft nor diff, the first line of the conversation's request is capitalised and
    // used; "two pears" on its second line is dropped.
    const bare = buildCommitMessagePrompt({ commitInstructions: null, draftMessage: null, uncommittedDiff: null });
    expect(answer(gitMessageFeatures.commit.outputSchema, buildGitMessagePrompt("commit", bare), "create file pears.txt\ntwo pears")).toEqual({
      message: "Create file pears.txt",
    });
  });

  it("writes a pull request's title and body from the changed files, the diff and the request", () => {
    fs.writeFileSync(path.join(repo, "plums.txt"), "three plums\n");
    // plums.txt is in both the diff and the file list, yet gets one bullet, because the list is
    // read only when the diff yields no changes. The verb "Add" also comes from the diff.
    const context = buildPullRequestPrompt({
      pullRequestInstructions: null,
      uncommittedDiff: workingDiff(),
      filePaths: ["plums.txt"],
      baseBranch: "main",
      headBranch: "feature/plums",
    });
    const result = answer(gitMessageFeatures.pullRequest.outputSchema, buildGitMessagePrompt("pullRequest", context), "plant the plums");
    expect(result).toEqual({
      title: "Add plums.txt",
      body: "## Summary\n- Plant the plums\n- Add `plums.txt`\n\n## Testing\n- Not run (not requested)",
    });
    // A bare file list does not say what happened to each file, so both count as updates and share
    // one verb.
    const filesOnly = buildPullRequestPrompt({
      pullRequestInstructions: null,
      uncommittedDiff: null,
      filePaths: ["a.ts", "b.ts"],
      baseBranch: "main",
      headBranch: "x",
    });
    // Only message and title are compared here; other fields of the answer may hold anything.
    expect(answer(gitMessageFeatures.commitAndPullRequest.outputSchema, buildGitMessagePrompt("commitAndPullRequest", filesOnly))).toMatchObject({
      message: "Update a.ts and b.ts",
      title: "Update a.ts and b.ts",
    });
  });
});
