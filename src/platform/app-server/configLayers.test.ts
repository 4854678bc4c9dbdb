/*
 * Builds a home, a repository and a managed file in temporary folders, then reads and writes them
 * through one LayeredConfig. Reads check the merged values along with where each came from; writes
 * check which paths are accepted and that refused ones leave the disk as it was. Each test makes
 * its own folders, which are recorded in a shared list and removed after it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { LayeredConfig } from "./configLayers";
import { configVersion } from "./configStore";
import { silentServerLog } from "./serverLog";

// The stand-in's configuration layers: managed over project over user, with versions and the
// layer of every key, and writes that go only where a layer lives.

const folders: string[] = [];
afterEach(() => {
  // Splicing empties the shared list while handing over its entries, so the next test does not try
  // to remove the same folders again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function temp(name: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `velto-${name}-`));
  folders.push(folder);
  return folder;
}

/**
 * The user and project files both set sandbox_mode, which makes precedence visible, while model
 * and approval_policy each live in a single layer. The .git folder makes repo the project root for
 * paths below it.
 */
function setup() {
  const home = temp("home");
  const repo = temp("repo");
  fs.mkdirSync(path.join(repo, ".git"));
  fs.mkdirSync(path.join(repo, "src"));
  fs.mkdirSync(path.join(repo, ".velto"));
  const managed = path.join(temp("managed"), "managed.toml");
  fs.writeFileSync(path.join(home, "config.toml"), 'model = "user-model"\nsandbox_mode = "read-only"\n');
  fs.writeFileSync(path.join(repo, ".velto", "config.toml"), 'sandbox_mode = "workspace-write"\n');
  fs.writeFileSync(managed, 'approval_policy = "never"\n');
  return { home, repo, managed, layered: new LayeredConfig(home, silentServerLog, managed) };
}

describe("the layered configuration", () => {
  it("merges the layers and names the origin and version of each key", () => {
    const { home, repo, managed, layered } = setup();
    // Asking from src makes the lookup climb one folder to the one holding .git before it finds
    // .velto.
    const read = layered.read(path.join(repo, "src"));
    expect(read.config).toEqual({ model: "user-model", sandbox_mode: "workspace-write", approval_policy: "never" });
    expect(read.layers.map((layer) => layer.name.type)).toEqual(["legacyManagedConfigFile", "project", "user"]);
    const projectFile = path.join(repo, ".velto", "config.toml");
    expect(read.layers[1]?.name).toEqual({ type: "project", dotVeltoFolder: path.join(repo, ".velto"), file: projectFile });
    expect(read.layers[1]?.version).toBe(configVersion('sandbox_mode = "workspace-write"\n'));
    expect(read.origins.sandbox_mode?.name.type).toBe("project");
    expect(read.origins.model?.name).toEqual({ type: "user", file: path.join(home, "config.toml") });
    expect(read.origins.approval_policy?.name).toEqual({ type: "legacyManagedConfigFile", file: managed });
    // Without a working directory no project is looked up, so the sandbox_mode override drops out
    // with its layer.
    expect(layered.read(null).layers.map((layer) => layer.name.type)).toEqual(["legacyManagedConfigFile", "user"]);
  });

  it("writes a project file, refusing a stale version, a managed file and other paths", () => {
    const { repo, managed, layered } = setup();
    const projectFile = path.join(repo, ".velto", "config.toml");
    // Index 1 is the project layer only because the managed file exists and takes index 0.
    const version = layered.read(repo).layers[1]?.version ?? null;
    layered.write([{ keyPath: "sandbox_workspace_write.network_access", value: true, mergeStrategy: "upsert" }], {
      filePath: projectFile,
      expectedVersion: version,
    });
    expect(fs.readFileSync(projectFile, "utf8")).toContain("network_access = true");
    // The first write changed the file, so the version read before it no longer matches and the
    // same value is now refused.
    expect(() => layered.write([{ keyPath: "model", value: "x", mergeStrategy: "upsert" }], { filePath: projectFile, expectedVersion: version })).toThrow(
      /changed since it was read/,
    );
    // The managed path is compared before the file name is checked; otherwise managed.toml would
    // be refused with the general message about which files can be written.
    expect(() => layered.write([{ keyPath: "model", value: "x", mergeStrategy: "upsert" }], { filePath: managed })).toThrow(/managed by admin policy/);
    expect(() => layered.write([{ keyPath: "model", value: "x", mergeStrategy: "upsert" }], { filePath: path.join(repo, "notes.toml") })).toThrow(
      /can be written/,
    );
    expect(fs.existsSync(path.join(repo, "notes.toml"))).toBe(false);
  });

  it("does not write through a linked .velto folder", () => {
    const { layered } = setup();
    const elsewhere = temp("elsewhere");
    const linked = temp("linked");
    // The path has the right names for a project file, so only the link check stands between this
    // write and the folder it points to. That check runs before the folder is created or the store
    // is opened.
    fs.symlinkSync(elsewhere, path.join(linked, ".velto"));
    expect(() => layered.write([{ keyPath: "model", value: "x", mergeStrategy: "upsert" }], { filePath: path.join(linked, ".velto", "config.toml") })).toThrow(
      /is a link/,
    );
    expect(fs.readdirSync(elsewhere)).toEqual([]);
  });
});
