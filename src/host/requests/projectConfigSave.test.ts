import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { projectConfigOutsideRootMessage, saveProjectConfig } from "./projectConfigSave";

// Project configuration saves: only `.velto/config.toml` of a known root, links resolved, and
// only text that parses.

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function temp(): string {
  const folder = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-project-save-")));
  folders.push(folder);
  return folder;
}

describe("saving a project's configuration", () => {
  it("creates .velto/config.toml of a known root", async () => {
    const root = temp();
    const configPath = path.join(root, ".velto", "config.toml");
    await expect(saveProjectConfig({ configPath, raw: "[sandbox_workspace_write]\nnetwork_access = true\n", roots: [root] })).resolves.toEqual({ configPath });
    expect(fs.readFileSync(configPath, "utf8")).toBe("[sandbox_workspace_write]\nnetwork_access = true\n");
  });

  it.each([
    ["another file of the root", (root: string) => path.join(root, "config.toml")],
    ["a nested project's file", (root: string) => path.join(root, "sub", ".velto", "config.toml")],
    ["a path that climbs out", (root: string) => path.join(root, "..", ".velto", "config.toml")],
    ["a look-alike root", (root: string) => path.join(`${root}-x`, ".velto", "config.toml")],
  ])("refuses %s", async (_name, target) => {
    const root = temp();
    await expect(saveProjectConfig({ configPath: target(root), raw: 'model = "m"\n', roots: [root] })).rejects.toThrow(projectConfigOutsideRootMessage);
    expect(fs.existsSync(target(root))).toBe(false);
  });

  it("refuses a .velto folder that links outside the root", async () => {
    const root = temp();
    const elsewhere = temp();
    fs.symlinkSync(elsewhere, path.join(root, ".velto"));
    await expect(saveProjectConfig({ configPath: path.join(root, ".velto", "config.toml"), raw: 'model = "m"\n', roots: [root] })).rejects.toThrow(
      projectConfigOutsideRootMessage,
    );
    expect(fs.readdirSync(elsewhere)).toEqual([]);
  });

  it("keeps the file when the text does not parse or defines a key twice", async () => {
    const root = temp();
    const configPath = path.join(root, ".velto", "config.toml");
    await saveProjectConfig({ configPath, raw: 'model = "m"\n', roots: [root] });
    for (const raw of ["[broken\n", "a.b = 1\n[a]\nb = 2\n"]) {
      await expect(saveProjectConfig({ configPath, raw, roots: [root] })).rejects.toThrow(/not valid TOML/);
    }
    expect(fs.readFileSync(configPath, "utf8")).toBe('model = "m"\n');
  });
});
