/*
 * Turns captured errors and messages into reports and posts them to an HTTP endpoint taken from
 * the DSN setting. Both capture methods scrub their text and meet in `enqueue`, which stamps on
 * the tags and user set so far and queues the event. `drain` then takes events off the queue one
 * by one and hands each to `deliver`, whose verdict decides on a retry. Capturing is synchronous
 * and returns an id at once, so a caller about to exit needs `flush` first. `dispose` ends this:
 * later captures are no longer queued.
 */
import { randomUUID } from "node:crypto";
import { startSpan, type SpanOptions } from "./tracing";
import { safeErrorText, safeExtra } from "./reportPayload";

export type ReportLevel = "fatal" | "error" | "warning" | "info";
export type ReportTags = Record<string, string | number | boolean | null | undefined>;
export type ReportAttachment = { filename: string; contentType: string; data: Uint8Array };
export type ReportUser = { id?: string; authMethod?: string | null; accountId?: string | null } | null;

/**
 * When `level` is left out, an exception is reported as "error" and a message as "info".
 */
export type CaptureOptions = {
  level?: ReportLevel;
  tags?: ReportTags;
  /** Extra values; only safe ones are sent (a `sensitive` group is dropped). */
  extra?: Record<string, unknown>;
  attachments?: ReportAttachment[];
};

/** The error and trace reporting client as the host uses it. */
export type ErrorReportingClient = {
  readonly enabled: boolean;
  setTag(name: string, value: string | number | boolean): void;
  setUser(user: ReportUser): void;
  captureException(error: unknown, options?: CaptureOptions): string;
  captureMessage(message: string, options?: CaptureOptions): string;
  /** Resolves true when everything captured so far was delivered (or given up) within the time. */
  flush(timeoutMs: number): Promise<boolean>;
  readonly tracer: { startSpan<T>(options: SpanOptions, callback: () => T): T };
  dispose(): void;
};

export type ErrorReportingSettings = {
  /** "https://<key>@<host>/<project>": a setting of the build; without one nothing is sent. */
  dsn?: string | null;
  environment: string;
  release: string;
  dist?: string | null;
  tracesSampleRate?: number;
  /** Stack-frame paths under this folder become "app:///…". */
  frameRoot?: string | null;
  framePrefix?: string;
  fetchImpl?: typeof fetch;
  /** Retry delays of a failed delivery. */
  retryDelaysMs?: number[];
};

type ParsedDsn = { endpoint: string; key: string };

/** Splits a DSN into the report endpoint and its key; null when it is not a usable address. */
export function parseDsn(dsn: string | null | undefined): ParsedDsn | null {
  if (!dsn) return null;
  let url: URL;
  try {
    url = new URL(dsn);
  } catch {
    return null;
  }
  // Plain http is accepted for the local machine alone, since the key travels in a request header.
  // `URL.hostname` keeps the brackets of an IPv6 address, hence "[::1]".
  const loopback = url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
  if (!(url.protocol === "https:" || (url.protocol === "http:" && loopback))) return null;
  const key = decodeURIComponent(url.username);
  // Outer slashes are stripped, so a path of "/42/" gives project "42" and the endpoint path
  // "/api/42/reports".
  const project = url.pathname.replace(/^\/+|\/+$/g, "");
  if (!key || !project) return null;
  return { endpoint: `${url.protocol}//${url.host}/api/${project}/reports`, key };
}

/**
 * The event is assembled at capture time, while attachments stay in memory as raw bytes until
 * their report has been delivered or given up.
 */
type QueuedEvent = { id: string; event: Record<string, unknown>; attachments: ReportAttachment[] };

function errorParts(error: unknown): { type: string; value: string; stack: string | null } {
  if (error instanceof Error) return { type: error.name || "Error", value: error.message, stack: error.stack ?? null };
  return { type: "Error", value: typeof error === "string" ? error : String(error), stack: null };
}

function cleanTags(tags: ReportTags | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  // Null and undefined are skipped so that they can't overwrite a client-wide tag when the two
  // sets are merged; false and 0 are kept, as "false" and "0".
  for (const [name, value] of Object.entries(tags ?? {})) if (value !== undefined && value !== null) result[name] = String(value);
  return result;
}

/** Sends reports over HTTP, one at a time, retrying failed deliveries with back-off. */
export class HttpErrorReportingClient implements ErrorReportingClient {
  private readonly dsn: ParsedDsn | null;
  private readonly tags: Record<string, string> = {};
  private user: ReportUser = null;
  private queue: QueuedEvent[] = [];
  /**
   * Non-null while a `drain` run is active; `enqueue` starts a run only when this is null, which
   * keeps deliveries from overlapping.
   */
  private sending: Promise<void> | null = null;
  private disposed = false;
  readonly tracer = { startSpan };

  constructor(private readonly settings: ErrorReportingSettings) {
    this.dsn = parseDsn(settings.dsn);
  }

  get enabled(): boolean {
    return this.dsn !== null && !this.disposed;
  }

  setTag(name: string, value: string | number | boolean): void {
    this.tags[name] = String(value);
  }

  setUser(user: ReportUser): void {
    this.user = user;
  }

  /**
   * Accepts any thrown value: one that isn't an Error is turned into a string and reported with
   * type "Error" and no stack.
   */
  captureException(error: unknown, options: CaptureOptions = {}): string {
    const parts = errorParts(error);
    const root = this.settings.frameRoot ?? null;
    return this.enqueue(
      {
        level: options.level ?? "error",
        exception: {
          type: parts.type,
          value: safeErrorText(parts.value, root),
          stacktrace: parts.stack ? safeErrorText(parts.stack, root) : null,
        },
      },
      options,
    );
  }

  captureMessage(message: string, options: CaptureOptions = {}): string {
    return this.enqueue({ level: options.level ?? "info", message: safeErrorText(message, this.settings.frameRoot ?? null) }, options);
  }

  async flush(timeoutMs: number): Promise<boolean> {
    // A disabled or disposed client has nothing to wait for and counts as flushed.
    if (!this.enabled || (this.queue.length === 0 && this.sending === null)) return true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timedOut = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    const drained = (async () => {
      // Loops because a capture made during the wait may start a new run after the awaited one
      // ends.
      while (this.sending) await this.sending;
      return true;
    })();
    try {
      // A timeout only ends the wait with false; the running delivery and its retries go on.
      return await Promise.race([drained, timedOut]);
    } finally {
      // Without this, a flush that finishes early would leave a timer keeping the process alive
      // for the rest of `timeoutMs`.
      if (timer !== null) clearTimeout(timer);
    }
  }

  /**
   * Drops the reports still waiting in the queue; a request already under way is not aborted.
   */
  dispose(): void {
    this.disposed = true;
    this.queue = [];
  }

  private enqueue(body: Record<string, unknown>, options: CaptureOptions): string {
    const id = randomUUID().replace(/-/g, "");
    // The id is returned even when nothing will be sent, so callers need not check `enabled`.
    if (!this.enabled) return id;
    // Tags are copied here, so a later `setTag` doesn't alter a queued event. Report tags are
    // spread last and win over client tags of the same name.
    const event: Record<string, unknown> = {
      event_id: id,
      timestamp: new Date().toISOString(),
      platform: "node",
      environment: this.settings.environment,
      release: this.settings.release,
      ...(this.settings.dist ? { dist: this.settings.dist } : {}),
      tags: { ...this.tags, ...cleanTags(options.tags) },
      extra: safeExtra(options.extra),
      user: this.user,
      ...body,
    };
    this.queue.push({ id, event, attachments: options.attachments ?? [] });
    if (this.sending === null) {
      // `finally` runs its callback asynchronously, so the reset to null can't come before this
      // assignment.
      this.sending = this.drain().finally(() => {
        this.sending = null;
      });
    }
    return id;
  }

  private async drain(): Promise<void> {
    while (!this.disposed) {
      const next = this.queue.shift();
      if (next === undefined) break;
      const delays = this.settings.retryDelaysMs ?? [1_000, 2_000, 4_000];
      // With the default delays a report gets up to four attempts, after waits of 1, 2 and 4
      // seconds; at attempt 3 the delays are used up and the report is dropped. Later reports wait
      // behind it meanwhile. An empty delay list means a single attempt.
      for (let attempt = 0; ; attempt += 1) {
        const outcome = await this.deliver(next);
        if (outcome !== "retry" || attempt >= delays.length || this.disposed) break;
        await new Promise((resolve) => setTimeout(resolve, delays[attempt]));
      }
    }
  }

  private async deliver(item: QueuedEvent): Promise<"done" | "retry"> {
    const dsn = this.dsn;
    if (!dsn) return "done";
    // The form is built anew on each attempt from the queued item.
    const form = new FormData();
    form.append("event", new Blob([JSON.stringify(item.event)], { type: "application/json" }), "event.json");
    for (const attachment of item.attachments) {
      form.append("attachment", new Blob([Buffer.from(attachment.data) as unknown as ArrayBuffer], { type: attachment.contentType }), attachment.filename);
    }
    try {
      const response = await (this.settings.fetchImpl ?? fetch)(dsn.endpoint, {
        method: "POST",
        headers: { "x-velto-report-key": dsn.key },
        body: form,
      });
      // Reads the body to its end so the connection can be released; a failure here doesn't change
      // the outcome, which rests on the status.
      await response.arrayBuffer().catch(() => undefined);
      // Rate limiting and server errors may pass, so they are retried. Other statuses, such as 400
      // or 413, count as done, because sending the same report again would get the same answer.
      if (response.status === 429 || response.status >= 500) return "retry";
      return "done";
    } catch {
      return "retry";
    }
  }
}
