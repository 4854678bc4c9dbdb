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
  AvatarOverlayAction,
  AvatarOverlaySource,
  installTurnCompletedAnalytics,
  logRemoteSshConnectionStateChange,
  StructuredEvents,
  summarizeRemoteSshConnections,
  toRemoteSshConnectionState,
  toRemoteSshErrorCategory,
  VELTO_AVATAR_OVERLAY_PET_KIND_BUILT_IN,
  VELTO_AVATAR_OVERLAY_PET_KIND_CUSTOM,
} from "./analyticsVocabulary";
export { readHttpsUrlConfig } from "./httpsUrlConfig";
