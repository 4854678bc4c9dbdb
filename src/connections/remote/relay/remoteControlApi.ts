// The remote-control service's REST API for the account's environments: one request routine
// with its single token refresh on 401 and its error kinds, paged listing, renaming, deleting
// and posting JSON.

import type { RemoteControlConnection } from "../remoteControlEnvironments";

export type DesktopApiOptions = { desktopOriginator: string; apiBaseUrl: string };

/** Builds the account auth headers of a request; `refresh` asks for a freshly refreshed token. */
export type RemoteControlAuthClient = { authHeaders(action: string, options: { refresh: boolean }): Promise<Record<string, string>> };

export class RemoteControlFeatureUnavailableError extends Error {
  constructor() {
    super("Remote control is not available for this account.");
    this.name = "RemoteControlFeatureUnavailableError";
  }
}

export class RemoteControlAccessRequiredError extends Error {
  constructor(readonly body: string) {
    super("Remote control access is required for this account.");
    this.name = "RemoteControlAccessRequiredError";
  }
}

export class RemoteControlUnauthenticatedError extends Error {
  constructor(action: string) {
    super(`Could not ${action}: the account is not signed in.`);
    this.name = "RemoteControlUnauthenticatedError";
  }
}

type RequestOptions = {
  action: string;
  appServerClient: RemoteControlAuthClient;
  desktopApiOptions: DesktopApiOptions;
  path: string;
  method: string;
  headers?: Record<string, string>;
  body?: string;
  mapNotFoundToFeatureUnavailable?: boolean;
};

const environmentsPath = "/velto/remote/control/environments";

/** The path of one environment; its id is percent-encoded so it cannot change the path. */
export const environmentPath = (envId: string) => `${environmentsPath}/${encodeURIComponent(envId)}`;

function joinedUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, "")}${path}`;
}

export async function remoteControlApiRequest({
  action,
  appServerClient,
  desktopApiOptions,
  path,
  method,
  headers = {},
  body,
  mapNotFoundToFeatureUnavailable = true,
}: RequestOptions): Promise<Response> {
  const url = joinedUrl(desktopApiOptions.apiBaseUrl, path);
  const send = async (refresh: boolean) =>
    fetch(url, {
      method,
      body,
      headers: { ...headers, ...(await appServerClient.authHeaders(action, { refresh })), originator: desktopApiOptions.desktopOriginator },
    });
  let response = await send(false);
  if (response.status === 401) {
    await response.body?.cancel();
    response = await send(true);
  }
  if (response.ok) return response;
  const text = await response.text();
  if (response.status === 404 && mapNotFoundToFeatureUnavailable) throw new RemoteControlFeatureUnavailableError();
  if (response.status === 403) throw new RemoteControlAccessRequiredError(text);
  if (response.status === 401) throw new RemoteControlUnauthenticatedError(action);
  throw new Error(`Remote control request failed (${response.status}): ${text}`);
}

const firstPresent = (record: Record<string, unknown>, keys: string[]) => {
  for (const key of keys) if (typeof record[key] === "string") return (record[key] as string).trim();
  return "";
};

/**
 * The host's record of one environment the service listed. Fields the service left out are
 * null, not absent, so that the record the views receive has every field.
 */
export function toRemoteControlConnection(record: Record<string, unknown>, hostIdOf: (envId: string) => string): RemoteControlConnection {
  const envId = String(record.env_id);
  const hostName = firstPresent(record, ["host_name", "name", "display_name"]);
  const displayName = firstPresent(record, ["display_name", "name", "host_name"]) || hostName || envId;
  return {
    hostId: hostIdOf(envId),
    displayName,
    hostName: hostName || displayName,
    autoConnect: false,
    source: "remote-control",
    envId,
    environmentKind: record.kind ?? null,
    clientType: typeof record.client_type === "string" ? record.client_type : "VELTO_UNKNOWN",
    online: record.online === true,
    busy: record.busy === true,
    os: record.os ?? null,
    arch: record.arch ?? null,
    appServerVersion: record.app_server_version ?? null,
    installationId: typeof record.installation_id === "string" ? record.installation_id : null,
    lastSeenAt: typeof record.last_seen_at === "string" ? record.last_seen_at : null,
  };
}

type ListOptions = { appServerClient: RemoteControlAuthClient; desktopApiOptions: DesktopApiOptions; cursor?: string; hostIdOf: (envId: string) => string };

/** Every environment from the page at `cursor` to the last page, in page order. */
export async function listRemoteControlEnvironments({ appServerClient, desktopApiOptions, cursor, hostIdOf }: ListOptions): Promise<RemoteControlConnection[]> {
  const environments: RemoteControlConnection[] = [];
  let next: string | undefined = cursor;
  for (;;) {
    const path = next === undefined ? environmentsPath : `${environmentsPath}?cursor=${encodeURIComponent(next)}`;
    const response = await remoteControlApiRequest({ action: "load remote control environments", appServerClient, desktopApiOptions, path, method: "GET" });
    const page = (await response.json()) as { items?: Record<string, unknown>[]; cursor?: string | null };
    for (const item of page.items ?? []) environments.push(toRemoteControlConnection(item, hostIdOf));
    if (typeof page.cursor !== "string") return environments;
    next = page.cursor;
  }
}

export async function updateRemoteControlEnvironmentName(options: {
  appServerClient: RemoteControlAuthClient;
  desktopApiOptions: DesktopApiOptions;
  envId: string;
  name: string;
  hostIdOf: (envId: string) => string;
}): Promise<RemoteControlConnection> {
  const response = await remoteControlApiRequest({
    action: "rename remote control environment",
    appServerClient: options.appServerClient,
    desktopApiOptions: options.desktopApiOptions,
    path: environmentPath(options.envId),
    method: "PATCH",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ name: options.name }),
    mapNotFoundToFeatureUnavailable: false,
  });
  return toRemoteControlConnection((await response.json()) as Record<string, unknown>, options.hostIdOf);
}

export async function deleteRemoteControlEnvironment(options: {
  appServerClient: RemoteControlAuthClient;
  desktopApiOptions: DesktopApiOptions;
  envId: string;
}): Promise<void> {
  const response = await remoteControlApiRequest({
    action: "delete remote control environment",
    appServerClient: options.appServerClient,
    desktopApiOptions: options.desktopApiOptions,
    path: environmentPath(options.envId),
    method: "DELETE",
    mapNotFoundToFeatureUnavailable: false,
  });
  await response.body?.cancel();
}

export async function postRemoteControlJson(options: {
  /** What the auth headers are asked for; a connect's by default. */
  action?: string;
  appServerClient: RemoteControlAuthClient;
  body: unknown;
  desktopApiOptions: DesktopApiOptions;
  headers?: Record<string, string>;
  mapNotFoundToFeatureUnavailable?: boolean;
  path: string;
}): Promise<unknown> {
  const response = await remoteControlApiRequest({
    action: options.action ?? "connect remote control environments",
    appServerClient: options.appServerClient,
    desktopApiOptions: options.desktopApiOptions,
    path: options.path,
    method: "POST",
    headers: { ...options.headers, "content-type": "application/json" },
    body: JSON.stringify(options.body),
    mapNotFoundToFeatureUnavailable: options.mapNotFoundToFeatureUnavailable,
  });
  return response.json();
}
