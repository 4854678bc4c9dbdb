// The runtime bundle the app installs for the agent: its layout, check, download, unpacking and health.
export {
  buildWorkspaceDependenciesSection,
  currentRuntimeTarget,
  defaultRuntimeInstallRoot,
  defaultRuntimeRootName,
  pythonLibrariesPathOf,
  readRuntimeBundleMetadata,
  readWorkspaceDependenciesStatus,
  resolveBundledPythonPath,
  resolveRuntimeBundlePaths,
  runtimeInstallKey,
  runtimeMetadataFileName,
  type RuntimeBundleMetadata,
  type RuntimeBundlePaths,
  type RuntimeTarget,
  type WorkspaceDependenciesStatus,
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
  type RuntimeArchiveFormat,
} from "./runtimeArchive";
export { checkPrimaryRuntimeBundle, manifestSupports, type FetchRuntimeManifest, type RuntimeBundleCheck, type RuntimeManifest } from "./runtimeCheck";
export { registerRuntimeRequests } from "./runtimeRequests";
export { createPrimaryRuntimeInstaller } from "./primaryRuntimeInstaller";
