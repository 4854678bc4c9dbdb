export { setWslModeProvider, isWslModeEnabled, getWslModeDistro } from "./wslMode";
export type { WslModeProvider } from "./wslMode";
export { wslPathToWindowsPath, windowsPathToWslPath, buildWslCommandArgs, decodeWslOutput } from "./wslPaths";
export {
  runWslCommand,
  findEligibleWslDistro,
  checkWslBashAvailable,
  designatedDistroFromVerboseList,
  defaultWslExecutor,
  wslCommandArgs,
} from "./wslCommands";
export type { WslExecutor, WslRunResult } from "./wslCommands";
