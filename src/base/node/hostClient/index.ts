export { createHostClient } from "./hostClient";
export type {
  AppServerClient,
  HostProcessParams,
  FileMetadata,
  FileWatch,
} from "./hostClient";
export { localHostConfig, isRemoteHostConfig, platformFamilyOf } from "./hostConfig";
export type { HostConfig, PlatformFamily, PlatformOs, PlatformPath } from "./hostConfig";
export { createLocalHostOperations } from "./localHostOperations";
export { readDirectoryOnHost } from "./readDirectoryOnHost";
export { startHostProcessHandle } from "./hostProcessHandle";
export { WorkerMainRpcHost } from "./workerMainRpcHost";
export type { WorkerMainRpcHostExtras } from "./workerMainRpcHost";
