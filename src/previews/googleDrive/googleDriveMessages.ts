import { defineMessages } from "../../ui";

// The progress and failure texts of opening a file in a Google online editor.
export const googleDriveMessages = defineMessages({
  opening: { id: "connectedApps.googleDrive.opening", defaultMessage: "Opening in {app}…", description: "Shown while a file is uploaded to Google Drive" },
  opened: { id: "connectedApps.googleDrive.opened", defaultMessage: "Opened in {app}", description: "Shown when Google Drive opened the file" },
  openFailed: {
    id: "connectedApps.googleDrive.openFailed",
    defaultMessage: "Could not open the file in {app}",
    description: "Shown when uploading a file to Google Drive failed",
  },
  authFailure: {
    id: "connectedApps.googleDrive.authFailure",
    defaultMessage: "Connect Google Drive to open this file",
    description: "Shown when the Google Drive connector is not connected",
  },
});
