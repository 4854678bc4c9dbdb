// Device keys of remote control: an ECDSA P-256 key per enrolment, kept in a file of the Velto
// home that only this user may read, in a folder only this user may enter. The private key
// never leaves this machine and is never logged; only its public key and signatures go out.
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomUUID, sign } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ConnectionLogger } from "../../connectionLogger";
import type { DeviceKeyChallenge, DeviceKeyProof } from "./connectRemoteControlWebsocket";

export const relayScopes = ["remote_control_controller_websocket"] as const;
const algorithm = "ecdsa_p256_sha256";
const protectionClass = "user_file";

export type DeviceKeyPublic = { keyId: string; publicKeySpkiDerBase64: string; algorithm: string; protectionClass: string };

export type RemoteControlDeviceKeyClient = {
  createDeviceKey(protectionPolicy?: string): Promise<DeviceKeyPublic>;
  deleteDeviceKey(keyId: string): Promise<void>;
  getDeviceKeyPublic(keyId: string): Promise<DeviceKeyPublic>;
  signDeviceKey(keyId: string, payload: Record<string, unknown>): Promise<{ signatureDerBase64: string; algorithm: string; signedPayloadBase64: string }>;
};

type StoredKey = { keyId: string; privateKeyPkcs8DerBase64: string };

const base64urlPattern = /^[A-Za-z0-9_-]+$/;
const isNonce = (value: unknown) => typeof value === "string" && value.length >= 16 && value.length <= 256 && base64urlPattern.test(value);
/** A base64url SHA-256 digest: 32 bytes are 43 characters without padding. */
const isSha256Base64url = (value: unknown) => typeof value === "string" && value.length === 43 && base64urlPattern.test(value);

const connectionFields = [
  "accountUserId",
  "audience",
  "clientId",
  "nonce",
  "scopes",
  "sessionId",
  "targetOrigin",
  "targetPath",
  "tokenExpiresAt",
  "tokenSha256Base64url",
  "type",
];
const enrollmentFields = [
  "accountUserId",
  "audience",
  "challengeExpiresAt",
  "challengeId",
  "clientId",
  "deviceIdentitySha256Base64url",
  "nonce",
  "targetOrigin",
  "targetPath",
  "type",
];

/** The payload checked and rebuilt with exactly its fields, in their fixed order. */
export function normalizeDeviceKeyPayload(payload: Record<string, unknown>): Record<string, unknown> {
  const pick = (fields: string[]) => Object.fromEntries(fields.map((field) => [field, payload[field]]));
  if (payload.type === "remoteControlClientConnection") {
    if (!isNonce(payload.nonce)) throw new Error("Invalid remote-control device-key nonce");
    if (payload.audience !== "remote_control_client_websocket") throw new Error("Invalid remote-control device-key connection audience");
    const scopes = payload.scopes;
    if (!Array.isArray(scopes) || scopes.length !== relayScopes.length || scopes.some((scope, index) => scope !== relayScopes[index])) {
      throw new Error("Invalid remote-control device-key connection scopes");
    }
    if (!isSha256Base64url(payload.tokenSha256Base64url)) throw new Error("Invalid remote-control device-key token hash");
    return pick(connectionFields);
  }
  if (payload.type === "remoteControlClientEnrollment") {
    if (!isNonce(payload.nonce)) throw new Error("Invalid remote-control device-key nonce");
    if (payload.audience !== "remote_control_client_enrollment") throw new Error("Invalid remote-control device-key enrollment audience");
    if (!isSha256Base64url(payload.deviceIdentitySha256Base64url)) throw new Error("Invalid remote-control device-key identity hash");
    return pick(enrollmentFields);
  }
  throw new Error("Invalid remote-control device-key payload type");
}

/**
 * The device-key client over this application's own key store, a file under `keyStoreFolder`.
 * Device keys are a macOS facility of the product: elsewhere every use fails.
 */
export function createRemoteControlDeviceKeyClient({
  keyStoreFolder,
  platform = process.platform,
}: {
  keyStoreFolder?: string;
  platform?: NodeJS.Platform;
}): RemoteControlDeviceKeyClient {
  const usable = () => {
    if (platform !== "darwin") throw new Error("Remote control device keys are only available on macOS");
    if (!keyStoreFolder) throw new Error("Remote control device keys require resourcesPath");
    return join(keyStoreFolder, "device-keys.json");
  };
  const read = (file: string): StoredKey[] => (existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as StoredKey[]) : []);
  const write = (file: string, keys: StoredKey[]) => {
    mkdirSync(keyStoreFolder as string, { recursive: true, mode: 0o700 });
    chmodSync(keyStoreFolder as string, 0o700);
    const temporary = `${file}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(keys), { mode: 0o600 });
    chmodSync(temporary, 0o600);
    renameSync(temporary, file);
  };
  const publicOf = (stored: StoredKey): DeviceKeyPublic => {
    const privateKey = createPrivateKey({ key: Buffer.from(stored.privateKeyPkcs8DerBase64, "base64"), format: "der", type: "pkcs8" });
    const spki = createPublicKey(privateKey).export({ format: "der", type: "spki" });
    return { keyId: stored.keyId, publicKeySpkiDerBase64: spki.toString("base64"), algorithm, protectionClass };
  };
  const find = (file: string, keyId: string) => {
    const stored = read(file).find((key) => key.keyId === keyId);
    if (!stored) throw new Error("Remote control device key not found");
    return stored;
  };
  return {
    // Every key of this store is a file key, whatever protection the caller prefers.
    async createDeviceKey(_protectionPolicy = "hardware_only") {
      const file = usable();
      const { privateKey } = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
      const stored = { keyId: randomUUID(), privateKeyPkcs8DerBase64: privateKey.export({ format: "der", type: "pkcs8" }).toString("base64") };
      write(file, [...read(file), stored]);
      return publicOf(stored);
    },
    async deleteDeviceKey(keyId) {
      const file = usable();
      write(
        file,
        read(file).filter((key) => key.keyId !== keyId),
      );
    },
    async getDeviceKeyPublic(keyId) {
      return publicOf(find(usable(), keyId));
    },
    async signDeviceKey(keyId, payload) {
      const checked = normalizeDeviceKeyPayload(payload);
      const stored = find(usable(), keyId);
      const bytes = Buffer.from(JSON.stringify(checked), "utf8");
      const privateKey = createPrivateKey({ key: Buffer.from(stored.privateKeyPkcs8DerBase64, "base64"), format: "der", type: "pkcs8" });
      const signature = sign("sha256", bytes, { key: privateKey, dsaEncoding: "der" });
      return { signatureDerBase64: signature.toString("base64"), algorithm, signedPayloadBase64: bytes.toString("base64") };
    },
  };
}

export type RemoteControlEnrollmentRecord = DeviceKeyPublic & { accountUserId: string; clientId: string };

/** The global-state store as enrolment records need it. */
export type EnrollmentStore = { get(key: string): unknown };

export const enrollmentRecordKey = (enrollmentKey: string, accountUserId: string) => `remote-control-enrollment:${enrollmentKey}:${accountUserId}`;

/** The stored record, only while the key store still holds the very same key; a failing key store counts as none. */
export async function findValidDeviceKeyEnrollment({
  deviceKeyClient,
  recordKey,
  globalState,
}: {
  deviceKeyClient: RemoteControlDeviceKeyClient;
  recordKey: string;
  globalState: EnrollmentStore;
}): Promise<RemoteControlEnrollmentRecord | undefined> {
  const record = globalState.get(recordKey) as RemoteControlEnrollmentRecord | undefined;
  if (!record || typeof record !== "object" || typeof record.keyId !== "string") return undefined;
  try {
    const current = await deviceKeyClient.getDeviceKeyPublic(record.keyId);
    const same =
      current.keyId === record.keyId &&
      current.publicKeySpkiDerBase64 === record.publicKeySpkiDerBase64 &&
      current.algorithm === record.algorithm &&
      current.protectionClass === record.protectionClass;
    return same ? record : undefined;
  } catch {
    return undefined;
  }
}

/** The answer to the relay's challenge, signed with the key of the matching enrolment. */
export async function signDeviceKeyChallenge({
  challenge,
  deviceKeyClient,
  enrollmentKey,
  globalState,
  logger,
}: {
  challenge: DeviceKeyChallenge;
  deviceKeyClient: RemoteControlDeviceKeyClient;
  enrollmentKey: string;
  globalState: EnrollmentStore;
  logger: ConnectionLogger;
}): Promise<DeviceKeyProof> {
  const record = await findValidDeviceKeyEnrollment({ deviceKeyClient, recordKey: enrollmentRecordKey(enrollmentKey, challenge.accountUserId), globalState });
  logger.debug("remote_control_websocket_device_key_challenge", {
    safe: { audience: challenge.audience, hasLocalEnrollment: record !== undefined },
    sensitive: {
      accountUserId: challenge.accountUserId,
      clientId: challenge.clientId,
      sessionId: challenge.sessionId,
      target: `${challenge.targetOrigin}${challenge.targetPath}`,
      localAccountUserId: record?.accountUserId ?? null,
      localClientId: record?.clientId ?? null,
    },
  });
  if (!record || record.accountUserId !== challenge.accountUserId || record.clientId !== challenge.clientId) {
    logger.warning("remote_control_websocket_device_key_challenge_mismatch", { safe: { hasLocalEnrollment: record !== undefined } });
    throw new Error("Remote control device-key challenge has no matching local key.");
  }
  const { type: _type, ...fields } = challenge;
  const signed = await deviceKeyClient.signDeviceKey(record.keyId, { ...fields, type: "remoteControlClientConnection" });
  logger.info("remote_control_websocket_device_key_challenge_signed", {
    safe: { algorithm: signed.algorithm, scopes: challenge.scopes, tokenExpiresAt: challenge.tokenExpiresAt },
  });
  return {
    type: "device_key_proof",
    keyId: record.keyId,
    signatureDerBase64: signed.signatureDerBase64,
    signedPayloadBase64: signed.signedPayloadBase64,
    algorithm: signed.algorithm,
  };
}

/** The relay token's expiry and scopes, once the service's token response matches this enrolment. */
export function checkRemoteControlTokenResponse(
  response: { client_id?: unknown; account_user_id?: unknown; expires_at?: unknown; scopes?: unknown },
  enrollment: { clientId: string; accountUserId: string },
  nowMs = Date.now(),
): { tokenExpiresAt: number; scopes: string[] } {
  if (response.client_id !== enrollment.clientId || response.account_user_id !== enrollment.accountUserId) {
    throw new Error("Remote control token response does not match local enrollment.");
  }
  const expiresAt = typeof response.expires_at === "number" ? response.expires_at : Number.NaN;
  if (!Number.isInteger(expiresAt) || expiresAt <= Math.floor(nowMs / 1000)) throw new Error("Remote control token response has invalid expiration.");
  const scopes = response.scopes;
  if (!Array.isArray(scopes) || scopes.length !== relayScopes.length || scopes.some((scope, index) => scope !== relayScopes[index])) {
    throw new Error("Remote control token response has unexpected scopes.");
  }
  return { tokenExpiresAt: expiresAt, scopes: [...relayScopes] };
}
