/*
 * Defines what a host can do with files and processes, and assembles a client that offers the same
 * methods for any kind of host. A host passes the operations it has. Lacking ones are filled in,
 * either with a default worked out from the host's config or with a function that rejects when
 * called. Calls go straight through to the operations except for metadata, which is kept in a
 * cache belonging to that client, and for the four changing operations, which empty this cache
 * when they finish.
 */
import type { ProcessExit } from "../process/processExit";
import type { HostConfig, PlatformFamily, PlatformOs, PlatformPath } from "./hostConfig";
import { platformFamilyOf, platformOsOf, platformPathOf } from "./hostConfig";

export type FileMetadata = {
  isDirectory: boolean;
  isFile: boolean;
  isSymbolicLink: boolean;
  size: number;
  modifiedAtMs: number;
};

export type DirectoryEntry = { fileName: string; isDirectory: boolean; isFile: boolean };

/**
 * The output callbacks receive raw bytes in pieces, and a piece may end in the middle of a
 * multi-byte character, so join the pieces before decoding.
 */
export type HostProcessParams = {
  /** The command and its arguments, command first. */
  command: string[];
  cwd: string;
  streamStdoutStderr: boolean;
  timeoutMs: number;
  env?: Record<string, string>;
  outputBytesCap?: number;
  onStdoutDelta?: (delta: { chunk: Uint8Array }) => void;
  onStderrDelta?: (delta: { chunk: Uint8Array }) => void;
};

/**
 * The process is already started when a caller gets this; response settles once it has ended.
 * Input and resizing are optional, so check for them before calling.
 */
export type HostProcess = {
  response: Promise<ProcessExit>;
  terminate(): Promise<void> | void;
  write?(data: Uint8Array | string): Promise<void> | void;
  resize?(size: { cols: number; rows: number }): Promise<void> | void;
};

/**
 * One call of onChange may report several paths.
 */
export type FileWatchParams = { watchId: string; path: string; onChange: (change: { changedPaths: string[] }) => void };
export type FileWatch = { path: string; closed: Promise<void>; dispose(): Promise<void> | void };

/** The operations a host may offer; what it lacks fails when called. */
export type HostOperations = {
  veltoHome?: () => Promise<string>;
  platformFamily?: () => Promise<PlatformFamily>;
  platformOs?: () => Promise<PlatformOs>;
  platformPath?: () => Promise<PlatformPath>;
  startProcess?: (params: HostProcessParams) => Promise<HostProcess>;
  startFileWatch?: (params: FileWatchParams) => Promise<FileWatch>;
  readFile?: (params: { path: string }) => Promise<{ contents: Uint8Array }>;
  writeFile?: (params: { path: string; contents: Uint8Array | string }) => Promise<void>;
  createDirectory?: (params: { path: string; recursive?: boolean }) => Promise<void>;
  getMetadata?: (params: { path: string }) => Promise<FileMetadata | null>;
  readDirectory?: (params: { path: string }) => Promise<{ entries: DirectoryEntry[] }>;
  remove?: (params: { path: string; recursive?: boolean; force?: boolean }) => Promise<void>;
  copy?: (params: { sourcePath: string; destinationPath: string; recursive?: boolean }) => Promise<void>;
};

/** A host's files and processes, the same for every kind of host. */
export type AppServerClient = {
  hostId: string;
  hostConfig: HostConfig;
} & Required<HostOperations> & {
    /** Forgets every cached metadata answer. */
    clearMetadataCache(): void;
  };

/**
 * Operations with no possible default. The platform ones are absent because createHostClient
 * derives them from the config; a new operation without a default belongs in this list, or calling
 * it on a host that lacks it fails with a plain TypeError.
 */
const failingOperations = [
  "veltoHome",
  "startFileWatch",
  "getMetadata",
  "writeFile",
  "createDirectory",
  "remove",
  "copy",
  "startProcess",
  "readFile",
  "readDirectory",
] as const;

/**
 * Keeps the operation and the host id as fields, so a caller can tell this case apart without
 * reading the message.
 */
export class HostOperationNotImplementedError extends Error {
  override readonly name = "HostOperationNotImplementedError";
  constructor(
    readonly operation: string,
    readonly hostId: string,
  ) {
    super(`${operation} is not implemented for host ${hostId}`);
  }
}

/**
 * Assembles a host client from the operations a host offers. Metadata answers
 * are cached; the cache is emptied after every write, directory creation,
 * removal and copy, whether it succeeded or not.
 */
export function createHostClient(hostConfig: HostConfig, operations: HostOperations = {}): AppServerClient {
  const hostId = hostConfig.id;
  // Returns a function, so creating the client succeeds and the failure comes as a rejected
  // promise when the operation is called.
  const missing = (operation: string) => () => Promise.reject(new HostOperationNotImplementedError(operation, hostId));
  // A copy, so that filling the gaps leaves the caller's object unchanged.
  const ops = { ...operations } as Record<string, unknown>;
  for (const name of failingOperations) if (typeof ops[name] !== "function") ops[name] = missing(name);
  const full = ops as Required<HostOperations>;

  // Holds promises and not finished answers, so two calls for the same path at the same time share
  // one request. The key is the path text as given: two spellings of one path are two entries.
  const metadataCache = new Map<string, Promise<FileMetadata | null>>();
  const clearMetadataCache = () => metadataCache.clear();
  const invalidating =
    <P, R>(operation: (params: P) => Promise<R>) =>
    async (params: P): Promise<R> => {
      try {
        // The await is needed: returning the bare promise would run the finally block, and empty
        // the cache, before the operation had finished.
        return await operation(params);
      } finally {
        // Runs after a failure too, since a failed copy or removal may have changed some files
        // already. All entries go because one call can affect many paths below a folder.
        clearMetadataCache();
      }
    };

  const family = () => platformFamilyOf(hostConfig);
  return {
    hostId,
    hostConfig,
    veltoHome: () => full.veltoHome(),
    platformFamily: operations.platformFamily ?? (async () => family()),
    platformOs: operations.platformOs ?? (async () => platformOsOf(hostConfig, operations.platformFamily ? await operations.platformFamily() : family())),
    platformPath: operations.platformPath ?? (async () => platformPathOf(operations.platformFamily ? await operations.platformFamily() : family())),
    startProcess: (params) => full.startProcess(params),
    startFileWatch: (params) => full.startFileWatch(params),
    readFile: (params) => full.readFile(params),
    readDirectory: (params) => full.readDirectory(params),
    getMetadata: (params) => {
      const cached = metadataCache.get(params.path);
      if (cached) return cached;
      const pending = full.getMetadata(params);
      // Stored before it settles, which is what lets a second caller join the running request.
      metadataCache.set(params.path, pending);
      pending.catch(() => {
        // By the time of the failure the cache may have been emptied and a newer request stored
        // under the same path; the comparison keeps that one.
        if (metadataCache.get(params.path) === pending) metadataCache.delete(params.path);
      });
      // The original promise is returned, so the caller still sees the rejection handled above.
      return pending;
    },
    writeFile: invalidating(full.writeFile),
    createDirectory: invalidating(full.createDirectory),
    remove: invalidating(full.remove),
    copy: invalidating(full.copy),
    clearMetadataCache,
  };
}
