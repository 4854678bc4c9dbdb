import { randomUUID } from "node:crypto";
import path from "node:path";
import { errorText } from "../base/common";
import { createLogger, type AppServerClient } from "../base/node";
import {
  createTempIndexDir,
  filterDisablingOverrides,
  type GitManager,
  getLeftRightCounts,
  getUncommittedDiff,
  normalizeGitRootPath,
  normalizeWorkspacePath,
  readCurrentBranch,
  readDefaultRemoteAndBranch,
  runGit,
  writeSyncedBranchConfig,
} from "../git";
import { findEnvironmentConfigs } from "./localEnvironmentConfig";
import { assertEnvironmentScriptsApproved } from "./environmentScriptApproval";
import { platformOf, runLocalEnvironmentScript } from "./localEnvironmentRunner";
import { CREATED_AT_KEY, LOCAL_ENVIRONMENT_KEY, managedWorktreesBase, NO_LOCAL_ENVIRONMENT, writeWorktreeConfig } from "./managedWorktrees";
import { pinCleanupScript } from "./pinnedCleanupScript";
import { removeWorktree } from "./worktreeRemoval";

const logger = createLogger("worktree-create");

export type StartingState = { type: "working-tree" } | { type: "head" } | { type: "branch"; branchName: string } | { type: string; branchName?: unknown };
export type CreationLog = (stream: "stdout" | "stderr" | "info", chunk: Uint8Array) => void;
type Client = Pick<
  AppServerClient,
  "hostId" | "hostConfig" | "startProcess" | "getMetadata" | "copy" | "remove" | "createDirectory" | "readFile" | "writeFile" | "readDirectory" | "veltoHome"
>;

/** Overrides every git run of a creation starts with: no advice text in the output. */
const LEADING_OVERRIDES = ["-c", "advice.detachedHead=false"];
/** Id folders tried before allocation gives up. */
const MAX_ID_FOLDER_ATTEMPTS = 32;
const CANCELED = "Operation canceled";
const encoder = new TextEncoder();

const withSignal = (signal?: AbortSignal) => (signal ? { signal } : {});

/**
 * Draws `<base>/<4 hex>` and makes it with an exclusive mkdir, drawing again while it exists,
 * so a creation owns its id folder and its failure clean-up removes nothing another made.
 */
async function makeIdFolder(base: string, client: Client): Promise<string> {
  await client.createDirectory({ path: base, recursive: true });
  for (let attempt = 0; attempt < MAX_ID_FOLDER_ATTEMPTS; attempt += 1) {
    const folder = path.join(base, randomUUID().slice(0, 4));
    try {
      await client.createDirectory({ path: folder, recursive: false });
      return folder;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  throw new Error("No free worktree folder");
}

export type AllocatedPath = { success: true; worktreeGitRoot: string; worktreeWorkspaceRoot: string } | { success: false };

/** The new worktree's git root `<base>/<id>/<repo folder>` and its workspace root. */
export async function allocateWorktreePath(sourceGitRoot: string, workspaceRoot: string, client: Client, base?: string): Promise<AllocatedPath> {
  const idFolder = await makeIdFolder(base ?? (await managedWorktreesBase(client)), client);
  const worktreeGitRoot = normalizeGitRootPath(path.join(idFolder, path.basename(sourceGitRoot)));
  const relative = path.relative(sourceGitRoot, normalizeWorkspacePath(workspaceRoot));
  return { success: true, worktreeGitRoot, worktreeWorkspaceRoot: normalizeWorkspacePath(path.join(worktreeGitRoot, relative)) };
}

/** The overrides that keep a creation from running any filter program of the repository. */
export async function discoverFilterOverrides(root: string, client: Client, signal?: AbortSignal): Promise<string[]> {
  try {
    return [...LEADING_OVERRIDES, ...(await filterDisablingOverrides(root, client, signal))];
  } catch (error) {
    throw new Error(`git config filter discovery failed: ${errorText(error).replace(/^Failed to read filter configuration: /, "")}`);
  }
}

/** Whether git accepts a text as a branch name (never an option, never a range). */
async function isValidBranchName(root: string, name: string, client: Client): Promise<boolean> {
  if (name.startsWith("-")) return false;
  const checked = await runGit(root, ["check-ref-format", "--branch", name], client, { allowedNonZeroExitCodes: [1, 128] });
  return checked.code === 0;
}

async function remoteCounterpartOf(root: string, branch: string, client: Client, signal?: AbortSignal): Promise<string | null> {
  const upstream = await runGit(root, ["rev-parse", "--abbrev-ref", "--symbolic-full-name", `refs/heads/${branch}@{upstream}`], client, {
    allowedNonZeroExitCodes: [1, 128],
    ...withSignal(signal),
  });
  if (upstream.code === 0 && upstream.stdout) return upstream.stdout;
  const origin = await runGit(root, ["rev-parse", "--verify", "--quiet", `refs/remotes/origin/${branch}`], client, {
    allowedNonZeroExitCodes: [1, 128],
    ...withSignal(signal),
  });
  return origin.code === 0 && origin.stdout ? `origin/${branch}` : null;
}

async function resolveRef(root: string, startingState: StartingState, client: Client, signal?: AbortSignal): Promise<string> {
  if (startingState.type === "branch") {
    const branch = typeof startingState.branchName === "string" ? startingState.branchName : "";
    if (!(await isValidBranchName(root, branch, client))) throw new Error(`Invalid branch name: ${branch}`);
    const counterpart = await remoteCounterpartOf(root, branch, client, signal);
    if (counterpart === null) return branch;
    const counts = await getLeftRightCounts(root, branch, counterpart, client, signal);
    return counts?.state === "right-ahead" ? counterpart : branch;
  }
  // A hand-off starts the worktree at the checkout's own commit and moves the changes itself.
  if (startingState.type === "head") return "HEAD";
  const current = await readCurrentBranch(root, client, signal).catch(() => null);
  if (current) return current;
  const fallback = await readDefaultRemoteAndBranch(root, ["origin"], client).catch(() => null);
  return fallback?.remote === "origin" ? `origin/${fallback.branch}` : "HEAD";
}

/** The ref a worktree starts at and, for a working-tree start, the changes it carries over. */
export async function resolveStartingRef(
  root: string,
  startingState: StartingState,
  gitManager: GitManager,
  client: Client,
  configOverrides: string[],
  signal?: AbortSignal,
): Promise<{ startingRef: string; startingDiff: string | null }> {
  const diff = async (): Promise<string | null> => {
    if (startingState.type !== "working-tree") return null;
    const result = await getUncommittedDiff(root, (gitRoot) => gitManager.getWorktreeRepository(gitRoot, client), client, configOverrides, signal).catch(
      () => null,
    );
    return result?.type === "success" ? result.unifiedDiff : null;
  };
  const [startingRef, startingDiff] = await Promise.all([resolveRef(root, startingState, client, signal), diff()]);
  return { startingRef, startingDiff };
}

/**
 * The local branch a new worktree stands for: the branch it was started from, or for a start from
 * the checkout the branch checked out there. None for a detached or unborn checkout, or a branch
 * that exists only on a remote.
 */
async function syncedBranchOfStart(sourceRoot: string, startingState: StartingState, client: Client, signal?: AbortSignal): Promise<string | null> {
  const branch =
    startingState.type === "branch"
      ? typeof startingState.branchName === "string"
        ? startingState.branchName
        : null
      : await readCurrentBranch(sourceRoot, client, signal).catch(() => null);
  if (!branch) return null;
  const local = await runGit(sourceRoot, ["show-ref", "--verify", "--quiet", `refs/heads/${branch}`], client, {
    allowedNonZeroExitCodes: [1, 128],
    ...withSignal(signal),
  });
  return local.code === 0 ? branch : null;
}

/** The per-file sections of a unified diff. */
function diffSections(diff: string): string[] {
  return diff.split(/^(?=diff --git )/m).filter((section) => section.trim() !== "");
}

type ApplyCounts = { applied: number; skipped: number; conflicted: number };

/**
 * Applies a diff to a worktree's files only (its index stays as checked out, so changes arrive
 * unstaged and new files untracked). A diff that does not apply as a whole is applied file by
 * file, and the counts tell what went in.
 */
async function applyDiff(worktreePath: string, diff: string, client: Client, overrides: string[], signal?: AbortSignal): Promise<ApplyCounts> {
  const tempDir = await createTempIndexDir(client, "velto-apply-");
  try {
    const apply = async (text: string, check: boolean, name: string) => {
      const file = path.join(tempDir, name);
      await client.writeFile({ path: file, contents: text });
      const args = ["apply", ...(check ? ["--check"] : []), "--whitespace=nowarn", "--", file];
      return (await runGit(worktreePath, args, client, { configOverrides: overrides, ...withSignal(signal) })).success;
    };
    const sections = diffSections(diff);
    if (await apply(diff, false, "all.patch")) return { applied: sections.length, skipped: 0, conflicted: 0 };
    const counts = { applied: 0, skipped: 0, conflicted: 0 };
    for (const [index, section] of sections.entries()) {
      if (await apply(section, false, `${index}.patch`)) counts.applied += 1;
      else counts.conflicted += 1;
    }
    return counts;
  } finally {
    await client.remove({ path: tempDir, recursive: true, force: true }).catch(() => undefined);
  }
}

function throwIfAborted(signal?: AbortSignal): void {
  if (signal?.aborted) throw new Error(CANCELED);
}

/** `git worktree add --detach` at the starting point, then the carried changes. */
export async function createWorktree(
  sourceRoot: string,
  worktreePath: string,
  startingState: StartingState,
  gitManager: GitManager,
  client: Client,
  options: { onLog: CreationLog; signal?: AbortSignal },
): Promise<{ success: true } | { success: false; error: Error }> {
  const { onLog, signal } = options;
  if (signal?.aborted) return { success: false, error: new Error(CANCELED) };
  const overrides = await discoverFilterOverrides(sourceRoot, client, signal);
  const { startingRef, startingDiff } = await resolveStartingRef(sourceRoot, startingState, gitManager, client, overrides, signal);
  if (signal?.aborted) return { success: false, error: new Error(CANCELED) };
  const added = await runGit(sourceRoot, ["worktree", "add", "--detach", "--", worktreePath, startingRef], client, {
    configOverrides: overrides,
    onStdoutRaw: (chunk) => onLog("stdout", chunk),
    onStderrRaw: (chunk) => onLog("stderr", chunk),
    ...withSignal(signal),
  });
  if (signal?.aborted) return { success: false, error: new Error(CANCELED) };
  if (!added.success) return { success: false, error: new Error(`git worktree add failed: ${added.stderr || added.stdout}`) };
  if (startingDiff !== null && startingDiff.trim() !== "") {
    onLog("info", encoder.encode("[info] Applying working tree diff to new worktree\n"));
    const counts = await applyDiff(worktreePath, startingDiff, client, overrides, signal);
    if (counts.skipped > 0 || counts.conflicted > 0) {
      const text = `git apply failed: applied:${counts.applied} skipped:${counts.skipped} conflicted:${counts.conflicted}`;
      onLog("info", encoder.encode(`${text}\n`));
      return { success: false, error: new Error(text) };
    }
  }
  throwIfAborted(signal);
  return { success: true };
}

/** `createWorktree` that never throws and removes what it made when it fails. */
export async function createWorktreeWithCleanup(...args: Parameters<typeof createWorktree>): ReturnType<typeof createWorktree> {
  const [, worktreePath, , , client] = args;
  let outcome: Awaited<ReturnType<typeof createWorktree>>;
  try {
    outcome = await createWorktree(...args);
  } catch (error) {
    outcome = { success: false, error: error instanceof Error ? error : new Error(errorText(error)) };
  }
  if (!outcome.success) {
    // No signal: the clean-up runs to its end after a cancellation too.
    await removeWorktree(worktreePath, client, true).catch((error: unknown) => logger.warning("Failed to cleanup worktree", { sensitive: { error } }));
  }
  return outcome;
}

export type CreateWorktreeRequest = {
  workspaceRoot: string;
  startingState: StartingState;
  localEnvironmentConfigPath: string | null;
  /** The hash of the environment's scripts as the user allowed them; required when it has any. */
  approvedScriptsHash?: string | null;
  setUpSyncedBranch?: boolean;
  signal?: AbortSignal;
  onWorktreePathAllocated(worktreeGitRoot: string): void;
  onLog: CreationLog;
};

/** The whole `create-worktree` request: path, worktree, setup script, synced branch. */
export async function createWorktreeForWorkspace(
  gitManager: GitManager,
  client: Client,
  request: CreateWorktreeRequest,
): Promise<{ success: true; worktreeGitRoot: string; worktreeWorkspaceRoot: string } | { success: false; error: Error }> {
  const metadata = await gitManager.getStableMetadata(request.workspaceRoot, client).catch(() => null);
  if (metadata === null) {
    logger.error("[createWorktreePath] failed to resolve git root for workspace", { sensitive: { workspaceRoot: request.workspaceRoot } });
    return { success: false, error: new Error("Failed to allocate a worktree path: the project is not in a git repository") };
  }
  const environment =
    request.localEnvironmentConfigPath === null ? null : await checkedEnvironment(request.workspaceRoot, request.localEnvironmentConfigPath, client);
  if (environment) assertEnvironmentScriptsApproved(environment, platformOf(client), request.approvedScriptsHash ?? null);
  const allocated = await allocateWorktreePath(metadata.root, request.workspaceRoot, client);
  if (!allocated.success) return { success: false, error: new Error("Failed to allocate a worktree path") };
  const { worktreeGitRoot, worktreeWorkspaceRoot } = allocated;
  request.onWorktreePathAllocated(worktreeGitRoot);
  const created = await createWorktreeWithCleanup(metadata.root, worktreeGitRoot, request.startingState, gitManager, client, {
    onLog: request.onLog,
    ...withSignal(request.signal),
  });
  if (!created.success) return created;
  try {
    await writeWorktreeConfig(worktreeGitRoot, CREATED_AT_KEY, String(Date.now()), client);
    await writeWorktreeConfig(worktreeGitRoot, LOCAL_ENVIRONMENT_KEY, environment?.configPath ?? NO_LOCAL_ENVIRONMENT, client);
    if (environment) await pinCleanupScript(worktreeGitRoot, environment, client);
    if (environment) {
      request.onLog("info", encoder.encode("[info] Running setup script\n"));
      const result = await runLocalEnvironmentScript(
        worktreeGitRoot,
        environment,
        { kind: "setup", sourceWorkspacePath: request.workspaceRoot, onOutput: request.onLog },
        request.signal,
        client,
      );
      if (result?.status === "failed") throw new Error(`Setup script failed: ${result.error}`);
    }
    if (request.setUpSyncedBranch !== false) {
      const branch = await syncedBranchOfStart(metadata.root, request.startingState, client, request.signal);
      if (branch !== null) {
        await writeSyncedBranchConfig(worktreeGitRoot, branch, client, request.signal).catch((error: unknown) => {
          throw new Error(`Failed to set up the synced branch: ${errorText(error)}`);
        });
        request.onLog("info", encoder.encode(`[info] Synced with branch ${branch}\n`));
      }
    }
    throwIfAborted(request.signal);
  } catch (error) {
    await removeWorktree(worktreeGitRoot, client, true).catch((cleanupError: unknown) =>
      logger.warning("Failed to cleanup worktree", { sensitive: { error: cleanupError } }),
    );
    return { success: false, error: error instanceof Error ? error : new Error(errorText(error)) };
  }
  gitManager.invalidateStableMetadata();
  return { success: true, worktreeGitRoot, worktreeWorkspaceRoot };
}

/**
 * The chosen environment, only when discovery from the project finds it: scripts run outside
 * the sandbox, so a path naming any other file is refused.
 */
async function checkedEnvironment(workspaceRoot: string, configPath: string, client: Client) {
  const found = (await findEnvironmentConfigs(workspaceRoot, client)).find((result) => path.resolve(result.configPath) === path.resolve(configPath));
  if (!found) throw new Error(`Not an environment of this project: ${configPath}`);
  if (found.type === "error") throw new Error(found.error);
  return found;
}
