export { startSpan } from "./tracing";
export type { SpanOptions } from "./tracing";
export { HttpErrorReportingClient, parseDsn } from "./errorReportingClient";
export type {
  ErrorReportingClient,
  ErrorReportingSettings,
  CaptureOptions,
  ReportAttachment,
  ReportLevel,
  ReportTags,
  ReportUser,
} from "./errorReportingClient";
export {
  initializeDesktopErrorReporting,
  initializeWorkerErrorReporting,
  getWorkerErrorReporter,
  releaseNameFor,
  logPruneFailureReporter,
} from "./desktopErrorReporting";
export type { DesktopErrorReporter, ReportOptions, ErrorReportingStart } from "./desktopErrorReporting";
export { uploadTraceRecording, countTraceEvents, logLineForUpload, traceUploadMessage } from "./traceUpload";
export type { TraceUploadInput } from "./traceUpload";
export { collectRuntimeHealth } from "./runtimeHealth";
export type { RuntimeHealthSnapshot, RuntimeHealthSource, RuntimeHealthWindow, AppProcessMetric, ProcessMemory } from "./runtimeHealth";
export { safeExtra, rewriteFramePaths } from "./reportPayload";
