/*
 * Checks, on real temporary repositories, that snapshots capture staged, edited and untracked
 * files while the repository's own index stays as it was. Each test starts from the same mixed
 * state and inspects the results with plain git, outside the runner under test.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { listUntrackedPaths } from "./worktreeRepository";
import { gitCli, localClient, makeTempRepo } from "./testing/tempRepo";
import { snapshotIndexAndWorkingTreeTrees, snapshotWorkingTreeTree, stageWorkingTreeForSnapshot } from "./treeSnapshots";
import { createTempIndexDir } from "./uncommittedDiff";

const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands the folders over, so a later test does not
  // remove them again.
  for (const dir of dirs.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});
/**
 * Leaves staged.txt in the index, README.md edited but not staged, and new.txt untracked.
 */
async function repoWithChanges() {
  const repo = await makeTempRepo();
  dirs.push(repo);
  await fs.writeFile(path.join(repo, "staged.txt"), "staged\n");
  gitCli(repo, "add", "staged.txt");
  await fs.writeFile(path.join(repo, "README.md"), "edited\n");
  await fs.writeFile(path.join(repo, "new.txt"), "new\n");
  return repo;
}
const treeFiles = (repo: string, tree: string) => gitCli(repo, "ls-tree", "-r", "--name-only", tree).trim().split("\n");

describe("tree snapshots", () => {
  it("write the index tree and the working-tree tree without touching the real index", async () => {
    const repo = await repoWithChanges();
    const client = localClient();
    const indexBefore = await fs.readFile(path.join(repo, ".git", "index"));
    const untrackedPathsPromise = listUntrackedPaths(repo, client);
    const { indexTree, workingTreeTree } = await snapshotIndexAndWorkingTreeTrees(repo, { appServerClient: client, untrackedPathsPromise });
    expect(treeFiles(repo, indexTree)).toEqual(["README.md", "staged.txt"]);
    expect(treeFiles(repo, workingTreeTree)).toEqual(["README.md", "new.txt", "staged.txt"]);
    expect(gitCli(repo, "show", `${workingTreeTree}:README.md`)).toBe("edited\n");
    // Without an untracked list staging goes straight to `git add -A`. Equal content gives an
    // equal tree id, so the two calls must agree.
    expect(await snapshotWorkingTreeTree(repo, { appServerClient: client })).toBe(workingTreeTree);
    expect(await fs.readFile(path.join(repo, ".git", "index"))).toEqual(indexBefore);
  });

  it("skips git add -u when every given path is untracked, and still adds them", async () => {
    const repo = await repoWithChanges();
    const client = localClient();
    const tempDir = await createTempIndexDir(client);
    dirs.push(tempDir);
    const env = { GIT_INDEX_FILE: path.join(tempDir, "index") };
    // Starting from a copy means the index named by env already knows README.md and staged.txt, as
    // in a real snapshot.
    await fs.copyFile(path.join(repo, ".git", "index"), env.GIT_INDEX_FILE);
    // new.txt is in the untracked list, so no candidates remain for `git ls-files` or `git add
    // -u`, and a single `git add -- new.txt` follows.
    const result = await stageWorkingTreeForSnapshot({
      gitRoot: repo,
      env,
      appServerClient: client,
      paths: ["new.txt"],
      untrackedPathsPromise: listUntrackedPaths(repo, client),
    });
    // This is the prepared result standing in for the skipped run, returned even though new.txt
    // was added afterwards.
    expect(result).toMatchObject({ success: true, code: 0, command: "git add -u", stdout: "", stderr: "", stdoutBytes: 0, stderrBytes: 0 });
    expect(result.process).toBeUndefined();
    // The real index must lack new.txt while the copy holds it, which shows that env directed the
    // staging.
    expect(gitCli(repo, "ls-files").split("\n")).not.toContain("new.txt");
    const inCopy = execFileSync("git", ["ls-files"], { cwd: repo, env: { ...process.env, ...env }, encoding: "utf8" });
    expect(inCopy.split("\n")).toContain("new.txt");
  });
});
