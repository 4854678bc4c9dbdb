// Getting a runtime bundle onto the disk: its archive format, the download
// (https only, streamed to a partial file), the archive's entries, and the
// unpacking. The bundle is code the agent runs, so an archive is unpacked only
// after its SHA-256 matched the manifest's, only when no entry is absolute or
// climbs out with "..", into a staging folder whose links must stay inside it,
// and moved into place last.
import { createHash } from "node:crypto";
import fs from "node:fs";
import https from "node:https";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { Transform } from "node:stream";
import tls from "node:tls";
import { ProcessExitError, runProcess } from "../../base/node";
import { isInsideOrEqual, errorText } from "../../base/common";

export type RuntimeArchiveFormat = "tar.gz" | "tar.xz" | "zip";
export type DownloadProgress = { downloadedBytes: number; totalBytes: number | null };

const formats: readonly RuntimeArchiveFormat[] = ["tar.gz", "tar.xz", "zip"];
export const progressIntervalMs = 500;
const archiveToolTimeoutMs = 10 * 60_000;

export function resolveRuntimeArchiveFormat(input: { format?: string | null; archiveName?: string | null; archiveUrl?: string | null }): RuntimeArchiveFormat {
  if (input.format) {
    const lower = input.format.toLowerCase();
    const known = formats.find((format) => format === lower);
    if (!known) throw new Error(`Unsupported primary runtime archive format: ${input.format}`);
    return known;
  }
  const names = [input.archiveName, input.archiveUrl].filter((name): name is string => typeof name === "string").map((name) => name.toLowerCase());
  if (names.some((name) => name.endsWith(".tar.gz"))) return "tar.gz";
  if (names.some((name) => name.endsWith(".zip"))) return "zip";
  return "tar.xz";
}

/** Streams the archive at an https URL into `destinationPath`, reporting progress at most every 500 ms and once at the end. */
export async function downloadRuntimeArchive(
  url: string,
  destinationPath: string,
  onProgress: (progress: DownloadProgress) => void,
  signal?: AbortSignal,
  options: { certificateAuthorities?: readonly string[]; now?: () => number } = {},
): Promise<void> {
  if (new URL(url).protocol !== "https:") throw new Error("Primary runtime archives are downloaded over https only.");
  const now = options.now ?? Date.now;
  const ca = options.certificateAuthorities;
  const response = await new Promise<import("node:http").IncomingMessage>((resolve, reject) => {
    const request = https.get(
      url,
      { headers: { "User-Agent": "velto-primary-runtime-installer" }, signal, ...(ca && ca.length > 0 ? { ca: [...tls.rootCertificates, ...ca] } : {}) },
      resolve,
    );
    request.on("error", reject);
  });
  const status = response.statusCode ?? 0;
  if (status < 200 || status >= 300) {
    response.resume();
    throw new Error(`Failed to download primary runtime archive (${status} ${response.statusMessage ?? ""}).`);
  }
  const length = Number(response.headers["content-length"]);
  const totalBytes = Number.isFinite(length) && length > 0 ? length : null;
  let downloadedBytes = 0;
  let lastReport = now();
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      downloadedBytes += chunk.length;
      if (now() - lastReport > progressIntervalMs) {
        lastReport = now();
        onProgress({ downloadedBytes, totalBytes });
      }
      callback(null, chunk);
    },
    flush(callback) {
      onProgress({ downloadedBytes, totalBytes });
      callback();
    },
  });
  await pipeline(response, counter, fs.createWriteStream(destinationPath), signal ? { signal } : {});
}

/** The archive's SHA-256 as lower-case hex. */
export async function sha256OfFile(filePath: string): Promise<string> {
  const hash = createHash("sha256");
  await pipeline(fs.createReadStream(filePath), hash);
  return hash.digest("hex");
}

async function runArchiveTool(run: { args: string[]; env?: Record<string, string> }, failure: string): Promise<string> {
  try {
    return (await runProcess({ ...run, timeoutMs: archiveToolTimeoutMs, forceSpawnOutsideWsl: true })).stdout;
  } catch (error) {
    throw new Error(`${failure}: ${error instanceof ProcessExitError ? error.result.stderr.trim() : errorText(error)}`);
  }
}

const powershellListScript = [
  "param([string]$ArchivePath)",
  "$ErrorActionPreference = 'Stop'",
  "Add-Type -AssemblyName System.IO.Compression.FileSystem",
  "$archive = [System.IO.Compression.ZipFile]::OpenRead($ArchivePath)",
  "try { foreach ($entry in $archive.Entries) { [Console]::Out.WriteLine($entry.FullName) } } finally { $archive.Dispose() }",
].join("\n");

const powershellExtractScript = [
  "param([string]$ArchivePath, [string]$ExtractDir)",
  "$ErrorActionPreference = 'Stop'",
  "Expand-Archive -LiteralPath $ArchivePath -DestinationPath $ExtractDir -Force",
].join("\n");

/**
 * A PowerShell run of a script block whose parameters come from environment variables, so a
 * path never becomes part of the command text.
 */
function powershellRun(script: string, parameters: Record<string, string>): { args: string[]; env: Record<string, string> } {
  const env: Record<string, string> = {};
  const bound = Object.entries(parameters).map(([name, value]) => {
    env[`VELTO_RUNTIME_${name.toUpperCase()}`] = value;
    return `-${name} $env:VELTO_RUNTIME_${name.toUpperCase()}`;
  });
  return { args: ["powershell.exe", "-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-Command", `& { ${script} } ${bound.join(" ")}`], env };
}

export async function listRuntimeArchiveEntries(archivePath: string, platform: NodeJS.Platform = process.platform): Promise<string[]> {
  const failure = "Failed to list primary runtime archive";
  const run = platform === "win32" ? powershellRun(powershellListScript, { ArchivePath: archivePath }) : { args: ["tar", "-tf", archivePath] };
  const output = await runArchiveTool(run, failure);
  return output.split(/\r?\n/).filter((line) => line !== "");
}

export async function extractRuntimeArchive(archivePath: string, extractDir: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const failure = "Failed to extract primary runtime archive";
  const run =
    platform === "win32"
      ? powershellRun(powershellExtractScript, { ArchivePath: archivePath, ExtractDir: extractDir })
      : { args: ["tar", "-xf", archivePath, "-C", extractDir] };
  await runArchiveTool(run, failure);
}

/** The first entry that is absolute or climbs out of the extraction folder, or null. */
export function unsafeArchiveEntry(entries: readonly string[]): string | null {
  for (const entry of entries) {
    const normalized = entry.replace(/\\/g, "/");
    if (normalized.startsWith("/") || /^[A-Za-z]:/.test(normalized)) return entry;
    if (normalized.split("/").includes("..")) return entry;
  }
  return null;
}

/** The first symbolic link under `root` that leads outside it, or null. */
function escapingLink(root: string): string | null {
  const realRoot = fs.realpathSync(root);
  const walk = (folder: string): string | null => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isSymbolicLink()) {
        const target = path.resolve(path.dirname(full), fs.readlinkSync(full));
        if (!isInsideOrEqual(path, realRoot, target)) return full;
      } else if (entry.isDirectory()) {
        const found = walk(full);
        if (found) return found;
      }
    }
    return null;
  };
  return walk(realRoot);
}

/**
 * Installs a downloaded archive as the runtime root `<installRoot>/<runtimeRootName>`: checks its
 * digest and entries, unpacks it into a staging folder beside the root, checks its links, then
 * replaces the old root with it. A failure leaves the old root as it was.
 */
export async function installRuntimeArchive(input: {
  archivePath: string;
  expectedSha256: string;
  installRoot: string;
  runtimeRootName: string;
  platform?: NodeJS.Platform;
}): Promise<string> {
  const actual = await sha256OfFile(input.archivePath);
  if (actual !== input.expectedSha256.toLowerCase()) throw new Error("Primary runtime archive checksum does not match its manifest.");
  const entries = await listRuntimeArchiveEntries(input.archivePath, input.platform);
  const unsafe = unsafeArchiveEntry(entries);
  if (unsafe !== null) throw new Error(`Primary runtime archive has an entry outside its folder: ${unsafe}`);
  fs.mkdirSync(input.installRoot, { recursive: true });
  const staging = fs.mkdtempSync(path.join(input.installRoot, `${input.runtimeRootName}.staging-`));
  const runtimeRoot = path.join(input.installRoot, input.runtimeRootName);
  try {
    await extractRuntimeArchive(input.archivePath, staging, input.platform);
    const link = escapingLink(staging);
    if (link !== null) throw new Error(`Primary runtime archive has a link that leaves its folder: ${path.relative(staging, link)}`);
    const previous = `${runtimeRoot}.previous`;
    fs.rmSync(previous, { recursive: true, force: true });
    if (fs.existsSync(runtimeRoot)) fs.renameSync(runtimeRoot, previous);
    fs.renameSync(staging, runtimeRoot);
    fs.rmSync(previous, { recursive: true, force: true });
    return runtimeRoot;
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}
