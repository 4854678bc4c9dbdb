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
  noOpenTargetMessage,
  type LaunchCommand,
  type OpenLocation,
  type OpenTarget,
  type OpenTargetPlatform,
  type OpenTargetSystem,
  type RunCommand,
} from "./openTargetTypes";
