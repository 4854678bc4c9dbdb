// File requests of the back end: "fs/createDirectory", "fs/writeFile", "fs/readDirectory",
// "fs/readFile" and "fs/getMetadata", with
// which a client puts files on this machine (for example the attachments it
// copies to a remote host) and lists its folders. Paths must be absolute; a file is written through a
// temporary sibling and a rename, so a reader never sees half of it.
import fs from "node:fs";
import path from "node:path";
import { writeBytesAtomically } from "./atomicFile";
import { errorCodes, invalidParams, RpcMethodError } from "./protocol";
import { errorText } from "../../base/common";

type Params = Record<string, unknown>;

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The request's absolute path, normalised; refuses relative paths and NUL bytes. */
export function requireAbsolutePath(params: Params, key = "path"): string {
  const value = params[key];
  if (typeof value !== "string" || value.length === 0) throw invalidParams(`${key} must be an absolute path`);
  if (value.includes("\0")) throw invalidParams(`${key} must not contain a NUL byte`);
  if (!path.isAbsolute(value)) throw invalidParams(`${key} must be an absolute path, not "${value}"`);
  return path.resolve(value);
}

/** Strict standard base64 (padded, no white space); anything else is refused rather than half-decoded. */
export function decodeBase64(value: unknown, key = "dataBase64"): Buffer {
  if (typeof value !== "string") throw invalidParams(`${key} must be a base64 text`);
  if (value.length % 4 !== 0 || !base64Pattern.test(value)) throw invalidParams(`${key} is not valid base64`);
  return Buffer.from(value, "base64");
}

function fileSystemFailure(what: string, target: string, error: unknown): RpcMethodError {
  const code = (error as NodeJS.ErrnoException).code;
  const reasons: Record<string, string> = {
    ENOENT: "its folder does not exist",
    EEXIST: "something already exists there",
    ENOTDIR: "a part of the path is not a folder",
    EISDIR: "it is a folder",
    EACCES: "permission denied",
    EPERM: "permission denied",
    EROFS: "the file system is read-only",
    ENOSPC: "no space left on the device",
  };
  const reason = (code && reasons[code]) ?? errorText(error);
  return new RpcMethodError(errorCodes.requestFailed, `Could not ${what} ${target}: ${reason}`, { code: code ?? null });
}

export function createDirectory(params: Params): Record<string, never> {
  const target = requireAbsolutePath(params);
  const recursive = params.recursive ?? false;
  if (typeof recursive !== "boolean") throw invalidParams("recursive must be true or false");
  try {
    fs.mkdirSync(target, { recursive });
  } catch (error) {
    throw fileSystemFailure("create the folder", target, error);
  }
  // A recursive create accepts an existing folder, but not a file in its place.
  if (!fs.statSync(target).isDirectory()) {
    throw fileSystemFailure("create the folder", target, Object.assign(new Error("exists"), { code: "EEXIST" }));
  }
  return {};
}

/** Where a write lands: through a symbolic link to the file it names, so that the link stays a link. */
function writeTarget(target: string): { filePath: string; mode: number | undefined } {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(target);
  } catch {
    return { filePath: target, mode: undefined };
  }
  let filePath = target;
  if (stat.isSymbolicLink()) {
    try {
      filePath = fs.realpathSync(target);
      stat = fs.statSync(filePath);
    } catch {
      // A link to nothing is replaced by the file.
      return { filePath: target, mode: undefined };
    }
  }
  if (stat.isDirectory()) throw fileSystemFailure("write", target, Object.assign(new Error("folder"), { code: "EISDIR" }));
  return { filePath, mode: stat.mode & 0o7777 };
}

export function writeFile(params: Params): Record<string, never> {
  const target = requireAbsolutePath(params);
  const data = decodeBase64(params.dataBase64);
  const { filePath, mode } = writeTarget(target);
  let parent: fs.Stats;
  try {
    parent = fs.statSync(path.dirname(filePath));
  } catch (error) {
    throw fileSystemFailure("write", target, error);
  }
  if (!parent.isDirectory()) throw fileSystemFailure("write", target, Object.assign(new Error("not a folder"), { code: "ENOTDIR" }));
  try {
    writeBytesAtomically(filePath, data, { mode });
  } catch (error) {
    throw fileSystemFailure("write", target, error);
  }
  return {};
}

/** "fs/readDirectory": the names in a folder with their kinds; a link counts as what it leads to. */
export function readDirectory(params: Params): { entries: { fileName: string; isDirectory: boolean; isFile: boolean }[] } {
  const target = requireAbsolutePath(params);
  let found: fs.Dirent[];
  try {
    found = fs.readdirSync(target, { withFileTypes: true });
  } catch (error) {
    throw fileSystemFailure("read the folder", target, error);
  }
  const entries = found.map((entry) => {
    let kind: { isDirectory(): boolean; isFile(): boolean } = entry;
    if (entry.isSymbolicLink()) {
      try {
        kind = fs.statSync(path.join(target, entry.name));
      } catch {
        // A link to nothing is neither.
      }
    }
    return { fileName: entry.name, isDirectory: kind.isDirectory(), isFile: kind.isFile() };
  });
  return { entries };
}

/** "fs/readFile": a file's bytes as base64. */
export function readFile(params: Params): { dataBase64: string } {
  const target = requireAbsolutePath(params);
  try {
    return { dataBase64: fs.readFileSync(target).toString("base64") };
  } catch (error) {
    throw fileSystemFailure("read", target, error);
  }
}

/** "fs/getMetadata": what stands at a path, the link itself rather than what it leads to; null when nothing does. */
export function getMetadata(params: Params): { isDirectory: boolean; isFile: boolean; isSymbolicLink: boolean; size: number; modifiedAtMs: number } | null {
  const target = requireAbsolutePath(params);
  let stats: fs.Stats;
  try {
    stats = fs.lstatSync(target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "ENOTDIR") return null;
    throw fileSystemFailure("read the metadata of", target, error);
  }
  return { isDirectory: stats.isDirectory(), isFile: stats.isFile(), isSymbolicLink: stats.isSymbolicLink(), size: stats.size, modifiedAtMs: stats.mtimeMs };
}
