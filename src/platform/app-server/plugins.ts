// "plugin/list", "plugin/read", "plugin/install" and "plugin/uninstall" of the stand-in. Marketplaces are
// the marketplace files of the folders asked for (`cwds`), of the Velto home, of the
// home's internal marketplaces (`.tmp/marketplaces/<name>`) and every marketplace file
// a plugin was installed from. An install copies the plugin folder into the plugin
// cache `<Velto home>/plugins/cache/<marketplace>/<plugin>/<version>` (through a
// staging sibling renamed into place) and enables it in the configuration; an
// uninstall removes the cache folder and the plugin's configuration entry.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { isInsideOrEqual } from "../../base/common";
import {
  isSafePathSegment,
  marketplaceFileRelativePath,
  parseMarketplaceFile,
  pluginIdOf,
  pluginManifestRelativePath,
  pluginMcpFileName,
  pluginMcpFileSchema,
  pluginManifestSchema,
  splitPluginId,
  type MarketplaceFile,
  type PluginManifest,
} from "../../protocol";
import type { ConfigEdit } from "./configStore";
import { invalidParams } from "./protocol";
import { readSkillsFolder } from "./skills";

type Params = Record<string, unknown>;

export type StandInPluginsDeps = {
  veltoHome: string;
  /** The merged configuration's `plugins` table. */
  pluginsConfig(): Record<string, unknown>;
  /** The merged configuration's `mcp_servers` table. */
  mcpServersConfig?(): Record<string, unknown>;
  writeConfig(edits: ConfigEdit[]): void;
};

type LoadedMarketplace = { path: string; root: string; file: MarketplaceFile };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function marketplaceFileOf(root: string): string {
  return path.join(root, ...marketplaceFileRelativePath);
}

/** The root of a marketplace file: the folder three levels above it. */
function marketplaceRootOf(file: string): string {
  return path.dirname(path.dirname(path.dirname(file)));
}

function readMarketplace(file: string): LoadedMarketplace | null {
  try {
    return { path: file, root: marketplaceRootOf(file), file: parseMarketplaceFile(fs.readFileSync(file, "utf8")) };
  } catch {
    return null;
  }
}

function readManifest(pluginFolder: string): PluginManifest | null {
  try {
    return pluginManifestSchema.parse(JSON.parse(fs.readFileSync(path.join(pluginFolder, ...pluginManifestRelativePath), "utf8")));
  } catch {
    return null;
  }
}

/** The plugin folder of an entry, or null when its source path leads outside the marketplace root. */
function pluginFolderOf(marketplace: LoadedMarketplace, sourcePath: string): string | null {
  const folder = path.resolve(marketplace.root, sourcePath);
  return isInsideOrEqual(path, marketplace.root, folder) && folder !== marketplace.root ? folder : null;
}

/** The names of the MCP servers a plugin folder's ".mcp.json" brings; none when it has no readable one. */
function readMcpServerNames(pluginFolder: string): string[] {
  try {
    const parsed = pluginMcpFileSchema.safeParse(JSON.parse(fs.readFileSync(path.join(pluginFolder, pluginMcpFileName), "utf8")));
    return parsed.success ? Object.keys(parsed.data.mcpServers).sort() : [];
  } catch {
    return [];
  }
}

/** The marketplace and entry that {marketplacePath, pluginName} name; refused when either is not there. */
function listedPlugin(params: Params): { marketplace: LoadedMarketplace; entry: MarketplaceFile["plugins"][number]; pluginName: string } {
  const marketplacePath = params.marketplacePath;
  const pluginName = params.pluginName;
  if (typeof marketplacePath !== "string" || !path.isAbsolute(marketplacePath)) throw invalidParams("marketplacePath must be an absolute path");
  if (typeof pluginName !== "string") throw invalidParams("pluginName must be a string");
  const marketplace = readMarketplace(path.resolve(marketplacePath));
  if (!marketplace) throw invalidParams(`Failed to read marketplace file: ${marketplacePath}`);
  const entry = marketplace.file.plugins.find((candidate) => candidate.name === pluginName);
  if (!entry) throw invalidParams(`Plugin '${pluginName}' is not listed by marketplace '${marketplace.file.name}'`);
  return { marketplace, entry, pluginName };
}

export class StandInPlugins {
  constructor(private readonly deps: StandInPluginsDeps) {}

  private get cacheRoot(): string {
    return path.join(this.deps.veltoHome, "plugins", "cache");
  }

  private get installedFromFile(): string {
    return path.join(this.deps.veltoHome, "plugins", "installed-marketplaces.json");
  }

  private installedFromPaths(): string[] {
    try {
      const list = JSON.parse(fs.readFileSync(this.installedFromFile, "utf8")) as unknown;
      return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === "string") : [];
    } catch {
      return [];
    }
  }

  private rememberInstalledFrom(file: string): void {
    const paths = this.installedFromPaths();
    if (paths.includes(file)) return;
    fs.mkdirSync(path.dirname(this.installedFromFile), { recursive: true });
    fs.writeFileSync(this.installedFromFile, `${JSON.stringify([...paths, file], null, 2)}\n`);
  }

  private marketplaceFiles(cwds: readonly string[]): string[] {
    const files = cwds.map(marketplaceFileOf);
    files.push(marketplaceFileOf(this.deps.veltoHome));
    const internal = path.join(this.deps.veltoHome, ".tmp", "marketplaces");
    for (const entry of fs
      .readdirSync(internal, { withFileTypes: true, encoding: "utf8" })
      .filter((e) => e.isDirectory())
      .sort((a, b) => a.name.localeCompare(b.name)))
      files.push(marketplaceFileOf(path.join(internal, entry.name)));
    files.push(...this.installedFromPaths());
    return [...new Set(files.map((file) => path.resolve(file)))];
  }

  private pluginCacheFolder(marketplaceName: string, pluginName: string): string | null {
    if (!isSafePathSegment(marketplaceName) || !isSafePathSegment(pluginName)) return null;
    return path.join(this.cacheRoot, marketplaceName, pluginName);
  }

  /** Whether the cache holds a version of the plugin. */
  private isInstalled(marketplaceName: string, pluginName: string): boolean {
    const folder = this.pluginCacheFolder(marketplaceName, pluginName);
    if (!folder) return false;
    try {
      return fs.readdirSync(folder, { withFileTypes: true }).some((entry) => entry.isDirectory() && entry.name !== "latest" && !entry.name.startsWith("."));
    } catch {
      return false;
    }
  }

  private summary(marketplace: LoadedMarketplace, entry: MarketplaceFile["plugins"][number]): Record<string, unknown> {
    const id = pluginIdOf(entry.name, marketplace.file.name);
    const folder = pluginFolderOf(marketplace, entry.source.path);
    const manifest = folder ? readManifest(folder) : null;
    const installed = this.isInstalled(marketplace.file.name, entry.name);
    const config = this.deps.pluginsConfig()[id];
    const enabled = installed && !(isRecord(config) && config.enabled === false);
    const keywords = Array.isArray(manifest?.keywords) ? manifest.keywords.filter((word): word is string => typeof word === "string") : [];
    return {
      id,
      name: entry.name,
      installed,
      enabled,
      source: folder ? { type: "local", path: folder } : { type: "remote" },
      remotePluginId: null,
      shareContext: null,
      availability: "AVAILABLE",
      keywords,
      ...(isRecord(manifest?.interface) ? { interface: manifest.interface } : {}),
    };
  }

  list(params: Params): unknown {
    const cwds = params.cwds ?? [];
    if (!Array.isArray(cwds) || !cwds.every((cwd) => typeof cwd === "string")) throw invalidParams("cwds must be a list of folders");
    // The stand-in has only local marketplaces; asking for another kind lists none.
    if (Array.isArray(params.marketplaceKinds) && params.marketplaceKinds.length > 0) return { marketplaces: [], marketplaceLoadErrors: [] };
    fs.mkdirSync(path.join(this.deps.veltoHome, ".tmp", "marketplaces"), { recursive: true });
    const marketplaces = this.marketplaceFiles(cwds)
      .map(readMarketplace)
      .filter((marketplace): marketplace is LoadedMarketplace => marketplace !== null)
      .map((marketplace) => ({
        name: marketplace.file.name,
        path: marketplace.path,
        ...(isRecord(marketplace.file.interface) ? { interface: marketplace.file.interface } : {}),
        plugins: marketplace.file.plugins.map((entry) => this.summary(marketplace, entry)),
      }));
    return { marketplaces, marketplaceLoadErrors: [] };
  }

  /** The installed copy of a plugin: its newest cache version folder, or null. */
  private installedFolder(marketplaceName: string, pluginName: string): string | null {
    const folder = this.pluginCacheFolder(marketplaceName, pluginName);
    if (!folder) return null;
    try {
      const versions = fs
        .readdirSync(folder, { withFileTypes: true })
        .filter((entry) => entry.isDirectory() && entry.name !== "latest" && !entry.name.startsWith("."))
        .map((entry) => entry.name)
        .sort();
      const newest = versions[versions.length - 1];
      return newest === undefined ? null : path.join(folder, newest);
    } catch {
      return null;
    }
  }

  /** "plugin/read" {marketplacePath, pluginName}: the plugin's summary and the skills of its "skills" folder (the installed copy's when installed). */
  read(params: Params): unknown {
    const { marketplace, entry, pluginName } = listedPlugin(params);
    const folder = this.installedFolder(marketplace.file.name, pluginName) ?? pluginFolderOf(marketplace, entry.source.path);
    const skills = folder
      ? readSkillsFolder(path.join(folder, "skills"), "user", new Set()).map(({ name, description, path: skillPath }) => ({
          name,
          description,
          path: skillPath,
        }))
      : [];
    const summary = this.summary(marketplace, entry);
    const servers = this.deps.mcpServersConfig?.() ?? {};
    const mcpServers = (folder ? readMcpServerNames(folder) : []).map((name) => {
      const config = servers[name];
      return { name, installed: summary.installed === true, enabled: !(isRecord(config) && config.enabled === false) };
    });
    return { plugin: { summary, skills, mcpServers } };
  }

  install(params: Params): unknown {
    const { marketplace, entry, pluginName } = listedPlugin(params);
    const source = pluginFolderOf(marketplace, entry.source.path);
    if (!source) throw invalidParams("local plugin source path escapes the marketplace root");
    if (!fs.statSync(source, { throwIfNoEntry: false })?.isDirectory()) throw invalidParams("plugin source path is not a directory");
    const manifest = readManifest(source);
    if (!manifest) throw invalidParams("missing or invalid plugin.json");
    const version = manifest.version ?? "local";
    if (!isSafePathSegment(version)) throw invalidParams(`plugin version '${version}' cannot name a cache folder`);
    const cacheFolder = this.pluginCacheFolder(marketplace.file.name, pluginName);
    if (!cacheFolder) throw invalidParams("marketplace or plugin name cannot name a cache folder");
    const staging = path.join(cacheFolder, `.staging-${randomUUID()}`);
    const target = path.join(cacheFolder, version);
    try {
      fs.mkdirSync(cacheFolder, { recursive: true });
      fs.cpSync(source, staging, { recursive: true });
      fs.rmSync(target, { recursive: true, force: true });
      fs.renameSync(staging, target);
    } finally {
      fs.rmSync(staging, { recursive: true, force: true });
    }
    this.rememberInstalledFrom(marketplace.path);
    const pluginId = pluginIdOf(pluginName, marketplace.file.name);
    this.deps.writeConfig([{ keyPath: `plugins.${pluginId}.enabled`, value: true, mergeStrategy: "upsert" }]);
    return { pluginId, installedPath: target, appsNeedingAuth: [] };
  }

  uninstall(params: Params): unknown {
    const pluginId = params.pluginId;
    if (typeof pluginId !== "string") throw invalidParams("pluginId must be a string");
    const parts = splitPluginId(pluginId);
    const cacheFolder = parts ? this.pluginCacheFolder(parts.marketplaceName, parts.pluginName) : null;
    if (!cacheFolder) throw invalidParams(`Not a plugin id: ${pluginId}`);
    fs.rmSync(cacheFolder, { recursive: true, force: true });
    if (this.deps.pluginsConfig()[pluginId] !== undefined) this.deps.writeConfig([{ keyPath: `plugins.${pluginId}`, value: null, mergeStrategy: "replace" }]);
    return {};
  }
}
