export { AppStateSnapshotCollector, type AgentClientMetrics, RendererFrameIntervalSampler } from "./appStateSnapshot";
export { isCredentialMemberName } from "./debugPreview";
export {
  appServerNotificationDebugEntries,
  clearAppServerNotificationsForHost,
  type NotificationDebugEntry,
  recordAppServerNotificationForDebug,
  useAppServerNotificationDebugLog,
  watchAppServerNotificationDebugLog,
} from "./notificationDebugLog";
export { type ProductEventDebugEntry, useProductEventDebugEntries } from "./productEventDebugRing";
export { type RecordedRequestEvent, RequestRecorder, RequestRecorderRegistry, type RequestRecordEntry } from "./requestRecorder";
