// Runs every test: the type-check, the lint (Biome's rules and, once switched on in
// biome.jsonc, its format check), the dependency check (package.json declares what the
// code imports, no more), the engines check (every package runs on the Node.js that package.json's
// engines name), the import-direction check (each layer imports only those below it), unit and component tests, then the end-to-end tests against the
// running app. Prints one summary line at the end.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const reports = mkdtempSync(join(tmpdir(), "velto-test-report-"));
const extra = process.argv.slice(2);

function step(name, cmd, args) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: "inherit", cwd: root, env: { ...process.env, NO_COLOR: "1" } });
  console.log(`=== ${name}: ${r.status === 0 ? "ok" : "failed"} in ${((Date.now() - started) / 1000).toFixed(1)}s ===`);
  return r.status === 0;
}

function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0, skipped: 0 };
  const j = JSON.parse(readFileSync(file, "utf8"));
  return {
    passed: j.numPassedTests ?? 0,
    failed: (j.numFailedTests ?? 0) + (j.numFailedTestSuites ?? 0),
    skipped: (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0),
  };
}

const results = [];
results.push(step("type-check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]));
results.push(step("lint", "npm", ["run", "--silent", "lint"]));
results.push(step("dependency check", "npx", ["knip", "--no-progress"]));
results.push(step("import directions", process.execPath, ["scripts/checkImports.mjs"]));
results.push(step("dependency engines", process.execPath, ["scripts/checkEngines.mjs"]));
const unitReport = join(reports, "unit.json");
results.push(
  step("unit and component tests", "npx", [
    "vitest",
    "run",
    "--passWithNoTests",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${unitReport}`,
    ...extra,
  ]),
);
const e2eReport = join(reports, "e2e.json");
results.push(
  step("end-to-end tests", "npx", [
    "vitest",
    "run",
    "-c",
    "vitest.e2e.config.ts",
    "--passWithNoTests",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${e2eReport}`,
    ...extra,
  ]),
);

const u = counts(unitReport);
const e = counts(e2eReport);
const checksFailed = results.slice(0, 5).filter((ok) => !ok).length;
const passed = u.passed + e.passed;
const failed = u.failed + e.failed + checksFailed;
rmSync(reports, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed, ${u.skipped + e.skipped} skipped`);
process.exit(results.every(Boolean) ? 0 : 1);
