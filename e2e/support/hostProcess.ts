// Starts the host as a real child process (`node --import tsx src/host/main.ts --headless`)
// with its own temporary Velto home, and reads what it prints.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { markOnboardingCompleted } from "./onboardingState";
import { repoRoot } from "./viewsBuild";
import { definedValue } from "../../src/base/common";

export interface RunningHost {
  child: ChildProcess;
  url: string;
  origin: string;
  veltoHome: string;
  stdout: string[];
  stderr: string[];
  // Log records the host wrote as JSON lines on standard error.
  hostLogs(): Array<{ level: string; message: string; safe?: Record<string, unknown>; sensitive?: Record<string, unknown> }>;
  devToolsEndpoint(): string | null;
  stop(signal?: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Starts the host; its Velto home starts past onboarding unless `newUser` asks for a new user's. */
export async function startHost(options: { env?: NodeJS.ProcessEnv; timeoutMs?: number; newUser?: boolean } = {}): Promise<RunningHost> {
  const veltoHome = mkdtempSync(join(tmpdir(), "velto-e2e-home-"));
  if (!options.newUser) markOnboardingCompleted(options.env?.VELTO_HOME ?? veltoHome);
  // A user folder of its own unless the test gives one: nothing lands in the real home.
  const userHome = options.env?.HOME ? null : mkdtempSync(join(tmpdir(), "velto-e2e-user-"));
  const env: NodeJS.ProcessEnv = { ...process.env, VELTO_HOME: veltoHome, ...(userHome ? { HOME: userHome } : {}), ...options.env };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  // As `npm start` runs it: the host itself is the child, so a signal reaches it directly (the
  // `tsx` command would relay it, and kill a host slow to take it on a busy machine).
  const child = spawn(process.execPath, ["--import", "tsx", "src/host/main.ts", "--headless", "--verbose"], {
    cwd: repoRoot,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const stdout: string[] = [];
  const stderr: string[] = [];
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once("exit", (code, signal) => resolve({ code, signal }));
  });
  createInterface({ input: definedValue(child.stderr ?? undefined, "the host's standard error") }).on("line", (line) => stderr.push(line));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The host printed no address in time.\nstdout:\n${stdout.join("\n")}\nstderr:\n${stderr.join("\n")}`)),
      options.timeoutMs ?? 60_000,
    );
    createInterface({ input: definedValue(child.stdout ?? undefined, "the host's standard output") }).on("line", (line) => {
      stdout.push(line);
      const match = /^Velto is running at (\S+)$/.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match[1] ?? "");
      }
    });
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`The host exited (${code ?? signal}) before printing its address.\nstderr:\n${stderr.join("\n")}`));
    });
  });
  const hostLogs = () =>
    stderr.flatMap((line) => {
      try {
        const record = JSON.parse(line);
        return record && record.source === "host" ? [record] : [];
      } catch {
        return [];
      }
    });
  let stopped: Promise<{ code: number | null; signal: NodeJS.Signals | null }> | null = null;
  return {
    child,
    url,
    origin: new URL(url).origin,
    veltoHome,
    stdout,
    stderr,
    hostLogs,
    devToolsEndpoint() {
      const record = hostLogs().find((r) => r.message === "shell.devtools_port_open");
      return typeof record?.safe?.endpoint === "string" ? record.safe.endpoint : null;
    },
    stop(signal = "SIGTERM") {
      if (!stopped) {
        stopped = (async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          const timer = setTimeout(() => child.kill("SIGKILL"), 30_000);
          const result = await exited;
          clearTimeout(timer);
          // The browser's helper processes may still write into its profile (in the Velto home) for a moment.
          rmSync(veltoHome, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
          if (userHome) rmSync(userHome, { recursive: true, force: true });
          return result;
        })();
      }
      return stopped;
    },
  };
}
