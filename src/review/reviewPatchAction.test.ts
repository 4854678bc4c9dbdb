/*
 * Runs the review's stage, unstage and revert actions against temporary git repositories, then
 * asks git itself what the index and working tree hold. A diff is fetched from the worker, parsed
 * into a file record and handed to the action, whose requests go back to the same worker. Two
 * arrays record the requests sent and the messages shown, so tests can check their order as well
 * as the outcome. Further groups check patch headers as pure text and paste the copied apply
 * command into bash in a fresh clone.
 */
import { execFileSync } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { gitCli, makeTempDir, tempDirTracker, writeRepoFile } from "../git/testing/tempRepo";
import { editedRepo, twoHunkEdit } from "./testing/editedRepo";
import { gitWorkerAsker } from "../git/testing/workerRequests";
import type { GitPatchResult } from "../protocol";
import { parseReviewDiff } from "./reviewFileDiff";
import { buildReviewPatch, buildReviewPatchHeader, gitApplyCommand } from "./reviewPatch";
import { applyReviewPatchAction, type ReviewAction, type ReviewPatchContext } from "./reviewPatchAction";
import type { ReviewSource } from "./reviewTypes";

/**
 * Every temporary folder has to be registered here, or the cleanup after each test does not know
 * of it.
 */
const dirs = tempDirTracker();
afterEach(() => dirs.cleanup());
const hostConfig = { id: "local" };
/** A repository whose `code.txt` has two unstaged hunks, at lines 2 and 28. */
const twoHunkRepo = () => editedRepo((dir) => dirs.track(dir), twoHunkEdit);

/** The context of the review tab, wired to the real git worker handler, recording what it sends and shows. */
function realContext() {
  // Returned along with the context, so a test reads its diff through the same worker asker that
  // later applies the patch.
  const ask = gitWorkerAsker();
  const sent: { revert: boolean; target: string }[] = [];
  const shown: string[] = [];
  const context: ReviewPatchContext = {
    applyPatch: async (params) => {
      // Recorded before the worker is asked, so a request that git then rejects still appears in
      // `sent`.
      sent.push({ revert: params.revert, target: params.target });
      return (await ask("apply-patch", params)) as GitPatchResult;
    },
    // Section requests are not recorded in `sent`; the section test looks at the repository
    // instead.
    applySectionChanges: async (params) => (await ask("apply-review-section-changes", params)) as GitPatchResult,
    refreshPathsFast: async (paths) => {
      shown.push(`refresh ${paths.join(",")}`);
    },
    // These two refreshes leave no trace in `shown`, so the expected lists hold just path
    // refreshes, results and missing-patch notices.
    refetchGitChanges: async () => undefined,
    refreshGitState: async () => undefined,
    showResult: (action, status, errorCode) => shown.push(`${action.action} ${status}${errorCode ? ` ${errorCode}` : ""}`),
    showPatchBuildFailed: (scope) => shown.push(`missing ${scope}`),
  };
  return { ask, sent, shown, context };
}

async function fileDiffOf(ask: ReturnType<typeof gitWorkerAsker>, repo: string, source: ReviewSource, path: string) {
  // The change kind is fixed to modified, which fits `code.txt`, the file the tests here ask for.
  const answer = (await ask("review-diff", { cwd: repo, source, files: [{ path, changeKind: "modified" }] })) as { diffs: Record<string, { diff: string }> };
  // A path absent from the answer becomes an empty text, which parses to no files and so gives
  // null.
  const [file] = parseReviewDiff(answer.diffs[path]?.diff ?? "");
  return file ?? null;
}

function run(
  context: ReviewPatchContext,
  repo: string,
  source: ReviewSource,
  params: ReviewAction,
  selectedFileDiff: ReturnType<typeof parseReviewDiff>[number] | null,
) {
  // With `diffText` null and no review files, `selectedFileDiff` is the only diff these tests hand
  // to the action.
  return applyReviewPatchAction({ context, cwd: repo, diffText: null, hostConfig, params, reviewFiles: [], selectedFileDiff, source });
}

describe("patch headers", () => {
  // The first diff has no `diff --git` line, so its name comes from `+++` and its mode falls back
  // to 100644. In the rename, the old name reaches the `a/` side through `prevName`, and the
  // similarity and rename lines are not written back.
  it.each([
    [
      "a new file without a mode",
      "--- /dev/null\n+++ b/new.ts\n@@ -0,0 +1 @@\n+x\n",
      ["diff --git a/new.ts b/new.ts", "new file mode 100644", "--- /dev/null", "+++ b/new.ts"],
    ],
    [
      "a deleted file",
      "diff --git a/gone.sh b/gone.sh\ndeleted file mode 100755\nindex 1234567..0000000\n--- a/gone.sh\n+++ /dev/null\n@@ -1 +0,0 @@\n-x\n",
      ["diff --git a/gone.sh b/gone.sh", "deleted file mode 100755", "index 1234567..0000000", "--- a/gone.sh", "+++ /dev/null"],
    ],
    [
      "a rename",
      "diff --git a/old.ts b/new.ts\nsimilarity index 90%\nrename from old.ts\nrename to new.ts\n--- a/old.ts\n+++ b/new.ts\n@@ -1 +1 @@\n-a\n+b\n",
      ["diff --git a/old.ts b/new.ts", "--- a/old.ts", "+++ b/new.ts"],
    ],
  ])("%s", (_name, diff, header) => {
    const [file] = parseReviewDiff(diff);
    expect(file && buildReviewPatchHeader(file)).toEqual(header);
  });

  // The hunk has no header text and no deletion numbers, so the line is put together as `-0,0
  // +1,3`. The old path alone makes it a new file.
  it("builds a header line from the counts of a hunk without one, missing numbers as 0", () => {
    const patch = buildReviewPatch(
      {
        oldPath: "/dev/null",
        isBinary: false,
        metadata: {
          name: "a.txt",
          deletionLines: [],
          additionLines: ["1", "2", "3"],
          hunks: [
            { additionStart: 1, additionCount: 3, hunkContent: [{ type: "change", deletions: 0, deletionLineIndex: 0, additions: 3, additionLineIndex: 0 }] },
          ],
        },
      },
      0,
    );
    expect(patch).toBe("diff --git a/a.txt b/a.txt\nnew file mode 100644\n--- /dev/null\n+++ b/a.txt\n@@ -0,0 +1,3 @@\n+1\n+2\n+3\n");
  });
});

describe("stage, unstage and revert on a real repository", () => {
  it("stages one hunk under the unstaged filter: the index then holds exactly that hunk", async () => {
    const repo = await twoHunkRepo();
    const { ask, sent, shown, context } = realContext();
    const file = await fileDiffOf(ask, repo, "unstaged", "code.txt");
    expect(file?.metadata.hunks).toHaveLength(2);
    expect(await run(context, repo, "unstaged", { action: "stage", scope: "hunk", path: "code.txt", hunkIndex: 1 }, file)).toBe("success");
    expect(sent).toEqual([{ revert: false, target: "staged" }]);
    // `-U0` leaves out context lines, so the checks look at changed lines rather than at unchanged
    // ones nearby.
    const cached = gitCli(repo, "diff", "--cached", "-U0");
    expect(cached).toContain("+twenty-eighth");
    expect(cached).not.toContain("second");
    // The path refresh comes before the result message, and `toEqual` fixes that order.
    expect(shown).toEqual(["refresh code.txt", "stage success"]);
  });

  it("reverts a hunk from the working tree with revert true and target unstaged", async () => {
    const repo = await twoHunkRepo();
    const { ask, sent, context } = realContext();
    const file = await fileDiffOf(ask, repo, "unstaged", "code.txt");
    // No hunk index is passed here, and the checks below expect the first hunk to be the one
    // reverted.
    expect(await run(context, repo, "unstaged", { action: "revert", scope: "hunk", path: "code.txt" }, file)).toBe("success");
    expect(sent).toEqual([{ revert: true, target: "unstaged" }]);
    const left = gitCli(repo, "diff", "-U0");
    expect(left).toContain("+twenty-eighth");
    expect(left).not.toContain("second");
  });

  it("reverts a staged file in two requests, off the index and then off the working tree", async () => {
    const repo = await twoHunkRepo();
    // Staging the whole file makes index and working tree equal while both differ from HEAD, so a
    // full revert has to change both.
    gitCli(repo, "add", "code.txt");
    const { ask, sent, shown, context } = realContext();
    const file = await fileDiffOf(ask, repo, "staged", "code.txt");
    expect(await run(context, repo, "staged", { action: "revert", scope: "file", path: "code.txt" }, file)).toBe("success");
    // The order is part of the check: the index is reverted first, the working tree second.
    expect(sent).toEqual([
      { revert: true, target: "staged" },
      { revert: true, target: "unstaged" },
    ]);
    // Empty porcelain output means that index and working tree both match HEAD and that no
    // untracked file is left.
    expect(gitCli(repo, "status", "--porcelain")).toBe("");
    expect(shown.at(-1)).toBe("revert success");
  });

  it.each(["branch", "commit", "last-turn"] as const)("refuses to stage for the %s source", async (source) => {
    const repo = await twoHunkRepo();
    const { ask, sent, context } = realContext();
    // The diff is a valid unstaged one, so the refusal can only come from the source passed to
    // `run`. It shows as null with nothing sent, not as an error status.
    const file = await fileDiffOf(ask, repo, "unstaged", "code.txt");
    expect(await run(context, repo, source, { action: "stage", scope: "file", path: "code.txt" }, file)).toBeNull();
    expect(sent).toEqual([]);
  });

  it("reports a missing hunk without sending anything, and a folder outside git as not a repository", async () => {
    const repo = await twoHunkRepo();
    const { ask, sent, shown, context } = realContext();
    const file = await fileDiffOf(ask, repo, "unstaged", "code.txt");
    // The file has two hunks, so index 5 finds none. `buildReviewPatch` returns null for that, and
    // the action stops before any request.
    await run(context, repo, "unstaged", { action: "stage", scope: "hunk", path: "code.txt", hunkIndex: 5 }, file);
    expect(sent).toEqual([]);
    const plain = await dirs.track(makeTempDir());
    // The diff is still valid but the folder is not a repository. Both runs write to the same
    // `shown`, so the list below covers the two in sequence, and the refresh appears even though
    // the apply failed.
    await run(context, plain, "unstaged", { action: "stage", scope: "file", path: "code.txt" }, file);
    expect(shown).toEqual(["missing hunk", "refresh code.txt", "stage error not-git-repo"]);
  });

  it("stages the whole section with git add", async () => {
    const repo = await twoHunkRepo();
    // An untracked file is added so that the section holds both a modified and a new file.
    await writeRepoFile(repo, "new.txt", "new\n");
    const { context } = realContext();
    const files = [
      { path: "code.txt", previousPath: null, changeKind: "modified", additions: 2, deletions: 2, revision: "r" },
      { path: "new.txt", previousPath: null, changeKind: "untracked", additions: 1, deletions: 0, revision: "r" },
    ];
    const status = await applyReviewPatchAction({
      context,
      cwd: repo,
      diffText: null,
      hostConfig,
      params: { action: "stage", scope: "section", path: "" },
      reviewFiles: files,
      selectedFileDiff: null,
      source: "unstaged",
    });
    expect(status).toBe("success");
    // The output ends in a line feed, so the split leaves an empty last piece that the filter
    // drops.
    expect(gitCli(repo, "diff", "--cached", "--name-only").split("\n").filter(Boolean)).toEqual(["code.txt", "new.txt"]);
  });
});

describe("the copied git apply command", () => {
  it("reproduces the change when pasted into bash in a clean clone", async () => {
    const repo = await twoHunkRepo();
    await writeRepoFile(repo, "added.txt", "fresh\n");
    // Intent-to-add records the path without its content, which makes `git diff` list the new file
    // that it would otherwise pass over.
    gitCli(repo, "add", "-N", "added.txt");
    const ask = gitWorkerAsker();
    const answer = (await ask("review-patch", { cwd: repo, source: "unstaged" })) as { diff: { type: string; unifiedDiff: string } };
    expect(answer.diff.type).toBe("success");
    const command = gitApplyCommand(answer.diff.unifiedDiff);
    // The diff's own final line feed is followed by a line with a single space, and only then by
    // the heredoc's end marker, which must stand alone on its line to be recognised.
    expect(command.endsWith("\n \nEOF\n)")).toBe(true);
    const parent = await dirs.track(makeTempDir());
    // A clone takes over commits but neither the index nor uncommitted edits, so it starts at the
    // HEAD the diff was made against.
    gitCli(parent, "clone", "-q", repo, "clone");
    const clone = `${parent}/clone`;
    // Run through bash because the command relies on a subshell, a command substitution and a
    // heredoc. The folder must lie inside the clone, since the command finds the repository root
    // from there.
    execFileSync("bash", ["-c", command], { cwd: `${clone}`, encoding: "utf8" });
    // The three-way apply also stages what it applied, so both sides are compared against HEAD.
    expect(gitCli(clone, "diff", "HEAD")).toBe(gitCli(repo, "diff", "HEAD"));
    // Two empty diffs would also be equal, so the names prove that both the edit and the new file
    // arrived.
    expect(gitCli(clone, "diff", "HEAD", "--name-only")).toBe("added.txt\ncode.txt\n");
  });
});
