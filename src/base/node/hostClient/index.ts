export { createHostClient, HostOperationNotImplementedError } from "./hostClient";
export type {
  AppServerClient,
  HostOperations,
  HostProcess,
  HostProcessParams,
  FileMetadata,
  DirectoryEntry,
  FileWatch,
  FileWatchParams,
} from "./hostClient";
export { localHostConfig, isRemoteHostConfig, platformFamilyOf, platformOsOf, platformPathOf } from "./hostConfig";
export type { HostConfig, HostKind, PlatformFamily, PlatformOs, PlatformPath } from "./hostConfig";
export { createLocalHostOperations } from "./localHostOperations";
export { readDirectoryOnHost } from "./readDirectoryOnHost";
export { startHostProcessHandle } from "./hostProcessHandle";
export type { HostDirectoryEntry, ReadDirectoryOnHostOptions } from "./readDirectoryOnHost";
export { WorkerMainRpcHost } from "./workerMainRpcHost";
export type {
  WorkerMainRpcHostOptions,
  WorkerMainRpcHostExtras,
  WorkerMainRpcResult,
  WorkerMainRpcRequestMessage,
  WorkerPortMessage,
} from "./workerMainRpcHost";
