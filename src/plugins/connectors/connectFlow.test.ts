/*
 * Calls connectApp without any UI and checks its result, the addresses it opens, the request
 * bodies it sends and what it logs. Requests go over HTTP to one service shared by the suite,
 * where a small route answers the link calls and keeps their bodies. The recorded bodies, opened
 * addresses, logs and the OAuth answer are module variables that are reset before each test, so a
 * test may change the answer without affecting the next.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createConnectorRoutes, type MakerService, type MakerServiceRoute, startMakerService } from "../../platform/maker-service";
import { readJsonBody, sendJson } from "../../platform/maker-service/server";
import { addLogSink, type LogRecord, type RestRequestOptions } from "../../view/core";
import { buildRestUrl } from "../../view/core/restApiClient";
import { type ConnectorService, connectApp } from "./connectFlow";

// The connect flow against the loopback maker service over real HTTP: its connector routes
// answer the records, and one route module in front of them records the link bodies and
// answers them, with an odd OAuth answer where a test sets one.

let home: string;
let service: MakerService;
/**
 * A constant array that the route below writes to, which is why it is emptied in place between
 * tests.
 */
const bodies: Array<{ path: string; body: Record<string, unknown> }> = [];
/**
 * Typed as unknown so that a test can also set an unusable answer; undefined leaves redirect_url
 * out of the response altogether.
 */
let oauthRedirect: unknown;
/**
 * The return value tells the service whether this route takes the request: false passes it on to
 * the next route. True is returned at once, although the answer is sent only after the body has
 * been read.
 */
const links: MakerServiceRoute = (request, response, url) => {
  if (request.method !== "POST" || !url.pathname.startsWith("/aip/connectors/links/")) return false;
  void readJsonBody(request).then((body) => {
    bodies.push({ path: url.pathname, body });
    // The path decides the answer: one ending in "/oauth" gets the redirect address of the current
    // test, any other link call gets a finished link.
    sendJson(response, 200, url.pathname.endsWith("/oauth") ? (oauthRedirect === undefined ? {} : { redirect_url: oauthRedirect }) : { status: "LINKED" });
  });
  return true;
};

/**
 * Like the service itself, its fetch is looked up when this is called, so tests may call it only
 * after beforeAll has run.
 */
function restService(base: string, serviceFetch: typeof fetch = service.fetch): ConnectorService {
  const send = async (method: string, pathTemplate: string, options: RestRequestOptions = {}) => {
    const response = await serviceFetch(`${base}${buildRestUrl(pathTemplate, options.parameters)}`, {
      method,
      headers: { "content-type": "application/json", ...(options.additionalHeaders ?? {}) },
      ...(options.requestBody === undefined ? {} : { body: JSON.stringify(options.requestBody) }),
    });
    const body: unknown = await response.json();
    // An error answer rejects with an Error that carries the status, while a connection that fails
    // already rejects in the fetch above and has none.
    if (!response.ok) throw Object.assign(new Error(`Request failed with status ${response.status}`), { status: response.status });
    return body;
  };
  return {
    safeGet: (pathTemplate, options) => send("GET", pathTemplate, options) as never,
    safePost: (pathTemplate, options) => send("POST", pathTemplate, options) as never,
  };
}

let logs: LogRecord[] = [];
/**
 * Starts as a function that does nothing, so afterEach can call it even when beforeEach fails
 * before adding a sink.
 */
let removeSink: () => void = () => undefined;
let opened: string[] = [];
/**
 * Reads the variable at each call, so it writes to the fresh array that beforeEach assigns and not
 * to the first one.
 */
const openInBrowser = (url: string) => opened.push(url);

beforeAll(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-connect-"));
  // Written before the service starts, with one connector per path: authorization, direct link,
  // unsupported sign-in and extra link fields.
  fs.writeFileSync(
    path.join(home, "connectors.json"),
    JSON.stringify([
      { id: "linear", name: "Linear", authType: "OAUTH" },
      { id: "notes", name: "Notes", authType: "NONE" },
      { id: "legacy", name: "Legacy", authType: "UNSUPPORTED" },
      { id: "fields", name: "Fields", authType: "OAUTH", requiresLinkParams: true },
    ]),
  );
  // The recording route must come first; behind the connector routes, which make links themselves,
  // it might not see the link calls, and bodies would stay empty.
  service = await startMakerService({ routes: [links, createConnectorRoutes({ veltoHome: home })] });
});
afterAll(async () => {
  await service?.close();
  fs.rmSync(home, { recursive: true, force: true });
});
beforeEach(() => {
  bodies.length = 0;
  opened = [];
  logs = [];
  // Set here because the service's address is known only once it runs; a test that needs a bad
  // answer overrides it afterwards.
  oauthRedirect = `${service.url}/oauth/authorize?state=s1`;
  removeSink = addLogSink((record) => logs.push(record));
});
afterEach(() => removeSink());

/**
 * The id serves as the name as well, which is why the expected link body repeats it in both
 * fields.
 */
const app = (id: string, installUrl: string | null = "https://setup.example/app") => ({ id, name: id, installUrl });

describe("connecting an app", () => {
  it("links an app without authorization with an empty action list and its personalization", async () => {
    const result = await connectApp({ app: app("notes"), openInBrowser, personalizationMode: "NO_PERSONALIZATION", service: restService(service.url) });
    expect(result).toEqual({ kind: "connected-directly" });
    // Compared in full, so an extra request or an extra field in the body fails the test.
    expect(bodies).toEqual([
      {
        path: "/aip/connectors/links/noauth",
        body: { connector_id: "notes", name: "notes", action_names: [], tool_settings: { personalized: "NO_PERSONALIZATION" } },
      },
    ]);
    expect(opened).toEqual([]);
  });

  it("starts an OAuth link with null actions and the app's deep link, and opens the authorization page", async () => {
    const result = await connectApp({ app: app("linear"), openInBrowser, service: restService(service.url) });
    expect(result.kind).toBe("oauth-started");
    // The check on kind narrows the union, since only an OAuth start has a redirectUrl; any other
    // kind gives "" and fails the next comparison.
    const redirectUrl = result.kind === "oauth-started" ? result.redirectUrl : "";
    expect(redirectUrl).toBe(`${service.url}/oauth/authorize?state=s1`);
    expect(opened).toEqual([redirectUrl]);
    expect(bodies[0]?.body).toMatchObject({ connector_id: "linear", action_names: null, callback_url: "velto://connector/oauth/callback" });
    // Without a personalization mode the key is left out, rather than sent with an empty value.
    expect(bodies[0]?.body).not.toHaveProperty("tool_settings");
  });

  // In each row the link request itself succeeds and only its redirect address is unusable. The
  // flow must then open the set-up page and leave the bad address unopened, with the reason in the
  // log.
  it.each<[string, unknown, string]>([
    ["only spaces", "   ", "OAuth redirect URL missing in connector response."],
    ["missing", undefined, "OAuth redirect URL missing in connector response."],
    ["not a web page", "file:///etc/passwd", "OAuth redirect URL is not a web address."],
  ])("ends in the browser fallback when the redirect address is %s", async (_case, redirect, logged) => {
    oauthRedirect = redirect;
    const result = await connectApp({ app: app("linear"), openInBrowser, service: restService(service.url) });
    expect(result).toEqual({ kind: "browser-fallback" });
    expect(opened).toEqual(["https://setup.example/app"]);
    // The logged message keeps its placeholder as written; the reason stands apart from it under
    // sensitive.
    expect(logs.map((record) => [record.message, record.sensitive.error])).toEqual([["Failed to connect app {}", logged]]);
  });

  // The set-up address decides for legacy: a web page gives the fallback, while blanks or another
  // scheme give a failure. The unknown app fails even though its set-up page could be opened.
  it.each<[string, string, string | null, string]>([
    ["an app that needs extra link fields", "fields", "https://setup.example/app", "browser-fallback"],
    ["an app not linkable from here", "legacy", "https://setup.example/app", "browser-fallback"],
    ["an app the service does not know", "unknown", "https://setup.example/app", "failed"],
    ["an unlinkable app without a set-up page", "legacy", "  ", "failed"],
    ["an unlinkable app whose set-up page is no web page", "legacy", "javascript:alert(1)", "failed"],
  ])("gives %s its result", async (_case, id, installUrl, kind) => {
    const result = await connectApp({ app: app(id, installUrl), openInBrowser, service: restService(service.url) });
    expect(result.kind).toBe(kind);
    // A failure must leave the browser untouched, so an address is expected for the fallback
    // alone.
    expect(opened).toEqual(kind === "browser-fallback" ? ["https://setup.example/app"] : []);
  });

  it("falls back to the browser when the record cannot be fetched, and logs why", async () => {
    // The adapter points at an address where fetch rejects, so no record arrives. Unlike the
    // unknown app above, this ends in the fallback, and the log message differs from that of a
    // failed link.
    const result = await connectApp({ app: app("linear"), openInBrowser, service: restService("http://127.0.0.1:9") });
    expect(result).toEqual({ kind: "browser-fallback" });
    expect(logs.map((record) => [record.message, record.safe.appId])).toEqual([["Failed to resolve app connect flow", "linear"]]);
  });
});
