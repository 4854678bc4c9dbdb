/*
 * Copies files to a loopback sshd with the system's `sftp`, checks how refused and failed copies
 * are reported, and tests the mapping of ssh arguments on its own. One sshd, started before the
 * cases, serves them through `sshHost`, whose terminal command is turned into sftp's arguments.
 * The daemon runs on this machine, so an uploaded file is read back straight from disk.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostConfig } from "../../base/node";
import { sftpArgumentsFromSsh, transferFileOverSftp } from "./sftpTransfer";
import { startLoopbackSshd, type LoopbackSshd } from "./testing/loopbackSshd";

let sshd: LoopbackSshd;
let sshHost: HostConfig;

beforeAll(async () => {
  sshd = await startLoopbackSshd();
  sshHost = { id: "ssh:loopback", kind: "ssh", terminal_command: ["ssh", "-F", sshd.configPath, "-t", sshd.alias] };
}, 30_000);

afterAll(async () => {
  await sshd?.stop();
});

const upload = (hostConfig: HostConfig, sourcePath: string, targetPath: string) =>
  transferFileOverSftp({ command: "put", operation: "upload", sourcePath, targetPath, hostConfig });

describe("transferFileOverSftp", () => {
  it("copies a file whose paths hold blanks and quotes to the host intact", async () => {
    const folder = mkdtempSync(join(tmpdir(), "sftp source "));
    const source = join(folder, 'my "notes" file.txt');
    writeFileSync(source, "hello over sftp\n");
    const target = join(mkdtempSync(join(tmpdir(), "sftp target ")), "copied file.txt");
    await upload(sshHost, source, target);
    expect(readFileSync(target, "utf8")).toBe("hello over sftp\n");
  });

  it("refuses hosts that are not SSH hosts, or have no ssh command, before starting anything", async () => {
    await expect(upload({ id: "local", kind: "local" }, "/a", "/b")).rejects.toThrow("SFTP uploads require an SSH host");
    await expect(upload({ id: "ssh:x", kind: "ssh", terminal_command: ["mosh", "box"] }, "/a", "/b")).rejects.toThrow(
      "SSH host is missing an ssh terminal command",
    );
    // A line break would end the batch line and start a second sftp command.
    await expect(upload(sshHost, "/a\nrm -rf /", "/b")).rejects.toThrow(/control characters/);
  });

  it("fails with ssh's error text, or the bare text when there is none", async () => {
    await expect(upload(sshHost, join(tmpdir(), "no-such-source-file"), "/tmp/x")).rejects.toThrow(/^SFTP upload failed: /);
    // An sftp that fails without a word.
    const bin = mkdtempSync(join(tmpdir(), "silent-sftp-"));
    writeFileSync(join(bin, "sftp"), "#!/bin/sh\ncat >/dev/null\nexit 1\n", { mode: 0o755 });
    const path = process.env.PATH;
    process.env.PATH = `${bin}:${path ?? ""}`;
    try {
      await expect(upload(sshHost, "/etc/hostname", "/tmp/x")).rejects.toThrow(/^SFTP upload failed$/);
    } finally {
      process.env.PATH = path;
    }
  });
});

describe("sftpArgumentsFromSsh", () => {
  it("turns ssh options into sftp's and drops what a copy does not use", () => {
    // `-l` has to become `User=me`, since sftp's own `-l` limits bandwidth. `-L` is dropped
    // together with `8080:x:80`, which would otherwise be taken for the destination.
    expect(sftpArgumentsFromSsh(["-p", "2222", "-i", "/k", "-l", "me", "-tt", "-L", "8080:x:80", "-A", "box.example"])).toEqual([
      "-P",
      "2222",
      "-i",
      "/k",
      "-o",
      "User=me",
      "--",
      "box.example",
    ]);
    // `22` is used up as the value of `-p`, so no destination is left.
    expect(() => sftpArgumentsFromSsh(["-p", "22"])).toThrow("SSH host is missing an ssh destination");
  });
});
