// Front door of the connections to the agent back ends of every host.
export { AppServerConnection } from "./appServerConnection";
export { answerResult, immediateRequests } from "./backEndRequests";
export { remoteTerminalProcessesOf, TerminalManager, type TerminalWindow } from "./terminals/index";
export { transferFileOverSftp } from "./ssh/sftpTransfer";
export type { AppServerConnectionOptions } from "./appServerConnection";
export { defaultConnectionTimings } from "./connectionTimings";
export type { ConnectionTimings } from "./connectionTimings";
export { featureFlagDefaultsKey } from "./threadService";
export { getConversationIdFromParams, initializeRequestId, toRequestKey } from "./requestKeys";
export type { ArchiveCleanupArgs, ConnectionAutomationServices } from "./archiveService";
export { NonRetryableAppServerError, RemoteConnectError } from "./connectionErrors";
export {
  AppServerConnectionManager,
  AppServerConnectionRegistry,
  defaultServiceName,
  desktopClientName,
  hasSshData,
  isRemoteControlHostConfig,
  selectAppServerTransport,
} from "./connectionManager";
export type {
  AppServerConnectionManagerOptions,
  DesktopApiOptions,
  GlobalStateReader,
  RemoteConnectionsManagerLike,
  SelectTransportArgs,
  TransportFactories,
  TransportKindRequest,
  ViewMessageHandlerLike,
} from "./connectionManager";
export {
  appServerNotAvailableMessage,
  connectionStateMessageType,
  localHostConfig,
  messageForViewChannel,
  readyStates,
  serverRequestMessageType,
} from "./connectionTypes";
export type {
  AppServerConnectionError,
  AppServerTransport,
  BackEndError,
  BackEndNotification,
  BackEndRequest,
  BackEndResponse,
  ClientInfo,
  ConnectionState,
  ErrorReporter,
  HostConfig,
  HostProcess,
  IoStatsSnapshot,
  RequestId,
  SshHostData,
  TransportCloseEvent,
  TransportConnection,
  TransportErrorEvent,
  TransportMessageEvent,
  TransportOpenEvent,
  WebviewWindowHandle,
} from "./connectionTypes";
export type { ConnectionLogFields, ConnectionLogger } from "./connectionLogger";
export {
  forwardedNotificationMethods,
  hostConsumedNotificationMethods,
  isForwardedNotificationMethod,
  optOutNotificationMethods,
} from "./forwardedNotificationMethods";
export { IncomingLineQueue } from "./incomingLineQueue";
export type { IncomingLineQueueOptions, QueueDrainOptions, QueueDrainResult, QueueThresholdReport } from "./incomingLineQueue";
export { SizeThresholdTracker } from "./sizeThresholdTracker";
export type { SizeThresholdReport } from "./sizeThresholdTracker";
export { IncomingLineProcessor, decodeBackEndMessage, incomingLineDefaults } from "./incomingLineProcessor";
export type { IncomingLineProcessorOptions } from "./incomingLineProcessor";
export {
  AppServerTransportStdio,
  StdioTransportConnection,
  buildSpawnSpec,
  defaultBackEndArgs,
  executableNotFoundMessage,
  locateBackEndExecutable,
} from "./stdioTransport";
export type { LocatedExecutable, StdioTransportOptions } from "./stdioTransport";
export type { SpawnSpec } from "./earlyBackEndChild";
export { EarlyBackEndChild } from "./earlyBackEndChild";
export { buildBackEndEnvironment, defaultDesktopOriginator } from "./backEndEnvironment";
export { IoStatsTracker } from "./ioStatsTracker";
export { BundledExecutableRelocationError, relocateBundledExecutable, resolveResourceExecutable } from "./resourceExecutable";
export {
  AppServerTransportWebsocket,
  WebsocketConnectionAdapter,
  installPingWatchdog,
  isLoopbackUrl,
  socksProxyUrl,
  websocketHeadersFor,
} from "./websocketTransport";
export type { WebsocketTransportOptions } from "./websocketTransport";
export { PrewarmedThreadRegistry } from "./prewarmedThreadRegistry";
export { formatUserInput } from "./formatUserInput";
export { readTokenExpiryMs } from "./authTokenExpiry";
export { removeRemoteControlEntry, stripRemoteControlBeforeLocalStart } from "./remoteControlConfig";
export { readLocalRemoteControlEnabled, setLocalRemoteControlEnabled } from "./localFeatureEnablement";
export { ProcessSessions } from "./processSessions";
export type { ProcessSessionCallbacks } from "./processSessions";
export { buildWslSpawnSpec, filterWslPathEntries } from "./wslSpawnSpec";
export type { WslSpawnOptions, WslSpawnSpec } from "./wslSpawnSpec";
export { createRemoteConnections, registerRemoteConnectionRequests, type RemoteConnectionsWiring } from "./remote/remoteConnectionsWiring";
export { type VeltoAppConfig, veltoAppConfigOfLinkText, veltoAppConfigSummary } from "./remote/veltoAppConfig";
export { remoteControlRequestFailure } from "./remote/remoteControlEnvironments";
export { createRemoteControlDeviceKeyClient } from "./remote/relay/deviceKeys";
