// Runs every test: the type-check, the lint (Biome's rules and, once switched on in
// biome.jsonc, its format check), the dependency check (package.json declares what the
// code imports, no more), the reach check (every file, component and settled export of src/ is reached from a
// way the app runs), the import-direction check (each layer imports only those below it), the engines check
// (every package runs on the Node.js that package.json's engines name), unit and component
// tests, then the end-to-end tests against the running app. Ends with the failed tests and one
// summary line.
//
// Every step runs with its temporary folder set to one folder of this run, removed when the run
// ends: the tests' homes, git repositories and browser profiles would otherwise stay in the
// system's temporary folder after every run (about a gigabyte each) until the disk is full.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, existsSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const runFolderPrefix = "velto-test-run-";
removeFoldersOfEndedRuns();
const runTmp = mkdtempSync(join(tmpdir(), runFolderPrefix));
writeFileSync(join(runTmp, "pid"), String(process.pid));
const reports = mkdtempSync(join(runTmp, "report-"));
const extra = process.argv.slice(2);

// A run stopped before its end (a killed CI job, Ctrl-C) leaves its folder; the next run removes
// every such folder whose run's process is gone.
function removeFoldersOfEndedRuns() {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(runFolderPrefix)) continue;
    const folder = join(tmpdir(), name);
    try {
      if (!hasEnded(folder)) continue;
      rmSync(folder, { recursive: true, force: true });
    } catch (error) {
      // another user's folder, or one another run removes at the same time: this run goes on
      console.log(`could not remove ${folder}: ${error.message}`);
    }
  }
}

function hasEnded(folder) {
  let pid;
  try {
    pid = Number(readFileSync(join(folder, "pid"), "utf8"));
  } catch {
    // A run writes its pid just after making its folder: one without it is another run's that has
    // only begun, unless it is old.
    return Date.now() - statSync(folder).mtimeMs > 60 * 60_000;
  }
  return !(Number.isInteger(pid) && pid > 0 && isRunning(pid));
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === "EPERM";
  }
}

function step(name, cmd, args) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: "inherit", cwd: root, env: { ...process.env, TMPDIR: runTmp, NO_COLOR: "1" } });
  console.log(`=== ${name}: ${r.status === 0 ? "ok" : "failed"} in ${((Date.now() - started) / 1000).toFixed(1)}s ===`);
  return r.status === 0;
}

// The failed tests of a report, one line each, so the end of a long run says which broke.
function failures(file) {
  if (!existsSync(file)) return [];
  const j = JSON.parse(readFileSync(file, "utf8"));
  return j.testResults.flatMap((suite) => {
    const name = suite.name.startsWith(root) ? suite.name.slice(root.length + 1) : suite.name;
    const failed = suite.assertionResults
      .filter((a) => a.status === "failed")
      .map(
        (a) =>
          `${name} > ${a.fullName}: ${String(a.failureMessages?.[0] ?? "")
            .split("\n")[0]
            .slice(0, 200)}`,
      );
    if (failed.length === 0 && suite.status === "failed")
      failed.push(
        `${name}: ${String(suite.message ?? "")
          .split("\n")[0]
          .slice(0, 200)}`,
      );
    return failed;
  });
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
results.push(step("reach check", process.execPath, ["scripts/checkReach.mjs"]));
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
const aloneReport = join(reports, "e2e-alone.json");
// Held to run on their own after the rest: the global dictation files record from the fake microphone
// and wait for their upload, which beside three other apps has failed to arrive in time.
const e2eAlone = ["e2e/global-dictation.e2e.test.ts", "e2e/global-dictation-menus.e2e.test.ts"];
const e2eRun = (name, report, files) =>
  step(name, "npx", [
    "vitest",
    "run",
    "-c",
    "vitest.e2e.config.ts",
    "--passWithNoTests",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
    ...files,
    ...extra,
  ]);
// A run narrowed by arguments (`npm test -- <filter>`) runs what it names in one go.
if (extra.length > 0) results.push(e2eRun("end-to-end tests", e2eReport, []));
else {
  results.push(
    e2eRun(
      "end-to-end tests",
      e2eReport,
      e2eAlone.flatMap((file) => ["--exclude", file]),
    ),
  );
  results.push(e2eRun("end-to-end tests run on their own", aloneReport, [...e2eAlone, "--maxWorkers=1"]));
}

const u = counts(unitReport);
const e2eCounts = [counts(e2eReport), counts(aloneReport)];
const e = {
  passed: e2eCounts.reduce((sum, part) => sum + part.passed, 0),
  failed: e2eCounts.reduce((sum, part) => sum + part.failed, 0),
  skipped: e2eCounts.reduce((sum, part) => sum + part.skipped, 0),
};
const failedTests = [unitReport, e2eReport, aloneReport].flatMap(failures);
if (failedTests.length > 0) console.log(`\nFailed:\n${failedTests.map((line) => `  ${line}`).join("\n")}`);
const checksFailed = results.slice(0, 6).filter((ok) => !ok).length;
const passed = u.passed + e.passed;
const failed = u.failed + e.failed + checksFailed;
rmSync(runTmp, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed, ${u.skipped + e.skipped} skipped`);
process.exit(results.every(Boolean) ? 0 : 1);
