// The sign-in of an SSH host's back end against the loopback sshd, whose `velto` is the project's
// stand-in in sign-in mode: the host shows the connection as needing a sign-in, the browser
// sign-in's address reaches the host's back end through the forward of its callback port, and
// once the login finishes the forward ends and the host shows connected. Signing out makes it ask
// again; a device code's page is reached through the same forward, and an API key goes to the
// host's back end, which keeps only the sign-in method.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostConfig } from "../../base/node";
import type { ServerNotificationParams } from "../../protocol";
import { AppServerConnectionManager } from "../connectionManager";
import { hostConfigForRemoteConnection } from "../remote/remoteConnectionsWiring";
import type { AppServerConnection } from "../appServerConnection";
import { killVeltoProcess, type SshHost } from "./remoteAppServerStart";
import { startLoopbackSshd, type LoopbackSshd } from "./testing/loopbackSshd";
import { freePort, isPortFree } from "./testing/localPorts";

const repo = join(import.meta.dirname, "..", "..", "..");
const hostId = "ssh:sign-in";
let sshd: LoopbackSshd;
let host: SshHost;
let manager: AppServerConnectionManager;
let hostConfig: HostConfig;
// The callback port on this computer, and the one the host's back end listens on: the loopback
// host shares this computer's 127.0.0.1, so the forward cannot hold the back end's own port.
let callbackPort: number;
let remotePort: number;
// The host's connection, made by the first test and signed in and out by the later ones.
let connection: AppServerConnection;
const completed: Array<ServerNotificationParams<"account/login/completed">> = [];

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

beforeAll(async () => {
  callbackPort = await freePort();
  remotePort = await freePort();
  sshd = await startLoopbackSshd({
    env: {
      VELTO_STAND_IN_SIGN_IN: "1",
      VELTO_STAND_IN_LOGIN_CALLBACK_PORT: String(callbackPort),
      VELTO_STAND_IN_LOGIN_LISTEN_PORT: String(remotePort),
    },
  });
  host = { connection: { alias: sshd.alias, host: "127.0.0.1", port: null, identity: null }, configPath: sshd.configPath };
  const tsx = join(repo, "node_modules", "tsx", "dist");
  sshd.writeBin(
    "velto",
    `#!/bin/sh\nexec '${process.execPath}' --require '${join(tsx, "preflight.cjs")}' --import 'file://${join(tsx, "loader.mjs")}' '${join(repo, "src", "platform", "app-server", "main.ts")}' "$@"\n`,
  );
  hostConfig = hostConfigForRemoteConnection(
    {
      hostId,
      connectionAnalyticsId: "a-sign-in",
      displayName: "Loopback",
      source: "velto-managed",
      autoConnect: false,
      sshAlias: sshd.alias,
      sshHost: "127.0.0.1",
      sshPort: null,
      identity: null,
    },
    sshd.configPath,
  );
  manager = new AppServerConnectionManager({
    hostProcess: { appVersion: "1.0.0", onShutdown: () => () => {} },
    connectionOptions: { loginCallbackPort: callbackPort, loginCallbackRemotePort: remotePort },
  });
}, 60_000);

afterAll(async () => {
  await manager?.dispose();
  await killVeltoProcess(host).catch(() => undefined);
  await sshd?.stop();
});

describe("signing in on an SSH host", () => {
  it("asks for a sign-in, completes the browser sign-in through the forwarded callback port, then ends the forward", async () => {
    connection = manager.createAppServerConnection(hostId, hostConfig, true);
    manager.registry.addConnection(hostId, connection);
    connection.registerInternalNotificationHandler((notification) => {
      if (notification.method === "account/login/completed") completed.push(notification.params);
    });
    await connection.connect();
    await until(() => connection.getConnectionError()?.code === "login-required", "the login-required state");
    expect(connection.getConnectionState()).toBe("error");

    const started = await connection.sendRequestForAnswer("account/login/start", { type: "parlwyn" });
    const { loginId, authUrl } = (started as { result: { loginId: string; authUrl: string } }).result;
    const address = new URL(authUrl);
    expect(address.hostname).toBe("127.0.0.1");
    expect(Number(address.port)).toBe(callbackPort);
    // Nothing answers on this computer's callback port before the forward runs.
    expect(await isPortFree(callbackPort)).toBe(true);

    expect(await connection.startRemoteParlwynLoginPortForward({ loginId })).toBe(true);
    // The callback page's answer comes back through the forward, which outlasts the sign-in's end.
    const page = await fetch(authUrl);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("You are signed in to Velto.");

    await until(() => completed.length === 1, "the login's completion");
    expect(completed[0]).toMatchObject({ loginId, success: true });
    await until(() => isPortFree(callbackPort), "the forward to end");
    await until(() => connection.getConnectionState() === "connected", "the connected state");
    expect(connection.getConnectionError()).toBeNull();
  }, 90_000);

  const signOut = async () => {
    await connection.logout();
    await until(() => connection.getConnectionError()?.code === "login-required", "the login-required state after the logout");
    expect(connection.getConnectionState()).toBe("error");
  };

  it("signs out, then signs in with a device code whose page is reached through the forwarded callback port", async () => {
    await signOut();
    completed.length = 0;
    const started = await connection.sendRequestForAnswer("account/login/start", { type: "parlwynDeviceCode" });
    const { loginId, verificationUrl, userCode } = (started as { result: { loginId: string; verificationUrl: string; userCode: string } }).result;
    const page = new URL(verificationUrl);
    expect(page.hostname).toBe("127.0.0.1");
    expect(Number(page.port)).toBe(callbackPort);
    expect(await isPortFree(callbackPort)).toBe(true);

    expect(await connection.startRemoteParlwynLoginPortForward({ loginId })).toBe(true);
    const wrong = await fetch(`${verificationUrl}?code=ZZZZ-ZZZZ`);
    expect(wrong.status).toBe(400);
    expect(connection.getConnectionError()?.code).toBe("login-required");
    const answer = await fetch(`${verificationUrl}?code=${encodeURIComponent(userCode)}`);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain("You are signed in to Velto.");

    await until(() => completed.length === 1, "the device login's completion");
    expect(completed[0]).toMatchObject({ loginId, success: true });
    await until(() => connection.getConnectionState() === "connected", "the connected state");
    await until(() => isPortFree(callbackPort), "the forward to end");
  }, 90_000);

  it("refuses a key the host's back end does not accept, signs in with one it does, and stores no key", async () => {
    await signOut();
    const refused = await connection.sendRequestForAnswer("account/login/start", { type: "apiKey", apiKey: "sk-short" });
    expect(refused.error?.message).toBe("Invalid API key provided");
    await connection.refreshAuthenticatedConnectionState();
    expect(connection.getConnectionError()?.code).toBe("login-required");

    const key = "sk-remote-host-key-0123456789";
    const accepted = await connection.sendRequestForAnswer("account/login/start", { type: "apiKey", apiKey: key });
    expect(accepted.result).toEqual({ type: "apiKey" });
    await until(() => connection.getConnectionState() === "connected", "the connected state after the API key");
    expect(connection.getConnectionError()).toBeNull();
    const stored = readdirSync(sshd.veltoHome, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => readFileSync(join(entry.parentPath, entry.name), "utf8"));
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.some((text) => text.includes(key))).toBe(false);
  }, 90_000);
});
