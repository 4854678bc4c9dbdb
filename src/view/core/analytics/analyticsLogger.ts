/*
 * Turns product events into envelopes and sends them over one of two transports. Constructing a
 * logger starts the import of the client module; initialize then fixes the transport once, and
 * events sent before that take the analytics-client path. Each such send leaves a promise in a
 * shared pending set, which flush drains within its time limit. User and flag client are plain
 * mutable state, read anew for each envelope. A client promise that stays pending is how a failed
 * import shows, so waits on it are bounded by a time-out.
 */
import { errorText } from "../../../base/common";
import { createViewLogger } from "../viewLogger";
import type { StructuredEventType } from "../productEvents";
import type { AnalyticsDeliveryOptions, AnalyticsDeliverySettings } from "./analyticsDeliveryClient";

// The analytics logger behind the real product logger facade. It loads the product analytics
// client on demand, picks one transport for structured events (that client, or the event log of
// the feature-flag client), wraps each event in a fixed envelope and offers a time-boxed flush.
// The envelope carries ids, plan and locale only: the flag user's e-mail, IP address and user
// agent are never copied into it.

export type FlagUser = {
  userID?: string;
  /**
   * Only entries whose value is a string reach the envelope.
   */
  customIDs?: Record<string, unknown>;
  email?: string;
  ip?: string;
  userAgent?: string;
  country?: string;
  /**
   * Takes precedence over the browser's locale; an empty string counts as missing.
   */
  locale?: string;
  appVersion?: string;
  /**
   * Each value is sent as JSON text, so numbers, strings and objects arrive in one uniform type.
   */
  custom?: Record<string, unknown>;
};

/**
 * Besides describing the user, the context steers the transport: the log-event URL selects it, and
 * the tier decides whether a foreign URL is an error or is merely passed over.
 */
export type FlagClientContext = {
  user?: FlagUser | null;
  stableId?: string;
  sessionId?: string;
  options?: { logEventUrl?: string | null; environment?: { tier?: string } | null };
};

/** What the logger needs of the feature-flag client. */
export type AnalyticsFlagClient = {
  readonly sdkType: string;
  readonly sdkVersion: string;
  /**
   * A null context means no flag metadata in the envelope and no use of the flag client's event
   * log.
   */
  getContext(): FlagClientContext | null;
  /**
   * Called synchronously; an exception is caught by the sender and counted.
   */
  logEvent(event: { eventName: string; metadata: Record<string, unknown> }): void;
  flush?(): Promise<void>;
};

/**
 * The presence of a user object is what makes the envelope say logged in; the traits play no part
 * in that.
 */
export type AnalyticsUser = { userId: string; traits?: { plan_type?: string | null; workspace_id?: string | null; is_brenix_internal?: boolean | null } };

export type AnalyticsInstrumentation = {
  count(name: string, tags: Record<string, unknown>): void;
  addError(error: Error, context: Record<string, unknown>): void;
  getPunchOut(): string | null;
};

/**
 * The part of the client class the logger relies on, written as a structural type so that an
 * injected module can supply any class of this shape.
 */
type AnalyticsClient = {
  load(settings: AnalyticsDeliverySettings, options: AnalyticsDeliveryOptions): Promise<void>;
  ready(callback: () => void): void;
  track(event: string, properties: Record<string, unknown>): Promise<void>;
  flush?(): Promise<void>;
};

export type AnalyticsLoggerOptions = {
  appName: string;
  appVersion: string;
  deviceId: string;
  /**
   * An empty string or "unknown" means that the page has no usable locale.
   */
  browserLocale: string;
  options: AnalyticsDeliveryOptions;
  settings: AnalyticsDeliverySettings;
  instrumentation?: AnalyticsInstrumentation;
  /** Loads the analytics client's module; the default imports it on demand. */
  importClientModule?: () => Promise<{ AnalyticsDeliveryClient?: new () => AnalyticsClient }>;
  /** How long initialization and sends wait for the client module before giving up. */
  clientLoadTimeoutMs?: number;
};

/**
 * The id and time of one event, made before the send so that waiting for the client doesn't shift
 * the recorded time.
 */
export type StructuredEventMeta = { eventId: string; eventCreatedAt: string };

/** The name under which every structured event is tracked or logged. */
export const STRUCTURED_EVENT_NAME = "velto_structured_event";
/**
 * Joined directly with the event's type, so it has to keep its trailing slash.
 */
export const TYPE_URL_PREFIX = "types.velto.app/brenix/protobuf-analytics-events/";
/**
 * Sent only when the flag client's event log is the chosen transport.
 */
export const INITIALIZED_EVENT_TYPE: StructuredEventType = { $type: "velto.analytics.AnalyticsLoggerInitialized" };
export const AUTH_STATUS_LOGGED_IN = "AUTH_STATUS_LOGGED_IN";
export const AUTH_STATUS_LOGGED_OUT = "AUTH_STATUS_LOGGED_OUT";
/**
 * Also stands in for a limit that is negative or not finite.
 */
const DEFAULT_FLUSH_TIMEOUT_MS = 1000;
const DEFAULT_CLIENT_LOAD_TIMEOUT_MS = 5000;
/** Environment tiers in which a foreign log-event URL is refused. */
const TIERS_REFUSING_LOG_EVENT_OVERRIDES = new Set(["production", "staging"]);
/**
 * Compared with URL.hostname, which has no port but keeps the brackets around an IPv6 address.
 */
const LOCAL_DEVELOPMENT_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

const viewLogger = createViewLogger("analytics");

/**
 * Used when the host supplies no instrumentation. The error text goes into the sensitive part of
 * the log entry, apart from the context.
 */
const defaultInstrumentation: AnalyticsInstrumentation = {
  count: (name, tags) => viewLogger.debug("analytics_counter", { safe: { name, ...tags } }),
  addError: (error, context) => viewLogger.warning("analytics_error", { safe: context, sensitive: { error: errorText(error) } }),
  getPunchOut: () => null,
};

/** "velto.analytics.TurnCompleted" → "velto_analytics_turn_completed". */
export function normalizeEventName(type: string): string {
  // The split at capitals has to come before lower-casing, which would erase the boundaries. It
  // needs a lower-case letter or digit before the capital, so "velto.HTTPServer" becomes
  // "velto_httpserver" with no break inside the run of capitals.
  return type
    .replace(/([a-z0-9])([A-Z])/g, "$1_$2")
    .replace(/[^A-Za-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "")
    .toLowerCase();
}

/**
 * Limits how long a caller waits, not the work itself: the given promise keeps running after the
 * time-out and its late result is ignored. Both outcomes clear the timer, so none stays behind
 * once the promise has settled.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Exposes the two settling functions of a promise. The promise executor runs synchronously, so
 * both variables are assigned before the return.
 */
function deferred(): { promise: Promise<void>; resolve(): void; reject(error: unknown): void } {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Encodes the flag user's custom attributes, for example 42 as "42" and the object { a: 1 } as
 * '{"a":1}'. No input and no encodable entry both give undefined, which lets the caller leave the
 * key out.
 */
function encodeCustom(custom: Record<string, unknown> | undefined): Record<string, string> | undefined {
  if (!custom) return undefined;
  const encoded: Record<string, string> = {};
  for (const [key, value] of Object.entries(custom)) {
    if (value === undefined) continue;
    try {
      const text = JSON.stringify(value);
      // JSON.stringify returns undefined for functions and symbols, and it throws on cycles and
      // BigInt values; either way just that one entry is lost.
      if (typeof text === "string") encoded[key] = text;
    } catch {
      // A value that cannot be encoded is left out.
    }
  }
  return Object.keys(encoded).length > 0 ? encoded : undefined;
}

export class AnalyticsLogger {
  readonly appName: string;
  readonly appVersion: string;
  readonly deviceId: string;
  readonly browserLocale: string;
  readonly options: AnalyticsDeliveryOptions;
  readonly settings: AnalyticsDeliverySettings;
  readonly instrumentation: AnalyticsInstrumentation;
  /**
   * Spread last into the counters' tags, so these values win over a caller's tag of the same name.
   */
  readonly statscTags: { app_name: string; app_version: string };
  /**
   * Stays pending, rather than rejecting, when the import fails or the module has no client class.
   * Code that awaits it directly needs a time-out.
   */
  readonly analytics: Promise<[AnalyticsClient]>;
  user: AnalyticsUser | undefined;
  statsigClient: AnalyticsFlagClient | undefined;
  /**
   * Undefined until initialize has chosen; sends treat undefined like the analytics client.
   */
  structuredEventTransport: "analytics-client" | "feature-flag" | undefined;
  /**
   * Holds the one initialization run, including a failed one.
   */
  private initializePromise: Promise<void> | null = null;
  /**
   * Settles with the first initialization, so other code can wait for that outcome without
   * starting the run.
   */
  readonly initializeResolvedGate = deferred();
  /**
   * Sends over the analytics client that haven't settled yet. The flag client's log calls are
   * synchronous and never enter this set.
   */
  private readonly pendingTracks = new Set<Promise<unknown>>();
  private readonly clientLoadTimeoutMs: number;
  private eventCounter = 0;

  constructor(options: AnalyticsLoggerOptions) {
    this.appName = options.appName;
    this.appVersion = options.appVersion;
    this.deviceId = options.deviceId;
    this.browserLocale = options.browserLocale;
    this.options = options.options;
    this.settings = options.settings;
    this.instrumentation = options.instrumentation ?? defaultInstrumentation;
    this.statscTags = { app_name: this.appName, app_version: this.appVersion };
    this.clientLoadTimeoutMs = options.clientLoadTimeoutMs ?? DEFAULT_CLIENT_LOAD_TIMEOUT_MS;
    // The gate's rejection is handled here; callers of initialize get the error themselves.
    this.initializeResolvedGate.promise.catch(() => undefined);
    // The import begins at construction, so the module may already be there when initialize is
    // called.
    const load = options.importClientModule ?? (() => import("./analyticsDeliveryClient"));
    this.analytics = new Promise<[AnalyticsClient]>((resolve) => {
      load().then(
        (module) => {
          const Client = module.AnalyticsDeliveryClient;
          // Returning without resolving leaves the client promise pending, the same state as after
          // a failed import.
          if (typeof Client !== "function") {
            this.instrumentation.count("AnalyticsLogger.segmentImport.failed", this.statscTags);
            return;
          }
          resolve([new Client()]);
        },
        () => this.instrumentation.count("AnalyticsLogger.segmentImport.failed", this.statscTags),
      );
    });
  }

  /**
   * Every call may replace the user or the flag client, and later envelopes pick that up. The
   * transport isn't chosen again: a flag client handed over after the first call changes metadata
   * but not the route. Both fields are set before the run starts because the choice of transport
   * reads the flag client at once.
   */
  initialize(args: { user?: AnalyticsUser; statsigClient?: AnalyticsFlagClient } = {}): Promise<void> {
    if (args.user) this.user = args.user;
    if (args.statsigClient) this.statsigClient = args.statsigClient;
    if (!this.initializePromise) {
      this.initializePromise = this.runInitialization().then(
        () => this.initializeResolvedGate.resolve(),
        (error: unknown) => {
          this.initializeResolvedGate.reject(error);
          // Rethrown so that the callers' promise rejects too; without it initialize would appear
          // to succeed.
          throw error;
        },
      );
    }
    return this.initializePromise;
  }

  /**
   * Runs synchronously up to its first await, so the transport is already set when initialize
   * returns. A refused log-event URL throws here and becomes the rejection of the shared promise.
   */
  private async runInitialization(): Promise<void> {
    this.instrumentation.count("AnalyticsLogger.initialize.start", this.statscTags);
    this.structuredEventTransport = this.shouldUseStatsigLogEventTransport() ? "feature-flag" : "analytics-client";
    if (this.structuredEventTransport === "feature-flag") {
      await this.sendStructuredEvent(INITIALIZED_EVENT_TYPE, {}, this.nextMeta());
      this.instrumentation.count("AnalyticsLogger.initialize.success", this.statscTags);
      return;
    }
    // The time-out is what turns a failed import into an error, as the client promise never
    // reports one.
    const [client] = await withTimeout(this.analytics, this.clientLoadTimeoutMs, "The analytics client did not load");
    // Not awaited, because loading also flushes the queue and initialization shouldn't depend on
    // deliveries. The delivery client stores its settings before its first await, so the ready
    // callback below fires immediately.
    client.load(this.settings, this.options).catch(() => this.instrumentation.count("AnalyticsLogger.initialize.failed", this.statscTags));
    client.ready(() => this.instrumentation.count("AnalyticsLogger.initialize.success", this.statscTags));
  }

  /** The flag client's event log carries structured events when its options name a log-event URL that is accepted. */
  private shouldUseStatsigLogEventTransport(): boolean {
    const url = this.statsigClient?.getContext()?.options?.logEventUrl;
    if (typeof url !== "string" || url.trim() === "") return false;
    // Has to come before the plain check, which would quietly turn a refused URL into the other
    // transport. A foreign URL under a tier such as "development" passes here, then gets false
    // from the next line and so leads to the analytics client.
    this.throwIfRejectedStatsigLogEventUrlOverride(url);
    return this.isClientEventsServiceLogEventUrl(url);
  }

  private nextMeta(): StructuredEventMeta {
    this.eventCounter += 1;
    // randomUUID is missing in insecure browser contexts. The fallback pairs the time with the
    // counter, which keeps two ids made in the same millisecond apart.
    const random = typeof crypto !== "undefined" && "randomUUID" in crypto ? crypto.randomUUID() : `${Date.now()}-${this.eventCounter}`;
    return { eventId: random, eventCreatedAt: new Date().toISOString() };
  }

  trackStructuredEvent(eventType: StructuredEventType, fields: Record<string, unknown>): Promise<void> {
    return this.sendStructuredEvent(eventType, fields, this.nextMeta());
  }

  async trackCounter(name: string, tags: Record<string, unknown>): Promise<void> {
    this.instrumentation.count(name, { ...tags, ...this.statscTags });
  }

  /**
   * Sends one event over the chosen transport. On the flag client's path, a failure while building
   * or logging the envelope is counted instead of raised. On the other path the returned promise
   * covers only the wait for the client module; flush covers the deliveries.
   */
  async sendStructuredEvent(eventType: StructuredEventType, fields: Record<string, unknown>, meta: StructuredEventMeta): Promise<void> {
    const eventName = normalizeEventName(eventType.$type);
    if (this.structuredEventTransport === "feature-flag") {
      try {
        this.statsigClient?.logEvent({ eventName: STRUCTURED_EVENT_NAME, metadata: this.buildStatsigEnvelope(eventType, fields, meta) });
      } catch (error) {
        this.instrumentation.count("AnalyticsLogger.statsigLogEvent.failed", this.statscTags);
        if (error instanceof Error) this.instrumentation.addError(error, { eventName });
      }
    } else {
      // Built before the client is available, so the event carries the user and flag context of
      // this moment even if they change during the import.
      const envelope = this.buildSegmentEnvelope(eventType, fields, meta);
      // The catch makes this promise unable to reject, which also keeps the cleanup chained to it
      // from causing an unhandled rejection.
      const track = this.analytics.then(([client]) => client.track(STRUCTURED_EVENT_NAME, envelope)).catch(() => undefined);
      // Registered before the await, so a flush called right after the send already sees it.
      this.trackStructuredTrackPromise(track);
      // Giving up here doesn't cancel the track: if the module arrives later, the event is still
      // handed to the client.
      await withTimeout(this.analytics, this.clientLoadTimeoutMs, "The analytics client did not load").catch(() => undefined);
    }
    this.instrumentation.count("analytics_event_tracked", { platform: "web", event_name: eventName, ...this.statscTags });
  }

  private trackStructuredTrackPromise(track: Promise<unknown>): void {
    this.pendingTracks.add(track);
    void track.finally(() => this.pendingTracks.delete(track));
  }

  /**
   * Waits for a snapshot of the pending set; tracks added meanwhile aren't included. It rejects
   * when the time runs out, which flush catches.
   */
  private async drainPendingStructuredTracks(deadline: number): Promise<void> {
    const remaining = deadline - Date.now();
    if (remaining <= 0 || this.pendingTracks.size === 0) return;
    await withTimeout(Promise.allSettled([...this.pendingTracks]), remaining, "flush timed out");
  }

  /**
   * Both steps share one deadline: with 1000 ms, if the pending tracks take 400, about 600 remain
   * for the flag client. Running out of time ends the wait without an error.
   */
  async flush(timeoutMs: number = DEFAULT_FLUSH_TIMEOUT_MS): Promise<void> {
    // Zero is a valid limit and means that nothing is waited for, whereas NaN, -5 and Infinity
    // become 1000.
    const limit = Number.isFinite(timeoutMs) && timeoutMs >= 0 ? timeoutMs : DEFAULT_FLUSH_TIMEOUT_MS;
    const deadline = Date.now() + limit;
    await this.drainPendingStructuredTracks(deadline).catch(() => undefined);
    const remaining = deadline - Date.now();
    const flagFlush = this.statsigClient?.flush;
    if (remaining > 0 && this.structuredEventTransport === "feature-flag" && flagFlush) {
      await withTimeout(
        flagFlush.call(this.statsigClient).catch(() => undefined),
        remaining,
        "flush timed out",
      ).catch(() => undefined);
    }
  }

  buildSegmentEnvelope(eventType: StructuredEventType, fields: Record<string, unknown>, meta: StructuredEventMeta): Record<string, unknown> {
    const traits = this.user?.traits ?? {};
    const statsigMetadataV2 = this.statsigMetadata();
    return {
      eventId: meta.eventId,
      eventCreatedAt: meta.eventCreatedAt,
      eventType: "web",
      userParams: {
        userId: this.user?.userId ?? "",
        deviceId: this.deviceId,
        authStatus: this.user ? AUTH_STATUS_LOGGED_IN : AUTH_STATUS_LOGGED_OUT,
        planType: traits.plan_type,
        workspaceId: traits.workspace_id,
        isBrenixInternal: traits.is_brenix_internal,
      },
      deviceParams: {},
      ...(statsigMetadataV2 ? { statsigMetadataV2 } : {}),
      eventParams: { "@type": `${TYPE_URL_PREFIX}${eventType.$type}`, ...fields },
      punchOutInfoToken: this.instrumentation.getPunchOut(),
      clientMetadata: { name: this.appName, version: this.appVersion },
    };
  }

  /** The envelope of the flag client's event log: the same fields, flattened to what its metadata holds. */
  buildStatsigEnvelope(eventType: StructuredEventType, fields: Record<string, unknown>, meta: StructuredEventMeta): Record<string, unknown> {
    // Removes only the flag metadata; the remaining nested objects stay nested.
    const { statsigMetadataV2: _ownMetadata, ...envelope } = this.buildSegmentEnvelope(eventType, fields, meta);
    return envelope;
  }

  /**
   * Returns null without a flag client or a context, and the envelope then has no metadata key.
   */
  private statsigMetadata(): Record<string, unknown> | null {
    const client = this.statsigClient;
    const context = client?.getContext();
    if (!client || !context) return null;
    const flagUser = context.user ?? null;
    // The || operator lets an empty locale of the flag user fall through to the browser's.
    const locale = flagUser?.locale || (this.browserLocale && this.browserLocale !== "unknown" ? this.browserLocale : undefined);
    const metadata: Record<string, unknown> = {
      stableId: context.stableId,
      sdkType: client.sdkType,
      sdkVersion: client.sdkVersion,
      sessionId: context.sessionId,
      appIdentifier: this.appName,
      appVersion: this.appVersion,
    };
    if (locale) {
      metadata.locale = locale;
      // "en-US" gives "en"; a locale without a hyphen is its own language.
      metadata.language = locale.split("-")[0];
    }
    // The user's fields are listed one by one instead of being spread, so a field added to the
    // flag user isn't sent until it is named here. The locale inside is the flag user's own and
    // may be missing while the one above comes from the browser.
    if (flagUser) {
      const customIds = Object.fromEntries(Object.entries(flagUser.customIDs ?? {}).filter(([, value]) => typeof value === "string"));
      const custom = encodeCustom(flagUser.custom);
      // E-mail, IP address and user agent stay on this machine.
      metadata.user = {
        userId: flagUser.userID,
        customIds,
        country: flagUser.country,
        locale: flagUser.locale,
        appVersion: flagUser.appVersion,
        ...(custom ? { custom } : {}),
      };
    }
    return metadata;
  }

  /**
   * Gives undefined when the integration entry is missing, the host is blank or the result can't
   * be parsed.
   */
  getSegmentIoApiHostUrl(): URL | undefined {
    const entry = this.options.integrations?.["Segment.io"];
    if (!entry || typeof entry !== "object") return undefined;
    const { apiHost, protocol } = entry as { apiHost?: unknown; protocol?: unknown };
    if (typeof apiHost !== "string" || apiHost.trim() === "") return undefined;
    const host = apiHost.trim();
    // Accepts "https" and "https:" alike; a blank or missing protocol means https.
    const scheme = typeof protocol === "string" && protocol.trim().replace(/:$/, "") !== "" ? protocol.trim().replace(/:$/, "") : "https";
    try {
      return /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? new URL(host) : new URL(`${scheme}://${host}`);
    } catch {
      return undefined;
    }
  }

  isClientEventsServiceLogEventUrl(url: string): boolean {
    const apiHost = this.getSegmentIoApiHostUrl();
    if (!apiHost) return false;
    let parsed: URL;
    try {
      // A relative URL takes the API host as its base, while an absolute one keeps its own host
      // and is judged by the next check.
      parsed = new URL(url, apiHost);
    } catch {
      return false;
    }
    // URL.host includes a non-default port, so the same name on port 8443 is foreign.
    if (parsed.host.toLowerCase() !== apiHost.host.toLowerCase()) return false;
    const path = parsed.pathname.replace(/\/+$/, "");
    if (path === "/ces/v1/rgstr" || path === "/ces/v1/log_event") return true;
    // The hostname has no port, so localhost counts as local on whichever port the API host uses.
    return LOCAL_DEVELOPMENT_HOSTS.has(parsed.hostname.toLowerCase()) && (path === "/v1/rgstr" || path === "/v1/log_event");
  }

  /**
   * Returning normally doesn't mean that the URL is accepted: the override may be absent, or a
   * tier outside the refusing set may tolerate it. Callers still have to ask whether the URL
   * belongs to the API host.
   */
  throwIfRejectedStatsigLogEventUrlOverride(url: string | null | undefined): void {
    if (!url || url.trim() === "" || this.isClientEventsServiceLogEventUrl(url)) return;
    const tier = this.statsigClient?.getContext()?.options?.environment?.tier;
    // Without a tier the override is refused: only a tier known to allow it lets it through.
    if (tier !== undefined && !TIERS_REFUSING_LOG_EVENT_OVERRIDES.has(tier)) return;
    throw new Error(
      [
        "Statsig logEventUrl override was rejected by AnalyticsLogger transport selection.",
        `logEventUrl=${url}`,
        `segmentApiHost=${this.getSegmentIoApiHostUrl()?.toString() ?? "unknown"}`,
        `statsigEnvironmentTier=${tier ?? "unknown"}`,
        "Expected /ces/v1/rgstr or /ces/v1/log_event, or /v1/rgstr or /v1/log_event for local development.",
      ].join(" "),
    );
  }
}
