/*
 * Exercises adding, listing, upgrading and removing plugin marketplaces through requests to a back
 * end started in each test. A local folder is used where it lies, while a Git source is cloned
 * into the marketplaces folder of the home, so the tests check the replies as well as what is on
 * disk. The fixtures write a marketplace.json and, for Git, commit it in a working copy and push
 * it to a bare repository whose path then serves as the source. They run the real git program,
 * which must know --initial-branch.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

/**
 * Replies are cast to this type, not checked against it, so a field of another shape shows up only
 * in the assertions that read it.
 */
type Listed = { marketplaces: Array<{ name: string; path: string; configured: boolean; sourceType: string | null; plugins: Array<{ name: string }> }> };

/**
 * The identity is passed with -c so that commits work on a machine without a Git user set. A
 * failing git command throws, which ends the test at the broken fixture step.
 */
function git(cwd: string, ...args: string[]): void {
  execFileSync("git", ["-c", "user.name=Test", "-c", "user.email=test@example.com", ...args], { cwd, stdio: "pipe" });
}

/**
 * Overwrites an existing manifest, which the upgrade test uses to add a plugin. The plugin folders
 * themselves are not created: "notes" gets the source ./plugins/notes with nothing behind it.
 */
function writeMarketplaceFolder(root: string, name: string, pluginNames: string[]): void {
  const file = path.join(root, ".agents", "plugins", "marketplace.json");
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ name, plugins: pluginNames.map((plugin) => ({ name: plugin, source: { path: `./plugins/${plugin}` } })) }));
}

/** A bare repository holding a marketplace, and the working copy that pushes to it. */
function gitMarketplace(name: string, pluginNames: string[]): { bare: string; work: string } {
  const bare = path.join(harness.workspace, `${name}.git`);
  const work = path.join(harness.workspace, `${name}-work`);
  fs.mkdirSync(work, { recursive: true });
  // The bare repository's HEAD must name main, the branch pushed below, or a clone would check out
  // no files.
  execFileSync("git", ["init", "--bare", "--quiet", "--initial-branch=main", bare]);
  git(work, "init", "--quiet", "--initial-branch=main");
  writeMarketplaceFolder(work, name, pluginNames);
  git(work, "add", ".");
  git(work, "commit", "--quiet", "-m", "first");
  git(work, "remote", "add", "origin", bare);
  git(work, "push", "--quiet", "origin", "main");
  return { bare, work };
}

function listedNamed(listed: Listed, name: string) {
  return listed.marketplaces.find((marketplace) => marketplace.name === name);
}

describe("marketplaces of the stand-in", () => {
  it("adds a local folder once, lists it as configured, and removes it without touching the folder", async () => {
    const folder = path.join(harness.workspace, "local-market");
    writeMarketplaceFolder(folder, "localmarket", ["notes"]);
    const client = await harness.startInitialized();
    expect(await client.request("marketplace/add", { source: folder })).toEqual({ marketplaceName: "localmarket", alreadyAdded: false });
    // Adding the same folder again is no error: it answers the same name with alreadyAdded set.
    expect(await client.request("marketplace/add", { source: folder })).toEqual({ marketplaceName: "localmarket", alreadyAdded: true });
    const listed = (await client.request("plugin/list", {})) as Listed;
    expect(listedNamed(listed, "localmarket")).toMatchObject({ configured: true, sourceType: "local", plugins: [{ name: "notes" }] });

    await client.request("marketplace/remove", { marketplaceName: "localmarket" });
    expect(listedNamed((await client.request("plugin/list", {})) as Listed, "localmarket")).toBeUndefined();
    expect(fs.existsSync(path.join(folder, ".agents", "plugins", "marketplace.json"))).toBe(true);
    // Removing is not repeatable in the same way: the second removal rejects because the name is
    // gone.
    await expect(client.request("marketplace/remove", { marketplaceName: "localmarket" })).rejects.toThrow(/is not configured/);
  });

  it("clones a Git marketplace, upgrades it by pulling, and removes its clone", async () => {
    const { bare, work } = gitMarketplace("gitmarket", ["notes"]);
    const client = await harness.startInitialized();
    expect(await client.request("marketplace/add", { source: bare })).toEqual({ marketplaceName: "gitmarket", alreadyAdded: false });
    const clone = path.join(harness.veltoHome, "marketplaces", "gitmarket");
    const added = listedNamed((await client.request("plugin/list", {})) as Listed, "gitmarket");
    expect(added).toMatchObject({ configured: true, sourceType: "git", path: path.join(clone, ".agents", "plugins", "marketplace.json") });
    expect(added?.plugins.map((plugin) => plugin.name)).toEqual(["notes"]);
    // No staging folder is left beside the clone.
    expect(fs.readdirSync(path.join(harness.veltoHome, "marketplaces"))).toEqual(["gitmarket"]);

    // The manifest is already tracked, so "commit -am" picks up the change without another "git
    // add".
    writeMarketplaceFolder(work, "gitmarket", ["notes", "tasks"]);
    git(work, "commit", "--quiet", "-am", "second");
    git(work, "push", "--quiet", "origin", "main");
    expect(await client.request("marketplace/upgrade", { marketplaceName: "gitmarket" })).toEqual({ errors: [] });
    const upgraded = listedNamed((await client.request("plugin/list", {})) as Listed, "gitmarket");
    expect(upgraded?.plugins.map((plugin) => plugin.name)).toEqual(["notes", "tasks"]);

    await client.request("marketplace/remove", { marketplaceName: "gitmarket" });
    expect(fs.existsSync(clone)).toBe(false);
  });

  it("lists each failed Git marketplace of an upgrade of all, and refuses to upgrade a local one by name", async () => {
    const first = gitMarketplace("first", ["a"]);
    const second = gitMarketplace("second", ["b"]);
    const folder = path.join(harness.workspace, "plain");
    writeMarketplaceFolder(folder, "plain", ["c"]);
    const client = await harness.startInitialized();
    for (const source of [first.bare, second.bare, folder]) await client.request("marketplace/add", { source });
    // The sources vanish after both were cloned, so adding succeeded and only the upgrade can
    // fail.
    fs.rmSync(first.bare, { recursive: true, force: true });
    fs.rmSync(second.bare, { recursive: true, force: true });
    // A null name upgrades all. Failures come back in the reply instead of rejecting the request,
    // and the local "plain" is not among them.
    const reply = (await client.request("marketplace/upgrade", { marketplaceName: null })) as { errors: Array<{ marketplaceName: string; message: string }> };
    expect(reply.errors.map((error) => error.marketplaceName).sort()).toEqual(["first", "second"]);
    expect(reply.errors.every((error) => error.message !== "")).toBe(true);
    await expect(client.request("marketplace/upgrade", { marketplaceName: "plain" })).rejects.toThrow(/not a configured Git marketplace/);
  });

  // Git itself would take some of these: ext:: runs a command as its transport, and a leading --
  // reads as an option.
  it.each([
    ["a relative path", "relative/market"],
    ["a file URL", "file:///tmp/market"],
    ["an ssh address", "ssh://host/market.git"],
    ["a transport helper", "ext::sh -c touch% /tmp/pwned"],
    ["an option", "--upload-pack=touch /tmp/pwned"],
    ["an http address", "http://example.com/market.git"],
  ])("refuses %s as a marketplace source", async (_what, source) => {
    const client = await harness.startInitialized();
    await expect(client.request("marketplace/add", { source })).rejects.toThrow(/absolute path or an https Git address/);
    // Not even the marketplaces folder exists, so the refusal comes before any staging. The next
    // test differs: there it exists but is empty.
    expect(fs.existsSync(path.join(harness.veltoHome, "marketplaces"))).toBe(false);
  });

  it("refuses a folder that is neither a marketplace nor a Git repository and leaves nothing configured", async () => {
    const empty = path.join(harness.workspace, "empty");
    fs.mkdirSync(empty);
    const client = await harness.startInitialized();
    // An absolute path passes the check of the source's form, so this failure comes later, when
    // the folder turns out to hold neither kind of marketplace.
    await expect(client.request("marketplace/add", { source: empty })).rejects.toThrow();
    await expect(client.request("marketplace/add", { source: path.join(harness.workspace, "missing") })).rejects.toThrow(/No such folder/);
    expect(fs.readdirSync(path.join(harness.veltoHome, "marketplaces"))).toEqual([]);
    expect((await client.request("plugin/list", {})) as Listed).toMatchObject({ marketplaces: [] });
  });
});
