// The host requests through which views open files in other applications and
// read or save files: "open-file", "open-in-targets", "read-file",
// "read-file-binary", "read-git-file-binary", "save-file" and
// "write-file-binary" (an edited file written back in place). A local path a
// view names must lie, links resolved, where views may reach (the workspace
// roots and the host's own thread folders).
import { randomUUID } from "node:crypto";
import fs from "node:fs/promises";
import nodePath from "node:path";
import { errorText } from "../../base/common";
import { createLogger, isRemoteHostConfig, startHostProcessHandle, type AppServerClient, type Logger } from "../../base/node";
import type { WorktreeRepositoryLookup } from "../threadStart/index";
import { fromViewPath, type ViewPathGuard } from "../workspace/index";
import { resolveOpenFilePath, withoutDiffPrefix } from "./openFilePath";
import { noOpenTargetMessage, resolveOpenTarget, type OpenLocation, type OpenTargetService } from "../../companions/index";

type RequestTable = { register(method: string, handler: (params: Record<string, unknown> & { origin: { id: number } }) => unknown): () => void };

export type SaveDialog = (options: { defaultPath?: string }, pageId: number) => Promise<{ canceled: boolean; filePath?: string }>;

export type FileRequestDeps = {
  getHostClient(hostId: string | undefined): AppServerClient;
  viewPaths: Pick<ViewPathGuard, "realPathFor">;
  /** The active workspace roots; the first is the base of paths given without a working folder. */
  activeRoots(): readonly string[];
  openTargets: OpenTargetService;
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
const gitShowOutputCap = 64 * 1024 * 1024;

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
 * Replaces an existing file's contents through a temporary sibling renamed over
 * it, so that a reader never sees half a file and a failed write leaves the old
 * one. The file keeps its permission bits.
 */
export async function replaceFileContents(target: string, contents: Uint8Array): Promise<void> {
  const stat = await fs.stat(target);
  if (!stat.isFile()) throw new Error("Only an existing file can be written back");
  const temporary = nodePath.join(nodePath.dirname(target), `.${nodePath.basename(target)}.${randomUUID()}.tmp`);
  try {
    await fs.writeFile(temporary, contents, { flag: "wx", mode: stat.mode & 0o777 });
    await fs.rename(temporary, target);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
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

  const readHostFile = async (client: AppServerClient, viewPath: string, what = "path"): Promise<Uint8Array> => {
    if (isRemoteHostConfig(client.hostConfig)) return (await client.readFile({ path: viewPath })).contents;
    return (await client.readFile({ path: await reachableLocalPath(viewPath, what) })).contents;
  };

  /** An application path is opened only when it is one of the applications listed for that file. */
  const checkedAppPath = async (appPath: string | null, localPath: string | null): Promise<string | null> => {
    if (appPath === null) return null;
    const listed = localPath !== null && deps.applicationsForFile ? await deps.applicationsForFile(localPath) : [];
    if (!listed.some((app) => app.appPath === appPath)) throw new Error("The application is not one listed for this file");
    return appPath;
  };

  const openFile = async (params: Record<string, unknown>): Promise<void> => {
    const client = deps.getHostClient(text(params.hostId));
    const remote = isRemoteHostConfig(client.hostConfig);
    const given = requiredPath(params.path);
    const requestedTarget = text(params.target) ?? null;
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
    let remotePath: string | null = null;
    let isDirectory = false;
    if (remote) {
      const pathOps = await client.platformPath();
      if (pathOps.isAbsolute(stripped)) remotePath = stripped;
      else if (cwd) remotePath = pathOps.resolve(cwd, stripped);
    } else {
      const base = cwd ? fromViewPath(cwd) : (deps.activeRoots().find((root) => root !== "~") ?? null);
      const resolved = resolveOpenFilePath(fromViewPath(stripped), base === null ? null : nodePath.resolve(base));
      localPath = await reachableLocalPath(resolved, "path");
      isDirectory = (await client.getMetadata({ path: localPath }))?.isDirectory ?? false;
    }
    // No target of this machine opens a path on another host.
    const available = remote ? [] : await deps.openTargets.availableTargetIds();
    const targetId = resolveOpenTarget({
      requestedTarget,
      requestedTargetWasFiltered: remote && requestedTarget !== null && !available.includes(requestedTarget),
      preferredTarget: null,
      // The default application opens any file here.
      shouldUsePlatformDefaultViewer: !remote && !isDirectory,
      shouldUseFileManager: isDirectory && available.includes("fileManager"),
      hasExplicitTarget: requestedTarget !== null,
      allowPlatformFallback: !remote,
      platform,
    });
    if (targetId === null) throw new Error(noOpenTargetMessage);
    if (params.openMode === "workspace" && location === null) remotePath = null;
    await deps.openTargets.openInTarget({
      targetId,
      path: localPath ?? remotePath ?? stripped,
      appPath: await checkedAppPath(text(params.appPath) ?? null, localPath),
      location,
      hostConfig: client.hostConfig,
      remoteWorkspaceRoot: remote ? cwd : null,
      remotePath,
    });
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
      return {
        preferredTarget: null,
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
      return { contentsBase64: Buffer.from(await readHostFile(client, given)).toString("base64") };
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
      await fs.writeFile(chosen.filePath, contents);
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
    if (relative === "" || pathOps.isAbsolute(relative) || relative.startsWith("..")) return null;
    const objectName = `${params.ref === "head" ? "HEAD:" : ":"}${relative.split(pathOps.sep).join("/")}`;
    const chunks: Buffer[] = [];
    const handle = await startHostProcessHandle(client, {
      command: ["git", "show", objectName],
      cwd: repository.root,
      timeoutMs: gitShowTimeoutMs,
      outputBytesCap: gitShowOutputCap,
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
