export { AppStateSnapshotCollector, type AgentClientMetrics, RendererFrameIntervalSampler } from "./appStateSnapshot";
export { isCredentialMemberName } from "./debugPreview";
export {
  clearAppServerNotificationsForHost,
  type NotificationDebugEntry,
  recordAppServerNotificationForDebug,
  useAppServerNotificationDebugLog,
} from "./notificationDebugLog";
export { type ProductEventDebugEntry, useProductEventDebugEntries } from "./productEventDebugRing";
export { type RecordedRequestEvent, RequestRecorder, RequestRecorderRegistry, type RequestRecordEntry } from "./requestRecorder";
