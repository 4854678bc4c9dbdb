/*
 * Drives the connector routes from request to stored link: the tests call one running service,
 * then read the links back from its temporary home directory. The service, the home and a
 * hand-moved clock are shared by the tests, while the catalog is rewritten and the links removed
 * before each one. The OAuth tests first obtain a callback address through startOAuth, then post
 * it, altered, late or twice, to see when a link is made.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readConnectorLinks } from "./connectorCatalog";
import { createConnectorRoutes, PENDING_OAUTH_MS } from "./connectorRoutes";
import { type MakerService, type MakerServiceRoute, sendJson, startMakerService } from "./server";

// The loopback maker service with its connector routes, over real HTTP.

let home: string;
let service: MakerService;
/**
 * The routes' time in milliseconds, moved by hand so that no test has to wait. It is not set back
 * between tests, so expectations must be relative to its current value.
 */
let clock = 1_000_000;
/**
 * Listed after the connector routes, so it sees a request only once they have returned false for
 * it.
 */
const extra: MakerServiceRoute = (_request, response, url) => {
  if (url.pathname !== "/extra") return false;
  sendJson(response, 200, { from: "extra" });
  return true;
};

beforeAll(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "velto-maker-"));
  // `now` is a closure rather than a number, so a later change to `clock` reaches the running
  // service.
  service = await startMakerService({ routes: [createConnectorRoutes({ veltoHome: home, now: () => clock }), extra] });
});
afterAll(async () => {
  // The `?.` covers a start that failed in beforeAll, so the directory is still removed.
  await service?.close();
  fs.rmSync(home, { recursive: true, force: true });
});
beforeEach(() => {
  // `force` keeps this from failing when no link was written. The service needs no restart after
  // the rewrite below, because the routes read the catalog at each lookup.
  fs.rmSync(path.join(home, "connector-links.json"), { force: true });
  fs.writeFileSync(
    path.join(home, "connectors.json"),
    JSON.stringify([
      { id: "linear", name: "Linear", authType: "OAUTH" },
      { id: "notes", name: "Notes", authType: "NONE" },
      { id: "locked", name: "Locked", authType: "OAUTH", status: "DISABLED_BY_ADMIN" },
    ]),
  );
});

/**
 * Parses the answer as JSON whatever its status, so refusals must carry a JSON body too.
 */
async function post(pathname: string, body: unknown) {
  const response = await service.fetch(`${service.url}${pathname}`, {
    method: "POST",
    body: JSON.stringify(body),
    headers: { "content-type": "application/json" },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Goes through the first two OAuth steps, the start and the browser's visit, and returns the
 * callback address with its state and code. The link is still pending afterwards; the caller
 * decides how to finish it.
 */
async function startOAuth(connectorId = "linear") {
  const started = await post("/aip/connectors/links/oauth", {
    connector_id: connectorId,
    name: "Linear",
    action_names: null,
    callback_url: "velto://connector/oauth/callback",
    post_auth_url: "https://example.com/done",
  });
  expect(started.status).toBe(200);
  // The redirect must stay unfollowed: its target is a velto: address that fetch cannot open, and
  // the test needs the location header itself.
  const authorize = await fetch(String(started.body.redirect_url), { redirect: "manual" });
  expect(authorize.status).toBe(302);
  return String(authorize.headers.get("location"));
}

describe("the loopback maker service", () => {
  it("hands requests no connector route takes to the next module, and answers 404 for the rest", async () => {
    expect(await (await service.fetch(`${service.url}/extra`)).json()).toEqual({ from: "extra" });
    expect((await service.fetch(`${service.url}/nowhere`)).status).toBe(404);
  });

  // The linear entry has no status in the catalog, so its row also covers the ENABLED default; the
  // locked row shows that a disabled connector still answers with its record.
  it.each([
    ["linear", 200, { id: "linear", name: "Linear", auth_type: "OAUTH", requires_link_params: false, status: "ENABLED" }],
    ["locked", 200, { id: "locked", name: "Locked", auth_type: "OAUTH", requires_link_params: false, status: "DISABLED_BY_ADMIN" }],
    ["missing", 404, { error: "Unknown connector" }],
  ])("answers the record of connector %s", async (id, status, body) => {
    const response = await service.fetch(`${service.url}/aip/connectors/${id}`);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(body);
  });

  it("links a connector without authorization, with its personalization", async () => {
    const linked = await post("/aip/connectors/links/noauth", {
      connector_id: "notes",
      name: "Notes",
      action_names: [],
      tool_settings: { personalized: "NO_PERSONALIZATION" },
    });
    expect(linked).toEqual({ status: 200, body: { connector_id: "notes", status: "LINKED" } });
    // objectContaining leaves linkedAt, which the service adds, out of the comparison.
    expect(readConnectorLinks(home)).toEqual([expect.objectContaining({ connectorId: "notes", personalized: "NO_PERSONALIZATION" })]);
  });

  it.each([
    ["an OAuth connector on the no-auth path", "/aip/connectors/links/noauth", { connector_id: "linear", action_names: [] }],
    [
      "a no-auth connector on the OAuth path",
      "/aip/connectors/links/oauth",
      { connector_id: "notes", action_names: null, callback_url: "velto://connector/oauth/callback" },
    ],
    ["a callback of another scheme", "/aip/connectors/links/oauth", { connector_id: "linear", action_names: null, callback_url: "file:///tmp/x" }],
    ["a body that is not JSON", "/aip/connectors/links/noauth", "not json"],
  ])("refuses %s", async (_case, pathname, body) => {
    // A string is sent raw, since stringifying "not json" would turn it into a valid JSON string
    // and miss the case.
    const response = await service.fetch(`${service.url}${pathname}`, { method: "POST", body: typeof body === "string" ? body : JSON.stringify(body) });
    expect(response.status).toBe(400);
    expect(readConnectorLinks(home)).toEqual([]);
  });

  it("completes an OAuth link from its callback once, and only with the code it handed out", async () => {
    const callback = await startOAuth();
    expect(callback).toMatch(/^velto:\/\/connector\/oauth\/callback\?state=[0-9a-f-]+&code=[0-9a-f]+$/);
    // Only the code is changed and the state stays valid, so the refusal must come from comparing
    // the code.
    const forged = new URL(callback);
    forged.searchParams.set("code", "guessed");
    expect((await post("/aip/connectors/links/oauth/callback", { full_redirect_url: forged.toString() })).status).toBe(400);
    // The true callback still works after the forged one: a wrong code does not use up the pending
    // entry.
    expect(await post("/aip/connectors/links/oauth/callback", { full_redirect_url: callback })).toEqual({
      status: 200,
      body: { connector_id: "linear", status: "LINKED" },
    });
    expect(readConnectorLinks(home).map((link) => link.connectorId)).toEqual(["linear"]);
    expect((await post("/aip/connectors/links/oauth/callback", { full_redirect_url: callback })).status).toBe(400);
  });

  it("refuses a callback that comes after the time limit", async () => {
    const callback = await startOAuth();
    // Started at 1,000,000, an entry expires at 1,600,000, and the clock now reads 1,600,001.
    clock += PENDING_OAUTH_MS + 1;
    expect((await post("/aip/connectors/links/oauth/callback", { full_redirect_url: callback })).status).toBe(400);
    expect(readConnectorLinks(home)).toEqual([]);
  });
});
