/*
 * Runs wsl.exe synchronously to find a usable distribution and to test whether bash starts in it.
 * Commands go through a replaceable executor, and runWslCommand folds each kind of failure into
 * undefined plus a log line, so the search can simply stop at the first missing output. The search
 * prefers the default distribution of the verbose list and falls back to the names of the quiet
 * list. Failures are reported through return values and the log, not thrown to the caller.
 */
import { spawnSync } from "node:child_process";
import { createLogger, type Logger } from "../logging";
import { sanitizeEnvironment } from "../process/environmentSanitizer";
import { errorText } from "../../common/errors";
import { decodeWslOutput } from "./wslPaths";

/** What running wsl.exe synchronously gives back (the shape of spawnSync's result). */
export type WslRunResult = { error?: Error; status: number | null; stdout: Uint8Array | string; stderr: Uint8Array | string };

/** Runs wsl.exe synchronously; the Windows edge, replaced in tests. */
export type WslExecutor = (args: string[], options: { timeoutMs?: number }) => WslRunResult;

/**
 * No encoding is set, so the output arrives as raw bytes, which decodeWslOutput needs to tell
 * UTF-16LE from UTF-8. A run past the timeout or the 4 MiB buffer is killed and comes back with
 * `error` set, not as an exception.
 */
export const defaultWslExecutor: WslExecutor = (args, options) =>
  spawnSync("wsl.exe", args, {
    windowsHide: true,
    env: sanitizeEnvironment(process.env),
    timeout: options.timeoutMs ?? 15_000,
    maxBuffer: 4 * 1024 * 1024,
  });

/**
 * A function, so that the logger is created when a call falls back to the default parameter and
 * not while the module loads.
 */
const wslLogger = () => createLogger("wsl");

export const wslCommandArgs = {
  status: ["--status"],
  listVerbose: ["--list", "--verbose"],
  listQuiet: ["--list", "--quiet"],
  loginShellTest: (distro: string) => ["-d", distro, "--", "bash", "-lc", "exit 0"],
};

/** The trimmed output of a wsl.exe command, or undefined (with a log line) when it fails. */
export function runWslCommand(args: string[], context: string, logger: Logger = wslLogger(), executor: WslExecutor = defaultWslExecutor): string | undefined {
  try {
    const result = executor(args, {});
    // Must come before the status check: a process that never started has a null status and would
    // otherwise be logged as a non-zero exit.
    if (result.error) {
      logger.debug("WSL command error", { safe: { context }, sensitive: { error: result.error } });
      return undefined;
    }
    if (result.status !== 0) {
      logger.debug("WSL command non-zero exit", { safe: { context }, sensitive: { status: result.status, stderr: decodeWslOutput(result.stderr) } });
      return undefined;
    }
    const output = decodeWslOutput(result.stdout);
    if (output === "") {
      logger.warning("WSL command returned empty output", { safe: { context } });
      return undefined;
    }
    return output;
  } catch (error) {
    logger.warning("WSL command unexpected error", { safe: { context }, sensitive: { error } });
    return undefined;
  }
}

/**
 * The distribution the verbose list designates: the default one (marked
 * "*") when it runs as version 2 and is not a container engine's own.
 */
export function designatedDistroFromVerboseList(listText: string): string | null {
  // The first starred line decides. For `* Ubuntu Running 2` the match yields the name `Ubuntu`
  // and version `2`; the header and unstarred lines do not match and are skipped. A starred line
  // that is unsuitable returns null at once, since a list has one default.
  for (const line of listText.split("\n")) {
    const match = /^\s*\*\s*(\S+)\s+\S+\s+(\d+)\s*$/.exec(line);
    const name = match?.[1];
    if (!match || name === undefined) continue;
    if (match[2] !== "2" || /^docker-desktop/i.test(name)) return null;
    return name;
  }
  return null;
}

/**
 * All three commands must give output, even when the verbose list alone would settle the answer: a
 * failing quiet list yields null despite a suitable default.
 */
export function findEligibleWslDistro(executor: WslExecutor = defaultWslExecutor, logger: Logger = wslLogger()): string | null {
  try {
    if (runWslCommand(wslCommandArgs.status, "status", logger, executor) === undefined) return null;
    const verbose = runWslCommand(wslCommandArgs.listVerbose, "list-verbose", logger, executor);
    if (verbose === undefined) return null;
    const quiet = runWslCommand(wslCommandArgs.listQuiet, "list-quiet", logger, executor);
    if (quiet === undefined) return null;
    logger.info("[wsl] eligible distro list", { safe: { listResult: verbose } });
    const designated = designatedDistroFromVerboseList(verbose);
    if (designated) return designated;
    const names = quiet
      .split("\n")
      .map((name) => name.trim())
      .filter(Boolean);
    // Takes the first match in list order, ignoring case, so `Ubuntu-22.04` qualifies. Without one
    // the result is null, even if other distributions are installed.
    return names.find((name) => name.toLowerCase().startsWith("ubuntu")) ?? null;
  } catch (error) {
    logger.error("[wsl] error retrieving eligible distro", { safe: { error: errorText(error) } });
    return null;
  }
}

export function checkWslBashAvailable(
  distro: string | null | undefined,
  executor: WslExecutor = defaultWslExecutor,
  logger: Logger = wslLogger(),
): { available: boolean; distro: string | null } {
  if (!distro) return { available: false, distro: null };
  try {
    // Calls the executor directly because `exit 0` prints nothing, and runWslCommand would treat
    // that empty output as a failure.
    const result = executor(wslCommandArgs.loginShellTest(distro), { timeoutMs: 10_000 });
    if (result.error || result.status !== 0) {
      logger.debug("WSL bash availability check failed", {
        safe: { status: result.status },
        sensitive: { distro, error: result.error, stderr: decodeWslOutput(result.stderr) },
      });
      return { available: false, distro };
    }
    return { available: true, distro };
  } catch (error) {
    logger.debug("WSL bash availability check failed", { safe: { status: null }, sensitive: { distro, error } });
    return { available: false, distro };
  }
}
