// The host requests through which views open files in other applications and
// read or save files: "open-file", "open-in-targets", "read-file",
// "read-file-binary", "read-git-file-binary", "save-file" and
// "write-file-binary" (an edited file written back in place). A local path a
// view names must lie, links resolved, where views may reach (the workspace
// roots and the host's own thread folders); a remote host's path must lie inside
// one of the project folders the user added on that host.
import { randomUUID } from "node:crypto";
import fs from "node:fs/promises";
import nodePath from "node:path";
import { errorText, leavesRoot } from "../../base/common";
import { createLogger, isRemoteHostConfig, startHostProcessHandle, type AppServerClient, type Logger } from "../../base/node";
import type { WorktreeRepositoryLookup } from "../threadStart/index";
import { fromViewPath, remotePathWithinRoots, type ViewPathGuard } from "../workspace/index";
import { resolveOpenFilePath, withoutDiffPrefix } from "./openFilePath";
import { pathToFileURL } from "node:url";
import {
  isDocumentForOtherApplications,
  isEditorTarget,
  noOpenTargetMessage,
  opensInPlatformDefaultViewer,
  preferredOpenTarget,
  resolveOpenTarget,
  shouldStorePreferredOpenTarget,
  storePreferredOpenTarget,
  type OpenLocation,
  type OpenTargetPreferenceStore,
  type OpenTargetService,
} from "../../companions/index";
import { shouldOpenLinkInBrowserPane } from "../../browser/host/index";
import type { HostToViewMessageOf } from "../../protocol";

type RequestTable = { register(method: string, handler: (params: Record<string, unknown> & { origin: { id: number } }) => unknown): () => void };

export type SaveDialog = (options: { defaultPath?: string }, pageId: number) => Promise<{ canceled: boolean; filePath?: string }>;

export type FileRequestDeps = {
  getHostClient(hostId: string | undefined): AppServerClient;
  viewPaths: Pick<ViewPathGuard, "realPathFor">;
  /** The active workspace roots; the first is the base of paths given without a working folder. */
  activeRoots(): readonly string[];
  /** The folders of the remote projects the user added on a remote host. */
  remoteRoots(hostId: string): readonly string[];
  openTargets: OpenTargetService;
  /** Each working folder's preferred open target. */
  openTargetPreferences: OpenTargetPreferenceStore;
  /** The in-app browser pane, which may take a local web page over from the other applications. */
  browserPane?: { isEnabled(): boolean; send(pageId: number, message: HostToViewMessageOf<"toggle-browser-panel">): void };
  showSaveDialog: SaveDialog;
  gitManager: WorktreeRepositoryLookup;
  /** The applications registered for a local file (none where the system keeps no such list). */
  applicationsForFile?: (localPath: string) => Promise<{ appPath: string; bundleId: string; displayName: string }[]>;
  /** The icon of an installed application as a PNG data URL, or null. */
  applicationIcon?: (appPath: string) => Promise<string | null>;
  platform?: NodeJS.Platform;
  /** An image that GitHub serves only to its signed-in user, fetched with the host's gh credentials; null on any failure. */
  fetchGitHubAsset?: (url: string, hostId: string | undefined) => Promise<{ contentsBase64: string; mimeType: string | null } | null>;
  logger?: Logger;
};

const gitShowTimeoutMs = 15_000;
/** The most bytes a binary read hands a view: a file's bytes go over as base64 in one answer. */
const binaryReadCapBytes = 64 * 1024 * 1024;

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function isWebUrl(value: string): boolean {
  return /^https?:\/\//i.test(value);
}

function requiredPath(value: unknown, what = "path"): string {
  const given = text(value);
  if (!given || given.trim() === "") throw new Error(`${what} is required`);
  return given;
}

/**
 * Writes a whole file through a temporary sibling renamed over the target, so
 * that a reader never sees half a file and a failed write leaves the old one
 * (or none) in place.
 */
async function writeThroughSibling(target: string, contents: Uint8Array, mode: number | undefined): Promise<void> {
  const temporary = nodePath.join(nodePath.dirname(target), `.${nodePath.basename(target)}.${randomUUID()}.tmp`);
  try {
    await fs.writeFile(temporary, contents, { flag: "wx", ...(mode === undefined ? {} : { mode }) });
    // the creation mode is cut by the umask; an existing file's bits are put back as they were
    if (mode !== undefined) await fs.chmod(temporary, mode);
    await fs.rename(temporary, target);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
}

/** Replaces an existing file's contents whole (see writeThroughSibling); the file keeps its permission bits. */
export async function replaceFileContents(target: string, contents: Uint8Array): Promise<void> {
  const stat = await fs.stat(target);
  if (!stat.isFile()) throw new Error("Only an existing file can be written back");
  await writeThroughSibling(target, contents, stat.mode & 0o777);
}

/** Saves a file at a place the user chose, new or over an existing file (whose permission bits it keeps), whole. */
async function saveWholeFile(target: string, contents: Uint8Array): Promise<void> {
  const stat = await fs.stat(target).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return undefined;
    throw error;
  });
  if (stat && !stat.isFile()) throw new Error("Only a file can be saved over");
  await writeThroughSibling(target, contents, stat ? stat.mode & 0o777 : undefined);
}

export function registerFileRequests(table: RequestTable, deps: FileRequestDeps): () => void {
  const logger = deps.logger ?? createLogger("file-requests");
  const platform = deps.platform ?? process.platform;

  /** The real local path of a view's absolute path, checked against where views may reach. */
  const reachableLocalPath = async (viewPath: string, what: string) => {
    const local = fromViewPath(viewPath);
    if (!nodePath.isAbsolute(local)) throw new Error(`${what} must be absolute`);
    return deps.viewPaths.realPathFor(local, what);
  };

  const readHostFile = async (client: AppServerClient, viewPath: string, what = "path", capBytes?: number): Promise<Uint8Array> => {
    const tooLarge = () => new Error(`${what} is larger than ${(capBytes ?? 0) / (1024 * 1024)} MB`);
    if (isRemoteHostConfig(client.hostConfig)) {
      const remotePath = remotePathWithinRoots(await client.platformPath(), deps.remoteRoots(client.hostConfig.id), viewPath, what);
      const { contents } = await client.readFile({ path: remotePath });
      if (capBytes !== undefined && contents.byteLength > capBytes) throw tooLarge();
      return contents;
    }
    const local = await reachableLocalPath(viewPath, what);
    // A local file is measured before it is read, so an oversized one is never loaded.
    if (capBytes !== undefined && (await fs.stat(local)).size > capBytes) throw tooLarge();
    return (await client.readFile({ path: local })).contents;
  };

  /** An application path is opened only when it is one of the applications listed for that file. */
  const checkedAppPath = async (appPath: string | null, localPath: string | null): Promise<string | null> => {
    if (appPath === null) return null;
    const listed = localPath !== null && deps.applicationsForFile ? await deps.applicationsForFile(localPath) : [];
    if (!listed.some((app) => app.appPath === appPath)) throw new Error("The application is not one listed for this file");
    return appPath;
  };

  /** The local folder relative paths start from: the working folder, else the first workspace root. */
  const localWorkingFolder = (cwd: string | null): string | null => {
    const base = cwd ? fromViewPath(cwd) : (deps.activeRoots().find((root) => root !== "~") ?? null);
    return base === null ? null : nodePath.resolve(base);
  };

  /** The folder a preference is kept for: the local working folder, or the remote workspace root of its host. */
  const preferenceFolder = (hostId: string, remote: boolean, folder: string | null): string | null =>
    folder === null ? null : remote ? JSON.stringify([hostId, folder]) : folder;

  /** Where the view asked the chosen target to be remembered: a folder it names (relative to the working folder), or the working folder when true. */
  const persistenceFolder = (asked: unknown, workingFolder: string | null, hostId: string, remote: boolean): string | null => {
    if (asked === true) return preferenceFolder(hostId, remote, workingFolder);
    if (typeof asked !== "string" || asked === "") return null;
    if (remote) return preferenceFolder(hostId, remote, asked);
    const named = fromViewPath(asked);
    if (nodePath.isAbsolute(named)) return nodePath.resolve(named);
    return workingFolder === null ? null : nodePath.resolve(workingFolder, named);
  };

  const openFile = async (params: Record<string, unknown> & { origin: { id: number } }): Promise<void> => {
    const client = deps.getHostClient(text(params.hostId));
    const remote = isRemoteHostConfig(client.hostConfig);
    const given = requiredPath(params.path);
    const requestedTarget = text(params.target) ?? null;
    const hasExplicitTarget = requestedTarget !== null;
    const cwd = text(params.cwd) ?? null;
    if (requestedTarget === "systemDefault" && isWebUrl(given) && !remote) {
      if (text(params.appPath)) throw new Error("The application is not one listed for this file");
      await deps.openTargets.openUrl(given);
      return;
    }
    const stripped = withoutDiffPrefix(given);
    const location: OpenLocation | null =
      typeof params.line === "number" ? { line: params.line, column: typeof params.column === "number" ? params.column : 1 } : null;
    let localPath: string | null = null;
    let localBase: string | null = null;
    let remotePath: string | null = null;
    let isDirectory = false;
    if (remote) {
      const pathOps = await client.platformPath();
      if (pathOps.isAbsolute(stripped)) remotePath = stripped;
      else if (cwd) remotePath = pathOps.resolve(cwd, stripped);
    } else {
      localBase = localWorkingFolder(cwd);
      const resolved = resolveOpenFilePath(fromViewPath(stripped), localBase);
      localPath = await reachableLocalPath(resolved, "path");
      isDirectory = (await client.getMetadata({ path: localPath }))?.isDirectory ?? false;
    }
    if (localPath !== null && !isDirectory && deps.browserPane) {
      const link = { type: "file" as const, location, path: localPath, target: requestedTarget };
      if (shouldOpenLinkInBrowserPane({ browserPaneEnabled: deps.browserPane.isEnabled(), link })) {
        deps.browserPane.send(params.origin.id, {
          type: "toggle-browser-panel",
          open: true,
          url: pathToFileURL(localPath).href,
          source: "manual",
          initiator: "open_in_browser_bridge",
        });
        return;
      }
    }
    // No target of this machine opens a path on another host.
    const available = remote ? [] : await deps.openTargets.availableTargetIds();
    const workingFolder = remote ? cwd : localBase;
    const folder = preferenceFolder(client.hostConfig.id, remote, workingFolder);
    const targetId = resolveOpenTarget({
      requestedTarget,
      requestedTargetWasFiltered: remote && requestedTarget !== null && !available.includes(requestedTarget),
      preferredTarget: preferredOpenTarget(deps.openTargetPreferences, folder, available),
      shouldUsePlatformDefaultViewer: localPath !== null && !isDirectory && opensInPlatformDefaultViewer(localPath),
      shouldUseFileManager: isDirectory && available.includes("fileManager"),
      hasExplicitTarget,
      allowPlatformFallback: !remote,
      platform,
    });
    if (targetId === null) throw new Error(noOpenTargetMessage);
    if (params.openMode === "workspace" && location === null) remotePath = null;
    // A document of another application, opened without a line or a target of its own, is shown in its folder rather than as bytes in an editor.
    const finalTarget =
      localPath !== null &&
      location === null &&
      !hasExplicitTarget &&
      isDocumentForOtherApplications(localPath) &&
      isEditorTarget(deps.openTargets.catalogue(), targetId)
        ? "fileManager"
        : targetId;
    await deps.openTargets.openInTarget({
      targetId: finalTarget,
      path: localPath ?? remotePath ?? stripped,
      appPath: await checkedAppPath(text(params.appPath) ?? null, localPath),
      location,
      hostConfig: client.hostConfig,
      remoteWorkspaceRoot: remote ? cwd : null,
      remotePath,
    });
    // Remembered once it opened, so that a target that cannot open is never a folder's choice.
    const persistFolder = persistenceFolder(params.persistPreferredTargetPath, workingFolder, client.hostConfig.id, remote);
    if (persistFolder !== null && shouldStorePreferredOpenTarget({ persistFolder, hasExplicitTarget })) {
      storePreferredOpenTarget(deps.openTargetPreferences, persistFolder, targetId);
    }
  };

  const removers = [
    table.register("open-file", async (params) => {
      try {
        await openFile(params);
        return { success: true };
      } catch (error) {
        logger.error("Failed to open file", { safe: { target: text(params.target) ?? null }, sensitive: { error: errorText(error), path: text(params.path) } });
        return { success: false };
      }
    }),

    table.register("open-in-targets", async (params) => {
      const client = deps.getHostClient(text(params.hostId));
      const remote = isRemoteHostConfig(client.hostConfig);
      const available = remote ? [] : await deps.openTargets.availableTargetIds();
      const given = text(params.path);
      const urlCase = given !== undefined && isWebUrl(withoutDiffPrefix(given)) && !remote;
      // A local file also lists the applications registered for it, each opening it by its path.
      const cwd = text(params.cwd);
      const localFile =
        given !== undefined && !urlCase && !remote ? resolveOpenFilePath(fromViewPath(withoutDiffPrefix(given)), cwd ? fromViewPath(cwd) : null) : null;
      const reachable = localFile && nodePath.isAbsolute(localFile) ? await deps.viewPaths.realPathFor(localFile, "path").catch(() => null) : null;
      const applications = reachable && deps.applicationsForFile ? await deps.applicationsForFile(reachable) : [];
      const icons = await Promise.all(applications.map((app) => deps.applicationIcon?.(app.appPath) ?? Promise.resolve(null)));
      const folder = preferenceFolder(client.hostConfig.id, remote, remote ? (cwd ?? null) : localWorkingFolder(cwd ?? null));
      const preferredTarget = preferredOpenTarget(deps.openTargetPreferences, folder, available);
      return {
        preferredTarget,
        availableTargets: available,
        mode: urlCase ? "native" : "editor",
        // The catalogue's rows, then an application row per app registered for the file (opened by its path).
        targets: [
          ...deps.openTargets.catalogue().map((target) => ({
            id: target.id,
            target: target.id,
            label: target.label,
            icon: target.icon,
            kind: target.kind,
            hidden: target.hidden ?? false,
            available: available.includes(target.id),
            ...(target.id === preferredTarget ? { default: true } : {}),
          })),
          ...applications.map((app, index) => ({
            id: app.bundleId,
            target: "systemDefault",
            label: app.displayName,
            icon: "",
            kind: "application",
            hidden: false,
            available: true,
            appPath: app.appPath,
            iconDataUrl: icons[index] ?? null,
          })),
        ],
      };
    }),

    table.register("read-file", async (params) => {
      const client = deps.getHostClient(text(params.hostId));
      const contents = await readHostFile(client, requiredPath(params.path));
      return { contents: Buffer.from(contents).toString("utf8") };
    }),

    table.register("read-file-binary", async (params) => {
      const given = requiredPath(params.path);
      // An address is fetched only as a GitHub asset; anything else answers nothing.
      if (given.toLowerCase().startsWith("https://")) return (await deps.fetchGitHubAsset?.(given, text(params.hostId))) ?? { contentsBase64: null };
      const client = deps.getHostClient(text(params.hostId));
      return { contentsBase64: Buffer.from(await readHostFile(client, given, "path", binaryReadCapBytes)).toString("base64") };
    }),

    table.register("read-git-file-binary", async (params) => {
      try {
        return { contentsBase64: await readGitFile(params) };
      } catch (error) {
        logger.debug("read-git-file-binary failed", { sensitive: { error: errorText(error) } });
        return { contentsBase64: null };
      }
    }),

    table.register("save-file", async (params) => {
      // the view names the file; only its base name may steer where the dialog starts
      const named = text(params.suggestedFilename);
      const suggestedFilename = named ? nodePath.posix.basename(named.replace(/\\/g, "/")) : undefined;
      const chosen = await deps.showSaveDialog(suggestedFilename ? { defaultPath: suggestedFilename } : {}, params.origin.id);
      if (chosen.canceled || !chosen.filePath) return { path: null };
      const contents =
        params.kind === "contents"
          ? Buffer.from(text(params.contentsBase64) ?? "", "base64")
          : await readHostFile(deps.getHostClient(text(params.hostId)), requiredPath(params.sourcePath, "sourcePath"), "sourcePath");
      await saveWholeFile(chosen.filePath, contents);
      return { path: chosen.filePath };
    }),

    table.register("write-file-binary", async (params) => {
      const client = deps.getHostClient(text(params.hostId));
      if (isRemoteHostConfig(client.hostConfig)) throw new Error("Files on a remote host cannot be written back yet");
      const target = await reachableLocalPath(requiredPath(params.path), "path");
      await replaceFileContents(target, Buffer.from(text(params.contentsBase64) ?? "", "base64"));
      return { success: true };
    }),
  ];

  /** The committed ("head") or staged version of a file of the working folder's repository, as base64. */
  const readGitFile = async (params: Record<string, unknown>): Promise<string | null> => {
    const client = deps.getHostClient(text(params.hostId));
    const cwdText = text(params.cwd);
    const fileText = text(params.path);
    if (!cwdText || !fileText) return null;
    const remote = isRemoteHostConfig(client.hostConfig);
    const cwd = remote ? cwdText : await reachableLocalPath(cwdText, "cwd");
    const repository = await deps.gitManager.getWorktreeRepository(cwd, client);
    if (!repository) return null;
    const pathOps = await client.platformPath();
    const relative = pathOps.relative(repository.root, pathOps.resolve(cwd, remote ? fileText : fromViewPath(fileText)));
    if (relative === "" || leavesRoot(relative, pathOps)) return null;
    const objectName = `${params.ref === "head" ? "HEAD:" : ":"}${relative.split(pathOps.sep).join("/")}`;
    const chunks: Buffer[] = [];
    const handle = await startHostProcessHandle(client, {
      command: ["git", "show", objectName],
      cwd: repository.root,
      timeoutMs: gitShowTimeoutMs,
      outputBytesCap: binaryReadCapBytes,
      env: { GIT_OPTIONAL_LOCKS: "0" },
      collectOutput: false,
      onStdoutDelta: ({ chunk }) => void chunks.push(Buffer.from(chunk)),
    });
    const { code } = await handle.wait();
    const output = Buffer.concat(chunks);
    return code === 0 && output.length > 0 ? output.toString("base64") : null;
  };

  return () => {
    for (const remove of removers) remove();
  };
}
