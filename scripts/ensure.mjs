// Installs what the app and its tests need and is missing, then builds the
// views when their sources changed. Run before `npm start` and `npm test`.
// Each step prints a line when it begins and one with the time it took; the
// tools it runs (apt-get, npm, vite) show their own progress.
import { createHash } from "node:crypto";
import { spawn, spawnSync } from "node:child_process";
import { createInterface } from "node:readline";
import { existsSync, readFileSync, writeFileSync, statSync, readdirSync } from "node:fs";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

// Runs a command with its output shown as it comes; `skipLine` leaves out lines of its output.
async function run(cmd, args, opts = {}) {
  const { skipLine, ...spawnOptions } = opts;
  const child = spawn(cmd, args, { stdio: skipLine ? ["inherit", "pipe", "pipe"] : "inherit", cwd: root, ...spawnOptions });
  if (skipLine) {
    createInterface({ input: child.stdout }).on("line", (line) => skipLine(line) || console.log(line));
    createInterface({ input: child.stderr }).on("line", (line) => skipLine(line) || console.error(line));
  }
  const status = await new Promise((resolve) => {
    child.once("error", () => resolve(127));
    child.once("close", (code) => resolve(code ?? 1));
  });
  if (status !== 0) {
    console.error(`[ensure] ${cmd} ${args.join(" ")} failed with exit code ${status}`);
    process.exit(status);
  }
}

// Runs one step between a line that names it and a line with the time it took.
async function step(name, work) {
  const started = Date.now();
  console.log(`[ensure] ${name}...`);
  const outcome = (await work()) ?? "done";
  console.log(`[ensure] ${name}: ${outcome} in ${((Date.now() - started) / 1000).toFixed(1)}s`);
}

function hasCommand(name) {
  return spawnSync("sh", ["-c", 'command -v "$1"', "sh", name], { stdio: "ignore" }).status === 0;
}

// 1. System packages from Debian: a browser for windows and tests, git, ripgrep, the record
// schema compiler, fonts.
const systemNeeds = [
  { command: "chromium", pkg: "chromium" },
  { command: "git", pkg: "git" },
  { command: "rg", pkg: "ripgrep" },
  // protoc regenerates the office record codecs (`npm run protos`).
  { command: "protoc", pkg: "protobuf-compiler" },
  { file: "/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf", pkg: "fonts-liberation" },
];
await step("system packages", async () => {
  const missing = systemNeeds.filter((n) => (n.command ? !hasCommand(n.command) : !existsSync(n.file)));
  if (missing.length === 0) return "present";
  const pkgs = missing.map((m) => m.pkg);
  if (process.getuid?.() === 0 && hasCommand("apt-get")) {
    console.log(`[ensure] installing ${pkgs.join(", ")} with apt-get`);
    await run("apt-get", ["update"]);
    await run("apt-get", ["install", "-y", "--no-install-recommends", ...pkgs], {
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    return `installed ${pkgs.join(", ")}`;
  }
  console.error(`[ensure] missing system packages: ${pkgs.join(", ")}. Install them (for example: sudo apt-get install ${pkgs.join(" ")}) and run again.`);
  process.exit(1);
});

// 2. npm packages: reinstall when node_modules is absent or older than the lock file.
const lockPath = join(root, "package-lock.json");
const stampPath = join(root, "node_modules", ".velto-lock-hash");
const lockHash = createHash("sha256").update(readFileSync(lockPath)).digest("hex");
const installed = existsSync(stampPath) ? readFileSync(stampPath, "utf8").trim() : "";
if (installed !== lockHash) {
  console.log("[ensure] the npm packages are missing or out of date: installing them and building the views takes a few minutes");
}
await step("npm packages", async () => {
  if (installed === lockHash) return "up to date";
  await run("npm", ["ci", "--no-audit", "--no-fund"]);
  writeFileSync(stampPath, lockHash + "\n");
  return "installed";
});

// 3. Views: rebuild when any source under src/ or the build config is newer than the last build.
function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(p));
    else if (!/\.test\.tsx?$/.test(entry.name)) newest = Math.max(newest, statSync(p).mtimeMs);
  }
  return newest;
}
const buildStamp = join(root, "dist", "views", ".built");
await step("views", async () => {
  const sourcesChanged = Math.max(newestMtime(join(root, "src")), statSync(join(root, "vite.config.ts")).mtimeMs, statSync(lockPath).mtimeMs);
  if (existsSync(buildStamp) && statSync(buildStamp).mtimeMs >= sourcesChanged) return "up to date";
  // Vite's own progress shows; its list of the hundreds of files it wrote does not.
  await run("npx", ["vite", "build"], { skipLine: (line) => /dist\/views\/\S+\s+[\d.,]+ kB/.test(line) });
  writeFileSync(buildStamp, new Date().toISOString() + "\n");
  return "built";
});

// 4. For tests: the office standard's preset shape file, against which the preset table is
// checked. It is fetched once into .cache; a failed fetch only skips those checks.
if (process.argv.includes("--for") && process.argv[process.argv.indexOf("--for") + 1] === "test") {
  await step("preset shapes for the tests", async () => {
    await run("node", [join(root, "scripts", "preset-shapes.mjs"), "--optional"]);
  });
}
