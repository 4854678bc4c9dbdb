/*
 * Checks which real paths ViewPathGuard hands out when the allowed folders include some inside the
 * Velto home. Both tests write into one temporary tree that is made at load and removed after the
 * last test, and each builds its own guard with different host folders.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ViewPathGuard } from "./viewPathGuard";

const tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-view-paths-")));
const home = path.join(tmp, ".velto");
const project = path.join(tmp, "project");
/**
 * Returns the path it wrote, so a test can create a file and keep its path for the comparison in
 * one step.
 */
const write = (file: string) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, "x");
  return file;
};
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe("the paths views may read", () => {
  it("reaches installed plugin copies and workspace files, never the Velto home's own files", async () => {
    const icon = write(path.join(home, "plugins", "cache", "team", "notes", "1.0.0", "icon.png"));
    const config = write(path.join(home, "config.toml"));
    const state = write(path.join(home, "plugins", "installed-marketplaces.json"));
    const inProject = write(path.join(project, "logo.svg"));
    // The link sits in an allowed folder but leads to config.toml, so its null shows that the
    // target decides and not the link's place.
    fs.symlinkSync(config, path.join(home, "plugins", "cache", "team", "leak"));
    const guard = new ViewPathGuard({ roots: () => [project], hostFolders: () => [path.join(home, "plugins", "cache")], veltoHome: home });
    // Answers match the candidates by position. The fifth is the allowed folder itself, which is
    // refused although files below it are reachable.
    expect(
      await guard.reachableRealPaths([
        icon,
        inProject,
        config,
        state,
        path.join(home, "plugins", "cache"),
        path.join(home, "plugins", "cache", "team", "leak"),
      ]),
    ).toEqual([icon, inProject, null, null, null, null]);
  });

  it("reaches the user's skills and the recommended skills' checkout, not the rest of vendor_imports", async () => {
    const skill = write(path.join(home, "skills", "deploy", "SKILL.md"));
    const recommended = write(path.join(home, "vendor_imports", "skills", "skills", ".curated", "pdf", "SKILL.md"));
    // This name starts with "skills" and lies beside the allowed "vendor_imports/skills", so a
    // match by string prefix would wrongly reach it.
    const cache = write(path.join(home, "vendor_imports", "skills-curated-cache.json"));
    const guard = new ViewPathGuard({
      roots: () => [project],
      hostFolders: () => [path.join(home, "skills"), path.join(home, "vendor_imports", "skills")],
      veltoHome: home,
    });
    expect(await guard.reachableRealPaths([skill, recommended, cache, path.join(home, "skills")])).toEqual([skill, recommended, null, null]);
  });
});
