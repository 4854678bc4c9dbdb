// Front door of the settings: what windows use of them at start (the debug dialog, the sidebar
// toggle, the import step of onboarding). The frame and its section pages are in lazy.ts.
export { SettingsNavItem, SidebarToggleListener } from "./sidebarPieces";
export { DebugDialogHost } from "./debug/DebugDialog";
export { OfficeDebugSwitch } from "./debug/OfficeDebugSwitch";
export { DebugWindowOriginReporter } from "./debug/DebugWindowOriginReporter";
export { DebugWindowPage } from "./debug/DebugWindowPage";
export { ExternalAgentImportStep } from "./import";
