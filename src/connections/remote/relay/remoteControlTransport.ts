// The transport of a remote-control host: each connect opens a new stream to the host's
// environment on the one relay websocket of the account, which every remote-control host shares.
import type { ConnectionLogger } from "../../connectionLogger";
import type { AppServerTransport, HostConfig, TransportConnection } from "../../connectionTypes";
import {
  createClientEnrollment,
  type EnrollmentStateStore,
  type EnrollRemoteControlClientOptions,
  enrollRemoteControlClient,
  getRemoteControlClientAuthorization,
  type RequestEnrollmentStepUpToken,
} from "./clientEnrollment";
import { type RemoteControlDeviceKeyClient, signDeviceKeyChallenge } from "./deviceKeys";
import { type DesktopApiOptions, postRemoteControlJson, type RemoteControlAuthClient } from "./remoteControlApi";
import { RemoteControlWebsocketClient } from "./remoteControlWebsocketClient";

export const relayClientPath = "/velto/remote/control/client";

const isLoopbackHost = (hostname: string) => hostname === "127.0.0.1" || hostname === "[::1]" || hostname === "localhost";

/** The REST address of the service: https, or http only to this machine's loopback, since account tokens go there. */
export function checkedApiBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error("The remote control service address is not a valid address.");
  }
  if (url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url.hostname))) return value.replace(/\/+$/, "");
  throw new Error("The remote control service address must be https (http only on loopback).");
}

/** The relay's websocket address derived from the REST address: same host, ws(s) scheme, the client path. */
export function relayUrlOfApiBase(apiBaseUrl: string): string {
  const url = new URL(checkedApiBaseUrl(apiBaseUrl));
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  url.pathname = `${url.pathname.replace(/\/+$/, "")}${relayClientPath}`;
  return url.toString();
}

export class AppServerTransportRemoteControl implements AppServerTransport {
  readonly kind = "remote-control";

  constructor(
    private readonly envId: string,
    private readonly client: RemoteControlWebsocketClient,
  ) {}

  supportsReconnect(): boolean {
    return true;
  }

  /** A new stream each time; one closed for a reconnect is replaced by the next connect. */
  async connect(): Promise<TransportConnection> {
    return this.client.createStream(this.envId);
  }
}

export type RemoteControlRelay = {
  /** The transport of one remote-control host; every host rides on the same websocket. */
  transportFor(hostConfig: HostConfig): AppServerTransport;
  /** Whether this computer holds a valid enrolment for the signed-in account user, and its relay client id. */
  readClientAuthorization(): Promise<{ clientAuthorized: boolean; clientId: string | null }>;
  /** Enrols this computer for the signed-in account user, with the step-up sign-in the service may ask for. */
  authorizeClient(requestStepUpToken?: RequestEnrollmentStepUpToken): Promise<void>;
  dispose(): void;
};

/**
 * The relay of one service address: its websocket client is made with the first transport and
 * shared by all of them. The relay address is `relayUrl` when given, else derived from `apiBaseUrl`.
 * With a device-key client and the global-state store, enrolment binds this machine's device key
 * and the relay's device-key challenge is answered with it; the service address is the enrolment key.
 */
export function createRemoteControlRelay(options: {
  apiBaseUrl: string;
  relayUrl?: string | null;
  desktopOriginator: string;
  authClient: RemoteControlAuthClient;
  deviceKeyClient?: RemoteControlDeviceKeyClient;
  globalState?: EnrollmentStateStore;
  logger: ConnectionLogger;
}): RemoteControlRelay {
  const apiBaseUrl = checkedApiBaseUrl(options.apiBaseUrl);
  const desktopApiOptions: DesktopApiOptions = { apiBaseUrl, desktopOriginator: options.desktopOriginator };
  const { deviceKeyClient, globalState } = options;
  const enrollmentKey = apiBaseUrl;
  const enrollmentOptions = (action: string): EnrollRemoteControlClientOptions => ({
    deviceKeyClient,
    globalState,
    enrollmentKey,
    logger: options.logger,
    post: (path, body) =>
      postRemoteControlJson({ action, appServerClient: options.authClient, desktopApiOptions, path, body, mapNotFoundToFeatureUnavailable: true }),
  });
  const enroll = createClientEnrollment(enrollmentOptions("connect remote control environments"));
  let client: RemoteControlWebsocketClient | undefined;
  const sharedClient = () => {
    client ??= new RemoteControlWebsocketClient({
      websocketUrl: options.relayUrl || relayUrlOfApiBase(apiBaseUrl),
      getAuthHeaders: () => options.authClient.authHeaders("connect remote control environments", { refresh: false }),
      enrollClient: enroll,
      authorizeDeviceKeyChallenge:
        deviceKeyClient && globalState
          ? (challenge) => signDeviceKeyChallenge({ challenge, deviceKeyClient, enrollmentKey, globalState, logger: options.logger })
          : undefined,
      logger: options.logger,
    });
    return client;
  };
  return {
    transportFor(hostConfig) {
      const envId = hostConfig.env_id;
      if (typeof envId !== "string" || envId === "") throw new Error("A remote control host needs the env_id of its environment.");
      return new AppServerTransportRemoteControl(envId, sharedClient());
    },
    async readClientAuthorization() {
      const headers = await options.authClient.authHeaders("check remote control authorization", { refresh: false });
      return getRemoteControlClientAuthorization({ deviceKeyClient, globalState, enrollmentKey, headers });
    },
    async authorizeClient(requestStepUpToken) {
      const action = "authorize remote control environments";
      const headers = await options.authClient.authHeaders(action, { refresh: false });
      await enrollRemoteControlClient(enrollmentOptions(action), { clientId: "", headers, requestStepUpToken });
    },
    dispose() {
      client?.disposeIdle();
      client = undefined;
    },
  };
}
