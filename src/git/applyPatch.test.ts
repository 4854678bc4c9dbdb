/*
 * Drives the git worker's patch, section-change and branch-commit requests against real temporary
 * repositories, and checks the output classifier on fixed text. The repository tests share one
 * path: commit a base, edit files, send a request through the worker asker, then read the disk and
 * the index back with separate git calls. Checking both places matters, because the requests
 * differ mainly in which of the two they may change. The directories go through one shared
 * tracker, which is cleaned after each test. The classifier cases need no repository.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { classifyApplyOutput } from "./applyOutput";
import { gitCli, makeTempDir, makeTempRepo, tempDirTracker, writeRepoFile } from "./testing/tempRepo";
import { gitWorkerAsker } from "./testing/workerRequests";

const dirs = tempDirTracker();
// Registered at the top level, so it covers all the describe blocks, and it also runs when a test
// fails halfway.
afterEach(() => dirs.cleanup());

const read = (repo: string, file: string) => fs.readFile(path.join(repo, file), "utf8");

/** A repository with three committed files, ten lines each. */
async function threeFileRepo() {
  const repo = await dirs.track(makeTempRepo());
  for (const name of ["a.txt", "b.txt", "c.txt"]) await writeRepoFile(repo, name, Array.from({ length: 10 }, (_, index) => `${name} line ${index}\n`).join(""));
  gitCli(repo, "add", ".");
  gitCli(repo, "commit", "-q", "-m", "three files");
  return repo;
}

describe("patch application", () => {
  it("applies to the working tree and leaves the index alone; one conflicting file is partial success", async () => {
    const repo = await threeFileRepo();
    for (const name of ["a.txt", "b.txt", "c.txt"]) await writeRepoFile(repo, name, (await read(repo, name)).replace("line 5", "line FIVE"));
    const diff = gitCli(repo, "diff");
    // From here the edits exist only in the diff string; the files are back at their committed
    // content.
    gitCli(repo, "checkout", "--", ".");
    // The diff and the disk now change the same line of b.txt from the same base, which a
    // three-way merge can't settle. The other two files still match the base and merge cleanly.
    await writeRepoFile(repo, "b.txt", (await read(repo, "b.txt")).replace("line 5", "line five, my way"));
    gitCli(repo, "add", "README.md");
    // Taken before the request, so that the comparison at the end shows whether the real index was
    // touched.
    const cachedBefore = gitCli(repo, "diff", "--cached");

    const result = (await gitWorkerAsker()("apply-patch", { cwd: repo, diff, revert: false, target: "unstaged" })) as Record<string, unknown>;
    expect(result).toMatchObject({ status: "partial-success", appliedPaths: ["a.txt", "c.txt"], conflictedPaths: ["b.txt"], skippedPaths: [] });
    expect(await read(repo, "a.txt")).toContain("line FIVE");
    // A conflicting file is still written, with both versions between conflict markers, so it
    // counts as conflicted and not as skipped.
    expect(await read(repo, "b.txt")).toContain("<<<<<<<");
    expect(gitCli(repo, "diff", "--cached")).toBe(cachedBefore);
  });

  it("stages and unstages through the index, and answers not-git-repo outside a repository", async () => {
    const repo = await threeFileRepo();
    await writeRepoFile(repo, "a.txt", "changed\n");
    const diff = gitCli(repo, "diff");
    // Undoing the edit means that anything found staged later can only have come from the request.
    gitCli(repo, "checkout", "--", ".");
    const ask = gitWorkerAsker();
    expect(await ask("apply-patch", { cwd: repo, diff, revert: false, target: "staged" })).toMatchObject({ status: "success" });
    expect(gitCli(repo, "diff", "--cached", "--name-only").trim()).toBe("a.txt");
    // The staged target changes the index alone, so the file on disk still has its committed first
    // line and not "changed".
    expect(await read(repo, "a.txt")).toContain("a.txt line 0");
    // The same diff applied in reverse takes the index back to HEAD, which leaves the cached name
    // list empty.
    expect(await ask("apply-patch", { cwd: repo, diff, revert: true, target: "staged" })).toMatchObject({ status: "success" });
    expect(gitCli(repo, "diff", "--cached", "--name-only").trim()).toBe("");
    // This directory must not lie inside a repository, because git also searches the parent
    // directories for one.
    const plain = await dirs.track(makeTempDir());
    // toEqual, unlike toMatchObject above, also fails on extra defined fields, so the answer must
    // carry no git output.
    expect(await ask("apply-patch", { cwd: plain, diff, revert: false })).toEqual({
      status: "error",
      appliedPaths: [],
      skippedPaths: [],
      conflictedPaths: [],
      errorCode: "not-git-repo",
    });
  });
});

describe("section changes", () => {
  it("reverting the staged section keeps later unstaged edits of the same file", async () => {
    const repo = await threeFileRepo();
    await writeRepoFile(repo, "a.txt", (await read(repo, "a.txt")).replace("line 1", "line 1 staged"));
    gitCli(repo, "add", "a.txt");
    await writeRepoFile(repo, "a.txt", (await read(repo, "a.txt")).replace("line 8", "line 8 unstaged"));
    await writeRepoFile(repo, "fresh.txt", "new file\n");
    gitCli(repo, "add", "fresh.txt");

    const result = await gitWorkerAsker()("apply-review-section-changes", {
      action: "revert",
      cwd: repo,
      source: "staged",
      files: [
        { path: "a.txt", changeKind: "modified" },
        { path: "fresh.txt", changeKind: "added" },
      ],
    });
    expect(result).toMatchObject({ status: "success" });
    const contents = await read(repo, "a.txt");
    expect(contents).toContain("line 8 unstaged");
    expect(contents).not.toContain("line 1 staged");
    // Empty means that both the edit of a.txt and the new entry for fresh.txt have left the index.
    expect(gitCli(repo, "diff", "--cached", "--name-only").trim()).toBe("");
    // Reverting a staged addition only unstages it; the user's file stays on disk.
    expect(await read(repo, "fresh.txt")).toBe("new file\n");
  });

  it("stages, unstages and reverts a bracketed path as that one file", async () => {
    const repo = await dirs.track(makeTempRepo());
    await writeRepoFile(repo, "app/[id]/page.tsx", "page\n");
    // Git reads [id] in a pathspec as "one of i or d", so app/i/page.tsx would match the bracketed
    // path if it were taken as a pattern. The app/d file below plays the same part for the
    // untracked path.
    await writeRepoFile(repo, "app/i/page.tsx", "keep\n");
    gitCli(repo, "add", ".");
    gitCli(repo, "commit", "-q", "-m", "pages");
    await writeRepoFile(repo, "app/[id]/page.tsx", "page edited\n");
    // The lookalike needs an edit of its own, or staging or reverting it by mistake would leave no
    // trace.
    await writeRepoFile(repo, "app/i/page.tsx", "keep edited\n");
    await writeRepoFile(repo, "app/[id]/extra.tsx", "untracked\n");
    await writeRepoFile(repo, "app/d/extra.tsx", "untracked too\n");
    const ask = gitWorkerAsker();
    const files = [{ path: "app/[id]/page.tsx", changeKind: "modified" }];
    // The path goes in relative to cwd, here the app directory, but comes back relative to the
    // repository root.
    expect(
      await ask("apply-review-section-changes", { action: "stage", cwd: path.join(repo, "app"), source: "unstaged", files: [{ path: "[id]/page.tsx" }] }),
    ).toMatchObject({
      status: "success",
      appliedPaths: ["app/[id]/page.tsx"],
    });
    expect(gitCli(repo, "diff", "--cached", "--name-only").trim()).toBe("app/[id]/page.tsx");
    await ask("apply-review-section-changes", { action: "unstage", cwd: repo, source: "staged", files });
    expect(gitCli(repo, "diff", "--cached", "--name-only").trim()).toBe("");
    await ask("apply-review-section-changes", {
      action: "revert",
      cwd: repo,
      source: "unstaged",
      files: [...files, { path: "app/[id]/extra.tsx", changeKind: "untracked" }],
    });
    expect(await read(repo, "app/[id]/page.tsx")).toBe("page\n");
    expect(await read(repo, "app/i/page.tsx")).toBe("keep edited\n");
    // Reverting an untracked file deletes it, so stat has to reject, while the lookalike in app/d
    // must survive.
    await expect(fs.stat(path.join(repo, "app/[id]/extra.tsx"))).rejects.toThrow();
    expect(await read(repo, "app/d/extra.tsx")).toBe("untracked too\n");
  });

  it("lists the branch's commits since its base", async () => {
    const repo = await dirs.track(makeTempRepo());
    gitCli(repo, "switch", "-q", "-c", "topic");
    // Empty commits are enough, since only the history is compared.
    gitCli(repo, "commit", "-q", "--allow-empty", "-m", "one");
    gitCli(repo, "commit", "-q", "--allow-empty", "-m", "two");
    const commits = (await gitWorkerAsker()("branch-commits", { cwd: repo, baseBranch: "main" })) as { subject: string; committedAt: string }[];
    // Newest first, and without the commits that main already has.
    expect(commits.map((commit) => commit.subject)).toEqual(["two", "one"]);
    expect(commits[0]?.committedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
  });
});

describe("classifyApplyOutput", () => {
  // Each expected triple is in the order applied, skipped, conflicted, and the assertion below
  // builds its array the same way.
  it.each([
    {
      name: "clean and conflicted",
      stdout: "",
      stderr: "Applied patch a.txt cleanly.\nApplied patch 'b c.txt' with conflicts.\nU b c.txt",
      expected: [["a.txt"], [], ["b c.txt"]],
    },
    { name: "conflicted wins over applied", stdout: "", stderr: "Applied patch x cleanly.\nApplied patch x with conflicts.", expected: [[], [], ["x"]] },
    { name: "failed merge after checking", stdout: "", stderr: "Checking patch y...\nFailed to perform three-way merge...", expected: [[], ["y"], []] },
    {
      name: "missing blob",
      stdout: "",
      stderr: "Checking patch z...\nerror: repository lacks the necessary blob to perform 3-way merge.",
      expected: [[], ["z"], []],
    },
    { name: "does not match index", stdout: "", stderr: 'error: "q.txt": does not match index', expected: [[], ["q.txt"], []] },
    { name: "rejects", stdout: "Applying patch r.txt with 2 rejects...", stderr: "", expected: [[], [], ["r.txt"]] },
    { name: "binary", stdout: "", stderr: "warning: Cannot merge binary files: img.png (ours vs. theirs)", expected: [[], [], ["img.png"]] },
    { name: "lower-case u is no conflict", stdout: "u file", stderr: "", expected: [[], [], []] },
  ])("$name", ({ stdout, stderr, expected }) => {
    const { appliedPaths, skippedPaths, conflictedPaths } = classifyApplyOutput(stdout, stderr);
    expect([appliedPaths, skippedPaths, conflictedPaths]).toEqual(expected);
  });
});
