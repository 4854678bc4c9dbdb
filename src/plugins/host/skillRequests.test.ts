/*
 * Runs the skill request handlers against real files and a real git repository, without a running
 * host. Before each test the handlers are registered into a plain map over a fresh temporary home,
 * and a test calls them by method name through that map. The home, the repository address and the
 * map are shared by the whole module, so they are reset after each test.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { silentLogger } from "../../base/node/logging/logTypes";
import { registerSkillRequests } from "./skillRequests";

let home: string;
let repositoryUrl: string | null = null;
const handlers = new Map<string, (params: Record<string, unknown>) => unknown>();
const table = {
  register(method: string, handler: (params: Record<string, unknown>) => unknown) {
    handlers.set(method, handler);
    return () => handlers.delete(method);
  },
};
/**
 * A method nobody registered resolves to undefined instead of throwing, so a misspelled name shows
 * up as a failed comparison.
 */
const ask = (method: string, params: Record<string, unknown>) => Promise.resolve(handlers.get(method)?.(params));

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "skill-requests-"));
  registerSkillRequests(table, {
    isLocalHost: (hostId) => hostId === "local",
    localVeltoHome: home,
    // A closure rather than a value: a test assigns the address after registration, and the next
    // load picks it up.
    repositoryUrl: () => repositoryUrl,
    workspaceRoots: () => [],
    logger: silentLogger,
  });
});

afterEach(() => {
  handlers.clear();
  repositoryUrl = null;
  fs.rmSync(home, { recursive: true, force: true });
});

describe("skill host requests", () => {
  it("answers failures as tagged results and a remote host's list with the error", async () => {
    await expect(ask("install-recommended-skill", { hostId: "local", skillId: "..", repoPath: "x", installRoot: null })).resolves.toEqual({
      success: false,
      destination: null,
      error: 'Invalid skill id: ".."',
    });
    // Without a hostId the request counts as "local", so it passes the host check and fails on the
    // path itself.
    await expect(ask("remove-skill", { skillPath: "/etc" })).resolves.toEqual({
      success: false,
      deletedPath: null,
      error: "Skill path is not removable: /etc",
    });
    await expect(ask("recommended-skills", { hostId: "remote-1" })).resolves.toMatchObject({
      skills: [],
      source: "cache",
      error: expect.stringMatching(/local host/),
    });
  });

  it("removes a user skill and answers its folder", async () => {
    fs.mkdirSync(path.join(home, "skills", "notes"), { recursive: true });
    await expect(ask("remove-skill", { hostId: "local", skillPath: path.join(home, "skills", "notes", "SKILL.md") })).resolves.toEqual({
      success: true,
      deletedPath: path.join(home, "skills", "notes"),
      error: null,
    });
  });

  it("runs two loads that both clone one after the other, so neither finds a half-made checkout", async () => {
    const work = path.join(home, "repo-work");
    fs.mkdirSync(path.join(work, "skills", ".curated", "lint"), { recursive: true });
    fs.writeFileSync(path.join(work, "skills", ".curated", "lint", "SKILL.md"), "---\nname: lint\n---\n");
    // The identity comes from the environment, so the commit works on a machine with no git user
    // configured.
    const env = { ...process.env, GIT_AUTHOR_NAME: "t", GIT_AUTHOR_EMAIL: "t@e.com", GIT_COMMITTER_NAME: "t", GIT_COMMITTER_EMAIL: "t@e.com" };
    for (const args of [
      ["init", "-q", "-b", "main"],
      ["add", "-A"],
      ["commit", "-q", "-m", "s"],
    ])
      execFileSync("git", args, { cwd: work, env, stdio: "pipe" });
    execFileSync("git", ["clone", "-q", "--bare", work, path.join(home, "skills.git")], { env, stdio: "pipe" });
    repositoryUrl = path.join(home, "skills.git");
    // Both requests are made before either settles, so the second has to queue behind the first
    // one's clone.
    const [first, second] = (await Promise.all([ask("recommended-skills", { refresh: true }), ask("recommended-skills", { refresh: true })])) as Array<{
      error: string | null;
      skills: Array<{ id: string }>;
    }>;
    // A failed load resolves with its error as text, so Promise.all alone would not reveal it.
    expect([first?.error, second?.error]).toEqual([null, null]);
    expect(second?.skills.map((skill) => skill.id)).toEqual(["lint"]);
  });
});
