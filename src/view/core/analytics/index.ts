export { AnalyticsDeliveryClient, type AnalyticsDeliveryOptions, type AnalyticsDeliverySettings, type DeliveredEvent } from "./analyticsDeliveryClient";
export {
  AnalyticsLogger,
  type AnalyticsFlagClient,
  type AnalyticsInstrumentation,
  type AnalyticsLoggerOptions,
  type AnalyticsUser,
  type FlagClientContext,
  type FlagUser,
} from "./analyticsLogger";
export {
  AppTurnStatus,
  AppTurnTransport,
  installTurnCompletedAnalytics,
  logRemoteSshConnectionStateChange,
  logRemoteSshConnectionEvent,
  RemoteControlRefreshSource,
  RemoteSshConnectionAction,
  RemoteSshConnectionErrorCategory,
  RemoteSshConnectionEventSource,
  RemoteSshConnectionResult,
  RemoteSshMessageBlockedReason,
  RemoteSshMessageResult,
  RemoteSshMessageSubmitAction,
  RemoteSshThreadAction,
  RemoteSshThreadResult,
  AvatarOverlayAction,
  AvatarOverlayNotificationSource,
  AvatarOverlayPetKind,
  AvatarOverlaySource,
  StructuredEvents,
  summarizeRemoteSshConnections,
  toRemoteSshConnectionState,
  toRemoteSshErrorCategory,
} from "./analyticsVocabulary";
export { readHttpsUrlConfig } from "./httpsUrlConfig";
export { buildAvatarOverlayAnalytics, trackAvatarOverlayEvent, type AvatarOverlayAnalyticsInput } from "./avatarOverlayAnalytics";
