export { startSpan } from "./tracing";
export {
  initializeDesktopErrorReporting,
  initializeWorkerErrorReporting,
  logPruneFailureReporter,
} from "./desktopErrorReporting";
export type { DesktopErrorReporter } from "./desktopErrorReporting";
export { uploadTraceRecording, countTraceEvents, logLineForUpload, traceUploadMessage } from "./traceUpload";
export type { TraceUploadInput } from "./traceUpload";
export { collectRuntimeHealth } from "./runtimeHealth";
export type { RuntimeHealthSnapshot, RuntimeHealthSource, RuntimeHealthWindow, AppProcessMetric, ProcessMemory } from "./runtimeHealth";
