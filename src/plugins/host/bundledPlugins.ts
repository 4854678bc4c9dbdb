// The plugins the application carries itself. The host copies the plugins this build offers
// from the app-provided marketplace among its resources into a runtime marketplace folder
// the back end reads (staged in a sibling `.staging-<uuid>` and renamed into place), installs
// what must be installed, and uninstalls the app-provided plugins the build no longer offers.
// The same reconcile step serves the marketplaces the primary runtime carries.
import { randomUUID } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { errorText, isInsideOrEqual } from "../../base/common";
import { createLogger, type Logger } from "../../base/node";
import {
  type BackEndRequestParams,
  browserExtensionSetupRelativePath,
  parseBrowserExtensionSetup,
  pluginIdOf,
  type MarketplaceFile,
  type PluginManifest,
} from "../../protocol";
import { ensureBrowserNativeHost, nativeHostNameOf, type NativeHostPlatform, uninstallBrowserNativeHost } from "./nativeMessagingHost";
import {
  indentedMarketplaceText,
  marketplaceFilePath,
  pluginCacheFolder,
  pluginFolderOfEntry,
  pluginVersionFolder,
  readMarketplaceFile,
  readPluginManifest,
} from "./pluginFolders";

/**
 * Default marketplace name for syncBundledPlugins, and the one BundledPluginSync reads extension
 * state under. It is both the folder name below the resources and the name looked up in the back
 * end's listing, so the two must agree.
 */
export const APP_PROVIDED_MARKETPLACE_NAME = "velto-bundled";

/** What the sync needs of the host's connection to the agent back end. */
export type PluginBackEnd = {
  listPlugins(params: BackEndRequestParams<"plugin/list">): Promise<unknown>;
  installPlugin(params: BackEndRequestParams<"plugin/install">): Promise<unknown>;
  uninstallPlugin(params: BackEndRequestParams<"plugin/uninstall">): Promise<unknown>;
  /**
   * Compared with the literal "windows" when an install error is classified; null merely rules out
   * the file-lock category.
   */
  platformFamily(): string | null;
  /**
   * With null the sync still lists, installs and uninstalls, but skips what needs a path below
   * this folder: version comparison, native host setup and native host removal.
   */
  veltoHome(): string | null;
};

/**
 * The narrowed form of a back end entry. An entry can be listed with installed false, so being
 * present in the list does not mean the plugin is installed.
 */
export type InstalledPlugin = { id: string; name: string; installed: boolean; enabled: boolean; source: { type: string; path?: string } };
export type InstalledMarketplace = { name: string; path: string | null; plugins: InstalledPlugin[] };

export type BundledPluginFeatures = { inAppBrowserUseAllowed: boolean; externalBrowserUseAllowed: boolean; computerUse: boolean };
/**
 * Everything an availability test may look at. The tests take their input from here and not from
 * globals, so the same context gives the same offer.
 */
export type BundledPluginContext = { buildFlavor: string; env: NodeJS.ProcessEnv; features: BundledPluginFeatures; platform: NodeJS.Platform };

/**
 * One row of the table below. The flags are independent of each other and take effect only while
 * isAvailable answers true for the current context.
 */
export type BundledPluginSpec = {
  name: string;
  /**
   * Leads to an install request when the back end does not report the plugin as installed. Without
   * this flag or the extension flag, a missing plugin is offered in the marketplace but not
   * installed.
   */
  installWhenMissing: boolean;
  /**
   * Compares an installed copy with the app's and reinstalls unless they match. It does nothing
   * for a plugin that is not installed.
   */
  forceReload: boolean;
  /**
   * The key handed to the opt-out lookup. An opt-out stops the automatic install of a missing
   * plugin, while the plugin stays offered and an installed copy is neither removed nor kept from
   * being refreshed.
   */
  autoInstallOptOutKey: string | null;
  /**
   * Lets the presence of the browser extension named in the plugin's own setup file decide about
   * installing, in place of installWhenMissing.
   */
  syncInstallStateWithChromeExtension: boolean;
  isAvailable(context: BundledPluginContext): boolean;
  /** The one-time move from a local copy of the plugin that this entry brings, if any. */
  migrate: LocalCopyMigration | null;
};

/** The moves from a local copy to the app-provided plugin. */
export type LocalCopyMigration = "browser-use" | "computer-use";

/**
 * Splits the three chrome entries so that at most one is offered. With external browser use
 * allowed, "prod" gets chrome, "nightly" with VELTO_CHROME_CHANNEL set to "dev" gets chrome-dev,
 * "nightly" without it gets chrome-internal, and "enterprise" gets none.
 */
const INTERNAL_FLAVORS = ["dev", "agent", "nightly", "tolmec", "internal-alpha"];
const isInternalFlavor = (flavor: string) => INTERNAL_FLAVORS.includes(flavor);

/** The app-provided plugins, in their order. */
export const bundledPluginSpecs: readonly BundledPluginSpec[] = [
  spec(
    "site-creator",
    { installWhenMissing: true, autoInstallOptOutKey: "site-creator-bundled-plugin-auto-install-disabled" },
    (c) => c.buildFlavor !== "enterprise",
  ),
  spec(
    "browser-use",
    { installWhenMissing: true, forceReload: true, autoInstallOptOutKey: "browser-use-bundled-plugin-auto-install-disabled", migrate: "browser-use" },
    (c) => c.features.inAppBrowserUseAllowed,
  ),
  spec("chrome", { forceReload: true, syncInstallStateWithChromeExtension: true }, (c) => c.features.externalBrowserUseAllowed && c.buildFlavor === "prod"),
  spec(
    "chrome-dev",
    { forceReload: true, syncInstallStateWithChromeExtension: true },
    (c) => c.features.externalBrowserUseAllowed && isInternalFlavor(c.buildFlavor) && c.env.VELTO_CHROME_CHANNEL === "dev",
  ),
  spec(
    "chrome-internal",
    { forceReload: true, syncInstallStateWithChromeExtension: true },
    (c) => c.features.externalBrowserUseAllowed && isInternalFlavor(c.buildFlavor) && c.env.VELTO_CHROME_CHANNEL !== "dev",
  ),
  spec("computer-use", { migrate: "computer-use" }, (c) => c.platform === "darwin" && c.features.computerUse),
  spec(
    "computer-use",
    { installWhenMissing: true, forceReload: true },
    (c) => c.platform === "win32" && isInternalFlavor(c.buildFlavor) && c.features.computerUse,
  ),
  spec("velto-guide", {}, () => true),
];

/**
 * The defaults come first so that the given flags override them. An entry with empty flags, such
 * as velto-guide, is offered but gets no automatic install, refresh or migration.
 */
function spec(name: string, flags: Partial<Omit<BundledPluginSpec, "name" | "isAvailable">>, isAvailable: BundledPluginSpec["isAvailable"]): BundledPluginSpec {
  return {
    name,
    installWhenMissing: false,
    forceReload: false,
    autoInstallOptOutKey: null,
    syncInstallStateWithChromeExtension: false,
    migrate: null,
    ...flags,
    isAvailable,
  };
}

/** The name sets of one sync: exactly the entries this build offers, without those the user opted out of installing again. */
export function bundledPluginNameSets(context: BundledPluginContext, isOptedOut: (key: string) => boolean) {
  // The context is applied once, so all the sets below describe the same offer. The two
  // computer-use entries test for different platforms, so at most one of them passes and their
  // flags do not mix.
  const offered = bundledPluginSpecs.filter((entry) => entry.isAvailable(context));
  // Names are made unique because the table may hold several entries of one name. The Set keeps
  // the order of first appearance, which is table order.
  const names = (keep: (entry: BundledPluginSpec) => boolean) => [...new Set(offered.filter(keep).map((entry) => entry.name))];
  return {
    marketplacePluginNames: names(() => true),
    installWhenMissingPluginNames: names((entry) => entry.installWhenMissing && !(entry.autoInstallOptOutKey && isOptedOut(entry.autoInstallOptOutKey))),
    forceInstallPluginNames: names((entry) => entry.forceReload),
    syncInstallStateWithChromeExtensionPluginNames: names((entry) => entry.syncInstallStateWithChromeExtension),
    migrations: [...new Set(offered.flatMap((entry) => (entry.migrate ? [entry.migrate] : [])))],
  };
}

/**
 * Of these, "PluginsDisabled" alone changes what reconcileMarketplace does next; the others are
 * told apart for the log.
 */
export type PluginInstallErrorCategory = "PluginsDisabled" | "PluginCacheWindowsFileLock" | "LocalPluginSource" | "Other";

/**
 * Written in lower case because the message is lowered before the search. A text with a capital
 * letter here could not match.
 */
const WINDOWS_LOCK_TEXTS = [
  "failed to back up plugin cache entry",
  "failed to activate updated plugin cache entry",
  "failed to activate plugin cache entry",
  "failed to remove existing plugin cache entry",
  "access is denied",
  "being used by another process",
  "os error 32",
  "os error 5",
];
const LOCAL_SOURCE_TEXTS = [
  "plugin source path is not a directory",
  "missing plugin.json",
  "missing or invalid plugin.json",
  "local plugin source path",
  "failed to read plugin source directory",
  "failed to resolve local marketplace source path",
  "marketplace root does not contain a supported manifest",
  "marketplace file is not in a supported location",
];

/**
 * Works on message text alone, and the first matching test wins, so the order of the tests is part
 * of the result.
 */
export function classifyPluginInstallError({ error, platformFamily }: { error: unknown; platformFamily: string | null }): PluginInstallErrorCategory {
  const message = errorText(error).toLowerCase();
  if (message.includes("velto plugins are disabled for this workspace")) return "PluginsDisabled";
  // Texts such as "access is denied" count as a lock only when the back end reports Windows. With
  // any other family, or null, the same message goes on to the local source texts and may end as
  // "Other".
  if (platformFamily === "windows" && WINDOWS_LOCK_TEXTS.some((text) => message.includes(text))) return "PluginCacheWindowsFileLock";
  if (LOCAL_SOURCE_TEXTS.some((text) => message.includes(text))) return "LocalPluginSource";
  return "Other";
}

/**
 * Arrays are ruled out because typeof answers "object" for them too, and the callers go on to read
 * named properties.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The back end's marketplace of a name, or null when it lists none. */
export function installedMarketplaceOf(answer: unknown, marketplaceName: string): InstalledMarketplace | null {
  // The answer arrives untyped, so a shape that does not fit is read as an empty list and ends as
  // null, the same result as an unlisted marketplace.
  const marketplaces = isRecord(answer) && Array.isArray(answer.marketplaces) ? answer.marketplaces : [];
  const found = marketplaces.find((marketplace) => isRecord(marketplace) && marketplace.name === marketplaceName);
  if (!isRecord(found)) return null;
  // Entries without a string id and name are dropped, since later steps match by name and
  // uninstall by id. The two flags must be exactly true, so a missing or odd value counts as not
  // installed or not enabled.
  const plugins = (Array.isArray(found.plugins) ? found.plugins : []).flatMap((plugin): InstalledPlugin[] =>
    isRecord(plugin) && typeof plugin.id === "string" && typeof plugin.name === "string"
      ? [
          {
            id: plugin.id,
            name: plugin.name,
            installed: plugin.installed === true,
            enabled: plugin.enabled === true,
            source: isRecord(plugin.source)
              ? { type: String(plugin.source.type), ...(typeof plugin.source.path === "string" ? { path: plugin.source.path } : {}) }
              : { type: "unknown" },
          },
        ]
      : [],
  );
  return { name: marketplaceName, path: typeof found.path === "string" ? found.path : null, plugins };
}

export type SyncDeps = { backEnd: PluginBackEnd; nativeHostPlatform: NativeHostPlatform; logger?: Logger };

/**
 * Null has two meanings for the caller: the marketplace is not listed, or listing failed and
 * failOnError is off. In both cases plugins then look missing and nothing looks withdrawn.
 */
async function listAppMarketplace(
  deps: SyncDeps,
  marketplaceName: string,
  offered: readonly string[],
  failOnError: boolean,
): Promise<InstalledMarketplace | null> {
  try {
    return installedMarketplaceOf(await deps.backEnd.listPlugins({}), marketplaceName);
  } catch (error) {
    deps.logger?.warning("bundled_plugins_list_failed", {
      safe: { marketplaceName, marketplacePluginNames: offered.join(",") },
      sensitive: { error: errorText(error) },
    });
    // syncBundledPlugins asks for this when extension-synced plugins are in play. Going on without
    // a listing would treat them all as not installed, so the sync stops before it writes or
    // installs anything.
    if (failOnError) throw error;
    return null;
  }
}

/**
 * Two roots for one folder: localMarketplaceRoot is used to read plugin files here,
 * marketplaceRoot to build the path sent to the back end and to recognise source paths it reports.
 * Both are the same path wherever this type is built below.
 */
export type MaterializedMarketplace = { localMarketplaceRoot: string; marketplace: MarketplaceFile; marketplaceRoot: string };

/** The app-provided marketplace folder of a name among the resources: `<resources>/plugins/<name>`. */
export function appMarketplaceRoot(resourcesPath: string, marketplaceName: string): string {
  return path.join(resourcesPath, "plugins", marketplaceName);
}

/** Copies the offered plugins into the runtime marketplace folder; null when the resources hold no such marketplace. */
export async function materializeAppMarketplace(
  deps: SyncDeps,
  args: { resourcesPath: string; marketplaceName: string; marketplacePluginNames: readonly string[]; runtimeMarketplaceRoot: string },
): Promise<MaterializedMarketplace | null> {
  const sourceRoot = appMarketplaceRoot(args.resourcesPath, args.marketplaceName);
  let source: MarketplaceFile;
  try {
    source = await readMarketplaceFile(marketplaceFilePath(sourceRoot));
  } catch (error) {
    // Only an absent file means that there is no such marketplace. An unreadable or malformed one
    // is passed on as an error, so the caller can log the two cases differently.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  const offered = new Set(args.marketplacePluginNames);
  // Keeps the order and remaining fields of the source file but sets the name to the one asked
  // for, since plugin ids are built from it. An offered name that the source does not list is
  // simply absent from the result.
  const marketplace: MarketplaceFile = { ...source, name: args.marketplaceName, plugins: source.plugins.filter((entry) => offered.has(entry.name)) };
  // Being a sibling keeps the folder under the same parent as its target, so the later rename is a
  // move and not a copy. The random part keeps two stagings from sharing a folder.
  const staging = `${args.runtimeMarketplaceRoot}.staging-${randomUUID()}`;
  try {
    await fs.rm(staging, { recursive: true, force: true });
    // writeFile does not create parent folders, so this one has to exist before the marketplace
    // file is written.
    await fs.mkdir(path.join(staging, ".agents", "plugins"), { recursive: true });
    await fs.writeFile(marketplaceFilePath(staging), indentedMarketplaceText(marketplace));
    // Every target is checked before any copy starts, and every copy settles before the staging folder goes.
    const copies = marketplace.plugins.map((entry) => {
      const to = path.resolve(staging, entry.source.path);
      // With a staging folder /r/m.staging-1, the path "./plugins/chrome" gives
      // /r/m.staging-1/plugins/chrome and passes, while "../other" gives /r/other and throws. The
      // staging folder itself is refused too, as a plugin copied there would mix with the
      // marketplace file.
      if (!isInsideOrEqual(path, staging, to) || to === staging) throw new Error(`bundled plugin target escapes the runtime marketplace: ${entry.source.path}`);
      return { from: pluginFolderOfEntry(sourceRoot, entry, "bundled plugin source"), to };
    });
    // Promise.all would reject at the first failure while other copies were still writing, and the
    // cleanup in the finally block would then delete a folder in use.
    const settled = await Promise.allSettled(
      copies.map(async ({ from, to }) => {
        await fs.mkdir(path.dirname(to), { recursive: true });
        await fs.cp(from, to, { recursive: true });
      }),
    );
    // With several failures the first in marketplace order is thrown, whichever happened first in
    // time.
    const failed = settled.find((outcome): outcome is PromiseRejectedResult => outcome.status === "rejected");
    if (failed) throw failed.reason;
    // The previous runtime folder goes only after all copies have succeeded, so a failed copy
    // leaves it as it was. It must go before the rename, because a rename does not replace a
    // folder that has content.
    await fs.rm(args.runtimeMarketplaceRoot, { recursive: true, force: true });
    await fs.mkdir(path.dirname(args.runtimeMarketplaceRoot), { recursive: true });
    await fs.rename(staging, args.runtimeMarketplaceRoot);
  } finally {
    // After a successful rename the staging path no longer exists and force turns this into a
    // no-op. After a failure it removes the partial copy.
    await fs.rm(staging, { recursive: true, force: true });
  }
  deps.logger?.info("bundled_plugins_runtime_marketplace_written", {
    safe: { pluginCount: marketplace.plugins.length, pluginNames: marketplace.plugins.map((entry) => entry.name).join(",") },
  });
  // The back end runs on this computer with this path form (no Linux subsystem here).
  return { localMarketplaceRoot: args.runtimeMarketplaceRoot, marketplace, marketplaceRoot: args.runtimeMarketplaceRoot };
}

/** "unknown", "same" or "different": the installed copy's manifest against the app's. */
export async function compareInstalledPluginWithApp(args: {
  bundledManifest: { name?: string; version?: string };
  installedPlugin: InstalledPlugin;
  veltoHome: string;
  marketplaceName: string;
  marketplaceRoot: string;
}): Promise<"unknown" | "same" | "different"> {
  const { installedPlugin } = args;
  const sourcePath = installedPlugin.source.path;
  // There is nothing on disk to compare for a source that is not local or has no path. The caller
  // treats "unknown" like "different" and reinstalls.
  if (installedPlugin.source.type !== "local" || !sourcePath) return "unknown";
  try {
    const cacheFolder = pluginCacheFolder(args.veltoHome, args.marketplaceName, installedPlugin.name);
    // A source path inside the runtime marketplace points at files the sync has just written, so
    // reading it would compare the app's plugin with itself. The cache folder for the app's
    // version is read instead. A path inside the cache, or outside the marketplace altogether, is
    // read as it stands.
    const folder =
      isInsideOrEqual(path, args.marketplaceRoot, sourcePath) && !isInsideOrEqual(path, cacheFolder, sourcePath)
        ? pluginVersionFolder(cacheFolder, args.bundledManifest.version ?? "", "bundled plugin cache version")
        : sourcePath;
    const installed = await readPluginManifest(folder);
    // Needs equal name and equal version; file contents are not compared. A plugin changed without
    // a new version therefore counts as "same".
    return installed.version === args.bundledManifest.version && installed.name === args.bundledManifest.name ? "same" : "different";
  } catch {
    // This also covers a cache without a readable manifest for the app's version. If the app
    // brings 1.2.0 and the cache holds just 1.1.0, the lookup of 1.2.0 fails, the answer is
    // "unknown", and the caller installs.
    return "unknown";
  }
}

export type ReconcileArgs = {
  marketplace: MaterializedMarketplace;
  /**
   * Taken before the reconcile begins and not refreshed during it, so decisions rest on the state
   * before the first install. Null makes all plugins count as missing.
   */
  installedMarketplace: InstalledMarketplace | null;
  /**
   * Marketplace entries outside this list are passed over entirely, even when another list names
   * them.
   */
  reconcilePluginNames: readonly string[];
  installWhenMissingPluginNames: readonly string[];
  forceInstallPluginNames: readonly string[];
  syncInstallStateWithChromeExtensionPluginNames: readonly string[];
  isChromeExtensionInstalled: (extensionId: string) => boolean;
  /**
   * Without a store no plugin counts as managed, so an extension-synced plugin can be installed
   * but is not removed when its extension goes.
   */
  chromeExtensionSyncManagedPluginStore?: ManagedPluginStore;
};

/**
 * Remembers which plugins the extension sync installed, so that a plugin the user installed is not
 * removed along with the extension.
 */
export type ManagedPluginStore = { getManagedPluginIds(): Set<string>; setManagedPluginId(pluginId: string, managed: boolean): void };

/**
 * Any failure, be it a missing setup file or one that does not parse, becomes null, which the
 * callers read as "extension not installed".
 */
async function extensionIdOf(pluginFolder: string): Promise<string | null> {
  try {
    return parseBrowserExtensionSetup(await fs.readFile(path.join(pluginFolder, ...browserExtensionSetupRelativePath), "utf8"));
  } catch {
    return null;
  }
}

/**
 * Installs what must be installed: a missing plugin of the install-when-missing set, a
 * force-install plugin whose installed copy differs from the app's, and an extension-synced
 * plugin whose extension is installed (removing it again when the extension is gone and the
 * sync had installed it). Answers whether the marketplace ended in sync.
 */
export async function reconcileMarketplace(deps: SyncDeps, args: ReconcileArgs): Promise<boolean> {
  const { backEnd } = deps;
  const reconcile = new Set(args.reconcilePluginNames);
  const platformFamily = backEnd.platformFamily();
  const veltoHome = backEnd.veltoHome();
  const marketplacePath = marketplaceFilePath(args.marketplace.marketplaceRoot);
  const marketplaceName = args.marketplace.marketplace.name;
  let inSync = true;
  // Entries are handled one after another, so back end requests do not overlap and a
  // workspace-wide refusal can end the loop early.
  for (const entry of args.marketplace.marketplace.plugins) {
    if (!reconcile.has(entry.name)) continue;
    const pluginId = pluginIdOf(entry.name, marketplaceName);
    // An entry that is listed but not installed becomes null here, so below a non-null value means
    // that the plugin is really installed.
    const installed = args.installedMarketplace?.plugins.find((plugin) => plugin.name === entry.name && plugin.installed) ?? null;
    const folder = pluginFolderOfEntry(args.marketplace.localMarketplaceRoot, entry, "bundled plugin source");
    let install = false;
    if (args.syncInstallStateWithChromeExtensionPluginNames.includes(entry.name)) {
      const extensionId = await extensionIdOf(folder);
      const wanted = extensionId !== null && args.isChromeExtensionInstalled(extensionId);
      const store = args.chromeExtensionSyncManagedPluginStore;
      // The store is tested first because readManagedPluginIds throws without one.
      const managed = store ? readManagedPluginIds(deps, { chromeExtensionSyncManagedPluginStore: store }).has(pluginId) : false;
      // All three conditions are needed: the extension is gone, the plugin is there, and this sync
      // had put it there. An installed plugin without the mark falls through and is kept.
      if (!wanted && installed && managed) {
        // The native host goes first, while the plugin it belongs to is still installed.
        if (veltoHome) await uninstallBrowserNativeHost(nativeHostDeps(deps), { pluginName: entry.name, marketplaceName, veltoHome });
        await backEnd.uninstallPlugin({ pluginId });
        // Cleared after the uninstall has succeeded. If that request fails, the mark stays and the
        // next sync tries again.
        args.chromeExtensionSyncManagedPluginStore?.setManagedPluginId(pluginId, false);
        continue;
      }
      // When the extension is missing and so is the plugin, this stays false, even if the name is
      // also in the install-when-missing set.
      install = wanted && !installed;
    } else if (!installed) {
      // Opted-out plugins were already taken out of this list by bundledPluginNameSets, so no
      // opt-out test is needed here.
      install = args.installWhenMissingPluginNames.includes(entry.name);
    }
    // For an installed plugin install is still false at this point, so this block alone decides
    // about a refresh. Without a home folder the installed copy cannot be located and is left
    // alone.
    if (installed && args.forceInstallPluginNames.includes(entry.name) && veltoHome) {
      const comparison = await compareInstalledPluginWithApp({
        bundledManifest: await readPluginManifest(folder),
        installedPlugin: installed,
        veltoHome,
        marketplaceName,
        marketplaceRoot: args.marketplace.marketplaceRoot,
      });
      // With 1.1.0 installed from a local folder and 1.2.0 in the app, the comparison is
      // "different" and the plugin is installed again. "unknown" does the same, so a copy that
      // cannot be read gets replaced.
      install = comparison !== "same";
    }
    if (install) {
      try {
        await backEnd.installPlugin({ marketplacePath, pluginName: entry.name });
        deps.logger?.info("bundled_plugin_installed", { safe: { pluginId } });
        // The mark is set after the install request has succeeded, so a failed install leaves no
        // claim on the plugin.
        if (args.syncInstallStateWithChromeExtensionPluginNames.includes(entry.name))
          args.chromeExtensionSyncManagedPluginStore?.setManagedPluginId(pluginId, true);
      } catch (error) {
        const category = classifyPluginInstallError({ error, platformFamily });
        deps.logger?.warning("bundled_plugin_install_failed", { safe: { pluginId, category }, sensitive: { error: errorText(error) } });
        inSync = false;
        // The refusal applies to the whole workspace, so the remaining installs would meet it too.
        // Other errors concern one plugin: the loop goes on with the next entry, and the native
        // host step is skipped for the failed one.
        if (category === "PluginsDisabled") break;
        continue;
      }
    }
    // Runs for plugins that were already installed as well, so that `latest` is checked on each
    // sync. In that case install is false and the manifests are not forced.
    if ((install || installed) && veltoHome) {
      await syncAppPluginNativeHost(deps, {
        pluginName: entry.name,
        veltoHome,
        marketplaceName,
        getBundledManifest: () => readPluginManifest(folder),
        forceInstall: install,
      }).catch((error: unknown) => {
        // A native host failure is logged but leaves inSync untouched; the plugin itself is
        // installed.
        deps.logger?.warning("bundled_plugin_native_host_sync_failed", { safe: { pluginId }, sensitive: { error: errorText(error) } });
      });
    }
  }
  // False means that at least one install request failed. Errors outside the two handlers above
  // reject the promise instead.
  return inSync;
}

function nativeHostDeps(deps: SyncDeps) {
  return { platform: deps.nativeHostPlatform, ...(deps.logger ? { logger: deps.logger } : {}) };
}

/**
 * Points an installed app-provided browser plugin's `latest` at the version the app carries and
 * writes its native-messaging manifests when that changed or `forceInstall` asks; nothing for a
 * plugin without a native host. The back end has written the version folder by now, so nothing waits.
 */
async function syncAppPluginNativeHost(
  deps: SyncDeps,
  args: { pluginName: string; veltoHome: string; marketplaceName: string; getBundledManifest(): Promise<PluginManifest>; forceInstall: boolean },
): Promise<void> {
  // Decides by name alone whether there is work, before the manifest is read, so plugins without a
  // native host cost no disk access.
  const nativeHostName = nativeHostNameOf(args.pluginName);
  if (!nativeHostName) return;
  const manifest = await args.getBundledManifest();
  // Both roots passed below lie under this folder: `latest` and the folder of the app's version.
  // For a manifest with version 1.2.0 that is the 1.2.0 folder; a manifest without a version uses
  // "local".
  const cacheFolder = pluginCacheFolder(args.veltoHome, args.marketplaceName, args.pluginName);
  await ensureBrowserNativeHost(nativeHostDeps(deps), {
    forceInstall: args.forceInstall,
    latestRoot: path.join(cacheFolder, "latest"),
    nativeHostName,
    pluginName: args.pluginName,
    versionRoot: pluginVersionFolder(cacheFolder, manifest.version ?? "local", "bundled plugin cache version"),
    waitForVersionRoot: false,
  });
}

/**
 * Follows the same order as the extension removal above: native host, back end uninstall, then the
 * managed mark. It does not ask who installed the plugin, as the build no longer offers it.
 */
async function uninstallWithdrawnPlugins(
  deps: SyncDeps,
  withdrawn: readonly InstalledPlugin[],
  marketplaceName: string,
  store?: ManagedPluginStore,
): Promise<void> {
  if (withdrawn.length === 0) return;
  const veltoHome = deps.backEnd.veltoHome();
  for (const plugin of withdrawn) {
    if (veltoHome && nativeHostNameOf(plugin.name)) {
      await uninstallBrowserNativeHost(
        { platform: deps.nativeHostPlatform, ...(deps.logger ? { logger: deps.logger } : {}) },
        { pluginName: plugin.name, marketplaceName, veltoHome },
      );
    }
    deps.logger?.info("bundled_plugin_uninstall_requested", {
      safe: { pluginId: plugin.id, pluginName: plugin.name, reason: "not_in_bundled_marketplace_plugin_names" },
    });
    // Uses the id the back end reported and not one built from the names, so the request refers to
    // exactly the listed entry.
    await deps.backEnd.uninstallPlugin({ pluginId: plugin.id });
    // The mark is dropped for any withdrawn plugin, managed or not. In the global state store,
    // dropping an id it does not hold leaves the ids as they are.
    store?.setManagedPluginId(plugin.id, false);
  }
}

export type SyncBundledPluginsOptions = {
  marketplaceName?: string;
  /**
   * Serves two purposes: the plugins to copy into the runtime marketplace and the ones allowed to
   * stay. Leaving out an installed plugin's name gets it uninstalled.
   */
  marketplacePluginNames: readonly string[];
  /**
   * Defaults to all offered names. A shorter list limits installing and refreshing but neither the
   * copying nor the uninstalling.
   */
  reconcilePluginNames?: readonly string[];
  installWhenMissingPluginNames?: readonly string[];
  forceInstallPluginNames?: readonly string[];
  syncInstallStateWithChromeExtensionPluginNames?: readonly string[];
  /**
   * When left out, no extension counts as installed.
   */
  isChromeExtensionInstalled?: (extensionId: string) => boolean;
  resourcesPath: string;
  runtimeMarketplaceRoot: string;
  chromeExtensionSyncManagedPluginStore?: ManagedPluginStore;
};

export async function syncBundledPlugins(deps: SyncDeps, options: SyncBundledPluginsOptions): Promise<void> {
  const logger = deps.logger ?? createLogger("bundled-plugins");
  const withLogger = { ...deps, logger };
  const marketplaceName = options.marketplaceName ?? APP_PROVIDED_MARKETPLACE_NAME;
  const offered = options.marketplacePluginNames;
  const extensionSync = options.syncInstallStateWithChromeExtensionPluginNames ?? [];
  // Read before the runtime folder is replaced, so it shows the state the previous sync left. A
  // failed listing is fatal only when extension-synced plugins are involved.
  const installedMarketplace = await listAppMarketplace(withLogger, marketplaceName, offered, extensionSync.length > 0);
  // If the back end lists chrome and velto-guide as installed and only velto-guide is offered,
  // chrome is withdrawn. After a tolerated listing failure this is empty, so nothing is
  // uninstalled on a guess.
  const withdrawn = (installedMarketplace?.plugins ?? []).filter((plugin) => plugin.installed && !offered.includes(plugin.name));
  const store = options.chromeExtensionSyncManagedPluginStore;
  let materialized: MaterializedMarketplace | null;
  try {
    // The result is not used. Standing inside the try, a throw from this call takes the same path
    // as a failed copy.
    deps.backEnd.platformFamily();
    materialized = await materializeAppMarketplace(withLogger, {
      resourcesPath: options.resourcesPath,
      marketplaceName,
      marketplacePluginNames: offered,
      runtimeMarketplaceRoot: options.runtimeMarketplaceRoot,
    });
  } catch (error) {
    logger.warning("bundled_plugins_marketplace_resolve_failed", { sensitive: { error: errorText(error) } });
    // Withdrawals need only the listing, not the copied marketplace, so they are carried out even
    // though nothing can be installed.
    await uninstallWithdrawnPlugins(withLogger, withdrawn, marketplaceName, store);
    return;
  }
  if (!materialized) {
    logger.warning("bundled_plugins_marketplace_missing", { safe: { marketplacePluginNames: offered.join(",") } });
    await uninstallWithdrawnPlugins(withLogger, withdrawn, marketplaceName, store);
    return;
  }
  await reconcileMarketplace(withLogger, {
    marketplace: materialized,
    installedMarketplace,
    reconcilePluginNames: options.reconcilePluginNames ?? offered,
    installWhenMissingPluginNames: options.installWhenMissingPluginNames ?? [],
    forceInstallPluginNames: options.forceInstallPluginNames ?? [],
    syncInstallStateWithChromeExtensionPluginNames: extensionSync,
    isChromeExtensionInstalled: options.isChromeExtensionInstalled ?? (() => false),
    ...(store ? { chromeExtensionSyncManagedPluginStore: store } : {}),
  });
  // Comes after the reconcile, so the offered plugins are dealt with before the withdrawn ones go.
  // The two sets of names do not overlap.
  await uninstallWithdrawnPlugins(withLogger, withdrawn, marketplaceName, store);
}

/**
 * The installed state of the browser extensions the named app-provided plugins follow, as the
 * JSON text of [{extensionId, isExtensionInstalled, pluginName}] in marketplace order: two
 * readings are equal texts when nothing changed. Null for no names (the disk is not read) and on
 * any failure.
 */
export async function readChromeExtensionSyncState(
  deps: { logger?: Logger },
  args: {
    marketplaceName: string;
    marketplacePluginNames: readonly string[];
    resourcesPath: string;
    isChromeExtensionInstalled(extensionId: string): boolean;
  },
): Promise<string | null> {
  if (args.marketplacePluginNames.length === 0) return null;
  const root = appMarketplaceRoot(args.resourcesPath, args.marketplaceName);
  const names = args.marketplacePluginNames.join(",");
  let marketplace: MarketplaceFile;
  try {
    // Reads the app's resources and not the runtime copy, so the state can be taken before the
    // first sync has written anything.
    marketplace = await readMarketplaceFile(marketplaceFilePath(root));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") {
      deps.logger?.warning("bundled_plugins_marketplace_missing", { safe: { marketplacePluginNames: names } });
      return null;
    }
    deps.logger?.warning("bundled_plugins_chrome_extension_sync_state_read_failed", {
      safe: { marketplacePluginNames: names },
      sensitive: { error: errorText(error) },
    });
    return null;
  }
  try {
    const wanted = new Set(args.marketplacePluginNames);
    // Promise.all returns results in input order, whichever file is read first. The text can
    // therefore be compared directly, without sorting.
    const state = await Promise.all(
      marketplace.plugins
        .filter((entry) => wanted.has(entry.name))
        .map(async (entry) => {
          const extensionId = await extensionIdOf(pluginFolderOfEntry(root, entry, "bundled plugin source"));
          // A plugin without a readable setup file stays in the state with a null id and false, so
          // a file that becomes readable later shows up as a change.
          return { extensionId, isExtensionInstalled: extensionId !== null && args.isChromeExtensionInstalled(extensionId), pluginName: entry.name };
        }),
    );
    return JSON.stringify(state);
  } catch (error) {
    deps.logger?.warning("bundled_plugins_chrome_extension_sync_state_read_failed", {
      safe: { marketplacePluginNames: names },
      sensitive: { error: errorText(error) },
    });
    return null;
  }
}

/** The plugin ids the extension sync manages; fails without a store. */
export function readManagedPluginIds(deps: { logger?: Logger }, args: { chromeExtensionSyncManagedPluginStore: ManagedPluginStore | undefined }): Set<string> {
  const store = args.chromeExtensionSyncManagedPluginStore;
  // Throwing keeps a missing store apart from an empty one. reconcileMarketplace tests for the
  // store before it calls.
  if (!store) throw new Error("Missing Chrome extension sync managed plugin store.");
  const ids = store.getManagedPluginIds();
  deps.logger?.info("bundled_plugins_chrome_extension_sync_marker_read", { safe: { managedPluginCount: ids.size } });
  return ids;
}

/** Syncs one marketplace the primary runtime carries: every plugin is installed when missing. Answers whether it is in sync. */
export async function syncRuntimeMarketplace(deps: SyncDeps, { marketplaceRoot }: { marketplaceRoot: string }): Promise<boolean> {
  const logger = deps.logger ?? createLogger("bundled-plugins");
  let marketplace: MarketplaceFile;
  try {
    deps.backEnd.platformFamily();
    marketplace = await readMarketplaceFile(marketplaceFilePath(marketplaceRoot));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") {
      logger.warning("bundled_plugins_marketplace_missing", { sensitive: { marketplaceRoot } });
      // Unlike syncBundledPlugins, this reports a missing marketplace to its caller as not in
      // sync.
      return false;
    }
    logger.warning("bundled_plugins_marketplace_resolve_failed", { sensitive: { marketplaceRoot, error: errorText(error) } });
    return false;
  }
  const names = marketplace.plugins.map((entry) => entry.name);
  // The name comes from the marketplace file itself. A listing failure is tolerated here: all
  // plugins then count as missing and are requested from the back end.
  const installedMarketplace = await listAppMarketplace({ ...deps, logger }, marketplace.name, names, false);
  // No copy is made, as the back end reads this folder in place, and nothing is uninstalled when
  // it leaves the marketplace. With an empty force list, installed plugins keep the version they
  // have.
  return reconcileMarketplace(
    { ...deps, logger },
    {
      marketplace: { localMarketplaceRoot: marketplaceRoot, marketplace, marketplaceRoot },
      installedMarketplace,
      reconcilePluginNames: names,
      installWhenMissingPluginNames: names,
      forceInstallPluginNames: [],
      syncInstallStateWithChromeExtensionPluginNames: [],
      isChromeExtensionInstalled: () => false,
    },
  );
}

export type BundledPluginStartupDeps = SyncDeps & {
  resourcesPath: string;
  runtimeMarketplaceRoot: string;
  /**
   * A function and not a value, so each run sees the features and environment of that moment.
   */
  context(): BundledPluginContext;
  isOptedOut(key: string): boolean;
  managedStore: ManagedPluginStore;
  isChromeExtensionInstalled(extensionId: string): boolean;
  /** Runs one move from a local copy; its failure is logged and the others still run. */
  migrate?(migration: LocalCopyMigration): Promise<void>;
};

/** Runs the app-provided plugin sync for the build's offered plugins, one sync at a time. */
export class BundledPluginSync {
  /**
   * The tail of the queue. It is replaced on each run and does not reject, which is what lets a
   * later run start after a failed one.
   */
  private chain: Promise<void> = Promise.resolve();
  /** The extension state the last sync started from; undefined before the first. */
  private syncedExtensionState: string | null | undefined = undefined;

  constructor(private readonly deps: BundledPluginStartupDeps) {}

  private extensionState(names: readonly string[]): Promise<string | null> {
    return readChromeExtensionSyncState(this.deps, {
      marketplaceName: APP_PROVIDED_MARKETPLACE_NAME,
      marketplacePluginNames: names,
      resourcesPath: this.deps.resourcesPath,
      isChromeExtensionInstalled: (extensionId) => this.deps.isChromeExtensionInstalled(extensionId),
    });
  }

  /** Syncs again when a browser extension that an app-provided plugin follows was installed or removed since the last sync. */
  async resyncIfExtensionsChanged(): Promise<boolean> {
    // Undefined means that no run has reached its reading yet, so there is nothing to compare
    // with. Null is different: a reading was made and there was nothing to follow, or it failed.
    if (this.syncedExtensionState === undefined) return false;
    const { syncInstallStateWithChromeExtensionPluginNames } = bundledPluginNameSets(this.deps.context(), (key) => this.deps.isOptedOut(key));
    // Compares whole texts. Two null readings are equal, so a build without extension-synced
    // plugins does not sync again from here. The names are computed afresh, so a changed offer can
    // also differ from the stored text.
    if ((await this.extensionState(syncInstallStateWithChromeExtensionPluginNames)) === this.syncedExtensionState) return false;
    await this.run();
    return true;
  }

  /**
   * Calls queue up: a second run waits until the first has settled and then evaluates the context
   * for itself. The returned promise belongs to this run and carries its failure.
   */
  run(): Promise<void> {
    const next = this.chain.then(async () => {
      const { migrations, ...sets } = bundledPluginNameSets(this.deps.context(), (key) => this.deps.isOptedOut(key));
      // Stored before the sync starts. If an extension is added or removed while the sync is
      // working, the next comparison still finds a difference and syncs again.
      this.syncedExtensionState = await this.extensionState(sets.syncInstallStateWithChromeExtensionPluginNames);
      await syncBundledPlugins(this.deps, {
        ...sets,
        resourcesPath: this.deps.resourcesPath,
        runtimeMarketplaceRoot: this.deps.runtimeMarketplaceRoot,
        chromeExtensionSyncManagedPluginStore: this.deps.managedStore,
        isChromeExtensionInstalled: (extensionId) => this.deps.isChromeExtensionInstalled(extensionId),
      });
      // After the sync, so that the back end lists the app-provided copy the users move to.
      for (const migration of migrations) {
        // Without a migrate function the optional call ends the whole expression, the catch
        // included. Migrations run one by one, and are not reached when the sync itself rejects.
        await this.deps.migrate?.(migration).catch((error: unknown) => {
          this.deps.logger?.warning("bundled_plugin_migration_failed", { safe: { migration }, sensitive: { error: errorText(error) } });
        });
      }
    });
    // The queue keeps a copy with the error swallowed while the caller gets the original. Chaining
    // on the original would make each later run fail without starting.
    this.chain = next.catch(() => undefined);
    return next;
  }
}

/** The managed plugin ids kept under one key of the host's global state. */
export function globalStateManagedPluginStore(state: { get(key: string): unknown; set(key: string, value: unknown): void }, key: string): ManagedPluginStore {
  // Reads the state anew on each call, so changes made elsewhere under the key are seen. Each
  // caller gets a Set of its own, and altering it does not change what is stored.
  const read = () => {
    // A missing or malformed value counts as no managed plugins, and entries that are not strings
    // are dropped.
    const value = state.get(key);
    return new Set(Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : []);
  };
  return {
    getManagedPluginIds: read,
    setManagedPluginId: (pluginId, managed) => {
      const ids = read();
      if (managed) ids.add(pluginId);
      else ids.delete(pluginId);
      // Stored as an array because read accepts nothing else, and sorted so that the same ids give
      // the same value: adding "b" and then "a" stores ["a", "b"], as the reverse order would.
      state.set(key, [...ids].sort());
    },
  };
}
