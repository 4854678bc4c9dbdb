/*
 * Wraps execFile in a promise that an abort signal can cancel. The executable's base name picks a
 * shape, which supplies both the final argument list and the clean-up of stdout. An abort only
 * kills the child; the promise settles later, in the exit callback.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { abortReason } from "../../common/errors";
import { sanitizeEnvironment } from "./environmentSanitizer";

type ExecutableShape = { args: (given: readonly string[]) => string[]; parse: (stdout: string) => string };

const powershellShape: ExecutableShape = {
  args: (given) => ["-NoLogo", "-NoProfile", "-NonInteractive", ...given],
  parse: (stdout) =>
    stdout
      .replace(/^\uFEFF/, "")
      .replace(/\r\n/g, "\n")
      .trim(),
};

const plainShape: ExecutableShape = { args: (given) => [...given], parse: (stdout) => stdout };

function shapeFor(executable: string): ExecutableShape {
  // Handles both separators on either platform: `C:\bin\PWSH.EXE` becomes `pwsh.exe`,
  // `/usr/bin/pwsh` becomes `pwsh`.
  const base = path.win32.basename(path.posix.basename(executable)).toLowerCase();
  return base === "powershell.exe" || base === "pwsh.exe" || base === "powershell" || base === "pwsh" ? powershellShape : plainShape;
}

/** Runs a one-shot command that an abort signal can cancel; resolves with its parsed output. */
export function runCancellable(
  executable: string,
  args: readonly string[],
  env: Record<string, string> = {},
  signal?: AbortSignal,
  options: { timeoutMs?: number; maxBufferBytes?: number } = {},
): Promise<string> {
  // A listener added after the abort would never fire, so this must precede the start.
  if (signal?.aborted) return Promise.reject(abortReason(signal));
  const shape = shapeFor(executable);
  const run = new Promise<string>((resolve, reject) => {
    const child = execFile(
      executable,
      shape.args(args),
      {
        env: sanitizeEnvironment({ ...process.env, ...env }),
        windowsHide: true,
        timeout: options.timeoutMs ?? 0,
        maxBuffer: options.maxBufferBytes ?? 16 * 1024 * 1024,
        encoding: "utf8",
      },
      (error, stdout) => {
        cleanup();
        // Tested before `error`, since a killed child also reports one and callers should get the
        // abort reason.
        if (signal?.aborted) reject(abortReason(signal));
        else if (error) reject(error);
        else resolve(shape.parse(stdout));
      },
    );
    const onAbort = () => {
      child.kill();
    };
    const cleanup = () => signal?.removeEventListener("abort", onAbort);
    signal?.addEventListener("abort", onAbort, { once: true });
  });
  return run;
}
