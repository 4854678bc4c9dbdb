// The user's login-shell environment on this computer, loaded once an SSH connect starts so
// that `ssh` runs with the PATH the user's shell sets up. Only PATH and a short allow-list
// reach the host process's environment: never NODE_OPTIONS, LD_PRELOAD or the like.
import { createLogger, ProcessExitError, ProcessTimeoutError, runProcess } from "../../base/node";
import { errorText } from "../../base/common";

export type ShellEnvLoadResult = {
  status: "loaded" | "failed" | "timed_out";
  path: string | null;
  detail?: string;
  caller: string;
  durationMs: number;
  pathEntryCount: number;
  resultSource: "load";
  timeoutMs: number;
};

/** What a login shell may set for the host's later commands. */
const ALLOWED_VARIABLES = ["PATH", "SSH_AUTH_SOCK", "SSH_AGENT_PID"];
const DEFAULT_TIMEOUT_MS = 10_000;
const MARKER = "__VELTO_SHELL_ENV__";

const logger = () => createLogger("AppServerTransportSshWebsocket");

const entryCount = (path: string | null | undefined) => (path ? path.split(":").filter((entry) => entry !== "").length : 0);

/** Runs the login shell, interactive, and reads its environment; the time-out ends it. */
async function readLoginShellEnvironment(shell: string, timeoutMs: number): Promise<Record<string, string>> {
  let output: string;
  try {
    const result = await runProcess({
      args: [shell, "-l", "-i", "-c", `printf '%s' '${MARKER}'; env -0`],
      env: { VELTO_RESOLVING_SHELL_ENV: "1" },
      // The user's shell on this computer, whatever the agent's processes run in.
      forceSpawnOutsideWsl: true,
      // The time-out ends what the shell's start-up files started too, which would hold its output open.
      processGroup: true,
      timeoutMs,
    });
    output = result.stdout;
  } catch (error) {
    if (error instanceof ProcessExitError) throw new Error(`The login shell exited with code ${error.result.code}`);
    throw error;
  }
  const start = output.indexOf(MARKER);
  if (start === -1) throw new Error("The login shell exited with code 0");
  const variables: Record<string, string> = {};
  for (const entry of output.slice(start + MARKER.length).split("\0")) {
    const equals = entry.indexOf("=");
    if (equals > 0) variables[entry.slice(0, equals)] = entry.slice(equals + 1);
  }
  return variables;
}

export async function loadShellEnvWithTimeout(
  caller: string,
  options: { shell?: string; timeoutMs?: number; environment?: NodeJS.ProcessEnv } = {},
): Promise<ShellEnvLoadResult> {
  const environment = options.environment ?? process.env;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const shell = options.shell ?? environment.SHELL ?? "/bin/sh";
  const started = Date.now();
  try {
    const loaded = await readLoginShellEnvironment(shell, timeoutMs);
    for (const name of ALLOWED_VARIABLES) if (typeof loaded[name] === "string" && loaded[name] !== "") environment[name] = loaded[name];
    const path = environment.PATH ?? null;
    return { status: "loaded", path, caller, durationMs: Date.now() - started, pathEntryCount: entryCount(path), resultSource: "load", timeoutMs };
  } catch (error) {
    const timedOut = error instanceof ProcessTimeoutError;
    const status = timedOut ? "timed_out" : "failed";
    const detail = timedOut ? `Timed out after ${timeoutMs}ms.` : errorText(error);
    const path = environment.PATH ?? null;
    const result: ShellEnvLoadResult = {
      status,
      detail,
      path,
      caller,
      durationMs: Date.now() - started,
      pathEntryCount: entryCount(path),
      resultSource: "load",
      timeoutMs,
    };
    logger().warning("Failed to load shell env", {
      safe: { caller, durationMs: result.durationMs, pathEntryCount: result.pathEntryCount, resultSource: "load", status, timeoutMs },
      sensitive: { detail, path },
    });
    return result;
  }
}

let sharedLoad: Promise<ShellEnvLoadResult> | null = null;

/** The one load that every SSH connect shares; a connect does not wait for it. */
export function startShellEnvLoadForSsh(): Promise<ShellEnvLoadResult> {
  if (!sharedLoad) {
    sharedLoad = loadShellEnvWithTimeout("ssh_connect").then((result) => {
      logger().info("ssh_websocket_v0.shell_env_load_completed", {
        safe: { ...result, detail: undefined, path: undefined, sshAttempted: true, sshPhase: "connect" },
        sensitive: { detail: result.detail ?? null, path: result.path },
      });
      return result;
    });
  }
  return sharedLoad;
}
