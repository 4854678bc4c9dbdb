// Files copied to an SSH host with the system's `sftp`, over the ssh command line that the
// host's config uses for its terminals.
import { type HostConfig, ProcessExitError, ProcessTimeoutError, runProcess } from "../../base/node";

/** How long one file copy may take before sftp and its group are ended. */
const SFTP_TIMEOUT_MS = 30 * 60_000;
/** What is kept of sftp's output: its error text is all that is read. */
const SFTP_OUTPUT_CAP_BYTES = 256 * 1024;

/** ssh options that take a value and what sftp calls them; null drops the option (a forwarding, a log file). */
const VALUE_OPTIONS: Record<string, ((value: string) => string[]) | null> = {
  "-p": (value) => ["-P", value],
  "-i": (value) => ["-i", value],
  "-F": (value) => ["-F", value],
  "-o": (value) => ["-o", value],
  "-J": (value) => ["-J", value],
  "-c": (value) => ["-c", value],
  "-l": (value) => ["-o", `User=${value}`],
  "-S": (value) => ["-o", `ControlPath=${value}`],
  "-b": (value) => ["-o", `BindAddress=${value}`],
  "-B": (value) => ["-o", `BindInterface=${value}`],
  "-m": (value) => ["-o", `MACs=${value}`],
  "-E": null,
  "-e": null,
  "-L": null,
  "-R": null,
  "-D": null,
  "-W": null,
  "-w": null,
  "-O": null,
  "-Q": null,
  "-I": null,
};
/** ssh flags that sftp takes as they are; other flags (a tty, agent forwarding, X11) mean nothing to a file copy. */
const KEPT_FLAGS = new Set(["-4", "-6", "-C", "-q", "-v"]);

/** The sftp arguments for the ssh arguments of a terminal command: options, then the destination. */
export function sftpArgumentsFromSsh(sshArgs: readonly string[]): string[] {
  const out: string[] = [];
  for (let index = 0; index < sshArgs.length; index += 1) {
    const arg = sshArgs[index] ?? "";
    if (arg === "--") continue;
    if (!arg.startsWith("-")) {
      out.push("--", arg);
      return out;
    }
    const name = arg.slice(0, 2);
    if (name in VALUE_OPTIONS) {
      const value = arg.length > 2 ? arg.slice(2) : sshArgs[++index];
      if (value === undefined) throw new Error(`The ssh option ${name} has no value`);
      const convert = VALUE_OPTIONS[name];
      if (convert) out.push(...convert(value));
    } else if (KEPT_FLAGS.has(arg)) {
      out.push(arg);
    }
  }
  throw new Error("SSH host is missing an ssh destination");
}

/** A path as one word of an sftp batch line. */
export function quoteSftpPath(path: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses
  if (/[\u0000-\u001f\u007f]/.test(path)) throw new Error("A path for sftp must not contain control characters or line breaks");
  return `"${path.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

export async function transferFileOverSftp({
  command,
  operation,
  sourcePath,
  targetPath,
  hostConfig,
}: {
  command: "put" | "get";
  operation: string;
  sourcePath: string;
  targetPath: string;
  hostConfig: HostConfig;
}): Promise<void> {
  if (hostConfig.kind !== "ssh") throw new Error(`SFTP ${operation}s require an SSH host`);
  const terminal = hostConfig.terminal_command;
  if (!Array.isArray(terminal) || terminal[0] !== "ssh") throw new Error("SSH host is missing an ssh terminal command");
  const batchLine = `${command} ${quoteSftpPath(sourcePath)} ${quoteSftpPath(targetPath)}\n`;
  const args = ["-b", "-", ...sftpArgumentsFromSsh(terminal.slice(1))];
  const outcome = await runProcess({ args: ["sftp", ...args], input: batchLine, outputBytesCap: SFTP_OUTPUT_CAP_BYTES, timeoutMs: SFTP_TIMEOUT_MS }).then(
    (result) => ({ code: result.code, stderr: result.stderr }),
    (error: unknown) => {
      if (error instanceof ProcessTimeoutError) return { code: null, stderr: `timed out after ${SFTP_TIMEOUT_MS / 60_000} minutes` };
      if (error instanceof ProcessExitError) return { code: error.result.code, stderr: error.result.stderr };
      return { code: null, stderr: "" };
    },
  );
  if (outcome.code === 0) return;
  const detail = outcome.stderr.trim();
  throw new Error(detail === "" ? `SFTP ${operation} failed` : `SFTP ${operation} failed: ${detail}`);
}
