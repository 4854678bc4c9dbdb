// The reach check of `npm test`: knip, following only the ways the app really runs
// (knip.production.jsonc), names every file of src/ that no production path imports and every
// export that nothing else imports and its own file does not use. Unreached files fail the
// check; of the exports, the components fail: a PascalCase export of a .tsx file that no
// running path can draw. Helpers exported for their tests are left alone (knip cannot tell
// them from leftovers), and so are the components listed in reachExceptions.json, each with
// its reason.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** A component's name: PascalCase, not an all-capitals constant. */
export function isComponentName(name) {
  return /^[A-Z][A-Za-z0-9]*$/.test(name) && /[a-z]/.test(name);
}

/**
 * knip's JSON report read for what fails: the unreached files, and the unreached components
 * of .tsx files under src/ that no exception names (an exception's name "*" covers its file).
 */
export function reachProblems(report, exceptions = []) {
  const excepted = (file, name) => exceptions.some((entry) => entry.file === file && (entry.name === name || entry.name === "*"));
  const files = [];
  const components = [];
  for (const issue of report.issues ?? []) {
    const file = issue.file.replaceAll("\\", "/");
    if (Array.isArray(issue.files) ? issue.files.length > 0 : issue.files) files.push(file);
    if (!file.startsWith("src/") || !file.endsWith(".tsx")) continue;
    for (const entry of issue.exports ?? [])
      if (isComponentName(entry.name) && !excepted(file, entry.name)) components.push({ file, name: entry.name, line: entry.line });
  }
  return { files, components };
}

/** Runs knip in production mode on a project folder and returns its JSON report. */
export function knipReport(cwd, config) {
  const knip = join(root, "node_modules", ".bin", process.platform === "win32" ? "knip.cmd" : "knip");
  const run = spawnSync(knip, ["--no-progress", "--production", "-c", config, "--include", "files,exports", "--reporter", "json"], {
    cwd,
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.error) throw run.error;
  const start = run.stdout.indexOf("{");
  if (start === -1) throw new Error(`knip gave no report (exit ${run.status}): ${run.stderr.trim()}`);
  return JSON.parse(run.stdout.slice(start));
}

export function readExceptions(path) {
  return JSON.parse(readFileSync(path, "utf8")).exceptions;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { files, components } = reachProblems(knipReport(root, "knip.production.jsonc"), readExceptions(join(root, "scripts", "reachExceptions.json")));
  for (const file of files) console.log(`${file}: no production path reaches this file`);
  for (const c of components) console.log(`${c.file}:${c.line}: no production path draws the component ${c.name}, nor does its own file`);
  if (files.length + components.length > 0) {
    console.log(`\n${files.length} unreached file(s), ${components.length} unreached component(s)`);
    process.exit(1);
  }
  console.log("every file and component of src/ is reached");
}
