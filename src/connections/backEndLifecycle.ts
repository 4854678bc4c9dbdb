/*
 * Drives one transport connection from its first start to its disposal. ensureReady is the gate:
 * callers share one start, which connects, waits for the open and sends initialize, and the answer
 * returns through the incoming queue to settle it. After a failure the transports part ways: those
 * that can reconnect wait for a scheduled attempt, while the others broadcast a fatal error and,
 * if they had been up, are started again. Work that outlives an await checks stopGeneration or the
 * identity of the current connection before it touches the shared state. Details such as
 * connectionError are set before the state, since the broadcast reads them.
 */
import { asError, compareVersions } from "../base/common";
import { connectionErrorOfStartFailure, minRequiredAppServerVersion, parseAppServerConnectionError } from "./appServerConnectionError";
import { NonRetryableAppServerError, RemoteConnectError } from "./connectionErrors";
import type { ConnectionLogger } from "./connectionLogger";
import type { ConnectionTimings } from "./connectionTimings";
import {
  appServerNotAvailableMessage,
  connectionStateMessageType,
  readyStates,
  type AppServerConnectionError,
  type AppServerTransport,
  type ClientInfo,
  type ConnectionState,
  type ErrorReporter,
  type HostConfig,
  type HostProcess,
  type IoStatsSnapshot,
  type TransportConnection,
} from "./connectionTypes";
import { optOutNotificationMethods } from "./forwardedNotificationMethods";
import { IncomingLineProcessor, decodeBackEndMessage } from "./incomingLineProcessor";
import { initializeRequestId, toRequestKey } from "./requestKeys";
import { windowErrorText, type WindowFanOut } from "./windowFanOut";
import type { HostToViewMessageOf, RpcMessage } from "../protocol";

/**
 * The running version follows the colon: velto-app-server-version-unsupported:0.0.1 gives 0.0.1
 * once the prefix is sliced off.
 */
const versionUnsupportedPrefix = "velto-app-server-version-unsupported:";

/**
 * A message with a method is a request or notification even if it has an id. The keys are tested
 * for presence, so an answer with a null result still counts.
 */
function isResponseMessage(message: Record<string, unknown>): boolean {
  const id = message.id;
  return typeof message.method !== "string" && (typeof id === "string" || typeof id === "number") && ("result" in message || "error" in message);
}

/**
 * Version failures may arrive as plain errors, so they are known by their text as well as by
 * class.
 */
function isNonRetryable(error: unknown): boolean {
  if (error instanceof NonRetryableAppServerError) return true;
  return error instanceof Error && error.message.startsWith(versionUnsupportedPrefix);
}

function isUnreportedFatal(error: unknown): boolean {
  // A missing executable is the user's set-up, not a fault worth a report.
  return error instanceof NonRetryableAppServerError && error.code === "executable-not-found";
}

/** A message of the back end as the incoming queue holds it: parsed, with its line. */
type DecodedLine = { message: Record<string, unknown>; text: string };

type Deferred = { promise: Promise<void>; resolve(): void };

/**
 * The executor runs at once, so resolve is set before the return. There is no way to reject:
 * waiters learn that the wait is over and must check the state themselves.
 */
function createDeferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** What the rest of the connection does when the back end's link changes. */
export type BackEndLifecycleHooks = {
  /** Every decoded message of the back end except the handshake's answer. */
  /** One message of the back end, with the line it was parsed from. */
  onMessage(message: Record<string, unknown>, text: string): void;
  /** A back end that was up went away while its turns may still run. */
  onTurnsCutShort(reason: string): void;
  /** The connection closed or was stopped: what waits on it fails; `reason` names why sessions end. */
  onConnectionGone(reason: "connection-closed" | "disposed"): void;
  /** A fatal error: the host's own requests fail; during a quit nothing else is touched. */
  onFatalError(message: string, duringQuit: boolean): void;
  /**
   * Read for log fields; no decision of the life cycle depends on it.
   */
  pendingCounts(): { clientRequests: number; internalRequests: number };
  /** The account state of the back end, for connections that need a signed-in account. */
  readAccountStatus(): Promise<{ authMethod?: unknown } | null>;
  /** A handshake succeeded. */
  onInitialized?(): void;
};

/** What the life cycle reads of the connection's options. */
export type BackEndLifecycleSettings = {
  hostId: string;
  hostConfig: HostConfig;
  transport: AppServerTransport;
  clientInfo: ClientInfo;
  errorReporter?: ErrorReporter;
  hostProcess?: HostProcess;
  /**
   * Without it no network watch runs, and the timer alone ends the wait for a reconnect.
   */
  isOnline?: () => boolean;
  /**
   * Awaited before each connect; a rejection fails the start just as a failed connect does.
   */
  beforeConnect?: () => Promise<void> | void;
  ensureAuth?: boolean;
  /**
   * A missing function or a null result means that remote attempts go on without a limit.
   */
  getRemoteConnectionMaxRetryAttempts?: () => number | null;
  incomingLines?: { maxItemsPerSlice?: number; maxSliceMs?: number; overflowThreshold?: number; pauseDepth?: number; resumeDepth?: number };
};

/**
 * The back end's process and transport through their life: starting the
 * transport on first use, the handshake, the connection state the windows
 * see, failures, reconnecting a remote back end and starting a local one
 * again with a growing wait, the fatal error, restart, stop and dispose.
 */
export class BackEndLifecycle {
  readonly hostId: string;
  readonly hostConfig: HostConfig;
  private readonly transport: AppServerTransport;
  private readonly incomingLines: IncomingLineProcessor<DecodedLine>;
  private readonly subscriptions: Array<() => void> = [];

  /**
   * Doubles as the mark of what is current: handlers compare their own connection with it. Setting
   * it to null before a deliberate close therefore makes the close event that follows go unheeded.
   */
  private connection: TransportConnection | null = null;
  private connectionState: ConnectionState = "disconnected";
  private connectionError: AppServerConnectionError | null = null;
  private initialized = false;
  /**
   * The start in flight, shared by concurrent callers, or null. It covers the backoff wait, the
   * connect and the handshake.
   */
  private initializingPromise: Promise<void> | null = null;
  private initializeStartedAtMs: number | null = null;
  private initializeTimer: ReturnType<typeof setTimeout> | null = null;
  private initializeResolver: ((result: unknown) => void) | null = null;
  private initializeRejecter: ((error: Error) => void) | null = null;
  /** Fails the handshake's waiters without the failure handling (a stop is no failure). */
  private abortInitialize: ((error: Error) => void) | null = null;
  /**
   * Raised by each stop. Asynchronous work notes the value before it waits and gives up if the
   * number differs afterwards.
   */
  private stopGeneration = 0;
  private closeConfirmationTimer: ReturnType<typeof setTimeout> | null = null;
  /** The connection being failed on purpose, and why; its close reports that reason. */
  private failingConnection: { connection: TransportConnection; reason: string } | null = null;

  private backEndVeltoHome: string | null = null;
  private backEndPlatformFamily: string | null = null;
  private backEndPlatformOs: string | null = null;
  private appServerVersion: string | null = null;
  private installedVeltoVersion: string | null = null;

  /**
   * The wait before the next remote attempt. It doubles with each scheduled one and returns to the
   * initial value after a handshake or a stop.
   */
  private reconnectDelayMs: number;
  private reconnectAttempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private networkWatch: ReturnType<typeof setInterval> | null = null;
  /**
   * Callers of ensureReady wait on this while a reconnect is scheduled; it must be resolved
   * whichever way the wait ends, or they would hang.
   */
  private scheduledReconnect: Deferred | null = null;
  private wasNetworkOfflineDuringReconnect = false;

  /**
   * Makes a start show restarting instead of connecting, and lets the handshake time-out reject
   * instead of just being displayed.
   */
  private restartInFlight = false;
  /** A local back end that ended by itself is started again after this wait; doubles per failed start. */
  private localRestartDelayMs: number;
  private localRestartTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set by a failure that another start cannot mend. It blocks further starts and further fatal
   * broadcasts until restart clears it.
   */
  private nonRetryableFatalError: Error | null = null;
  private fatalErrorMessage: string | null = null;
  /**
   * Set when the attempts reach their limit; ensureReady then throws this error until a handshake
   * succeeds or a restart is asked for.
   */
  private remoteConnectionRetryExhausted: { error: Error; reconnectAttempt: number } | null = null;
  /**
   * A start that failed in a way only the user can mend (no command-line tool on the host, or a
   * back end that must be restarted by hand): requests fail with it rather than start the host
   * again, which would probe it once per request; an explicit connect or a restart tries again.
   */
  private userActionFailure: Error | null = null;
  private disposed = false;
  private isAppQuitting = false;
  private isStoppingConnection = false;

  private lastStartBeganAtMs = 0;
  private quickFailureCount = 0;
  private lastQuickFailureAtMs = 0;
  private outgoingBytesTotal = 0;

  constructor(
    private readonly options: BackEndLifecycleSettings,
    private readonly logger: ConnectionLogger,
    private readonly timings: ConnectionTimings,
    private readonly windows: WindowFanOut,
    private readonly hooks: BackEndLifecycleHooks,
  ) {
    this.hostId = options.hostId;
    this.hostConfig = options.hostConfig;
    this.transport = options.transport;
    this.reconnectDelayMs = timings.initialReconnectDelayMs;
    this.localRestartDelayMs = timings.initialReconnectDelayMs;
    this.incomingLines = new IncomingLineProcessor({
      logger,
      // The line stays with its message: what is forwarded unchanged reuses its text.
      decodePayload: (text) => ({ message: decodeBackEndMessage(text), text }),
      // The queue reports that it is too deep; the connection is then failed on purpose and the
      // waiting lines are dropped.
      onQueueOverflow: (queueDepth, overflowThreshold) => this.handleQueueOverflow(queueDepth, overflowThreshold),
      onMessage: ({ message, text }) => this.takeMessage(message, text),
      routesAtOnce: ({ message }) => isResponseMessage(message),
      ...options.incomingLines,
    });
    if (options.hostProcess) {
      this.subscriptions.push(
        options.hostProcess.onShutdown(() => {
          this.isAppQuitting = true;
        }),
      );
    }
  }

  /** Whether the host process announced its shutdown. */
  get appQuitting(): boolean {
    return this.isAppQuitting;
  }

  get transportKind(): string {
    return this.transport.kind;
  }

  /** The open transport connection; services compare it to learn that the back end changed under them. */
  currentConnection(): TransportConnection | null {
    return this.connection;
  }

  /** The handshake's answer settles the handshake; every other message goes on to the router. */
  private takeMessage(message: Record<string, unknown>, text: string): void {
    // The handshake's answer is taken here while a handshake waits for it. Once that is settled, a
    // message with the same id goes to the hook like any other.
    if (
      isResponseMessage(message) &&
      toRequestKey(message.id as string | number) === toRequestKey(initializeRequestId) &&
      (this.initializeResolver || this.initializeRejecter)
    ) {
      const error = message.error as { message?: string } | undefined;
      if (error) this.initializeRejecter?.(new Error(error.message || "Velto app-server initialize failed"));
      else this.initializeResolver?.(message.result);
      return;
    }
    this.hooks.onMessage(message, text);
  }

  /** Writes one message to the current transport connection. */
  sendMessage(message: RpcMessage): void {
    // Throws at once when nothing is connected. The handshake turns that into a rejection, and
    // other callers have to expect it.
    const connection = this.connection;
    if (!connection) throw new Error(appServerNotAvailableMessage);
    const text = JSON.stringify(message);
    // Counted in bytes, not characters: an é adds two. The total grows before the send, so a
    // message whose send throws is counted as well.
    const messageBytes = Buffer.byteLength(text, "utf8");
    this.outgoingBytesTotal += messageBytes;
    this.logger.trace("Sending message to transport", { safe: { transportKind: this.transport.kind, messageBytes } });
    connection.send(text);
  }

  /** Texts received but not yet routed. */
  getIncomingQueueDepth(): number {
    return this.incomingLines.getDepth();
  }

  getOutgoingBytesTotal(): number {
    return this.outgoingBytesTotal;
  }

  getStdioIoStatsSnapshot(): IoStatsSnapshot | null {
    return this.transport.kind === "stdio" && this.transport.getIoStatsSnapshot ? this.transport.getIoStatsSnapshot() : null;
  }

  /**
   * Starts a local back end again after it was up and ended by itself. The guards also end the
   * chain of retries, because each failed restart comes back through here.
   */
  private scheduleLocalRestart(): void {
    if (this.transport.supportsReconnect() || this.disposed || this.isAppQuitting || this.nonRetryableFatalError || this.localRestartTimer) return;
    const delayMs = this.localRestartDelayMs;
    // The current delay is read before it is doubled: from an initial 50 ms the waits are 50, 100,
    // 200 and so on, up to the maximum.
    this.localRestartDelayMs = Math.min(delayMs * 2, this.timings.maxReconnectDelayMs);
    const stopGeneration = this.stopGeneration;
    this.logger.info("app_server_connection.local_restart_scheduled", { safe: { hostId: this.hostId, delayMs } });
    this.localRestartTimer = setTimeout(() => {
      this.localRestartTimer = null;
      // During the wait a request may have started the back end already, or a stop may have ended
      // this plan; in both cases there is nothing left to do.
      if (this.disposed || this.isAppQuitting || stopGeneration !== this.stopGeneration || this.initialized || this.initializingPromise) return;
      this.ensureReady().catch(() => {
        // A stop during the failed start takes over what happens next, so no further restart is
        // scheduled then.
        if (stopGeneration === this.stopGeneration) this.scheduleLocalRestart();
      });
    }, delayMs);
    // Lets the Node process exit while this timer is still waiting.
    this.localRestartTimer.unref?.();
  }

  private handleQueueOverflow(queueDepth: number, overflowThreshold: number): void {
    this.logger.warning("app_server_connection.incoming_line_queue_overflow", {
      safe: {
        queueDepth,
        overflowThreshold,
        pendingRequestCount: this.hooks.pendingCounts().clientRequests,
        internalHandlerCount: this.hooks.pendingCounts().internalRequests,
      },
    });
    // Without a connection there is nothing to fail, and the warning above is all that remains.
    if (this.connection) {
      this.failConnection(this.connection, "Incoming line queue overflow", "incoming_line_queue_overflow", {
        code: "connection-failed",
        message: "Incoming line queue overflow",
      });
    }
  }

  // ---- state -------------------------------------------------------------------

  getConnectionState(): ConnectionState {
    return this.connectionState;
  }

  getConnectionError(): AppServerConnectionError | null {
    return this.connectionError;
  }

  getFatalErrorMessage(): string | null {
    return this.fatalErrorMessage;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  /** The host facts the back end reported in its handshake. */
  platformFamily(): string | null {
    return this.backEndPlatformFamily;
  }

  platformOs(): string | null {
    return this.backEndPlatformOs;
  }

  veltoHome(): string | null {
    return this.backEndVeltoHome;
  }

  getAppServerVersion(): string | null {
    return this.appServerVersion;
  }

  /** The payload that tells a window the connection's state. */
  createConnectionStatePayload(): HostToViewMessageOf<"app-server-connection-state-changed"> {
    return { type: connectionStateMessageType, hostId: this.hostId, state: this.connectionState, error: this.connectionError };
  }

  setConnectionState(next: ConnectionState, cause: string, extraLogFields: Record<string, unknown> = {}): void {
    // A repeated state is dropped, but a repeated error goes out because connectionError may hold
    // a new reason.
    if (next === this.connectionState && next !== "error") return;
    this.logger.info("app_server_connection.state_changed", {
      safe: { previous: this.connectionState, next, cause, ...this.getConnectionDebugState(), ...extraLogFields },
      sensitive: { connectionError: this.connectionError },
    });
    this.connectionState = next;
    this.windows.broadcast(this.createConnectionStatePayload());
  }

  /**
   * The target may differ from the current connection, for example when one is being failed; the
   * fields for both let a log reader tell them apart.
   */
  getConnectionDebugState(target: TransportConnection | null = this.connection) {
    return {
      hostId: this.hostId,
      transport: this.transport.kind,
      currentState: this.connectionState,
      currentConnectionId: this.connection?.connectionId ?? null,
      targetConnectionId: target?.connectionId ?? null,
      hasConnection: this.connection !== null,
      targetReadyState: target?.readyState ?? null,
      initialized: this.initialized,
      initializeInFlight: this.initializingPromise !== null,
      reconnectAttempt: this.reconnectAttempt,
      reconnectTimerScheduled: this.reconnectTimer !== null,
      restartInFlight: this.restartInFlight,
      pendingClientRequests: this.hooks.pendingCounts().clientRequests,
      pendingInternalRequests: this.hooks.pendingCounts().internalRequests,
    };
  }

  private setConnectionErrorFromMessage(message: string): void {
    this.connectionError = parseAppServerConnectionError(message);
  }

  /** The state shown while a reconnecting transport waits for its next attempt. */
  private setRetryDisplayState(cause: string, extra: Record<string, unknown> = {}): void {
    this.setConnectionState("connecting", cause, extra);
  }

  /**
   * Goes by the host's configuration, not by the transport. The retry limit and the
   * installed-version check depend on this, while reconnecting depends on supportsReconnect.
   */
  private isRemoteHost(): boolean {
    return this.hostConfig.kind !== "local";
  }

  // ---- readiness -----------------------------------------------------------------

  /** Starts the back end on the user's behalf: a failure that waited for the user is tried again. */
  connect(): Promise<void> {
    this.userActionFailure = null;
    return this.ensureReady();
  }

  async ensureReady(): Promise<void> {
    // The checks run from the cheapest answer to the stored failures. Those are thrown as they
    // are, so a burst of requests does not set off a burst of starts.
    if (this.initialized) return;
    if (this.disposed) throw new Error(appServerNotAvailableMessage);
    if (this.nonRetryableFatalError) throw this.nonRetryableFatalError;
    if (this.userActionFailure) throw this.userActionFailure;
    if (this.options.getRemoteConnectionMaxRetryAttempts && this.remoteConnectionRetryExhausted) {
      throw this.remoteConnectionRetryExhausted.error;
    }
    if (this.reconnectTimer && !this.initializingPromise && this.scheduledReconnect) {
      // Joins the planned attempt instead of starting a second one beside it. The wait says
      // nothing about success, hence the checks after it.
      await this.scheduledReconnect.promise;
      if (this.initialized) return;
      if (this.disposed || this.isAppQuitting) throw new Error(appServerNotAvailableMessage);
    }
    let startedHere = false;
    const stopGeneration = this.stopGeneration;
    // A start in flight is joined. startedHere remembers who began it, so that a failure shared by
    // many callers leads to one decision.
    if (!this.initializingPromise) {
      this.logger.info("Initializing app-server transport", { safe: { hostId: this.hostId } });
      this.initializingPromise = this.startAppServerProcess();
      startedHere = true;
    }
    const start = this.initializingPromise;
    try {
      await start;
    } catch (error) {
      // The usual failure handling has cleared this already, but an error from the backoff wait
      // does not pass through it. The comparison protects a newer start.
      if (this.initializingPromise === start) this.initializingPromise = null;
      // The caller that began the attempt decides what follows; the others only share its failure.
      // A start cut short by a stop leaves what follows to whoever stopped it.
      if (startedHere && !this.disposed && stopGeneration === this.stopGeneration) await this.decideAfterFailedStart(error);
      throw error;
    }
  }

  private async decideAfterFailedStart(error: unknown): Promise<void> {
    if (this.isRemoteHost() && error instanceof Error && error.message.startsWith(versionUnsupportedPrefix)) {
      try {
        // Runs before the checks below because it may turn the error into restart-required, which
        // they then act upon.
        await this.publishRestartAvailableErrorMessage(error.message);
      } catch (checkError) {
        this.logger.warning("Restart-available check failed", { sensitive: { error: windowErrorText(checkError) } });
      }
    }
    // The order is by finality: a failure that no retry can mend, one that waits for the user, the
    // retry limit, and last another attempt. For a transport that cannot reconnect, that last step
    // does nothing and the next use starts again.
    if (this.nonRetryableFatalError) {
      this.finishRestartAsError("non_retryable_fatal_error");
    } else if (this.connectionError?.code === "restart-required") {
      this.waitForUserAction(error, "restart_requires_user_action");
    } else if (this.connectionError?.code === "remote-velto-not-found") {
      this.waitForUserAction(error, "remote_velto_not_found");
    } else if (this.shouldStopRetryingRemoteConnection(error)) {
      this.finishRestartAsError("restart_retry_limit_reached");
    } else {
      this.scheduleReconnect();
    }
  }

  private finishRestartAsError(cause: string): void {
    // Cleared so that the loop in restart sees that nothing more is coming and passes the error
    // on.
    this.restartInFlight = false;
    this.setConnectionState("error", cause);
  }

  private waitForUserAction(failure: unknown, cause: string): void {
    // Stored so that ensureReady throws it until connect, restart or a stop clears it.
    this.userActionFailure = failure instanceof Error ? failure : new Error(String(failure));
    this.finishRestartAsError(cause);
  }

  private shouldStopRetryingRemoteConnection(failure: unknown): boolean {
    if (!this.isRemoteHost() || !(failure instanceof RemoteConnectError)) return false;
    const max = this.options.getRemoteConnectionMaxRetryAttempts?.() ?? null;
    if (max === null) return false;
    // The first start counts as attempt 0. With a limit of 3, the first start and attempts 1 and 2
    // are followed by another, and the failure of attempt 3 ends the series.
    if (this.reconnectAttempt < max) return false;
    this.remoteConnectionRetryExhausted = { error: failure, reconnectAttempt: this.reconnectAttempt };
    this.logger.warning("app_server_connection.remote_connection_retry_disabled", {
      safe: { hostId: this.hostId, reconnectAttempt: this.reconnectAttempt, remoteConnectionMaxRetryAttempts: max, transportKind: this.transport.kind },
      sensitive: { error: windowErrorText(failure.underlyingError) },
    });
    return true;
  }

  private async startAppServerProcess(): Promise<void> {
    this.logger.info("Starting app-server connection", { safe: { transport: this.transport.kind, hostId: this.hostId } });
    this.setConnectionState(this.restartInFlight ? "restarting" : "connecting", "start_process");
    // The wait comes before the start time is noted, so it does not count towards the window that
    // tells quick failures from slow ones.
    await this.waitForQuickFailureBackoff();
    this.lastStartBeganAtMs = Date.now();
    // No handshake waits during the connect. With these cleared, a close in that phase is reported
    // by the open wait and not by the callbacks of an earlier handshake.
    this.initializeResolver = null;
    this.initializeRejecter = null;
    try {
      await this.connectAndWaitForOpen();
    } catch (error) {
      const failure = asError(error);
      this.handleInitializeFailure(failure);
      throw failure;
    }
    return new Promise<void>((resolve, reject) => {
      // The bare reject, without handleInitializeFailure: a stop uses it to release the waiters
      // without counting or showing a failure.
      this.abortInitialize = reject;
      this.initializeResolver = (result) => {
        this.initializeResolver = null;
        try {
          // If this throws, the handshake counts as failed, even though the back end answered with
          // success.
          this.completeInitialization(result);
          resolve();
        } catch (error) {
          const failure = asError(error);
          this.handleInitializeFailure(failure);
          reject(failure);
        }
      };
      this.initializeRejecter = (error) => {
        // The state is brought in order before the rejection, so a caller that resumes finds the
        // start cleared and the error set.
        this.handleInitializeFailure(error);
        reject(error);
      };
      // Set before the timer is armed, because the timer uses this time to recognize its own
      // handshake.
      this.initializeStartedAtMs = Date.now();
      this.scheduleInitializeTimeout();
      try {
        this.sendMessage({
          id: initializeRequestId,
          method: "initialize",
          params: {
            clientInfo: { ...this.options.clientInfo },
            capabilities: { experimentalApi: true, optOutNotificationMethods: [...optOutNotificationMethods] },
          },
        });
      } catch (error) {
        // A send that throws takes the same path as a refused handshake instead of leaving the
        // promise open.
        this.initializeRejecter(asError(error));
      }
    });
  }

  /**
   * A local back end that fails right after it was started would otherwise be
   * started again by every next use; wait a short, growing while first.
   */
  private async waitForQuickFailureBackoff(): Promise<void> {
    if (this.transport.supportsReconnect() || this.quickFailureCount === 0) return;
    // With an initial 150 ms and a maximum of 1000 ms the waits are 150, 300 and 600 ms, and 1000
    // ms from the fourth failure on.
    const backoffMs = Math.min(this.timings.quickFailureBackoffInitialMs * 2 ** (this.quickFailureCount - 1), this.timings.quickFailureBackoffMaxMs);
    // Measured from the last failure, so time already passed counts: 100 ms after a failure with a
    // backoff of 150 ms, 50 ms remain.
    const waitMs = this.lastQuickFailureAtMs + backoffMs - Date.now();
    if (waitMs <= 0) return;
    this.logger.info("app_server_connection.quick_failure_backoff", { safe: { hostId: this.hostId, waitMs, quickFailureCount: this.quickFailureCount } });
    await new Promise<void>((resolve) => setTimeout(resolve, waitMs));
    if (this.disposed || this.isAppQuitting) throw new Error(appServerNotAvailableMessage);
  }

  private async connectAndWaitForOpen(): Promise<void> {
    // Noted before beforeConnect, so a stop during either of the two waits below is seen.
    const stopGeneration = this.stopGeneration;
    if (this.options.beforeConnect) await this.options.beforeConnect();
    const connection = await this.transport.connect();
    // A stop could not close this connection, because it was not stored yet. It has to be closed
    // here or it would stay open without an owner.
    if (this.disposed || stopGeneration !== this.stopGeneration) {
      try {
        connection.close();
      } catch {
        // The connection is dropped either way.
      }
      throw new Error(appServerNotAvailableMessage);
    }
    // Stored before the handlers are set, since they treat events of any connection other than the
    // current one as stale.
    this.connection = connection;
    // A deep queue of incoming texts pauses the reading from a transport that can pause.
    const { pause, resume } = connection;
    // Both functions are needed, as a source that can pause but not resume would stall for good.
    // They were taken off the object, so call gives them back their this. Passing null detaches
    // the queue from an earlier source.
    this.incomingLines.setSource(pause && resume ? { pause: () => pause.call(connection), resume: () => resume.call(connection) } : null);
    await this.waitForConnectionOpen(connection);
  }

  private waitForConnectionOpen(connection: TransportConnection): Promise<void> {
    // The promise ends with the first open or close, but the handlers set here stay for the whole
    // life of the connection.
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let lastError: unknown = null;
      // An event of a connection that was replaced or given up must not settle or feed the current
      // one.
      const stale = (event: string) => {
        if (connection === this.connection) return false;
        this.logger.trace(`Ignoring ${event} event from stale connection`, {
          safe: { staleConnectionId: connection.connectionId, currentConnectionId: this.connection?.connectionId ?? null },
        });
        return true;
      };
      connection.onopen = () => {
        if (stale("open")) return;
        this.logger.debug("App-server connection open event", { safe: { connectionId: connection.connectionId } });
        if (!settled) {
          settled = true;
          resolve();
        }
      };
      connection.onmessage = (event) => {
        if (stale("message")) return;
        this.incomingLines.handleIncomingData(event.data);
      };
      connection.onerror = (event) => {
        if (stale("error")) return;
        const text = event.message ?? windowErrorText(event.error);
        // Kept until the close, which then passes it on as the underlying cause; the close event
        // itself often says less.
        lastError = event.error ?? text;
        if (this.transport.supportsReconnect()) {
          this.setConnectionErrorFromMessage(text);
          this.logger.error("app_server_connection.websocket_error", { sensitive: { error: text } });
        } else {
          // Error events of a local child carry its standard-error output, not a failure.
          this.logger.debug("Velto CLI stderr", { safe: { text } });
        }
      };
      connection.onclose = (event) => {
        const normalized = { type: "close" as const, code: event.code ?? null, reason: event.reason ?? "" };
        // The shared state is updated before the open wait is rejected, so the failure handling
        // that follows finds the connection already gone. A stale close is ignored there, yet it
        // still ends this wait.
        this.handleTransportClosed(normalized, connection);
        if (!settled) {
          settled = true;
          reject(
            this.transport.supportsReconnect()
              ? new RemoteConnectError(`Velto app-server websocket closed (code=${normalized.code ?? "unknown"})`, lastError ?? normalized)
              : new Error(normalized.reason || "Velto app-server process exited before it was ready"),
          );
        }
      };
      // A transport may hand over a connection that is already open, whose open event would not
      // come again. The handlers are in place by then, so no message is missed.
      if (connection.readyState === readyStates.open && !settled) {
        settled = true;
        resolve();
      }
    });
  }

  private completeInitialization(result: unknown): void {
    const durationMs = this.initializeStartedAtMs === null ? null : Date.now() - this.initializeStartedAtMs;
    this.logger.info("initialize_handshake_result", {
      safe: { initializeRequestId, outcome: "success", durationMs, transportKind: this.transport.kind },
    });
    this.clearInitializeTimer();
    this.initializeStartedAtMs = null;
    this.logger.info("Velto CLI initialized", { safe: { hostId: this.hostId } });
    const record = (typeof result === "object" && result !== null ? result : {}) as Record<string, unknown>;
    // A field that is missing or of another type becomes null, so an incomplete answer does not
    // fail the handshake.
    const text = (value: unknown) => (typeof value === "string" ? value : null);
    const serverInfo = (record.serverInfo ?? {}) as Record<string, unknown>;
    this.backEndVeltoHome = text(record.veltoHome);
    this.backEndPlatformFamily = text(record.platformFamily);
    this.backEndPlatformOs = text(record.platformOs);
    // Takes the first of the three fields that holds a string, from the most specific to the
    // least.
    this.appServerVersion = text(serverInfo.version) ?? text(record.version) ?? text(record.userAgent);
    // From here ensureReady returns at once. It is set before the broadcasts and the hook, so
    // whatever they set off already finds the back end ready.
    this.initialized = true;
    this.initializingPromise = null;
    // Success ends every series of failures: both waits start small again and the attempt and
    // quick-failure counts return to zero.
    this.reconnectDelayMs = this.timings.initialReconnectDelayMs;
    this.reconnectAttempt = 0;
    this.remoteConnectionRetryExhausted = null;
    this.restartInFlight = false;
    this.quickFailureCount = 0;
    this.localRestartDelayMs = this.timings.initialReconnectDelayMs;
    // A back end that is up again has no fatal error left to show to windows that open later.
    if (!this.transport.supportsReconnect()) this.fatalErrorMessage = null;
    const post = this.getPostInitializeConnectionState();
    // Windows hear of the initialization before the state changes to connected.
    this.windows.broadcast({
      type: "velto-app-server-initialized",
      hostId: this.hostId,
      appServerVersion: this.appServerVersion,
      installedVeltoVersion: this.installedVeltoVersion,
    });
    // Replaced before the state goes out, because the payload carries it; otherwise windows would
    // see connected together with the old error.
    this.connectionError = post.error;
    this.setConnectionState(post.state, "post_initialize_connection_state");
    this.hooks.onInitialized?.();
    this.initializeResolver = null;
    this.initializeRejecter = null;
    // Not awaited, so a slow account check does not hold up the start. The method handles a failed
    // check itself.
    if (post.checkAuth) void this.refreshAuthenticatedConnectionState();
  }

  /**
   * "connected" for connections that need no account; an ensureAuth
   * connection is shown connected at once and re-checked against the
   * back end's account right after.
   */
  private getPostInitializeConnectionState(): { state: ConnectionState; error: AppServerConnectionError | null; checkAuth: boolean } {
    return { state: "connected", error: null, checkAuth: this.options.ensureAuth === true };
  }

  async refreshAuthenticatedConnectionState(): Promise<void> {
    if (!this.options.ensureAuth || !this.initialized || !this.connection) return;
    const connection = this.connection;
    try {
      const status = await this.hooks.readAccountStatus();
      // The back end changed during the request, so the answer describes an account state that no
      // longer matters.
      if (connection !== this.connection) return;
      // Any non-empty method counts, so an API key is signed in too; null or an empty string leads
      // to login-required.
      const signedIn = status !== null && typeof status.authMethod === "string" && status.authMethod.length > 0;
      this.connectionError = signedIn ? null : { code: "login-required" };
      this.setConnectionState(signedIn ? "connected" : "error", "refresh_authenticated_connection_state");
    } catch (error) {
      if (connection !== this.connection) return;
      // An account state that cannot be read is treated as a fault of the connection, which is
      // closed and handled like any other loss.
      this.failConnection(connection, windowErrorText(error), "refresh_authenticated_connection_state_failed");
    }
  }

  private handleInitializeFailure(error: Error): void {
    const durationMs = this.initializeStartedAtMs === null ? null : Date.now() - this.initializeStartedAtMs;
    this.logger.error("initialize_handshake_result", {
      safe: { initializeRequestId, outcome: "failure", durationMs, transportKind: this.transport.kind },
      sensitive: { errorMessage: error.message, errorName: error.name, errorStack: error.stack },
    });
    this.clearInitializeTimer();
    this.initializeStartedAtMs = null;
    this.logger.error("Initialization failed", { safe: { errorMessage: error.message, errorName: error.name } });
    // Cleared before any close below. A close reported at once would otherwise find the rejecter
    // still set and run this handling a second time.
    this.initializeResolver = null;
    this.initializeRejecter = null;
    this.initializingPromise = null;
    if (!this.transport.supportsReconnect()) {
      // Failures soon after the start add up and lengthen the next backoff; a start that failed
      // later sets the count back to zero.
      if (Date.now() - this.lastStartBeganAtMs <= this.timings.quickFailureWindowMs) {
        this.quickFailureCount += 1;
        this.lastQuickFailureAtMs = Date.now();
      } else {
        this.quickFailureCount = 0;
      }
      // Set before the state change below, whose payload carries it. A failure that cannot be
      // retried keeps its own text instead of being parsed.
      this.connectionError =
        error instanceof NonRetryableAppServerError ? { code: "connection-failed", message: error.message } : parseAppServerConnectionError(error.message);
      this.broadcastFatalError(error.message, error);
      this.setConnectionState("error", "initialize_failed");
      const connection = this.connection;
      if (connection) {
        // The child is of no use without a handshake; end it.
        this.connection = null;
        try {
          connection.close();
        } catch {
          // Already gone.
        }
      }
      return;
    }
    // A finding that the user must restart the back end is more useful than the general failure,
    // so it is kept.
    this.connectionError = this.connectionError?.code === "restart-required" ? this.connectionError : connectionErrorOfStartFailure(error);
    if (this.connection) {
      // With a connection still open, the close goes through failConnection so that its arrival is
      // watched; without one there is nothing to close and just the display changes.
      this.failConnection(this.connection, error.message, "initialize_failed", this.connectionError);
    } else {
      this.setRetryDisplayState("initialize_failed_without_connection");
    }
  }

  private clearInitializeTimer(): void {
    if (this.initializeTimer) clearTimeout(this.initializeTimer);
    this.initializeTimer = null;
  }

  private scheduleInitializeTimeout(): void {
    this.clearInitializeTimer();
    // Serves as the identity of this handshake: a timer that outlives it finds another start time,
    // or null, and does nothing.
    const startedAt = this.initializeStartedAtMs;
    this.initializeTimer = setTimeout(() => {
      this.initializeTimer = null;
      if (this.initializeStartedAtMs !== startedAt || this.initialized || (!this.initializeResolver && !this.initializeRejecter)) return;
      const durationMs = startedAt === null ? null : Date.now() - startedAt;
      this.logger.warning("Initialize handshake still pending", {
        safe: {
          initializeRequestId,
          durationMs,
          transportKind: this.transport.kind,
          hostId: this.hostId,
          connectionState: this.connectionState,
          reconnectAttempt: this.reconnectAttempt,
          hasConnection: this.connection !== null,
          pendingClientRequests: this.hooks.pendingCounts().clientRequests,
          pendingInternalRequests: this.hooks.pendingCounts().internalRequests,
        },
        sensitive: { connectionError: this.connectionError },
      });
      const extra = { initializeRequestId, durationMs };
      if (this.hostConfig.kind === "remote-control") {
        const text = "Timed out waiting for the remote device to answer";
        this.connectionError = { code: "connection-failed", message: text };
        // A remote device that does not answer is given up here, unlike other hosts, whose
        // handshake keeps waiting below.
        if (this.connection) this.failConnection(this.connection, text, "initialize_handshake_timeout", this.connectionError);
        else this.setConnectionState("error", "initialize_handshake_timeout", extra);
        return;
      }
      this.connectionError = { code: "connection-failed", message: "Velto app-server is taking too long to start" };
      // The handshake stays open, so a slow back end can still answer and connect. Only the error
      // has been noted.
      this.setRetryDisplayState("initialize_handshake_timeout", extra);
      // The caller of restart waits for an outcome, so during a restart the time-out becomes a
      // real failure.
      if (this.restartInFlight) this.initializeRejecter?.(new Error("Velto app-server initialize handshake timed out"));
    }, this.timings.initializeTimeoutMs);
    this.initializeTimer.unref?.();
  }

  // ---- failures and reconnect ------------------------------------------------------

  failConnection(connection: TransportConnection, reason: string, cause: string, error?: AppServerConnectionError | null): void {
    // An asynchronous caller may be late; failing a connection that was replaced must not bring
    // down its successor.
    if (connection !== this.connection) {
      this.logger.trace("Ignoring failConnection for stale connection", {
        safe: { cause, staleConnectionId: connection.connectionId, currentConnectionId: this.connection?.connectionId ?? null },
        sensitive: { reason },
      });
      return;
    }
    this.logger.warning("app_server_connection.fail", {
      safe: { cause, connectionId: connection.connectionId, ...this.getConnectionDebugState(connection) },
      sensitive: { reason },
    });
    this.connectionError = error ?? parseAppServerConnectionError(reason);
    // The close event may carry an empty or different reason, so the intended one is kept for
    // handleTransportClosed to report.
    this.failingConnection = { connection, reason };
    const forceClose = () => this.handleTransportClosed({ type: "close", code: null, reason }, connection);
    try {
      connection.close(undefined, reason);
    } catch {
      this.logger.warning("app_server_connection.close_failed", { safe: { connectionId: connection.connectionId } });
      // If closing throws, no close event can be relied upon, so the loss is handled at once.
      forceClose();
      return;
    }
    // If the close was reported during the call above, the timer is still armed, but it then finds
    // another current connection, or none, and ends quietly.
    if (this.closeConfirmationTimer) clearTimeout(this.closeConfirmationTimer);
    this.closeConfirmationTimer = setTimeout(() => {
      this.closeConfirmationTimer = null;
      if (connection !== this.connection) return;
      this.logger.warning("app_server_connection.close_not_observed_forcing_disconnect", { safe: { connectionId: connection.connectionId } });
      forceClose();
    }, this.timings.closeConfirmationDelayMs);
    this.closeConfirmationTimer.unref?.();
  }

  private handleTransportClosed(event: { type: "close"; code: number | null; reason: string }, connection: TransportConnection): void {
    // Lets the loss of a connection be handled once: whichever of the real and the forced close
    // comes second finds it no longer current.
    if (connection !== this.connection) return;
    this.connection = null;
    if (this.closeConfirmationTimer) {
      clearTimeout(this.closeConfirmationTimer);
      this.closeConfirmationTimer = null;
    }
    if (this.isStoppingConnection) return;
    // The noted reason applies to its own connection only; a note left by another one is ignored
    // and cleared.
    const failing = this.failingConnection?.connection === connection ? this.failingConnection : null;
    this.failingConnection = null;
    // Route what a closed connection already delivered before failing what still waits;
    // a connection failed on purpose (an overflowing queue among others) has its rest dropped.
    if (failing) this.incomingLines.reset();
    else this.incomingLines.flush();
    // The reason of a deliberate failure comes first, then the transport's own, and last a text
    // with the close code.
    const reason = failing?.reason ?? (event.reason || `Velto app-server connection closed (code=${event.code ?? "unknown"})`);
    const wasInitialized = this.initialized;
    // Comes after the flush, so the hook judges the turns by everything the back end still
    // delivered. Skipped during a quit, when ended turns are no fault.
    if (wasInitialized && !this.isAppQuitting && !this.disposed) this.hooks.onTurnsCutShort(reason);
    this.initialized = false;
    this.hooks.onConnectionGone("connection-closed");
    this.incomingLines.reset();
    if (this.initializeRejecter) {
      // A close during the handshake is reported through the waiting start, whose failure handling
      // does the rest for a local back end. A reconnecting transport goes on below to schedule its
      // next attempt.
      this.initializeRejecter(new Error(reason));
      if (!this.transport.supportsReconnect()) return;
    } else if (!this.transport.supportsReconnect()) {
      if (wasInitialized) {
        // A deliberate failure has already set a more precise error, which must not be
        // overwritten.
        if (!failing) this.connectionError = { code: "connection-failed", message: reason };
        this.broadcastFatalError(reason, new Error(reason));
        this.setConnectionState("error", "transport_closed", { code: event.code });
        // Reached by a back end that had been up. One that never got ready is reported by its
        // failed start and waits for the next use.
        this.scheduleLocalRestart();
      }
      return;
    }
    if (!this.connectionError) this.connectionError = { code: "connection-failed", message: reason };
    if (wasInitialized) this.setRetryDisplayState("transport_closed", { code: event.code });
    // Does nothing while a start is in flight; the handling of that start's failure then decides
    // about the next attempt.
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    const unsupportedTransport = !this.transport.supportsReconnect();
    const timerAlreadyScheduled = this.reconnectTimer !== null;
    const initializationInFlight = this.initializingPromise !== null;
    // One timer at a time, and none beside a running start, so two attempts cannot run against
    // each other. Calls from several failure paths are therefore harmless.
    if (unsupportedTransport || timerAlreadyScheduled || initializationInFlight || this.disposed || this.isAppQuitting) {
      this.logger.trace("Reconnect scheduling skipped", {
        safe: { unsupportedTransport, timerAlreadyScheduled, initializationInFlight, disposed: this.disposed, appQuitting: this.isAppQuitting },
      });
      return;
    }
    const delayMs = this.reconnectDelayMs;
    const attempt = this.reconnectAttempt + 1;
    // Doubled for the attempt after this one: an initial 30 ms gives waits of 30, 60 and 120 ms,
    // up to the maximum.
    this.reconnectDelayMs = Math.min(2 * delayMs, this.timings.maxReconnectDelayMs);
    this.logger.info("app_server_connection.reconnect_scheduled", {
      safe: { reconnectAttempt: attempt, delayMs, nextDelayMs: this.reconnectDelayMs, hostId: this.hostId },
    });
    this.scheduledReconnect = createDeferred();
    // Remembers whether the network was away at any time during the wait, starting with now.
    this.wasNetworkOfflineDuringReconnect = this.options.isOnline ? !this.options.isOnline() : false;
    this.reconnectTimer = setTimeout(() => this.startScheduledReconnect(attempt, "timer"), delayMs);
    if (this.options.isOnline) {
      this.networkWatch = setInterval(() => {
        const online = this.options.isOnline?.() ?? true;
        if (!online) {
          this.wasNetworkOfflineDuringReconnect = true;
        } else if (this.wasNetworkOfflineDuringReconnect) {
          // A return of the network cuts the wait short. A network that was there all along does
          // not, or the delay would have no effect.
          this.startScheduledReconnect(attempt, "network_online");
        }
      }, this.timings.networkWatchIntervalMs);
      this.networkWatch.unref?.();
    }
  }

  /** The delay the next scheduled reconnect will wait. */
  getNextReconnectDelayMs(): number {
    return this.reconnectDelayMs;
  }

  /**
   * Ends the local restart as well as the reconnect, so one call clears every planned start.
   */
  private stopReconnectTimers(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (this.localRestartTimer) clearTimeout(this.localRestartTimer);
    this.localRestartTimer = null;
    if (this.networkWatch) clearInterval(this.networkWatch);
    this.networkWatch = null;
  }

  private startScheduledReconnect(attempt: number, trigger: string): void {
    // The timer and the network watch can both lead here; stopping both first means that one wait
    // gives one attempt.
    this.stopReconnectTimers();
    const waiting = this.scheduledReconnect;
    this.scheduledReconnect = null;
    const skip = this.initialized || this.initializingPromise !== null || this.disposed || this.isAppQuitting;
    if (skip) {
      // The waiters are released even when nothing is started; they check the state and go on from
      // there.
      waiting?.resolve();
      this.logger.trace("Reconnect attempt skipped", {
        safe: {
          reconnectAttempt: attempt,
          trigger,
          alreadyInitialized: this.initialized,
          initializationInFlight: this.initializingPromise !== null,
          disposed: this.disposed,
          appQuitting: this.isAppQuitting,
        },
      });
      return;
    }
    this.reconnectAttempt = attempt;
    this.logger.info("app_server_connection.reconnect_started", { safe: { reconnectAttempt: attempt, trigger, hostId: this.hostId } });
    const stopGeneration = this.stopGeneration;
    const start = this.startAppServerProcess();
    // In place by the time the released callers of ensureReady run, so they join this attempt
    // instead of beginning another.
    this.initializingPromise = start;
    waiting?.resolve();
    // No caller of ensureReady began this start, so the decision about what follows a failure has
    // to be made here.
    start.catch(async (error: unknown) => {
      if (this.initializingPromise === start) this.initializingPromise = null;
      this.logger.warning("app_server_connection.reconnect_failed", { safe: { reconnectAttempt: attempt }, sensitive: { error: windowErrorText(error) } });
      // After a stop, whoever stopped it decides what comes next.
      if (this.disposed || stopGeneration !== this.stopGeneration) return;
      if (this.isRemoteHost() && error instanceof Error && error.message.startsWith(versionUnsupportedPrefix)) {
        await this.publishRestartAvailableErrorMessage(error.message).catch(() => {});
        return;
      }
      if (this.shouldStopRetryingRemoteConnection(error)) this.finishRestartAsError("restart_retry_limit_reached");
      else if (this.connectionError?.code === "restart-required") this.waitForUserAction(error, "restart_requires_user_action");
      else if (this.connectionError?.code === "remote-velto-not-found") this.waitForUserAction(error, "remote_velto_not_found");
      else this.scheduleReconnect();
    });
  }

  private async publishRestartAvailableErrorMessage(failureMessage: string): Promise<void> {
    if (!this.transport.getInstalledVeltoVersion) return;
    try {
      const installed = await this.transport.getInstalledVeltoVersion();
      this.installedVeltoVersion = installed;
      // The installed version is new enough, so just the running one is old and a restart would
      // mend it. Otherwise the earlier error stands.
      if (installed && compareVersions(installed, minRequiredAppServerVersion) >= 0) {
        this.connectionError = {
          code: "restart-required",
          currentVersion: failureMessage.slice(versionUnsupportedPrefix.length),
          installedVersion: installed,
        };
        // Sent directly because setConnectionState would drop it if the state itself has not
        // changed.
        this.windows.broadcast(this.createConnectionStatePayload());
      }
    } catch (error) {
      this.logger.warning("Failed to check the installed Velto version", { sensitive: { error: windowErrorText(error) } });
    }
  }

  broadcastFatalError(message: string, error?: unknown): void {
    // The first failure that cannot be retried stays on show; whatever follows it is neither shown
    // nor reported until a restart.
    if (this.nonRetryableFatalError) return;
    if (this.isAppQuitting || this.disposed) {
      // The back end ends with the app (a terminal's Ctrl-C reaches it as well): what still
      // waits fails, but nothing is reported or shown as a fault.
      this.logger.info("app_server_connection.ended_during_quit", { safe: { transportKind: this.transport.kind } });
      this.hooks.onFatalError(message, true);
      return;
    }
    if (error !== undefined && isNonRetryable(error)) {
      this.nonRetryableFatalError = error instanceof Error ? error : new Error(message);
    }
    // Kept for windows that register later and would otherwise miss the broadcast.
    this.fatalErrorMessage = message;
    this.logger.error("fatal_error_broadcasted", {
      safe: {
        transportKind: this.transport.kind,
        initialized: this.initialized,
        pendingRequestCount: this.hooks.pendingCounts().clientRequests,
        internalHandlerCount: this.hooks.pendingCounts().internalRequests,
        listenerCount: this.windows.count,
      },
      sensitive: { message },
    });
    if (!isUnreportedFatal(error)) {
      this.options.errorReporter?.reportFatal?.(error instanceof Error ? error : new Error(message), {
        kind: "velto-app-server-fatal-error",
        errorType: "child-process-gone",
      });
    }
    // The host's own waiting requests fail before the windows are told.
    this.hooks.onFatalError(message, false);
    this.windows.broadcast({ type: "velto-app-server-fatal-error", hostId: this.hostId, errorMessage: message });
  }

  async restart({ killVeltoProcess = false }: { killVeltoProcess?: boolean } = {}): Promise<void> {
    this.logger.info("Restart requested", { safe: { killVeltoProcess, transportKind: this.transport.kind, hostId: this.hostId } });
    // Comes before the flag below, because the stop clears restartInFlight.
    this.stopProcess();
    this.restartInFlight = true;
    this.setConnectionState("restarting", "restart_requested");
    if (killVeltoProcess && this.transport.killVeltoProcess) {
      try {
        // A failure to end the old process is logged and the restart goes on, since the new start
        // may still succeed.
        await this.transport.killVeltoProcess();
      } catch (error) {
        this.logger.error("Error while killing velto process", {
          safe: { transportKind: this.transport.kind, hostId: this.hostId },
          sensitive: { error: windowErrorText(error) },
        });
      }
    }
    this.logger.info("Ensuring ready", {
      safe: {
        initialized: this.initialized,
        nonRetryableFatalError: this.nonRetryableFatalError !== null,
        reconnectTimer: this.reconnectTimer !== null,
        initializingPromise: this.initializingPromise !== null,
        hostId: this.hostId,
      },
    });
    // Every stored reason for refusing a start is dropped here; otherwise ensureReady would throw
    // it without trying.
    this.fatalErrorMessage = null;
    this.nonRetryableFatalError = null;
    this.remoteConnectionRetryExhausted = null;
    this.userActionFailure = null;
    this.quickFailureCount = 0;
    for (;;) {
      try {
        await this.ensureReady();
        return;
      } catch (error) {
        // The decision about a failed start is made before ensureReady throws, so a timer or start
        // seen here means that another attempt is coming and is worth waiting for. A transport
        // that cannot reconnect has neither, and its first failure ends the restart.
        if (this.restartInFlight && (this.reconnectTimer !== null || this.initializingPromise !== null)) continue;
        this.restartInFlight = false;
        throw error;
      }
    }
  }

  /**
   * Brings everything back to the state before the first start. Stored failures that cannot be
   * retried survive it; restart clears those itself.
   */
  stopProcess(): void {
    this.stopReconnectTimers();
    if (this.scheduledReconnect) {
      // Releases callers that wait for the reconnect whose timer has just been cancelled.
      this.scheduledReconnect.resolve();
      this.scheduledReconnect = null;
    }
    this.incomingLines.reset();
    const connection = this.connection;
    if (connection) {
      this.logger.info("Stopping app-server transport", { safe: { connectionId: connection.connectionId, transport: this.transport.kind } });
      // Cleared before the close, so its event counts as stale and is not taken for a failure.
      this.connection = null;
      this.isStoppingConnection = true;
      try {
        connection.close();
      } catch (error) {
        this.logger.warning("Error while closing app-server connection", {
          safe: { connectionId: connection.connectionId, transport: this.transport.kind },
          sensitive: { error: windowErrorText(error) },
        });
      } finally {
        this.isStoppingConnection = false;
      }
    }
    if (this.closeConfirmationTimer) clearTimeout(this.closeConfirmationTimer);
    this.closeConfirmationTimer = null;
    this.initialized = false;
    // These facts belong to the back end that is going away; the next handshake fills them in
    // again.
    this.backEndVeltoHome = null;
    this.backEndPlatformFamily = null;
    this.backEndPlatformOs = null;
    this.appServerVersion = null;
    this.installedVeltoVersion = null;
    this.initializingPromise = null;
    this.initializeStartedAtMs = null;
    this.clearInitializeTimer();
    // Picked up before the callbacks are cleared, and just when a handshake is waiting. A start
    // still connecting notices the raised stopGeneration instead.
    const abort = this.initializeRejecter ? this.abortInitialize : null;
    this.initializeResolver = null;
    this.initializeRejecter = null;
    this.abortInitialize = null;
    // Raised before the hook, the broadcast and the abort, so work that any of them wakes already
    // sees itself as outdated.
    this.stopGeneration += 1;
    this.reconnectAttempt = 0;
    this.reconnectDelayMs = this.timings.initialReconnectDelayMs;
    this.localRestartDelayMs = this.timings.initialReconnectDelayMs;
    this.hooks.onConnectionGone("disposed");
    this.restartInFlight = false;
    // Cleared before the state goes out, so windows are shown disconnected without an old error.
    this.connectionError = null;
    this.userActionFailure = null;
    this.setConnectionState("disconnected", "stop_process");
    // A handshake cut short by the stop fails its waiters with the same text.
    if (abort) abort(new Error(appServerNotAvailableMessage));
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the stop, so callers it wakes find the connection disposed and do not start a new
    // one. A second dispose returns at once.
    this.disposed = true;
    this.stopProcess();
    try {
      await this.transport.dispose?.();
    } catch (error) {
      this.logger.warning("Error while disposing app-server transport", {
        safe: { transport: this.transport.kind, hostId: this.hostId },
        sensitive: { error: windowErrorText(error) },
      });
    }
    // splice empties the list as it hands it over, so each subscription is ended once.
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }
}
