// Temporary folders on an SSH host, against a real sshd on 127.0.0.1 with a host key made for the
// test. The host's processes run as `ssh <host> <command line>`, the way they reach such a host.
import { spawnSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHostClient, createLocalHostOperations, quotePosixShellArgument, type HostConfig } from "../base/node";
import { startLoopbackSshd, type LoopbackSshd } from "../connections/ssh/testing/loopbackSshd";
import { runGitProcess } from "./gitProcess";
import { createTempIndexDir } from "./uncommittedDiff";

let sshd: LoopbackSshd;

beforeAll(async () => {
  sshd = await startLoopbackSshd();
}, 30_000);

afterAll(async () => {
  await sshd?.stop();
});

function sshHostClient() {
  const terminal = ["ssh", "-F", sshd.configPath, "-o", "BatchMode=yes", "-o", "ConnectTimeout=15", "--", sshd.alias];
  const hostConfig: HostConfig = { id: "ssh:loopback", kind: "ssh", terminal_command: terminal };
  const local = createLocalHostOperations();
  return createHostClient(hostConfig, {
    ...local,
    startProcess: (params) => {
      if (!local.startProcess) throw new Error("the local host starts no processes");
      const line = `cd ${quotePosixShellArgument(params.cwd)} && ${params.command.map(quotePosixShellArgument).join(" ")}`;
      return local.startProcess({ ...params, command: [...terminal, line] });
    },
  });
}

/** Stops or resumes the sshd: a stopped one still takes connections into its backlog but never answers. */
function signalSshd(signal: "SIGSTOP" | "SIGCONT") {
  process.kill(sshd.pid, signal);
}

describe("temporary folders on an SSH host", () => {
  it("makes one on the host through ssh", async () => {
    const dir = await createTempIndexDir(sshHostClient(), "velto-apply-");
    expect(dir).toMatch(/\/velto-apply-[A-Za-z0-9]{6}$/);
    expect(spawnSync("test", ["-d", dir]).status).toBe(0);
    spawnSync("rmdir", [dir]);
  });

  it("a host that does not answer within ten seconds gives code null and ssh command timed out", { timeout: 40_000 }, async () => {
    signalSshd("SIGSTOP");
    try {
      const started = Date.now();
      const handle = await runGitProcess({ appServerClient: sshHostClient(), args: ["true"], cwd: "/", timeoutMs: 10_000 });
      expect(await handle.wait()).toMatchObject({ code: null, signal: "SIGTERM" });
      expect(Date.now() - started).toBeGreaterThanOrEqual(9_900);
      await expect(createTempIndexDir(sshHostClient())).rejects.toThrow(/^failed to create remote temp dir: .*ssh command timed out$/s);
    } finally {
      signalSshd("SIGCONT");
    }
  });
});
