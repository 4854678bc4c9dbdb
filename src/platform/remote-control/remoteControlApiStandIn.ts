// A loopback stand-in of the remote-control service's REST API: the account's environments
// listed in pages, renamed and deleted, and the enrolment of a client that hands out the relay
// session token. Every request must carry a bearer token; the first page comes without a cursor.
import { randomBytes, randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { type EnrolledRelayClient, type RelayStandIn, type RelayStandInOptions, startRelayStandIn } from "./relayStandIn";

export type StandInEnvironment = { env_id: string; online: boolean; busy: boolean; [field: string]: unknown };

export type RemoteControlApiStandIn = {
  url: string;
  environments: StandInEnvironment[];
  /** The requests as they came, for tests that check what was sent where. */
  requests: { method: string; path: string; authorization: string | undefined }[];
  /** The enrolled client of a relay client id, with the device key it bound, if any. */
  enrolledClient(clientId: string): EnrolledRelayClient | undefined;
  close(): Promise<void>;
};

const environmentsPath = "/velto/remote/control/environments";
const enrollPath = "/velto/remote/control/client/enroll";
const accountUserId = "user-stand-in";
const relayScopes = ["remote_control_controller_websocket"];
const sessionLifetimeSeconds = 3600;

async function bodyOf(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString("utf8");
  if (text === "") return {};
  const parsed = JSON.parse(text) as unknown;
  return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
}

/** The device key an enrolment offered, when it names one in the expected form. */
function offeredDeviceKey(value: unknown): { keyId: string; publicKeySpkiDerBase64: string } | null {
  const key = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  if (typeof key.key_id !== "string" || typeof key.public_key_spki_der_base64 !== "string") return null;
  return { keyId: key.key_id, publicKeySpkiDerBase64: key.public_key_spki_der_base64 };
}

export async function startRemoteControlApiStandIn(options: {
  environments: StandInEnvironment[];
  pageSize?: number;
  /** Whether the relay demands the device-key challenge of the clients enrolled here. */
  requireDeviceKeyProof?: boolean;
}): Promise<RemoteControlApiStandIn> {
  const enrolled = new Map<string, EnrolledRelayClient>();
  const environments = options.environments.map((environment) => ({ ...environment }));
  const pageSize = options.pageSize ?? 50;
  const requests: RemoteControlApiStandIn["requests"] = [];
  const send = (response: ServerResponse, status: number, body: unknown) => {
    response.writeHead(status, { "Content-Type": typeof body === "string" ? "text/plain" : "application/json" });
    response.end(typeof body === "string" ? body : JSON.stringify(body));
  };
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const authorization = request.headers.authorization;
    requests.push({ method: request.method ?? "", path: url.pathname, authorization });
    if (!/^Bearer \S+$/.test(authorization ?? "")) return send(response, 401, "Unauthorized");
    if (url.pathname === environmentsPath && request.method === "GET") {
      const start = Number(url.searchParams.get("cursor") ?? "0");
      if (!Number.isInteger(start) || start < 0) return send(response, 400, "Bad cursor");
      const items = environments.slice(start, start + pageSize);
      return send(response, 200, { items, cursor: start + pageSize < environments.length ? String(start + pageSize) : null });
    }
    if (url.pathname.startsWith(`${environmentsPath}/`)) {
      const envId = decodeURIComponent(url.pathname.slice(environmentsPath.length + 1));
      const index = environments.findIndex((environment) => environment.env_id === envId);
      const found = environments[index];
      if (!found) return send(response, 404, "No such environment");
      if (request.method === "PATCH") {
        const name = (await bodyOf(request)).name;
        if (typeof name !== "string" || name.trim() === "") return send(response, 400, "A name is required");
        found.display_name = name;
        return send(response, 200, found);
      }
      if (request.method === "DELETE") {
        if (found.online) return send(response, 409, "Only offline environments can be deleted");
        environments.splice(index, 1);
        response.writeHead(204).end();
        return;
      }
    }
    if (url.pathname === enrollPath && request.method === "POST") {
      const body = await bodyOf(request);
      const requested = body.client_id;
      const clientId = typeof requested === "string" && requested !== "" ? requested : `client-${randomUUID()}`;
      const client: EnrolledRelayClient = {
        clientId,
        accountUserId,
        sessionToken: randomBytes(24).toString("base64url"),
        tokenExpiresAt: Math.floor(Date.now() / 1000) + sessionLifetimeSeconds,
        scopes: [...relayScopes],
        deviceKey: offeredDeviceKey(body.device_key),
      };
      enrolled.set(clientId, client);
      return send(response, 200, {
        client_id: clientId,
        account_user_id: accountUserId,
        expires_at: client.tokenExpiresAt,
        scopes: client.scopes,
        session_token: client.sessionToken,
        requires_device_key_proof: options.requireDeviceKeyProof === true,
      });
    }
    send(response, 404, "Not found");
  };
  const server = createServer((request, response) => {
    handle(request, response).catch(() => send(response, 400, "Bad request"));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    environments,
    requests,
    enrolledClient: (clientId) => enrolled.get(clientId),
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

export type RemoteControlStandIns = { api: RemoteControlApiStandIn; relay: RelayStandIn; close(): Promise<void> };

/** The service's REST API and its relay, together, with a stand-in back end of each environment behind the relay. */
export async function startRemoteControlStandIns(options: {
  environments: StandInEnvironment[];
  backEndCommand: RelayStandInOptions["backEndCommand"];
  /** The relay then challenges every connect and checks the proof against the key the enrolment bound. */
  requireDeviceKeyProof?: boolean;
}): Promise<RemoteControlStandIns> {
  const api = await startRemoteControlApiStandIn({ environments: options.environments, requireDeviceKeyProof: options.requireDeviceKeyProof });
  const relay = await startRelayStandIn({
    backEndCommand: options.backEndCommand,
    deviceKeyChallenge: options.requireDeviceKeyProof ? { enrolledClient: (clientId) => api.enrolledClient(clientId) } : undefined,
  });
  return {
    api,
    relay,
    async close() {
      await Promise.all([api.close(), relay.close()]);
    },
  };
}
