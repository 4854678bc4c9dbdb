import fs from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FILE_CONTENTS_LIMIT_BYTES } from "./catFile";
import { hunkLineRange } from "./reviewSearch";
import { gitCli, gitSubcommand, makeTempDir, makeTempRepo, recordingClient, tempDirTracker, writeRepoFile } from "./testing/tempRepo";
import { gitWorkerAsker } from "./testing/workerRequests";

const dirs = tempDirTracker();
afterEach(() => dirs.cleanup());

/** A repository with a staged edit, an unstaged white-space-only edit, an unstaged rename and an untracked file. */
async function reviewRepo() {
  const repo = await dirs.track(makeTempRepo());
  await writeRepoFile(repo, "code.ts", "function a() {\n  return 1;\n}\n");
  await writeRepoFile(repo, "old-name.txt", "moved content\nline two\nline three\n");
  gitCli(repo, "add", ".");
  gitCli(repo, "commit", "-q", "-m", "files");
  await writeRepoFile(repo, "README.md", "hello staged\n");
  gitCli(repo, "add", "README.md");
  await writeRepoFile(repo, "code.ts", "function a() {\n\treturn 1;\n}\n");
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
    expect(byPath["new-name.txt"]).toMatchObject({ changeKind: "renamed", previousPath: "old-name.txt" });
    expect(byPath["notes/new.md"]).toMatchObject({ changeKind: "untracked", additions: 1 });
    expect(byPath["README.md"]).toBeUndefined();
    expect(summary.stageCounts).toEqual({ stagedFileCount: 1, unstagedFileCount: 2, untrackedFileCount: 2 });

    const staged = (await ask("review-summary", { cwd: repo, source: "staged" })) as { files: { path: string; revision: string }[] };
    expect(staged.files.map((file) => file.path)).toEqual(["README.md"]);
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
    expect(summary.stageCounts).toEqual({ stagedFileCount: 1, unstagedFileCount: 1, untrackedFileCount: 1 });

    const diffs = (await ask("review-diff", { cwd: repo, source: "unstaged", hideWhitespace: true, files: [{ path: "code.ts", changeKind: "modified" }] })) as {
      diffs: Record<string, unknown>;
    };
    expect(diffs.diffs).toEqual({ "code.ts": { type: "success", diff: "", diffBytes: 0 } });
    const shown = (await ask("review-diff", { cwd: repo, source: "unstaged", files: [{ path: "code.ts" }, { path: "gone-meanwhile.txt" }] })) as {
      diffs: Record<string, { diff?: string }>;
    };
    expect(shown.diffs["code.ts"]?.diff).toContain("+\treturn 1;");
    expect(shown.diffs["gone-meanwhile.txt"]).toEqual({ type: "error", error: { type: "unknown" } });
    const staged = (await ask("review-diff", { cwd: repo, source: "staged", files: [{ path: "README.md" }, { path: "code.ts" }] })) as {
      diffs: Record<string, unknown>;
    };
    expect(staged.diffs["README.md"]).toMatchObject({ type: "success" });
    expect(staged.diffs["code.ts"]).toEqual({ type: "error", error: { type: "unknown" } });
  });

  it("reaches a renamed file's diff under its old and new path, and absolute paths inside the root", async () => {
    const repo = await reviewRepo();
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
    expect(commands.filter((command) => gitSubcommand(command) === "diff")).toEqual([]);
  });

  it("diffs a root commit against the empty tree and refuses a commit source without a sha", async () => {
    const repo = await dirs.track(makeTempRepo());
    const ask = gitWorkerAsker();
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
    gitCli(origin, "commit", "-q", "--allow-empty", "-m", "moves main on");
    const ask = gitWorkerAsker();
    expect(await ask("branch-diff-stats", { cwd: clone })).toBeNull();
    gitCli(clone, "switch", "-q", "-c", "topic");
    await writeRepoFile(clone, "README.md", "hello\nmore\n");
    expect(await ask("branch-diff-stats", { cwd: clone })).toEqual({ additions: 1, deletions: 0 });
    const patch = (await ask("review-patch", { cwd: clone, source: "branch" })) as { diff: { type: string; unifiedDiff: string } };
    expect(patch.diff.unifiedDiff).toContain("+more");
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

  it.each([
    { source: "staged", extra: {}, paths: ["staged.txt"] },
    { source: "unstaged", extra: {}, paths: ["README.md", "untracked.txt"] },
    { source: "branch", extra: {}, paths: ["README.md", "committed.txt", "staged.txt", "untracked.txt"] },
    { source: "branch", extra: { baseBranch: "topic" }, paths: ["README.md", "staged.txt", "untracked.txt"] },
    { source: "commit", extra: { commit: true }, paths: ["committed.txt"] },
  ])("lists and diffs the $source source's files ($extra)", async ({ source, extra, paths }) => {
    const { repo, topicCommit } = await branchRepo();
    const ask = gitWorkerAsker();
    const params = {
      cwd: repo,
      source,
      ...("baseBranch" in extra ? { baseBranch: extra.baseBranch } : {}),
      ...("commit" in extra ? { commitSha: topicCommit } : {}),
    };
    const summary = (await ask("review-summary", params)) as { type: string; files: { path: string; changeKind: string }[] };
    expect(summary.type).toBe("success");
    expect(summary.files.map((file) => file.path).sort()).toEqual(paths);
    const diffs = (await ask("review-diff", { ...params, files: summary.files })) as { diffs: Record<string, { type: string; diff: string }> };
    for (const file of summary.files) {
      expect(diffs.diffs[file.path]).toMatchObject({ type: "success" });
      expect(diffs.diffs[file.path]?.diff).toContain(`diff --git a/${file.path} b/${file.path}`);
    }
  });

  it("answers an error for a branch source whose base has no merge base, and for an unsafe base name", async () => {
    const repo = await dirs.track(makeTempRepo());
    gitCli(repo, "switch", "-q", "--orphan", "lonely");
    gitCli(repo, "commit", "-q", "--allow-empty", "-m", "unrelated");
    const ask = gitWorkerAsker();
    expect(await ask("review-summary", { cwd: repo, source: "branch", baseBranch: "main" })).toEqual({ type: "error", source: "branch" });
    expect(await ask("review-summary", { cwd: repo, source: "branch", baseBranch: "--output=x" })).toEqual({ type: "error", source: "branch" });
  });
});

describe("review search", () => {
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
    const blobOf = async (size: number) => {
      await writeRepoFile(repo, "blob.bin", "x".repeat(size));
      return gitCli(repo, "hash-object", "-w", "blob.bin").trim();
    };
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
    await fs.symlink(path.join(outside, "secret.txt"), path.join(repo, "link.txt"));
    await writeRepoFile(repo, "disk.txt", "one\ntwo\n");
    const { client, commands } = recordingClient();
    const ask = gitWorkerAsker(client);
    expect(await ask("cat-file", { cwd: repo, path: "disk.txt", oid: null, fallbackToDisk: false })).toEqual({ type: "error", error: { type: "not-found" } });
    expect(await ask("cat-file", { cwd: repo, path: "disk.txt", oid: null, fallbackToDisk: true })).toEqual({ type: "success", lines: ["one", "two"] });
    const missingBlob = "0123456789abcdef0123456789abcdef01234567";
    expect(await ask("cat-file", { cwd: repo, path: "disk.txt", oid: missingBlob, fallbackToDisk: true })).toEqual({ type: "success", lines: ["one", "two"] });
    const escapePaths = [`a/../../${path.basename(outside)}/secret.txt`, "../x", "link.txt", path.join(outside, "secret.txt")];
    commands.length = 0;
    for (const escapePath of escapePaths)
      expect(await ask("cat-file", { cwd: repo, path: escapePath, oid: null, fallbackToDisk: true })).toEqual({ type: "error", error: { type: "not-found" } });
    expect(commands).toEqual([]);
  });

  it("answers the submodules .gitmodules names, and none without the file", async () => {
    const repo = await dirs.track(makeTempRepo());
    const ask = gitWorkerAsker();
    expect(await ask("submodule-paths", { root: repo })).toEqual({ paths: [] });
    await writeRepoFile(repo, ".gitmodules", '[submodule "lib"]\n\tpath = vendor/lib/\n\turl = x\n[submodule "dup"]\n\tpath = vendor/lib\n\turl = y\n');
    expect(await ask("submodule-paths", { root: repo })).toEqual({ paths: ["vendor/lib"] });
  });
});
