// Application life cycle and quit: the quit state, the confirmation box,
// the drain of the final quit and the update-install quit paths.
export { QuitState, updateInstallQuitWindowMs } from "./quitState";
export { quitConfirmationBox, quitConfirmationDetail, quitConfirmationMessages, type QuitBoxOptions, type MessageDescriptor } from "./quitConfirmation";
export {
  installAppLifecycleHandlers,
  runImmediateQuitCleanup,
  type AppEventEmitter,
  type AppLifecycleHandlers,
  type AppLifecycleInputs,
  type CancellableLike,
  type ChildProcessGone,
  type Disposable,
  type LifecycleApp,
} from "./appLifecycle";
export { handleInstallUpdatesRequested, runImmediateUpdateExit, type InstallUpdatesRequest } from "./updateInstallQuit";
