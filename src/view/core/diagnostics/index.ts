export { AppStateSnapshotCollector, type AgentClientMetrics, RendererFrameIntervalSampler } from "./appStateSnapshot";
export { debugPreview, isCredentialMemberName, redactForDebug } from "./debugPreview";
export {
  appServerNotificationDebugEntries,
  clearAppServerNotificationsForHost,
  type NotificationDebugEntry,
  recordAppServerNotificationForDebug,
  useAppServerNotificationDebugLog,
  watchAppServerNotificationDebugLog,
} from "./notificationDebugLog";
export {
  type ProductEventDebugEntry,
  productEventDebugEntries,
  recordProductEventForDebug,
  subscribeToProductEventDebugLog,
  useProductEventDebugEntries,
} from "./productEventDebugRing";
export { type RecordedRequestEvent, RequestRecorder, RequestRecorderRegistry, type RequestRecordEntry } from "./requestRecorder";
