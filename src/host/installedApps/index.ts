// The applications installed on this computer and those that open a file.
export { findApplicationsForFile, processRunCommand, type RunCommand } from "./installedApplications";
