/*
 * Runs the plugin folder helpers and the browser host functions against real files in a temp
 * folder made anew for each test. A helper lays down a marketplace and the installed version
 * folder, the host functions move the `latest` link and write manifests under a fake home, and the
 * tests read the results back from disk. The paths in `tmp`, `home` and `veltoHome` are set before
 * each test, so helpers may read them only while a test runs.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseMarketplaceFile } from "../../protocol";
import { ensureBrowserNativeHost, installBrowserNativeHost, nativeHostPlatformFor, uninstallBrowserNativeHost } from "./nativeMessagingHost";
import { pluginCacheFolder, pluginFolderOfEntry, pluginVersionFolder, pointLatestAtVersion } from "./pluginFolders";

/**
 * The sixteen letters a to p, twice: 32 characters, as `readExtensionId` demands. Any other shape
 * would make an install throw before it writes a manifest.
 */
const EXTENSION = "abcdefghijklmnopabcdefghijklmnop";
let tmp = "";
let home = "";
let veltoHome = "";

beforeEach(() => {
  // The system's temp folder may itself sit behind a link. Tests compare `fs.realpathSync(latest)`
  // with paths built from `tmp`, so `tmp` has to be resolved first.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-native-host-")));
  home = path.join(tmp, "home");
  veltoHome = path.join(home, ".velto");
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * A function and not a constant, because `home` is still unset when the module loads.
 */
const linux = () => nativeHostPlatformFor("linux", home);
/**
 * Spelled out by hand instead of asked of the platform object, so a changed manifest location
 * there makes these tests fail.
 */
const manifestFile = (name = "com.velto.browser_host") => path.join(home, ".config", "google-chrome", "NativeMessagingHosts", `${name}.json`);

/** A marketplace in the temp folder with one plugin, and the back end's installed copy of it. */
function installedChromePlugin(pluginName: string, sourcePath = `./plugins/${pluginName}`): string {
  const root = path.join(tmp, "market");
  // The file must sit three levels below the root, since `marketplaceRootOfFile` climbs three
  // folders to get from it to `market`.
  const file = path.join(root, ".agents", "plugins", "marketplace.json");
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ name: "team", plugins: [{ name: pluginName, source: { path: sourcePath } }] }));
  // Resolved as the host does it: `../outside-chrome` becomes a folder beside `market`. The plugin
  // manifest really exists there, so a refusal comes from the path check and not from a missing
  // file.
  const folder = path.resolve(root, sourcePath);
  fs.mkdirSync(path.join(folder, ".velto-plugin"), { recursive: true });
  fs.writeFileSync(path.join(folder, ".velto-plugin", "plugin.json"), JSON.stringify({ name: pluginName, version: "3.0.0" }));
  // Must carry the same version as `plugin.json` above, because an install polls for exactly this
  // folder and fails when it does not appear.
  const version = path.join(veltoHome, "plugins", "cache", "team", pluginName, "3.0.0");
  fs.mkdirSync(path.join(version, ".velto-plugin"), { recursive: true });
  // The setup file goes into the cached copy, as the extension id is read through `latest` and not
  // from the marketplace source.
  fs.writeFileSync(path.join(version, ".velto-plugin", "browser-extension.json"), JSON.stringify({ extensionId: EXTENSION }));
  return file;
}

describe("plugin folders", () => {
  it("refuses entries, names and versions that lead out of their folder", () => {
    expect(() => pluginFolderOfEntry("/m", { name: "x", source: { path: "../elsewhere" } })).toThrow(/escapes marketplace root/);
    // An absolute source replaces the root when resolved, so `/etc` stays `/etc` and falls outside
    // `/m`.
    expect(() => pluginFolderOfEntry("/m", { name: "x", source: { path: "/etc" } })).toThrow(/escapes marketplace root/);
    expect(pluginFolderOfEntry("/m", { name: "x", source: { path: "./plugins/x" } })).toBe("/m/plugins/x");
    expect(() => pluginVersionFolder("/cache/team/x", "..")).toThrow(/Invalid plugin cache version/);
    // Joined unchecked, this version would become `/cache/team/y`, the cache folder of another
    // plugin.
    expect(() => pluginVersionFolder("/cache/team/x", "1/../../y")).toThrow(/Invalid/);
    expect(() => pluginCacheFolder("/h", "..", "x")).toThrow(/Invalid marketplace name/);
  });

  it("reads the indented and the compact marketplace JSON alike", () => {
    const record = { name: "team", plugins: [{ name: "a", source: { path: "./a" } }] };
    expect(parseMarketplaceFile(`${JSON.stringify(record, null, 2)}\n`)).toEqual(parseMarketplaceFile(JSON.stringify(record)));
  });

  it("moves a real latest folder aside, replaces a stale link and keeps a link already on the version", async () => {
    const cache = path.join(tmp, "cache");
    const v1 = path.join(cache, "1.0.0");
    const v2 = path.join(cache, "2.0.0");
    fs.mkdirSync(v1, { recursive: true });
    fs.mkdirSync(v2, { recursive: true });
    const latest = path.join(cache, "latest");
    // A real folder here, not a link, takes the branch that renames instead of unlinking.
    fs.mkdirSync(latest);
    fs.writeFileSync(path.join(latest, "keep.txt"), "mine");
    // The fixed clock makes the backup's name predictable: `latest.backup-1234`.
    expect(await pointLatestAtVersion({ latestRoot: latest, versionRoot: v1, now: () => 1234 })).toBe(true);
    expect(fs.readFileSync(path.join(cache, "latest.backup-1234", "keep.txt"), "utf8")).toBe("mine");
    expect(fs.realpathSync(latest)).toBe(v1);
    // The link already resolves to `v1`, so the call returns before unlinking anything.
    expect(await pointLatestAtVersion({ latestRoot: latest, versionRoot: v1 })).toBe(false);
    expect(await pointLatestAtVersion({ latestRoot: latest, versionRoot: v2 })).toBe(true);
    expect(fs.realpathSync(latest)).toBe(v2);
    // A missing version fails at the first `stat`, before the present link is touched.
    await expect(pointLatestAtVersion({ latestRoot: latest, versionRoot: path.join(cache, "9.9.9") })).rejects.toThrow();
  });
});

describe("the browser native-messaging host", () => {
  it("writes the Linux manifest for the latest link with only the plugin's extension, and removes it on uninstall", async () => {
    const marketplacePath = installedChromePlugin("chrome-dev");
    await installBrowserNativeHost({ platform: linux() }, { pluginName: "chrome-dev", marketplacePath, veltoHome });
    const latest = path.join(veltoHome, "plugins", "cache", "team", "chrome-dev", "latest");
    const manifest = JSON.parse(fs.readFileSync(manifestFile("com.velto.browser_host_dev"), "utf8"));
    expect(manifest).toMatchObject({ name: "com.velto.browser_host_dev", type: "stdio", allowed_origins: [`chrome-extension://${EXTENSION}/`] });
    // The path goes through the link and not through `3.0.0`, so it stays the same when `latest`
    // moves to another version.
    expect(manifest.path.startsWith(`${latest}${path.sep}`)).toBe(true);
    expect(fs.realpathSync(latest)).toBe(path.join(veltoHome, "plugins", "cache", "team", "chrome-dev", "3.0.0"));

    // Uninstall removes a manifest only when its `path` lies inside this plugin's cache folder,
    // which holds for a path under `latest`.
    await uninstallBrowserNativeHost({ platform: linux() }, { pluginName: "chrome-dev", marketplaceName: "team", veltoHome });
    expect(fs.existsSync(manifestFile("com.velto.browser_host_dev"))).toBe(false);
    // The manifest is already gone, yet this still throws: the name is checked while the cache
    // folder path is built, before manifests are read.
    await expect(uninstallBrowserNativeHost({ platform: linux() }, { pluginName: "chrome-dev", marketplaceName: "../x", veltoHome })).rejects.toThrow(
      /Invalid marketplace name/,
    );
  });

  it("does nothing for other plugins or for a name the marketplace lacks, and refuses an escaping source", async () => {
    const marketplacePath = installedChromePlugin("chrome");
    // `chromecast` has no host name and stops at once; `chrome-internal` has one, but stops later
    // because the marketplace lists only `chrome`.
    await installBrowserNativeHost({ platform: linux() }, { pluginName: "chromecast", marketplacePath, veltoHome });
    await installBrowserNativeHost({ platform: linux() }, { pluginName: "chrome-internal", marketplacePath, veltoHome });
    expect(fs.existsSync(path.join(home, ".config"))).toBe(false);
    const escaping = installedChromePlugin("chrome", "../outside-chrome");
    await expect(installBrowserNativeHost({ platform: linux() }, { pluginName: "chrome", marketplacePath: escaping, veltoHome })).rejects.toThrow(
      "Chrome plugin source path escapes marketplace root",
    );
  });

  it("rewrites manifests on a forced ensure only, and writes none where the platform has no location", async () => {
    installedChromePlugin("chrome");
    const cache = path.join(veltoHome, "plugins", "cache", "team", "chrome");
    const args = {
      latestRoot: path.join(cache, "latest"),
      nativeHostName: "com.velto.browser_host",
      pluginName: "chrome",
      versionRoot: path.join(cache, "3.0.0"),
      waitForVersionRoot: false,
    };
    // Unforced, but there is no link yet, so `pointLatestAtVersion` returns true and the manifest
    // is written.
    await ensureBrowserNativeHost({ platform: linux() }, { ...args, forceInstall: false });
    // Text that a rewrite would replace, so the next read shows whether the unforced call left the
    // file alone.
    fs.writeFileSync(manifestFile(), "edited");
    await ensureBrowserNativeHost({ platform: linux() }, { ...args, forceInstall: false });
    expect(fs.readFileSync(manifestFile(), "utf8")).toBe("edited");
    await ensureBrowserNativeHost({ platform: linux() }, { ...args, forceInstall: true });
    expect(JSON.parse(fs.readFileSync(manifestFile(), "utf8")).name).toBe("com.velto.browser_host");
    // Cleared so that the last check can tell whether the forced call wrote anything.
    fs.rmSync(path.join(home, ".config"), { recursive: true });
    // The folder table has no entry for this platform, so the list of manifest files is empty and
    // the writing loop never runs, even when forced.
    await ensureBrowserNativeHost({ platform: nativeHostPlatformFor("freebsd", home) }, { ...args, forceInstall: true });
    expect(fs.existsSync(path.join(home, ".config"))).toBe(false);
  });
});
