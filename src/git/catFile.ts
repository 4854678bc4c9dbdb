import { realpath } from "node:fs/promises";
import { isInsideOrEqual, leavesRoot } from "../base/common";
import { isRemoteHostConfig } from "../base/node";
import type { GitManager } from "./gitManager";
import { pathRulesOf } from "./gitPaths";
import { runGitProcess } from "./gitProcess";
import { runGit, type GitClient, type GitResult } from "./gitRunner";

/** The largest file whose contents are shown, in bytes. */
export const FILE_CONTENTS_LIMIT_BYTES = 5_242_880;
const OBJECT_READ_TIMEOUT_MS = 15_000;

type FileLinesError = { type: "not-found" } | { type: "unknown" } | { type: "too-large"; limitBytes: number };
type FileLinesResult = { type: "success"; lines: string[] } | { type: "error"; error: FileLinesError };

const failed = (error: FileLinesError): FileLinesResult => ({ type: "error", error });
const NOT_FOUND = failed({ type: "not-found" });
const UNKNOWN = failed({ type: "unknown" });
const TOO_LARGE = failed({ type: "too-large", limitBytes: FILE_CONTENTS_LIMIT_BYTES });

/** An object id: hexadecimal only, so it can never be read as an option or a revision expression. */
const isObjectId = (value: unknown): value is string => typeof value === "string" && /^[0-9a-f]{7,64}$/i.test(value);

/** Text cut into lines; a final line break does not add an empty line. */
function linesOf(text: string): string[] {
  if (text === "") return [];
  const lines = text.split(/\r?\n/);
  if (lines.at(-1) === "") lines.pop();
  return lines;
}

/** A failed object read: a missing object is not found, anything else unknown. */
function objectFailure(result: GitResult): FileLinesResult {
  return result.code === 128 || /not a valid object|does not exist|bad file/i.test(result.stderr) ? NOT_FOUND : UNKNOWN;
}

async function readBlob(root: string, oid: string, client: GitClient, signal?: AbortSignal): Promise<FileLinesResult> {
  const options = { env: { LC_ALL: "C" }, timeoutMs: OBJECT_READ_TIMEOUT_MS, ...(signal ? { signal } : {}) };
  const size = await runGit(root, ["cat-file", "-s", oid], client, options);
  if (!size.success) return objectFailure(size);
  if (Number(size.stdout) > FILE_CONTENTS_LIMIT_BYTES) return TOO_LARGE;
  const contents = await runGit(root, ["cat-file", "-p", oid], client, { ...options, trim: false, maxOutputBytes: FILE_CONTENTS_LIMIT_BYTES + 1 });
  if (contents.outputLimitExceeded) return TOO_LARGE;
  if (!contents.success) return objectFailure(contents);
  return { type: "success", lines: linesOf(contents.stdout) };
}

/** Runs a small command at "/" on a remote host. */
async function runRemote(client: GitClient, args: string[], signal?: AbortSignal) {
  const handle = await runGitProcess({ appServerClient: client, args, cwd: "/", timeoutMs: OBJECT_READ_TIMEOUT_MS, ...(signal ? { signal } : {}) });
  return handle.wait();
}

const saysMissing = (stderr: string) => /no such file|not found|does not exist/i.test(stderr);

/** Where a path leads once links are resolved, or null when it does not exist. */
async function realPathOf(target: string, client: GitClient, signal?: AbortSignal): Promise<string | null> {
  if (!isRemoteHostConfig(client.hostConfig)) return realpath(target).catch(() => null);
  const outcome = await runRemote(client, ["realpath", "-e", "--", target], signal);
  return outcome.code === 0 && outcome.stdout.trim() !== "" ? outcome.stdout.trim() : null;
}

/**
 * Reads a file of the working tree. The path must stay in the repository root both as written
 * and once every link on the way is resolved, so "a/../../x" and a link that points out of the
 * root are not found and nothing outside the root is read.
 */
async function readFromDisk(root: string, relative: string, client: GitClient, signal?: AbortSignal): Promise<FileLinesResult> {
  const rules = pathRulesOf(client);
  if (rules.isAbsolute(relative) || leavesRoot(rules.normalize(relative), rules)) return NOT_FOUND;
  const diskPath = rules.join(root, relative);
  const [realRoot, realFile] = await Promise.all([realPathOf(root, client, signal), realPathOf(diskPath, client, signal)]);
  if (realRoot === null || realFile === null || !isInsideOrEqual(rules, realRoot, realFile)) return NOT_FOUND;
  if (!isRemoteHostConfig(client.hostConfig)) {
    const metadata = await client.getMetadata({ path: realFile });
    if (!metadata?.isFile) return NOT_FOUND;
    if (metadata.size > FILE_CONTENTS_LIMIT_BYTES) return TOO_LARGE;
    const { contents } = await client.readFile({ path: realFile });
    return { type: "success", lines: linesOf(Buffer.from(contents).toString("utf8")) };
  }
  const size = await runRemote(client, ["wc", "-c", "--", realFile], signal);
  if (size.code !== 0) return saysMissing(size.stderr) ? NOT_FOUND : UNKNOWN;
  const bytes = Number(size.stdout.trim().split(/\s+/)[0]);
  if (!Number.isFinite(bytes)) throw new Error(`Failed to parse file size for ${realFile}`);
  if (bytes > FILE_CONTENTS_LIMIT_BYTES) return TOO_LARGE;
  const contents = await runRemote(client, ["cat", "--", realFile], signal);
  if (contents.code !== 0) return saysMissing(contents.stderr) ? NOT_FOUND : UNKNOWN;
  return { type: "success", lines: linesOf(contents.stdout) };
}

/** A file's lines at a git object, or on disk when asked and the object is missing ("cat-file"). */
export async function catFile(
  gitManager: GitManager,
  request: { cwd: string; path: string; oid: unknown; fallbackToDisk: boolean },
  client: GitClient,
  signal?: AbortSignal,
): Promise<FileLinesResult> {
  try {
    const metadata = await gitManager.getStableMetadata(request.cwd, client);
    if (!metadata) return UNKNOWN;
    if (!isObjectId(request.oid)) return request.fallbackToDisk ? await readFromDisk(metadata.root, request.path, client, signal) : NOT_FOUND;
    const blob = await readBlob(metadata.root, request.oid, client, signal);
    if (blob.type === "error" && blob.error.type === "not-found" && request.fallbackToDisk)
      return await readFromDisk(metadata.root, request.path, client, signal);
    return blob;
  } catch (error) {
    return (error as NodeJS.ErrnoException)?.code === "ENOENT" ? NOT_FOUND : UNKNOWN;
  }
}
