import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

function writeSkill(folder: string, text: string): string {
  const dir = path.join(harness.veltoHome, "skills", folder);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, "SKILL.md");
  fs.writeFileSync(file, text);
  return file;
}

describe("skills/list of the stand-in", () => {
  it("lists the home's skills for every folder asked, by name, with their front matter", async () => {
    const review = writeSkill("code-review", '---\nname: "Code review"\ndescription: Reviews a change\n---\nBody');
    const plain = writeSkill("adr", "No front matter here");
    fs.mkdirSync(path.join(harness.veltoHome, "skills", "empty"), { recursive: true });
    const client = await harness.startInitialized();
    const result = (await client.request("skills/list", { cwds: [harness.workspace, "/elsewhere"] })) as {
      data: Array<{ cwd: string; skills: Array<{ name: string; description: string; path: string; enabled: boolean }> }>;
    };
    expect(result.data.map((entry) => entry.cwd)).toEqual([harness.workspace, "/elsewhere"]);
    for (const entry of result.data) {
      expect(entry.skills.map((skill) => [skill.name, skill.description, skill.path, skill.enabled])).toEqual([
        ["adr", "", plain, true],
        ["Code review", "Reviews a change", review, true],
      ]);
    }
  });

  it("refuses folders that are not a list of texts", async () => {
    const client = await harness.startInitialized();
    await expect(client.request("skills/list", { cwds: "nope" })).rejects.toThrow(/cwds/);
  });
});
