export {
  AnalyticsLogger,
  type AnalyticsFlagClient,
  type FlagClientContext,
  type FlagUser,
} from "./analyticsLogger";
export {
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
  AvatarOverlaySource,
  StructuredEvents,
  summarizeRemoteSshConnections,
} from "./analyticsVocabulary";
export { readHttpsUrlConfig } from "./httpsUrlConfig";
export { trackAvatarOverlayEvent, type AvatarOverlayAnalyticsInput } from "./avatarOverlayAnalytics";
