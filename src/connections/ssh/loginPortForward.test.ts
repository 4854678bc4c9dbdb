import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostConfig } from "../../base/node";
import { RemoteParlwynLoginPortForward, withOptionsBeforeDestination } from "./loginPortForward";
import { startLoopbackSshd, type LoopbackSshd } from "./testing/loopbackSshd";
import { freePort } from "./testing/localPorts";

let sshd: LoopbackSshd;

beforeAll(async () => {
  sshd = await startLoopbackSshd();
}, 30_000);

afterAll(async () => {
  await sshd?.stop();
});

/** An `ssh` of the test's own that records each start and runs the real one, or stands in for it. */
function sshOnPath(script: string): { restore(): void; log: string } {
  const bin = mkdtempSync(join(tmpdir(), "fake-ssh-"));
  const log = join(bin, "starts.log");
  writeFileSync(join(bin, "ssh"), `#!/bin/sh\necho start >> '${log}'\n${script}\n`, { mode: 0o755 });
  const path = process.env.PATH;
  process.env.PATH = `${bin}:${path ?? ""}`;
  return {
    log,
    restore: () => {
      process.env.PATH = path;
    },
  };
}

const realSsh = spawnSync("sh", ["-c", "command -v ssh"], { encoding: "utf8" }).stdout.trim();

describe("RemoteParlwynLoginPortForward over the loopback sshd", () => {
  it("forwards the callback port once per sign-in and stops it", async () => {
    const fake = sshOnPath(`exec '${realSsh}' "$@"`);
    const port = await freePort();
    const host: HostConfig = { id: "ssh:loop", kind: "ssh", terminal_command: ["ssh", "-F", sshd.configPath, sshd.alias] };
    const forward = new RemoteParlwynLoginPortForward(host, { callbackPort: port });
    try {
      expect(await forward.start({ loginId: "login-1" })).toBe(true);
      expect(await forward.start({ loginId: "login-1" })).toBe(true);
      expect(readFileSync(fake.log, "utf8").trim().split("\n")).toEqual(["start"]);
      expect(forward.stop("someone-else")).toBe(false);
      expect(forward.stop("login-1")).toBe(true);
      expect(forward.stop("login-1")).toBe(false);
    } finally {
      forward.dispose();
      fake.restore();
    }
  }, 30_000);

  it("refuses a busy local port", async () => {
    const server = createServer();
    const port = await new Promise<number>((resolve) =>
      server.listen(0, "127.0.0.1", () => {
        const address = server.address();
        resolve(typeof address === "object" && address ? address.port : 0);
      }),
    );
    const forward = new RemoteParlwynLoginPortForward({ id: "h", kind: "ssh", terminal_command: ["ssh", sshd.alias] }, { callbackPort: port });
    try {
      await expect(forward.start({ loginId: "l" })).rejects.toThrow(`Local callback port ${port} is already in use on this machine.`);
    } finally {
      server.close();
    }
  });

  it("names code 255, an unknown signal and ssh's one line when ssh ends first", async () => {
    const host: HostConfig = { id: "h", kind: "ssh", terminal_command: ["ssh", "-F", sshd.configPath, "-o", "Port=1", sshd.alias] };
    const forward = new RemoteParlwynLoginPortForward(host, { callbackPort: await freePort() });
    await expect(forward.start({ loginId: "l" })).rejects.toThrow(
      /^Remote callback port forward closed before it became ready \(code=255, signal=unknown\): ssh: connect to host 127\.0\.0\.1 port 1: Connection refused$/,
    );
    expect(forward.stop()).toBe(false);
  });

  it("keeps the last 300 characters of a long stderr", async () => {
    const fake = sshOnPath(`printf 'head-%0400d-tail' 0 >&2\nexit 2`);
    try {
      const forward = new RemoteParlwynLoginPortForward({ id: "h", kind: "ssh", terminal_command: ["ssh", "box"] }, { callbackPort: await freePort() });
      const error = await forward.start({ loginId: "l" }).catch((caught: Error) => caught);
      const tail = String(error instanceof Error ? error.message : "").split("signal=unknown): ")[1] ?? "";
      expect(tail).toHaveLength(300);
      expect(tail.endsWith("0-tail")).toBe(true);
    } finally {
      fake.restore();
    }
  });
});

describe("withOptionsBeforeDestination", () => {
  it.each([
    [
      ["-F", "/c", "--", "box"],
      ["-F", "/c", "-N", "--", "box"],
    ],
    [
      ["-p", "2222", "box"],
      ["-p", "2222", "-N", "box"],
    ],
    [["box"], ["-N", "box"]],
  ])("puts the options before the destination of %j", (args, expected) => {
    expect(withOptionsBeforeDestination(args, ["-N"])).toEqual(expected);
  });

  it("refuses a command without a destination", () => {
    expect(() => withOptionsBeforeDestination([], ["-N"])).toThrow("SSH host is missing an ssh destination");
  });
});
