// Computer use: the settings the host keeps and their requests.
export { registerComputerUseRequests, noSevrinPermissions, type ComputerUseRequestDeps, type SevrinPermissions } from "./computerUseRequests";
export { ComputerUseSettingsStore, computerUseSoundModes, type ApprovedApp, type ComputerUseSoundMode } from "./computerUseSettingsStore";
export {
  createManagedComputerUseService,
  isComputerUseServiceProcess,
  isProcessRunning,
  ManagedComputerUseService,
  missingComputerUseAddon,
  readFrontmostWindow,
  type ComputerUseAddon,
  type FrontmostWindow,
} from "./managedComputerUseService";
