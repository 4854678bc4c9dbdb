// Opening files and folders in other applications of this computer.
export {
  OpenTargetService,
  launchDetached,
  localOpenTargetSystem,
  resolveOpenTarget,
  runLocalCommand,
  type OpenRequest,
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
  type LaunchCommand,
  type OpenLocation,
  type OpenTarget,
  type OpenTargetPlatform,
  type OpenTargetSystem,
  type RunCommand,
} from "./openTargetTypes";
