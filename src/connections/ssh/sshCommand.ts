// Commands on an SSH host: each runs in the remote user's login shell (which sets up PATH)
// under /bin/sh, behind a random marker that the wrapper prints first, so that a login
// banner or rc-file output never reaches the command's result.
import { randomBytes } from "node:crypto";
import { createLogger, ProcessTimeoutError, quotePosixShellArgument, runProcess } from "../../base/node";
import { isSafeSshAlias } from "./sshAliases";

/** How the host reaches an SSH host: an alias of the ssh configuration, or a host name with its port and key. */
export type SshConnection = { alias: string | null; host: string; port: number | null; identity: string | null };

export type SshCommandResult = { code: number | null; stdout: string; stderr: string };

/** The remote command-line tool, one POSIX shell word wherever a command names it. */
export const REMOTE_CLI = quotePosixShellArgument("velto");

const PAYLOAD_PREAMBLE = "unset VELTO_REMOTE_PAYLOAD";
const DEFAULT_TIMEOUT_MS = 30_000;

const logger = () => createLogger("AppServerTransportSshWebsocket");

export function newMarker(): string {
  return `VELTO-${randomBytes(12).toString("hex")}-READY`;
}

/** The marker as `printf '%b'` reads it: every character an octal escape, so it never stands literally in the command line. */
function escapedMarker(marker: string): string {
  return [...marker].map((char) => `\\0${char.charCodeAt(0).toString(8).padStart(3, "0")}`).join("");
}

/** `sh -c <script> sh <payload>`: the login shell of `$SHELL` sets up the environment, then /bin/sh runs the payload. */
export function buildLoginShellCommand(command: string, marker?: string): string {
  const payload = `${marker !== undefined ? `printf '%b' ${quotePosixShellArgument(escapedMarker(marker))}; ` : ""}${PAYLOAD_PREAMBLE}; ${command}`;
  const cshLogin = [
    "set loginsh=1",
    "if ( -r /etc/csh.login ) source /etc/csh.login",
    "if ( -r ~/.login ) source ~/.login",
    'exec /bin/sh -c "$VELTO_REMOTE_PAYLOAD"',
  ].join("; ");
  const script = [
    'if [ -z "$SHELL" ] || [ ! -x "$SHELL" ]; then echo "Velto remote SSH requires SHELL to point to an executable login shell" >&2; exit 127; fi;',
    'VELTO_REMOTE_PAYLOAD="$1"; export VELTO_REMOTE_PAYLOAD;',
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a parameter expansion of the remote shell
    'case "${SHELL##*/}" in',
    `csh|tcsh) exec "$SHELL" -i -c ${quotePosixShellArgument(cshLogin)} ;;`,
    `nu) exec "$SHELL" -l -i -c ${quotePosixShellArgument("exec /bin/sh -c $env.VELTO_REMOTE_PAYLOAD")} ;;`,
    `*) exec "$SHELL" -l -i -c ${quotePosixShellArgument('exec /bin/sh -c "$VELTO_REMOTE_PAYLOAD"')} ;;`,
    "esac",
  ].join(" ");
  return `sh -c ${quotePosixShellArgument(script)} sh ${quotePosixShellArgument(payload)}`;
}

/** The ssh arguments that reach the host: options, then "--" and the destination. */
export function sshTargetArgs(connection: SshConnection, options: { configPath?: string | null } = {}): string[] {
  const destination = connection.alias ?? connection.host;
  if (!isSafeSshAlias(destination)) throw new Error("The SSH host name or alias holds characters that ssh could misread");
  const args = ["-o", "BatchMode=yes", "-o", "ConnectTimeout=15"];
  if (options.configPath) args.push("-F", options.configPath);
  if (connection.alias === null) {
    if (connection.port !== null) args.push("-p", String(connection.port));
    if (connection.identity !== null) args.push("-i", connection.identity);
  }
  args.push("--", destination);
  return args;
}

/** The text after the marker; nothing when the marker never came (the command did not run). */
export function textAfterMarker(output: string, marker: string): string {
  const index = output.indexOf(marker);
  return index === -1 ? "" : output.slice(index + marker.length);
}

export async function runRemoteLoginShellCommand({
  connection,
  configPath,
  command,
  operation,
  timeoutMessage,
  timeoutMs = DEFAULT_TIMEOUT_MS,
}: {
  connection: SshConnection;
  configPath?: string | null;
  command: string;
  operation: string;
  timeoutMessage: string;
  timeoutMs?: number;
}): Promise<SshCommandResult> {
  const marker = newMarker();
  const started = Date.now();
  let result: Awaited<ReturnType<typeof runProcess>>;
  try {
    result = await runProcess({
      args: ["ssh", ...sshTargetArgs(connection, { configPath }), buildLoginShellCommand(command, marker)],
      forceSpawnOutsideWsl: true,
      timeoutMs,
      acceptedExitCodes: Array.from({ length: 256 }, (_, code) => code),
    });
  } catch (error) {
    if (error instanceof ProcessTimeoutError) throw new Error(timeoutMessage);
    throw error;
  }
  const outcome = { code: result.code, stdout: textAfterMarker(result.stdout, marker), stderr: result.stderr };
  logger().info("ssh_websocket_v0.remote_login_shell_command_completed", {
    safe: { code: outcome.code, durationMs: Date.now() - started, operation, sshCommandKind: "remote_login_shell", timeoutMs },
    sensitive: { sshAlias: connection.alias, sshHost: connection.host, sshPort: connection.port, stdout: outcome.stdout, stderr: outcome.stderr },
  });
  return outcome;
}
