/*
 * Maps the names of worktree requests to handlers that check the untyped parameters, make a host
 * client where one is needed and pass the work to the worktree modules. Failures reach the
 * requester as thrown errors, while the progress of creations and hand-offs goes out separately as
 * events through `emit`. The handlers share one `WorktreeSnapshots` instance, so an upload can
 * refer to a tarball that an earlier prepare request made. Deletion, restore, creation and
 * hand-offs also pass on the request's cancel signal.
 */
import path from "node:path";
import { type AppServerClient, createLogger, type HostConfig } from "../base/node";
import { type GitRequestHandlerFn, type GitRequestMethod, normalizeGitRootPath, normalizeWorkspacePath } from "../git";
import { environmentScriptsToApprove } from "./environmentScriptApproval";
import { findEnvironmentConfigs, isEnvironmentConfigPath, loadEnvironmentConfig } from "./localEnvironmentConfig";
import { platformOf } from "./localEnvironmentRunner";
import { createWorktreeForWorkspace, type StartingState } from "./worktreeCreation";
import { listManagedWorktrees, OWNER_THREAD_KEY, readWorktreeOwnership, writeWorktreeConfig } from "./managedWorktrees";
import { moveThreadToLocal, moveThreadToWorktree, type HandoffStepReporter } from "./threadHandoff";
import { resolveWorktreeForThread } from "./threadWorktree";
import { deleteWorktreeWithLimit, isWorktreeCleanupReason } from "./worktreeRemoval";
import { findWorktreeSnapshot, restoreWorktreeFromSnapshot } from "./worktreeSnapshots";
import { WorktreeSnapshots } from "./worktreeSnapshot";

/**
 * Nothing about the values is known at this point, so each handler has to check a parameter before
 * using it.
 */
type Params = Readonly<Record<string, unknown>>;
const logger = createLogger("worktree-requests");

/**
 * For optional parameters: a missing value, an empty string and a value of another type all become
 * null, so callers have one case for "not given".
 */
function nullableText(params: Params, name: string): string | null {
  const value = params[name];
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * The strict counterpart of `nullableText`: what gives null there throws here, with the
 * parameter's name in the message.
 */
function textParam(params: Params, name: string): string {
  const value = params[name];
  if (typeof value !== "string" || value === "") throw new Error(`The git request needs "${name}"`);
  return value;
}

/** The git worker's worktree requests; each makes its host client from the request's host config. */
export function createWorktreeRequestHandlers(options: {
  createClient(hostConfig: HostConfig): AppServerClient;
  /** Posts a worker event to the host. */
  emit(event: { type: string } & Record<string, unknown>): void;
}): Partial<Record<GitRequestMethod, GitRequestHandlerFn>> {
  const { createClient } = options;
  // An event that cannot be sent is lost; it never fails the creation it reports on.
  const emit = (event: { type: string } & Record<string, unknown>) => {
    // Catches what `options.emit` throws while it is being called. The log carries the event's
    // type apart from the error, which is marked as sensitive.
    try {
      options.emit(event);
    } catch (error) {
      logger.warning("Failed to send a worktree creation event", { safe: { type: event.type }, sensitive: { error } });
    }
  };
  // Repository snapshots of cloud tasks: made on this computer only, uploaded by the id they got.
  const snapshots = new WorktreeSnapshots({ isRemoteHost: () => false });
  // A hand-off's steps go out as events under the operation id the view gave.
  const stepReporter =
    (operationId: string): HandoffStepReporter =>
    (stepId, status) =>
      emit({ type: "thread-handoff-step", operationId, stepId, status });
  return {
    "prepare-worktree-snapshot": async (params, { hostConfig }) => {
      // Checked before the parameters are read. The snapshot store is told that no host is remote,
      // so this is the place where remote hosts are turned away.
      if (hostConfig.kind !== "local") throw new Error("Cannot create a worktree snapshot on a remote host");
      // Unlike `nullableText`, this lets an empty string through and turns only non-strings into
      // null.
      const snapshotBranch = typeof params.snapshotBranch === "string" ? params.snapshotBranch : null;
      return snapshots.prepare({ hostId: hostConfig.id, gitRoot: normalizeGitRootPath(textParam(params, "gitRoot")), snapshotBranch });
    },
    "upload-worktree-snapshot": async (params) => {
      const contentLength = params.contentLength;
      // `Number.isInteger` also rules out NaN and the infinities. So 0 and 1024 pass, while -1,
      // 1.5 and the text "1024" are refused.
      if (typeof contentLength !== "number" || !Number.isInteger(contentLength) || contentLength < 0) throw new Error('The git request needs "contentLength"');
      return snapshots.upload({
        tarballId: textParam(params, "tarballId"),
        uploadUrl: textParam(params, "uploadUrl"),
        contentLength,
        contentType: textParam(params, "contentType"),
      });
    },
    // Events go out only while the request is not cancelled, so a host that cancelled sees no late output.
    "create-worktree": async (params, { hostConfig, gitManager, signal }) => {
      // The id comes from the requester and is put on the path and log events below, so that they
      // can be matched to this creation.
      const streamId = textParam(params, "streamId");
      // The cast checks nothing at run time. The test below only makes sure that there is an
      // object with a text `type`; whether that type is a known one is not decided here.
      const startingState = params.startingState as StartingState | undefined;
      if (!startingState || typeof startingState !== "object" || typeof startingState.type !== "string")
        throw new Error('The git request needs "startingState"');
      // Optional settings fall back without an error: a config path or script hash that is not
      // text becomes null, and `setUpSyncedBranch` is on unless it is exactly `false`, so leaving
      // it out means on.
      const result = await createWorktreeForWorkspace(gitManager, createClient(hostConfig), {
        workspaceRoot: normalizeWorkspacePath(textParam(params, "cwd")),
        startingState,
        localEnvironmentConfigPath: typeof params.localEnvironmentConfigPath === "string" ? params.localEnvironmentConfigPath : null,
        approvedScriptsHash: typeof params.approvedScriptsHash === "string" ? params.approvedScriptsHash : null,
        setUpSyncedBranch: params.setUpSyncedBranch !== false,
        signal,
        onWorktreePathAllocated: (worktreeGitRoot) => {
          // The signal is read at each event, not once at the start, because a cancel can come at
          // any time while the worktree is being made.
          if (!signal.aborted) emit({ type: "create-worktree-path", hostId: hostConfig.id, streamId, worktreeGitRoot });
        },
        onLog: (stream, data) => {
          if (!signal.aborted) emit({ type: "create-worktree-stream", streamId, stream, data });
        },
      });
      // Creation reports failure in its result; throwing the error makes the request fail as the
      // other ones do.
      if (!result.success) throw result.error;
      return { worktreeGitRoot: result.worktreeGitRoot, worktreeWorkspaceRoot: result.worktreeWorkspaceRoot };
    },
    "delete-worktree": (params, { hostConfig, gitManager, signal }) => {
      // Only a missing or null reason gets the default. An empty string or an unknown word is kept
      // and refused by the next check.
      const reason = params.reason ?? "settings-delete-targeted";
      if (!isWorktreeCleanupReason(reason)) throw new Error(`Unknown worktree cleanup reason: ${String(reason)}`);
      // Only the boolean `true` forces. The text "true" or the number 1 leaves `force` off, so git
      // may still refuse a worktree with changes.
      return deleteWorktreeWithLimit(
        { worktree: textParam(params, "worktree"), force: params.force === true, reason },
        gitManager,
        createClient(hostConfig),
        signal,
      );
    },
    "worktree-snapshot-ref": (params, { hostConfig, gitManager, signal }) => {
      // Entries that are not text are dropped without an error: `["/a", 3]` becomes `["/a"]`, and
      // a value that is no array becomes an empty list.
      const roots = Array.isArray(params.candidateRoots) ? params.candidateRoots.filter((root): root is string => typeof root === "string") : [];
      return findWorktreeSnapshot(gitManager, roots, textParam(params, "worktree"), createClient(hostConfig), signal);
    },
    "restore-worktree": async (params, { hostConfig, gitManager, signal }) => {
      // Kept in a variable because the cache cleared below must belong to the same client that did
      // the restore.
      const client = createClient(hostConfig);
      // Has to finish before anything is cleared, or a lookup made during the restore could be
      // remembered again. If it throws, both caches are left as they are.
      const restored = await restoreWorktreeFromSnapshot(textParam(params, "repoRoot"), textParam(params, "worktree"), client, signal);
      // Git made the folder again: what the client remembers of it (missing) and the metadata of paths in it are stale.
      client.clearMetadataCache();
      gitManager.invalidateStableMetadata();
      return restored;
    },
    // Each environment comes with the scripts a new worktree of this host would run, for the user to allow.
    "local-environments": async (params, { hostConfig }) => {
      // Used twice: to find and read the files, and to tell which platform's scripts apply.
      const client = createClient(hostConfig);
      const environments = await findEnvironmentConfigs(normalizeWorkspacePath(textParam(params, "workspaceRoot")), client);
      // An environment that failed to load is passed on unchanged, so one broken file does not
      // hide the others and its error can be shown.
      return {
        environments: environments.map((result) =>
          result.type === "success" ? { ...result, scriptsToApprove: environmentScriptsToApprove(result.environment, platformOf(client)) } : result,
        ),
      };
    },
    // One environment file, read only where environment files live so a view cannot have any
    // other file parsed (and its contents echoed in a parse error).
    "local-environment": async (params, { hostConfig }) => {
      // Normalized before the check, so that `..` parts cannot make a path look as if it were in
      // the right folder: `/r/.velto/environments/../../x.toml` is judged as `/r/x.toml`. The same
      // normalized path is then read.
      const configPath = path.normalize(textParam(params, "configPath"));
      if (!isEnvironmentConfigPath(configPath)) throw new Error("Not a local environment file");
      const client = createClient(hostConfig);
      const result = await loadEnvironmentConfig(configPath, client);
      // Gives the same shape as one entry of `local-environments`: the scripts are added on
      // success, and a failure is returned as it is.
      return result.type === "success" ? { ...result, scriptsToApprove: environmentScriptsToApprove(result.environment, platformOf(client)) } : result;
    },
    "velto-worktrees": async (_params, { hostConfig }) => {
      const client = createClient(hostConfig);
      const entries = await listManagedWorktrees(client);
      // The owners are read side by side and the list keeps its order. One failed read fails the
      // whole request, and an ownership field would replace an entry field of the same name.
      return Promise.all(entries.map(async (entry) => ({ ...entry, ...(await readWorktreeOwnership(entry.dir, client)) })));
    },
    "set-worktree-owner-thread": async (params, { hostConfig }) => {
      // The owner is stored in the worktree's own config, under the key that ownership is looked
      // up by. The write is awaited, so the request is answered only once it is done.
      await writeWorktreeConfig(
        normalizeGitRootPath(textParam(params, "worktree")),
        OWNER_THREAD_KEY,
        textParam(params, "conversationId"),
        createClient(hostConfig),
      );
      return null;
    },
    "move-thread-to-worktree": (params, { hostConfig, gitManager, signal }) =>
      moveThreadToWorktree(
        {
          cwd: normalizeWorkspacePath(textParam(params, "cwd")),
          sourceBranch: textParam(params, "sourceBranch"),
          localBranch: nullableText(params, "localBranch"),
          worktreeBranch: nullableText(params, "worktreeBranch"),
          existingWorktreeGitRoot: nullableText(params, "existingWorktreeGitRoot"),
          existingWorktreeWorkspaceRoot: nullableText(params, "existingWorktreeWorkspaceRoot"),
        },
        gitManager,
        createClient(hostConfig),
        stepReporter(textParam(params, "operationId")),
        signal,
      ),
    "move-thread-to-local": (params, { hostConfig, gitManager, signal }) =>
      moveThreadToLocal(
        { cwd: normalizeWorkspacePath(textParam(params, "cwd")), branch: textParam(params, "branch"), localCwd: nullableText(params, "localCwd") },
        gitManager,
        createClient(hostConfig),
        stepReporter(textParam(params, "operationId")),
        signal,
      ),
    "resolve-worktree-for-thread": (params, { hostConfig, gitManager, signal }) =>
      resolveWorktreeForThread(
        normalizeWorkspacePath(textParam(params, "cwd")),
        textParam(params, "conversationId"),
        gitManager,
        createClient(hostConfig),
        signal,
      ),
  };
}
