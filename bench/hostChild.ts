// The host as `npm start -- --headless` runs it (the command of package.json's start script), in
// a child process of the benchmark, with its log read as it comes: each record with the moment
// it arrived, counted from the spawn.
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { repoRoot } from "../e2e/support/viewsBuild";

/** The host's command as package.json's start script has it (`exec node <args>`). */
export function startCommand(): string[] {
  const script = (JSON.parse(readFileSync(join(repoRoot, "package.json"), "utf8")) as { scripts: { start: string } }).scripts.start;
  const words = script.replace(/^exec\s+/, "").split(/\s+/);
  if (words[0] !== "node") throw new Error(`The start script does not run node: ${script}`);
  return words.slice(1);
}

export type LogRecord = { message?: string; safe?: Record<string, unknown>; arrivedMs: number };

export type HostChild = {
  child: ChildProcess;
  /** performance.timeOrigin + performance.now() at the spawn: the epoch the page's clock is compared with. */
  spawnedAtEpochMs: number;
  records: LogRecord[];
  /** The first record with `message`, waited for up to `timeoutMs`. */
  waitFor(message: string, timeoutMs?: number): Promise<LogRecord>;
  stop(): Promise<void>;
};

/** Spawns the host headless with `--verbose` (its log as JSON lines on standard error) and the user's home in `homeDir`. */
export function spawnHost(homeDir: string, extraEnv: NodeJS.ProcessEnv = {}): HostChild {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: homeDir, VELTO_HOME: join(homeDir, ".velto"), ...extraEnv };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const spawnedAt = performance.now();
  const child = spawn(process.execPath, [...startCommand(), "--headless", "--verbose"], { cwd: repoRoot, env, stdio: ["ignore", "ignore", "pipe"] });
  const records: LogRecord[] = [];
  const waiters = new Set<() => void>();
  let exited = false;
  const exit = new Promise<void>((resolve) =>
    child.once("exit", () => {
      exited = true;
      for (const wake of waiters) wake();
      resolve();
    }),
  );
  if (!child.stderr) throw new Error("The host has no standard error");
  createInterface({ input: child.stderr }).on("line", (line) => {
    let record: LogRecord;
    try {
      record = { ...(JSON.parse(line) as Omit<LogRecord, "arrivedMs">), arrivedMs: performance.now() - spawnedAt };
    } catch {
      return;
    }
    records.push(record);
    for (const wake of waiters) wake();
  });
  return {
    child,
    spawnedAtEpochMs: performance.timeOrigin + spawnedAt,
    records,
    waitFor(message, timeoutMs = 60_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = records.find((record) => record.message === message);
          if (found) {
            finish();
            resolve(found);
          } else if (exited) {
            finish();
            reject(new Error(`The host exited before it logged ${message}`));
          }
        };
        const timer = setTimeout(() => {
          finish();
          reject(new Error(`The host logged no ${message} in ${timeoutMs} ms`));
        }, timeoutMs);
        const finish = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      });
    },
    async stop() {
      if (!exited) child.kill("SIGTERM");
      const killer = setTimeout(() => child.kill("SIGKILL"), 20_000);
      await exit;
      clearTimeout(killer);
    },
  };
}
