// Development builds load the UI framework's developer-tools browser
// extension from a local browser profile when one has it.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { createLogger, type Logger } from "../../base/node";
import { errorText } from "../../base/common";

export const uiDevtoolsExtensionId = "fmkadmapgofadopljbjfkapdkoienihi";

/**
 * Gives the folders to search, in search order, without checking that they exist. With the home
 * directory `/home/u` on Linux the first is `/home/u/.config/google-chrome`; a platform not listed
 * gives an empty list, which ends as "not found".
 */
export function browserProfileRoots({
  platform,
  homeDirectory,
  localAppData,
}: {
  platform: NodeJS.Platform;
  homeDirectory: string;
  localAppData?: string | null;
}): string[] {
  switch (platform) {
    case "darwin":
      return [join(homeDirectory, "Library", "Application Support", "Google", "Chrome")];
    case "win32":
      // Without a local app data path there is nothing to join to, so the list is empty rather
      // than holding a relative path.
      return localAppData ? [join(localAppData, "Google", "Chrome", "User Data")] : [];
    case "linux":
      return ["google-chrome", "google-chrome-beta", "google-chrome-canary", "chromium"].map((name) => join(homeDirectory, ".config", name));
    default:
      return [];
  }
}

/** The newest installed version folder of the extension under the profile roots, or null. */
export function findExtensionFolder(roots: readonly string[], extensionId: string): string | null {
  for (const root of roots) {
    let profiles: string[];
    try {
      profiles = readdirSync(root);
    } catch {
      // A root that cannot be read, such as that of a browser that is not installed, must not stop
      // the search in the next ones.
      continue;
    }
    // Every entry of the root is tried as a profile; those without the extension's folder drop out
    // at the `existsSync` check. The first profile that has a version ends the search, so the
    // order of the roots decides between browsers.
    for (const profile of profiles) {
      const folder = join(root, profile, "Extensions", extensionId);
      if (!existsSync(folder)) continue;
      const versions = readdirSync(folder).sort().reverse();
      if (versions[0]) return join(folder, versions[0]);
    }
  }
  return null;
}

export type LoadedExtension = { id: string; name: string; version: string };

export async function loadUiDevtoolsExtension(
  options: {
    platform?: NodeJS.Platform;
    homeDirectory?: string;
    localAppData?: string | null;
    /**
     * When absent, the result is false even if the extension was found on disk.
     */
    loadExtension?: (path: string) => Promise<LoadedExtension>;
    logger?: Logger;
  } = {},
): Promise<boolean> {
  const logger = options.logger ?? createLogger("devtools-extension");
  const platform = options.platform ?? process.platform;
  // `??` treats null like a missing option, so `localAppData: null` still falls back to the
  // environment variable.
  const roots = browserProfileRoots({
    platform,
    homeDirectory: options.homeDirectory ?? process.env.HOME ?? "",
    localAppData: options.localAppData ?? process.env.LOCALAPPDATA ?? null,
  });
  const folder = findExtensionFolder(roots, uiDevtoolsExtensionId);
  if (!folder) {
    logger.trace("UI developer-tools extension not found", { safe: { extensionId: uiDevtoolsExtensionId, platform } });
    return false;
  }
  if (!options.loadExtension) {
    logger.trace("UI developer-tools extension cannot be loaded by this shell", { safe: { extensionId: uiDevtoolsExtensionId, platform } });
    return false;
  }
  try {
    const loaded = await options.loadExtension(folder);
    logger.info("Loaded UI developer-tools extension", { safe: { id: loaded.id, name: loaded.name, version: loaded.version } });
    return true;
  } catch (error) {
    logger.error("Failed to load UI developer-tools extension", { sensitive: { error: errorText(error) } });
    return false;
  }
}
