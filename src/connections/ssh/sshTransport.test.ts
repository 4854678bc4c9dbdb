import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppServerConnectionManager } from "../connectionManager";
import type { TransportConnection } from "../connectionTypes";
import { killVeltoProcess, type SshHost } from "./remoteAppServerStart";
import { buildLoginShellCommand, newMarker, sshTargetArgs } from "./sshCommand";
import { MarkerGate, SshProxyStream } from "./sshProxyStream";
import { AppServerTransportSshWebsocket } from "./sshTransport";
import { startLoopbackSshd, type LoopbackSshd } from "./testing/loopbackSshd";

describe("MarkerGate", () => {
  it("drops a banner and finds a marker split over two chunks", () => {
    const gate = new MarkerGate("MARK-123");
    // The marker is 8 bytes, so the gate keeps the last 7 of what it has seen: here "me!\nMAR",
    // then "\nMARK-1". The third chunk completes the marker at index 1, and delivery starts at
    // index 9.
    expect(gate.push(Buffer.from("Welcome!\nMAR")).toString()).toBe("");
    expect(gate.push(Buffer.from("K-1")).toString()).toBe("");
    expect(gate.push(Buffer.from('23{"id":1}')).toString()).toBe('{"id":1}');
    // Once open, the gate passes chunks through unsearched, so a payload that happens to contain
    // the marker stays whole.
    expect(gate.push(Buffer.from("MARK-123 again")).toString()).toBe("MARK-123 again");
  });
});

let sshd: LoopbackSshd;
let host: SshHost;
const repo = join(import.meta.dirname, "..", "..", "..");

beforeAll(async () => {
  sshd = await startLoopbackSshd();
  // Port and identity stay null because the configuration file gives both for the alias.
  host = { connection: { alias: sshd.alias, host: "127.0.0.1", port: null, identity: null }, configPath: sshd.configPath };
  // The remote `velto` is the project's stand-in back end, in one node process (so that the kill of its pid ends it).
  const tsx = join(repo, "node_modules", "tsx", "dist");
  // `exec` lets node take over the shell's pid, and "$@" hands on arguments such as `app-server
  // proxy` unchanged.
  sshd.writeBin(
    "velto",
    `#!/bin/sh\nexec '${process.execPath}' --require '${join(tsx, "preflight.cjs")}' --import 'file://${join(tsx, "loader.mjs")}' '${join(repo, "src", "platform", "app-server", "main.ts")}' "$@"\n`,
  );
}, 30_000);

afterAll(async () => {
  // The kill comes first because stop() deletes the folder holding the ssh configuration that
  // `host` names. A failed kill is swallowed so that sshd is still stopped.
  await killVeltoProcess(host).catch(() => undefined);
  await sshd?.stop();
});

function nextMessage(connection: TransportConnection): Promise<string> {
  return new Promise((resolve, reject) => {
    connection.onmessage = (event) => resolve(String(event.data));
    connection.onerror = (event) => reject(new Error(event.message));
  });
}

describe("AppServerTransportSshWebsocket over the loopback sshd", () => {
  it("starts the back end on the host and talks to it through the ssh proxy, past a login banner", async () => {
    sshd.setBanner("Welcome to the loopback host\n");
    const transport = new AppServerTransportSshWebsocket(host);
    try {
      expect(await transport.getInstalledVeltoVersion()).toBe("0.1.0");
      const connection = await transport.connect();
      // connect() returns its adapter without waiting for the websocket handshake, so sending has
      // to wait for onopen.
      await new Promise<void>((resolve, reject) => {
        connection.onopen = () => resolve();
        connection.onerror = (event) => reject(new Error(event.message));
      });
      // The handlers are set before the request goes out, so the reply cannot arrive unheard.
      const answer = nextMessage(connection);
      connection.send(JSON.stringify({ id: 1, method: "initialize", params: { clientInfo: { name: "ssh-test", version: "1.0.0" } } }));
      const reply = JSON.parse(await answer) as { id: number; result?: { serverInfo?: { name?: string } } };
      expect(reply.id).toBe(1);
      expect(reply.result?.serverInfo?.name).toBe("velto-stand-in-app-server");
      connection.close();
    } finally {
      // Ends the ssh child even when an expectation failed before connection.close().
      transport.dispose();
      sshd.setBanner("");
    }
  }, 60_000);

  it("is what the connection manager picks for a host config with SSH data, and the thread list comes over it", async () => {
    const manager = new AppServerConnectionManager({ hostProcess: { appVersion: "1.0.0", onShutdown: () => () => {} } });
    const hostId = "ssh:loopback";
    const connection = manager.createAppServerConnection(hostId, {
      id: hostId,
      kind: "ssh",
      ssh: { host: "127.0.0.1", alias: sshd.alias, configPath: sshd.configPath },
    });
    manager.registry.addConnection(hostId, connection);
    try {
      await connection.ensureReady();
      const response = await connection.sendRequestForAnswer("thread/list", {});
      expect(response.error).toBeUndefined();
      // Only the shape is checked, so an empty thread list passes as well.
      expect(response.result).toMatchObject({ data: expect.any(Array) });
    } finally {
      await manager.dispose();
    }
  }, 60_000);
});

/** A proxy stream running a command of the test instead of the proxy; answers how it ended and what it delivered. */
function proxyRun(command: string, target = () => sshTargetArgs(host.connection, { configPath: host.configPath })) {
  // The remote command and the gate must get the same marker; with two different ones nothing
  // would be delivered.
  const marker = newMarker();
  const stream = new SshProxyStream(["-T", ...target(), buildLoginShellCommand(command, marker)], marker);
  let delivered = "";
  // This listener also sets the stream flowing; unread, it would never emit "end".
  stream.on("data", (chunk: Buffer) => {
    delivered += chunk.toString();
  });
  return new Promise<{ delivered: string; error: Error | null }>((resolve) => {
    stream.on("end", () => resolve({ delivered, error: null }));
    stream.on("error", (error) => resolve({ delivered, error }));
  });
}

describe("SshProxyStream over the loopback sshd", () => {
  it("delivers what comes after the marker and ends cleanly when ssh exits 0", async () => {
    sshd.setBanner("Banner before the marker\n");
    try {
      expect(await proxyRun("printf 'payload'")).toEqual({ delivered: "payload", error: null });
    } finally {
      sshd.setBanner("");
    }
  });

  it("fails with the last 4,000 characters of ssh's stderr when it exits otherwise", async () => {
    // 9,000 x and "END\n" make 9,004 characters. The tail keeps 3,996 x and "END\n", and trimming
    // the newline leaves 3,999 in the message.
    const { error } = await proxyRun("head -c 9000 /dev/zero | tr '\\0' x >&2; echo END >&2; exit 3");
    expect(error?.message).toMatch(/^ssh app-server proxy exited with code 3, signal null: x+END$/);
    expect(error?.message.split(": ")[1]?.length).toBeLessThanOrEqual(4000);
  });

  it("names code 255 when ssh cannot reach the host", async () => {
    // ssh takes the first value it finds for an option, so Port=1 on the command line beats the
    // file's port. 255 is ssh's own failure code, as opposed to the remote command's status.
    const { error } = await proxyRun("true", () => ["-F", sshd.configPath, "-o", "BatchMode=yes", "-o", "Port=1", "--", sshd.alias]);
    expect(error?.message).toMatch(/^ssh app-server proxy exited with code 255, signal null: .*Connection refused/);
  });
});
