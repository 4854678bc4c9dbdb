// The reach check of `npm test`: knip, following only the ways the app really runs
// (knip.production.jsonc), names every file of src/ that no production path imports and every
// export that nothing else imports and its own file does not use (a helper its own file uses
// and exports for its tests is reached through that file). Unreached files fail the check, and
// so do unreached components (a PascalCase export of a .tsx file that no running path can
// draw) anywhere in src/, and unreached exported values and classes of every folder but those
// still named in `unsettledFolders`. What reachExceptions.json lists, each with its reason, passes;
// an exception that names nothing unreached any more (its export is reached now, or gone) fails,
// so that the list stays the list of what is still waiting for its caller.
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
 * The folders whose exported values and classes are not all settled yet: each still holds
 * exports that only tests import. Every other folder of src/ is checked; a folder leaves this
 * list once what its files export is imported by a production path, used in its own file, or
 * listed in reachExceptions.json.
 */
export const unsettledFolders = [];

/**
 * knip's JSON report read for what fails: the unreached files, the unreached components of
 * .tsx files under src/, and the other unreached exports of files outside the unsettled folders,
 * each unless an exception names it (an exception's name "*" covers its file).
 */
export function reachProblems(report, exceptions = [], unsettled = unsettledFolders) {
  const used = new Set();
  const excepted = (file, name) => {
    const entry = exceptions.find((candidate) => candidate.file === file && (candidate.name === name || candidate.name === "*"));
    if (entry) used.add(entry);
    return entry !== undefined;
  };
  const files = [];
  const components = [];
  const exports = [];
  for (const issue of report.issues ?? []) {
    const file = issue.file.replaceAll("\\", "/");
    if (Array.isArray(issue.files) ? issue.files.length > 0 : issue.files) files.push(file);
    if (!file.startsWith("src/")) continue;
    const checked = !unsettled.some((folder) => file.startsWith(folder));
    for (const entry of issue.exports ?? []) {
      if (excepted(file, entry.name)) continue;
      const found = { file, name: entry.name, line: entry.line };
      if (file.endsWith(".tsx") && isComponentName(entry.name)) components.push(found);
      else if (checked) exports.push(found);
    }
  }
  const stale = exceptions.filter((entry) => !used.has(entry));
  return { files, components, exports, stale };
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
  const { files, components, exports, stale } = reachProblems(
    knipReport(root, "knip.production.jsonc"),
    readExceptions(join(root, "scripts", "reachExceptions.json")),
  );
  for (const file of files) console.log(`${file}: no production path reaches this file`);
  for (const c of components) console.log(`${c.file}:${c.line}: no production path draws the component ${c.name}, nor does its own file`);
  for (const e of exports) console.log(`${e.file}:${e.line}: no production path imports ${e.name}, nor does its own file use it`);
  for (const e of stale)
    console.log(`scripts/reachExceptions.json: ${e.file} ${e.name} is listed, but nothing of that name is unreached any more: take the entry out`);
  if (files.length + components.length + exports.length + stale.length > 0) {
    console.log(
      `\n${files.length} unreached file(s), ${components.length} unreached component(s), ${exports.length} unreached export(s), ${stale.length} stale exception(s)`,
    );
    process.exit(1);
  }
  const outside = unsettledFolders.length > 0 ? ` outside the ${unsettledFolders.length} unsettled folders` : "";
  console.log(
    `every file, component and export of src/${outside} is reached, but for the ${readExceptions(join(root, "scripts", "reachExceptions.json")).length} listed exceptions`,
  );
}
