// An sshd of the test user on 127.0.0.1 with a host key and a client key made for the test,
// and an ssh configuration whose alias reaches it. The sessions' login shell is a script of
// the test that prints its banner and puts the test's bin folder first on PATH (where it may
// put a `velto`); it runs the command as a plain shell, since a login /bin/sh would reset PATH.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import { freePort } from "./localPorts";

export type LoopbackSshd = {
  alias: string;
  configPath: string;
  binDir: string;
  /** The Velto home of the sessions. */
  veltoHome: string;
  /** The sshd's process id. */
  pid: number;
  /** Writes an executable script into the session's bin folder. */
  writeBin(name: string, script: string): void;
  /** Sets what the login shell prints before it runs anything. */
  setBanner(text: string): void;
  stop(): Promise<void>;
};

function keygen(path: string): void {
  const made = spawnSync("ssh-keygen", ["-q", "-t", "ed25519", "-N", "", "-f", path], { encoding: "utf8" });
  if (made.status !== 0) throw new Error(`ssh-keygen failed: ${made.stderr}`);
}

/** `env`: further variables the sessions get (names and values without blanks). */
export async function startLoopbackSshd(options: { env?: Record<string, string> } = {}): Promise<LoopbackSshd> {
  const dir = mkdtempSync(join(tmpdir(), "velto-sshd-"));
  chmodSync(dir, 0o700);
  const binDir = join(dir, "bin");
  mkdirSync(binDir);
  mkdirSync(join(dir, "home"));
  keygen(join(dir, "host_key"));
  keygen(join(dir, "client_key"));
  writeFileSync(join(dir, "authorized_keys"), readFileSync(join(dir, "client_key.pub")));
  const bannerPath = join(dir, "banner.txt");
  writeFileSync(bannerPath, "");
  const loginShell = join(dir, "login-shell");
  writeFileSync(
    loginShell,
    `#!/bin/sh\ncat '${bannerPath}'\nPATH='${binDir}':"$PATH"; export PATH\nwhile [ "$1" = -l ] || [ "$1" = -i ]; do shift; done\nexec /bin/sh "$@"\n`,
  );
  chmodSync(loginShell, 0o755);
  const port = await freePort();
  const sshdConfig = join(dir, "sshd_config");
  writeFileSync(
    sshdConfig,
    [
      "ListenAddress 127.0.0.1",
      `Port ${port}`,
      `HostKey ${join(dir, "host_key")}`,
      `AuthorizedKeysFile ${join(dir, "authorized_keys")}`,
      `PidFile ${join(dir, "sshd.pid")}`,
      "PasswordAuthentication no",
      "KbdInteractiveAuthentication no",
      "PermitRootLogin prohibit-password",
      "UsePAM no",
      "StrictModes no",
      "Subsystem sftp internal-sftp",
      // The sessions' HOME is the test's own, so their shells never run the real user's start files.
      [
        `SetEnv SHELL=${loginShell} VELTO_HOME=${join(dir, "velto-home")} HOME=${join(dir, "home")}`,
        ...Object.entries(options.env ?? {}).map(([name, value]) => `${name}=${value}`),
      ].join(" "),
      "",
    ].join("\n"),
  );
  const alias = "velto-loopback";
  const configPath = join(dir, "ssh_config");
  writeFileSync(
    configPath,
    [
      `Host ${alias}`,
      "  HostName 127.0.0.1",
      `  Port ${port}`,
      `  User ${userInfo().username}`,
      `  IdentityFile ${join(dir, "client_key")}`,
      "  IdentitiesOnly yes",
      `  UserKnownHostsFile ${join(dir, "known_hosts")}`,
      "  StrictHostKeyChecking accept-new",
      "  LogLevel ERROR",
      "",
    ].join("\n"),
  );
  // sshd run by root wants its privilege separation folder, which a boot would make.
  if (process.getuid?.() === 0) mkdirSync("/run/sshd", { recursive: true, mode: 0o755 });
  const sshd: ChildProcess = spawn("/usr/sbin/sshd", ["-D", "-e", "-f", sshdConfig], { stdio: ["ignore", "ignore", "pipe"] });
  let log = "";
  sshd.stderr?.on("data", (chunk: Buffer) => {
    log += chunk.toString();
  });
  const deadline = Date.now() + 10_000;
  for (;;) {
    const tried = spawnSync("ssh", ["-F", configPath, "-o", "BatchMode=yes", "--", alias, "true"], { encoding: "utf8" });
    if (tried.status === 0) break;
    if (Date.now() > deadline || sshd.exitCode !== null) throw new Error(`The loopback sshd did not answer: ${tried.stderr}\n${log}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    alias,
    configPath,
    binDir,
    veltoHome: join(dir, "velto-home"),
    pid: sshd.pid ?? 0,
    writeBin(name, script) {
      const path = join(binDir, name);
      writeFileSync(path, script);
      chmodSync(path, 0o755);
    },
    setBanner(text) {
      writeFileSync(bannerPath, text);
    },
    async stop() {
      if (sshd.exitCode === null) {
        const exited = new Promise((resolve) => sshd.once("exit", resolve));
        sshd.kill("SIGTERM");
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
