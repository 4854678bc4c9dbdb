// The sign-in callback forward as an SSH host's connection owns it, against the loopback sshd:
// it runs for a sign-in, is reused by the same sign-in, and ends with the connection.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localHostConfig } from "../../base/node";
import { AppServerConnectionManager } from "../connectionManager";
import { hostConfigForRemoteConnection } from "../remote/remoteConnectionsWiring";
import { startLoopbackSshd, type LoopbackSshd } from "./testing/loopbackSshd";
import { freePort, isPortFree } from "./testing/localPorts";

let sshd: LoopbackSshd;

beforeAll(async () => {
  sshd = await startLoopbackSshd();
}, 30_000);

afterAll(async () => {
  await sshd?.stop();
});

/**
 * The deadline is looked at only after a failed check, so the check runs at least once.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("Timed out");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe("the sign-in callback forward of a connection", () => {
  it("forwards the port of an SSH host for a sign-in, reuses it for the same sign-in and ends it with the connection", async () => {
    const port = await freePort();
    const manager = new AppServerConnectionManager({
      hostProcess: { appVersion: "1.0.0", onShutdown: () => () => {} },
      connectionOptions: { loginCallbackPort: port },
    });
    // With an alias set, `sshTargetArgs` makes it the destination and adds neither `-p` nor `-i`,
    // so port and identity are left to the ssh configuration.
    const hostConfig = hostConfigForRemoteConnection(
      {
        hostId: "ssh:loopback",
        connectionAnalyticsId: "a-1",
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
    const connection = manager.createAppServerConnection("ssh:loopback", hostConfig);
    const local = manager.createAppServerConnection("local", localHostConfig);
    try {
      // A local connection answers false and must leave the port unbound, which the next line
      // confirms.
      expect(await local.startRemoteParlwynLoginPortForward({ loginId: "login-1" })).toBe(false);
      expect(await isPortFree(port)).toBe(true);
      expect(await connection.startRemoteParlwynLoginPortForward({ loginId: "login-1" })).toBe(true);
      expect(await isPortFree(port)).toBe(false);
      // The first forward still holds the port, so a second listener could not bind it: true has
      // to come from the forward already running.
      expect(await connection.startRemoteParlwynLoginPortForward({ loginId: "login-1" })).toBe(true);
      await connection.dispose();
      // The port may come free a little after dispose resolves, so this polls instead of checking
      // once.
      await until(() => isPortFree(port));
    } finally {
      // When the test passes, this is the second dispose of the same connection, so a repeated
      // call must not throw.
      await connection.dispose();
      await local.dispose();
      await manager.dispose();
    }
  }, 60_000);
});
