// The artifact tabs of a thread's side panel: which files open as previews and how.
export { artifactKindForPath, getArtifactFileKind, isTextArtifactKind, type ArtifactFileKind } from "./artifactFileKind";
export { openArtifactSidePanelTab } from "./openArtifactTab";
export { refetchOpenArtifactFiles, useRefetchOpenArtifactFilesOnChange } from "./openArtifactFiles";
