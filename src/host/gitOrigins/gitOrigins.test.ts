import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createGitOriginsHandler, gitOriginsHandler, gitOriginsOfDirs, MAX_GIT_ORIGIN_DIRS, withoutCredentials } from "./index";

let tmp: string;
let repo: string;
let sub: string;
let worktree: string;
let plain: string;
let noRemote: string;

function run(cwd: string, ...args: string[]): void {
  execFileSync("git", args, { cwd, stdio: "ignore" });
}

beforeAll(() => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-git-origins-")));
  repo = path.join(tmp, "app");
  fs.mkdirSync(repo);
  run(repo, "init", "-q", "-b", "main");
  run(repo, "remote", "add", "origin", "git@example.invalid:team/app.git");
  run(repo, "-c", "user.email=t@example.invalid", "-c", "user.name=T", "commit", "-q", "--allow-empty", "-m", "first");
  sub = path.join(repo, "packages", "web");
  fs.mkdirSync(sub, { recursive: true });
  worktree = path.join(tmp, "app-feature");
  run(repo, "worktree", "add", "-q", "-b", "feature", worktree);
  plain = path.join(tmp, "plain");
  fs.mkdirSync(plain);
  noRemote = path.join(tmp, "local-only");
  fs.mkdirSync(noRemote);
  run(noRemote, "init", "-q");
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe("git origins from git", () => {
  it("answers root, common directory and origin for a repository, its sub-folder and its worktree", async () => {
    const origins = await gitOriginsOfDirs([repo, sub, worktree]);
    const commonDir = path.join(repo, ".git");
    expect(origins).toEqual([
      { dir: repo, root: repo, commonDir, originUrl: "git@example.invalid:team/app.git" },
      { dir: sub, root: repo, commonDir, originUrl: "git@example.invalid:team/app.git" },
      { dir: worktree, root: worktree, commonDir, originUrl: "git@example.invalid:team/app.git" },
    ]);
  });

  it.each([
    ["a folder outside any repository", () => plain, () => ({ root: null, commonDir: null, originUrl: null })],
    ["a folder that does not exist", () => path.join(tmp, "gone"), () => ({ root: null, commonDir: null, originUrl: null })],
    ["a relative folder", () => "relative/dir", () => ({ root: null, commonDir: null, originUrl: null })],
    ["a repository without an origin", () => noRemote, () => ({ root: noRemote, commonDir: path.join(noRemote, ".git"), originUrl: null })],
  ])("answers %s without failing", async (_name, dir, expected) => {
    const [origin] = await gitOriginsOfDirs([dir()]);
    expect(origin).toEqual({ dir: dir(), ...expected() });
  });

  it("asks once per distinct folder and refuses oversized requests", async () => {
    expect(await gitOriginsOfDirs([repo, `${repo}/`, repo])).toHaveLength(1);
    await expect(gitOriginsOfDirs(Array.from({ length: MAX_GIT_ORIGIN_DIRS + 1 }, (_, i) => `/x/${i}`))).rejects.toThrow("at most");
  });

  it("a folder name that looks like a flag stays a folder", async () => {
    const odd = path.join(tmp, "--output=x");
    fs.mkdirSync(odd);
    expect(await gitOriginsOfDirs([odd])).toEqual([{ dir: odd, root: null, commonDir: null, originUrl: null }]);
    expect(fs.existsSync(path.join(tmp, "x"))).toBe(false);
  });
});

describe("origin URLs", () => {
  it.each([
    ["https://user:token@example.invalid/team/app.git", "https://example.invalid/team/app.git"],
    ["https://token@example.invalid/team/app.git", "https://example.invalid/team/app.git"],
    ["https://example.invalid/team/app.git", "https://example.invalid/team/app.git"],
    ["ssh://git@example.invalid/team/app.git", "ssh://git@example.invalid/team/app.git"],
    ["git@example.invalid:team/app.git", "git@example.invalid:team/app.git"],
    ["/srv/git/app.git", "/srv/git/app.git"],
  ])("%s is answered as %s", (url, expected) => {
    expect(withoutCredentials(url)).toBe(expected);
  });

  it("never answers the token of an https remote", async () => {
    const dir = path.join(tmp, "with-token");
    fs.mkdirSync(dir);
    run(dir, "init", "-q");
    run(dir, "remote", "add", "origin", "https://me:s3cret@example.invalid/team/app.git");
    const [origin] = await gitOriginsOfDirs([dir]);
    expect(origin?.originUrl).toBe("https://example.invalid/team/app.git");
  });
});

describe("gitOriginsHandler", () => {
  it("answers the named folders and the home folder", async () => {
    const handler = createGitOriginsHandler({ homeDir: tmp });
    const answer = await handler({ dirs: [repo, plain], hostId: "local" });
    expect(answer.homeDir).toBe(tmp);
    expect(answer.origins.map((origin) => origin.root)).toEqual([repo, null]);
  });

  it("falls back to the default folders without '~' when none are named", async () => {
    const handler = createGitOriginsHandler({ homeDir: tmp, defaultDirs: () => ["~", repo] });
    expect((await handler({})).origins.map((origin) => origin.dir)).toEqual([repo]);
    expect((await gitOriginsHandler({ dirs: [] })).origins).toEqual([]);
  });
});
