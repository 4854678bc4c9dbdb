// Tests' connection to the real stand-in back end: a child over stdio, started on first use,
// with its data in the given Velto home and a logger that records instead of writing.
import { AppServerConnection } from "../appServerConnection";
import { AppServerTransportStdio } from "../stdioTransport";
import { localHostConfig, messageForViewChannel } from "../connectionTypes";
import { standInAppServerCommand } from "../../platform/app-server/index";
import { createRecordingLogger } from "./recordingLogger";

export function createStandInConnection(veltoHome: string, env: NodeJS.ProcessEnv = { VELTO_STAND_IN_STREAM_DELAY_MS: "0" }): AppServerConnection {
  return new AppServerConnection(messageForViewChannel, {
    hostId: "local",
    hostConfig: localHostConfig,
    transport: new AppServerTransportStdio({
      hostConfig: localHostConfig,
      env: { ...process.env, VELTO_HOME: veltoHome, VELTO_CLI_PATH: undefined, ...env },
      fallbackCommand: standInAppServerCommand(),
    }),
    clientInfo: { name: "velto_desktop", title: "Velto Desktop", version: "0.1.0" },
    defaultServiceName: "velto_desktop",
    logger: createRecordingLogger(),
  });
}
