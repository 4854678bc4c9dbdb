/*
 * Exercises the key store, the lookup of a stored enrolment, challenge signing and the
 * token-response check without a server, using real temporary folders and real signatures. One
 * shared valid challenge is the starting point, and the connection refusals change a single field
 * of it, so an error can be tied to that field. The enrolment tests build a record from a freshly
 * created key, put it into a map and run lookup and signing against the store that holds the key.
 * Folders are noted in one shared list that is emptied after each test.
 */
import { createHash, createPublicKey, verify } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type ConnectionLogger, silentConnectionLogger } from "../../connectionLogger";
import type { DeviceKeyChallenge } from "./connectRemoteControlWebsocket";
import {
  checkRemoteControlTokenResponse,
  createRemoteControlDeviceKeyClient,
  enrollmentRecordKey,
  findValidDeviceKeyEnrollment,
  normalizeDeviceKeyPayload,
  signDeviceKeyChallenge,
} from "./deviceKeys";

/**
 * Filled by keyStoreFolder. The splice(0) below returns the entries and empties the list at once,
 * so no later test removes them again.
 */
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
/**
 * Returns a subfolder that is not created here. mkdtemp already makes its folder 0700, so the mode
 * check means something only for a folder the store makes itself.
 */
function keyStoreFolder() {
  const home = mkdtempSync(join(tmpdir(), "velto-device-keys-"));
  folders.push(home);
  return join(home, "remote-control");
}

/**
 * Its account user and client id are those of the record that enrolled() stores, so it can be
 * signed there as it stands.
 */
const challenge: DeviceKeyChallenge = {
  type: "device_key_challenge",
  nonce: "bm9uY2Utbm9uY2Utbm9uY2U",
  audience: "remote_control_client_websocket",
  sessionId: "session-1",
  targetOrigin: "wss://relay.example.com",
  targetPath: "/velto/remote/control/client",
  accountUserId: "user-1",
  clientId: "client-7",
  tokenSha256Base64url: createHash("sha256").update("token").digest("base64url"),
  tokenExpiresAt: 1_900_000_000,
  scopes: ["remote_control_controller_websocket"],
};

describe("the device-key store", () => {
  it("keeps its keys in a 0600 file of a 0700 folder, and signs the checked payload's exact bytes", async () => {
    const folder = keyStoreFolder();
    const client = createRemoteControlDeviceKeyClient({ keyStoreFolder: folder, platform: "darwin" });
    const key = await client.createDeviceKey();
    // The mask strips the file-type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(join(folder, "device-keys.json")).mode & 0o777).toBe(0o600);
    expect(await client.getDeviceKeyPublic(key.keyId)).toEqual(key);

    // The challenge's own type is taken off because the signed payload carries a different one.
    const { type: _type, ...fields } = challenge;
    // The additional field must be missing from the signed bytes, which the exact key list below
    // proves along with the sorted order.
    const signed = await client.signDeviceKey(key.keyId, { ...fields, extra: "dropped", type: "remoteControlClientConnection" });
    const bytes = Buffer.from(signed.signedPayloadBase64, "base64");
    expect(Object.keys(JSON.parse(bytes.toString("utf8")))).toEqual([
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
    ]);
    const publicKey = createPublicKey({ key: Buffer.from(key.publicKeySpkiDerBase64, "base64"), format: "der", type: "spki" });
    // Verifies over the returned bytes and not over JSON written again, since the signature holds
    // only for the exact text that was signed.
    expect(verify("sha256", bytes, { key: publicKey, dsaEncoding: "der" }, Buffer.from(signed.signatureDerBase64, "base64"))).toBe(true);

    await client.deleteDeviceKey(key.keyId);
    await expect(client.getDeviceKeyPublic(key.keyId)).rejects.toThrow("not found");
    // Deleting removes the key from the file.
    expect(readFileSync(join(folder, "device-keys.json"), "utf8")).toBe("[]");
  });

  it("fails every use on Windows and without a place for its keys", async () => {
    // A folder is given here, so the platform is the only reason to fail; the second case is the
    // reverse, macOS without a folder.
    await expect(createRemoteControlDeviceKeyClient({ keyStoreFolder: keyStoreFolder(), platform: "win32" }).createDeviceKey()).rejects.toThrow(
      "Remote control device keys are only available on macOS",
    );
    await expect(createRemoteControlDeviceKeyClient({ platform: "darwin" }).createDeviceKey()).rejects.toThrow(
      "Remote control device keys require resourcesPath",
    );
  });

  it.each([
    ["another connection audience", { audience: "elsewhere" }, "Invalid remote-control device-key connection audience"],
    ["one scope more", { scopes: ["remote_control_controller_websocket", "more"] }, "Invalid remote-control device-key connection scopes"],
    ["a token hash of another form", { tokenSha256Base64url: "short" }, "Invalid remote-control device-key token hash"],
    ["a nonce of another form", { nonce: "n o" }, "Invalid remote-control device-key nonce"],
  ])("refuses to sign a connection payload with %s", (_name, change, message) => {
    const { type: _type, ...fields } = challenge;
    // The change is spread last so that it overrides the valid field. The check throws
    // synchronously, hence the wrapping function instead of rejects.
    expect(() => normalizeDeviceKeyPayload({ ...fields, type: "remoteControlClientConnection", ...change })).toThrow(message);
  });

  // Uses the audience that is valid for connections, so a payload of one kind cannot pass with the
  // other's. The remaining enrolment fields are left out, so the audience has to be checked before
  // they are missed.
  it("refuses an enrolment payload of another audience", () => {
    expect(() =>
      normalizeDeviceKeyPayload({ type: "remoteControlClientEnrollment", nonce: challenge.nonce, audience: "remote_control_client_websocket" }),
    ).toThrow("Invalid remote-control device-key enrollment audience");
  });
});

describe("the stored enrolment", () => {
  // The key is made by a macOS client whatever platform is asked for, because a Windows store
  // refuses to create one. The returned client is a second instance on the same folder.
  async function enrolled(platform: NodeJS.Platform = "darwin") {
    const folder = keyStoreFolder();
    const maker = createRemoteControlDeviceKeyClient({ keyStoreFolder: folder, platform: "darwin" });
    const key = await maker.createDeviceKey();
    const store = new Map<string, unknown>([[enrollmentRecordKey("prod", "user-1"), { ...key, accountUserId: "user-1", clientId: "client-7" }]]);
    // Only get is offered, so lookup and signing have to work without writing to the global state.
    const globalState = { get: (k: string) => store.get(k) };
    return { key, maker, globalState, client: createRemoteControlDeviceKeyClient({ keyStoreFolder: folder, platform }) };
  }

  it("counts only while the store holds the same key; a key that is gone or a Windows store counts as none", async () => {
    const { key, maker, globalState, client } = await enrolled();
    const recordKey = enrollmentRecordKey("prod", "user-1");
    expect((await findValidDeviceKeyEnrollment({ deviceKeyClient: client, recordKey, globalState }))?.keyId).toBe(key.keyId);
    const windows = createRemoteControlDeviceKeyClient({ keyStoreFolder: keyStoreFolder(), platform: "win32" });
    expect(await findValidDeviceKeyEnrollment({ deviceKeyClient: windows, recordKey, globalState })).toBeUndefined();
    // Deleted through the other instance, so the client has to notice a change it did not make
    // itself. The record stays in the map and must no longer count.
    await maker.deleteDeviceKey(key.keyId);
    expect(await findValidDeviceKeyEnrollment({ deviceKeyClient: client, recordKey, globalState })).toBeUndefined();
  });

  it("answers a challenge with a proof, and refuses one for another account user", async () => {
    const { key, globalState, client } = await enrolled();
    const logged: string[] = [];
    // Info lines are kept with their fields, so the last assertion also searches those; a warning
    // is kept as its bare message, which allows the exact comparison below.
    const logger: ConnectionLogger = { ...silentConnectionLogger, warning: (m) => logged.push(m), info: (m, f) => logged.push(`${m} ${JSON.stringify(f)}`) };
    const proof = await signDeviceKeyChallenge({ challenge, deviceKeyClient: client, enrollmentKey: "prod", globalState, logger });
    expect(proof).toMatchObject({ type: "device_key_proof", keyId: key.keyId, algorithm: "ecdsa_p256_sha256" });
    // Only the account user differs. The map holds no record for "user-2", so there is no key to
    // sign with although the store has one.
    await expect(
      signDeviceKeyChallenge({ challenge: { ...challenge, accountUserId: "user-2" }, deviceKeyClient: client, enrollmentKey: "prod", globalState, logger }),
    ).rejects.toThrow("Remote control device-key challenge has no matching local key.");
    expect(logged.at(-1)).toBe("remote_control_websocket_device_key_challenge_mismatch");
    // No log line carries the key's private part or the signature.
    expect(logged.join("\n")).not.toContain(proof.signatureDerBase64);
  });
});

describe("the service's token response", () => {
  const enrollment = { clientId: "client-7", accountUserId: "user-1" };
  // Milliseconds, while expires_at is in seconds: now is 1_800_000_000.5 s, so the good response
  // has 59.5 seconds left.
  const nowMs = 1_800_000_000_500;
  const good = { client_id: "client-7", account_user_id: "user-1", expires_at: 1_800_000_060, scopes: ["remote_control_controller_websocket"] };

  it("passes one that matches, with a copy of the relay scopes", () => {
    expect(checkRemoteControlTokenResponse(good, enrollment, nowMs)).toEqual({
      tokenExpiresAt: 1_800_000_060,
      scopes: ["remote_control_controller_websocket"],
    });
  });

  // Each row changes one field of the good response. The second gives 1_800_000_000 s against a
  // clock at 1_800_000_000.5 s, which is already half a second past.
  it.each([
    ["another client", { client_id: "client-8" }, "Remote control token response does not match local enrollment."],
    ["an expiry of the current second", { expires_at: 1_800_000_000 }, "Remote control token response has invalid expiration."],
    ["an unreadable expiry", { expires_at: "soon" }, "Remote control token response has invalid expiration."],
    ["one extra scope", { scopes: ["remote_control_controller_websocket", "admin"] }, "Remote control token response has unexpected scopes."],
  ])("refuses one with %s", (_name, change, message) => {
    expect(() => checkRemoteControlTokenResponse({ ...good, ...change }, enrollment, nowMs)).toThrow(message);
  });
});
