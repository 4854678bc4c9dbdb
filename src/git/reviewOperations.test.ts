/*
 * Sends review requests by name through `gitWorkerAsker` against real temporary repositories and
 * checks the answers, in places against what plain git prints for the same state. Builder
 * functions set up the working trees: a small one, one holding many kinds of change, and one with
 * a topic branch. Each test builds its own repository and registers it with a shared tracker that
 * is cleaned up after the test, so no working tree carries over. Where the point is which git
 * commands ran, the test passes in a recording client and reads its command list.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FILE_CONTENTS_LIMIT_BYTES } from "./catFile";
import { hunkLineRange } from "./reviewSearch";
import { snapshotIndexAndWorkingTreeTrees } from "./treeSnapshots";
import { listUntrackedPaths } from "./worktreeRepository";
import { gitCli, gitSubcommand, localClient, makeTempDir, makeTempRepo, recordingClient, tempDirTracker, writeRepoFile } from "./testing/tempRepo";
import { gitWorkerAsker } from "./testing/workerRequests";

/**
 * A directory has to go through `dirs.track` to be removed by the cleanup below.
 */
const dirs = tempDirTracker();
afterEach(() => dirs.cleanup());

/** A repository with a staged edit, an unstaged white-space-only edit, an unstaged rename and an untracked file. */
async function reviewRepo() {
  const repo = await dirs.track(makeTempRepo());
  await writeRepoFile(repo, "code.ts", "function a() {\n  return 1;\n}\n");
  await writeRepoFile(repo, "old-name.txt", "moved content\nline two\nline three\n");
  gitCli(repo, "add", ".");
  gitCli(repo, "commit", "-q", "-m", "files");
  // README.md is staged and not touched again, so it differs between HEAD and the index but not
  // between the index and the disk. It must therefore show up as staged only.
  await writeRepoFile(repo, "README.md", "hello staged\n");
  gitCli(repo, "add", "README.md");
  // Two leading spaces become a tab: one line removed and one added in a normal diff, nothing at
  // all under `--ignore-all-space`.
  await writeRepoFile(repo, "code.ts", "function a() {\n\treturn 1;\n}\n");
  // `git mv` renames on disk and in the index, and the reset then puts the index entries back as
  // they are in HEAD. What remains is a rename on disk only: `old-name.txt` is missing and
  // `new-name.txt` is untracked.
  gitCli(repo, "mv", "old-name.txt", "new-name.txt");
  gitCli(repo, "reset", "-q", "--", "old-name.txt", "new-name.txt");
  await writeRepoFile(repo, "notes/new.md", "untracked\n");
  return repo;
}

describe("review summaries", () => {
  it("lists the unstaged files with kinds and counts, the untracked one as untracked", async () => {
    const repo = await reviewRepo();
    const ask = gitWorkerAsker();
    const summary = (await ask("review-summary", { cwd: repo, source: "unstaged" })) as {
      type: string;
      files: { path: string; previousPath: string | null; changeKind: string; additions: number | null; revision: string }[];
      stageCounts: unknown;
    };
    expect(summary.type).toBe("success");
    const byPath = Object.fromEntries(summary.files.map((file) => [file.path, file]));
    expect(byPath["code.ts"]).toMatchObject({ changeKind: "modified", additions: 1, deletions: 1 });
    // The new path is untracked in the index, yet the kind stays `renamed`: an entry with a
    // previous path is not turned into `untracked`.
    expect(byPath["new-name.txt"]).toMatchObject({ changeKind: "renamed", previousPath: "old-name.txt" });
    expect(byPath["notes/new.md"]).toMatchObject({ changeKind: "untracked", additions: 1 });
    expect(byPath["README.md"]).toBeUndefined();
    // These counts come from git's status, which does not pair the rename. Unstaged are `code.ts`
    // and the missing `old-name.txt`; untracked are `new-name.txt` and `notes/new.md`. The file
    // list above shows the same rename as one entry.
    expect(summary.stageCounts).toEqual({ stagedFileCount: 1, unstagedFileCount: 2, untrackedFileCount: 2 });

    const staged = (await ask("review-summary", { cwd: repo, source: "staged" })) as { files: { path: string; revision: string }[] };
    expect(staged.files.map((file) => file.path)).toEqual(["README.md"]);
    // A staged revision is made of the two object ids alone. It holds no size or time, so touching
    // the file on disk does not change it.
    expect(staged.files[0]?.revision).toMatch(/^staged:M:[0-9a-f]+:[0-9a-f]+$/);
  });

  it("drops white-space-only changes with hideWhitespace and recounts the stages", async () => {
    const repo = await reviewRepo();
    const ask = gitWorkerAsker();
    const summary = (await ask("review-summary", { cwd: repo, source: "unstaged", hideWhitespace: true })) as {
      files: { path: string }[];
      stageCounts: unknown;
    };
    expect(summary.files.map((file) => file.path).sort()).toEqual(["new-name.txt", "notes/new.md"]);
    // With `hideWhitespace` the counts are taken from fresh listings, which do pair the rename.
    // The unstaged listing has two entries, `new-name.txt` and `notes/new.md`; taking off the one
    // untracked file leaves one unstaged. `code.ts` has dropped out.
    expect(summary.stageCounts).toEqual({ stagedFileCount: 1, unstagedFileCount: 1, untrackedFileCount: 1 });

    // Git prints no section for `code.ts` here, and the answer must still be an empty success, not
    // an error.
    const diffs = (await ask("review-diff", { cwd: repo, source: "unstaged", hideWhitespace: true, files: [{ path: "code.ts", changeKind: "modified" }] })) as {
      diffs: Record<string, unknown>;
    };
    expect(diffs.diffs).toEqual({ "code.ts": { type: "success", diff: "", diffBytes: 0 } });
    // Without `hideWhitespace`, a requested path that git prints nothing for answers `unknown`,
    // and the other paths in the request keep their diffs.
    const shown = (await ask("review-diff", { cwd: repo, source: "unstaged", files: [{ path: "code.ts" }, { path: "gone-meanwhile.txt" }] })) as {
      diffs: Record<string, { diff?: string }>;
    };
    expect(shown.diffs["code.ts"]?.diff).toContain("+\treturn 1;");
    expect(shown.diffs["gone-meanwhile.txt"]).toEqual({ type: "error", error: { type: "unknown" } });
    // `code.ts` is changed on disk but not in the index, so the staged source has no section for
    // it.
    const staged = (await ask("review-diff", { cwd: repo, source: "staged", files: [{ path: "README.md" }, { path: "code.ts" }] })) as {
      diffs: Record<string, unknown>;
    };
    expect(staged.diffs["README.md"]).toMatchObject({ type: "success" });
    expect(staged.diffs["code.ts"]).toEqual({ type: "error", error: { type: "unknown" } });
  });

  it("reaches a renamed file's diff under its old and new path, and absolute paths inside the root", async () => {
    const repo = await reviewRepo();
    // The list names the old path twice, once as a previous path and once as a file of its own.
    // Both names must lead to the same single section, and the absolute path must come back as the
    // key exactly as it was sent.
    const { diffs } = (await gitWorkerAsker()("review-diff", {
      cwd: repo,
      source: "unstaged",
      files: [
        { path: "new-name.txt", previousPath: "old-name.txt" },
        { path: "old-name.txt" },
        { path: path.join(repo, "notes/new.md"), changeKind: "untracked" },
      ],
    })) as { diffs: Record<string, { type: string; diff: string }> };
    expect(diffs["new-name.txt"]?.diff).toContain("rename to new-name.txt");
    expect(diffs["old-name.txt"]).toEqual(diffs["new-name.txt"]);
    expect(diffs[path.join(repo, "notes/new.md")]?.diff).toContain("+untracked");
  });

  it("runs no diff for an empty files list", async () => {
    const repo = await reviewRepo();
    const { client, commands } = recordingClient();
    expect(await gitWorkerAsker(client)("review-diff", { cwd: repo, source: "staged", files: [] })).toEqual({ source: "staged", diffs: {} });
    // Only `diff` commands are ruled out; resolving the source may still run other git commands.
    expect(commands.filter((command) => gitSubcommand(command) === "diff")).toEqual([]);
  });

  it("diffs a root commit against the empty tree and refuses a commit source without a sha", async () => {
    const repo = await dirs.track(makeTempRepo());
    const ask = gitWorkerAsker();
    // The fresh repository's HEAD is its first commit and has no parent to compare with, so its
    // README.md must be listed as added.
    const root = gitCli(repo, "rev-parse", "HEAD").trim();
    const summary = (await ask("review-path-summary", { cwd: repo, source: "commit", commitSha: root })) as { files: { path: string; changeKind: string }[] };
    expect(summary.files).toMatchObject([{ path: "README.md", changeKind: "added" }]);
    expect(await ask("review-summary", { cwd: repo, source: "commit" })).toEqual({ type: "error", source: "commit" });
    expect(await ask("review-summary", { cwd: repo, source: "sideways" })).toEqual({ type: "error", source: "sideways" });
    const written = path.join(repo, "written-by-git.txt");
    expect(await ask("review-patch", { cwd: repo, source: "commit", commitSha: `--output=${written}` })).toMatchObject({ diff: { type: "error" } });
    expect(await ask("branch-diff-stats", { cwd: repo, baseBranch: `--output=${written}` })).toBeNull();
    await expect(fs.stat(written)).rejects.toThrow();
  });

  it("compares a branch with origin/main by default and answers null totals when nothing changed", async () => {
    const origin = await dirs.track(makeTempRepo());
    const clone = path.join(await dirs.track(makeTempDir()), "clone");
    gitCli(path.dirname(clone), "clone", "-q", origin, clone);
    // The origin gets a commit that the clone never fetches, so the clone's own `origin/main`
    // stays where it was and there is still nothing to count.
    gitCli(origin, "commit", "-q", "--allow-empty", "-m", "moves main on");
    const ask = gitWorkerAsker();
    expect(await ask("branch-diff-stats", { cwd: clone })).toBeNull();
    gitCli(clone, "switch", "-q", "-c", "topic");
    // The edit is left uncommitted on purpose: the totals must take in the working tree and not
    // just the branch's commits.
    await writeRepoFile(clone, "README.md", "hello\nmore\n");
    expect(await ask("branch-diff-stats", { cwd: clone })).toEqual({ additions: 1, deletions: 0 });
    const patch = (await ask("review-patch", { cwd: clone, source: "branch" })) as { diff: { type: string; unifiedDiff: string } };
    expect(patch.diff.unifiedDiff).toContain("+more");
  });
});

/**
 * A repository with every kind of unstaged change: edits (one white space only), a deletion,
 * a mode change, a symbolic link retargeted, a file turned into a link, binary edits, a staged
 * file edited again, an intent-to-add file, a rename onto an untracked file, and untracked
 * files (empty, binary, in a new folder, with a space and an accent in the name); with
 * `modifiedCount` more edited files besides.
 */
async function everyKindRepo(modifiedCount = 0) {
  const repo = await dirs.track(makeTempRepo());
  // Forty distinct lines keep a file recognisable as the same one after a line is added, which the
  // rename below relies on. Each `many/` file starts one number later than the one before, so
  // neighbours share 39 lines; they are only edited, never deleted or added, and so are no
  // candidates for rename pairing.
  const numbered = (from: number) => Array.from({ length: 40 }, (_, line) => `line ${from + line}`).join("\n");
  await writeRepoFile(repo, "mod.txt", "a\nb\nc\n");
  await writeRepoFile(repo, "moved.txt", `${numbered(0)}\n`);
  await writeRepoFile(repo, "del.txt", "x\n");
  await writeRepoFile(repo, "exe.sh", "keep\n");
  // The zero byte makes git treat the file as binary, for which it gives no line counts.
  await writeRepoFile(repo, "bin.dat", Buffer.from([98, 0, 1, 2]));
  await writeRepoFile(repo, "ws.txt", "ws  here\n");
  await writeRepoFile(repo, "tc", "type change\n");
  await writeRepoFile(repo, "st.txt", "staged\n");
  for (let file = 0; file < modifiedCount; file++) await writeRepoFile(repo, `many/file-${file}.txt`, `${numbered(file)}\n`);
  // Git stores a link as its target's name, so pointing it elsewhere later reads as a one-line
  // change. The link has to be committed first for that.
  await fs.symlink("mod.txt", path.join(repo, "link"));
  gitCli(repo, "add", ".");
  gitCli(repo, "commit", "-q", "-m", "every kind");
  await writeRepoFile(repo, "mod.txt", "a\nB\nc\nd\n");
  // Renamed behind git's back: the index still lists `moved.txt`, and `renamed.txt` is untracked
  // until the request pairs them. The added line makes it an inexact rename with one addition.
  await fs.rename(path.join(repo, "moved.txt"), path.join(repo, "renamed.txt"));
  await fs.appendFile(path.join(repo, "renamed.txt"), "one more\n");
  await fs.rm(path.join(repo, "del.txt"));
  // The content stays the same, so only the mode differs and the line counts are zero.
  await fs.chmod(path.join(repo, "exe.sh"), 0o755);
  await writeRepoFile(repo, "bin.dat", Buffer.from([98, 0, 1, 3]));
  await fs.rm(path.join(repo, "link"));
  await fs.symlink("ws.txt", path.join(repo, "link"));
  await writeRepoFile(repo, "ws.txt", "ws    here\n");
  // A regular file replaced by a link under the same name gives a type change.
  await fs.rm(path.join(repo, "tc"));
  await fs.symlink("st.txt", path.join(repo, "tc"));
  // Three versions of one file: `staged` in HEAD, `staged two` in the index, and one more line on
  // disk. The unstaged diff must start from the index version and show only the last line as
  // added.
  await writeRepoFile(repo, "st.txt", "staged two\n");
  gitCli(repo, "add", "st.txt");
  await fs.appendFile(path.join(repo, "st.txt"), "and unstaged\n");
  await writeRepoFile(repo, "ita.txt", "intent\n");
  // Intent-to-add puts the path in the index without its content, so the file is neither untracked
  // nor really staged.
  gitCli(repo, "add", "--intent-to-add", "ita.txt");
  await writeRepoFile(repo, "empty.txt", "");
  await writeRepoFile(repo, "new.bin", Buffer.from([0, 1, 2]));
  await writeRepoFile(repo, "deep/er/new.txt", "deep\n");
  // Without `-z`, git would by default print such a name quoted and escaped, so this one checks
  // that paths come through unchanged.
  await writeRepoFile(repo, "sp ace é.txt", "accent\n");
  // One line is added to each committed file, so each must count one addition and no deletions.
  for (let file = 0; file < modifiedCount; file++) await fs.appendFile(path.join(repo, `many/file-${file}.txt`), `edit ${file}\n`);
  return repo;
}

/** What git gives for the working tree staged whole into a copy of the index, diffed against the index's own tree. */
async function snapshotDiff(repo: string, args: string[]): Promise<string> {
  const client = localClient();
  const { indexTree, workingTreeTree } = await snapshotIndexAndWorkingTreeTrees(repo, {
    appServerClient: client,
    untrackedPathsPromise: listUntrackedPaths(repo, client),
  });
  // The flags fix the output format, so that a user's git settings for external diffs, text
  // conversion, colour or prefixes cannot alter the expected text. The index tree comes first,
  // which makes the working tree the new side.
  return gitCli(repo, "diff", "--no-ext-diff", "--no-textconv", "--no-color", "--src-prefix=a/", "--dst-prefix=b/", indexTree, workingTreeTree, ...args);
}

describe("the unstaged source", () => {
  it("diffs exactly as the staged snapshot of the working tree does, without writing objects or the index", async () => {
    const repo = await everyKindRepo();
    // Taken before the request, to be compared byte for byte afterwards.
    const indexBefore = await fs.readFile(path.join(repo, ".git", "index"));
    const objectsBefore = gitCli(repo, "count-objects");
    const ask = gitWorkerAsker();
    const patch = (await ask("review-patch", { cwd: repo, source: "unstaged" })) as { diff: { type: string; unifiedDiff: string } };
    expect(patch.diff.type).toBe("success");
    expect(patch.diff.unifiedDiff).toContain("rename to renamed.txt");
    expect(patch.diff.unifiedDiff).toContain("new mode 100755");
    // These two checks come before `snapshotDiff`, since the trees it compares have to be stored
    // where the following `git diff` can read them.
    expect(gitCli(repo, "count-objects")).toBe(objectsBefore);
    expect(await fs.readFile(path.join(repo, ".git", "index"))).toEqual(indexBefore);
    expect(patch.diff.unifiedDiff).toBe(await snapshotDiff(repo, []));

    const summary = (await ask("review-summary", { cwd: repo, source: "unstaged" })) as {
      files: { path: string; previousPath: string | null; additions: number | null; deletions: number | null }[];
    };
    // `join` writes null as an empty string, so a binary file gives two empty columns; `count`
    // below turns git's `-` into the same.
    const listed = summary.files.map(({ path, previousPath, additions, deletions }) => [previousPath ?? "", path, additions, deletions].join("\t"));
    const tokens = (await snapshotDiff(repo, ["--find-renames", "--numstat", "-z"])).split("\0").filter((token) => token !== "");
    const expected: string[] = [];
    // Under `-z` a rename is three tokens: `1 TAB 0 TAB` with an empty path, then the old and the
    // new path. That gives the row `moved.txt`, `renamed.txt`, 1, 0, and the two path tokens are
    // skipped.
    for (let at = 0; at < tokens.length; at++) {
      const [additions = "", deletions = "", file = ""] = (tokens[at] ?? "").split("\t");
      const count = (value: string) => (value === "-" ? "" : value);
      if (file !== "") expected.push(["", file, count(additions), count(deletions)].join("\t"));
      else {
        expected.push([tokens[at + 1], tokens[at + 2], count(additions), count(deletions)].join("\t"));
        at += 2;
      }
    }
    // Arrays are compared in order, so this also holds the listing to git's own order of files.
    expect(listed).toEqual(expected);

    const { diffs } = (await ask("review-diff", { cwd: repo, source: "unstaged", files: summary.files.slice(0, 6) })) as {
      diffs: Record<string, { type: string; diff: string }>;
    };
    // A file's diff asked for through a path list must appear word for word in the whole patch.
    for (const file of summary.files.slice(0, 6)) expect(patch.diff.unifiedDiff).toContain(diffs[file.path]?.diff);
  });

  it("counts a long listing's lines over several runs with the counts, order and renames of one run", async () => {
    // The 150 edited files alone pass the minimum of 64 at which the line counts are split over
    // several numstat runs.
    const repo = await everyKindRepo(150);
    const { client, commands } = recordingClient();
    const summary = (await gitWorkerAsker(client)("review-summary", { cwd: repo, source: "unstaged" })) as {
      files: { path: string; previousPath: string | null; changeKind: string; additions: number | null; deletions: number | null; revision: string }[];
    };
    const numstatRuns = commands.filter((command) => gitSubcommand(command) === "diff" && command.includes("--numstat"));
    expect(numstatRuns.length).toBeGreaterThan(1);
    const nameStatus = (await snapshotDiff(repo, ["--find-renames", "--name-status", "-z"])).split("\0").filter((token) => token !== "");
    const paths: string[] = [];
    // Entries are a status and a path, but a rename or copy has two paths. For `R100`, `old`,
    // `new` the extra step moves past the status, so `new` is the path that is kept and the next
    // round starts after it.
    for (let at = 0; at < nameStatus.length; at += 2) {
      if (/^[RC]/.test(nameStatus[at] ?? "")) at += 1;
      paths.push(nameStatus[at + 1] ?? "");
    }
    expect(summary.files.map((file) => file.path)).toEqual(paths);
    const byPath = new Map(summary.files.map((file) => [file.path, file]));
    // Splitting the runs must not part the two names of a rename: in separate runs they would
    // count as one deleted and one added file.
    expect(byPath.get("renamed.txt")).toMatchObject({ previousPath: "moved.txt", changeKind: "renamed", additions: 1, deletions: 0 });
    expect(byPath.get("many/file-149.txt")).toMatchObject({ changeKind: "modified", additions: 1, deletions: 0 });
    expect(byPath.get("new.bin")).toMatchObject({ changeKind: "untracked", additions: null, deletions: null });
    // The revision of a deleted file ends in the all-zero id that git writes for a side that does
    // not exist, as there is no file on disk to measure.
    expect(byPath.get("del.txt")).toMatchObject({
      changeKind: "deleted",
      additions: 0,
      deletions: 1,
      revision: expect.stringMatching(/^unstaged:D:[0-9a-f]+:0+$/),
    });
    // The revision of a modified file carries its size and its modification time in whole
    // milliseconds, so a later edit on disk yields another revision even though the index entry is
    // unchanged.
    const { size, mtimeMs } = await fs.stat(path.join(repo, "mod.txt"));
    expect(byPath.get("mod.txt")?.revision).toMatch(new RegExp(`^unstaged:M:[0-9a-f]+:worktree:${size}:${Math.floor(mtimeMs)}$`));
    // Only binary files lack counts. An empty file, a mode change and a deletion have numbers,
    // even if these are zero.
    expect(
      summary.files
        .filter((file) => file.additions === null)
        .map((file) => file.path)
        .sort(),
    ).toEqual(["bin.dat", "new.bin"]);
  });

  it("refuses while the index holds unmerged entries", async () => {
    const repo = await dirs.track(makeTempRepo());
    // The branch gets a fixed name, whatever default the machine's git is set to, because the test
    // switches back to it later.
    gitCli(repo, "branch", "-M", "main");
    gitCli(repo, "switch", "-q", "-c", "other");
    await writeRepoFile(repo, "README.md", "other side\n");
    gitCli(repo, "commit", "-q", "-am", "other");
    gitCli(repo, "switch", "-q", "main");
    await writeRepoFile(repo, "README.md", "main side\n");
    gitCli(repo, "commit", "-q", "-am", "main");
    // Both branches changed the same line, so the merge is meant to fail. The failure leaves
    // README.md unmerged in the index, which is the state under test.
    expect(() => gitCli(repo, "merge", "-q", "other")).toThrow();
    // The request rejects here, unlike an unusable source, which is answered with an error value.
    await expect(gitWorkerAsker()("review-summary", { cwd: repo, source: "unstaged" })).rejects.toThrow(/unmerged/);
  });
});

describe("review sources", () => {
  /**
   * A topic branch off main with one commit, then a staged, an unstaged and an untracked file;
   * `base` names main's commit, `topicCommit` the branch's commit.
   */
  async function branchRepo() {
    const repo = await dirs.track(makeTempRepo());
    gitCli(repo, "branch", "-M", "main");
    const base = gitCli(repo, "rev-parse", "HEAD").trim();
    gitCli(repo, "switch", "-q", "-c", "topic");
    await writeRepoFile(repo, "committed.txt", "on the branch\n");
    gitCli(repo, "add", ".");
    gitCli(repo, "commit", "-q", "-m", "branch work");
    const topicCommit = gitCli(repo, "rev-parse", "HEAD").trim();
    await writeRepoFile(repo, "staged.txt", "staged\n");
    gitCli(repo, "add", "staged.txt");
    await writeRepoFile(repo, "README.md", "hello\nedited\n");
    await writeRepoFile(repo, "untracked.txt", "new\n");
    return { repo, base, topicCommit };
  }

  // The branch source starts from the merge base and includes staged, unstaged and untracked
  // files. With `topic` as its own base, the merge base is the branch's tip, so `committed.txt`
  // drops out. The expected paths are in the order `sort()` gives, where the capitals of README.md
  // come before small letters.
  it.each([
    { source: "staged", extra: {}, paths: ["staged.txt"] },
    { source: "unstaged", extra: {}, paths: ["README.md", "untracked.txt"] },
    { source: "branch", extra: {}, paths: ["README.md", "committed.txt", "staged.txt", "untracked.txt"] },
    { source: "branch", extra: { baseBranch: "topic" }, paths: ["README.md", "staged.txt", "untracked.txt"] },
    { source: "commit", extra: { commit: true }, paths: ["committed.txt"] },
  ])("lists and diffs the $source source's files ($extra)", async ({ source, extra, paths }) => {
    const { repo, topicCommit } = await branchRepo();
    const ask = gitWorkerAsker();
    // `commit: true` in the table only marks the row, since the commit's id is not known until the
    // repository is built. Rows without an extra send no such key at all.
    const params = {
      cwd: repo,
      source,
      ...("baseBranch" in extra ? { baseBranch: extra.baseBranch } : {}),
      ...("commit" in extra ? { commitSha: topicCommit } : {}),
    };
    const summary = (await ask("review-summary", params)) as { type: string; files: { path: string; changeKind: string }[] };
    expect(summary.type).toBe("success");
    expect(summary.files.map((file) => file.path).sort()).toEqual(paths);
    // The summary's own entries are sent back as the file list, so each listed path must also be
    // one the diff request can find.
    const diffs = (await ask("review-diff", { ...params, files: summary.files })) as { diffs: Record<string, { type: string; diff: string }> };
    for (const file of summary.files) {
      expect(diffs.diffs[file.path]).toMatchObject({ type: "success" });
      expect(diffs.diffs[file.path]?.diff).toContain(`diff --git a/${file.path} b/${file.path}`);
    }
  });

  it("answers an error for a branch source whose base has no merge base, and for an unsafe base name", async () => {
    const repo = await dirs.track(makeTempRepo());
    // An orphan branch shares no commit with `main`, so git finds no merge base for the two.
    gitCli(repo, "switch", "-q", "--orphan", "lonely");
    gitCli(repo, "commit", "-q", "--allow-empty", "-m", "unrelated");
    const ask = gitWorkerAsker();
    expect(await ask("review-summary", { cwd: repo, source: "branch", baseBranch: "main" })).toEqual({ type: "error", source: "branch" });
    expect(await ask("review-summary", { cwd: repo, source: "branch", baseBranch: "--output=x" })).toEqual({ type: "error", source: "branch" });
  });
});

describe("review search", () => {
  // The range spans both sides of the hunk: `-10,3` covers 10 to 12 and `+12,5` covers 12 to 16,
  // giving 10 to 16. A missing count means one line, and an empty side such as `-0,0` does not
  // pull the start down to 0.
  it.each([
    ["@@ -10,3 +12,5 @@", { lineStart: 10, lineEnd: 16 }],
    ["@@ -0,0 +1 @@", { lineStart: 1, lineEnd: 1 }],
    ["@@ -5 +5 @@ context", { lineStart: 5, lineEnd: 5 }],
    ["not a hunk", null],
  ])("reads the range of %s", (line, range) => {
    expect(hunkLineRange(line)).toEqual(range);
  });

  it("finds matches with their hunk and offsets, and skips generated files", async () => {
    const repo = await dirs.track(makeTempRepo());
    // The attribute is committed first, so the only unstaged changes are README.md and `gen.txt`;
    // the latter contains the word too and must not add a third match.
    await writeRepoFile(repo, ".gitattributes", "gen.txt linguist-generated=true\n");
    gitCli(repo, "add", ".");
    gitCli(repo, "commit", "-q", "-m", "attrs");
    await writeRepoFile(repo, "README.md", "hello\nNeedle here and needle\n");
    await writeRepoFile(repo, "gen.txt", "needle\n");
    const ask = gitWorkerAsker();
    const found = (await ask("review-search", { cwd: repo, source: "unstaged", query: "  needle " })) as {
      query: string;
      matches: { path: string; hunkId: string; start: number; end: number }[];
      totalMatches: number;
    };
    expect(found.query).toBe("needle");
    expect(found.totalMatches).toBe(2);
    // Offsets count characters of the hunk's text without the diff's leading signs: `hello` and
    // its line break take 6, so `Needle` spans 6 to 12, and the second match starts 16 later at
    // 22. The end is exclusive, and letter case is ignored.
    expect(found.matches.map((match) => [match.path, match.hunkId, match.start, match.end])).toEqual([
      ["README.md", "0", 6, 12],
      ["README.md", "0", 22, 28],
    ]);
    expect(await ask("review-search", { cwd: repo, source: "unstaged", query: "   " })).toMatchObject({ matches: [], totalMatches: 0, isCapped: false });
  });
});

describe("cat-file", () => {
  it("passes a blob of exactly the limit and refuses one byte more", async () => {
    const repo = await dirs.track(makeTempRepo());
    const ask = gitWorkerAsker();
    // `hash-object -w` stores the blob in the repository, so it can be read by its id without a
    // commit.
    const blobOf = async (size: number) => {
      await writeRepoFile(repo, "blob.bin", "x".repeat(size));
      return gitCli(repo, "hash-object", "-w", "blob.bin").trim();
    };
    // `big.txt` does not exist and the disk fallback is off, so the content can only come from the
    // blob. It has no line break and comes back as one line of the full length.
    const exact = (await ask("cat-file", { cwd: repo, path: "big.txt", oid: await blobOf(FILE_CONTENTS_LIMIT_BYTES), fallbackToDisk: false })) as {
      type: string;
      lines: string[];
    };
    expect(exact.type).toBe("success");
    expect(exact.lines[0]?.length).toBe(FILE_CONTENTS_LIMIT_BYTES);
    expect(await ask("cat-file", { cwd: repo, path: "big.txt", oid: await blobOf(FILE_CONTENTS_LIMIT_BYTES + 1), fallbackToDisk: false })).toEqual({
      type: "error",
      error: { type: "too-large", limitBytes: FILE_CONTENTS_LIMIT_BYTES },
    });
  });

  it("reads the disk only when asked and never outside the root", async () => {
    const repo = await dirs.track(makeTempRepo());
    const outside = await dirs.track(makeTempDir());
    await fs.writeFile(path.join(outside, "secret.txt"), "secret\n");
    await fs.mkdir(path.join(repo, "a"));
    // The link's own path lies inside the root while its target does not, so checking the path
    // text alone would let it through.
    await fs.symlink(path.join(outside, "secret.txt"), path.join(repo, "link.txt"));
    await writeRepoFile(repo, "disk.txt", "one\ntwo\n");
    const { client, commands } = recordingClient();
    const ask = gitWorkerAsker(client);
    expect(await ask("cat-file", { cwd: repo, path: "disk.txt", oid: null, fallbackToDisk: false })).toEqual({ type: "error", error: { type: "not-found" } });
    expect(await ask("cat-file", { cwd: repo, path: "disk.txt", oid: null, fallbackToDisk: true })).toEqual({ type: "success", lines: ["one", "two"] });
    // Well formed, but no such object is in the repository, so the disk is the only place left to
    // read from.
    const missingBlob = "0123456789abcdef0123456789abcdef01234567";
    expect(await ask("cat-file", { cwd: repo, path: "disk.txt", oid: missingBlob, fallbackToDisk: true })).toEqual({ type: "success", lines: ["one", "two"] });
    // Four ways out of the root: climbing through an existing folder, a plain parent path, a link,
    // and an absolute path.
    const escapePaths = [`a/../../${path.basename(outside)}/secret.txt`, "../x", "link.txt", path.join(outside, "secret.txt")];
    // Emptied in place, because the recording client keeps adding to this same array.
    commands.length = 0;
    for (const escapePath of escapePaths)
      expect(await ask("cat-file", { cwd: repo, path: escapePath, oid: null, fallbackToDisk: true })).toEqual({ type: "error", error: { type: "not-found" } });
    // The refusal must come before any git command is run for the path.
    expect(commands).toEqual([]);
  });

  it("answers the submodules .gitmodules names, and none without the file", async () => {
    const repo = await dirs.track(makeTempRepo());
    const ask = gitWorkerAsker();
    expect(await ask("submodule-paths", { root: repo })).toEqual({ paths: [] });
    // The same folder with and without a trailing slash must count once, and the `url` lines must
    // not be taken for paths.
    await writeRepoFile(repo, ".gitmodules", '[submodule "lib"]\n\tpath = vendor/lib/\n\turl = x\n[submodule "dup"]\n\tpath = vendor/lib\n\turl = y\n');
    expect(await ask("submodule-paths", { root: repo })).toEqual({ paths: ["vendor/lib"] });
  });
});
