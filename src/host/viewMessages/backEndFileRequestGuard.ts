// The back end's file-system requests that a view sends ("mcp-request" forwarded to a host's
// back end), reads and changes alike, reach only what the host's own requests reach: they go
// through the host path guard, which confines them to the workspace roots (links resolved on
// this machine, whole path components on a remote one) and keeps the Velto home's own files out.
// A request goes on with the paths that were checked, "." and ".." worked out.
import { errorText, isInsideOrEqual } from "../../base/common";
import { isRemoteHostConfig } from "../../base/node";
import { outsideWorkspaceMessage, type GuardedHostClient, type HostPathGuard } from "../workspace/index";

export type BackEndRequest = { id: string | number; method: string; params?: unknown };
export type BackEndRequestCheck = { type: "ok"; request: BackEndRequest } | { type: "error"; message: string };

/** The fields of the back end's file methods that name a path, and of its file search that list folders. */
const pathFields = ["path", "sourcePath", "destinationPath", "targetPath", "oldPath", "newPath"] as const;
const folderListFields = ["roots"] as const;

/** The file method that names no path (it names a watch). */
const pathlessFileMethods: ReadonlySet<string> = new Set(["fs/unwatch"]);

/** The methods by which a view uploads attachments into a remote host's Velto home. */
const attachmentUploadMethods: ReadonlySet<string> = new Set(["fs/createDirectory", "fs/writeFile"]);

function isFileMethod(method: string): boolean {
  return method.startsWith("fs/") && !pathlessFileMethods.has(method);
}

function isFileSearchMethod(method: string): boolean {
  return method.startsWith("fuzzyFileSearch");
}

type NamedPath = { field: string; index: number | null; value: string };

/** The paths a request names, or null for a request that reaches no file by path. */
function namedPaths(method: string, params: unknown): NamedPath[] | null {
  const fileMethod = isFileMethod(method);
  if (!fileMethod && !isFileSearchMethod(method)) return null;
  const record = (typeof params === "object" && params !== null ? params : {}) as Record<string, unknown>;
  const named: NamedPath[] = [];
  for (const field of pathFields) {
    const value = record[field];
    if (value !== undefined) named.push({ field, index: null, value: typeof value === "string" ? value : "" });
  }
  for (const field of folderListFields) {
    const value = record[field];
    if (value === undefined) continue;
    if (!Array.isArray(value)) named.push({ field, index: null, value: "" });
    else for (const [index, entry] of value.entries()) named.push({ field, index, value: typeof entry === "string" ? entry : "" });
  }
  // A file method must say which file it reaches (an empty list refuses it); a search that
  // names no folder reaches no new one.
  return fileMethod || named.length > 0 ? named : null;
}

export type BackEndFileRequestGuardOptions = {
  hostPaths: Pick<HostPathGuard, "reachablePaths">;
  getHostClient(hostId: string): GuardedHostClient & { veltoHome(): Promise<string> };
};

export class BackEndFileRequestGuard {
  constructor(private readonly options: BackEndFileRequestGuardOptions) {}

  /**
   * The request as it may go to the host's back end, or why it may not go at all. A request
   * that reaches no file by path is answered at once, so that it keeps its place among the
   * page's other messages; only file requests wait for the file system.
   */
  check(hostId: string, request: BackEndRequest): BackEndRequestCheck | Promise<BackEndRequestCheck> {
    const named = namedPaths(request.method, request.params);
    if (named === null) return { type: "ok", request };
    if (named.length === 0) return { type: "error", message: `${request.method} names no path` };
    return this.checkPaths(hostId, request, named);
  }

  private async checkPaths(hostId: string, request: BackEndRequest, named: NamedPath[]): Promise<BackEndRequestCheck> {
    let client: ReturnType<BackEndFileRequestGuardOptions["getHostClient"]>;
    let reachable: (string | null)[];
    try {
      client = this.options.getHostClient(hostId);
      reachable = await this.options.hostPaths.reachablePaths(
        client,
        named.map((entry) => entry.value),
      );
      if (attachmentUploadMethods.has(request.method) && isRemoteHostConfig(client.hostConfig) && reachable.includes(null)) {
        reachable = await this.withRemoteAttachments(client, named, reachable);
      }
    } catch (error) {
      return { type: "error", message: errorText(error) };
    }
    const refused = named.find((_entry, index) => reachable[index] === null);
    if (refused) return { type: "error", message: outsideWorkspaceMessage(`${request.method} ${refused.field}`) };
    const params = { ...(request.params as Record<string, unknown>) };
    named.forEach((entry, index) => {
      const checked = reachable[index] as string;
      if (entry.index === null) params[entry.field] = checked;
      else params[entry.field] = (params[entry.field] as unknown[]).map((value, at) => (at === entry.index ? checked : value));
    });
    return { type: "ok", request: { ...request, params } };
  }

  /** A remote host's attachment uploads land in its Velto home's "attachments" folder: that folder is theirs too. */
  private async withRemoteAttachments(client: GuardedHostClient & { veltoHome(): Promise<string> }, named: NamedPath[], reachable: (string | null)[]) {
    const pathOps = await client.platformPath();
    const attachments = pathOps.resolve(await client.veltoHome(), "attachments");
    return reachable.map((checked, index) => {
      const value = named[index]?.value ?? "";
      if (checked !== null || !pathOps.isAbsolute(value)) return checked;
      const resolved = pathOps.resolve(value);
      return isInsideOrEqual(pathOps, attachments, resolved) && resolved !== attachments ? resolved : null;
    });
  }
}
