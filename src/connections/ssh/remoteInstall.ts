// The command-line tool installed on an SSH host: the remote platform picks the build, and one
// POSIX script run in the remote user's login shell downloads its archive over https, checks
// its SHA-512 digest before it unpacks anything, stages a release under the user's Velto home,
// switches the `current` link to it, links the command into the user's bin folder and runs
// `velto --version`. Nothing runs as administrator.
import { createLogger, quotePosixShellArgument } from "../../base/node";
import { getSshCommandFailureMessage, type SshHost } from "./remoteAppServerStart";
import { runRemoteLoginShellCommand } from "./sshCommand";
import { errorText } from "../../base/common";

export type VeltoInstallTarget = { platform: "linux-x64" | "linux-arm64" | "darwin-arm64" | "darwin-x64"; vendorTarget: string };

/** Where a build of the tool comes from: its version, its https address and its archive's digest. */
export type VeltoInstallArchive = { version: string; tarballUrl: string; sha512: string };
export type VeltoInstallSource = (platform: VeltoInstallTarget["platform"]) => Promise<VeltoInstallArchive>;

type InstallStage = "platform_probe" | "archive_lookup" | "install_script";

const INSTALL_TIMEOUT_MS = 5 * 60_000;
const TARGETS: Array<{ os: string; arches: string[]; target: VeltoInstallTarget }> = [
  { os: "linux", arches: ["x86_64", "amd64"], target: { platform: "linux-x64", vendorTarget: "x86_64-unknown-linux-musl" } },
  { os: "linux", arches: ["aarch64", "arm64"], target: { platform: "linux-arm64", vendorTarget: "aarch64-unknown-linux-musl" } },
  { os: "darwin", arches: ["arm64", "aarch64"], target: { platform: "darwin-arm64", vendorTarget: "aarch64-apple-darwin" } },
  { os: "darwin", arches: ["x86_64", "amd64"], target: { platform: "darwin-x64", vendorTarget: "x86_64-apple-darwin" } },
];

const logger = () => createLogger("AppServerTransportSshWebsocket");

export function resolveVeltoInstallTarget(os: string, arch: string): VeltoInstallTarget {
  const found = TARGETS.find((entry) => entry.os === os.toLowerCase() && entry.arches.includes(arch.toLowerCase()));
  if (!found) throw new Error(`Velto install is not supported on ${os} ${arch}`);
  return found.target;
}

export async function getRemoteVeltoInstallPlatform(host: SshHost): Promise<VeltoInstallTarget> {
  const result = await runRemoteLoginShellCommand({
    ...host,
    command: "uname -s; uname -m",
    operation: "remote_velto_platform_probe",
    timeoutMessage: "SSH: remote platform probe timed out",
  });
  if (result.code !== 0) throw new Error(getSshCommandFailureMessage(result));
  const trimmed = result.stdout.trim();
  const split = /\s+/.exec(trimmed);
  const os = split ? trimmed.slice(0, split.index) : trimmed;
  const arch = split ? trimmed.slice(split.index + split[0].length).trim() : "";
  if (os === "" || arch === "") throw new Error("Remote platform probe did not return OS and arch");
  return resolveVeltoInstallTarget(os, arch);
}

/** The digest of "$archive_path" into `actual_sha512`, with whichever of sha512sum, shasum or openssl the host has. */
export function buildSha512CheckScript(): string {
  return [
    'if command -v sha512sum >/dev/null 2>&1; then actual_sha512="$(sha512sum "$archive_path")"',
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a parameter expansion of the remote shell
    'actual_sha512="${actual_sha512%% *}"',
    'elif command -v shasum >/dev/null 2>&1; then actual_sha512="$(shasum -a 512 "$archive_path")"',
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a parameter expansion of the remote shell
    'actual_sha512="${actual_sha512%% *}"',
    'elif command -v openssl >/dev/null 2>&1; then actual_sha512="$(openssl dgst -sha512 "$archive_path")"',
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a parameter expansion of the remote shell
    'actual_sha512="${actual_sha512##* }"',
    'else echo "sha512sum, shasum, or openssl is required to verify Velto" >&2',
    "exit 127",
    "fi",
  ].join("; ");
}

/** Fetches "$tarball_url" into "$archive_path" over https only, with curl or wget. */
const DOWNLOAD_SCRIPT = [
  `if command -v curl >/dev/null 2>&1; then curl --proto '=https' --tlsv1.2 -fsSL -o "$archive_path" "$tarball_url"`,
  `elif command -v wget >/dev/null 2>&1; then wget --https-only -q -O "$archive_path" "$tarball_url"`,
  `else echo "curl or wget is required to download Velto" >&2`,
  "exit 127",
  "fi",
].join("; ");

function refuseUnsafeValue(name: string, value: string): void {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses
  if (/[\u0000-\u001f\u007f]/.test(value)) throw new Error(`The install ${name} holds control characters`);
}

export function buildVeltoInstallScript({
  appServerCliName,
  expectedSha512,
  platform,
  tarballUrl,
  version,
}: {
  appServerCliName: string;
  expectedSha512: string;
  platform: VeltoInstallTarget;
  tarballUrl: string;
  version: string;
}): string {
  if (!/^[0-9a-f]{128}$/.test(expectedSha512)) throw new Error("The expected archive digest is not a SHA-512 digest");
  if (new URL(tarballUrl).protocol !== "https:") throw new Error("Velto archives are downloaded over https only");
  if (!/^[0-9A-Za-z.+-]+$/.test(version)) throw new Error("The version to install holds characters a version never has");
  for (const [name, value] of [
    ["address", tarballUrl],
    ["command name", appServerCliName],
  ] as const)
    refuseUnsafeValue(name, value);
  const q = quotePosixShellArgument;
  const cli = q(appServerCliName);
  return [
    "set -eu",
    `version=${q(version)}`,
    `target=${q(platform.vendorTarget)}`,
    `tarball_url=${q(tarballUrl)}`,
    `expected_sha512=${q(expectedSha512)}`,
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a parameter expansion of the remote shell
    'bin_dir="${VELTO_INSTALL_DIR:-$HOME/.local/bin}"',
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a parameter expansion of the remote shell
    'standalone_root="${VELTO_HOME:-$HOME/.velto}/packages/standalone"',
    'releases_dir="$standalone_root/releases"',
    'release_dir="$releases_dir/$version-$target"',
    // What is installed is readable by others, whatever the login shell's umask.
    "umask 022",
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a parameter expansion of the remote shell
    'tmp_dir="$(mktemp -d "${TMPDIR:-/tmp}/velto-install.XXXXXX")"',
    'cleanup() { rm -rf "$tmp_dir"; }',
    "trap cleanup EXIT INT TERM",
    'archive_path="$tmp_dir/velto.tgz"',
    'extract_dir="$tmp_dir/extract"',
    DOWNLOAD_SCRIPT,
    buildSha512CheckScript(),
    'if [ "$actual_sha512" != "$expected_sha512" ]; then echo "Velto archive checksum did not match expected digest" >&2; exit 1; fi',
    'mkdir -p "$extract_dir"',
    'tar -xzf "$archive_path" -C "$extract_dir"',
    'vendor_root="$extract_dir/package/vendor/$target"',
    'if [ ! -x "$vendor_root/velto/velto" ] || [ ! -x "$vendor_root/path/rg" ]; then echo "Velto archive did not contain the expected files" >&2; exit 1; fi',
    'stage_release="$releases_dir/.staging.$version-$target.$$"',
    'rm -rf "$stage_release"',
    'mkdir -p "$stage_release/velto-resources" "$releases_dir" "$bin_dir"',
    'cp "$vendor_root/velto/velto" "$stage_release/velto"',
    'cp "$vendor_root/path/rg" "$stage_release/velto-resources/rg"',
    'if [ -f "$vendor_root/velto-resources/bwrap" ]; then cp "$vendor_root/velto-resources/bwrap" "$stage_release/velto-resources/bwrap"; chmod 0755 "$stage_release/velto-resources/bwrap"; fi',
    'chmod 0755 "$stage_release/velto" "$stage_release/velto-resources/rg"',
    'rm -rf "$release_dir"',
    'mv "$stage_release" "$release_dir"',
    'ln -sfn "$release_dir" "$standalone_root/current"',
    'ln -sfn "$standalone_root/current/velto" "$bin_dir/velto"',
    'PATH="$bin_dir:$PATH"',
    "export PATH",
    `command -v ${cli} >/dev/null 2>&1`,
    `${cli} --version`,
  ].join("; ");
}

export function logRemoteVeltoInstallFailed(
  host: SshHost,
  {
    error,
    platform,
    stage,
    stageStartedAtMs,
    startedAtMs,
    version,
  }: { error: unknown; platform: VeltoInstallTarget | null; stage: InstallStage; stageStartedAtMs: number; startedAtMs: number; version: string | null },
): void {
  const now = Date.now();
  logger().warning("ssh_websocket_v0.remote_velto_install_failed", {
    safe: {
      durationMs: now - startedAtMs,
      platform: platform?.platform ?? null,
      stage,
      stageDurationMs: now - stageStartedAtMs,
      vendorTarget: platform?.vendorTarget ?? null,
      version,
    },
    sensitive: {
      error: errorText(error),
      sshAlias: host.connection.alias,
      sshHost: host.connection.host,
      sshPort: host.connection.port,
    },
  });
}

/** Installs the tool on the host; resolves once the script, `velto --version` through the new link included, succeeded. */
export async function installVelto(host: SshHost, source: VeltoInstallSource): Promise<void> {
  const startedAtMs = Date.now();
  let stage: InstallStage = "platform_probe";
  let stageStartedAtMs = startedAtMs;
  let platform: VeltoInstallTarget | null = null;
  let version: string | null = null;
  const next = (nextStage: InstallStage) => {
    stage = nextStage;
    stageStartedAtMs = Date.now();
  };
  try {
    platform = await getRemoteVeltoInstallPlatform(host);
    next("archive_lookup");
    const archive = await source(platform.platform);
    version = archive.version;
    const script = buildVeltoInstallScript({
      appServerCliName: "velto",
      expectedSha512: archive.sha512,
      platform,
      tarballUrl: archive.tarballUrl,
      version: archive.version,
    });
    next("install_script");
    const result = await runRemoteLoginShellCommand({
      ...host,
      command: script,
      operation: "remote_velto_install",
      timeoutMessage: "SSH: Velto install timed out",
      timeoutMs: INSTALL_TIMEOUT_MS,
    });
    if (result.code !== 0) throw new Error(getSshCommandFailureMessage(result));
  } catch (error) {
    logRemoteVeltoInstallFailed(host, { error, platform, stage, stageStartedAtMs, startedAtMs, version });
    throw error;
  }
}
