/*
 * Drives a real AnalyticsLogger against a recording delivery function, a recording counter and
 * hand-made flag clients, so that no event leaves the test process. Unless a test passes its own
 * module loader, the logger imports the real delivery client, and the delivered events have then
 * passed through its queue. The tests cover the flush time limit, the single initialization run
 * with its choice of transport, the event envelope, and the rules for API hosts and log-event
 * URLs. A last table checks which configured URLs fall back to a default.
 */
import { describe, expect, it, vi } from "vitest";
import {
  AnalyticsLogger,
  AUTH_STATUS_LOGGED_OUT,
  type AnalyticsFlagClient,
  type AnalyticsInstrumentation,
  type AnalyticsLoggerOptions,
  type FlagClientContext,
} from "./analyticsLogger";
import type { DeliveredEvent } from "./analyticsDeliveryClient";
import { readHttpsUrlConfig } from "./httpsUrlConfig";

/**
 * Builds a logger together with the two arrays its collaborators write to, so a test can inspect
 * deliveries and counters after the calls. An override left undefined falls through to the
 * logger's own default, because the constructor picks both values with the ?? operator.
 */
function makeLogger(
  overrides: { apiHost?: string; protocol?: string; importClientModule?: AnalyticsLoggerOptions["importClientModule"]; clientLoadTimeoutMs?: number } = {},
) {
  const delivered: DeliveredEvent[] = [];
  const counts: string[] = [];
  const instrumentation: AnalyticsInstrumentation = { count: (name) => counts.push(name), addError: () => undefined, getPunchOut: () => null };
  // The browser locale "unknown" makes the logger treat the page as having no locale. The ?? on
  // the host keeps an empty string as given, which the test without an API host depends on.
  const logger = new AnalyticsLogger({
    appName: "velto",
    appVersion: "1.2.3",
    deviceId: "device-1",
    browserLocale: "unknown",
    options: { integrations: { "Segment.io": { apiHost: overrides.apiHost ?? "api.example.test", protocol: overrides.protocol ?? "https" } } },
    settings: { deliver: async (events) => void delivered.push(...events) },
    instrumentation,
    importClientModule: overrides.importClientModule,
    clientLoadTimeoutMs: overrides.clientLoadTimeoutMs,
  });
  return { logger, delivered, counts };
}

/**
 * Makes a flag client whose context stays the same for its whole life. It has no flush method, so
 * a logger flush with this client only waits for pending tracks.
 */
function flagClient(context: FlagClientContext, logEvent: AnalyticsFlagClient["logEvent"] = () => undefined): AnalyticsFlagClient {
  return { sdkType: "velto-flags", sdkVersion: "1", getContext: () => context, logEvent };
}

describe("AnalyticsLogger flush", () => {
  // None of the three values is a usable limit, so flush replaces each with its default of 1000
  // ms.
  it.each([Number.NaN, -5, Number.POSITIVE_INFINITY])("waits at most 1000 ms with a time-out of %s", async (timeout) => {
    vi.useFakeTimers();
    try {
      // The module promise never settles, so the tracked event stays pending and flush has to run
      // into its limit. The load time-out of 60 seconds keeps the send's own wait far outside the
      // time measured here.
      const { logger } = makeLogger({ importClientModule: () => new Promise(() => undefined), clientLoadTimeoutMs: 60_000 });
      void logger.trackStructuredEvent({ $type: "velto.Test" }, {});
      let settled = false;
      void logger.flush(timeout).then(() => (settled = true));
      // At 999 ms the flush must still be waiting, and 2 ms later, at 1001 ms, it must have ended.
      // The fake timers replace the clock too, so the deadline that flush computes moves with
      // them.
      await vi.advanceTimersByTimeAsync(999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(2);
      expect(settled).toBe(true);
    } finally {
      // Restored in a finally block so that a failed expectation doesn't leave fake timers on for
      // later tests, which need real time-outs.
      vi.useRealTimers();
    }
  });
});

describe("AnalyticsLogger initialize", () => {
  it("shares one run between concurrent calls and delivers events through the client", async () => {
    const { logger, delivered, counts } = makeLogger();
    const first = logger.initialize();
    // The second call is made before the first has settled, so it gets the promise already stored
    // and the start counter goes up only once.
    const second = logger.initialize();
    await Promise.all([first, second]);
    expect(counts.filter((name) => name === "AnalyticsLogger.initialize.start")).toHaveLength(1);
    await logger.trackStructuredEvent({ $type: "velto.TurnCompleted" }, { status: "VELTO_APP_TURN_STATUS_COMPLETED" });
    // The send itself waits only for the client module, not for the delivery. The flush waits for
    // the track promise, and thus for the delivery function.
    await logger.flush();
    // Exactly one event is expected because the analytics-client transport sends no initialization
    // event of its own.
    expect(delivered).toHaveLength(1);
    expect(delivered[0]?.properties.eventParams).toEqual({
      "@type": expect.stringMatching(/\/brenix\/protobuf-analytics-events\/velto\.TurnCompleted$/),
      status: "VELTO_APP_TURN_STATUS_COMPLETED",
    });
  });

  // The port is part of the host comparison, so api.example.test:8443 doesn't match
  // api.example.test. The flag context names no environment tier, and a missing tier means refusal
  // rather than fallback.
  it("refuses a log-event URL on another port of the API host, and the failure stays the answer", async () => {
    const { logger } = makeLogger();
    const client = flagClient({ options: { logEventUrl: "https://api.example.test:8443/ces/v1/log_event" } });
    const failure = logger.initialize({ statsigClient: client });
    await expect(failure).rejects.toThrow(
      "Statsig logEventUrl override was rejected by AnalyticsLogger transport selection. logEventUrl=https://api.example.test:8443/ces/v1/log_event segmentApiHost=https://api.example.test/ statsigEnvironmentTier=unknown Expected",
    );
    // A later call without arguments returns the stored rejected promise; the run isn't repeated.
    await expect(logger.initialize()).rejects.toThrow("rejected");
  });

  it("takes the flag client's event log for an accepted log-event URL", async () => {
    const { logger } = makeLogger();
    const logged: string[] = [];
    // A relative URL is resolved against the API host, and its trailing slash is dropped before
    // the path is compared.
    const client = flagClient({ options: { logEventUrl: "/ces/v1/log_event/" } }, (event) => logged.push(event.eventName));
    await logger.initialize({ statsigClient: client });
    expect(logger.structuredEventTransport).toBe("feature-flag");
    // The single entry is the initialization event, which this transport sends as part of
    // initialize.
    expect(logged).toEqual(["velto_structured_event"]);
  });

  // With a pending import, the 20 ms load time-out is the only thing that can end the wait.
  it("fails instead of waiting without end when the client module never loads", async () => {
    const { logger } = makeLogger({ importClientModule: () => new Promise(() => undefined), clientLoadTimeoutMs: 20 });
    await expect(logger.initialize()).rejects.toThrow("did not load");
  });

  // The missing class is reported through the counter while the client promise stays pending, so
  // the rejection that initialize gives comes from the 20 ms time-out.
  it("counts a module without a client class and never raises it", async () => {
    const { logger, counts } = makeLogger({ importClientModule: async () => ({}), clientLoadTimeoutMs: 20 });
    await expect(logger.initialize()).rejects.toThrow();
    expect(counts).toContain("AnalyticsLogger.segmentImport.failed");
  });
});

describe("structured event envelope", () => {
  const meta = { eventId: "e1", eventCreatedAt: "2026-12-27T00:00:00.000Z" };

  // The metadata key must be absent altogether rather than null, hence the check on the property
  // itself.
  it("without a user carries an empty user id and the logged-out status, and no flag metadata without a flag context", () => {
    const { logger } = makeLogger();
    const envelope = logger.buildSegmentEnvelope({ $type: "velto.X" }, {}, meta);
    expect(envelope.userParams).toMatchObject({ userId: "", deviceId: "device-1", authStatus: AUTH_STATUS_LOGGED_OUT });
    expect(envelope).not.toHaveProperty("statsigMetadataV2");
    expect(envelope.clientMetadata).toEqual({ name: "velto", version: "1.2.3" });
  });

  // The number 3 among the custom ids is dropped because only strings are kept there. Custom
  // attributes are JSON text instead: 42 becomes "42", a string gains quotes, and the undefined
  // one disappears.
  it("derives the language, encodes custom attributes and drops e-mail, IP address and user agent", async () => {
    const { logger } = makeLogger();
    logger.statsigClient = flagClient({
      stableId: "stable",
      sessionId: "session",
      user: {
        userID: "u1",
        email: "someone@example.com",
        ip: "203.0.113.9",
        userAgent: "Agent/1",
        locale: "en-US",
        customIDs: { workspace: "w1", count: 3 },
        custom: { number: 42, text: "quoted", object: { a: 1 }, missing: undefined },
      },
    });
    const envelope = logger.buildSegmentEnvelope({ $type: "velto.X" }, {}, meta);
    const metadata = envelope.statsigMetadataV2 as { user: { custom: unknown; customIds: unknown } };
    expect(metadata).toMatchObject({ locale: "en-US", language: "en", stableId: "stable", sessionId: "session", appIdentifier: "velto" });
    expect(metadata.user.custom).toEqual({ number: "42", text: '"quoted"', object: '{"a":1}' });
    expect(metadata.user.customIds).toEqual({ workspace: "w1" });
    // Searching the serialized envelope covers every nesting level, so a private value copied
    // under some other key would be caught as well.
    expect(JSON.stringify(envelope)).not.toMatch(/someone@example\.com|203\.0\.113\.9|Agent\/1/);
  });

  // The flag user has no locale and the logger was built with "unknown", so both sources are
  // exhausted.
  it("leaves locale and language out when neither the flag user nor the page has one", () => {
    const { logger } = makeLogger();
    logger.statsigClient = flagClient({ user: { userID: "u1" } });
    const metadata = logger.buildSegmentEnvelope({ $type: "velto.X" }, {}, meta).statsigMetadataV2 as Record<string, unknown>;
    expect(metadata).not.toHaveProperty("locale");
    expect(metadata).not.toHaveProperty("language");
  });
});

describe("API host and log-event URLs", () => {
  // The first row strips the colon from the protocol. In the second the scheme written in the host
  // wins over the separate protocol, and in the third a blank host counts as none.
  it.each([
    [{ apiHost: "events.example.test", protocol: "https:" }, "https://events.example.test/"],
    [{ apiHost: "https://events.example.test:9000", protocol: "http" }, "https://events.example.test:9000/"],
    [{ apiHost: "   ", protocol: "https" }, undefined],
  ])("reads %j as %s", (entry, expected) => {
    const { logger } = makeLogger(entry);
    expect(logger.getSegmentIoApiHostUrl()?.toString()).toBe(expected);
  });

  // The third row fails on the port and the fourth on the path, since the short path without /ces
  // is reserved for local development hosts.
  it.each([
    ["/ces/v1/log_event/", true],
    ["https://api.example.test/ces/v1/rgstr", true],
    ["https://api.example.test:8443/ces/v1/log_event", false],
    ["https://api.example.test/v1/log_event", false],
  ])("accepts %s: %s", (url, accepted) => {
    expect(makeLogger().logger.isClientEventsServiceLogEventUrl(url)).toBe(accepted);
  });

  // Host and port still have to equal the configured API host; being local only widens the set of
  // paths.
  it("accepts the short path on a local development host", () => {
    expect(makeLogger({ apiHost: "localhost:4000", protocol: "http" }).logger.isClientEventsServiceLogEventUrl("http://localhost:4000/v1/rgstr")).toBe(true);
  });

  // Without a base there is nothing to resolve a relative URL against or to compare a host with,
  // so even the regular path is refused.
  it("counts every log-event override as foreign without an API host", () => {
    expect(makeLogger({ apiHost: "" }).logger.isClientEventsServiceLogEventUrl("/ces/v1/log_event")).toBe(false);
  });
});

describe("readHttpsUrlConfig", () => {
  // Plain http, a scheme without a host, unparsable text and a missing entry all give the second
  // argument back.
  it.each([
    [{ url: "https://flags.example.test/v1" }, "https://flags.example.test/v1"],
    [{ url: "http://flags.example.test/v1" }, "fallback"],
    [{ url: "https://" }, "fallback"],
    [{ url: "not a url" }, "fallback"],
    [{}, "fallback"],
  ])("reads %j as %s", (config, expected) => {
    expect(readHttpsUrlConfig(config, "fallback")).toBe(expected);
  });
});
