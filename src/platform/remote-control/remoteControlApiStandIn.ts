// A loopback stand-in of the remote-control service's REST API: the account's environments
// listed in pages, renamed and deleted, and the enrolment of a client that hands out the relay
// session token. Every request must carry a bearer token; the first page comes without a cursor.
// The account user is the one the bearer token's claims name (else a fixed one). A client that
// offers a device key first gets an enrolment challenge, and is enrolled only with that
// challenge signed by that key; with `stepUpRequired` an enrolment that binds a key not yet
// bound to its client also needs a step-up token of the identity stand-in this service names
// (an authorization-code login with PKCE).
import { createHash, createPublicKey, randomBytes, randomUUID, verify } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { IdentityStandIn } from "../app-server/identityStandIn";
import { type EnrolledRelayClient, type RelayStandIn, type RelayStandInOptions, startRelayStandIn } from "./relayStandIn";

export type StandInEnvironment = { env_id: string; online: boolean; busy: boolean; [field: string]: unknown };

export type RemoteControlApiStandIn = {
  url: string;
  environments: StandInEnvironment[];
  /** The requests as they came, for tests that check what was sent where. */
  requests: { method: string; path: string; authorization: string | undefined }[];
  /** The enrolled client of a relay client id, with the device key it bound, if any. */
  enrolledClient(clientId: string): EnrolledRelayClient | undefined;
  /** Whether an enrolment with a device key needs a step-up token first; tests may switch it. */
  stepUpRequired: boolean;
  /** Why enrolments with a device key were refused, in order. */
  refusedEnrollments: string[];
  close(): Promise<void>;
};

const environmentsPath = "/velto/remote/control/environments";
const enrollPath = "/velto/remote/control/client/enroll";
const enrollChallengePath = "/velto/remote/control/client/enroll/challenge";
const defaultAccountUserId = "user-stand-in";
const accountAuthClaims = "https://api.parlwyn.com/auth";
const challengeLifetimeSeconds = 300;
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

/** The account user the bearer token's claims name (read, not verified), else the fixed one. */
function accountUserOf(authorization: string | undefined): string {
  const token = /^Bearer (\S+)$/.exec(authorization ?? "")?.[1] ?? "";
  try {
    const claims = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString("utf8")) as Record<string, Record<string, unknown> | undefined>;
    const id = claims?.[accountAuthClaims]?.parlwyn_account_user_id;
    return typeof id === "string" && id !== "" ? id : defaultAccountUserId;
  } catch {
    return defaultAccountUserId;
  }
}

type IssuedEnrollmentChallenge = {
  challenge: Record<string, unknown>;
  deviceKey: { keyId: string; publicKeySpkiDerBase64: string };
  accountUserId: string;
  clientId: string;
  expiresAt: number;
  stepUpRequired: boolean;
};

/** Why a signed enrolment does not answer its challenge, or undefined when it does. */
function enrollmentProofProblem(value: unknown, issued: IssuedEnrollmentChallenge): string | undefined {
  const proof = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  if (typeof proof.signed_payload_base64 !== "string" || typeof proof.signature_der_base64 !== "string") return "no device-key proof";
  if (proof.key_id !== issued.deviceKey.keyId) return "another key id";
  if (issued.expiresAt <= Math.floor(Date.now() / 1000)) return "challenge expired";
  const bytes = Buffer.from(proof.signed_payload_base64, "base64");
  let payload: Record<string, unknown>;
  try {
    payload = JSON.parse(bytes.toString("utf8")) as Record<string, unknown>;
  } catch {
    return "signed payload is not JSON";
  }
  const expected: Record<string, unknown> = {
    accountUserId: issued.accountUserId,
    audience: "remote_control_client_enrollment",
    challengeExpiresAt: issued.expiresAt,
    challengeId: issued.challenge.challenge_id,
    clientId: issued.clientId,
    deviceIdentitySha256Base64url: createHash("sha256").update(Buffer.from(issued.deviceKey.publicKeySpkiDerBase64, "base64")).digest("base64url"),
    nonce: issued.challenge.nonce,
    targetOrigin: issued.challenge.target_origin,
    targetPath: issued.challenge.target_path,
    type: "remoteControlClientEnrollment",
  };
  if (JSON.stringify(Object.keys(payload)) !== JSON.stringify(Object.keys(expected))) return "signed payload has other fields";
  if (Object.entries(expected).some(([field, wanted]) => payload[field] !== wanted)) return "signed payload does not match the challenge";
  const publicKey = createPublicKey({ key: Buffer.from(issued.deviceKey.publicKeySpkiDerBase64, "base64"), format: "der", type: "spki" });
  const signed = verify("sha256", bytes, { key: publicKey, dsaEncoding: "der" }, Buffer.from(proof.signature_der_base64, "base64"));
  return signed ? undefined : "signature does not verify with the offered key";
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
  stepUpRequired?: boolean;
}): Promise<RemoteControlApiStandIn> {
  const enrolled = new Map<string, EnrolledRelayClient>();
  const challenges = new Map<string, IssuedEnrollmentChallenge>();
  const refusedEnrollments: string[] = [];
  let stepUpAccountUserId = defaultAccountUserId;
  const identity = new IdentityStandIn(() => stepUpAccountUserId);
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
    const accountUserId = accountUserOf(authorization);
    if (url.pathname === enrollChallengePath && request.method === "POST") {
      const body = await bodyOf(request);
      const deviceKey = offeredDeviceKey(body.device_key);
      if (!deviceKey) return send(response, 400, "A device key is required");
      const requested = body.client_id;
      const clientId = typeof requested === "string" && requested !== "" ? requested : `client-${randomUUID()}`;
      const challengeId = randomUUID();
      const expiresAt = Math.floor(Date.now() / 1000) + challengeLifetimeSeconds;
      // A key already bound to this client of this account user enrols again without a new sign-in.
      const bound = enrolled.get(clientId);
      const alreadyBound =
        bound?.accountUserId === accountUserId &&
        bound.deviceKey?.keyId === deviceKey.keyId &&
        bound.deviceKey.publicKeySpkiDerBase64 === deviceKey.publicKeySpkiDerBase64;
      const stepUpRequired = api.stepUpRequired && !alreadyBound;
      if (stepUpRequired) stepUpAccountUserId = accountUserId;
      const challenge: Record<string, unknown> = {
        challenge_id: challengeId,
        nonce: randomBytes(24).toString("base64url"),
        challenge_expires_at: expiresAt,
        client_id: clientId,
        account_user_id: accountUserId,
        target_origin: `http://${request.headers.host ?? "127.0.0.1"}`,
        target_path: enrollPath,
        ...(stepUpRequired ? { step_up_required: true, account_id: "account-stand-in", step_up_issuer: await identity.address() } : {}),
      };
      challenges.set(challengeId, { challenge, deviceKey, accountUserId, clientId, expiresAt, stepUpRequired });
      return send(response, 200, challenge);
    }
    if (url.pathname === enrollPath && request.method === "POST") {
      const body = await bodyOf(request);
      let deviceKey: EnrolledRelayClient["deviceKey"] = null;
      let clientId: string;
      if (body.challenge_id !== undefined || body.device_key_proof !== undefined) {
        // Each challenge answers once; its key is bound only when the proof and the step-up pass.
        const issued = typeof body.challenge_id === "string" ? challenges.get(body.challenge_id) : undefined;
        if (typeof body.challenge_id === "string") challenges.delete(body.challenge_id);
        const problem = !issued
          ? "unknown challenge"
          : issued.accountUserId !== accountUserId || issued.clientId !== body.client_id
            ? "challenge of another client"
            : (enrollmentProofProblem(body.device_key_proof, issued) ??
              (issued.stepUpRequired && !identity.redeem(body.step_up_token) ? "no step-up token of the identity service" : undefined));
        if (problem || !issued) {
          refusedEnrollments.push(problem ?? "unknown challenge");
          return send(response, 400, `Enrollment refused: ${problem}`);
        }
        clientId = issued.clientId;
        deviceKey = issued.deviceKey;
      } else {
        const requested = body.client_id;
        clientId = typeof requested === "string" && requested !== "" ? requested : `client-${randomUUID()}`;
      }
      const client: EnrolledRelayClient = {
        clientId,
        accountUserId,
        sessionToken: randomBytes(24).toString("base64url"),
        tokenExpiresAt: Math.floor(Date.now() / 1000) + sessionLifetimeSeconds,
        scopes: [...relayScopes],
        deviceKey,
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
  const api: RemoteControlApiStandIn = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    environments,
    requests,
    enrolledClient: (clientId) => enrolled.get(clientId),
    stepUpRequired: options.stepUpRequired === true,
    refusedEnrollments,
    async close() {
      identity.dispose();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  return api;
}

export type RemoteControlStandIns = { api: RemoteControlApiStandIn; relay: RelayStandIn; close(): Promise<void> };

/** The service's REST API and its relay, together, with a stand-in back end of each environment behind the relay. */
export async function startRemoteControlStandIns(options: {
  environments: StandInEnvironment[];
  backEndCommand: RelayStandInOptions["backEndCommand"];
  /** The relay then challenges every connect and checks the proof against the key the enrolment bound. */
  requireDeviceKeyProof?: boolean;
  /** An enrolment with a device key then needs a step-up sign-in at the identity stand-in first. */
  stepUpRequired?: boolean;
}): Promise<RemoteControlStandIns> {
  const api = await startRemoteControlApiStandIn({
    environments: options.environments,
    requireDeviceKeyProof: options.requireDeviceKeyProof,
    stepUpRequired: options.stepUpRequired,
  });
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
