import { errorText } from "../../base/common";
import { createViewLogger, RestApiClient } from "../../view/core";
import type { ConnectorApp } from "./connectorApps";

// Connecting one app through the maker's connector service: a direct link for an app without
// authorization, an OAuth link whose authorization page opens in the browser, and otherwise
// the app's own set-up page in the browser.

const logger = createViewLogger("ConnectorConnect");

export type ConnectorRecord = { id: string; name: string; authType: string; requiresLinkParams: boolean; status: string | null };

export type ConnectResult = { kind: "connected-directly" } | { kind: "oauth-started"; redirectUrl: string } | { kind: "browser-fallback" } | { kind: "failed" };

export type PersonalizationMode = "PERSONALIZE_ALWAYS" | "NO_PERSONALIZATION";

export type ConnectorService = Pick<RestApiClient, "safeGet" | "safePost">;

/** The header every link request carries, so the service can tell the desktop app's links apart. */
const LINK_REQUEST_HEADERS = { "X-Velto-Connector-Client": "desktop" };

/** The application's own deep link that the authorization page sends the browser back to. */
export const NATIVE_CONNECTOR_CALLBACK_URL = "velto://connector/oauth/callback";

export function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

function readRecord(body: unknown): ConnectorRecord | null {
  if (typeof body !== "object" || body === null) return null;
  const record = body as Record<string, unknown>;
  if (typeof record.id !== "string") return null;
  return {
    id: record.id,
    name: typeof record.name === "string" ? record.name : record.id,
    authType: typeof record.auth_type === "string" ? record.auth_type : "OAUTH",
    requiresLinkParams: record.requires_link_params === true,
    status: typeof record.status === "string" ? record.status : null,
  };
}

/** The service's record of a connector; null when it has none. */
export async function fetchConnectorRecord(service: ConnectorService, connectorId: string): Promise<ConnectorRecord | null> {
  try {
    return readRecord(await service.safeGet("/aip/connectors/{id}", { parameters: { path: { id: connectorId } } }));
  } catch (error) {
    if ((error as { status?: unknown } | null)?.status === 404) return null;
    throw error;
  }
}

/** Sends the user to the app's set-up page when it has an http(s) one. */
function browserFallback(app: Pick<ConnectorApp, "installUrl">, openInBrowser: (url: string) => void): ConnectResult {
  const target = app.installUrl?.trim() ?? "";
  if (target === "" || !isHttpUrl(target)) return { kind: "failed" };
  openInBrowser(target);
  return { kind: "browser-fallback" };
}

export async function connectApp({
  app,
  callbackMode = "native",
  connector,
  openInBrowser,
  personalizationMode,
  service = RestApiClient.getInstance(),
}: {
  app: Pick<ConnectorApp, "id" | "name" | "installUrl">;
  callbackMode?: "native" | "browser";
  connector?: ConnectorRecord | null;
  openInBrowser: (url: string) => void;
  personalizationMode?: PersonalizationMode;
  service?: ConnectorService;
}): Promise<ConnectResult> {
  let record: ConnectorRecord | null;
  try {
    record = connector !== undefined ? connector : await fetchConnectorRecord(service, app.id);
  } catch (error) {
    logger.error("Failed to resolve app connect flow", { safe: { appId: app.id }, sensitive: { error: errorText(error) } });
    return browserFallback(app, openInBrowser);
  }
  if (!record) return { kind: "failed" };
  if (record.requiresLinkParams || record.authType === "UNSUPPORTED") return browserFallback(app, openInBrowser);
  const toolSettings = personalizationMode ? { tool_settings: { personalized: personalizationMode } } : {};
  try {
    if (record.authType === "NONE") {
      await service.safePost("/aip/connectors/links/noauth", {
        requestBody: { connector_id: app.id, name: app.name, action_names: [], ...toolSettings },
        additionalHeaders: LINK_REQUEST_HEADERS,
      });
      return { kind: "connected-directly" };
    }
    const callbackUrl = callbackMode === "browser" ? `https://velto.app/connector/${encodeURIComponent(app.id)}/oauth_callback` : NATIVE_CONNECTOR_CALLBACK_URL;
    const answer = await service.safePost<{ redirect_url?: unknown }>("/aip/connectors/links/oauth", {
      requestBody: {
        connector_id: app.id,
        name: app.name,
        action_names: null,
        callback_url: callbackUrl,
        post_auth_url: `https://velto.app/connector/${encodeURIComponent(app.id)}/connected`,
        ...toolSettings,
      },
      additionalHeaders: LINK_REQUEST_HEADERS,
    });
    const redirectUrl = typeof answer?.redirect_url === "string" ? answer.redirect_url.trim() : "";
    if (redirectUrl === "") throw new Error("OAuth redirect URL missing in connector response.");
    // Only a web page goes to the browser: the address comes from outside.
    if (!isHttpUrl(redirectUrl)) throw new Error("OAuth redirect URL is not a web address.");
    openInBrowser(redirectUrl);
    return { kind: "oauth-started", redirectUrl };
  } catch (error) {
    logger.error("Failed to connect app {}", { safe: { appId: app.id }, sensitive: { error: errorText(error) } });
    return browserFallback(app, openInBrowser);
  }
}
