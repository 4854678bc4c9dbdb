// Enrolment of this computer as a relay client of the account. The account user is read from the
// account token's claims, and the enrolment record kept in the global state for that account user
// names the device key to offer again, so that a key outlives the application's restarts. The
// service is told the key's public half and answers with an enrolment challenge, which the key
// signs; only then does it hand out the relay client id and session token. Where device keys are
// not available the client enrols without one, is never authorized, and a relay that demands the
// device-key challenge then refuses it.
import { createHash } from "node:crypto";
import { REMOTE_CONTROL_STEP_UP_REQUIRED } from "../../../protocol";
import type { ConnectionLogger } from "../../connectionLogger";
import { checkEnrollmentStepUpToken, stepUpIssuerOf } from "../remoteControlStepUp";
import { relaySessionTokenHeader } from "./connectRemoteControlWebsocket";
import {
  checkRemoteControlTokenResponse,
  type DeviceKeyPublic,
  enrollmentRecordKey,
  findValidDeviceKeyEnrollment,
  type RemoteControlDeviceKeyClient,
  type RemoteControlEnrollmentRecord,
} from "./deviceKeys";
import type { RemoteControlEnrollment } from "./remoteControlWebsocketClient";
import { errorText } from "../../../base/common";

/** The global-state store as enrolment needs it. */
export type EnrollmentStateStore = { get(key: string): unknown; set(key: string, value: unknown): void };

/** Answers a fresh step-up access token for the account, from the sign-in at the identity service the service named. */
export type RequestEnrollmentStepUpToken = (args: { accountId: string | null; issuer: string }) => Promise<string>;

/** Who the account auth headers of a request speak for. */
export type AuthIdentity = {
  headerParlwynAccountId: string | null;
  tokenAccountId: string | null;
  tokenAccountUserId: string | null;
  tokenAuthUserId: string | null;
  tokenSubject: string | null;
};

const ACCOUNT_ID_HEADER = "parlwyn-account-id";
const ACCOUNT_AUTH_CLAIMS = "https://api.parlwyn.com/auth";
const ENROLLMENT_AUDIENCE = "remote_control_client_enrollment";

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const textOrNull = (value: unknown) => (typeof value === "string" && value !== "" ? value : null);

/** The identity of the account auth headers: the account header and the bearer token's claims (read, not verified). */
export function readAuthIdentity(headers: Record<string, string>): AuthIdentity {
  const header = (name: string) => Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];
  const token = /^Bearer\s+(\S+)$/i.exec(header("authorization") ?? "")?.[1] ?? "";
  let claims: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString("utf8"));
    if (isRecord(parsed)) claims = parsed;
  } catch {
    claims = {};
  }
  const auth = isRecord(claims[ACCOUNT_AUTH_CLAIMS]) ? (claims[ACCOUNT_AUTH_CLAIMS] as Record<string, unknown>) : {};
  return {
    headerParlwynAccountId: textOrNull(header(ACCOUNT_ID_HEADER)),
    tokenAccountId: textOrNull(auth.parlwyn_account_id),
    tokenAccountUserId: textOrNull(auth.parlwyn_account_user_id),
    tokenAuthUserId: textOrNull(auth.parlwyn_user_id),
    tokenSubject: textOrNull(claims.sub),
  };
}

/** The fields of an enrolment step's log line; everything that names the account is sensitive. */
export function enrollmentLogFields(args: {
  authIdentity: AuthIdentity;
  existingEnrollment: RemoteControlEnrollmentRecord | undefined;
  hasExistingEnrollment: boolean;
  responseAccountUserId?: string | null;
  responseChallengeId?: string | null;
  responseClientId?: string | null;
}): { safe: Record<string, unknown>; sensitive: Record<string, unknown> } {
  const { authIdentity } = args;
  return {
    safe: { hasExistingEnrollment: args.hasExistingEnrollment },
    sensitive: {
      headerParlwynAccountId: authIdentity.headerParlwynAccountId,
      localEnrollmentAccountUserId: args.existingEnrollment?.accountUserId ?? null,
      localEnrollmentClientId: args.existingEnrollment?.clientId ?? null,
      responseAccountUserId: args.responseAccountUserId ?? null,
      responseChallengeId: args.responseChallengeId ?? null,
      responseClientId: args.responseClientId ?? null,
      selectedAccountUserId: authIdentity.tokenAccountUserId,
      tokenAccountId: authIdentity.tokenAccountId,
      tokenAccountUserId: authIdentity.tokenAccountUserId,
      tokenAuthUserId: authIdentity.tokenAuthUserId,
      tokenSubject: authIdentity.tokenSubject,
    },
  };
}

export type EnrollRemoteControlClientOptions = {
  deviceKeyClient?: RemoteControlDeviceKeyClient;
  globalState?: EnrollmentStateStore;
  /** One per service API: the records of its account users are kept under it. */
  enrollmentKey: string;
  /** Posts a body to a path of the service, signed with the account's auth headers, and returns its JSON answer. */
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
  logger: ConnectionLogger;
};

export const clientEnrollPath = "/velto/remote/control/client/enroll";
export const clientEnrollChallengePath = "/velto/remote/control/client/enroll/challenge";

/** The valid record of the headers' account user, if the token names one. */
async function existingEnrollmentOf(options: EnrollRemoteControlClientOptions, identity: AuthIdentity): Promise<RemoteControlEnrollmentRecord | undefined> {
  const { deviceKeyClient, globalState } = options;
  if (!deviceKeyClient || !globalState || identity.tokenAccountUserId === null) return undefined;
  return findValidDeviceKeyEnrollment({
    deviceKeyClient,
    recordKey: enrollmentRecordKey(options.enrollmentKey, identity.tokenAccountUserId),
    globalState,
  });
}

/** A new device key, or none where the store refuses (it is then logged, never thrown). */
async function newDeviceKey(options: EnrollRemoteControlClientOptions): Promise<DeviceKeyPublic | undefined> {
  if (!options.deviceKeyClient || !options.globalState) return undefined;
  try {
    return await options.deviceKeyClient.createDeviceKey();
  } catch (error) {
    options.logger.info("remote_control_device_key_unavailable", { sensitive: { error: errorText(error) } });
    return undefined;
  }
}

const deviceKeyBody = (key: DeviceKeyPublic) => ({
  key_id: key.keyId,
  public_key_spki_der_base64: key.publicKeySpkiDerBase64,
  algorithm: key.algorithm,
  protection_class: key.protectionClass,
});

/** The device's identity as the enrolment payload names it: the SHA-256 of its public key's DER bytes. */
export const deviceIdentitySha256Base64url = (key: DeviceKeyPublic) =>
  createHash("sha256").update(Buffer.from(key.publicKeySpkiDerBase64, "base64")).digest("base64url");

const textField = (record: Record<string, unknown>, field: string) => (typeof record[field] === "string" ? (record[field] as string) : "");

/** The step-up token the service asks for, checked to be for the account user it enrols; without a requester the enrolment fails. */
async function stepUpTokenFor(
  challenge: Record<string, unknown>,
  accountUserId: string,
  requestStepUpToken: RequestEnrollmentStepUpToken | undefined,
  logger: ConnectionLogger,
): Promise<string> {
  if (!requestStepUpToken) {
    throw Object.assign(new Error("Remote control authorization needs a fresh sign-in."), { errorCode: REMOTE_CONTROL_STEP_UP_REQUIRED });
  }
  const accountId = textOrNull(challenge.account_id);
  logger.info("remote_control_step_up_started", { safe: { hasAccountId: accountId !== null } });
  const stepUpToken = await requestStepUpToken({ accountId, issuer: stepUpIssuerOf(challenge.step_up_issuer) });
  checkEnrollmentStepUpToken({ accountUserId, stepUpToken, logger });
  return stepUpToken;
}

/**
 * Enrols this computer for the account user of `headers`: the key of that user's valid record is
 * offered again (else a new key), the service's challenge is signed with it, and the record is
 * kept under the enrolment key and the account user. A replaced record's key leaves the store.
 */
export async function enrollRemoteControlClient(
  options: EnrollRemoteControlClientOptions,
  request: { clientId: string; headers: Record<string, string>; requestStepUpToken?: RequestEnrollmentStepUpToken },
): Promise<RemoteControlEnrollment> {
  const identity = readAuthIdentity(request.headers);
  const existing = await existingEnrollmentOf(options, identity);
  const key = existing ?? (await newDeviceKey(options));
  try {
    return await enrollWithKey(options, request, identity, existing, key);
  } catch (error) {
    // A key made for an enrolment that failed is bound to nothing: it leaves the store.
    if (key && !existing) await options.deviceKeyClient?.deleteDeviceKey(key.keyId).catch(() => undefined);
    throw error;
  }
}

async function enrollWithKey(
  options: EnrollRemoteControlClientOptions,
  request: { clientId: string; requestStepUpToken?: RequestEnrollmentStepUpToken },
  identity: AuthIdentity,
  existing: RemoteControlEnrollmentRecord | undefined,
  key: DeviceKeyPublic | undefined,
): Promise<RemoteControlEnrollment> {
  const requestedClientId = request.clientId !== "" ? request.clientId : (existing?.clientId ?? "");
  const body: Record<string, unknown> = requestedClientId !== "" ? { client_id: requestedClientId } : {};
  options.logger.info(
    "remote_control_enrollment_started",
    enrollmentLogFields({ authIdentity: identity, existingEnrollment: existing, hasExistingEnrollment: existing !== undefined }),
  );
  let expected: { clientId: string; accountUserId: string } | undefined;
  if (key && options.deviceKeyClient) {
    const answer = await options.post(clientEnrollChallengePath, { ...body, device_key: deviceKeyBody(key) });
    const challenge = isRecord(answer) ? answer : {};
    const clientId = textField(challenge, "client_id");
    const accountUserId = textField(challenge, "account_user_id");
    const challengeId = textField(challenge, "challenge_id");
    options.logger.info(
      "remote_control_enrollment_challenge_received",
      enrollmentLogFields({
        authIdentity: identity,
        existingEnrollment: existing,
        hasExistingEnrollment: existing !== undefined,
        responseAccountUserId: textOrNull(accountUserId),
        responseChallengeId: textOrNull(challengeId),
        responseClientId: textOrNull(clientId),
      }),
    );
    if (clientId === "" || accountUserId === "" || challengeId === "") throw new Error("Remote control enrollment challenge is incomplete.");
    const signed = await options.deviceKeyClient.signDeviceKey(key.keyId, {
      type: "remoteControlClientEnrollment",
      accountUserId,
      audience: ENROLLMENT_AUDIENCE,
      challengeExpiresAt: challenge.challenge_expires_at,
      challengeId,
      clientId,
      deviceIdentitySha256Base64url: deviceIdentitySha256Base64url(key),
      nonce: challenge.nonce,
      targetOrigin: challenge.target_origin,
      targetPath: challenge.target_path,
    });
    body.client_id = clientId;
    body.challenge_id = challengeId;
    body.device_key_proof = {
      key_id: key.keyId,
      signature_der_base64: signed.signatureDerBase64,
      signed_payload_base64: signed.signedPayloadBase64,
      algorithm: signed.algorithm,
    };
    if (challenge.step_up_required === true) {
      body.step_up_token = await stepUpTokenFor(challenge, accountUserId, request.requestStepUpToken, options.logger);
    }
    expected = { clientId, accountUserId };
  }
  const answer = await options.post(clientEnrollPath, body);
  const record = isRecord(answer) ? answer : {};
  const enrolledClientId = textField(record, "client_id");
  const accountUserId = textField(record, "account_user_id");
  const sessionToken = textField(record, "session_token");
  if (enrolledClientId === "" || accountUserId === "" || sessionToken === "") throw new Error("Remote control enrollment answer is incomplete.");
  const { tokenExpiresAt, scopes } = checkRemoteControlTokenResponse(record, expected ?? { clientId: enrolledClientId, accountUserId });
  options.logger.info("remote_control_client_enrolled", { safe: { hasDeviceKey: key !== undefined, hasExistingEnrollment: existing !== undefined } });
  if (key && options.globalState) {
    const recordKey = enrollmentRecordKey(options.enrollmentKey, accountUserId);
    const replaced = options.globalState.get(recordKey) as Partial<RemoteControlEnrollmentRecord> | undefined;
    const enrollment: RemoteControlEnrollmentRecord = {
      keyId: key.keyId,
      publicKeySpkiDerBase64: key.publicKeySpkiDerBase64,
      algorithm: key.algorithm,
      protectionClass: key.protectionClass,
      accountUserId,
      clientId: enrolledClientId,
    };
    options.globalState.set(recordKey, enrollment);
    // The key of a replaced enrolment is no longer bound to anything: it leaves the store.
    if (typeof replaced?.keyId === "string" && replaced.keyId !== key.keyId) {
      await options.deviceKeyClient?.deleteDeviceKey(replaced.keyId).catch(() => undefined);
    }
  }
  return {
    clientId: enrolledClientId,
    headers: { [relaySessionTokenHeader]: sessionToken },
    requiresDeviceKeyProof: record.requires_device_key_proof === true,
    tokenExpiresAt,
    scopes,
  };
}

/** Whether this computer is authorized for the headers' account user: a valid enrolment record of that user. */
export async function getRemoteControlClientAuthorization(options: {
  deviceKeyClient?: RemoteControlDeviceKeyClient;
  globalState?: EnrollmentStateStore;
  enrollmentKey: string;
  headers: Record<string, string>;
}): Promise<{ clientAuthorized: boolean; clientId: string | null }> {
  const identity = readAuthIdentity(options.headers);
  const { deviceKeyClient, globalState } = options;
  if (identity.tokenAccountUserId === null || !deviceKeyClient || !globalState) return { clientAuthorized: false, clientId: null };
  const record = await findValidDeviceKeyEnrollment({
    deviceKeyClient,
    recordKey: enrollmentRecordKey(options.enrollmentKey, identity.tokenAccountUserId),
    globalState,
  });
  return { clientAuthorized: record !== undefined, clientId: record?.clientId ?? null };
}

/** The enrolment function of one relay client: each connect enrols again, with no step-up sign-in. */
export function createClientEnrollment(
  options: EnrollRemoteControlClientOptions,
): (request: { clientId: string; headers: Record<string, string> }) => Promise<RemoteControlEnrollment> {
  return (request) => enrollRemoteControlClient(options, request);
}
