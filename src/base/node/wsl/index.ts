export { setWslModeProvider, isWslModeEnabled, getWslModeDistro } from "./wslMode";
export type { WslModeProvider } from "./wslMode";
export { wslPathToWindowsPath, windowsPathToWslPath, buildWslCommandArgs } from "./wslPaths";
export { findEligibleWslDistro } from "./wslCommands";
