// One directory of a workspace for the views' folder trees, never leaving the
// workspace root: the requested directory must resolve inside the root, and on
// local hosts the same must hold after symbolic links are resolved (real
// paths). Links to folders outside the root are left out of the listing.
// Everything else goes through the host client, so local, Linux-subsystem and
// remote hosts list the same way.
import fs from "node:fs/promises";
import { type AppServerClient, type PlatformPath, isRemoteHostConfig } from "../../base/node";
import { isInsideOrEqual } from "./pathContainment";

export type DirectoryListingEntry = {
  name: string;
  /** Relative to the workspace root, with "/" separators and no leading or trailing one. */
  path: string;
  type: "directory" | "file";
  isSymlink: boolean;
};

export type DirectoryListing = {
  directoryPath: string;
  parentPath: string | null;
  entries: DirectoryListingEntry[];
};

export type ListDirectoryArgs = {
  hostClient: AppServerClient;
  workspaceRoot: string;
  directoryPath?: string | null;
  directoriesOnly?: boolean;
  includeHidden?: boolean;
  /** For name sorting (default: the process's locale). */
  locale?: string;
};

export const directoryListingErrors = {
  rootRequired: "workspaceRoot is required",
  rootNotDirectory: "workspaceRoot must be a directory",
  outsideRoot: "directoryPath must stay within workspaceRoot",
  notDirectory: "directoryPath must point to a directory",
} as const;

/** "a/b" from "a\\b/", "./a//b", "/a/b/"; "" for the root. */
export function canonicalRelativePath(relative: string): string {
  return relative
    .replace(/\\/g, "/")
    .split("/")
    .filter((part) => part !== "" && part !== ".")
    .join("/");
}

export function parentOfCanonical(relative: string): string | null {
  if (relative === "") return null;
  const index = relative.lastIndexOf("/");
  return index === -1 ? "" : relative.slice(0, index);
}

async function realPathOrSelf(target: string): Promise<string> {
  return fs.realpath(target);
}

type Resolution = { canonical: string; resolvedRoot: string; realRoot: string; resolvedDirectory: string };

async function resolveDirectory(pathOps: PlatformPath, remote: boolean, workspaceRoot: string, requested: string): Promise<Resolution> {
  const resolvedRoot = pathOps.resolve(workspaceRoot);
  // A relative request is taken against the root; an absolute one must name a place inside it.
  const resolvedDirectory = pathOps.resolve(resolvedRoot, requested);
  if (!isInsideOrEqual(pathOps, resolvedRoot, resolvedDirectory)) throw new Error(directoryListingErrors.outsideRoot);
  let realRoot = resolvedRoot;
  if (!remote) {
    realRoot = await realPathOrSelf(resolvedRoot);
    let realDirectory: string;
    try {
      realDirectory = await fs.realpath(resolvedDirectory);
    } catch {
      throw new Error(directoryListingErrors.notDirectory);
    }
    if (!isInsideOrEqual(pathOps, realRoot, realDirectory)) throw new Error(directoryListingErrors.outsideRoot);
  }
  return { canonical: canonicalRelativePath(pathOps.relative(resolvedRoot, resolvedDirectory)), resolvedRoot, realRoot, resolvedDirectory };
}

/** Lists one directory of the workspace (see the module comment for the guarantees). */
export async function listWorkspaceDirectory(args: ListDirectoryArgs): Promise<DirectoryListing> {
  const { hostClient } = args;
  const remote = isRemoteHostConfig(hostClient.hostConfig);
  const pathOps = await hostClient.platformPath();
  const workspaceRoot = typeof args.workspaceRoot === "string" ? args.workspaceRoot.trim() : "";
  if (workspaceRoot === "") throw new Error(directoryListingErrors.rootRequired);
  const rootMetadata = await metadataFollowingLinks(hostClient, remote, workspaceRoot);
  if (!rootMetadata?.isDirectory) throw new Error(directoryListingErrors.rootNotDirectory);

  const requested = typeof args.directoryPath === "string" ? args.directoryPath : "";
  const resolution = await resolveDirectory(pathOps, remote, workspaceRoot, requested);
  const directoryMetadata = await metadataFollowingLinks(hostClient, remote, resolution.resolvedDirectory);
  if (!directoryMetadata?.isDirectory) throw new Error(directoryListingErrors.notDirectory);

  const { entries: raw } = await hostClient.readDirectory({ path: resolution.resolvedDirectory });
  const entries: DirectoryListingEntry[] = [];
  for (const item of raw) {
    if (!args.includeHidden && item.fileName.startsWith(".")) continue;
    const fullPath = pathOps.join(resolution.resolvedDirectory, item.fileName);
    let type: DirectoryListingEntry["type"] = item.isDirectory ? "directory" : "file";
    let isSymlink = false;
    if (!item.isDirectory && !item.isFile) {
      const own = await hostClient.getMetadata({ path: fullPath }).catch(() => null);
      isSymlink = own?.isSymbolicLink === true;
    }
    if (isSymlink) {
      const target = await linkTarget(hostClient, remote, pathOps, fullPath);
      if (target?.isDirectory) {
        if (remote) continue;
        if (!isInsideOrEqual(pathOps, resolution.realRoot, target.realPath)) continue;
        type = "directory";
      }
    }
    entries.push({ name: item.fileName, path: canonicalRelativePath(pathOps.relative(resolution.resolvedRoot, fullPath)), type, isSymlink });
  }
  const kept = args.directoriesOnly ? entries.filter((entry) => entry.type === "directory") : entries;
  const collator = new Intl.Collator(args.locale);
  kept.sort((a, b) => (a.type === b.type ? collator.compare(a.name, b.name) : a.type === "directory" ? -1 : 1));
  return { directoryPath: resolution.canonical, parentPath: parentOfCanonical(resolution.canonical), entries: kept };
}

async function metadataFollowingLinks(hostClient: AppServerClient, remote: boolean, target: string) {
  if (!remote) {
    try {
      const stats = await fs.stat(target);
      return { isDirectory: stats.isDirectory() };
    } catch {
      return null;
    }
  }
  const metadata = await hostClient.getMetadata({ path: target });
  if (!metadata) return null;
  if (!metadata.isSymbolicLink) return { isDirectory: metadata.isDirectory };
  return { isDirectory: await readsAsDirectory(hostClient, target) };
}

async function readsAsDirectory(hostClient: AppServerClient, target: string): Promise<boolean> {
  try {
    await hostClient.readDirectory({ path: target });
    return true;
  } catch {
    return false;
  }
}

/** What a link points at; null when the target cannot be read (the entry is then listed as it is). */
async function linkTarget(
  hostClient: AppServerClient,
  remote: boolean,
  pathOps: PlatformPath,
  linkPath: string,
): Promise<{ isDirectory: boolean; realPath: string } | null> {
  if (remote) return (await readsAsDirectory(hostClient, linkPath)) ? { isDirectory: true, realPath: linkPath } : null;
  try {
    const realPath = await fs.realpath(linkPath);
    const stats = await fs.stat(realPath);
    return { isDirectory: stats.isDirectory(), realPath: pathOps.normalize(realPath) };
  } catch {
    return null;
  }
}
