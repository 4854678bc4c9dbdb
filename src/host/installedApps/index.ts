// The applications installed on this computer and those that open a file.
export {
  findApplicationsForFile,
  listInstalledApplications,
  listWindowsInstalledApplications,
  parseSpotlightRecord,
  processRunCommand,
  readFileContentTypes,
  spotlightArguments,
  type InstalledApplication,
  type InstalledApplicationOrder,
  type RunCommand,
} from "./installedApplications";
