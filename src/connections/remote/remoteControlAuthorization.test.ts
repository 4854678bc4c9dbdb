// Whether this computer is authorized for remote control, as the manager judges it from the
// enrolment record in the global state and the device key store, against the loopback stand-ins
// of the service (with its identity service) and its relay. Two manager instances on one state
// file and one key folder play two starts of the application; the key store is driven as on
// macOS, and Windows keeps its rule.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standInAppServerCommand } from "../../platform/app-server";
import { type RemoteControlStandIns, startRemoteControlStandIns } from "../../platform/remote-control/remoteControlApiStandIn";
import { silentConnectionLogger } from "../connectionLogger";
import { enrollmentRecordKey, type RemoteControlEnrollmentRecord, createRemoteControlDeviceKeyClient } from "./relay/deviceKeys";
import { createRemoteControlRelay } from "./relay/remoteControlTransport";
import { RemoteConnectionsHandler } from "./remoteConnectionsHandler";
import { remoteControlServiceOf } from "./remoteConnectionsWiring";
import { runRemoteControlStepUpLogin } from "./remoteControlStepUp";

let base: string;
let standIns: RemoteControlStandIns;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-remote-control-authorization-"));
  standIns = await startRemoteControlStandIns({
    environments: [{ env_id: "env-studio", display_name: "Studio", online: true, busy: false }],
    backEndCommand: () => ({ ...standInAppServerCommand(), env: { VELTO_HOME: join(base, "device-home") } }),
    requireDeviceKeyProof: true,
    stepUpRequired: true,
  });
}, 60_000);

afterAll(async () => {
  await standIns?.close();
  if (base) rmSync(base, { recursive: true, force: true });
});

const accountToken = (accountUserId: string) =>
  [{ alg: "none" }, { "https://api.parlwyn.com/auth": { parlwyn_account_id: "account-stand-in", parlwyn_account_user_id: accountUserId } }, ""]
    .map((part) => (typeof part === "string" ? part : Buffer.from(JSON.stringify(part)).toString("base64url")))
    .join(".");

/** The global state as a JSON file read and written whole at every use, as the application keeps it. */
function fileState(file: string) {
  const read = (): Record<string, unknown> => (existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>) : {});
  return {
    get: (key: string) => read()[key],
    set: (key: string, value: unknown) => writeFileSync(file, JSON.stringify({ ...read(), [key]: value })),
  };
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** One start of the application: its key store and relay over the shared files, and a manager whose sign-in the test's browser follows. */
function start(options: { folder: string; platform: NodeJS.Platform; accountUserId?: string }) {
  const globalState = fileState(join(base, `${options.folder}-state.json`));
  const shared = new Map<string, unknown>();
  const deviceKeyClient = createRemoteControlDeviceKeyClient({ keyStoreFolder: join(base, `${options.folder}-keys`), platform: options.platform });
  const authClient = { authHeaders: async () => ({ authorization: `Bearer ${accountToken(options.accountUserId ?? "user-stand-in")}` }) };
  const desktopApiOptions = { apiBaseUrl: standIns.api.url, desktopOriginator: "velto_desktop" };
  const relay = createRemoteControlRelay({
    ...desktopApiOptions,
    relayUrl: standIns.relay.url,
    authClient,
    deviceKeyClient,
    globalState,
    logger: silentConnectionLogger,
  });
  const handler = new RemoteConnectionsHandler({
    globalState,
    sharedObjects: { get: (key) => shared.get(key), set: (key, value) => void shared.set(key, value) },
    owningHostId: "local",
    sshConfigPath: "/nowhere",
    getConnection: () => null,
    createAndRegisterRemoteConnection: () => {
      throw new Error("no SSH host here");
    },
    disposeRemoteConnection: async () => undefined,
    getHostClient: () => {
      throw new Error("no host client");
    },
    resolveSshAlias: async () => null,
    discoverSshConnections: async () => [],
    announceGlobalStateKeys: () => undefined,
    remoteControlService: () => remoteControlServiceOf({ relay, authClient, desktopApiOptions }),
    requestStepUpToken: async ({ accountId, issuer }) =>
      runRemoteControlStepUpLogin({
        accountId,
        issuer,
        fetchToken: fetch,
        // The test is the browser: it follows the sign-in address back to the callback.
        openExternalUrl: (url) => void fetch(url),
        ports: [await freePort()],
      }),
  });
  const authorized = () => (shared.get("remote_control_connections_state") as { clientAuthorized: boolean } | undefined)?.clientAuthorized;
  const record = () =>
    globalState.get(enrollmentRecordKey(standIns.api.url, options.accountUserId ?? "user-stand-in")) as RemoteControlEnrollmentRecord | undefined;
  return { handler, relay, deviceKeyClient, authorized, record };
}

const enrolPosts = () => standIns.api.requests.filter((request) => request.path === "/velto/remote/control/client/enroll").length;

describe("the authorization of this computer across starts", () => {
  it("keeps the enrolment of the first start, reuses its key on the next start's connect, and ends when the key is gone", async () => {
    const first = start({ folder: "mac", platform: "darwin" });
    await first.handler.refreshRemoteControlConnections();
    expect(first.authorized()).toBe(false);
    await first.handler.authorizeRemoteControlConnections();
    expect(first.authorized()).toBe(true);
    const enrolled = first.record() as RemoteControlEnrollmentRecord;
    first.relay.dispose();

    // The next start: nothing of the first is in memory, only the state file and the key folder.
    const second = start({ folder: "mac", platform: "darwin" });
    const postsBefore = enrolPosts();
    await second.handler.refreshRemoteControlConnections();
    expect(second.authorized()).toBe(true);
    expect(enrolPosts()).toBe(postsBefore);
    const acceptedBefore = standIns.relay.challenges.accepted;
    const stream = await second.relay.transportFor({ id: "remote-control:env-studio", kind: "remote-control", env_id: "env-studio" }).connect();
    await new Promise<void>((resolve) => {
      stream.onopen = () => resolve();
    });
    expect(second.record()).toEqual(enrolled);
    await expect.poll(() => standIns.relay.challenges.accepted).toBe(acceptedBefore + 1);
    expect(await second.deviceKeyClient.getDeviceKeyPublic(enrolled.keyId)).toMatchObject({ publicKeySpkiDerBase64: enrolled.publicKeySpkiDerBase64 });
    stream.close();
    second.relay.dispose();

    // A record whose key the store no longer holds counts as not authorized.
    await second.deviceKeyClient.deleteDeviceKey(enrolled.keyId);
    await second.handler.refreshRemoteControlConnections();
    expect(second.authorized()).toBe(false);
  }, 60_000);

  it("counts an account user without a record of its own as not authorized", async () => {
    const mine = start({ folder: "mac-users", platform: "darwin" });
    await mine.handler.authorizeRemoteControlConnections();
    expect(mine.authorized()).toBe(true);
    const someoneElse = start({ folder: "mac-users", platform: "darwin", accountUserId: "user-other" });
    await someoneElse.handler.refreshRemoteControlConnections();
    expect(someoneElse.authorized()).toBe(false);
  }, 60_000);

  it("never authorizes Windows: the enrolment binds no key and keeps no record", async () => {
    const windows = start({ folder: "windows", platform: "win32" });
    await windows.handler.authorizeRemoteControlConnections();
    expect(windows.authorized()).toBe(false);
    expect(windows.record()).toBeUndefined();
  }, 60_000);
});
