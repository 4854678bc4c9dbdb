// Front door of the connections to the agent back ends of every host.
export { AppServerConnection } from "./appServerConnection";
export { answerResult, immediateRequests } from "./backEndRequests";
export { remoteTerminalProcessesOf, TerminalManager, type TerminalWindow } from "./terminals/index";
export { transferFileOverSftp } from "./ssh/sftpTransfer";
export { AppServerConnectionManager } from "./connectionManager";
export { localHostConfig } from "./connectionTypes";
export type { TransportConnection } from "./connectionTypes";
export { EarlyBackEndChild } from "./earlyBackEndChild";
export { readLocalRemoteControlEnabled, setLocalRemoteControlEnabled } from "./localFeatureEnablement";
export { createRemoteConnections, registerRemoteConnectionRequests } from "./remote/remoteConnectionsWiring";
export { type VeltoAppConfig, veltoAppConfigOfLinkText, veltoAppConfigSummary } from "./remote/veltoAppConfig";
export { remoteControlRequestFailure } from "./remote/remoteControlEnvironments";
export { createRemoteControlDeviceKeyClient } from "./remote/relay/deviceKeys";
