// The applications installed on this computer and those that open a file.
export {
  findApplicationsForFile,
  listInstalledApplications,
  listWindowsInstalledApplications,
  parseSpotlightRecord,
  processRunCommand,
  readFileContentTypes,
  type RunCommand,
} from "./installedApplications";
