// The runtime bundle the app installs for the agent: its layout, check, download, unpacking and health.
export { defaultRuntimeInstallRoot, readWorkspaceDependenciesStatus } from "./runtimeBundle";
export type { DownloadProgress } from "./runtimeArchive";
export type { RuntimeManifest } from "./runtimeCheck";
export { registerRuntimeRequests } from "./runtimeRequests";
export { createPrimaryRuntimeInstaller } from "./primaryRuntimeInstaller";
