// The remote connections' pages (of the settings and their own routes), the phone set-up dialog
// and the remote folder picker. Loaded when first shown: the routes reach it with a dynamic
// import(), and the shell's front door does not re-export it.
export { RemoteConnectionsPage, RemoteConnectionsSettingsPage } from "./RemoteConnectionsSettingsPage";
export { MobileSetupPage } from "./MobileSetupPage";
export { MobileSetupDialog, type MobileSetupStep } from "./MobileSetupDialog";
