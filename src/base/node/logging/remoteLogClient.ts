/*
 * Turns log calls into JSON records, gathers them in batches and posts the batches one by one to
 * an HTTP intake. A record passes from log through buildRemoteLogRecord, which masks secrets, into
 * the LogBatcher; its flush calls onBatch, which queues the batch, and drain sends the head of the
 * queue. The head stays in place until it is delivered, refused or out of retries, so batches
 * leave in order. A 401 or 403 disables the client for good.
 */
import { randomUUID } from "node:crypto";
import { normalizeAppVersion } from "../flavor";
import { LogBatcher } from "./logBatcher";
import type { LogFieldGroup, LogLevel } from "./logTypes";
import { redactFieldGroup, redactSecretsInText } from "./secretRedaction";

export type IntakeStatus = "debug" | "info" | "warn" | "error";

export function toIntakeStatus(level: LogLevel): IntakeStatus {
  switch (level) {
    case "trace":
    case "debug":
      return "debug";
    case "info":
      return "info";
    case "warning":
      return "warn";
    case "error":
      return "error";
  }
}

export type RemoteLogUserInfo = { id?: string; authMethod: string | null };

export type RemoteLogRecordContext = {
  source: string;
  env: string;
  appSessionId?: string;
  userInfo: RemoteLogUserInfo | null;
  buildNumber?: string | null;
  appVersion?: string | null;
  loggerName?: string;
  now?: number;
};

/**
 * A version that makes normalizeAppVersion throw goes out unchanged, so an odd version does not
 * cost the log record.
 */
function normalizedVersion(appVersion: string): string {
  try {
    return normalizeAppVersion(appVersion).version;
  } catch {
    return appVersion;
  }
}

/** One intake record: fixed fields, then the safe fields, then the build fields. */
export function buildRemoteLogRecord(
  level: LogLevel,
  message: string,
  context: RemoteLogRecordContext,
  safeFields: LogFieldGroup = {},
): Record<string, unknown> {
  const record: Record<string, unknown> = {
    message: redactSecretsInText(message),
    status: toIntakeStatus(level),
    source: context.source,
    service: context.source,
    env: context.env,
    date: context.now ?? Date.now(),
    logger: { name: context.loggerName || "app" },
  };
  if (context.appSessionId) record["velto.app_session_id"] = context.appSessionId;
  record.usr = context.userInfo;
  // The order matters: safe fields may replace any field set above, such as status, while the
  // build fields below, where given, win over them.
  Object.assign(record, redactFieldGroup(safeFields));
  if (context.buildNumber) record.build_number = context.buildNumber;
  if (context.appVersion) {
    const version = normalizedVersion(context.appVersion);
    record.version = version;
    record.app_version = version;
  }
  return record;
}

export type RemoteLogDisabledFailure = { type: "disabled"; reason: "invalid_client_token"; status: number; body: string };

/** Shared by every client of a process: whether a disabling failure was reported already. */
export type RemoteLogProcessState = { disableReported: boolean };
const processState: RemoteLogProcessState = { disableReported: false };

export type RemoteLogClientOptions = {
  buildInfo?: { buildNumber?: string | null; version?: string | null };
  veltoAppSessionId?: string;
  source: string;
  env: string;
  reportFailure?: (failure: RemoteLogDisabledFailure) => void;
  fetchImpl?: typeof fetch;
  /**
   * Origin of the account service that hosts the intake (a setting). Without
   * one the client does nothing. Plain http is accepted only for loopback.
   */
  intakeOrigin?: string | null;
  /** The forwarded API key; the default is a fixed placeholder, not a credential. */
  intakeApiKey?: string;
  processState?: RemoteLogProcessState;
};

export const placeholderIntakeApiKey = "vacant-slot";

function checkedOrigin(origin: string | null | undefined): URL | null {
  if (!origin) return null;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  const loopback = url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
  if (url.protocol === "https:" || (url.protocol === "http:" && loopback)) return url;
  return null;
}

type Batch = { requestId: string; events: string[] };

/** Sends log records with their safe fields to the remote intake, one batch at a time. */
export class RemoteLogClient {
  private readonly options: RemoteLogClientOptions;
  private readonly origin: URL | null;
  private readonly batcher: LogBatcher;
  private readonly processState: RemoteLogProcessState;
  private queue: Batch[] = [];
  private inFlight = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryAttempts = 0;
  private disabled = false;
  private reportedDisabledReason = false;
  private userInfo: RemoteLogUserInfo | null = null;
  private disposed = false;
  private idleWaiters: Array<() => void> = [];

  constructor(options: RemoteLogClientOptions) {
    this.options = options;
    this.origin = checkedOrigin(options.intakeOrigin);
    this.processState = options.processState ?? processState;
    this.batcher = new LogBatcher({ onFlush: (records) => this.onBatch(records) });
  }

  get isEnabled(): boolean {
    return this.origin !== null && !this.disabled;
  }

  log(level: LogLevel, message: string, safeFields?: LogFieldGroup, loggerName?: string): void {
    // A disabled client is not stopped here; its records still reach the batcher, and onBatch
    // discards them.
    if (this.origin === null || this.disposed) return;
    const record = buildRemoteLogRecord(
      level,
      message,
      {
        source: this.options.source,
        env: this.options.env,
        appSessionId: this.options.veltoAppSessionId,
        userInfo: this.userInfo,
        buildNumber: this.options.buildInfo?.buildNumber,
        appVersion: this.options.buildInfo?.version,
        loggerName,
      },
      safeFields ?? {},
    );
    let text: string;
    // The record becomes text at once, so later changes to the fields or the user do not alter it.
    // Circular fields or BigInt values make JSON.stringify throw; such a record is dropped and the
    // caller's log call does not fail.
    try {
      text = JSON.stringify(record);
    } catch {
      return;
    }
    this.batcher.enqueue(text);
  }

  setUserInfo(userInfo: RemoteLogUserInfo | null): void {
    this.userInfo = userInfo;
  }

  flushNow(): void {
    this.batcher.flushNow();
  }

  /** The number of batches waiting (for diagnostics). */
  get queuedBatchCount(): number {
    // The batch in flight counts too, since it leaves the queue only when it has ended.
    return this.queue.length;
  }

  /** Whether a failed batch waits for its retry timer (for diagnostics). */
  get isRetryPending(): boolean {
    return this.retryTimer !== null;
  }

  buildIntakeForwardUrl(requestId: string): string {
    const origin = this.origin;
    if (!origin) throw new Error("Remote log intake has no address");
    const forwarded = new URLSearchParams([
      ["ddsource", "browser"],
      ["dd-api-key", this.options.intakeApiKey || placeholderIntakeApiKey],
      ["dd-evp-origin", "browser"],
      ["dd-request-id", requestId],
    ]).toString();
    const url = new URL("/ces/v1/telemetry/intake", origin);
    // The inner query is escaped again as a whole, so its & and = signs stay inside the one
    // ddforward parameter.
    url.search = `ddforward=${encodeURIComponent(`/api/v2/logs?${forwarded}`)}`;
    return url.toString();
  }

  /**
   * Flushes the batcher and waits until every queued batch ended (sent, refused
   * or dropped after its retries), or until `timeoutMs` passed; for the last
   * records before the process ends.
   */
  flushAndWait(timeoutMs: number): Promise<void> {
    // The flush must come before the idle check; otherwise records still held by the batcher would
    // be missed and the client taken for idle.
    this.flushNow();
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, timeoutMs);
      const waiter = () => done();
      // Runs from the timer or from the waiter, whichever comes first. After a time-out the waiter
      // stays listed, and its later call changes nothing, since the promise is settled.
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.idleWaiters.push(waiter);
    });
  }

  private isIdle(): boolean {
    // A disposed or disabled client counts as idle, because it starts no further sends. A batch
    // waiting for its retry is still in the queue and keeps the client busy.
    return this.disposed || this.disabled || (this.queue.length === 0 && !this.inFlight);
  }

  private notifyIfIdle(): void {
    if (!this.isIdle() || this.idleWaiters.length === 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const waiter of waiters) waiter();
  }

  dispose(): void {
    // Set before the batcher is disposed, so onBatch discards anything still handed over. A
    // request under way is not aborted.
    this.disposed = true;
    this.batcher.dispose();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.queue = [];
    this.notifyIfIdle();
  }

  private onBatch(events: string[]): void {
    if (events.length === 0 || this.disabled || this.disposed) return;
    this.queue.push({ requestId: randomUUID(), events });
    this.drain();
  }

  private drain(): void {
    if (this.disabled || this.disposed) {
      this.queue = [];
      this.notifyIfIdle();
      return;
    }
    // A pending retry blocks the whole queue, so a new batch can neither overtake the failed one
    // nor cut its delay short.
    if (this.inFlight || this.retryTimer !== null) return;
    const head = this.queue[0];
    if (!head) {
      this.notifyIfIdle();
      return;
    }
    this.inFlight = true;
    void this.send(head).then((ended) => {
      if (ended) {
        // dispose may have emptied the queue during the request, so the head is compared before it
        // is removed.
        if (this.queue[0] === head) this.queue.shift();
        this.retryAttempts = 0;
      } else if (this.disabled) {
        // Reached when reportFailure throws: send catches that and returns false, although the
        // client is disabled by then.
        this.queue = [];
      } else {
        this.scheduleRetry();
      }
      // After a failure this drain stops at the new retry timer; if scheduleRetry dropped the
      // batch instead, it sends the next one at once.
      this.inFlight = false;
      this.drain();
    });
  }

  /** True when the batch ended (delivered or refused for good), false when the send failed. */
  private async send(batch: Batch): Promise<boolean> {
    const fetchImpl = this.options.fetchImpl ?? fetch;
    try {
      const response = await fetchImpl(this.buildIntakeForwardUrl(batch.requestId), {
        method: "POST",
        headers: { "content-type": "text/plain", "x-request-id": batch.requestId },
        body: Buffer.from(batch.events.join("\n"), "utf8"),
      });
      const status = response.status;
      if (status >= 200 && status < 300) {
        // Reading the body to its end lets fetch release the connection; an error while reading
        // does not undo the delivery.
        await response.arrayBuffer().catch(() => undefined);
        return true;
      }
      if (status >= 400 && status < 500) {
        const body = await response.text().catch(() => "");
        if (status === 401 || status === 403) this.disable({ type: "disabled", reason: "invalid_client_token", status, body });
        return true;
      }
      await response.arrayBuffer().catch(() => undefined);
      // Caught just below, so a 5xx answer takes the same retry path as a network error.
      throw new Error(`[datadog] non-2xx response (${status})`);
    } catch {
      return false;
    }
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    // With five retries used up, the sixth failure drops the batch, and the count starts at zero
    // for the next one.
    if (this.retryAttempts >= 5) {
      this.queue.shift();
      this.retryAttempts = 0;
      return;
    }
    this.retryAttempts += 1;
    // Attempts 1 to 5 wait 2, 4, 8, 16 and 30 s; the fifth would be 2,000 * 16 = 32,000 ms without
    // the cap.
    const delay = Math.min(30_000, 2_000 * 2 ** (this.retryAttempts - 1));
    this.retryTimer = setTimeout(() => {
      // Cleared first, since drain returns at once while a retry timer is set.
      this.retryTimer = null;
      this.drain();
    }, delay);
  }

  private disable(failure: RemoteLogDisabledFailure): void {
    this.disabled = true;
    if (!this.reportedDisabledReason && !this.processState.disableReported) {
      this.reportedDisabledReason = true;
      // Set before the callback runs, so the failure counts as reported even if the callback
      // throws.
      this.processState.disableReported = true;
      this.options.reportFailure?.(failure);
    }
  }
}
