// Installs what the app and its tests need and is missing, then builds the
// views when their sources changed. Run before `npm start` and `npm test`.
import { createHash } from "node:crypto";
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync, statSync, readdirSync } from "node:fs";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`[ensure] ${cmd} ${args.join(" ")} failed with exit code ${r.status}`);
    process.exit(r.status ?? 1);
  }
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
const missing = systemNeeds.filter((n) => (n.command ? !hasCommand(n.command) : !existsSync(n.file)));
if (missing.length > 0) {
  const pkgs = missing.map((m) => m.pkg);
  if (process.getuid?.() === 0 && hasCommand("apt-get")) {
    console.log(`[ensure] installing ${pkgs.join(", ")}`);
    run("apt-get", ["update", "-qq"]);
    run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...pkgs], {
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  } else {
    console.error(`[ensure] missing system packages: ${pkgs.join(", ")}. Install them (for example: sudo apt-get install ${pkgs.join(" ")}) and run again.`);
    process.exit(1);
  }
}

// 2. npm packages: reinstall when node_modules is absent or older than the lock file.
const lockPath = join(root, "package-lock.json");
const stampPath = join(root, "node_modules", ".velto-lock-hash");
const lockHash = createHash("sha256").update(readFileSync(lockPath)).digest("hex");
const installed = existsSync(stampPath) ? readFileSync(stampPath, "utf8").trim() : "";
if (installed !== lockHash) {
  console.log("[ensure] installing npm packages");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
  writeFileSync(stampPath, lockHash + "\n");
}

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
const sourcesChanged = Math.max(newestMtime(join(root, "src")), statSync(join(root, "vite.config.ts")).mtimeMs, statSync(lockPath).mtimeMs);
if (!existsSync(buildStamp) || statSync(buildStamp).mtimeMs < sourcesChanged) {
  console.log("[ensure] building views");
  run("npx", ["vite", "build", "--logLevel", "warn"]);
  writeFileSync(buildStamp, new Date().toISOString() + "\n");
}

// 4. For tests: the office standard's preset shape file, against which the preset table is
// checked. It is fetched once into .cache; a failed fetch only skips those checks.
if (process.argv.includes("--for") && process.argv[process.argv.indexOf("--for") + 1] === "test") {
  run("node", [join(root, "scripts", "preset-shapes.mjs"), "--optional"]);
}
