// Opening files and folders in other applications of this computer.
export {
  OpenTargetService,
  localOpenTargetSystem,
  resolveOpenTarget,
} from "./openTargetService";
export {
  isDocumentForOtherApplications,
  isEditorTarget,
  opensInPlatformDefaultViewer,
  preferredOpenTarget,
  shouldStorePreferredOpenTarget,
  storePreferredOpenTarget,
  type OpenTargetPreferenceStore,
} from "./openTargetPreferences";
export {
  noOpenTargetMessage,
  type OpenLocation,
  type OpenTarget,
} from "./openTargetTypes";
