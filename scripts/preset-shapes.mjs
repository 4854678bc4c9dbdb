// Obtains the office standard's preset shape definitions (ECMA-376,
// presetShapeDefinitions.xml) and its predefined table and pivot styles
// (presetTableStyles.xml) from Debian's libapache-poi-java package and keeps
// them at .cache/, where the preset table's and the built-in styles' tests
// compare the committed tables against them. Needs no root: the package
// is only downloaded (`apt-get download`, checked by apt against the signed
// package lists) and unpacked (`dpkg-deb -x`, which runs nothing from it);
// only the one XML file is read out of its jar.
//
//   node scripts/preset-shapes.mjs            reuse the cached file, or fetch it
//   node scripts/preset-shapes.mjs --refresh  fetch it again
//   node scripts/preset-shapes.mjs --write    then regenerate the committed table from it
//   node scripts/preset-shapes.mjs --optional a failed fetch warns and exits 0 (for test runs without network)

import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { crc32, inflateRawSync } from "node:zlib";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const packageName = "libapache-poi-java";
export const entryName = "presetShapeDefinitions.xml";
export const cachePath = join(root, ".cache", entryName);
export const tableStylesEntryName = "presetTableStyles.xml";
export const tableStylesCachePath = join(root, ".cache", tableStylesEntryName);
const buildScript = join(root, "src/office/model/geometry/preset-shape-definitions/buildPresetTable.ts");
/** The file the committed table was built from (Apache POI 4.0.1 as Debian 12 ships it). */
const knownSha256 = "a7dad593d27bd70536b41da9b761fa16409536cc0c25ef2b6c7a61c5d9b3e738";
/** Far above the real file (about 540 kB); a larger entry is refused rather than inflated. */
const maxEntryBytes = 16 * 1024 * 1024;
const commandTimeoutMs = 5 * 60 * 1000;

function hasCommand(name) {
  return spawnSync("sh", ["-c", 'command -v "$1"', "sh", name], { stdio: "ignore" }).status === 0;
}

/** Runs a command with an argument list (no shell); throws with its output when it fails. */
function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { encoding: "buffer", timeout: commandTimeoutMs, maxBuffer: 64 * 1024 * 1024, ...options });
  if (r.error) throw new Error(`${cmd} ${args.join(" ")} could not run: ${r.error.message}`);
  if (r.status !== 0) {
    const output = `${r.stdout?.toString() ?? ""}${r.stderr?.toString() ?? ""}`.trim();
    throw new Error(`${cmd} ${args.join(" ")} failed with exit code ${r.status}${output ? `:\n${output}` : ""}`);
  }
  return r.stdout;
}

// --- A small reader of zip archives (jars), used when `unzip` is missing. ---

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

function findEndOfCentralDirectory(zip) {
  const lowest = Math.max(0, zip.length - 22 - 0xffff);
  for (let at = zip.length - 22; at >= lowest; at--) {
    if (zip.readUInt32LE(at) === EOCD) return at;
  }
  throw new Error("Not a zip archive: no end of central directory.");
}

/** The names and places of a zip archive's entries, from its central directory. */
export function listZipEntries(zip) {
  if (!Buffer.isBuffer(zip) || zip.length < 22) throw new Error("Not a zip archive: too short.");
  const end = findEndOfCentralDirectory(zip);
  const count = zip.readUInt16LE(end + 10);
  const size = zip.readUInt32LE(end + 12);
  const offset = zip.readUInt32LE(end + 16);
  if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff) throw new Error("Zip64 archives are not supported.");
  if (offset + size > end) throw new Error("Broken zip archive: the central directory lies outside the file.");
  const entries = [];
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || zip.readUInt32LE(at) !== CENTRAL) throw new Error("Broken zip archive: bad central directory entry.");
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    entries.push({
      name: zip.toString("utf8", at + 46, at + 46 + nameLength),
      flags: zip.readUInt16LE(at + 8),
      method: zip.readUInt16LE(at + 10),
      crc: zip.readUInt32LE(at + 16),
      compressedSize: zip.readUInt32LE(at + 20),
      size: zip.readUInt32LE(at + 24),
      localOffset: zip.readUInt32LE(at + 42),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** The bytes of one entry, stored or deflated, checked against its size and CRC-32. */
export function readZipEntry(zip, entry) {
  if (entry.flags & 1) throw new Error(`Zip entry ${entry.name} is encrypted.`);
  if (entry.size > maxEntryBytes) throw new Error(`Zip entry ${entry.name} is larger than ${maxEntryBytes} bytes.`);
  const at = entry.localOffset;
  if (at + 30 > zip.length || zip.readUInt32LE(at) !== LOCAL) throw new Error(`Broken zip archive: no local header for ${entry.name}.`);
  const start = at + 30 + zip.readUInt16LE(at + 26) + zip.readUInt16LE(at + 28);
  const stop = start + entry.compressedSize;
  if (stop > zip.length) throw new Error(`Broken zip archive: ${entry.name} is truncated.`);
  const raw = zip.subarray(start, stop);
  let data;
  if (entry.method === 0) data = Buffer.from(raw);
  else if (entry.method === 8) data = inflateRawSync(raw, { maxOutputLength: maxEntryBytes });
  else throw new Error(`Zip entry ${entry.name} uses unsupported compression method ${entry.method}.`);
  if (data.length !== entry.size) throw new Error(`Zip entry ${entry.name} has ${data.length} bytes, not the ${entry.size} its directory names.`);
  if (crc32(data) !== entry.crc) throw new Error(`Zip entry ${entry.name} fails its CRC-32 check.`);
  return data;
}

/** The bytes of the first entry whose file name is `fileName`, or undefined when the archive has none. */
export function readZipFileNamed(zip, fileName) {
  const entry = listZipEntries(zip).find((e) => basename(e.name) === fileName);
  return entry ? readZipEntry(zip, entry) : undefined;
}

// --- Finding the file in the package. ---

/** The regular .jar files under a folder (links are skipped: the package links several names to one jar). */
function findJars(folder) {
  const jars = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && entry.name.endsWith(".jar")) jars.push(path);
    }
  };
  walk(folder);
  return jars.sort();
}

function readFromJar(jar, useUnzip, wanted = entryName) {
  if (useUnzip) {
    const names = run("unzip", ["-Z1", jar])
      .toString("utf8")
      .split("\n")
      .map((n) => n.trim());
    const name = names.find((n) => basename(n) === wanted);
    if (!name) return undefined;
    const data = run("unzip", ["-p", jar, name]);
    if (data.length > maxEntryBytes) throw new Error(`${name} in ${jar} is larger than ${maxEntryBytes} bytes.`);
    return data;
  }
  return readZipFileNamed(readFileSync(jar), wanted);
}

/** The table styles file must begin with the standard's root element. */
export function checkTableStylesXml(data) {
  const text = data.toString("utf8").replace(/^\uFEFF/, "");
  if (!/^\s*(?:<\?xml[^>]*\?>\s*)?<presetTableStyles[\s>]/.test(text)) {
    throw new Error(`${tableStylesEntryName} does not begin with the standard's root element <presetTableStyles>.`);
  }
  return text;
}

/** The text must be the standard's file: its root element, and well under the size cap. */
export function checkPresetXml(data) {
  const text = data.toString("utf8");
  if (!/^\s*(?:<\?xml[^>]*\?>\s*)?<presetShapeDefinitons[\s>]/.test(text)) {
    throw new Error(`${entryName} does not begin with the standard's root element <presetShapeDefinitons>.`);
  }
  return text;
}

function fetchPresetXml() {
  for (const command of ["apt-get", "dpkg-deb"]) {
    if (!hasCommand(command)) throw new Error(`${command} is not installed; this script needs Debian's apt-get and dpkg-deb.`);
  }
  const work = mkdtempSync(join(tmpdir(), "velto-preset-shapes-"));
  try {
    console.log(`[presets] downloading ${packageName} with apt-get`);
    try {
      run("apt-get", ["download", packageName], { cwd: work });
    } catch (error) {
      throw new Error(`${error.message}\nWhen apt cannot locate the package, its lists are missing: run "sudo apt-get update" once.`);
    }
    const deb = readdirSync(work).find((n) => n.startsWith(`${packageName}_`) && n.endsWith(".deb"));
    if (!deb) throw new Error(`apt-get download left no ${packageName} .deb in ${work}.`);
    const unpacked = join(work, "unpacked");
    mkdirSync(unpacked);
    run("dpkg-deb", ["-x", join(work, deb), unpacked]);
    const useUnzip = hasCommand("unzip");
    const found = {};
    for (const wanted of [entryName, tableStylesEntryName]) {
      for (const jar of findJars(unpacked)) {
        const data = readFromJar(jar, useUnzip, wanted);
        if (!data) continue;
        console.log(`[presets] found ${wanted} in ${basename(jar)} of ${deb}${useUnzip ? "" : " (read without unzip)"}`);
        found[wanted] = data;
        break;
      }
      if (!found[wanted]) throw new Error(`No jar of ${deb} holds ${wanted}.`);
    }
    return found;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function writeCache(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  const partial = `${path}.partial-${process.pid}`;
  writeFileSync(partial, data);
  renameSync(partial, path);
}

function main(argv) {
  const flags = new Set(argv);
  for (const flag of flags) {
    if (!["--write", "--refresh", "--optional"].includes(flag)) {
      console.error(`usage: node scripts/preset-shapes.mjs [--refresh] [--write] [--optional]\nunknown argument: ${flag}`);
      return 2;
    }
  }
  let data;
  try {
    if (existsSync(cachePath) && existsSync(tableStylesCachePath) && !flags.has("--refresh")) {
      data = readFileSync(cachePath);
      checkPresetXml(data);
      checkTableStylesXml(readFileSync(tableStylesCachePath));
      console.log(`[presets] using ${cachePath} and ${tableStylesCachePath}`);
    } else {
      const found = fetchPresetXml();
      data = found[entryName];
      checkPresetXml(data);
      checkTableStylesXml(found[tableStylesEntryName]);
      writeCache(cachePath, data);
      writeCache(tableStylesCachePath, found[tableStylesEntryName]);
      console.log(`[presets] wrote ${cachePath} and ${tableStylesCachePath}`);
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (flags.has("--optional")) {
      console.warn(`[presets] could not obtain ${entryName}; the tests that compare the preset table against it will be skipped.\n${message}`);
      return 0;
    }
    console.error(`[presets] ${message}`);
    return 1;
  }
  const sha256 = createHash("sha256").update(data).digest("hex");
  console.log(
    sha256 === knownSha256
      ? `[presets] ${data.length} bytes, sha256 ${sha256}: the file the committed table was built from`
      : `[presets] ${data.length} bytes, sha256 ${sha256}: not the file the committed table was built from; run with --write and review the table's changes`,
  );
  if (flags.has("--write")) {
    const tsx = join(root, "node_modules", ".bin", "tsx");
    if (!existsSync(tsx)) {
      console.error("[presets] tsx is not installed (node_modules/.bin/tsx); install the project's packages first.");
      return 1;
    }
    const r = spawnSync(tsx, [buildScript, cachePath], { cwd: root, stdio: "inherit", timeout: commandTimeoutMs });
    if (r.status !== 0) {
      console.error(`[presets] building the table failed with exit code ${r.status ?? r.signal}`);
      return 1;
    }
  }
  return 0;
}

// Run only as a program, so that tests can import the zip reader.
const invoked = process.argv[1] ? pathToFileURL(realpathSync(process.argv[1])).href : "";
if (invoked === import.meta.url) process.exitCode = main(process.argv.slice(2));
