/*
 * Answers the path of an executable in the resources folder, or null. On win32, with a source
 * below WindowsApps and a destination given, the executable and its siblings are hashed, copied
 * into a staging folder and renamed into a folder named after the combined hash. A wrapper labels
 * a failing file operation with its step, and the resolver logs that error and answers null.
 * Nothing is remembered in memory: the folders on disk tell whether a copy exists.
 */
import { createHash, randomUUID } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import type { ConnectionLogger } from "./connectionLogger";
import { namedConnectionLogger } from "./connectionLogger";
import { errorText } from "../base/common";

export type RelocationOperation = "stat_source" | "hash_source" | "remove_destination" | "mkdir_destination" | "mkdir_staging" | "copy_file" | "rename_staging";

export class BundledExecutableRelocationError extends Error {
  readonly code: string | undefined;
  constructor(
    readonly operation: RelocationOperation,
    readonly executableName: string,
    readonly sourcePath: string,
    readonly destinationPath: string,
    readonly originalError: unknown,
  ) {
    super(`Bundled executable relocation failed during ${operation}`);
    this.name = "BundledExecutableRelocationError";
    // Node's file errors carry a string code such as ENOENT; a code of another type is dropped,
    // and a thrown null does no harm here.
    const code = (originalError as { code?: unknown } | null)?.code;
    this.code = typeof code === "string" ? code : undefined;
  }
}

type CopiedFile = { digest: string; executableName: string; size: number; sourcePath: string };

/**
 * Lets the clean-up tell content folders from other entries in the same root.
 */
const contentIdPattern = /^[0-9a-f]{16}$/;

function isWindowsAppsPath(path: string): boolean {
  // Either separator counts and case does not: D:/windowsapps/tool.exe matches, a folder named
  // WindowsAppsOld does not.
  return /[\\/]WindowsApps[\\/]/i.test(path);
}

/**
 * Rethrows a failure of run as a relocation error with the step's name and the paths. run must be
 * synchronous, since a promise would reject after the try block was left.
 */
function step<T>(operation: RelocationOperation, context: { executableName: string; sourcePath: string; destinationPath: string }, run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof BundledExecutableRelocationError) throw error;
    throw new BundledExecutableRelocationError(operation, context.executableName, context.sourcePath, context.destinationPath, error);
  }
}

/**
 * Compares sizes without hashing the copies: where 7 bytes are expected, a copy cut to 3 bytes or
 * a missing one makes the folder incomplete.
 */
function isComplete(folder: string, files: readonly CopiedFile[]): boolean {
  return files.every((file) => {
    try {
      return statSync(join(folder, file.executableName)).size === file.size;
    } catch {
      return false;
    }
  });
}

/**
 * Copies an executable and its siblings out of a protected install folder
 * into a folder named after their content, and answers the copied
 * executable's path. Another process copying the same content at the same
 * time is fine: the loser of the rename takes the winner's folder.
 */
export function relocateBundledExecutable(args: {
  executableName: string;
  sourcePath: string;
  destinationPath: string;
  siblingExecutableNames?: readonly string[];
}): string {
  const context = { executableName: args.executableName, sourcePath: args.sourcePath, destinationPath: args.destinationPath };
  const sourceFolder = dirname(args.sourcePath);
  // The list is hashed in this order, so the same siblings given in another order lead to another
  // content id.
  const names = [basename(args.sourcePath), ...(args.siblingExecutableNames ?? [])];
  const files: CopiedFile[] = names.map((name) => {
    const sourcePath = join(sourceFolder, name);
    const stat = step("stat_source", context, () => {
      const found = statSync(sourcePath);
      if (!found.isFile()) throw new Error("Bundled executable source is not a file");
      return found;
    });
    const digest = step("hash_source", context, () => createHash("sha256").update(readFileSync(sourcePath)).digest("hex"));
    return { digest, executableName: name, size: stat.size, sourcePath };
  });
  // Names and sizes are hashed beside the digests, so adding or renaming a sibling gives a new
  // folder. The source path is left out, so equal files from another install folder share one
  // copy.
  const contentId = createHash("sha256")
    .update(JSON.stringify(files.map(({ digest, executableName, size }) => ({ digest, executableName, size }))))
    .digest("hex")
    .slice(0, 16);
  // Only the folder of destinationPath is used: for home/bin/velto.exe the copy lands one level
  // deeper, in home/bin, then the content id, then velto.exe.
  const root = dirname(args.destinationPath);
  const contentFolder = join(root, contentId);
  const result = join(contentFolder, basename(args.sourcePath));
  // Called only once contentFolder is complete, because it deletes the folders of other versions.
  // A root that cannot be read or an entry that cannot be deleted is passed over, so the caller
  // still gets its path.
  const cleanUp = () => {
    let entries: string[] = [];
    try {
      entries = readdirSync(root);
    } catch {
      return;
    }
    for (const entry of entries) {
      const stalePrefix = entry.startsWith(`.staging-${contentId}-`);
      // The folder must also hold this executable, so content folders of a different tool in the
      // same root are kept.
      const olderContent = entry !== contentId && contentIdPattern.test(entry) && existsSync(join(root, entry, basename(args.sourcePath)));
      if (stalePrefix || olderContent) {
        try {
          rmSync(join(root, entry), { recursive: true, force: true });
        } catch {
          // Clean-up is best effort.
        }
      }
    }
  };
  if (isComplete(contentFolder, files)) {
    cleanUp();
    return result;
  }
  // A folder still here is incomplete and has to go first, because renaming onto a folder with
  // files in it fails.
  if (existsSync(contentFolder)) step("remove_destination", context, () => rmSync(contentFolder, { recursive: true, force: true }));
  step("mkdir_destination", context, () => mkdirSync(root, { recursive: true }));
  // The random suffix keeps parallel attempts apart, and lying beside the target lets the finished
  // set move there with one rename.
  const staging = join(root, `.staging-${contentId}-${randomUUID()}`);
  step("mkdir_staging", context, () => mkdirSync(staging));
  try {
    for (const file of files) step("copy_file", context, () => copyFileSync(file.sourcePath, join(staging, file.executableName)));
    step("rename_staging", context, () => renameSync(staging, contentFolder));
  } catch (error) {
    try {
      rmSync(staging, { recursive: true, force: true });
    } catch {
      // Ignored: the staging folder is removed by the next clean-up.
    }
    // If a parallel call renamed first, this call's rename fails but the complete folder is there
    // to use. Otherwise the labelled error goes on to the caller.
    if (isComplete(contentFolder, files)) return result;
    throw error;
  }
  cleanUp();
  return result;
}

export function resolveResourceExecutable(args: {
  resourcesPath: string | null | undefined;
  executableName: string;
  platform?: NodeJS.Platform;
  windowsDestinationPath?: string | null;
  windowsSiblingExecutableNames?: readonly string[];
  logger?: ConnectionLogger;
}): string | null {
  // An empty string counts as no folder, like null and undefined.
  if (!args.resourcesPath) return null;
  const source = join(args.resourcesPath, args.executableName);
  const platform = args.platform ?? process.platform;
  if (platform === "win32" && isWindowsAppsPath(source) && args.windowsDestinationPath) {
    try {
      return relocateBundledExecutable({
        executableName: args.executableName,
        sourcePath: source,
        destinationPath: args.windowsDestinationPath,
        siblingExecutableNames: args.windowsSiblingExecutableNames,
      });
    } catch (error) {
      // An error without a step is logged with the operation "unknown". Paths and error texts go
      // under sensitive, while safe holds names, codes and the step.
      const relocation = error instanceof BundledExecutableRelocationError ? error : null;
      (args.logger ?? namedConnectionLogger("app-server-connection")).warning("bundled_executable_relocation_failed", {
        safe: {
          errorCode: relocation?.code ?? null,
          executableName: args.executableName,
          failedExecutableName: relocation?.executableName ?? args.executableName,
          operation: relocation?.operation ?? "unknown",
          platform,
          sourceKind: "windowsapps",
        },
        sensitive: {
          destinationPath: args.windowsDestinationPath,
          error: errorText(error),
          originalError: relocation ? String(relocation.originalError) : null,
          sourcePath: source,
        },
      });
      return null;
    }
  }
  return existsSync(source) ? source : null;
}
