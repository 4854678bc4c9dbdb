// Checks the app-provided plugin sync relies on: reading a versioned plugin configuration
// file, whether a marketplace folder is complete, and whether a browser extension is
// installed in any Chrome profile. What only macOS or Windows offers answers "not present".
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import type { z } from "zod";
import { errorText } from "../../base/common";
import type { Logger } from "../../base/node";
import { marketplaceFileSchema } from "../../protocol";
import { marketplaceFilePath, pluginFolderOfEntry } from "./pluginFolders";

export type PluginConfigReadResult<T> =
  | { status: "missing"; configPath: string }
  | { status: "read-error" | "invalid-json" | "invalid-config"; configPath: string; error: string }
  | { status: "unsupported-version"; configPath: string; version: number; supportedVersion: number }
  | { status: "loaded"; configPath: string; config: T };

export async function readPluginConfigFile<T>(args: {
  configPath: string;
  schema: z.ZodType<T>;
  supportedVersion: number;
  logger?: Logger;
}): Promise<PluginConfigReadResult<T>> {
  const { configPath } = args;
  let text: string;
  try {
    text = await fsp.readFile(configPath, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return { status: "missing", configPath };
    args.logger?.warning("failed_to_read_config", { sensitive: { configPath, error: errorText(error) } });
    return { status: "read-error", configPath, error: errorText(error) };
  }
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch (error) {
    args.logger?.warning("failed_to_parse_config", { sensitive: { configPath, error: errorText(error) } });
    return { status: "invalid-json", configPath, error: errorText(error) };
  }
  const version = (record as { version?: unknown } | null)?.version;
  if (typeof version === "number" && Number.isInteger(version) && version !== args.supportedVersion) {
    args.logger?.warning("unsupported_config_version", { safe: { version, supportedVersion: args.supportedVersion } });
    return { status: "unsupported-version", configPath, version, supportedVersion: args.supportedVersion };
  }
  const parsed = args.schema.safeParse(record);
  if (!parsed.success) {
    args.logger?.warning("invalid_config", { sensitive: { configPath, error: parsed.error.message } });
    return { status: "invalid-config", configPath, error: parsed.error.message };
  }
  return { status: "loaded", configPath, config: parsed.data };
}

/** Whether a marketplace folder has its marketplace file and every plugin folder it lists, each with a manifest. */
export async function isMarketplaceComplete({ marketplaceRoot }: { marketplaceRoot: string }): Promise<boolean> {
  try {
    const marketplace = marketplaceFileSchema.parse(JSON.parse(await fsp.readFile(marketplaceFilePath(marketplaceRoot), "utf8")));
    for (const entry of marketplace.plugins) {
      const folder = pluginFolderOfEntry(marketplaceRoot, entry);
      if (!(await fsp.stat(path.join(folder, ".velto-plugin", "plugin.json"))).isFile()) return false;
    }
    return true;
  } catch {
    return false;
  }
}

/** The browser's user-data folder; none where this platform keeps none known here. */
function chromeUserDataFolder(platform: NodeJS.Platform, homeDir: string, localAppDataDir: string | undefined): string | null {
  if (platform === "linux") return path.join(homeDir, ".config", "google-chrome");
  if (platform === "darwin") return path.join(homeDir, "Library", "Application Support", "Google", "Chrome");
  if (platform === "win32" && localAppDataDir) return path.join(localAppDataDir, "Google", "Chrome", "User Data");
  return null;
}

/** Whether any Chrome profile holds the extension; never throws for a missing folder. */
export function isChromeExtensionInstalled({
  extensionId,
  homeDir,
  localAppDataDir = process.env.LOCALAPPDATA,
  platform = process.platform,
}: {
  extensionId: string;
  homeDir: string;
  localAppDataDir?: string;
  platform?: NodeJS.Platform;
}): boolean {
  if (!/^[a-p]{32}$/.test(extensionId)) return false;
  const folder = chromeUserDataFolder(platform, homeDir, localAppDataDir);
  if (!folder) return false;
  try {
    return fs
      .readdirSync(folder, { withFileTypes: true })
      .some((profile) => profile.isDirectory() && fs.existsSync(path.join(folder, profile.name, "Extensions", extensionId)));
  } catch {
    return false;
  }
}
