import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { standInHarnessPerTest } from "./standInTestHarness";

const harness = standInHarnessPerTest();

type Shared = { remotePluginId: string; shareUrl: string };
type Principals = { principals: Array<{ principal_id: string; role: string; name: string; email: string | null }> };

/** The user's local marketplace under the Velto home with one plugin, and a workspace marketplace with another. */
function writeMarketplaces(): { notes: string; other: string } {
  // The `source.path` in the marketplace file counts from `root`, not from the folder the file
  // lies in: `./plugins/notes` means `<root>/plugins/notes`, two levels above `marketplace.json`'s
  // own folder.
  const write = (root: string, name: string, plugin: string) => {
    const file = path.join(root, ".agents", "plugins", "marketplace.json");
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify({ name, plugins: [{ name: plugin, source: { path: `./plugins/${plugin}` } }] }));
    const folder = path.join(root, "plugins", plugin);
    fs.mkdirSync(path.join(folder, ".velto-plugin"), { recursive: true });
    fs.writeFileSync(
      path.join(folder, ".velto-plugin", "plugin.json"),
      JSON.stringify({ name: plugin, version: "1.0.0", interface: { displayName: `The ${plugin}` } }),
    );
    return folder;
  };
  // Both folders are complete plugins with a manifest. They differ in the root, which is what lets
  // `notes` be shared and `other` be refused.
  return { notes: write(harness.veltoHome, "mine", "notes"), other: write(harness.workspace, "team", "other") };
}

describe("plugin shares of the stand-in", () => {
  it("uploads a local marketplace plugin without .git and .env files, lists it with its share context, and deletes it", async () => {
    const { notes } = writeMarketplaces();
    // Three entries that must not reach the upload, where `.env.local` is caught by the `.env`
    // prefix. The nested skill file below shows that subfolders are copied.
    fs.mkdirSync(path.join(notes, ".git"), { recursive: true });
    fs.writeFileSync(path.join(notes, ".git", "HEAD"), "ref: refs/heads/main\n");
    fs.writeFileSync(path.join(notes, ".env"), "TOKEN=secret\n");
    fs.writeFileSync(path.join(notes, ".env.local"), "TOKEN=secret\n");
    fs.mkdirSync(path.join(notes, "skills", "a"), { recursive: true });
    fs.writeFileSync(path.join(notes, "skills", "a", "SKILL.md"), "# a\n");
    const client = await harness.startInitialized();
    const saved = (await client.request("plugin/share/save", { pluginPath: notes, remotePluginId: null, discoverability: "PRIVATE" })) as Shared;
    // The id is `plugin_` and a UUID with its hyphens removed, so the pattern allows letters and
    // digits after the prefix and nothing else.
    expect(saved.remotePluginId).toMatch(/^plugin_[A-Za-z0-9]+$/);
    const upload = path.join(harness.veltoHome, "plugin-shares", "uploads", saved.remotePluginId);
    // Comparing the whole folder listing proves the left-out files absent without naming them. It
    // is sorted because the order of `readdirSync` is not promised.
    expect(fs.readdirSync(upload).sort()).toEqual([".velto-plugin", "skills"]);
    expect(fs.existsSync(path.join(upload, "skills", "a", "SKILL.md"))).toBe(true);
    // A save copies into a `.staging-` sibling and renames it to the share's folder, so none may
    // remain beside it afterwards.
    expect(fs.readdirSync(path.dirname(upload)).filter((name) => name.startsWith(".staging-"))).toEqual([]);

    // Saving again under the same share keeps its id and link.
    await expect(client.request("plugin/share/save", { pluginPath: notes, remotePluginId: saved.remotePluginId, discoverability: "PRIVATE" })).resolves.toEqual(
      saved,
    );

    // With no folders asked for, the home's marketplace still has to be in the answer. Its
    // plugin's id is the plugin name and the marketplace name, `notes@mine`.
    const listed = (await client.request("plugin/list", { cwds: [] })) as { marketplaces: Array<{ plugins: Array<{ id: string; shareContext: unknown }> }> };
    const summary = listed.marketplaces.flatMap((marketplace) => marketplace.plugins).find((plugin) => plugin.id === "notes@mine");
    expect(summary?.shareContext).toMatchObject({ remotePluginId: saved.remotePluginId, shareUrl: saved.shareUrl, sharePrincipals: [{ role: "owner" }] });
    const shares = (await client.request("plugin/share/list", {})) as {
      data: Array<{ plugin: { id: string; remotePluginId: string }; localPluginPath: string | null }>;
    };
    // `localPluginPath` is looked up anew from the stored path on every list, and is null once
    // that folder is no plugin of the local marketplace.
    expect(shares.data).toEqual([
      expect.objectContaining({ plugin: expect.objectContaining({ id: "notes@mine", remotePluginId: saved.remotePluginId }), localPluginPath: notes }),
    ]);

    await client.request("plugin/share/delete", { remotePluginId: saved.remotePluginId });
    expect(((await client.request("plugin/share/list", {})) as { data: unknown[] }).data).toEqual([]);
    expect(fs.existsSync(upload)).toBe(false);
  });

  it("refuses to upload a folder that is not a plugin of the user's local marketplace", async () => {
    const { other } = writeMarketplaces();
    const client = await harness.startInitialized();
    // `path.join` folds the last path before it is sent: `plugins/notes/../..` under the home is
    // the home itself, which is a marketplace root and no plugin folder.
    for (const pluginPath of [other, harness.veltoHome, path.join(harness.veltoHome, "plugins", "notes", "..", "..")]) {
      await expect(client.request("plugin/share/save", { pluginPath, remotePluginId: null, discoverability: "PRIVATE" })).rejects.toThrow(/local marketplace/);
    }
    await expect(client.request("plugin/share/save", { pluginPath: "plugins/notes", remotePluginId: null, discoverability: "PRIVATE" })).rejects.toThrow(
      /absolute/,
    );
    // The checks come before any copying, so a refused save does not even create the uploads
    // folder.
    expect(fs.existsSync(path.join(harness.veltoHome, "plugin-shares", "uploads"))).toBe(false);
  });

  it("keeps the owner first, replaces the others and the discoverability, and refuses bad people", async () => {
    const { notes } = writeMarketplaces();
    const client = await harness.startInitialized();
    const { remotePluginId } = (await client.request("plugin/share/save", { pluginPath: notes, remotePluginId: null, discoverability: "PRIVATE" })) as Shared;
    const grace = { principal_type: "user", principal_id: "user-grace", name: "Grace Hopper", email: "grace@example.com", role: "reader" };
    // The targets leave the owner out. The server takes the owner from the stored share and puts
    // it in front, so a caller cannot drop it by omission.
    const answer = (await client.request("plugin/share/updateTargets", { remotePluginId, discoverability: "UNLISTED", shareTargets: [grace] })) as Principals;
    expect(answer.principals.map((principal) => [principal.principal_id, principal.role])).toEqual([
      ["user-stand-in", "owner"],
      ["user-grace", "reader"],
    ]);
    // The answer holds just the principals, so the changed discoverability has to be read from the
    // state file.
    const stored = JSON.parse(fs.readFileSync(path.join(harness.veltoHome, "plugin-shares", "shares.json"), "utf8"));
    expect(stored.shares[0]).toMatchObject({ discoverability: "UNLISTED" });
    // Each case spoils a valid person in one respect, so the message shows which check refused it.
    // The owner case also needs another id, because `updateTargets` skips a target with the
    // owner's own id before it looks at the role.
    for (const [bad, message] of [
      [{ ...grace, email: "grace at example" }, /e-mail/],
      [{ ...grace, name: "  " }, /name/],
      [{ ...grace, name: "Grace\nHopper" }, /control/],
      [{ ...grace, role: "admin" }, /role/],
      [{ ...grace, role: "owner", principal_id: "user-other" }, /one owner/],
    ] as const) {
      await expect(client.request("plugin/share/updateTargets", { remotePluginId, discoverability: "PRIVATE", shareTargets: [bad] })).rejects.toThrow(message);
    }
    // The id is well formed, so it passes the pattern check and fails at the lookup, which has its
    // own message.
    await expect(
      client.request("plugin/share/updateTargets", { remotePluginId: "plugin_missing", discoverability: "PRIVATE", shareTargets: [] }),
    ).rejects.toThrow(/No plugin share/);
  });
});
