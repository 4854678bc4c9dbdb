// The artifact tabs of a thread's side panel: which files open as previews and how.
export { openArtifactSidePanelTab } from "./openArtifactTab";
export { useRefetchOpenArtifactFilesOnChange } from "./openArtifactFiles";
// One page of a PDF and the loading of a document from a data URL, for the review's previews.
export { PdfPageView } from "./pdf/PdfPageView";
export { usePdfDocument } from "./pdf/usePdfDocument";
// The 3D view of a molecular structure file, for the source tab's preview.
export { MoleculeFilePreview } from "./molecule/MoleculeFilePreview";
// Opening an office file in its Google online editor, for the open-with menus of file trees.
export { driveTargetForPath } from "./googleDrive/openInGoogleDrive";
export { useOpenInGoogleDrive } from "./googleDrive/OpenInGoogleDriveMenuItem";
