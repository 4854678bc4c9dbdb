// Enrolment that binds this machine's device key and a relay connect that answers the
// device-key challenge, against the loopback stand-ins of the service and its relay with a
// stand-in back end as the device. The key store is driven as on macOS; Windows keeps its rule.
import { createHash, generateKeyPairSync, sign } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standInAppServerCommand } from "../../../platform/app-server";
import { type RemoteControlStandIns, startRemoteControlStandIns } from "../../../platform/remote-control/remoteControlApiStandIn";
import { silentConnectionLogger } from "../../connectionLogger";
import { createClientEnrollment, type EnrollRemoteControlClientOptions } from "./clientEnrollment";
import { connectRemoteControlWebsocket, type DeviceKeyChallenge, type DeviceKeyProof } from "./connectRemoteControlWebsocket";
import {
  createRemoteControlDeviceKeyClient,
  enrollmentRecordKey,
  type RemoteControlDeviceKeyClient,
  type RemoteControlEnrollmentRecord,
  signDeviceKeyChallenge,
} from "./deviceKeys";
import { postRemoteControlJson } from "./remoteControlApi";
import { createRemoteControlRelay } from "./remoteControlTransport";

/**
 * Root of the temporary files: the back end's home and one key-store folder per test lie below it,
 * so removing it clears them together.
 */
let base: string;
let standIns: RemoteControlStandIns;
/** An account token whose claims name the account user, as the account's sign-in gives one (unsigned here). */
const accountToken = (accountUserId: string) =>
  [{ alg: "none" }, { "https://api.parlwyn.com/auth": { parlwyn_account_id: "account-stand-in", parlwyn_account_user_id: accountUserId } }, ""]
    .map((part) => (typeof part === "string" ? part : Buffer.from(JSON.stringify(part)).toString("base64url")))
    .join(".");
const authClient = { authHeaders: async (_action?: string, _options?: { refresh: boolean }) => ({ authorization: `Bearer ${accountToken("user-stand-in")}` }) };

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-device-key-challenge-"));
  standIns = await startRemoteControlStandIns({
    environments: [{ env_id: "env-studio", online: true, busy: false }],
    // The home is put under the temporary root so the back end does not use the real one of
    // whoever runs the tests.
    backEndCommand: () => ({ ...standInAppServerCommand(), env: { VELTO_HOME: join(base, "device-home") } }),
    requireDeviceKeyProof: true,
  });
}, 60_000);

afterAll(async () => {
  // The optional call and the check on base below cover a setup that threw before assigning them.
  // Closing comes first because the back end's home lies in the folder removed next.
  await standIns?.close();
  if (base) rmSync(base, { recursive: true, force: true });
});

/**
 * A global state held in a map. The map itself is returned as well, so a test can assert that
 * nothing at all was stored instead of probing single keys.
 */
const memoryState = () => {
  const values = new Map<string, unknown>();
  return { values, get: (key: string) => values.get(key), set: (key: string, value: unknown) => void values.set(key, value) };
};

/** A client of this computer: its key store (on the given platform), its global state and its enrolment. */
function computer(platform: NodeJS.Platform, folder: string, keys?: (client: RemoteControlDeviceKeyClient) => RemoteControlDeviceKeyClient) {
  const store = createRemoteControlDeviceKeyClient({ keyStoreFolder: join(base, folder), platform });
  // The hook receives the real store and may replace single methods of it; tests use this to
  // record what is signed or to swap the signature.
  const deviceKeyClient = keys ? keys(store) : store;
  const globalState = memoryState();
  // Records are filed under this value together with the account user. Enrolling, signing and the
  // tests' own lookups have to use the same one, or the record is not found.
  const enrollmentKey = standIns.api.url;
  const options: EnrollRemoteControlClientOptions = {
    deviceKeyClient,
    globalState,
    enrollmentKey,
    logger: silentConnectionLogger,
    post: (path, body) =>
      postRemoteControlJson({
        appServerClient: authClient,
        desktopApiOptions: { apiBaseUrl: standIns.api.url, desktopOriginator: "velto_desktop" },
        path,
        body,
      }),
  };
  const enrollClient = createClientEnrollment(options);
  const enroll = async (request: { clientId: string }) => enrollClient({ ...request, headers: await authClient.authHeaders() });
  // The service reads the account user from the token the request carries; the test's requests all carry the headers' token.
  const enrollAs = (accountUserId: string, request: { clientId: string }) =>
    createClientEnrollment({
      ...options,
      // Replaced together with the headers below, so the request and the headers name the same
      // account user. Key store and global state stay those of the outer options, which lets two
      // users' records lie side by side.
      post: (path, body) =>
        postRemoteControlJson({
          appServerClient: { authHeaders: async () => ({ authorization: `Bearer ${accountToken(accountUserId)}` }) },
          desktopApiOptions: { apiBaseUrl: standIns.api.url, desktopOriginator: "velto_desktop" },
          path,
          body,
        }),
    })({ ...request, headers: { authorization: `Bearer ${accountToken(accountUserId)}` } });
  // Finds its key through the record an enrolment left in globalState, so it has to run after one
  // that kept a record; without it, it rejects.
  const sign = (challenge: DeviceKeyChallenge) =>
    signDeviceKeyChallenge({ challenge, deviceKeyClient, enrollmentKey, globalState, logger: silentConnectionLogger });
  return { deviceKeyClient, globalState, enrollmentKey, enroll, enrollAs, sign };
}

/** Enrols, connects with the given answer to the challenge, and reports how the relay took it. */
async function connectWith(
  enrollment: Awaited<ReturnType<ReturnType<typeof computer>["enroll"]>>,
  answer: (challenge: DeviceKeyChallenge) => Promise<DeviceKeyProof>,
) {
  // The relay's counters keep growing across tests, so the result is a difference. With 2 refusals
  // before, slice(2) leaves just those of this connect.
  const refusedBefore = standIns.relay.challenges.refused.length;
  const acceptedBefore = standIns.relay.challenges.accepted;
  // Rejects when the challenge fails the local checks or the answer function rejects; the counts
  // below are then not reported.
  const websocket = await connectRemoteControlWebsocket({
    websocketUrl: standIns.relay.url,
    headers: { ...(await authClient.authHeaders()), ...enrollment.headers },
    clientId: enrollment.clientId,
    requireDeviceKeyChallenge: enrollment.requiresDeviceKeyProof,
    expectedTokenExpiresAt: enrollment.tokenExpiresAt,
    expectedScopes: enrollment.scopes,
    authorizeDeviceKeyChallenge: answer,
    logger: silentConnectionLogger,
  });
  // The connect resolves as soon as the proof is sent, so a refusal can only be seen as a close
  // afterwards. Whichever comes first settles this promise: the close code, or null after one
  // second without a close.
  const closeCode = await new Promise<number | null>((resolve) => {
    websocket.once("close", (code) => resolve(code));
    setTimeout(() => resolve(null), 1000);
  });
  websocket.terminate();
  return {
    closeCode,
    accepted: standIns.relay.challenges.accepted - acceptedBefore,
    refused: standIns.relay.challenges.refused.slice(refusedBefore),
  };
}

describe("enrolment with a device key", () => {
  it("sends the new key's public key, keeps the record, and a challenged relay carries a thread once the proof verifies", async () => {
    const mac = computer("darwin", "mac-keys");
    // Goes through the full relay object instead of connectWith, so enrolment, challenge and
    // message stream are exercised in the order the transport runs them.
    const relay = createRemoteControlRelay({
      apiBaseUrl: standIns.api.url,
      relayUrl: standIns.relay.url,
      desktopOriginator: "velto_desktop",
      authClient,
      deviceKeyClient: mac.deviceKeyClient,
      globalState: mac.globalState,
      logger: silentConnectionLogger,
    });
    const stream = await relay.transportFor({ id: "remote-control:env-studio", kind: "remote-control", env_id: "env-studio" }).connect();
    const answers: Record<string, unknown>[] = [];
    // Set before the request is sent, so its answer cannot slip past. Messages are collected
    // unfiltered, and the poll below picks the one with id 1.
    stream.onmessage = (event) => void answers.push(JSON.parse(String(event.data)) as Record<string, unknown>);
    await new Promise<void>((resolve) => {
      stream.onopen = () => resolve();
    });
    stream.send(
      JSON.stringify({
        jsonrpc: "2.0",
        id: 1,
        method: "initialize",
        params: { clientInfo: { name: "velto-desktop", title: "Velto", version: "0" }, capabilities: {} },
      }),
    );
    // The 30 second limit is shorter than the test's 60, so a missing answer fails here with the
    // polled value instead of as a general test timeout.
    await expect.poll(() => answers.find((message) => message.id === 1), { timeout: 30_000 }).toMatchObject({ result: expect.any(Object) });

    // From here on the same key is followed through three places: the stored record, the local key
    // store and the service's list of enrolled clients.
    const record = mac.globalState.get(enrollmentRecordKey(mac.enrollmentKey, "user-stand-in")) as RemoteControlEnrollmentRecord;
    expect(record).toMatchObject({ accountUserId: "user-stand-in", algorithm: "ecdsa_p256_sha256", protectionClass: "user_file" });
    expect(await mac.deviceKeyClient.getDeviceKeyPublic(record.keyId)).toMatchObject({ publicKeySpkiDerBase64: record.publicKeySpkiDerBase64 });
    expect(standIns.api.enrolledClient(record.clientId)?.deviceKey).toEqual({ keyId: record.keyId, publicKeySpkiDerBase64: record.publicKeySpkiDerBase64 });
    // A lower bound, because this counter belongs to the shared relay and no earlier value is
    // subtracted here.
    expect(standIns.relay.challenges.accepted).toBeGreaterThanOrEqual(1);
    relay.dispose();
    stream.close();
  }, 60_000);

  it("keeps the bound key on a later enrolment of the same client", async () => {
    const mac = computer("darwin", "mac-again");
    const first = await mac.enroll({ clientId: "" });
    // Read before the second enrolment, which may write under the same record key.
    const firstRecord = mac.globalState.get(enrollmentRecordKey(mac.enrollmentKey, "user-stand-in")) as RemoteControlEnrollmentRecord;
    const second = await mac.enroll({ clientId: first.clientId });
    expect(second.clientId).toBe(first.clientId);
    expect(mac.globalState.get(enrollmentRecordKey(mac.enrollmentKey, "user-stand-in"))).toMatchObject({ keyId: firstRecord.keyId });
    // Shows that the kept key is still usable: the challenge carries the data of the second
    // enrolment, and the proof made with the first key is accepted.
    expect((await connectWith(second, mac.sign)).accepted).toBe(1);
  });
});

describe("the service's enrolment challenge", () => {
  it("is signed by the offered key as exactly the enrolment payload, and the service binds that key", async () => {
    const signed: Record<string, unknown>[] = [];
    const mac = computer("darwin", "mac-enrolment-payload", (store) => ({
      ...store,
      // Decodes the payload out of the store's answer rather than noting the argument, so the
      // assertions see the bytes the signature covers.
      signDeviceKey: async (keyId, payload) => {
        const answer = await store.signDeviceKey(keyId, payload);
        signed.push(JSON.parse(Buffer.from(answer.signedPayloadBase64, "base64").toString("utf8")) as Record<string, unknown>);
        return answer;
      },
    }));
    const enrollment = await mac.enroll({ clientId: "" });
    const record = mac.globalState.get(enrollmentRecordKey(mac.enrollmentKey, "user-stand-in")) as RemoteControlEnrollmentRecord;
    // The identity is the SHA-256 of the key's DER bytes, not of their base64 text, so the
    // record's value is decoded before hashing.
    const identity = createHash("sha256").update(Buffer.from(record.publicKeySpkiDerBase64, "base64")).digest("base64url");
    // Object.keys follows the order in the signed JSON text, so this checks the sorted field order
    // as well as the absence of further fields. The fallback to an empty object turns a missing
    // signature into an ordinary mismatch.
    expect(Object.keys(signed[0] ?? {})).toEqual([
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
    ]);
    expect(signed[0]).toMatchObject({
      type: "remoteControlClientEnrollment",
      audience: "remote_control_client_enrollment",
      accountUserId: "user-stand-in",
      clientId: enrollment.clientId,
      deviceIdentitySha256Base64url: identity,
      targetPath: "/velto/remote/control/client/enroll",
    });
    expect(standIns.api.enrolledClient(enrollment.clientId)?.deviceKey?.keyId).toBe(record.keyId);
  });

  it("refuses an enrolment signed with another key, and no record is kept", async () => {
    // A fresh key on the P-256 curve the algorithm name calls for, so the signature is well formed
    // and only its key is wrong.
    const { privateKey: otherKey } = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
    const mac = computer("darwin", "mac-enrolment-wrong-key", (store) => ({
      ...store,
      // The real store signs first, which keeps the payload genuine. Only the signature over those
      // same bytes is then replaced.
      signDeviceKey: async (keyId, payload) => {
        const answer = await store.signDeviceKey(keyId, payload);
        const bytes = Buffer.from(answer.signedPayloadBase64, "base64");
        return { ...answer, signatureDerBase64: sign("sha256", bytes, { key: otherKey, dsaEncoding: "der" }).toString("base64") };
      },
    }));
    await expect(mac.enroll({ clientId: "" })).rejects.toThrow(
      "Remote control request failed (400): Enrollment refused: signature does not verify with the offered key",
    );
    // The list is shared by the file's tests, so only its last entry belongs to this enrolment.
    expect(standIns.api.refusedEnrollments.at(-1)).toBe("signature does not verify with the offered key");
    // A record may be kept only after the service has accepted the key; one left here would name a
    // key the service never bound.
    expect(mac.globalState.values.size).toBe(0);
    // The key made for it was bound to nothing and left the store.
    expect(JSON.parse(readFileSync(join(base, "mac-enrolment-wrong-key", "device-keys.json"), "utf8"))).toEqual([]);
  });

  it("reuses the key of the account user's record, and keeps the records of two account users apart", async () => {
    const mac = computer("darwin", "mac-two-users");
    const first = await mac.enroll({ clientId: "" });
    const other = await mac.enrollAs("user-other", { clientId: "" });
    // The first user enrols again after the other one, so a record overwritten in between would
    // show up as a different client id or key.
    const again = await mac.enroll({ clientId: "" });
    const mine = mac.globalState.get(enrollmentRecordKey(mac.enrollmentKey, "user-stand-in")) as RemoteControlEnrollmentRecord;
    const theirs = mac.globalState.get(enrollmentRecordKey(mac.enrollmentKey, "user-other")) as RemoteControlEnrollmentRecord;
    expect(again.clientId).toBe(first.clientId);
    expect(theirs).toMatchObject({ accountUserId: "user-other", clientId: other.clientId });
    expect(theirs.keyId).not.toBe(mine.keyId);
    // The binding at the service is checked too: a repeated enrolment that made a new key would
    // differ from the record read above.
    expect(standIns.api.enrolledClient(again.clientId)?.deviceKey?.keyId).toBe(mine.keyId);
  });
});

describe("the relay's device-key challenge", () => {
  it("refuses a proof signed with another key", async () => {
    const mac = computer("darwin", "mac-wrong-key");
    const enrollment = await mac.enroll({ clientId: "" });
    const { privateKey: otherKey } = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
    // Signing properly and then swapping the signature leaves key id, algorithm and payload
    // correct, so the refusal can only come from verification.
    const outcome = await connectWith(enrollment, async (challenge) => {
      const proof = await mac.sign(challenge);
      const bytes = Buffer.from(proof.signedPayloadBase64, "base64");
      return { ...proof, signatureDerBase64: sign("sha256", bytes, { key: otherKey, dsaEncoding: "der" }).toString("base64") };
    });
    // The connect itself resolved, since the proof was sent; the relay's verdict arrives as close
    // code 4403 with one reason in its list.
    expect(outcome).toEqual({ closeCode: 4403, accepted: 0, refused: ["signature does not verify with the enrolled key"] });
  });

  it("refuses a proof of an earlier connect's nonce", async () => {
    const mac = computer("darwin", "mac-stale");
    const enrollment = await mac.enroll({ clientId: "" });
    let earlier: DeviceKeyProof | undefined;
    const first = await connectWith(enrollment, async (challenge) => {
      // Kept for the second connect, where its signature still fits its payload but the nonce
      // inside is the earlier one.
      earlier = await mac.sign(challenge);
      return earlier;
    });
    // A null close code means the websocket stayed open for the full second, so the proof was good
    // on its first use.
    expect(first).toMatchObject({ closeCode: null, accepted: 1 });
    // The new challenge is ignored and the old proof sent again. The local checks pass because
    // they look at the challenge and not at the proof.
    const replayed = await connectWith(enrollment, async () => earlier as DeviceKeyProof);
    expect(replayed).toEqual({ closeCode: 4403, accepted: 0, refused: ["stale nonce"] });
  });

  it("never authorizes Windows: no key is bound, no record kept, and the challenge cannot be answered", async () => {
    const windows = computer("win32", "windows-keys");
    // Enrolling succeeds on win32 as well, only without a key, so the connect below has a session
    // token but nothing to sign with.
    const enrollment = await windows.enroll({ clientId: "" });
    expect(windows.globalState.values.size).toBe(0);
    expect(standIns.api.enrolledClient(enrollment.clientId)?.deviceKey).toBeNull();
    // The rejection comes from the local signer before any proof is sent, so the connect rejects
    // and no close code is awaited.
    await expect(connectWith(enrollment, windows.sign)).rejects.toThrow("Remote control device-key challenge has no matching local key.");
  });
});
