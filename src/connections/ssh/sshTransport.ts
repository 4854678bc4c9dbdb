// The agent connection of an SSH host: the back end is started there if need be, then one
// websocket runs over an `ssh -T ... velto app-server proxy` stream.
import type { Duplex } from "node:stream";
import WebSocket from "ws";
import type { AppServerTransport, HostConfig, TransportConnection } from "../connectionTypes";
import { installPingWatchdog, WebsocketConnectionAdapter } from "../websocketTransport";
import { getInstalledVeltoVersion, killVeltoProcess, startRemoteAppServer, type SshHost } from "./remoteAppServerStart";
import { buildLoginShellCommand, newMarker, REMOTE_CLI, sshTargetArgs } from "./sshCommand";
import { installVelto, type VeltoInstallSource } from "./remoteInstall";
import { startShellEnvLoadForSsh } from "./shellEnvLoad";
import { SshProxyStream } from "./sshProxyStream";

/** The transport of a host config's SSH data: {host, port?, alias?, identity?, configPath?}. */
export function sshTransportFor(hostConfig: HostConfig): AppServerTransportSshWebsocket {
  // Missing or non-object SSH data becomes an empty record, so it fails at the host check below
  // with a readable message.
  const ssh = (typeof hostConfig.ssh === "object" && hostConfig.ssh !== null ? hostConfig.ssh : {}) as Record<string, unknown>;
  // Empty strings count as absent, so an alias of "" becomes null just like a missing one.
  const textOf = (value: unknown) => (typeof value === "string" && value !== "" ? value : null);
  const host = textOf(ssh.host);
  if (host === null) throw new Error("SSH host is missing its host name");
  // A port given as text, such as "22", is dropped to null, not converted.
  return new AppServerTransportSshWebsocket({
    connection: { alias: textOf(ssh.alias), host, port: typeof ssh.port === "number" ? ssh.port : null, identity: textOf(ssh.identity) },
    configPath: textOf(ssh.configPath),
  });
}

/** Only fills the upgrade request: the bytes go through the proxy stream. */
const PROXY_WEBSOCKET_URL = "ws://velto-ssh-proxy/";

export class AppServerTransportSshWebsocket implements AppServerTransport {
  readonly kind = "websocket";
  private readonly streams = new Set<SshProxyStream>();

  constructor(private readonly host: SshHost) {}

  supportsReconnect(): boolean {
    return true;
  }

  /** Installs the command-line tool on this transport's host from `source`. */
  installVelto(source: VeltoInstallSource): Promise<void> {
    return installVelto(this.host, source);
  }

  async connect(): Promise<TransportConnection> {
    // Not awaited, so connecting does not wait for the shell environment.
    void startShellEnvLoadForSsh();
    // Has to finish before the socket is made, since the proxy command talks to the back end
    // started here.
    await startRemoteAppServer(this.host);
    let stream: SshProxyStream | null = null;
    const socket = new WebSocket(PROXY_WEBSOCKET_URL, {
      perMessageDeflate: false,
      createConnection: () => {
        stream = this.createSshProxyStream();
        // The cast holds because the client needs only a Duplex plus the few socket setters that
        // SshProxyStream answers with no-ops.
        return stream as unknown as Duplex & import("node:net").Socket;
      },
    });
    // terminate() skips the closing handshake, which a silent peer would not answer, and still
    // leads to the "close" handler below.
    const stopWatchdog = installPingWatchdog(socket, { onPongTimeout: () => socket.terminate() });
    socket.on("close", () => {
      stopWatchdog();
      // Ends the ssh child if it is still running; destroying an already destroyed stream does
      // nothing.
      stream?.destroy();
    });
    return new WebsocketConnectionAdapter(socket);
  }

  createSshProxyStream(): SshProxyStream {
    const marker = newMarker();
    const args = [
      "-T",
      ...sshTargetArgs(this.host.connection, { configPath: this.host.configPath }),
      buildLoginShellCommand(`${REMOTE_CLI} app-server proxy`, marker),
    ];
    const stream = new SshProxyStream(args, marker);
    this.streams.add(stream);
    // Closed streams leave the set, so reconnecting many times does not pile up dead ones.
    stream.on("close", () => this.streams.delete(stream));
    return stream;
  }

  async killVeltoProcess(): Promise<void> {
    await killVeltoProcess(this.host);
  }

  getInstalledVeltoVersion(): Promise<string | null> {
    return getInstalledVeltoVersion(this.host);
  }

  /**
   * Ends the local ssh children only; the back end on the host keeps running until
   * killVeltoProcess. Streams emit "close" after this loop, when their delete from the emptied set
   * does nothing.
   */
  dispose(): void {
    for (const stream of this.streams) stream.destroy();
    this.streams.clear();
  }
}
