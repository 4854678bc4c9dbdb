// The views' requests to install the command-line tool on an SSH host, as the host registers
// them, against the loopback sshd (whose sessions have no `velto`): what an install answers
// when no release source is configured, when the configured one is not https, when the release
// lacks the host's build, and when the request names no host or an unknown one. The install
// that succeeds and connects the host is driven from the connections page in e2e.
import { createServer, type Server } from "node:http";
import { createServer as createHttpsServer, type Server as HttpsServer } from "node:https";
import { arch } from "node:os";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestCertificate } from "../../base/node/testing/testCertificate";
import { AppServerConnectionManager } from "../connectionManager";
import { startLoopbackSshd, type LoopbackSshd } from "../ssh/testing/loopbackSshd";
import { NO_RELEASE_SOURCE_MESSAGE } from "../ssh/veltoReleaseManifest";
import { createRemoteConnections, registerRemoteConnectionRequests } from "./remoteConnectionsWiring";

let sshd: LoopbackSshd;
let plain: Server;
let plainRequests = 0;
let manifestUrl: unknown = null;
let secure: HttpsServer;
let secureOrigin: string;
let manifestReads = 0;
const requests = new Map<string, (params: Record<string, unknown>) => unknown>();
const manager = new AppServerConnectionManager({ hostProcess: { appVersion: "1.0.0", onShutdown: () => () => {} } });
const call = async (method: string, params: Record<string, unknown> = {}) => {
  const handler = requests.get(method);
  if (!handler) throw new Error(`${method} is not registered`);
  return handler(params);
};

beforeAll(async () => {
  sshd = await startLoopbackSshd();
  plain = createServer((_request, response) => {
    plainRequests += 1;
    response.end("{}");
  });
  await new Promise<void>((resolve) => plain.listen(0, "127.0.0.1", resolve));
  // A release with a build for another platform only, over https with a certificate made for the test.
  const made = makeTestCertificate();
  const certificate = made.certificate;
  secure = createHttpsServer({ key: made.key, cert: certificate }, (_request, response) => {
    manifestReads += 1;
    response.end(JSON.stringify({ version: "9.9.9", platforms: { "darwin-arm64": { url: "https://downloads.example/velto.tgz", sha512: "c".repeat(128) } } }));
  });
  await new Promise<void>((resolve) => secure.listen(0, "127.0.0.1", resolve));
  secureOrigin = `https://127.0.0.1:${(secure.address() as AddressInfo).port}`;
  const store = () => {
    const values = new Map<string, unknown>();
    return { get: (key: string) => values.get(key), set: (key: string, value: unknown) => void values.set(key, value) };
  };
  const wiring = createRemoteConnections({
    connectionManager: manager,
    globalState: store(),
    sharedObjects: store(),
    owningHostId: "local",
    sshConfigPath: sshd.configPath,
    sshConfigPathIsDefault: false,
    announceGlobalStateKeys: () => undefined,
    veltoReleaseManifestUrl: () => manifestUrl,
    certificateAuthorities: [certificate],
  });
  registerRemoteConnectionRequests(
    {
      register: (method, handler) => {
        requests.set(method, handler);
        return () => requests.delete(method);
      },
    },
    wiring.handler,
  );
  await call("remote-connections-save", {
    remoteConnections: [
      { hostId: "ssh:loopback", displayName: "Loopback", source: "discovered", alias: sshd.alias, hostname: null, sshPort: null, identity: null },
    ],
  });
}, 60_000);

afterAll(async () => {
  await manager.dispose();
  await new Promise((resolve) => plain?.close(resolve));
  await new Promise((resolve) => secure?.close(resolve));
  await sshd?.stop();
});

describe("the install requests", () => {
  it("finds the host without Velto when it is switched on: the connection ends in that error instead of retrying", async () => {
    expect(await call("remote-connection-set-auto-connect", { hostId: "ssh:loopback", autoConnect: true })).toMatchObject({
      state: "error",
      error: { code: "remote-velto-not-found" },
    });
    // A request through the connection fails with that error at once rather than probing the host
    // again, which the views' retried requests would otherwise do over and over.
    const connection = manager.registry.getConnection("ssh:loopback");
    const request = connection.ensureReady();
    expect(connection.getConnectionState()).toBe("error");
    await expect(request).rejects.toThrow("No `velto` found in PATH");
    expect(connection.getConnectionState()).toBe("error");
    // Switching the host on again tries the host once more.
    expect(await call("remote-connection-set-auto-connect", { hostId: "ssh:loopback", autoConnect: true })).toMatchObject({
      state: "error",
      error: { code: "remote-velto-not-found" },
    });
    expect(await call("remote-connection-set-auto-connect", { hostId: "ssh:loopback", autoConnect: false })).toMatchObject({ state: "disconnected" });
  }, 60_000);

  it.each([
    ["no release source", () => null, NO_RELEASE_SOURCE_MESSAGE],
    ["a blank release source", () => "  ", NO_RELEASE_SOURCE_MESSAGE],
    [
      "an http release source",
      () => `http://127.0.0.1:${(plain.address() as AddressInfo).port}/release.json`,
      "Velto release manifests are read over https only.",
    ],
  ])(
    "fails an install with %s after the platform probe, and offers no version",
    async (_case, url, message) => {
      manifestUrl = url();
      await expect(call("remote-velto-install", { hostId: "ssh:loopback" })).rejects.toThrow(message);
      expect(await call("remote-velto-release-read")).toEqual({ version: null, outdatedHostIds: [] });
      expect(plainRequests).toBe(0);
      // Nothing was installed: the host's session still has no `velto`.
      expect(manager.registry.getMaybeConnection("ssh:loopback")).toBeFalsy();
    },
    60_000,
  );

  it.each([
    [{}, "hostId is required"],
    [{ hostId: "ssh:nobody" }, "Velto install requires an SSH connection."],
  ])("refuses %j", async (params, message) => {
    await expect(call("remote-velto-install", params)).rejects.toThrow(message);
  });

  it("fails an install with a release that has no build for the host's platform, named as the probe found it", async () => {
    manifestUrl = `${secureOrigin}/darwin-only.json`;
    const platform = arch() === "arm64" ? "linux-arm64" : "linux-x64";
    await expect(call("remote-velto-install", { hostId: "ssh:loopback" })).rejects.toThrow(`The Velto 9.9.9 release has no build for ${platform}.`);
    expect(await call("remote-velto-release-read")).toEqual({ version: "9.9.9", outdatedHostIds: [] });
  }, 60_000);

  it("runs one install per host: a second request while one runs joins it, and a request after it ended starts another", async () => {
    manifestUrl = `${secureOrigin}/darwin-only.json`;
    const message = `The Velto 9.9.9 release has no build for ${arch() === "arm64" ? "linux-arm64" : "linux-x64"}.`;
    const before = manifestReads;
    // Two windows press Install at once: one platform probe and one manifest read, the same answer for both.
    const both = await Promise.allSettled([call("remote-velto-install", { hostId: "ssh:loopback" }), call("remote-velto-install", { hostId: "ssh:loopback" })]);
    expect(both.map((settled) => (settled.status === "rejected" ? String(settled.reason) : "resolved"))).toEqual([`Error: ${message}`, `Error: ${message}`]);
    expect(manifestReads - before).toBe(1);
    await expect(call("remote-velto-install", { hostId: "ssh:loopback" })).rejects.toThrow(message);
    expect(manifestReads - before).toBe(2);
  }, 60_000);
});
