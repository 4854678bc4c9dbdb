// The start-up steps of a back end on an SSH host: find the command-line tool on the login
// shell's PATH, read its version, and start `velto app-server --listen unix://` in the
// background unless the one this app started there still runs; and the kill of that one.
import { compareVersions } from "../../base/common";
import { createLogger } from "../../base/node";
import { minRequiredAppServerVersion } from "../appServerConnectionError";
import { REMOTE_CLI, runRemoteLoginShellCommand, type SshCommandResult, type SshConnection } from "./sshCommand";

export type SshSetupStage = "remote_velto_lookup" | "remote_app_server_start";

export class SshSetupError extends Error {
  override readonly name = "SshSetupError";
  constructor(
    message: string,
    readonly stage: SshSetupStage,
    readonly failureReason?: "remote-velto-not-found",
  ) {
    super(message);
  }
}

/** The exit code of the path probe when the tool is missing: one no shell uses for itself. */
const CLI_NOT_FOUND_EXIT = 86;
/** Where the back end this app starts keeps its pid and log on the remote machine: under its Velto home. */
// biome-ignore lint/suspicious/noTemplateCurlyInString: a parameter expansion of the remote shell
const RUN_DIR = '"${VELTO_HOME:-$HOME/.velto}"/ssh-app-server';
const PID_FILE = `${RUN_DIR}/app-server.pid`;
const LOG_FILE = `${RUN_DIR}/app-server.log`;

const logger = () => createLogger("AppServerTransportSshWebsocket");

export function createSshSetupError(stage: SshSetupStage, error: unknown): SshSetupError {
  if (error instanceof SshSetupError) return error;
  if (error instanceof Error) return new SshSetupError(error.message, stage);
  return new SshSetupError(`SSH-backed app-server setup failed: ${String(error)}`, stage);
}

/** Control characters and surrounding blanks removed. */
function cleaned(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what the cleaning removes
  return text.replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, "").trim();
}

export function getSshCommandFailureMessage(result: SshCommandResult): string {
  const text = [cleaned(result.stderr), cleaned(result.stdout)].filter((part) => part !== "").join("\n");
  if (text !== "") return text;
  return result.code === null
    ? "Remote SSH failed without an exit code or stderr"
    : `Remote SSH failed with exit code ${result.code} and did not return stderr`;
}

/** The version a `--version` output names: its first dotted version number. */
export function parseVeltoVersion(output: string): string | null {
  return /\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?/.exec(output)?.[0] ?? null;
}

export type SshHost = { connection: SshConnection; configPath?: string | null };

export async function getInstalledVeltoVersion(host: SshHost): Promise<string | null> {
  const result = await runRemoteLoginShellCommand({
    ...host,
    command: `${REMOTE_CLI} --version`,
    operation: "velto_version_probe",
    timeoutMessage: "SSH: velto --version check timed out",
  });
  if (result.code !== 0) {
    logger().warning("ssh_websocket_v0.remote_velto_version_probe_failed", {
      safe: { code: result.code },
      sensitive: {
        sshAlias: host.connection.alias,
        sshHost: host.connection.host,
        sshPort: host.connection.port,
        stdout: result.stdout,
        stderr: result.stderr,
      },
    });
    return null;
  }
  return parseVeltoVersion(result.stdout.trim() !== "" ? result.stdout : result.stderr);
}

export async function startRemoteAppServer(host: SshHost): Promise<void> {
  let probe: SshCommandResult;
  try {
    probe = await runRemoteLoginShellCommand({
      ...host,
      command: `if command -v ${REMOTE_CLI} >/dev/null 2>&1; then exit 0; fi; exit ${CLI_NOT_FOUND_EXIT}`,
      operation: "velto_path_probe",
      timeoutMessage: "SSH: velto path probe timed out",
    });
  } catch (error) {
    throw createSshSetupError("remote_velto_lookup", error);
  }
  if (probe.code === CLI_NOT_FOUND_EXIT) {
    throw new SshSetupError("No `velto` found in PATH. Please install Velto on the remote machine.", "remote_velto_lookup", "remote-velto-not-found");
  }
  if (probe.code !== 0) throw new SshSetupError(getSshCommandFailureMessage(probe), "remote_velto_lookup");

  const version = await getInstalledVeltoVersion(host);
  if (version !== null && compareVersions(version, minRequiredAppServerVersion) < 0) throw new Error(`velto-app-server-version-unsupported:${version}`);

  let bootstrap: SshCommandResult;
  try {
    bootstrap = await runRemoteLoginShellCommand({
      ...host,
      // A back end that this app started and that still runs is used again.
      command: [
        `umask 077; mkdir -p -- ${RUN_DIR} &&`,
        `if [ -f ${PID_FILE} ] && kill -0 "$(cat ${PID_FILE})" 2>/dev/null; then exit 0; fi;`,
        `nohup ${REMOTE_CLI} app-server --listen 'unix://' </dev/null >${LOG_FILE} 2>&1 & echo $! >${PID_FILE}`,
      ].join(" "),
      operation: "app_server_bootstrap",
      timeoutMessage: "SSH: app-server bootstrap timed out",
    });
  } catch (error) {
    throw createSshSetupError("remote_app_server_start", error);
  }
  if (bootstrap.code !== 0) {
    logger().warning("ssh_websocket_v0.remote_app_server_bootstrap_failed", {
      safe: { code: bootstrap.code },
      sensitive: {
        sshAlias: host.connection.alias,
        sshHost: host.connection.host,
        sshPort: host.connection.port,
        identity: host.connection.identity,
        remoteLogPath: LOG_FILE,
        stdout: bootstrap.stdout,
        stderr: bootstrap.stderr,
      },
    });
    throw new SshSetupError(getSshCommandFailureMessage(bootstrap), "remote_app_server_start");
  }
}

/** Ends the back end this app started on the host (its recorded pid, when that process is still the back end); other back ends of the user are left alone. */
export async function killVeltoProcess(host: SshHost): Promise<{ matchedProcess: boolean }> {
  const result = await runRemoteLoginShellCommand({
    ...host,
    command: [
      `[ -f ${PID_FILE} ] || exit 1; pid="$(cat ${PID_FILE})";`,
      `case "$(ps -o args= -p "$pid" 2>/dev/null)" in *"app-server --listen"*) kill -9 "$pid"; rm -f ${PID_FILE}; exit 0 ;; esac;`,
      `rm -f ${PID_FILE}; exit 1`,
    ].join(" "),
    operation: "remote_velto_kill",
    timeoutMessage: "SSH: velto pkill timed out",
  });
  if (result.code !== 0 && result.code !== 1) {
    throw new Error(cleaned(result.stderr) || cleaned(result.stdout) || `pkill failed with exit code ${result.code}`);
  }
  logger().info("ssh_websocket_v0.remote_velto_kill_completed", {
    safe: { matchedProcess: result.code === 0 },
    sensitive: { sshAlias: host.connection.alias, sshHost: host.connection.host, sshPort: host.connection.port, stdout: result.stdout, stderr: result.stderr },
  });
  return { matchedProcess: result.code === 0 };
}
