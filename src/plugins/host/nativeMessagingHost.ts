// The browser's native-messaging host of the Chrome plugins: the plugin's extension talks
// to a program inside the installed plugin, so the host points the plugin cache's `latest`
// link at the installed version and writes the browser's host manifest for that link; an
// uninstall removes the manifests again. The manifest lets in only the plugin's own
// extension, whose id comes from the plugin's browser extension setup file.
import fs from "node:fs/promises";
import path from "node:path";
import { createLogger, type Logger } from "../../base/node";
import {
  marketplaceRootOfFile,
  pluginCacheFolder,
  pluginFolderOfEntry,
  pointLatestAtVersion,
  readMarketplaceFile,
  readPluginManifest,
  pluginVersionFolder,
} from "./pluginFolders";

const NATIVE_HOST_NAMES: Readonly<Record<string, string>> = {
  chrome: "com.velto.browser_host",
  "chrome-dev": "com.velto.browser_host_dev",
  "chrome-internal": "com.velto.browser_host_internal",
};

/** The browser extension setup file inside a plugin folder, and the host program inside `latest`. */
export const browserExtensionSetupFile = path.join(".velto-plugin", "browser-extension.json");
const NATIVE_HOST_PROGRAM = path.join("native-host", "velto-browser-host");

const EXTENSION_ID = /^[a-p]{32}$/;
const VERSION_WAIT_MS = 30_000;
const VERSION_POLL_MS = 200;

export function nativeHostNameOf(pluginName: string): string | null {
  return NATIVE_HOST_NAMES[pluginName] ?? null;
}

/** Where the browser looks for host manifests, and its registration where it keeps one. */
export type NativeHostPlatform = {
  manifestFolders(): string[];
  register(nativeHostName: string, manifestPath: string): Promise<void>;
  unregister(nativeHostName: string): Promise<void>;
};

/** The manifest folders of a platform; the registry of Windows is not present here and does nothing. */
export function nativeHostPlatformFor(platform: NodeJS.Platform, home: string): NativeHostPlatform {
  const folders: Partial<Record<NodeJS.Platform, string>> = {
    darwin: path.join(home, "Library", "Application Support", "Google", "Chrome", "NativeMessagingHosts"),
    linux: path.join(home, ".config", "google-chrome", "NativeMessagingHosts"),
    win32: path.join(home, "AppData", "Local", "Brenix", "extension"),
  };
  const folder = folders[platform];
  return { manifestFolders: () => (folder ? [folder] : []), register: async () => undefined, unregister: async () => undefined };
}

export type NativeHostDeps = { platform: NativeHostPlatform; logger?: Logger };

export function nativeHostManifestPaths(platform: NativeHostPlatform, nativeHostName: string): string[] {
  return platform.manifestFolders().map((folder) => path.join(folder, `${nativeHostName}.json`));
}

async function readExtensionId(folder: string): Promise<string> {
  const setup = JSON.parse(await fs.readFile(path.join(folder, browserExtensionSetupFile), "utf8")) as { extensionId?: unknown };
  if (typeof setup.extensionId !== "string" || !EXTENSION_ID.test(setup.extensionId))
    throw new Error("Browser extension setup file names no valid extensionId");
  return setup.extensionId;
}

async function waitForFolder(folder: string): Promise<void> {
  const deadline = Date.now() + VERSION_WAIT_MS;
  for (;;) {
    const stat = await fs.stat(folder).catch(() => null);
    if (stat?.isDirectory()) return;
    if (Date.now() >= deadline) throw new Error(`Plugin version folder did not appear: ${folder}`);
    await new Promise((resolve) => setTimeout(resolve, VERSION_POLL_MS));
  }
}

export async function ensureBrowserNativeHost(
  deps: NativeHostDeps,
  args: { forceInstall: boolean; latestRoot: string; nativeHostName: string; pluginName: string; versionRoot: string; waitForVersionRoot: boolean },
): Promise<void> {
  const logger = deps.logger ?? createLogger("native-messaging-host");
  if (args.waitForVersionRoot) await waitForFolder(args.versionRoot);
  const changed = await pointLatestAtVersion({ latestRoot: args.latestRoot, versionRoot: args.versionRoot });
  if (!changed && !args.forceInstall) return;
  logger.info("chrome_native_host_install_requested", {
    safe: { nativeHostName: args.nativeHostName, pluginName: args.pluginName },
    sensitive: { latestRoot: args.latestRoot },
  });
  const extensionId = await readExtensionId(args.latestRoot);
  const manifest = {
    name: args.nativeHostName,
    description: `Velto browser host for ${args.pluginName}`,
    path: path.join(args.latestRoot, NATIVE_HOST_PROGRAM),
    type: "stdio",
    allowed_origins: [`chrome-extension://${extensionId}/`],
  };
  for (const file of nativeHostManifestPaths(deps.platform, args.nativeHostName)) {
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, `${JSON.stringify(manifest, null, 2)}\n`);
    await deps.platform.register(args.nativeHostName, file);
  }
}

/** Installs the native host of a plugin just installed from a marketplace file; nothing for other plugins or names it lacks. */
export async function installBrowserNativeHost(
  deps: NativeHostDeps,
  args: { pluginName: string; marketplacePath: string | null; veltoHome: string },
): Promise<void> {
  const nativeHostName = nativeHostNameOf(args.pluginName);
  if (!nativeHostName || !args.marketplacePath) return;
  const root = marketplaceRootOfFile(args.marketplacePath);
  const marketplace = await readMarketplaceFile(args.marketplacePath);
  const entry = marketplace.plugins.find((candidate) => candidate.name === args.pluginName);
  if (!entry) return;
  const pluginFolder = pluginFolderOfEntry(root, entry, "Chrome plugin source path");
  const manifest = await readPluginManifest(pluginFolder);
  const cacheFolder = pluginCacheFolder(args.veltoHome, marketplace.name, args.pluginName);
  await ensureBrowserNativeHost(deps, {
    forceInstall: true,
    latestRoot: path.join(cacheFolder, "latest"),
    nativeHostName,
    pluginName: args.pluginName,
    versionRoot: pluginVersionFolder(cacheFolder, manifest.version ?? "local"),
    waitForVersionRoot: true,
  });
}

/** Removes the manifests that point into the plugin's cache folder, and the registration. */
export async function uninstallBrowserNativeHost(
  deps: NativeHostDeps,
  args: { pluginName: string; marketplaceName: string; veltoHome: string },
): Promise<void> {
  const nativeHostName = nativeHostNameOf(args.pluginName);
  if (!nativeHostName) return;
  const cacheFolder = pluginCacheFolder(args.veltoHome, args.marketplaceName, args.pluginName);
  const owned: string[] = [];
  for (const file of nativeHostManifestPaths(deps.platform, nativeHostName)) {
    try {
      const manifest = JSON.parse(await fs.readFile(file, "utf8")) as { path?: unknown };
      if (typeof manifest.path === "string" && manifest.path.startsWith(`${cacheFolder}${path.sep}`)) owned.push(file);
    } catch {
      // No manifest there, or not one of ours.
    }
  }
  if (owned.length === 0) return;
  const logger = deps.logger ?? createLogger("native-messaging-host");
  logger.info("chrome_native_host_manifest_remove_requested", { safe: { marketplaceName: args.marketplaceName, nativeHostName, pluginName: args.pluginName } });
  await Promise.all([...owned.map((file) => fs.rm(file, { force: true })), deps.platform.unregister(nativeHostName)]);
}
