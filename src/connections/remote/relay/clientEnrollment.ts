// Enrolment of this computer as a relay client of the account: the service is told the public
// half of this machine's device key, answers with the relay client id and session token, and the
// enrolment record that binds the key to that client and account user is kept in the global
// state. Where device keys are not available the client enrols without one, and a relay that
// demands the device-key challenge then refuses it.
import type { ConnectionLogger } from "../../connectionLogger";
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

/** The global-state store as enrolment needs it. */
export type EnrollmentStateStore = { get(key: string): unknown; set(key: string, value: unknown): void };

export type ClientEnrollmentOptions = {
  deviceKeyClient?: RemoteControlDeviceKeyClient;
  globalState?: EnrollmentStateStore;
  /** One per service API: the records of its account users are kept under it. */
  enrollmentKey: string;
  /** Posts the enrolment body to the service and returns its JSON answer. */
  postEnrollment(body: Record<string, unknown>): Promise<unknown>;
  logger: ConnectionLogger;
};

/** The device key this client offers: the one of the last valid enrolment, else a new one; none where keys are unavailable. */
async function deviceKeyToOffer(options: ClientEnrollmentOptions, previous: RemoteControlEnrollmentRecord | undefined): Promise<DeviceKeyPublic | undefined> {
  const { deviceKeyClient, globalState } = options;
  if (!deviceKeyClient || !globalState) return undefined;
  if (previous) {
    const valid = await findValidDeviceKeyEnrollment({
      deviceKeyClient,
      recordKey: enrollmentRecordKey(options.enrollmentKey, previous.accountUserId),
      globalState,
    });
    if (valid?.keyId === previous.keyId) return valid;
  }
  try {
    return await deviceKeyClient.createDeviceKey();
  } catch (error) {
    options.logger.info("remote_control_device_key_unavailable", { sensitive: { error: error instanceof Error ? error.message : String(error) } });
    return undefined;
  }
}

/** The enrolment function of one relay client; it remembers the record of its last enrolment. */
export function createClientEnrollment(options: ClientEnrollmentOptions): (request: { clientId: string }) => Promise<RemoteControlEnrollment> {
  let last: RemoteControlEnrollmentRecord | undefined;
  return async ({ clientId }) => {
    const key = await deviceKeyToOffer(options, last);
    const body: Record<string, unknown> = {};
    if (clientId !== "") body.client_id = clientId;
    if (key) {
      body.device_key = {
        key_id: key.keyId,
        public_key_spki_der_base64: key.publicKeySpkiDerBase64,
        algorithm: key.algorithm,
        protection_class: key.protectionClass,
      };
    }
    const answer = await options.postEnrollment(body);
    const record = (typeof answer === "object" && answer !== null ? answer : {}) as Record<string, unknown>;
    const enrolledClientId = typeof record.client_id === "string" ? record.client_id : "";
    const accountUserId = typeof record.account_user_id === "string" ? record.account_user_id : "";
    const sessionToken = typeof record.session_token === "string" ? record.session_token : "";
    if (enrolledClientId === "" || accountUserId === "" || sessionToken === "") throw new Error("Remote control enrollment answer is incomplete.");
    const { tokenExpiresAt, scopes } = checkRemoteControlTokenResponse(record, { clientId: enrolledClientId, accountUserId });
    options.logger.info("remote_control_client_enrolled", { safe: { hasDeviceKey: key !== undefined, hasExistingEnrollment: last !== undefined } });
    if (key && options.globalState) {
      const recordKey = enrollmentRecordKey(options.enrollmentKey, accountUserId);
      const replaced = options.globalState.get(recordKey) as Partial<RemoteControlEnrollmentRecord> | undefined;
      const enrollment: RemoteControlEnrollmentRecord = { ...key, accountUserId, clientId: enrolledClientId };
      options.globalState.set(recordKey, enrollment);
      last = enrollment;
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
  };
}
