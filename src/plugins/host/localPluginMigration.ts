// Moving users from a locally installed copy of the browser-use or computer-use plugin (one
// that a marketplace file of their own lists) to the app-provided plugin: the local copy is
// uninstalled, its folder goes to the trash, its marketplace entry (and for computer-use its
// configuration entry) is removed, and the app-provided plugin is installed when it is not yet.
// A development copy (no build number above 0 and no notarized application inside) is kept as
// it is: a folder the user works in is never moved to the trash without being asked.
import fs from "node:fs/promises";
import path from "node:path";
import { errorText, isInsideOrEqual } from "../../base/common";
import { parseMarketplaceFile, pluginManifestRelativePath } from "../../protocol";
import { APP_PROVIDED_MARKETPLACE_NAME, type PluginBackEnd } from "./bundledPlugins";
import type { Logger } from "../../base/node";
import { indentedMarketplaceText, marketplaceRootOfFile } from "./pluginFolders";

export type LocalPluginMigrationDeps = {
  backEnd: PluginBackEnd;
  logger: Logger;
  /** Moves a folder to the operating system's trash. */
  trashItem(folder: string): Promise<unknown>;
};

type ListedPlugin = { id: string; name: string; installed: boolean; sourcePath: string | null; marketplaceName: string; marketplacePath: string | null };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function listedPlugins(answer: unknown): ListedPlugin[] {
  const marketplaces = isRecord(answer) && Array.isArray(answer.marketplaces) ? answer.marketplaces : [];
  return marketplaces.flatMap((marketplace) => {
    if (!isRecord(marketplace) || typeof marketplace.name !== "string") return [];
    const marketplaceName = marketplace.name;
    const marketplacePath = typeof marketplace.path === "string" ? marketplace.path : null;
    return (Array.isArray(marketplace.plugins) ? marketplace.plugins : []).flatMap((plugin): ListedPlugin[] => {
      if (!isRecord(plugin) || typeof plugin.id !== "string" || typeof plugin.name !== "string") return [];
      const source = isRecord(plugin.source) ? plugin.source : {};
      const sourcePath = source.type === "local" && typeof source.path === "string" ? source.path : null;
      return [{ id: plugin.id, name: plugin.name, installed: plugin.installed === true, sourcePath, marketplaceName, marketplacePath }];
    });
  });
}

/** The app-provided plugin of a name and the installed local copy of it from a marketplace file of the user's, each or null. */
function findCopies(answer: unknown, pluginName: string, marketplaceName: string) {
  const plugins = listedPlugins(answer).filter((plugin) => plugin.name === pluginName);
  const provided = plugins.find((plugin) => plugin.marketplaceName === marketplaceName) ?? null;
  const local =
    plugins.find(
      (plugin): plugin is ListedPlugin & { sourcePath: string; marketplacePath: string } =>
        plugin.marketplaceName !== marketplaceName &&
        plugin.marketplaceName !== APP_PROVIDED_MARKETPLACE_NAME &&
        plugin.installed &&
        plugin.sourcePath !== null &&
        plugin.marketplacePath !== null &&
        // Only a folder its marketplace lists inside its root is the user's copy to move.
        isInsideOrEqual(path, marketplaceRootOfFile(plugin.marketplacePath), plugin.sourcePath) &&
        path.resolve(plugin.sourcePath) !== path.resolve(marketplaceRootOfFile(plugin.marketplacePath)),
    ) ?? null;
  return { provided, local };
}

/** The local copy's build number: the manifest's `buildNumber` when it is a whole number, else 0. */
export async function localBuildNumber(pluginFolder: string): Promise<number> {
  try {
    const manifest = JSON.parse(await fs.readFile(path.join(pluginFolder, ...pluginManifestRelativePath), "utf8")) as { buildNumber?: unknown };
    const value = typeof manifest.buildNumber === "string" ? Number(manifest.buildNumber) : manifest.buildNumber;
    return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

/** Drops the entries of a marketplace file that name the local folder; answers how many went. */
async function removeMarketplaceEntries(marketplacePath: string, localFolder: string): Promise<number> {
  const file = parseMarketplaceFile(await fs.readFile(marketplacePath, "utf8"));
  const root = marketplaceRootOfFile(marketplacePath);
  const wanted = path.resolve(localFolder);
  const kept = file.plugins.filter((entry) => path.resolve(root, entry.source.path) !== wanted);
  const dropped = file.plugins.length - kept.length;
  if (dropped > 0) await fs.writeFile(marketplacePath, indentedMarketplaceText({ ...file, plugins: kept }));
  return dropped;
}

type MigrationEvents = {
  marketplaceEntryMissing: string;
  removedMarketplaceEntry: string;
  marketplaceCleanupFailed: string;
};

async function cleanUpMarketplace(logger: Logger, events: MigrationEvents, marketplacePath: string, localFolder: string, safe: Record<string, unknown>) {
  try {
    if ((await removeMarketplaceEntries(marketplacePath, localFolder)) === 0) logger.debug(events.marketplaceEntryMissing, { safe });
    else logger.info(events.removedMarketplaceEntry, { safe });
  } catch (error) {
    logger.warning(events.marketplaceCleanupFailed, { safe, sensitive: { error: errorText(error) } });
  }
}

export type BrowserUseMigrationArgs = { marketplaceName?: string };

/** Replaces an installed local browser-use copy by the app-provided plugin; a development copy stays. */
export async function migrateLocalBrowserUsePlugin(deps: LocalPluginMigrationDeps, args: BrowserUseMigrationArgs = {}): Promise<void> {
  const { backEnd, logger } = deps;
  const marketplaceName = args.marketplaceName ?? APP_PROVIDED_MARKETPLACE_NAME;
  const { provided, local } = findCopies(await backEnd.listPlugins({}), "browser-use", marketplaceName);
  if (!provided) return logger.debug("bundled_browser_use_plugin_missing_for_migration");
  if (!local) return logger.debug("local_browser_use_plugin_missing_for_migration");
  // The plain form of this migration trashes every local copy; one the user develops is kept instead.
  const buildNumber = await localBuildNumber(local.sourcePath);
  if (buildNumber === 0) return logger.info("local_browser_use_plugin_kept_for_development", { safe: { localBuildNumber: buildNumber } });
  await backEnd.uninstallPlugin({ pluginId: local.id });
  logger.info("browser_use_local_to_bundled_migration_uninstalled_local", { safe: { pluginId: local.id } });
  await deps.trashItem(local.sourcePath);
  logger.info("browser_use_local_to_bundled_migration_moved_local_to_trash", { sensitive: { path: local.sourcePath } });
  await cleanUpMarketplace(
    logger,
    {
      marketplaceEntryMissing: "browser_use_local_to_bundled_migration_marketplace_entry_missing",
      removedMarketplaceEntry: "browser_use_local_to_bundled_migration_removed_marketplace_entry",
      marketplaceCleanupFailed: "browser_use_local_to_bundled_migration_marketplace_cleanup_failed",
    },
    local.marketplacePath,
    local.sourcePath,
    { localBuildNumber: buildNumber },
  );
  await installProvided(deps, provided, "browser_use_local_to_bundled_migration_installed_bundled");
}

async function installProvided(deps: LocalPluginMigrationDeps, provided: ListedPlugin, event: string): Promise<void> {
  if (provided.installed) return;
  if (!provided.marketplacePath) throw new Error(`The app-provided marketplace of '${provided.name}' has no file`);
  await deps.backEnd.installPlugin({ marketplacePath: provided.marketplacePath, pluginName: provided.name });
  deps.logger.info(event, { safe: { pluginId: provided.id } });
}

export type ComputerUseMigrationArgs = {
  marketplaceName?: string;
  veltoHome: string;
  /** Whether the application inside the local copy passes the macOS notarization check; false where there is no such check. */
  isMacAppNotarized?: (pluginFolder: string) => Promise<boolean>;
  /** The TOML writer: the configuration text without the key path (a dotted path of quoted segments). */
  removeConfigKey(text: string, keyPath: string): string;
};

/** Replaces an installed local computer-use copy by the app-provided plugin unless it is a development copy. */
export async function migrateLocalComputerUsePlugin(deps: LocalPluginMigrationDeps, args: ComputerUseMigrationArgs): Promise<void> {
  const { backEnd, logger } = deps;
  const marketplaceName = args.marketplaceName ?? APP_PROVIDED_MARKETPLACE_NAME;
  const { provided, local } = findCopies(await backEnd.listPlugins({}), "computer-use", marketplaceName);
  if (!provided) return logger.debug("bundled_computer_use_plugin_missing_for_migration");
  if (!local) return logger.debug("local_computer_use_plugin_missing_for_migration");
  const buildNumber = await localBuildNumber(local.sourcePath);
  const notarized = buildNumber > 0 ? false : await (args.isMacAppNotarized ?? (async () => false))(local.sourcePath);
  if (buildNumber === 0 && !notarized) return logger.info("local_computer_use_plugin_kept_for_development", { safe: { localBuildNumber: buildNumber } });
  const safe = { localBuildNumber: buildNumber, reason: notarized ? "gatekeeper_accepted" : "versioned_build" };
  await backEnd.uninstallPlugin({ pluginId: local.id });
  logger.info("computer_use_local_to_bundled_migration_uninstalled_local", { safe });
  await deps.trashItem(local.sourcePath);
  logger.info("computer_use_local_to_bundled_migration_moved_local_to_trash", { safe, sensitive: { path: local.sourcePath } });
  await cleanUpMarketplace(
    logger,
    {
      marketplaceEntryMissing: "computer_use_local_to_bundled_migration_marketplace_entry_missing",
      removedMarketplaceEntry: "computer_use_local_to_bundled_migration_removed_marketplace_entry",
      marketplaceCleanupFailed: "computer_use_local_to_bundled_migration_marketplace_cleanup_failed",
    },
    local.marketplacePath,
    local.sourcePath,
    safe,
  );
  await removeLocalConfig(deps, args, local.id, safe);
  await installProvided(deps, provided, "computer_use_local_to_bundled_migration_installed_bundled");
}

/** Takes the local copy's `[plugins."<id>"]` entry out of `config.toml` through the TOML writer; writes only a changed text. */
async function removeLocalConfig(deps: LocalPluginMigrationDeps, args: ComputerUseMigrationArgs, pluginId: string, safe: Record<string, unknown>) {
  const file = path.join(args.veltoHome, "config.toml");
  try {
    let text: string;
    try {
      text = await fs.readFile(file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
      throw error;
    }
    const next = args.removeConfigKey(text, `plugins.${JSON.stringify(pluginId)}`);
    if (next === text) return;
    await fs.writeFile(file, next);
    deps.logger.info("computer_use_local_to_bundled_migration_removed_config", { safe });
  } catch (error) {
    deps.logger.warning("computer_use_local_to_bundled_migration_config_cleanup_failed", { safe, sensitive: { error: errorText(error) } });
  }
}
