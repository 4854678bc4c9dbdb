/*
 * Writes real SKILL.md files under the harness's home and workspace, then asks a running client
 * for skills/list and compares the names, paths, scopes and enabled flags. Turning a skill off and
 * on goes through skills/config/write, and a fresh list after each write shows the effect.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

/**
 * Returns the file's path so that tests can compare it with the listed one. The default root is
 * evaluated at each call, so it takes the harness's home as it stands while the test runs.
 */
function writeSkill(folder: string, text: string, root = path.join(harness.veltoHome, "skills")): string {
  const dir = path.join(root, folder);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, "SKILL.md");
  fs.writeFileSync(file, text);
  return file;
}

describe("skills/list of the stand-in", () => {
  it("lists the home's skills for every folder asked, by name, with their front matter", async () => {
    const review = writeSkill("code-review", '---\nname: "Code review"\ndescription: Reviews a change\n---\nBody');
    // Without front matter the folder name "adr" serves as the skill's name and the description is
    // empty.
    const plain = writeSkill("adr", "No front matter here");
    // A folder that holds no SKILL.md must be skipped, not listed or reported as an error.
    fs.mkdirSync(path.join(harness.veltoHome, "skills", "empty"), { recursive: true });
    const client = await harness.startInitialized();
    const result = (await client.request("skills/list", { cwds: [harness.workspace, "/elsewhere"] })) as {
      data: Array<{ cwd: string; skills: Array<{ name: string; description: string; path: string; enabled: boolean }> }>;
    };
    expect(result.data.map((entry) => entry.cwd)).toEqual([harness.workspace, "/elsewhere"]);
    for (const entry of result.data) {
      // Names are ordered by localeCompare, which puts "adr" before "Code review"; a plain
      // comparison of character codes would put the capital C first.
      expect(entry.skills.map((skill) => [skill.name, skill.description, skill.path, skill.enabled])).toEqual([
        ["adr", "", plain, true],
        ["Code review", "Reviews a change", review, true],
      ]);
    }
  });

  it("lists system, user and project skills with their scopes, and turns one off through skills/config/write", async () => {
    // The .system folder lies inside the user skills folder, whose scan skips names starting with
    // a dot, so this skill is listed once, as system.
    const system = writeSkill("skill-creator", "---\nname: skill-creator\n---\n", path.join(harness.veltoHome, "skills", ".system"));
    const user = writeSkill("notes", "---\nname: notes\n---\n");
    const project = writeSkill("deploy", "---\nname: deploy\n---\n", path.join(harness.workspace, ".velto", "skills"));
    const client = await harness.startInitialized();
    const list = async () =>
      (
        (await client.request("skills/list", { cwds: [harness.workspace] })) as {
          data: Array<{ skills: Array<{ name: string; path: string; scope: string; enabled: boolean }> }>;
        }
      ).data[0]?.skills.map((skill) => [skill.name, skill.path, skill.scope, skill.enabled]);
    // Sorting happens within each scope and the groups are then joined, which is why "deploy"
    // comes last.
    expect(await list()).toEqual([
      ["skill-creator", system, "system", true],
      ["notes", user, "user", true],
      ["deploy", project, "repo", true],
    ]);
    await client.request("skills/config/write", { path: user, enabled: false });
    expect((await list())?.[1]).toEqual(["notes", user, "user", false]);
    await client.request("skills/config/write", { path: user, enabled: true });
    expect((await list())?.[1]).toEqual(["notes", user, "user", true]);
    await expect(client.request("skills/config/write", { path: "relative", enabled: true })).rejects.toThrow(/absolute/);
  });

  it("refuses folders that are not a list of texts", async () => {
    const client = await harness.startInitialized();
    await expect(client.request("skills/list", { cwds: "nope" })).rejects.toThrow(/cwds/);
  });
});
