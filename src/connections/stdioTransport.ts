import type { ChildProcessWithoutNullStreams } from "../base/node";
import { isExecutableFile } from "../base/node/process";
import { dirname, join } from "node:path";
import { NonRetryableAppServerError } from "./connectionErrors";
import { backEndOwnsProcessGroup, spawnBackEndChild, type EarlyBackEndChild, type SpawnSpec } from "./earlyBackEndChild";
import { buildBackEndEnvironment } from "./backEndEnvironment";
import type { ConnectionLogger } from "./connectionLogger";
import { namedConnectionLogger } from "./connectionLogger";
import {
  readyStates,
  type AppServerTransport,
  type HostConfig,
  type IoStatsSnapshot,
  type TransportCloseEvent,
  type TransportConnection,
  type TransportErrorEvent,
  type TransportMessageEvent,
  type TransportOpenEvent,
} from "./connectionTypes";
import { IoStatsTracker } from "./ioStatsTracker";
import { LineSplitter, defaultMaxLineLength, isWslModeEnabled, signalProcessGroup } from "../base/node";
import { resolveResourceExecutable } from "./resourceExecutable";
import { buildWslSpawnSpec } from "./wslSpawnSpec";

export const defaultBackEndArgs: readonly string[] = Object.freeze(["app-server", "--analytics-default-enabled"]);

export const executableNotFoundMessage =
  "Unable to locate the Velto CLI binary. Set VELTO_CLI_PATH to its path or ship bin/velto in the application resources.";

export type LocatedExecutable = { executablePath: string; args: string[]; binDirectory?: string };

export type StdioTransportOptions = {
  hostConfig: HostConfig;
  repoRoot?: string | null;
  resourcesPath?: string | null;
  defaultOriginator?: string | null;
  /** The host's environment; the child gets only the listed part of it. */
  env?: Readonly<Record<string, string | undefined>>;
  platform?: NodeJS.Platform;
  /** A path found by the host's own executable-path resolution, tried before the bundled ones. */
  preferredExecutablePath?: string | null;
  /** A full command used when nothing else is found (the project's own stand-in back end). */
  fallbackCommand?: { command: string; args: readonly string[] } | null;
  logger?: ConnectionLogger;
  /** How long a closed connection's child may take to exit before it is killed outright. */
  killGraceMs?: number;
  /** The Linux-subsystem switch on Windows; the host's process-wide one unless given. */
  wslMode?: { enabled: boolean; distro: string | null };
  windowsVeltoHome?: string;
  /** The longest line read from the child; a longer one is dropped with one log record. */
  maxLineLength?: number;
  /** A child the host started early; the first connect takes it when it runs the same command. */
  earlyChild?: EarlyBackEndChild | null;
};

export function locateBackEndExecutable(options: StdioTransportOptions): LocatedExecutable | null {
  const command = options.hostConfig.velto_cli_command;
  if (command && command.length > 0) {
    const [executable, ...args] = command;
    if (!executable || executable.trim().length === 0) return null;
    return { executablePath: executable, args: [...args] };
  }
  const env = options.env ?? process.env;
  const override = env.VELTO_CLI_PATH;
  if (override && override.trim().length > 0) return { executablePath: override, args: [...defaultBackEndArgs] };
  const platform = options.platform ?? process.platform;
  const toolName = platform === "win32" ? "velto.exe" : "velto";
  const candidates: Array<string | null> = [
    options.preferredExecutablePath ?? null,
    resolveResourceExecutable({ resourcesPath: options.resourcesPath, executableName: join("bin", toolName), platform, logger: options.logger }),
    options.resourcesPath ? join(options.resourcesPath, "app.asar.unpacked", "bin", toolName) : null,
    options.repoRoot ? join(options.repoRoot, "extension", "bin", toolName) : null,
  ];
  for (const candidate of candidates) {
    if (candidate && isExecutableFile(candidate)) {
      return { executablePath: candidate, args: [...defaultBackEndArgs], binDirectory: dirname(candidate) };
    }
  }
  if (options.fallbackCommand) return { executablePath: options.fallbackCommand.command, args: [...options.fallbackCommand.args] };
  return null;
}

export function buildSpawnSpec(options: StdioTransportOptions): SpawnSpec | null {
  const platform = options.platform ?? process.platform;
  if (platform === "win32" && options.hostConfig.kind === "local" && (options.wslMode?.enabled ?? isWslModeEnabled())) {
    return buildWslSpawnSpec({ ...options, env: options.env ?? process.env, defaultArgs: defaultBackEndArgs });
  }
  const located = locateBackEndExecutable(options);
  if (!located) return null;
  const rg = resolveResourceExecutable({
    resourcesPath: options.resourcesPath,
    executableName: join("bin", platform === "win32" ? "rg.exe" : "rg"),
    platform,
    logger: options.logger,
  });
  const env = buildBackEndEnvironment(options.env ?? process.env, {
    defaultOriginator: options.defaultOriginator,
    pathPrefix: [located.binDirectory, rg ? dirname(rg) : null],
  });
  return { executablePath: located.executablePath, args: located.args, env };
}

let nextConnectionNumber = 1;

const stderrTailLimit = 2_000;

/** One back-end child, spoken to one line per message on its standard input and output. */
export class StdioTransportConnection implements TransportConnection {
  readonly connectionId = `stdio-${nextConnectionNumber++}`;
  readyState: number = readyStates.connecting;
  onopen: ((event: TransportOpenEvent) => void) | null = null;
  onmessage: ((event: TransportMessageEvent) => void) | null = null;
  onerror: ((event: TransportErrorEvent) => void) | null = null;
  onclose: ((event: TransportCloseEvent) => void) | null = null;
  private readonly splitter: LineSplitter;
  private stderrTail = "";
  private closeEmitted = false;
  private spawnError: Error | null = null;
  private killTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly child: ChildProcessWithoutNullStreams,
    private readonly stats: IoStatsTracker,
    private readonly logger: ConnectionLogger,
    private readonly killGraceMs: number,
    maxLineLength?: number,
    private readonly ownsProcessGroup = false,
    alreadySpawned = false,
  ) {
    // A child started before this connection (the host's early back end) is open already.
    if (alreadySpawned) this.readyState = readyStates.open;
    this.splitter = new LineSplitter(
      (line) => {
        if (line.trim().length === 0) return;
        this.onmessage?.({ type: "message", data: line });
      },
      {
        maxLineLength,
        onOverflow: (length) =>
          this.logger.warning("app_server_connection.overlong_line_dropped", {
            safe: { lineLength: length, maxLineLength: maxLineLength ?? defaultMaxLineLength },
          }),
      },
    );
    child.once("spawn", () => {
      if (this.readyState !== readyStates.connecting) return;
      this.readyState = readyStates.open;
      this.onopen?.({ type: "open" });
    });
    child.stdout.on("data", (chunk: Buffer) => {
      this.stats.trackRead(chunk.length);
      this.splitter.write(chunk);
    });
    child.stderr.on("data", (chunk: Buffer) => {
      const text = chunk.toString("utf8");
      this.stderrTail = (this.stderrTail + text).slice(-stderrTailLimit);
      this.onerror?.({ type: "error", message: text });
    });
    child.stdin.on("error", (error) => {
      this.logger.debug("Velto CLI stdin closed", { sensitive: { error: error.message } });
    });
    child.once("error", (error) => {
      this.spawnError = error;
      // A child that never started emits no close of its streams in every case.
      if (this.readyState === readyStates.connecting) this.emitClose(null, null);
    });
    child.once("close", (code, signal) => this.emitClose(code, signal));
  }

  /** The most characters of an unfinished line held at once. */
  get lineBufferHighWaterMark(): number {
    return this.splitter.bufferedCharsHighWaterMark;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  send(text: string): void {
    if (this.readyState !== readyStates.open || !this.child.stdin.writable) throw new Error("Velto app-server is not available");
    const line = `${text}\n`;
    this.stats.trackWritten(Buffer.byteLength(line, "utf8"));
    this.child.stdin.write(line);
  }

  /** Stops reading the child's output; the pipe fills and the child's writes wait. */
  pause(): void {
    this.child.stdout.pause();
  }

  resume(): void {
    this.child.stdout.resume();
  }

  close(): void {
    if (this.readyState === readyStates.closed) return;
    if (this.readyState !== readyStates.closing) this.readyState = readyStates.closing;
    this.child.stdin.end();
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.signalProcessGroup("SIGTERM");
      this.killTimer = setTimeout(() => {
        if (this.child.exitCode === null && this.child.signalCode === null) this.signalProcessGroup("SIGKILL");
      }, this.killGraceMs);
      this.killTimer.unref?.();
    }
  }

  /** Signals the child with what it started: its whole process group when it leads one. */
  private signalProcessGroup(signal: NodeJS.Signals): void {
    signalProcessGroup(this.child, signal, this.ownsProcessGroup);
  }

  private emitClose(code: number | null, signal: NodeJS.Signals | null): void {
    if (this.closeEmitted) return;
    this.closeEmitted = true;
    if (this.killTimer) clearTimeout(this.killTimer);
    // A back end that ended (killed, crashed or done) leaves none of its processes behind.
    if (this.child.pid !== undefined && this.ownsProcessGroup) this.signalProcessGroup("SIGKILL");
    this.splitter.end();
    this.readyState = readyStates.closed;
    let reason: string;
    if (this.spawnError) reason = `Failed to start the Velto CLI: ${this.spawnError.message}`;
    else if (signal) reason = `Velto app-server exited with signal ${signal}`;
    else reason = `Velto app-server exited with code ${code ?? "unknown"}`;
    const tail = this.stderrTail.trim();
    if (tail.length > 0) reason += `: ${tail.split("\n").slice(-5).join("\n")}`;
    this.onclose?.({ type: "close", code, reason, wasClean: code === 0 });
  }
}

/** The local back end as a child process of the host. */
export class AppServerTransportStdio implements AppServerTransport {
  readonly kind = "stdio";
  private readonly stats = new IoStatsTracker();
  private readonly logger: ConnectionLogger;
  private readonly liveConnections = new Set<StdioTransportConnection>();

  constructor(private readonly options: StdioTransportOptions) {
    this.logger = options.logger ?? namedConnectionLogger("app-server-connection");
  }

  supportsReconnect(): boolean {
    return false;
  }

  async connect(): Promise<TransportConnection> {
    const spec = buildSpawnSpec(this.options);
    if (!spec) throw new NonRetryableAppServerError(executableNotFoundMessage, "executable-not-found");
    this.logger.info("Starting Velto CLI", { safe: { args: spec.args.length }, sensitive: { executablePath: spec.executablePath } });
    const early = this.options.earlyChild?.take(spec) ?? null;
    if (early) this.logger.info("Taking over the early Velto CLI", { safe: { spawned: early.spawned } });
    const child = early?.child ?? spawnBackEndChild(spec);
    const connection = new StdioTransportConnection(
      child,
      this.stats,
      this.logger,
      this.options.killGraceMs ?? 2_000,
      this.options.maxLineLength,
      backEndOwnsProcessGroup,
      early?.spawned ?? false,
    );
    this.liveConnections.add(connection);
    child.once("close", () => this.liveConnections.delete(connection));
    child.once("error", () => this.liveConnections.delete(connection));
    return connection;
  }

  getIoStatsSnapshot(): IoStatsSnapshot {
    return this.stats.getSnapshot();
  }

  /** Ends every child this transport started that is still running. */
  dispose(): void {
    for (const connection of this.liveConnections) connection.close();
  }
}
