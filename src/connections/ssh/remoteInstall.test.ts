// The install of the command-line tool on an SSH host, against the loopback sshd and a loopback
// https server (its certificate made for the test and trusted by the sessions' curl) that
// serves fixture archives of a stand-in tool.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:https";
import { arch, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppServerConnectionManager } from "../connectionManager";
import { killVeltoProcess, type SshHost } from "./remoteAppServerStart";
import { buildSha512CheckScript, buildVeltoInstallScript, installVelto, resolveVeltoInstallTarget, type VeltoInstallArchive } from "./remoteInstall";
import { startLoopbackSshd, type LoopbackSshd } from "./testing/loopbackSshd";

// Pure lookup cases, with no host involved. The second row pairs a lowercase system name with the
// `amd64` alias and must land on the same build as the first, because the lookup lowercases its
// input and matches a list of machine names per build.
describe("resolveVeltoInstallTarget", () => {
  it.each([
    ["Linux", "x86_64", "linux-x64", "x86_64-unknown-linux-musl"],
    ["linux", "amd64", "linux-x64", "x86_64-unknown-linux-musl"],
    ["Linux", "aarch64", "linux-arm64", "aarch64-unknown-linux-musl"],
    ["Darwin", "arm64", "darwin-arm64", "aarch64-apple-darwin"],
    ["Darwin", "x86_64", "darwin-x64", "x86_64-apple-darwin"],
  ])("%s %s installs %s", (os, machine, platform, vendorTarget) => {
    expect(resolveVeltoInstallTarget(os, machine)).toEqual({ platform, vendorTarget });
  });

  it("refuses a platform it has no build for, naming it as printed", () => {
    expect(() => resolveVeltoInstallTarget("Linux", "armv7l")).toThrow("Velto install is not supported on Linux armv7l");
  });
});

const sha512 = (bytes: Buffer) => createHash("sha512").update(bytes).digest("hex");

describe("the digest check", () => {
  // The folder and archive are made while the cases are collected, so they exist before the first
  // case runs and are shared by all of them.
  const dir = mkdtempSync(join(tmpdir(), "velto-digest-"));
  const archive = join(dir, "velto.tgz");
  writeFileSync(archive, "archive bytes\n");
  // Runs the check script on a PATH that holds links to the named tools and nothing else, so its
  // `command -v` tests can find no other digest tool of this machine. The links are resolved with
  // the test's own PATH, while `/bin/sh` is given by full path because the narrowed PATH has no
  // shell. The digest comes back on stdout through the added `printf`, which is not reached when
  // the script exits first.
  const runWith = (tools: string[]) => {
    const bin = mkdtempSync(join(dir, "bin-"));
    for (const tool of tools) symlinkSync(spawnSync("sh", ["-c", `command -v ${tool}`], { encoding: "utf8" }).stdout.trim(), join(bin, tool));
    return spawnSync("/bin/sh", ["-c", `archive_path='${archive}'; ${buildSha512CheckScript()}; printf '%s' "$actual_sha512"`], {
      encoding: "utf8",
      env: { PATH: bin },
    });
  };

  // The tools print the digest in different places: `sha512sum` puts it first, so the script cuts
  // from the first blank on, and `openssl` puts it last, so the script keeps what follows the last
  // blank. Both must give the same bare hex text.
  it.each([[["sha512sum"]], [["openssl"]]])("takes the digest from %j alone", (tools) => {
    const run = runWith(tools);
    expect(run.status).toBe(0);
    expect(run.stdout).toBe(sha512(readFileSync(archive)));
  });

  it("stops with 127 when the host has no digest tool", () => {
    const run = runWith([]);
    expect(run.status).toBe(127);
    expect(run.stderr.trim()).toBe("sha512sum, shasum, or openssl is required to verify Velto");
  });
});

describe("buildVeltoInstallScript", () => {
  // Every value here passes the builder's checks, and the address is left for each case to add.
  // The builder tests the digest first, then the address, then the version, so a row must break
  // just one of them to reach the message it expects.
  const base = { appServerCliName: "velto", expectedSha512: "a".repeat(128), platform: resolveVeltoInstallTarget("Linux", "x86_64"), version: "1.2.3" };
  it.each([
    [{ tarballUrl: "http://downloads.example/velto.tgz" }, "Velto archives are downloaded over https only"],
    [{ tarballUrl: "https://downloads.example/velto.tgz", expectedSha512: "abc" }, "The expected archive digest is not a SHA-512 digest"],
    [{ tarballUrl: "https://downloads.example/velto.tgz", version: "1.2.3; rm -rf ~" }, "The version to install holds characters a version never has"],
  ])("refuses %j", (change, message) => {
    expect(() => buildVeltoInstallScript({ ...base, ...change })).toThrow(message);
  });

  it("quotes the address as one shell word", () => {
    const script = buildVeltoInstallScript({ ...base, tarballUrl: "https://downloads.example/velto.tgz?x='$(id)'" });
    // A single quote cannot stand inside a single-quoted shell word, so each one becomes `'\''`:
    // close, escaped quote, reopen. `$(id)` stays inside quotes and reaches curl as text rather
    // than being run.
    expect(script).toContain(`tarball_url='https://downloads.example/velto.tgz?x='\\''$(id)'\\'''`);
  });
});

/**
 * The loopback sshd runs on this machine, so its `uname -m` decides which vendor folder the
 * install script looks for. The fixture archives must carry the same name or the script finds no
 * tool in them.
 */
const vendorTarget = arch() === "arm64" ? "aarch64-unknown-linux-musl" : "x86_64-unknown-linux-musl";
let sshd: LoopbackSshd;
let host: SshHost;
let work: string;
let server: Server;
let origin: string;
/**
 * Request path to archive bytes. The server reads it on each request, so a case can publish an
 * archive long after the server has started.
 */
const served = new Map<string, Buffer>();
/**
 * A function, because `work` gets its value only in `beforeAll`.
 */
const installDir = () => join(work, "install-bin");

const repo = join(import.meta.dirname, "..", "..", "..");
const tsx = join(repo, "node_modules", "tsx", "dist");
/** The project's stand-in back end as an installed `velto`. */
const standInLauncher = `#!/bin/sh\nexec '${process.execPath}' --require '${join(tsx, "preflight.cjs")}' --import 'file://${join(tsx, "loader.mjs")}' '${join(repo, "src", "platform", "app-server", "main.ts")}' "$@"\n`;

/** A fixture archive of a tool that prints `velto <version>` (or of `launcher`); with `bwrap`, bubblewrap too. */
function archiveOf(version: string, { bwrap = false, withRg = true, launcher }: { bwrap?: boolean; withRg?: boolean; launcher?: string } = {}): Buffer {
  // A new root for each call keeps the files of one archive out of the next.
  const root = mkdtempSync(join(work, "archive-"));
  const vendor = join(root, "package", "vendor", vendorTarget);
  const tool = (path: string, text: string) => {
    mkdirSync(join(path, ".."), { recursive: true });
    writeFileSync(path, text);
    // The install script tests both `velto` and `rg` with `-x`, so a fixture without the
    // executable bit would be refused as incomplete.
    chmodSync(path, 0o755);
  };
  tool(join(vendor, "velto", "velto"), launcher ?? `#!/bin/sh\necho "velto ${version}"\n`);
  if (withRg) tool(join(vendor, "path", "rg"), "#!/bin/sh\nexit 0\n");
  if (bwrap) tool(join(vendor, "velto-resources", "bwrap"), "#!/bin/sh\nexit 0\n");
  const tgz = join(root, "velto.tgz");
  // `-C` makes the entries start at `package/`, the folder the install script looks for after
  // unpacking.
  const made = spawnSync("tar", ["-czf", tgz, "-C", root, "package"]);
  if (made.status !== 0) throw new Error(String(made.stderr));
  return readFileSync(tgz);
}

/**
 * Puts an archive on the server and returns what an install source would answer. Passing `sha`
 * declares a digest other than the real one. The version is the run of digits and dots after
 * `velto-` in the name: `velto-2.5.0-a.tgz` gives `2.5.0`, which lets two archives share a version
 * under different addresses.
 */
function publish(name: string, bytes: Buffer, sha = sha512(bytes)): VeltoInstallArchive & { version: string } {
  served.set(`/${name}`, bytes);
  return { version: /velto-([0-9.]+)/.exec(name)?.[1] ?? "0.0.0", tarballUrl: `${origin}/${name}`, sha512: sha };
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "velto-remote-install-"));
  const key = join(work, "key.pem");
  const cert = join(work, "cert.pem");
  // The address in `origin` is an IP, so the certificate needs it as a subject alternative name
  // for curl to accept the host. The sessions trust the certificate through `CURL_CA_BUNDLE`.
  const made = spawnSync(
    "openssl",
    ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1"].concat([
      "-addext",
      "subjectAltName=IP:127.0.0.1",
      "-keyout",
      key,
      "-out",
      cert,
    ]),
    { encoding: "utf8" },
  );
  if (made.status !== 0) throw new Error(made.stderr);
  server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (request, response) => {
    const body = served.get(request.url ?? "");
    response.writeHead(body ? 200 : 404);
    response.end(body ?? "not found");
  });
  // Port 0 lets the system pick a free port, so `origin` can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  origin = `https://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  // The install folder is on the sessions' PATH, as ~/.local/bin is on a usual one.
  sshd = await startLoopbackSshd({
    env: { CURL_CA_BUNDLE: cert, VELTO_INSTALL_DIR: installDir(), PATH: `${installDir()}:${process.env.PATH ?? "/usr/bin:/bin"}` },
  });
  host = { connection: { alias: sshd.alias, host: "127.0.0.1", port: null, identity: null }, configPath: sshd.configPath };
}, 60_000);

afterAll(async () => {
  await sshd?.stop();
  await new Promise((resolve) => server?.close(resolve));
  if (work) rmSync(work, { recursive: true, force: true });
});

describe("installVelto over the loopback sshd", () => {
  // The folder the install script calls `standalone_root`, seen from the test's side.
  const standalone = () => join(sshd.veltoHome, "packages", "standalone");

  it("installs the host's build under the session's Velto home and install folder, and a second install of the version replaces it", async () => {
    const first = publish("velto-2.5.0-a.tgz", archiveOf("2.5.0"));
    const asked: string[] = [];
    await installVelto(host, async (platform) => {
      asked.push(platform);
      return first;
    });
    // One entry also shows that the source was asked only once for this install.
    expect(asked).toEqual([arch() === "arm64" ? "linux-arm64" : "linux-x64"]);
    const release = join(standalone(), "releases", `2.5.0-${vendorTarget}`);
    expect(readlinkSync(join(standalone(), "current"))).toBe(release);
    // The command links to `current` and not to a release folder, so switching `current` is enough
    // to change what `velto` runs.
    expect(readlinkSync(join(installDir(), "velto"))).toBe(join(standalone(), "current", "velto"));
    // The mask drops the file type bits of `mode` and leaves the permissions.
    expect(statSync(join(release, "velto")).mode & 0o777).toBe(0o755);
    expect(statSync(join(release, "velto-resources", "rg")).mode & 0o777).toBe(0o755);
    expect(existsSync(join(release, "velto-resources", "bwrap"))).toBe(false);
    expect(spawnSync(join(installDir(), "velto"), ["--version"], { encoding: "utf8" }).stdout).toBe("velto 2.5.0\n");

    // Same version, other content: `bwrap` was absent after the first install, so finding it now
    // shows that the release folder was replaced and not kept.
    await installVelto(host, async () => publish("velto-2.5.0-b.tgz", archiveOf("2.5.0", { bwrap: true })));
    expect(statSync(join(release, "velto-resources", "bwrap")).mode & 0o777).toBe(0o755);
    // `ln -sfn` replaces the link itself. Without `-n` it would follow `current` into the release
    // folder and make the new link in there.
    expect(lstatSync(join(standalone(), "current")).isSymbolicLink()).toBe(true);
    expect(readlinkSync(join(standalone(), "current"))).toBe(release);
    // No staging folder is left behind.
    expect(
      spawnSync("ls", ["-A", join(standalone(), "releases")], { encoding: "utf8" })
        .stdout.trim()
        .split("\n"),
    ).toEqual([`2.5.0-${vendorTarget}`]);
  }, 90_000);

  it("installs the stand-in back end, which the host's connection then finds on the login shell's PATH and talks to", async () => {
    const installed = publish("velto-0.1.0.tgz", archiveOf("0.1.0", { launcher: standInLauncher }));
    await installVelto(host, async () => installed);
    const manager = new AppServerConnectionManager({ hostProcess: { appVersion: "1.0.0", onShutdown: () => () => {} } });
    const connection = manager.createAppServerConnection("ssh:loopback", {
      id: "ssh:loopback",
      kind: "ssh",
      ssh: { host: "127.0.0.1", alias: sshd.alias, configPath: sshd.configPath },
    });
    try {
      await connection.ensureReady();
      expect(connection.getAppServerVersion()).toBe("0.1.0");
      const listed = await connection.sendRequestForAnswer("thread/list", {});
      expect(listed.error).toBeUndefined();
    } finally {
      await connection.dispose();
      await manager.dispose();
      // The back end is started with `nohup` and outlives its ssh session, so it has to be ended
      // by its recorded pid. A failure here is swallowed so that it cannot hide the result of the
      // case.
      await killVeltoProcess(host).catch(() => undefined);
    }
  }, 90_000);

  // The archives are functions because this table is built during collection, before `beforeAll`
  // has set `work` and `origin`. The false digest has the 128 hex digits the builder asks for, so
  // the refusal comes from the comparison on the host.
  it.each([
    [
      "a digest that does not match",
      () => publish("velto-3.0.0.tgz", archiveOf("3.0.0"), "0".repeat(128)),
      "Velto archive checksum did not match expected digest",
    ],
    ["an archive without ripgrep", () => publish("velto-3.0.1.tgz", archiveOf("3.0.1", { withRg: false })), "Velto archive did not contain the expected files"],
  ])(
    "stops at %s and installs nothing of it",
    async (_case, archive, message) => {
      const published = archive();
      await expect(installVelto(host, async () => published)).rejects.toThrow(message);
      // Both checks come before the script creates anything under `releases`, so a refused archive
      // leaves no folder for its version.
      expect(existsSync(join(standalone(), "releases", `${published.version}-${vendorTarget}`))).toBe(false);
    },
    90_000,
  );
});
