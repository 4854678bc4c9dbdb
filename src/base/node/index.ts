// What Node-side layers use (host, connections, workers, the stand-in back end) and that knows no subsystem.
export type { LogLevel, LogFields, LogFieldGroup, NormalizedLogFields, Logger, LogSink } from "./logging";
export { logLevels, normalizeLogFields, isLogLevel, levelRank } from "./logging";
export { BufferedLogger, droppedBufferedLogMessage } from "./logging";
export type { BufferedLogRecord } from "./logging";
export { createLogger, createElapsedTimeLogger, setGlobalLogSink, getThreadLogBuffer } from "./logging";
export { getLogRootDir, dayFolderFor } from "./logging";
export { pruneOldLogDays } from "./logging";
export type { ReportNonFatal } from "./logging";
export { listSessionLogFiles, mergeLogFilesByTimestamp, sessionLogFileName } from "./logging";
export type { SessionLogScope } from "./logging";
export { installFileLogSink } from "./logging";
export type { InstalledFileLogSink, FileLogSinkOptions, LogWriterFailureReporter } from "./logging";
export { SessionLogWriter } from "./logging";
export { formatLogLine, formatLogText, mergeLogFields } from "./logging";
export { LogBatcher } from "./logging";
export type { LogBatcherOptions } from "./logging";
export { RemoteLogClient, buildRemoteLogRecord, toIntakeStatus, placeholderIntakeApiKey } from "./logging";
export type { RemoteLogClientOptions, RemoteLogUserInfo, RemoteLogDisabledFailure, RemoteLogProcessState } from "./logging";
export { redactSecretsInText, redactFieldGroup, isSecretFieldName, redactedValue } from "./logging";
export { BuildFlavor, bundleIdForBuildFlavor } from "./flavor";
export type { BuildFlavorValue, WindowsStoreConfig, WindowsStoreSettings } from "./flavor";
export { normalizeAppVersion, parseSemanticVersion, isValidDateCode } from "./flavor";
export type { SemanticVersion, ParsedSemanticVersion } from "./flavor";
export { startSpan } from "./errorReporting";
export type { SpanOptions } from "./errorReporting";
export { HttpErrorReportingClient, parseDsn } from "./errorReporting";
export type { ErrorReportingClient, ErrorReportingSettings, CaptureOptions, ReportAttachment, ReportLevel, ReportTags, ReportUser } from "./errorReporting";
export { initializeDesktopErrorReporting, initializeWorkerErrorReporting, getWorkerErrorReporter, releaseNameFor, logPruneFailureReporter } from "./errorReporting";
export type { DesktopErrorReporter, ReportOptions, ErrorReportingStart } from "./errorReporting";
export { uploadTraceRecording, countTraceEvents, logLineForUpload, traceUploadMessage } from "./errorReporting";
export type { TraceUploadInput } from "./errorReporting";
export { collectRuntimeHealth } from "./errorReporting";
export type { RuntimeHealthSnapshot, RuntimeHealthSource, RuntimeHealthWindow, AppProcessMetric, ProcessMemory } from "./errorReporting";
export { safeExtra, rewriteFramePaths } from "./errorReporting";
export { ChildProcessHandle } from "./process";
export type { ProcessResult, KillableProcess, ProcessOutcome } from "./process";
export { spawnProcess, spawnInWsl, attachChildProcess } from "./process";
export type { SpawnProcessOptions } from "./process";
export { runProcess, ProcessTimeoutError, ProcessExitError } from "./process";
export type { RunProcessOptions, RunProcessResult } from "./process";
export { runCancellable } from "./process";
export { powershellExecutableCandidates } from "./process";
export { sanitizeEnvironment } from "./process";
export { quotePosixShellArgument, buildPosixCommandLine } from "./process";
export { setWslModeProvider, isWslModeEnabled, getWslModeDistro } from "./wsl";
export type { WslModeProvider } from "./wsl";
export { wslPathToWindowsPath, windowsPathToWslPath, buildWslCommandArgs, decodeWslOutput } from "./wsl";
export {
  runWslCommand,
  findEligibleWslDistro,
  checkWslBashAvailable,
  designatedDistroFromVerboseList,
  defaultWslExecutor,
  wslCommandArgs,
} from "./wsl";
export type { WslExecutor, WslRunResult } from "./wsl";
export { createHostClient, HostOperationNotImplementedError } from "./hostClient";
export type {
  AppServerClient,
  HostOperations,
  HostProcess,
  HostProcessParams,
  HostProcessExit,
  FileMetadata,
  DirectoryEntry,
  FileWatch,
  FileWatchParams,
} from "./hostClient";
export { localHostConfig, isRemoteHostConfig, platformFamilyOf, platformOsOf, platformPathOf } from "./hostClient";
export type { HostConfig, HostKind, PlatformFamily, PlatformOs, PlatformPath } from "./hostClient";
export { createLocalHostOperations } from "./hostClient";
export { readDirectoryOnHost } from "./hostClient";
export { startHostProcessHandle } from "./hostClient";
export type { HostDirectoryEntry, ReadDirectoryOnHostOptions } from "./hostClient";
export { WorkerMainRpcHost } from "./hostClient";
export type { WorkerMainRpcHostOptions, WorkerMainRpcHostExtras, WorkerMainRpcResult, WorkerMainRpcRequestMessage, WorkerPortMessage } from "./hostClient";
export { homeDirectoryOf, resolveVeltoHome } from "./veltoHome";
export { parseBooleanOverridesEnv, booleanOverridesVariable, booleanOverrideKeys, type BooleanOverrideKey } from "./booleanOverridesEnv";
export { leavesRoot, isInsideOrEqual, isStrictlyInside, type ContainmentPathOps } from "./pathContainment";
