// Computer use: the settings the host keeps and their requests.
export { registerComputerUseRequests } from "./computerUseRequests";
export {
  createManagedComputerUseService,
  ManagedComputerUseService,
  missingComputerUseAddon,
  readFrontmostWindow,
  type ComputerUseAddon,
  type FrontmostWindow,
} from "./managedComputerUseService";
