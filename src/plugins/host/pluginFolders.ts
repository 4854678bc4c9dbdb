// The plugin files and folders the host reads and writes itself: marketplace files and the
// plugin folders they list (never outside the marketplace root), plugin manifests, and the
// plugin cache under the Velto home with its `latest` link. Names become folder names only
// when they are safe path segments.
import fs from "node:fs/promises";
import path from "node:path";
import { isInsideOrEqual } from "../../base/common";
import {
  isSafePathSegment,
  marketplaceFileRelativePath,
  parseMarketplaceFile,
  pluginManifestRelativePath,
  pluginManifestSchema,
  type MarketplaceEntry,
  type MarketplaceFile,
  type PluginManifest,
} from "../../protocol";

export function marketplaceFilePath(root: string): string {
  return path.join(root, ...marketplaceFileRelativePath);
}

/** The root of a marketplace file: the folder three levels above it. */
export function marketplaceRootOfFile(file: string): string {
  return path.dirname(path.dirname(path.dirname(file)));
}

export async function readMarketplaceFile(file: string): Promise<MarketplaceFile> {
  return parseMarketplaceFile(await fs.readFile(file, "utf8"));
}

/** A marketplace record as the host writes it in full: two-space JSON and one final newline. */
export function indentedMarketplaceText(marketplace: MarketplaceFile): string {
  return `${JSON.stringify(marketplace, null, 2)}\n`;
}

/** The plugin folder of an entry; fails with `label` when its source path leads outside the root. */
export function pluginFolderOfEntry(root: string, entry: MarketplaceEntry, label = "plugin source path"): string {
  const folder = path.resolve(root, entry.source.path);
  if (!isInsideOrEqual(path, root, folder) || folder === path.resolve(root)) throw new Error(`${label} escapes marketplace root: ${entry.source.path}`);
  return folder;
}

export async function readPluginManifest(pluginFolder: string): Promise<PluginManifest> {
  return pluginManifestSchema.parse(JSON.parse(await fs.readFile(path.join(pluginFolder, ...pluginManifestRelativePath), "utf8")));
}

function safeSegment(value: string, what: string): string {
  if (!isSafePathSegment(value)) throw new Error(`Invalid ${what}: ${JSON.stringify(value)}`);
  return value;
}

/** `<Velto home>/plugins/cache/<marketplace>/<plugin>`; fails for a name that is no single safe folder name. */
export function pluginCacheFolder(veltoHome: string, marketplaceName: string, pluginName: string): string {
  return path.join(veltoHome, "plugins", "cache", safeSegment(marketplaceName, "marketplace name"), safeSegment(pluginName, "plugin name"));
}

/** The version folder inside a plugin's cache folder; a version leading anywhere else fails with `label`. */
export function pluginVersionFolder(cacheFolder: string, version: string, label = "plugin cache version"): string {
  if (!isSafePathSegment(version)) throw new Error(`Invalid ${label}: ${JSON.stringify(version)}`);
  return path.join(cacheFolder, version);
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "ENOENT";
}

/**
 * Points `latest` at the version folder: a link already there stays (false); another link is
 * replaced, a real folder moves aside to `latest.backup-<ms>`, and the new link is made (true).
 */
export async function pointLatestAtVersion({
  latestRoot,
  versionRoot,
  now = Date.now,
}: {
  latestRoot: string;
  versionRoot: string;
  now?: () => number;
}): Promise<boolean> {
  const version = await fs.stat(versionRoot);
  if (!version.isDirectory()) throw new Error(`Plugin version folder is not a directory: ${versionRoot}`);
  await fs.mkdir(path.dirname(latestRoot), { recursive: true });
  try {
    const current = await fs.lstat(latestRoot);
    if (current.isSymbolicLink()) {
      const target = path.resolve(path.dirname(latestRoot), await fs.readlink(latestRoot));
      if (target === path.resolve(versionRoot)) return false;
      await fs.unlink(latestRoot);
    } else {
      await fs.rename(latestRoot, `${latestRoot}.backup-${now()}`);
    }
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  await fs.symlink(versionRoot, latestRoot, process.platform === "win32" ? "junction" : "dir");
  return true;
}
