// Front door of the runtime install as the views follow it: the first turn that waits for it, its
// progress words, and the runtime dependencies that Settings repairs.
export {
  isPrimaryRuntimeInstallCanceled,
  usePrimaryRuntimeDependencies,
} from "./primaryRuntimeDependencies";
export {
  RuntimeInstallProgressLine,
  startConversationAfterRuntimeInstall,
  useIsWaitingForPrimaryRuntime,
} from "./primaryRuntimeFirstTurn";
export { isPrimaryRuntimeInstallInProgress, primaryRuntimeInstallPercent } from "./primaryRuntimeInstallState";
