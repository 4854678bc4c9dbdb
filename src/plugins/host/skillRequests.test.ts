import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { silentLogger } from "../../base/node";
import { registerSkillRequests } from "./skillRequests";

let home: string;
const handlers = new Map<string, (params: Record<string, unknown>) => unknown>();
const table = {
  register(method: string, handler: (params: Record<string, unknown>) => unknown) {
    handlers.set(method, handler);
    return () => handlers.delete(method);
  },
};
const ask = (method: string, params: Record<string, unknown>) => Promise.resolve(handlers.get(method)?.(params));

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "skill-requests-"));
  registerSkillRequests(table, {
    isLocalHost: (hostId) => hostId === "local",
    localVeltoHome: home,
    repositoryUrl: () => null,
    workspaceRoots: () => [],
    logger: silentLogger,
  });
});

afterEach(() => {
  handlers.clear();
  fs.rmSync(home, { recursive: true, force: true });
});

describe("skill host requests", () => {
  it("answers failures as tagged results and a remote host's list with the error", async () => {
    await expect(ask("install-recommended-skill", { hostId: "local", skillId: "..", repoPath: "x", installRoot: null })).resolves.toEqual({
      success: false,
      destination: null,
      error: 'Invalid skill id: ".."',
    });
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
});
