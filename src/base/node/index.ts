// What Node-side layers use (host, connections, workers, the stand-in back end) and that knows no subsystem.
export type {
  LogLevel,
  LogFields,
  Logger,
  LogSink,
  ReportNonFatal,
  InstalledFileLogSink,
} from "./logging";
export {
  normalizeLogFields,
  isLogLevel,
  levelRank,
  createElapsedTimeLogger,
  createLogger,
  setGlobalLogSink,
  getLogRootDir,
  dayFolderFor,
  pruneOldLogDays,
  installFileLogSink,
  RemoteLogClient,
  redactSecretsInText,
  redactFieldGroup,
} from "./logging";
export { BuildFlavor } from "./flavor";
export type { BuildFlavorValue } from "./flavor";
export {
  startSpan,
  initializeDesktopErrorReporting,
  initializeWorkerErrorReporting,
  logPruneFailureReporter,
} from "./errorReporting";
export type { DesktopErrorReporter } from "./errorReporting";
export {
  runProcess,
  runProcessSync,
  startChildProcess,
  ProcessTimeoutError,
  ProcessExitError,
  sanitizeEnvironment,
  quotePosixShellArgument,
  signalProcessGroup,
  endProcessTree,
  findExecutableOnPath,
} from "./process";
export type {
  ProcessExit,
  RunProcessResult,
  ChildProcess,
  ChildProcessWithoutNullStreams,
} from "./process";
export {
  setWslModeProvider,
  isWslModeEnabled,
  getWslModeDistro,
  wslPathToWindowsPath,
  windowsPathToWslPath,
  buildWslCommandArgs,
  findEligibleWslDistro,
} from "./wsl";
export type { WslModeProvider } from "./wsl";
export {
  createHostClient,
  localHostConfig,
  isRemoteHostConfig,
  platformFamilyOf,
  createLocalHostOperations,
  readDirectoryOnHost,
  startHostProcessHandle,
  WorkerMainRpcHost,
} from "./hostClient";
export type {
  AppServerClient,
  HostProcessParams,
  FileMetadata,
  FileWatch,
  HostConfig,
  PlatformFamily,
  PlatformOs,
  PlatformPath,
  WorkerMainRpcHostExtras,
} from "./hostClient";
export { homeDirectoryOf, resolveVeltoHome } from "./veltoHome";
export { parseBooleanOverridesEnv, booleanOverridesVariable } from "./booleanOverridesEnv";
export { LineSplitter, defaultMaxLineLength } from "./lineSplitter";
export { builtHostFolder, packageRootOf } from "./packageRoot";
export { startWorkerThread } from "./workers/workerThreadStart";
export { fetchWithLoopbackSecret, loopbackSecretHeader, newLoopbackSecret, presentsLoopbackSecret } from "./loopbackSecret";
