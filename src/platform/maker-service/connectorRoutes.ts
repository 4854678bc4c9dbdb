// The connector paths of the loopback maker service: a connector's record, the link without
// authorization, and the OAuth link. An OAuth link hands out an authorization page of this
// service; that page sends the browser on to the link's callback address with a one-time code,
// and the callback completes the link only for a pending state it matches, once, within
// PENDING_OAUTH_MS.
import { randomBytes, randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { addConnectorLink, type CatalogConnector, readConnectorCatalog } from "./connectorCatalog";
import { answerAsync, type MakerServiceRoute, readJsonBody, sendJson } from "./server";

/**
 * 600,000 ms, counted from the start of the link and not from the visit to the authorization page.
 */
export const PENDING_OAUTH_MS = 10 * 60 * 1000;

/**
 * Holds what is needed to finish the link, because the callback brings back only the state and the
 * code.
 */
type PendingOAuth = { connectorId: string; callbackUrl: string; personalized: string; code: string; expiresAt: number };

/**
 * `now` must give milliseconds since the epoch: it sets expiry times and is also turned into the
 * linkedAt date.
 */
export type ConnectorRoutesOptions = { veltoHome: string; now?: () => number };

/**
 * Matches a single segment after connectors/, so `links/oauth` does not match but a bare `links`
 * does.
 */
const connectorPath = /^\/aip\/connectors\/([A-Za-z0-9_.-]+)$/;

function connectorRecord(connector: CatalogConnector) {
  return {
    id: connector.id,
    name: connector.name,
    auth_type: connector.authType,
    requires_link_params: connector.requiresLinkParams === true,
    status: connector.status ?? "ENABLED",
  };
}

/**
 * Any other mode, or settings that are missing or null, is stored as "UNSET" rather than refused.
 */
function personalizationOf(body: Record<string, unknown>): string {
  const settings = body.tool_settings;
  const mode = typeof settings === "object" && settings !== null ? (settings as Record<string, unknown>).personalized : undefined;
  return mode === "PERSONALIZE_ALWAYS" || mode === "NO_PERSONALIZATION" ? mode : "UNSET";
}

/** The app's own deep link, or an http(s) address: nothing else may receive the code. */
function isAllowedCallback(text: string): boolean {
  // The URL constructor throws on relative or malformed text, which counts as not allowed.
  try {
    const url = new URL(text);
    if (url.protocol === "http:" || url.protocol === "https:") return true;
    return url.protocol === "velto:" && url.hostname === "connector" && url.pathname === "/oauth/callback";
  } catch {
    return false;
  }
}

/**
 * Uses the host the client itself called, port included, so the authorization address leads back
 * to this service.
 */
function serviceOrigin(request: IncomingMessage): string {
  return `http://${request.headers.host ?? "127.0.0.1"}`;
}

/**
 * The pending links live in this closure, in memory: each set of routes has its own, and a restart
 * drops them, while finished links stay on disk.
 */
export function createConnectorRoutes({ veltoHome, now = Date.now }: ConnectorRoutesOptions): MakerServiceRoute {
  const pending = new Map<string, PendingOAuth>();
  // An id that is not a string gives undefined, just like an unknown one.
  const find = (id: unknown) => (typeof id === "string" ? readConnectorCatalog(veltoHome).find((connector) => connector.id === id) : undefined);
  const link = (connectorId: string, personalized: string) =>
    addConnectorLink(veltoHome, { connectorId, personalized, linkedAt: new Date(now()).toISOString() });
  // Runs before pending entries are added or looked up, so the lookups need no expiry check of
  // their own. An entry is already expired at the exact millisecond of expiresAt.
  const dropExpired = () => {
    for (const [state, entry] of pending) if (entry.expiresAt <= now()) pending.delete(state);
  };

  // Returning false passes the request on to the next module; any branch that answers must return
  // something else.
  return (request, response, url) => {
    const method = request.method ?? "GET";
    const record = connectorPath.exec(url.pathname);
    // Without the exclusion, GET on `links` would be looked up as a connector of that name.
    if (method === "GET" && record && record[1] !== "links") {
      const connector = find(record[1]);
      if (connector) sendJson(response, 200, connectorRecord(connector));
      else sendJson(response, 404, { error: "Unknown connector" });
      return true;
    }
    if (method === "POST" && url.pathname === "/aip/connectors/links/noauth") {
      // An error thrown inside becomes a 400 answer, so each check throws before anything is
      // stored.
      return answerAsync(response, async () => {
        const body = await readJsonBody(request);
        const connector = find(body.connector_id);
        // An unknown connector fails here as well, since its authType reads as undefined.
        if (connector?.authType !== "NONE") throw new Error("The connector does not link without authorization");
        if (!Array.isArray(body.action_names)) throw new Error("action_names must be a list");
        link(connector.id, personalizationOf(body));
        sendJson(response, 200, { connector_id: connector.id, status: "LINKED" });
      });
    }
    if (method === "POST" && url.pathname === "/aip/connectors/links/oauth") {
      return answerAsync(response, async () => {
        const body = await readJsonBody(request);
        const connector = find(body.connector_id);
        if (connector?.authType !== "OAUTH") throw new Error("The connector does not link through OAuth");
        // Only an explicit null passes; a body without the field is refused.
        if (body.action_names !== null) throw new Error("action_names must be null for an OAuth link");
        if (typeof body.callback_url !== "string" || !isAllowedCallback(body.callback_url)) throw new Error("callback_url is not allowed");
        dropExpired();
        const state = randomUUID();
        // The address was checked above, so the authorization step can parse it again without a
        // try.
        pending.set(state, {
          connectorId: connector.id,
          callbackUrl: body.callback_url,
          personalized: personalizationOf(body),
          code: randomBytes(16).toString("hex"),
          expiresAt: now() + PENDING_OAUTH_MS,
        });
        const authorize = new URL("/oauth/authorize", serviceOrigin(request));
        authorize.searchParams.set("state", state);
        sendJson(response, 200, { redirect_url: authorize.toString() });
      });
    }
    if (method === "GET" && url.pathname === "/oauth/authorize") {
      // The browser's step: the user agrees, and the browser goes on to the callback address.
      dropExpired();
      const state = url.searchParams.get("state") ?? "";
      const entry = pending.get(state);
      if (!entry) {
        sendJson(response, 400, { error: "Unknown or expired authorization" });
        return true;
      }
      // `set` replaces a state or code the address already carried and keeps its other parameters.
      // The entry stays pending here, and only the callback or its expiry removes it.
      const callback = new URL(entry.callbackUrl);
      callback.searchParams.set("state", state);
      callback.searchParams.set("code", entry.code);
      response.writeHead(302, { location: callback.toString() });
      response.end();
      return true;
    }
    if (method === "POST" && url.pathname === "/aip/connectors/links/oauth/callback") {
      return answerAsync(response, async () => {
        const body = await readJsonBody(request);
        let callback: URL;
        try {
          // A missing field becomes the text "undefined", which is no address either and ends in
          // the same error.
          callback = new URL(String(body.full_redirect_url));
        } catch {
          throw new Error("full_redirect_url must be an address");
        }
        dropExpired();
        const state = callback.searchParams.get("state") ?? "";
        const entry = pending.get(state);
        if (!entry || callback.searchParams.get("code") !== entry.code) throw new Error("The callback matches no pending authorization");
        // Removed before the link is written, with no await since the lookup, so two callbacks
        // with the same state cannot both succeed. If writing the link fails, the state is spent
        // and the user has to start again.
        pending.delete(state);
        link(entry.connectorId, entry.personalized);
        sendJson(response, 200, { connector_id: entry.connectorId, status: "LINKED" });
      });
    }
    return false;
  };
}
