/*
 * Runs both save functions against real folders on disk, since the outcome depends on how links
 * and missing paths resolve. Each test passes its own temporary folder as the only known root,
 * then checks both the promise and what the disk holds. Refusals come in two kinds, told apart by
 * message: a wrong place, decided first, and text that does not parse. The folders collect in one
 * shared list that is emptied after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { environmentFileOutsideRootMessage, projectConfigOutsideRootMessage, saveEnvironmentFile, saveProjectConfig } from "./projectConfigSave";

// Project configuration saves: only `.velto/config.toml` of a known root, links resolved, and
// only text that parses.

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its items, so the next test starts with
  // none; `force` tolerates a folder that is already gone.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function temp(): string {
  // The saves return the resolved path, so the root is resolved here too. Where the system's
  // temporary folder is itself a link, the `configPath` comparisons would otherwise fail.
  const folder = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-project-save-")));
  folders.push(folder);
  return folder;
}

describe("saving a project's configuration", () => {
  it("creates .velto/config.toml of a known root", async () => {
    const root = temp();
    const configPath = path.join(root, ".velto", "config.toml");
    // Neither `.velto` nor the file exists yet: resolving climbs to the root, collecting
    // `config.toml` then `.velto`, and joins them back in reverse order.
    await expect(saveProjectConfig({ configPath, raw: "[sandbox_workspace_write]\nnetwork_access = true\n", roots: [root] })).resolves.toEqual({ configPath });
    expect(fs.readFileSync(configPath, "utf8")).toBe("[sandbox_workspace_write]\nnetwork_access = true\n");
  });

  // The last three cases have the right file and folder names, so only the comparison with the
  // root refuses them. For example, `sub/.velto/config.toml` yields the project `<root>/sub`, one
  // segment longer than the root, and `<root>-x` differs in its last segment though it starts with
  // the same text.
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
    // The path reads as inside the root but resolves to `<elsewhere>/config.toml`, whose parent
    // folder is not named `.velto`.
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
    // The second text is well formed line by line, but `a.b = 1` already defines table `a`, so the
    // `[a]` header defines it again.
    for (const raw of ["[broken\n", "a.b = 1\n[a]\nb = 2\n"]) {
      await expect(saveProjectConfig({ configPath, raw, roots: [root] })).rejects.toThrow(/not valid TOML/);
    }
    expect(fs.readFileSync(configPath, "utf8")).toBe('model = "m"\n');
  });
});

describe("saving a local environment file", () => {
  // Unlike the project configuration, an environment may belong to a folder inside a root, so
  // `<root>/web` is accepted.
  it.each([
    ["the root's environment", (root: string) => path.join(root, ".velto", "environments", "environment.toml")],
    ["a subfolder's environment", (root: string) => path.join(root, "web", ".velto", "environments", "web.toml")],
  ])("writes %s", async (_name, target) => {
    const root = temp();
    const raw = 'name = "web"\nversion = 1\n\n[setup]\nscript = "npm ci"\n';
    await expect(saveEnvironmentFile({ configPath: target(root), raw, roots: [root] })).resolves.toEqual({ configPath: target(root) });
    expect(fs.readFileSync(target(root), "utf8")).toBe(raw);
  });

  // The first three fail on the file's name or parent folder; the last two have the right shape
  // but yield a project outside the root.
  it.each([
    ["the project config", (root: string) => path.join(root, ".velto", "config.toml")],
    ["a file that is not TOML", (root: string) => path.join(root, ".velto", "environments", "setup.sh")],
    ["a file below the environments folder", (root: string) => path.join(root, ".velto", "environments", "x", "y.toml")],
    ["a path that climbs out", (root: string) => path.join(root, "..", ".velto", "environments", "environment.toml")],
    ["a look-alike root", (root: string) => path.join(`${root}-x`, ".velto", "environments", "environment.toml")],
  ])("refuses %s", async (_name, target) => {
    const root = temp();
    await expect(saveEnvironmentFile({ configPath: target(root), raw: 'name = "x"\n', roots: [root] })).rejects.toThrow(environmentFileOutsideRootMessage);
    expect(fs.existsSync(target(root))).toBe(false);
  });

  it("refuses an environments folder that links outside the root, and text that is not TOML", async () => {
    const root = temp();
    const outside = temp();
    fs.mkdirSync(path.join(root, ".velto"));
    fs.symlinkSync(outside, path.join(root, ".velto", "environments"));
    // The link resolves to a folder not named "environments" under a ".velto" of a root.
    await expect(saveEnvironmentFile({ configPath: path.join(root, ".velto", "environments", "e.toml"), raw: 'name = "x"\n', roots: [root] })).rejects.toThrow(
      environmentFileOutsideRootMessage,
    );
    expect(fs.readdirSync(outside)).toEqual([]);
    // Going through `sub` avoids the linked folder, so the place is accepted and only the missing
    // value after `name =` can cause the refusal.
    const configPath = path.join(root, "sub", ".velto", "environments", "e.toml");
    await expect(saveEnvironmentFile({ configPath, raw: "name = ", roots: [root] })).rejects.toThrow("not valid TOML");
    expect(fs.existsSync(configPath)).toBe(false);
  });
});
