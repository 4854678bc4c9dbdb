// The runtime bundle the app installs for the agent: its layout, check, download, unpacking and health.
export {
  defaultRuntimeInstallRoot,
  readWorkspaceDependenciesStatus,
  resolveBundledPythonPath,
  resolveRuntimeBundlePaths,
  runtimeMetadataFileName,
} from "./runtimeBundle";
export {
  downloadRuntimeArchive,
  extractRuntimeArchive,
  installRuntimeArchive,
  listRuntimeArchiveEntries,
  resolveRuntimeArchiveFormat,
  sha256OfFile,
  unsafeArchiveEntry,
  type DownloadProgress,
} from "./runtimeArchive";
export { checkPrimaryRuntimeBundle, type RuntimeManifest } from "./runtimeCheck";
export { registerRuntimeRequests } from "./runtimeRequests";
export { createPrimaryRuntimeInstaller } from "./primaryRuntimeInstaller";
