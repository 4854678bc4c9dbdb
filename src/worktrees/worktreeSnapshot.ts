// The repository snapshot of a cloud task started without a stored environment: the repository
// packed into a gzip tarball on this computer, then streamed to the upload address the cloud
// file service handed out. Tarballs live in a fresh private temporary folder and are named to
// the views only by an id this module issued, never by a path the views send.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import { ProcessExitError, ProcessTimeoutError, runProcess } from "../base/node";
import type { WorktreeSnapshotArchive } from "../protocol";

export const remoteHostSnapshotMessage = "Cannot create a worktree snapshot on a remote host";
const outputCap = 16 * 1024 * 1024;
/** How long one git query of the snapshot may take. */
const gitQueryTimeoutMs = 60_000;
/** How long packing the repository (git archive, tar) may take. */
const packTimeoutMs = 10 * 60_000;

/** The environment of the snapshot's child processes: what they need, none of git's overrides. */
function snapshotEnvironment(environment: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const kept: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(environment)) if (!name.startsWith("GIT_")) kept[name] = value;
  kept.LC_ALL = "C";
  return kept;
}

/** Runs git; its exit code is the caller's to judge, and a time-out or a failed start rejects. */
async function git(
  cwd: string,
  args: string[],
  environment: NodeJS.ProcessEnv,
  timeoutMs = gitQueryTimeoutMs,
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const result = await runProcess({ args: ["git", ...args], cwd, environment, outputBytesCap: outputCap, timeoutMs, forceSpawnOutsideWsl: true });
    return { code: 0, stdout: result.stdout, stderr: result.stderr };
  } catch (error) {
    if (error instanceof ProcessExitError && error.result.code !== null)
      return { code: error.result.code, stdout: error.result.stdout, stderr: error.result.stderr };
    throw error;
  }
}

/** The last path component of the root, "repo" for a root without one (a drive root). */
export function snapshotRepoName(gitRoot: string): string {
  const trimmed = gitRoot.replace(/[\\/]+$/, "");
  const name = trimmed.split(/[\\/]/).pop() ?? "";
  return name === "" || /^[A-Za-z]:$/.test(name) ? "repo" : name;
}

/** `remote -v` lines as name and address, once per remote (its fetch address). */
export function parseRemotes(text: string): Array<{ name: string; url: string }> {
  const remotes = new Map<string, string>();
  for (const line of text.split("\n")) {
    const match = /^(\S+)\s+(\S+)(?:\s+\((fetch|push)\))?$/.exec(line.trim());
    if (match?.[1] && match[2] && !remotes.has(match[1])) remotes.set(match[1], match[2]);
  }
  return [...remotes].map(([name, url]) => ({ name, url }));
}

/** Runs tar with the file list on standard input, NUL-separated, names taken verbatim. */
export async function packFiles(input: { gitRoot: string; tarballPath: string; files: readonly string[]; environment: NodeJS.ProcessEnv }): Promise<void> {
  try {
    await runProcess({
      args: ["tar", "--null", "-czf", input.tarballPath, "-C", input.gitRoot, "--verbatim-files-from", "-T", "-"],
      environment: input.environment,
      input: input.files.length === 0 ? "" : `${input.files.join("\0")}\0`,
      outputBytesCap: outputCap,
      timeoutMs: packTimeoutMs,
      forceSpawnOutsideWsl: true,
    });
  } catch (error) {
    if (!(error instanceof ProcessExitError)) throw error;
    const stderr = error.result.stderr.trim();
    throw new Error(`Exited with code ${error.result.code}${stderr ? `: ${stderr}` : ""}`);
  }
}

/** The working tree as the user sees it: tracked files that still exist and untracked files not ignored. */
async function workingTreeFiles(gitRoot: string, environment: NodeJS.ProcessEnv, timeoutMs: number): Promise<string[]> {
  const listed = await git(gitRoot, ["ls-files", "-z", "--cached", "--others", "--exclude-standard"], environment, timeoutMs);
  if (listed.code !== 0) throw new Error(`git ls-files failed${listed.stderr.trim() ? `: ${listed.stderr.trim()}` : ""}`);
  const names = [...new Set(listed.stdout.split("\0").filter((name) => name !== ""))];
  return names.filter((name) => {
    try {
      return fs.lstatSync(path.join(gitRoot, name)).isFile() || fs.lstatSync(path.join(gitRoot, name)).isSymbolicLink();
    } catch {
      return false;
    }
  });
}

const loopbackHosts = new Set(["127.0.0.1", "[::1]", "localhost"]);

/**
 * Where a snapshot may go: an https address, or plain http only to this machine's loopback (a
 * local stand-in of the file service), as the app's other service clients allow.
 */
export function isSnapshotUploadAddress(url: URL): boolean {
  return url.protocol === "https:" || (url.protocol === "http:" && loopbackHosts.has(url.hostname));
}

export class WorktreeSnapshots {
  private readonly tarballs = new Map<string, string>();

  constructor(
    private readonly options: {
      isRemoteHost: (hostId: string) => boolean;
      environment?: NodeJS.ProcessEnv;
      tempDir?: string;
      now?: () => number;
      fetch?: typeof fetch;
      /** How long one git query may take (a minute by default); past it the query and its group are ended. */
      gitQueryTimeoutMs?: number;
    },
  ) {}

  async prepare(input: { hostId: string; gitRoot: string; snapshotBranch: string | null }): Promise<WorktreeSnapshotArchive> {
    if (this.options.isRemoteHost(input.hostId)) throw new Error(remoteHostSnapshotMessage);
    const environment = snapshotEnvironment(this.options.environment ?? process.env);
    const queryMs = this.options.gitQueryTimeoutMs ?? gitQueryTimeoutMs;
    const gitRoot = path.resolve(input.gitRoot);
    // A git that cannot start is no repository here; one that hangs says so.
    const top = await git(gitRoot, ["rev-parse", "--show-toplevel"], environment, queryMs).catch((error: unknown) => {
      if (error instanceof ProcessTimeoutError) throw error;
      return null;
    });
    const topLevel = top?.code === 0 ? path.resolve(top.stdout.trim()) : null;
    if (topLevel === null || topLevel !== fs.realpathSync(gitRoot)) throw new Error("Not a Git repository root");
    const [head, abbrev, remotes] = await Promise.all([
      git(gitRoot, ["rev-parse", "HEAD"], environment, queryMs),
      git(gitRoot, ["rev-parse", "--abbrev-ref", "HEAD"], environment, queryMs),
      git(gitRoot, ["remote", "-v"], environment, queryMs),
    ]);
    if (head.code !== 0) throw new Error(`git rev-parse HEAD failed${head.stderr.trim() ? `: ${head.stderr.trim()}` : ""}`);
    const commitSha = head.stdout.trim();
    const abbreviated = abbrev.code === 0 ? abbrev.stdout.trim() : "";
    const branch = abbreviated === "" || abbreviated === "HEAD" ? null : abbreviated;
    const requested = input.snapshotBranch?.trim() ? input.snapshotBranch.trim() : null;
    const repoName = snapshotRepoName(gitRoot);
    const folder = fs.mkdtempSync(path.join(this.options.tempDir ?? os.tmpdir(), "velto-snapshot-"));
    fs.chmodSync(folder, 0o700);
    const tarballFilename = `${repoName}-snapshot-${(this.options.now ?? Date.now)()}.tar.gz`;
    const tarballPath = path.join(folder, tarballFilename);
    try {
      if (requested !== null) {
        const archived = await git(gitRoot, ["archive", "--format=tar.gz", "-o", tarballPath, requested, "--"], environment, packTimeoutMs);
        if (archived.code !== 0) {
          const output = archived.stderr.trim() || archived.stdout.trim();
          throw new Error(`git archive failed${output ? `: ${output}` : ""}`);
        }
      } else {
        await packFiles({ gitRoot, tarballPath, files: await workingTreeFiles(gitRoot, environment, queryMs), environment });
      }
    } catch (error) {
      fs.rmSync(folder, { recursive: true, force: true });
      throw error;
    }
    const tarballId = randomUUID();
    this.tarballs.set(tarballId, tarballPath);
    return {
      tarballId,
      tarballPath,
      tarballFilename,
      tarballSize: fs.statSync(tarballPath).size,
      repoName,
      branch,
      snapshotBranch: requested ?? branch ?? commitSha,
      commitSha,
      remotes: parseRemotes(remotes.code === 0 ? remotes.stdout : ""),
      contentType: "application/gzip",
    };
  }

  /** Streams an issued tarball to an https (or loopback http) upload address with PUT; the tarball is deleted in every case. */
  async upload(input: { tarballId: string; uploadUrl: string; contentLength: number; contentType: string }): Promise<{ success: true }> {
    const tarballPath = this.tarballs.get(input.tarballId);
    if (!tarballPath) throw new Error("Unknown worktree snapshot");
    this.tarballs.delete(input.tarballId);
    let stream: fs.ReadStream | null = null;
    try {
      const url = new URL(input.uploadUrl);
      if (!isSnapshotUploadAddress(url)) throw new Error("The snapshot upload address must be https (http only on loopback)");
      stream = fs.createReadStream(tarballPath);
      stream.on("error", () => undefined);
      const response = await (this.options.fetch ?? fetch)(url, {
        method: "PUT",
        body: Readable.toWeb(stream) as ReadableStream,
        headers: { "Content-Type": input.contentType, "Content-Length": String(input.contentLength), "x-ms-blob-type": "BlockBlob" },
        duplex: "half",
      } as RequestInit);
      if (!response.ok) {
        const body = await response.text().catch(() => "");
        throw new Error(`Snapshot upload failed with status ${response.status} ${response.statusText}${body ? `: ${body}` : ""}`);
      }
      return { success: true };
    } finally {
      stream?.destroy();
      fs.rmSync(path.dirname(tarballPath), { recursive: true, force: true });
    }
  }
}
