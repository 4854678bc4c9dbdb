// The plugins of a Cowork account folder and their Velto install. A plugin is
// found through its skills: a `SKILL.md` below one of the account's plugin
// folders whose enclosing folder carries a `.claude-plugin/plugin.json`. The
// install copies the plugin folder into the plugin cache
// `<veltoHome>/plugins/cache/<marketplace>/<plugin>/<version>` and enables
// `<plugin>@<marketplace>` in `config.toml`. Names from the other app's files
// become single safe folder names, every target is checked to lie inside the
// cache, copies follow no link, and a cache folder is replaced by renaming a
// complete staging folder into place, so a failed copy never loses the old one.
import fs from "node:fs/promises";
import path from "node:path";
import { isInsideOrEqual } from "../../../base/common";
import { randomUUID } from "node:crypto";
import { isSafePathSegment, pluginIdOf, pluginManifestRelativePath } from "../../../protocol";
import { updateConfigToml } from "./coworkAccountSetup";
import { safePathSegment } from "./coworkSources";

/** The marketplace under which every imported Cowork plugin is installed and enabled. */
export const coworkImportMarketplace = "claude-cowork-import";
/** The version folder of a plugin whose manifest names no valid version. */
export const defaultImportedPluginVersion = "local";
export const unreadablePluginConfigMessage = "Could not read Velto plugin config";

const coworkManifestRelativePath = [".claude-plugin", "plugin.json"] as const;
const maxManifestBytes = 256 * 1024;
const maxCopiedFileBytes = 16 * 1024 * 1024;
/** How deep below a search root skill files are looked for. */
const maxSearchDepth = 8;

export type CoworkPluginBundle = {
  accountOrgDir: string;
  manifestPath: string;
  pluginName: string;
  pluginRoot: string;
  skillPaths: string[];
  version: string | null;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A version made only of letters, digits and `.+_-`, starting and ending with a letter or digit. */
function validVersion(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const version = value.trim();
  return version.length <= 64 && /^[A-Za-z0-9](?:[A-Za-z0-9.+_-]*[A-Za-z0-9])?$/.test(version) && !version.includes("..") ? version : null;
}

async function isPlainFolder(folder: string): Promise<boolean> {
  const stat = await fs.lstat(folder).catch(() => null);
  return stat?.isDirectory() ?? false;
}

/** The folders searched for skill files, in order; `skills-plugin/<account>/<folder above it>` lies in the sessions root. */
function searchRoots(accountOrgDir: string): string[] {
  const sessionsRoot = path.dirname(path.dirname(accountOrgDir));
  return [
    ...["rpm", "skills", "cowork_plugins", ".local-plugins", ".remote-plugins"].map((name) => path.join(accountOrgDir, name)),
    path.join(sessionsRoot, "skills-plugin", path.basename(accountOrgDir), path.basename(path.dirname(accountOrgDir))),
  ];
}

/** The `SKILL.md` files below a folder; links are not followed. */
async function skillFilesBelow(folder: string, depth: number): Promise<string[]> {
  if (depth > maxSearchDepth) return [];
  const entries = await fs.readdir(folder, { withFileTypes: true }).catch(() => []);
  const found: string[] = [];
  for (const entry of entries) {
    const child = path.join(folder, entry.name);
    if (entry.isFile() && entry.name === "SKILL.md") found.push(child);
    else if (entry.isDirectory() && entry.name !== "node_modules" && entry.name !== ".git") found.push(...(await skillFilesBelow(child, depth + 1)));
  }
  return found;
}

/** Reads a small JSON file without following a link at its last step; null when it is not one. */
async function readSmallJson(file: string): Promise<unknown> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  } catch {
    return null;
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile() || stat.size > maxManifestBytes) return null;
    return JSON.parse(await handle.readFile("utf8")) as unknown;
  } catch {
    return null;
  } finally {
    await handle.close();
  }
}

/** The nearest plugin manifest at or above a skill's folder, up to the search root, with its parsed content. */
async function enclosingManifest(skillFile: string, searchRoot: string): Promise<{ manifestPath: string; manifest: Record<string, unknown> } | null> {
  for (let folder = path.dirname(skillFile); isInsideOrEqual(path, searchRoot, folder); folder = path.dirname(folder)) {
    const manifestFolder = path.join(folder, coworkManifestRelativePath[0]);
    if (await isPlainFolder(manifestFolder)) {
      const manifestPath = path.join(manifestFolder, coworkManifestRelativePath[1]);
      const manifest = await readSmallJson(manifestPath);
      if (isRecord(manifest)) return { manifestPath, manifest };
    }
    if (folder === searchRoot) break;
  }
  return null;
}

/** The plugins of an account folder, found through their skills; sorted by account, name and folder. */
export async function discoverPluginBundles(accountOrgDir: string): Promise<CoworkPluginBundle[]> {
  const found: { skillFile: string; root: string }[] = [];
  for (const root of searchRoots(accountOrgDir)) {
    if (!(await isPlainFolder(root))) continue;
    for (const skillFile of await skillFilesBelow(root, 0)) found.push({ skillFile, root });
  }
  const unique = [...new Map(found.map((entry) => [entry.skillFile, entry])).values()].sort((a, b) => a.skillFile.localeCompare(b.skillFile));
  const bundles = new Map<string, CoworkPluginBundle>();
  for (const { skillFile, root } of unique) {
    const enclosing = await enclosingManifest(skillFile, root);
    if (!enclosing) continue;
    const pluginRoot = path.dirname(path.dirname(enclosing.manifestPath));
    const rawName =
      typeof enclosing.manifest.name === "string" && enclosing.manifest.name.trim() !== "" ? enclosing.manifest.name.trim() : path.basename(pluginRoot);
    const pluginName = safePathSegment(rawName);
    const key = [accountOrgDir, pluginName, pluginRoot].join("\u001f");
    const known = bundles.get(key);
    const skillPaths = [...new Set([...(known?.skillPaths ?? []), skillFile])].sort((a, b) => a.localeCompare(b));
    bundles.set(key, {
      accountOrgDir,
      manifestPath: enclosing.manifestPath,
      pluginName,
      pluginRoot,
      skillPaths,
      version: validVersion(enclosing.manifest.version),
    });
  }
  return [...bundles.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([, bundle]) => bundle);
}

/** Copies a folder's plain files and folders; links and other kinds of file are left out. */
async function copyWithoutLinks(source: string, target: string): Promise<void> {
  await fs.cp(source, target, {
    recursive: true,
    dereference: false,
    errorOnExist: false,
    force: true,
    filter: async (from) => {
      const stat = await fs.lstat(from);
      return stat.isDirectory() || (stat.isFile() && stat.size <= maxCopiedFileBytes);
    },
  });
}

/** The cache folder of a bundle; fails when its name or version would lead anywhere but one folder inside the cache. */
export function pluginCacheTarget(veltoHome: string, bundle: Pick<CoworkPluginBundle, "pluginName" | "version">): string {
  const version = bundle.version ?? defaultImportedPluginVersion;
  if (!isSafePathSegment(bundle.pluginName) || !isSafePathSegment(version))
    throw new Error(`Invalid Cowork plugin name or version: ${bundle.pluginName}/${version}`);
  const marketplaceRoot = path.join(veltoHome, "plugins", "cache", coworkImportMarketplace);
  const target = path.join(marketplaceRoot, bundle.pluginName, version);
  if (!isInsideOrEqual(path, marketplaceRoot, target) || path.dirname(path.dirname(target)) !== marketplaceRoot) {
    throw new Error(`Cowork plugin target escapes the plugin cache: ${target}`);
  }
  return target;
}

/** Fills a staging folder with the plugin, its outside skills and its Velto manifest. */
async function stagePlugin(bundle: CoworkPluginBundle, version: string, staging: string): Promise<void> {
  await copyWithoutLinks(bundle.pluginRoot, staging);
  const skillsFolder = path.join(bundle.pluginRoot, "skills");
  // One after the other: two skills of one folder name end up in one place, the later one kept.
  for (const skillFile of bundle.skillPaths.filter((skill) => !isInsideOrEqual(path, skillsFolder, skill))) {
    const skillFolder = path.dirname(skillFile);
    const destination = path.join(staging, "skills", safePathSegment(path.basename(skillFolder)));
    await fs.rm(destination, { recursive: true, force: true });
    await copyWithoutLinks(skillFolder, destination);
  }
  const manifest = await readSmallJson(bundle.manifestPath);
  const { skills: _skills, mcpServers: _mcpServers, mcp_servers: _mcpServersTable, ...kept } = isRecord(manifest) ? manifest : {};
  const manifestFile = path.join(staging, ...pluginManifestRelativePath);
  await fs.mkdir(path.dirname(manifestFile), { recursive: true });
  await fs.writeFile(manifestFile, `${JSON.stringify({ ...kept, name: bundle.pluginName, version }, null, 2)}\n`, "utf8");
}

/** Installs one bundle into its cache folder, replacing an earlier install as a whole; answers the folder. */
export async function installPluginBundle(veltoHome: string, bundle: CoworkPluginBundle): Promise<string> {
  const target = pluginCacheTarget(veltoHome, bundle);
  const version = path.basename(target);
  const pluginFolder = path.dirname(target);
  await fs.mkdir(pluginFolder, { recursive: true });
  const staging = await fs.mkdtemp(path.join(pluginFolder, `.${version}.staging-`));
  try {
    await stagePlugin(bundle, version, staging);
    const previous = await fs.lstat(target).catch(() => null);
    const aside = previous ? path.join(pluginFolder, `.${version}.previous-${randomUUID()}`) : null;
    if (aside) await fs.rename(target, aside);
    try {
      await fs.rename(staging, target);
    } catch (error) {
      if (aside) await fs.rename(aside, target);
      throw error;
    }
    if (aside) await fs.rm(aside, { recursive: true, force: true });
    return target;
  } finally {
    await fs.rm(staging, { recursive: true, force: true });
  }
}

/** Enables `<plugin>@<import marketplace>` for each name, keeping an entry's other keys; answers `config.toml` when written. */
export async function enableImportedPlugins(veltoHome: string, pluginNames: string[]): Promise<string | null> {
  if (!pluginNames.length) return null;
  return updateConfigToml(
    veltoHome,
    (config) => {
      const table = isRecord(config.plugins) ? config.plugins : {};
      let changed = false;
      for (const name of pluginNames) {
        const key = pluginIdOf(name, coworkImportMarketplace);
        const entry = table[key];
        if (isRecord(entry) && entry.enabled === true) continue;
        table[key] = { ...(isRecord(entry) ? entry : {}), enabled: true };
        changed = true;
      }
      config.plugins = table;
      return changed;
    },
    unreadablePluginConfigMessage,
  );
}

/** Installs every bundle, one after the other, then enables them all; answers the folders and files written. */
export async function importPluginBundles(veltoHome: string, bundles: CoworkPluginBundle[]): Promise<string[]> {
  const written: string[] = [];
  for (const bundle of bundles) written.push(await installPluginBundle(veltoHome, bundle));
  const config = await enableImportedPlugins(veltoHome, [...new Set(bundles.map((bundle) => bundle.pluginName))]);
  return config ? [...written, config] : written;
}
