import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getInstalledVeltoVersion, killVeltoProcess, SshSetupError, startRemoteAppServer, type SshHost } from "./remoteAppServerStart";
import { buildLoginShellCommand, runRemoteLoginShellCommand } from "./sshCommand";
import { startLoopbackSshd, type LoopbackSshd } from "./testing/loopbackSshd";

let sshd: LoopbackSshd;
let host: SshHost;

beforeAll(async () => {
  sshd = await startLoopbackSshd();
  host = { connection: { alias: sshd.alias, host: "127.0.0.1", port: null, identity: null }, configPath: sshd.configPath };
}, 30_000);

afterAll(async () => {
  await killVeltoProcess(host).catch(() => undefined);
  await sshd?.stop();
});

/** A stand-in tool: its version on stderr only, and an app server that waits. */
function fakeVelto(version: string): string {
  return `#!/bin/sh\ncase "$1" in\n  --version) echo "velto ${version}" >&2 ;;\n  app-server) while :; do sleep 1; done ;;\nesac\n`;
}

/** Whether a process runs; an ended one that no parent has reaped yet counts as gone. */
function processState(pid: number): "running" | "gone" {
  try {
    const state = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.[0];
    return state === "Z" || state === "X" ? "gone" : "running";
  } catch {
    return "gone";
  }
}

const pidFile = () => join(sshd.veltoHome, "ssh-app-server", "app-server.pid");

describe("commands on an SSH host over the loopback sshd", () => {
  it("drops what the login shell prints before the marker", async () => {
    sshd.setBanner("Welcome to the box\nLast login: yesterday\n");
    const result = await runRemoteLoginShellCommand({ ...host, command: "echo out; echo err >&2", operation: "test", timeoutMessage: "timed out" });
    sshd.setBanner("");
    expect(result).toEqual({ code: 0, stdout: "out\n", stderr: "err\n" });
  });

  it("passes quotes and newlines of a command through intact", async () => {
    const result = await runRemoteLoginShellCommand({ ...host, command: `printf '%s|' "it's" 'a "b"' '$HOME'`, operation: "test", timeoutMessage: "t" });
    expect(result.stdout).toBe(`it's|a "b"|$HOME|`);
  });

  it("fails with the operation's message when the command runs too long", async () => {
    await expect(runRemoteLoginShellCommand({ ...host, command: "sleep 5", operation: "test", timeoutMessage: "SSH: slow", timeoutMs: 1000 })).rejects.toThrow(
      "SSH: slow",
    );
  });

  it("names a missing tool", async () => {
    const error = await startRemoteAppServer(host).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(SshSetupError);
    expect(error).toMatchObject({
      message: "No `velto` found in PATH. Please install Velto on the remote machine.",
      stage: "remote_velto_lookup",
      failureReason: "remote-velto-not-found",
    });
  });

  it("reads a version printed to stderr and refuses one that is too old", async () => {
    sshd.writeBin("velto", fakeVelto("0.0.5"));
    expect(await getInstalledVeltoVersion(host)).toBe("0.0.5");
    await expect(startRemoteAppServer(host)).rejects.toThrow("velto-app-server-version-unsupported:0.0.5");
  });

  it("starts the back end once, reuses it while it runs, and kills only that one", async () => {
    sshd.writeBin("velto", fakeVelto("1.2.3"));
    await startRemoteAppServer(host);
    await expect.poll(() => existsSync(pidFile())).toBe(true);
    const pid = Number(readFileSync(pidFile(), "utf8"));
    expect(processState(pid)).toBe("running");
    await startRemoteAppServer(host);
    expect(Number(readFileSync(pidFile(), "utf8"))).toBe(pid);
    expect(await killVeltoProcess(host)).toEqual({ matchedProcess: true });
    await expect.poll(() => processState(pid)).toBe("gone");
    expect(await killVeltoProcess(host)).toEqual({ matchedProcess: false });
  }, 30_000);
});

describe("buildLoginShellCommand", () => {
  it("never puts the marker literally in the command line", () => {
    const command = buildLoginShellCommand("true", "VELTO-abc-READY");
    expect(command).not.toContain("VELTO-abc-READY");
    expect(command.startsWith("sh -c ")).toBe(true);
  });
});
