// Application life cycle and quit: the quit state, the confirmation box,
// the drain of the final quit and the update-install quit paths.
export { QuitState } from "./quitState";
export {
  installAppLifecycleHandlers,
  runImmediateQuitCleanup,
  type ChildProcessGone,
} from "./appLifecycle";
export { handleInstallUpdatesRequested, runImmediateUpdateExit } from "./updateInstallQuit";
