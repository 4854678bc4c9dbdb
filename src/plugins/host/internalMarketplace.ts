// The internal plugins marketplace: a plugins archive (and optionally an additional one) is
// downloaded over https, checked against its SHA-256, unpacked into a staging folder (no
// absolute, ".." or link entries) and moved into `<Velto home>/.tmp/marketplaces/<name>`, whose
// version marker makes a repeated request with the same version do nothing. The previous
// folder and its marker stay untouched until the new contents are complete in staging.
import { createHash, randomUUID } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import fs from "node:fs/promises";
import https from "node:https";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import tls from "node:tls";
import { errorText } from "../../base/common";
import { createLogger, runProcess, type Logger } from "../../base/node";
import { parseMarketplaceFile } from "../../protocol";
import { marketplaceFilePath } from "./pluginFolders";

export const INTERNAL_MARKETPLACE_NAME = "velto-internal";
const VERSION_MARKER = ".velto-internal-version";

export type InternalPluginsConfig = { version: string; url: string; sha256: string };

/**
 * The two functions replace the https download and the tar unpacking. A replacement extractor has
 * to create the folder it is given, because staging does not exist yet when it is called.
 */
export type InternalMarketplaceOptions = {
  veltoHome: string;
  downloadFile?: (url: string, destination: string) => Promise<void>;
  extractArchive?: (archivePath: string, folder: string) => Promise<void>;
  logger?: Logger;
};

export function internalMarketplaceFolder(veltoHome: string): string {
  return path.join(veltoHome, ".tmp", "marketplaces", INTERNAL_MARKETPLACE_NAME);
}

/** Streams an https URL into a file; `certificateAuthorities` adds trusted roots (a loopback server's in tests). */
export async function downloadOverHttps(url: string, destination: string, certificateAuthorities: readonly string[] = []): Promise<void> {
  if (new URL(url).protocol !== "https:") throw new Error("Internal plugins archives are downloaded over https only.");
  const response = await new Promise<import("node:http").IncomingMessage>((resolve, reject) => {
    // Setting ca replaces Node's default roots instead of adding to them, so the built-in ones are
    // listed again beside the extra certificates. https.get does not follow redirects: a 302
    // reaches the status check below and fails.
    const request = https.get(
      url,
      {
        headers: { "User-Agent": "velto-internal-plugins-downloader" },
        ...(certificateAuthorities.length > 0 ? { ca: [...tls.rootCertificates, ...certificateAuthorities] } : {}),
      },
      resolve,
    );
    request.on("error", reject);
  });
  const status = response.statusCode ?? 0;
  if (status < 200 || status >= 300) {
    response.resume();
    throw new Error(`Failed to download internal plugins archive (${status} ${response.statusMessage ?? ""}).`);
  }
  await pipeline(response, createWriteStream(destination));
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash("sha256");
  await pipeline(createReadStream(file), hash);
  return hash.digest("hex");
}

/** The first archive entry that is absolute or climbs out with "..", or null. */
function unsafeEntry(entries: readonly string[]): string | null {
  // Path parts are compared whole: "a..b/c" passes, while "plugins/../../x" and "..\x" are
  // refused, the latter because backslashes count as separators. A drive prefix such as "C:" is
  // refused too.
  return entries.find((entry) => entry.startsWith("/") || /^[A-Za-z]:/.test(entry) || entry.replace(/\\/g, "/").split("/").includes("..")) ?? null;
}

/** The first link (symbolic or hard) under a folder, or null. */
async function firstLink(folder: string): Promise<string | null> {
  for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isSymbolicLink()) return full;
    // A hard link shows as a file whose link count is above 1. Directories are handled first
    // because their own count is often higher than 1 without any such link.
    if (entry.isDirectory()) {
      const found = await firstLink(full);
      if (found) return found;
    } else if ((await fs.lstat(full)).nlink > 1) return full;
  }
  return null;
}

/** Unpacks a gzipped tar archive with `tar`, refusing absolute, ".." and link entries. */
export async function extractTarArchive(archivePath: string, folder: string): Promise<void> {
  // The names are listed and judged before anything is unpacked, so one bad entry leaves the
  // folder uncreated.
  const { stdout } = await runProcess({ args: ["tar", "-tzf", archivePath], timeoutMs: 120_000 });
  const unsafe = unsafeEntry(stdout.split("\n").filter((line) => line !== ""));
  if (unsafe !== null) throw new Error(`Internal plugins archive has an entry outside its folder: ${unsafe}`);
  await fs.mkdir(folder, { recursive: true });
  // The flags give the files to the user running this and apply the umask, instead of the owner
  // and modes stored in the archive.
  await runProcess({ args: ["tar", "-xzf", archivePath, "-C", folder, "--no-same-owner", "--no-same-permissions"], timeoutMs: 120_000 });
  // The plain listing gives names but not entry types, so links can only be found on disk. On a
  // refusal the unpacked files stay; installArchives deletes them with its staging folder.
  const link = await firstLink(folder);
  if (link !== null) throw new Error(`Internal plugins archive holds a link: ${path.relative(folder, link)}`);
}

/** The download file's name part: the URL's last path segment with anything but letters, digits, "." and "-" replaced. */
function downloadName(url: string): string {
  const last = new URL(url).pathname.split("/").filter(Boolean).pop() ?? "archive";
  // The URL path keeps its percent escapes, so /my%20plugins.tar.gz becomes my_20plugins.tar.gz.
  // The cut at 80 characters bounds the file name, to which a UUID and a suffix are added.
  return last.replace(/[^A-Za-z0-9.-]/g, "_").slice(0, 80);
}

async function readMarker(folder: string): Promise<string | null> {
  // Any read failure counts as no marker, which leads to a fresh install. Trimming removes the
  // newline written after the version.
  return (await fs.readFile(path.join(folder, VERSION_MARKER), "utf8").catch(() => null))?.trim() ?? null;
}

async function exists(file: string): Promise<boolean> {
  return fs.stat(file).then(
    () => true,
    () => false,
  );
}

async function downloadChecked(
  config: InternalPluginsConfig,
  folder: string,
  download: (url: string, destination: string) => Promise<void>,
  files: string[],
): Promise<string> {
  const file = path.join(folder, `${randomUUID()}-${downloadName(config.url)}.download`);
  // Recorded before the download starts, so that the caller also deletes a file left partial by a
  // failure.
  files.push(file);
  await download(config.url, file);
  const digest = await sha256Of(file);
  if (digest !== config.sha256) throw new Error(`Checksum mismatch for '${config.url}': expected ${config.sha256}, got ${digest}.`);
  return file;
}

async function installArchives(
  folder: string,
  main: string,
  additional: string | null,
  extract: (archive: string, into: string) => Promise<void>,
  installedVersion: string,
) {
  // Staging lies inside the target folder, which keeps the later renames on one file system.
  const staging = path.join(folder, `.installing-${randomUUID()}`);
  try {
    await fs.rm(staging, { recursive: true, force: true });
    await extract(main, staging);
    const plugins = path.join(staging, "plugins");
    if (!(await exists(plugins))) throw new Error("Internal plugins archive did not contain plugins/.");
    await fs.mkdir(path.join(staging, ".agents"), { recursive: true });
    await fs.rename(plugins, path.join(staging, ".agents", "plugins"));
    const marketplaceFile = marketplaceFilePath(staging);
    if (!(await exists(marketplaceFile))) throw new Error("Internal plugins archive did not contain plugins/marketplace.json.");
    if (additional) {
      const extra = path.join(staging, ".additional");
      await extract(additional, extra);
      const extraFile = path.join(extra, "plugins", "marketplace.json");
      const mainRecord = parseMarketplaceFile(await fs.readFile(marketplaceFile, "utf8"));
      const extraRecord = parseMarketplaceFile(await fs.readFile(extraFile, "utf8"));
      // The name and other fields come from the main file and the lists are joined in order: notes
      // plus atlas gives notes, atlas. Equal plugin names are not merged.
      await fs.writeFile(marketplaceFile, JSON.stringify({ ...mainRecord, plugins: [...mainRecord.plugins, ...extraRecord.plugins] }));
      // The additional marketplace file must go before the copy, as force would let it overwrite
      // the merged one. Other files of the same path are replaced by the additional archive's.
      await fs.rm(extraFile);
      await fs.cp(path.join(extra, "plugins"), path.join(staging, ".agents", "plugins"), { recursive: true, force: true });
      // Everything left in staging is moved to the final folder, so the additional tree has to be
      // gone by then.
      await fs.rm(extra, { recursive: true, force: true });
    }
    const stagingName = path.basename(staging);
    // This clears the old contents and also the downloaded archives, which lie in the same folder
    // and are unpacked by now. Staging is spared because it holds the new contents.
    await Promise.all(
      (await fs.readdir(folder)).filter((name) => name !== stagingName).map((name) => fs.rm(path.join(folder, name), { recursive: true, force: true })),
    );
    await Promise.all((await fs.readdir(staging)).map((name) => fs.rename(path.join(staging, name), path.join(folder, name))));
    await fs.writeFile(path.join(folder, VERSION_MARKER), `${installedVersion}\n`);
  } finally {
    await fs.rm(staging, { recursive: true, force: true });
  }
}

/** Answers once the internal marketplace holds the configured version; downloads only when it does not. */
export async function prepareInternalPluginsMarketplace(
  config: InternalPluginsConfig,
  options: InternalMarketplaceOptions,
  additionalConfig: InternalPluginsConfig | null = null,
): Promise<{ downloaded: boolean; version: string }> {
  const folder = internalMarketplaceFolder(options.veltoHome);
  const version = additionalConfig ? `${config.version}+${additionalConfig.version}` : config.version;
  // A matching marker alone is not enough: when the marketplace file has been deleted, the archive
  // is fetched and installed again.
  if ((await readMarker(folder)) === version && (await exists(marketplaceFilePath(folder)))) return { downloaded: false, version };
  const logger = options.logger ?? createLogger("internal-plugins");
  const download = options.downloadFile ?? ((url, destination) => downloadOverHttps(url, destination));
  const extract = options.extractArchive ?? extractTarArchive;
  const downloads: string[] = [];
  let url = config.url;
  try {
    await fs.mkdir(folder, { recursive: true });
    const main = await downloadChecked(config, folder, download, downloads);
    // From here a failure is logged with the additional archive's address, if there is one.
    url = additionalConfig?.url ?? url;
    const additional = additionalConfig ? await downloadChecked(additionalConfig, folder, download, downloads) : null;
    // The folder is emptied (marker included) only once staging is complete; a failure after that leaves no marker.
    await installArchives(folder, main, additional, extract, version);
    return { downloaded: true, version };
  } catch (error) {
    logger.error("Error preparing internal plugins marketplace", {
      safe: { marketplaceName: INTERNAL_MARKETPLACE_NAME, version },
      sensitive: { error: errorText(error), url },
    });
    throw error;
  } finally {
    await Promise.all(downloads.map((file) => fs.rm(file, { force: true })));
  }
}

function readConfig(value: unknown): InternalPluginsConfig | null {
  const record = value as Partial<InternalPluginsConfig> | null;
  if (typeof record?.version !== "string" || typeof record.url !== "string" || typeof record.sha256 !== "string") return null;
  if (!/^[0-9a-f]{64}$/.test(record.sha256) || !record.url.startsWith("https://")) return null;
  return { version: record.version, url: record.url, sha256: record.sha256 };
}

/** The host's internal plugins configuration: JSON {config, largeInternalPluginsConfig} in `VELTO_INTERNAL_PLUGINS_CONFIG`; null when unset or malformed. */
export function internalPluginsFromEnvironment(
  env: NodeJS.ProcessEnv,
): { config: InternalPluginsConfig; largeInternalPluginsConfig: InternalPluginsConfig | null } | null {
  const text = env.VELTO_INTERNAL_PLUGINS_CONFIG;
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as { config?: unknown; largeInternalPluginsConfig?: unknown };
    const config = readConfig(parsed.config);
    if (!config) return null;
    // A malformed additional configuration becomes null and the main one is still used, whereas a
    // malformed main one gives null for the whole.
    return { config, largeInternalPluginsConfig: parsed.largeInternalPluginsConfig ? readConfig(parsed.largeInternalPluginsConfig) : null };
  } catch {
    // Besides invalid JSON this catches the text null, on which reading config throws.
    return null;
  }
}
