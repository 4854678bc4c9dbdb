// "plugin/list", "plugin/read", "plugin/install" and "plugin/uninstall" of the stand-in. Marketplaces are
// the marketplace files of the folders asked for (`cwds`), of the Velto home, of the
// home's internal marketplaces (`.tmp/marketplaces/<name>`) and every marketplace file
// a plugin was installed from. An install copies the plugin folder into the plugin
// cache `<Velto home>/plugins/cache/<marketplace>/<plugin>/<version>` (through a
// staging sibling renamed into place) and enables it in the configuration, answering the
// apps the plugin still needs and the manifest's `authPolicy`; an uninstall removes the cache folder and the plugin's configuration entry.
// "marketplace/add", "marketplace/remove" and "marketplace/upgrade" keep the configured
// marketplaces in the configuration's `marketplaces` table: a local one by its folder, a Git
// one by its address, cloned into `<Velto home>/marketplaces/<name>` and upgraded by pulling.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { isInsideOrEqual, errorText } from "../../base/common";
import { ProcessExitError, ProcessTimeoutError, runProcess } from "../../base/node";
import {
  isSafePathSegment,
  marketplaceFileRelativePath,
  marketplaceSourceKind,
  parseMarketplaceFile,
  pluginIdOf,
  pluginManifestRelativePath,
  pluginAppFileName,
  pluginAppFileSchema,
  pluginAppIdsOf,
  pluginMcpFileName,
  pluginMcpFileSchema,
  pluginManifestSchema,
  splitPluginId,
  type MarketplaceFile,
  type PluginManifest,
  type PluginMcpServer,
} from "../../protocol";
import type { ConfigEdit } from "./configStore";
import { invalidParams } from "./protocol";
import { allApps } from "./apps";
import { standInToolsOfCommand } from "./mcpStatus";
import { readPluginSkills, readSkillsFolder, type StandInSkill } from "./skills";

type Params = Record<string, unknown>;

export type StandInPluginsDeps = {
  veltoHome: string;
  /** The merged configuration's `plugins` table. */
  pluginsConfig(): Record<string, unknown>;
  /** The merged configuration's `mcp_servers` table. */
  mcpServersConfig?(): Record<string, unknown>;
  /** The merged configuration's `marketplaces` table. */
  marketplacesConfig?(): Record<string, unknown>;
  writeConfig(edits: ConfigEdit[]): void;
  /** The share context of a plugin folder the user shared, or null. */
  shareContextOf?(folder: string): Record<string, unknown> | null;
};

/** An MCP server an enabled plugin brings, ready to start. */
export type EnabledPluginMcpServer = { pluginId: string; name: string; command: string; args: string[]; env: Record<string, string>; cwd: string };

type LoadedMarketplace = { path: string; root: string; file: MarketplaceFile };

type ConfiguredMarketplace = { name: string; sourceType: "git" | "local"; source: string };

const GIT_TIMEOUT_MS = 120_000;

/** Runs git with its positionals after "--" where it takes them; never prompts for a login. */
async function runGit(args: string[], cwd?: string): Promise<void> {
  try {
    await runProcess({
      args: ["git", "-c", "protocol.ext.allow=never", ...args],
      cwd,
      env: { GIT_TERMINAL_PROMPT: "0" },
      timeoutMs: GIT_TIMEOUT_MS,
      forceSpawnOutsideWsl: true,
    });
  } catch (error) {
    const stderr = error instanceof ProcessExitError || error instanceof ProcessTimeoutError ? error.result.stderr.trim() : "";
    throw new Error(stderr || errorText(error));
  }
}

/** A configured marketplace name also names a folder and a configuration key: no dots. */
function isMarketplaceName(value: unknown): value is string {
  return isSafePathSegment(value) && !value.includes(".");
}

function isLocalMarketplaceFolder(folder: string): boolean {
  return fs.statSync(marketplaceFileOf(folder), { throwIfNoEntry: false })?.isFile() === true;
}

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

/** The MCP servers a plugin folder's ".mcp.json" brings, sorted by name; none when it has no readable one. */
function readMcpServers(pluginFolder: string): Array<{ name: string } & PluginMcpServer> {
  try {
    const parsed = pluginMcpFileSchema.safeParse(JSON.parse(fs.readFileSync(path.join(pluginFolder, pluginMcpFileName), "utf8")));
    if (!parsed.success) return [];
    return Object.entries(parsed.data.mcpServers)
      .map(([name, server]) => ({ ...server, name }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  } catch {
    return [];
  }
}

/** The connector ids of the apps a plugin folder's `.app.json` names, in file order. */
function readPluginAppIds(pluginFolder: string): string[] {
  try {
    const parsed = pluginAppFileSchema.safeParse(JSON.parse(fs.readFileSync(path.join(pluginFolder, pluginAppFileName), "utf8")));
    return parsed.success ? pluginAppIdsOf(parsed.data) : [];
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
    files.push(...this.configuredMarketplaces().map((marketplace) => marketplaceFileOf(this.configuredRoot(marketplace))));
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
      shareContext: folder ? (this.deps.shareContextOf?.(folder) ?? null) : null,
      availability: "AVAILABLE",
      keywords,
      ...(isRecord(manifest?.interface) ? { interface: manifest.interface } : {}),
    };
  }

  /** The plugin of the user's local marketplace file (the one under the Velto home) whose folder this is, or null. */
  localPluginAt(folder: string): { pluginId: string; pluginName: string; folder: string; interface: Record<string, unknown> | null } | null {
    const marketplace = readMarketplace(marketplaceFileOf(this.deps.veltoHome));
    if (!marketplace) return null;
    const wanted = path.resolve(folder);
    for (const entry of marketplace.file.plugins) {
      const pluginFolder = pluginFolderOf(marketplace, entry.source.path);
      if (pluginFolder === null || pluginFolder !== wanted || !fs.statSync(pluginFolder, { throwIfNoEntry: false })?.isDirectory()) continue;
      const manifest = readManifest(pluginFolder);
      return {
        pluginId: pluginIdOf(entry.name, marketplace.file.name),
        pluginName: entry.name,
        folder: pluginFolder,
        interface: isRecord(manifest?.interface) ? manifest.interface : null,
      };
    }
    return null;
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
        ...this.configuredFields(marketplace),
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

  /** The installed plugins that are enabled, in id order, with their installed folders. */
  private enabledPlugins(): Array<{ id: string; pluginName: string; folder: string }> {
    const config = this.deps.pluginsConfig();
    const folders = (root: string) => {
      try {
        return fs
          .readdirSync(root, { withFileTypes: true })
          .filter((entry) => entry.isDirectory() && !entry.name.startsWith("."))
          .map((entry) => entry.name)
          .sort();
      } catch {
        return [];
      }
    };
    const plugins: Array<{ id: string; pluginName: string; folder: string }> = [];
    for (const marketplaceName of folders(this.cacheRoot)) {
      for (const pluginName of folders(path.join(this.cacheRoot, marketplaceName))) {
        const id = pluginIdOf(pluginName, marketplaceName);
        const entry = config[id];
        if (isRecord(entry) && entry.enabled === false) continue;
        const folder = this.installedFolder(marketplaceName, pluginName);
        if (folder) plugins.push({ id, pluginName, folder });
      }
    }
    return plugins;
  }

  /** The skills of the installed plugins that are enabled, plugin by plugin in id order. */
  enabledPluginSkills(disabledPaths: ReadonlySet<string>): StandInSkill[] {
    return this.enabledPlugins().flatMap(({ id, pluginName, folder }) => {
      const manifest = readManifest(folder);
      const display = isRecord(manifest?.interface) && typeof manifest.interface.displayName === "string" ? manifest.interface.displayName.trim() : "";
      return readPluginSkills(path.join(folder, "skills"), { id, name: pluginName, displayName: display || pluginName }, disabledPaths);
    });
  }

  /**
   * The MCP servers that the enabled plugins' ".mcp.json" files bring, plugin by plugin in id
   * order, each with its working folder resolved against the installed plugin folder.
   */
  enabledPluginMcpServers(): EnabledPluginMcpServer[] {
    return this.enabledPlugins().flatMap(({ id, folder }) =>
      readMcpServers(folder).map(({ name, command, args, cwd, env }) => ({
        pluginId: id,
        name,
        command,
        args,
        env: env ?? {},
        cwd: path.resolve(folder, cwd ?? "."),
      })),
    );
  }

  /**
   * "plugin/read" {marketplacePath, pluginName}: the plugin's summary, the skills of its "skills"
   * folder and its MCP servers with their tools (the installed copy's when installed), and the
   * connector apps it needs.
   */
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
    const installed = summary.installed === true;
    // Only an installed plugin's servers run, so only they report tools.
    const mcpServers = (folder ? readMcpServers(folder) : []).map(({ name, command }) => {
      const config = servers[name];
      const tools = installed ? standInToolsOfCommand(name, command).map((tool) => ({ name: tool.name, description: tool.description })) : [];
      return { name, installed, enabled: !(isRecord(config) && config.enabled === false), tools };
    });
    const apps = (folder ? readPluginAppIds(folder) : []).map((id) => ({ id }));
    return { plugin: { summary, skills, mcpServers, apps } };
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
    // The apps the plugin brings that are not connected yet: the install dialog walks the user through them.
    const catalog = allApps(this.deps.veltoHome);
    const appsNeedingAuth = [...new Set(readPluginAppIds(target))].flatMap((id) => catalog.filter((app) => app.id === id && !app.isAccessible));
    // The manifest's `authPolicy` ("ON_INSTALL" asks for the plugin's browser extension right after the install).
    const authPolicy = typeof manifest.authPolicy === "string" ? manifest.authPolicy : null;
    return { pluginId, installedPath: target, appsNeedingAuth, authPolicy };
  }

  uninstall(params: Params): unknown {
    const pluginId = params.pluginId;
    if (typeof pluginId !== "string") throw invalidParams("pluginId must be a string");
    const parts = splitPluginId(pluginId);
    const cacheFolder = parts ? this.pluginCacheFolder(parts.marketplaceName, parts.pluginName) : null;
    if (!cacheFolder) throw invalidParams(`Not a plugin id: ${pluginId}`);
    fs.rmSync(cacheFolder, { recursive: true, force: true });
    const config = this.deps.pluginsConfig()[pluginId];
    // A share outlives the install: an entry that records one keeps it and loses only its enabled flag.
    const recordsShare = isRecord(config) && (config.remote_plugin_id !== undefined || config.share_url !== undefined);
    if (recordsShare) this.deps.writeConfig([{ keyPath: `plugins.${pluginId}.enabled`, value: null, mergeStrategy: "replace" }]);
    else if (config !== undefined) this.deps.writeConfig([{ keyPath: `plugins.${pluginId}`, value: null, mergeStrategy: "replace" }]);
    return {};
  }

  private get cloneRoot(): string {
    return path.join(this.deps.veltoHome, "marketplaces");
  }

  private configuredMarketplaces(): ConfiguredMarketplace[] {
    const table = this.deps.marketplacesConfig?.() ?? {};
    return Object.entries(table).flatMap(([name, value]): ConfiguredMarketplace[] => {
      if (!isMarketplaceName(name) || !isRecord(value) || typeof value.source !== "string") return [];
      if (value.source_type === "git") return [{ name, sourceType: "git", source: value.source }];
      if (value.source_type === "local" && path.isAbsolute(value.source)) return [{ name, sourceType: "local", source: value.source }];
      return [];
    });
  }

  private configuredRoot(marketplace: ConfiguredMarketplace): string {
    return marketplace.sourceType === "git" ? path.join(this.cloneRoot, marketplace.name) : path.resolve(marketplace.source);
  }

  /** Whether a listed marketplace is one of the configuration's, and where it came from. */
  private configuredFields(marketplace: LoadedMarketplace): { configured: boolean; sourceType: "git" | "local" | null } {
    const configured = this.configuredMarketplaces().find(
      (candidate) => candidate.name === marketplace.file.name && path.resolve(this.configuredRoot(candidate)) === path.resolve(marketplace.root),
    );
    return { configured: configured !== undefined, sourceType: configured?.sourceType ?? null };
  }

  /**
   * "marketplace/add" {source}: an absolute path to a marketplace folder is configured as it is;
   * an https address or an absolute path to a Git repository is cloned (staged, then renamed
   * into place). A marketplace name configured before is reported as already added and left alone.
   */
  async addMarketplace(params: Params): Promise<unknown> {
    const source = params.source;
    if (typeof source !== "string") throw invalidParams("source must be a string");
    const kind = marketplaceSourceKind(source);
    if (kind === null) throw invalidParams("source must be an absolute path or an https Git address");
    if (kind === "path" && isLocalMarketplaceFolder(source)) {
      const loaded = readMarketplace(marketplaceFileOf(source));
      if (!loaded) throw invalidParams(`Failed to read marketplace file: ${marketplaceFileOf(source)}`);
      return this.configure({ name: loaded.file.name, sourceType: "local", source: path.resolve(source) });
    }
    if (kind === "path" && !fs.statSync(source, { throwIfNoEntry: false })?.isDirectory()) throw invalidParams(`No such folder: ${source}`);
    fs.mkdirSync(this.cloneRoot, { recursive: true });
    const staging = path.join(this.cloneRoot, `.staging-${randomUUID()}`);
    try {
      await runGit(["clone", "--depth", "1", "--", source, staging]);
      const loaded = readMarketplace(marketplaceFileOf(staging));
      if (!loaded) throw invalidParams("The repository has no marketplace file at .agents/plugins/marketplace.json");
      const name = loaded.file.name;
      if (!isMarketplaceName(name)) throw invalidParams(`Marketplace name '${name}' cannot name a folder`);
      if (this.configuredMarketplaces().some((marketplace) => marketplace.name === name)) return { marketplaceName: name, alreadyAdded: true };
      const target = path.join(this.cloneRoot, name);
      fs.rmSync(target, { recursive: true, force: true });
      fs.renameSync(staging, target);
      return this.configure({ name, sourceType: "git", source });
    } finally {
      fs.rmSync(staging, { recursive: true, force: true });
    }
  }

  private configure(marketplace: ConfiguredMarketplace): { marketplaceName: string; alreadyAdded: boolean } {
    if (!isMarketplaceName(marketplace.name)) throw invalidParams(`Marketplace name '${marketplace.name}' cannot name a folder`);
    if (this.configuredMarketplaces().some((candidate) => candidate.name === marketplace.name))
      return { marketplaceName: marketplace.name, alreadyAdded: true };
    this.deps.writeConfig([
      { keyPath: `marketplaces.${marketplace.name}`, value: { source_type: marketplace.sourceType, source: marketplace.source }, mergeStrategy: "upsert" },
    ]);
    return { marketplaceName: marketplace.name, alreadyAdded: false };
  }

  /** "marketplace/remove" {marketplaceName}: drops a configured marketplace (and its clone); its installed plugins stay. */
  removeMarketplace(params: Params): unknown {
    const name = params.marketplaceName;
    const marketplace = this.configuredMarketplaces().find((candidate) => candidate.name === name);
    if (!marketplace) throw invalidParams(`Marketplace '${String(name)}' is not configured`);
    this.deps.writeConfig([{ keyPath: `marketplaces.${marketplace.name}`, value: null, mergeStrategy: "replace" }]);
    if (marketplace.sourceType === "git") fs.rmSync(this.configuredRoot(marketplace), { recursive: true, force: true });
    return {};
  }

  /** "marketplace/upgrade" {marketplaceName or null}: pulls one Git marketplace, or every one; failures are listed, not thrown. */
  async upgradeMarketplaces(params: Params): Promise<unknown> {
    const name = params.marketplaceName ?? null;
    const gitMarketplaces = this.configuredMarketplaces().filter((marketplace) => marketplace.sourceType === "git");
    const targets = name === null ? gitMarketplaces : gitMarketplaces.filter((marketplace) => marketplace.name === name);
    if (name !== null && targets.length === 0) throw invalidParams(`Marketplace '${String(name)}' is not a configured Git marketplace`);
    const errors: Array<{ marketplaceName: string; message: string }> = [];
    for (const marketplace of targets) {
      try {
        await runGit(["pull", "--ff-only", "--quiet"], this.configuredRoot(marketplace));
      } catch (error) {
        errors.push({ marketplaceName: marketplace.name, message: errorText(error) });
      }
    }
    return { errors };
  }
}
