/*
 * Runs the client against a real https server on the loopback address, so the tests check the
 * bodies that were really sent and certificate verification takes part. One server serves the
 * whole file and its list of requests keeps growing, so a test compares with the count it took
 * beforehand or looks at the last entry. The settings are a plain object given by each test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ANALYTICS_ENDPOINT_SETTING, FEATURE_FLAG_VALUES_ENDPOINT_SETTING, OutsideServices, scrubbed } from "./outsideServices";
import { startLoopbackHttpsServer, type LoopbackHttpsServer } from "./testing/loopbackHttpsServer";

let server: LoopbackHttpsServer;

beforeAll(async () => {
  // The flags reply holds one gate that is no boolean, so that the flag test can see it filtered
  // out.
  server = await startLoopbackHttpsServer((request) =>
    request.path === "/flags"
      ? { gates: { "1372061905": true, bad: "yes" }, configs: { "72216192": { enable_i18n: true } }, features: { fast: true } }
      : { ok: true },
  );
});

afterAll(async () => {
  await server.close();
});

/**
 * Without trust the authority list is empty, so postJson sets no ca option and the handshake fails
 * on the test's certificate.
 */
function services(settings: Record<string, unknown>, trust = true) {
  return new OutsideServices({ readSetting: (key) => settings[key], certificateAuthorities: trust ? [server.certificate] : [] });
}

describe("outside services", () => {
  it("posts scrubbed events to the https analytics endpoint", async () => {
    const before = server.requests.length;
    // The text item is filtered out before the count, so two items give delivered 1. The names
    // email and authToken match the dropped pattern; eventParams and kept do not.
    const answer = await services({ [ANALYTICS_ENDPOINT_SETTING]: `${server.url}/events` }).submitAnalyticsEvents([
      { event: "velto_structured_event", properties: { eventParams: { status: "done" }, email: "someone@example.com", nested: { authToken: "t", kept: 1 } } },
      "not an event",
    ]);
    expect(answer).toEqual({ delivered: 1 });
    const posted = server.requests.slice(before);
    expect(posted).toHaveLength(1);
    expect(posted[0]?.body).toEqual({ batch: [{ event: "velto_structured_event", properties: { eventParams: { status: "done" }, nested: { kept: 1 } } }] });
  });

  // The last row passes the https prefix check and becomes null only because the URL constructor
  // throws.
  it.each([
    ["no endpoint", {}],
    ["a plain-http endpoint", { [ANALYTICS_ENDPOINT_SETTING]: "http://127.0.0.1:1/events" }],
    ["a text that is no URL", { [ANALYTICS_ENDPOINT_SETTING]: "https://" }],
  ])("sends nothing with %s", async (_name, settings) => {
    const before = server.requests.length;
    const endpoint = services(settings);
    expect((await endpoint.analyticsConfig()).enabled).toBe(false);
    expect(await endpoint.submitAnalyticsEvents([{ event: "x" }])).toEqual({ delivered: 0 });
    expect(server.requests.length).toBe(before);
  });

  it("refuses a server whose certificate is not trusted", async () => {
    expect(await services({ [ANALYTICS_ENDPOINT_SETTING]: `${server.url}/events` }, false).submitAnalyticsEvents([{ event: "x" }])).toEqual({ delivered: 0 });
  });

  it("reads flag values for a user without personal fields, and the defaults without an endpoint", async () => {
    const values = await services({ [FEATURE_FLAG_VALUES_ENDPOINT_SETTING]: `${server.url}/flags` }).featureFlagValues({
      userID: "u1",
      email: "someone@example.com",
      locale: "de-DE",
    });
    expect(values).toEqual({ gates: { "1372061905": true }, configs: { "72216192": { enable_i18n: true } }, features: { fast: true } });
    expect(server.requests.at(-1)?.body).toEqual({ user: { userID: "u1", locale: "de-DE" } });
    expect(await services({}).featureFlagValues({ userID: "u1" })).toEqual({ gates: {}, configs: {}, features: {} });
  });

  it("scrubs credential and contact members at any depth", () => {
    // The pattern matches ip only as a whole name, so tip stays, while Authorization matches in
    // any letter case.
    expect(scrubbed({ password: 1, list: [{ Authorization: "x", ok: 2 }], userAgent: "a", ip: "1.2.3.4", tip: "kept" })).toEqual({
      list: [{ ok: 2 }],
      tip: "kept",
    });
  });
});
