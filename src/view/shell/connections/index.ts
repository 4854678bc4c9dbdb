// The remote connections page of the settings and the remote folder picker.
export { RemoteConnectionsPage, RemoteConnectionsSettingsPage } from "./RemoteConnectionsSettingsPage";
export { RemoteFolderPicker } from "./remoteFolderPicker";
export { useIsRemoteConnectionsEnabled, useRemoteConnections } from "./remoteConnectionHooks";
export { MobileSetupPage } from "./MobileSetupPage";
export { MobileSetupDialog, type MobileSetupStep } from "./MobileSetupDialog";
