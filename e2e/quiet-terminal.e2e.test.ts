// The host's terminal as a new user sees it: started on a fresh Velto home without `--verbose`, it
// prints its address and then only warnings and errors, one readable line each (here: no error at
// all), while every record, from info on, goes to the session log file of the Velto home.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { definedValue } from "../src/base/common";
import { builtViewsRoot, ensureViewsBuilt, repoRoot } from "./support/viewsBuild";

const homeDir = mkdtempSync(join(tmpdir(), "velto-quiet-terminal-user-"));
const veltoHome = join(homeDir, ".velto");

afterAll(() => rmSync(homeDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));

/** Every line of the session log files under the Velto home's logs folder. */
function sessionLogLines(): string[] {
  const root = join(veltoHome, "logs");
  if (!existsSync(root)) return [];
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".log"))
    .flatMap((entry) => readFileSync(join(entry.parentPath, entry.name), "utf8").split("\n"));
}

it("prints the address, then only readable warnings, and logs the records to the Velto home", async () => {
  await ensureViewsBuilt();
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: homeDir, VELTO_HOME: veltoHome, VELTO_VIEWS_ROOT: builtViewsRoot };
  for (const name of ["DISPLAY", "WAYLAND_DISPLAY", "VELTO_LOG_LEVEL", "VELTO_STDERR_LOG_LEVEL"]) delete env[name];
  const child = spawn(process.execPath, ["--import", "tsx", "src/host/main.ts", "--headless"], { cwd: repoRoot, env, stdio: ["ignore", "pipe", "pipe"] });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const stdout: string[] = [];
  const stderr: string[] = [];
  createInterface({ input: definedValue(child.stdout ?? undefined, "the host's standard output") }).on("line", (line) => stdout.push(line));
  createInterface({ input: definedValue(child.stderr ?? undefined, "the host's standard error") }).on("line", (line) => stderr.push(line));
  try {
    await expect.poll(() => stdout.some((line) => line.startsWith("Velto is running at http://127.0.0.1:")), { timeout: 60_000 }).toBe(true);
    // The back end is up once the log file says so; by then start-up has said what it had to.
    await expect.poll(() => sessionLogLines().some((line) => / info app_server\.initialized /.test(line)), { timeout: 60_000 }).toBe(true);
  } finally {
    child.kill("SIGTERM");
    await exited;
  }
  expect(stdout).toEqual([expect.stringMatching(/^Velto is running at /)]);
  for (const line of stderr) {
    expect(line.startsWith("{")).toBe(false);
    expect(line).toMatch(/^warning( \[[\w.-]+\])? \S/);
  }
  expect(sessionLogLines().some((line) => / info host\.startup_timings /.test(line))).toBe(true);
}, 180_000);
