// The decisions of scripts/ensure.mjs, kept apart so that they can be tested: whether this
// Node.js meets package.json's "engines", whether node_modules holds what the lockfile names,
// whether VELTO_CHROMIUM_PATH names a program, which system packages an entry point needs, and
// whether any input changed since the last check (a stamp file against the inputs' modification
// times; `npm start`'s host asks that in its own process). Plain Node only: they run before any
// package is installed.
import { accessSync, constants, existsSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";

function versionParts(text) {
  const match = /^v?(\d+)(?:\.(\d+|x|\*))?(?:\.(\d+|x|\*))?/.exec(text.trim());
  if (!match) return null;
  return [match[1], match[2], match[3]].map((part) => (part === undefined || part === "x" || part === "*" ? null : Number(part)));
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) < (b[i] ?? 0) ? -1 : 1;
  return 0;
}

/** Whether `version` meets one comparator of a range (`>=20.19`, `<23`, `^20.19.0`, `20.x`). */
function meetsComparator(version, comparator) {
  const match = /^(>=|<=|>|<|=|\^|~)?\s*(.+)$/.exec(comparator);
  if (!match) return null;
  const [, operator = "=", bound] = match;
  const parts = versionParts(bound);
  if (!parts) return null;
  const order = compare(version, parts);
  switch (operator) {
    case ">=":
      return order >= 0;
    case ">":
      return order > 0;
    case "<=":
      return order <= 0;
    case "<":
      return order < 0;
    case "^":
      return order >= 0 && version[0] === parts[0];
    case "~":
      return order >= 0 && version[0] === parts[0] && (parts[1] === null || version[1] === parts[1]);
    default:
      return parts.every((part, i) => part === null || part === version[i]);
  }
}

/** The comparators of one alternative of a range (">= 20.19 <23" → [">=20.19", "<23"]). */
function comparatorsOf(alternative) {
  return alternative
    .trim()
    .replace(/(>=|<=|>|<|=|\^|~)\s+/g, "$1")
    .split(/\s+/)
    .filter(Boolean);
}

/**
 * Whether the Node.js version `version` meets the range `range` of package.json's "engines"
 * (comparators joined by spaces, alternatives by `||`); null for a range of a form it cannot read.
 */
export function nodeMeetsRange(version, range) {
  const parsed = versionParts(version);
  if (!parsed) return null;
  let readable = false;
  for (const alternative of range.split("||")) {
    const comparators = comparatorsOf(alternative);
    const results = comparators.map((comparator) => meetsComparator(parsed, comparator));
    if (results.some((result) => result === null)) continue;
    readable = true;
    if (results.every(Boolean)) return true;
  }
  return readable ? false : null;
}

/** The one line that says this Node.js is too old or too new for the project; null when it fits. */
export function nodeVersionProblem(version, engines) {
  const range = engines?.node;
  if (typeof range !== "string" || nodeMeetsRange(version, range) !== false) return null;
  return `Velto needs Node.js ${range} (package.json "engines"), and this is Node.js ${version.replace(/^v/, "")}: install a Node.js that fits and run again.`;
}

/**
 * Whether node_modules holds what package-lock.json names, judged from npm's own record of the
 * tree it installed (node_modules/.package-lock.json, written by `npm ci` and `npm install`):
 * every package of the lockfile is there in the same version from the same source, except
 * optional ones that npm leaves out on this platform, nothing else is, and every package folder
 * still exists.
 */
export function installedTreeMatchesLock(root) {
  const hiddenPath = join(root, "node_modules", ".package-lock.json");
  let lock;
  let hidden;
  try {
    lock = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8"));
    hidden = JSON.parse(readFileSync(hiddenPath, "utf8"));
  } catch {
    return false;
  }
  const wanted = lock?.packages;
  const installed = hidden?.packages;
  if (!wanted || !installed || typeof wanted !== "object" || typeof installed !== "object") return false;
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === "") continue;
    const present = installed[path];
    if (!present) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (present.version !== entry.version || present.resolved !== entry.resolved || present.integrity !== entry.integrity) return false;
    if (Boolean(present.link) !== Boolean(entry.link)) return false;
  }
  for (const path of Object.keys(installed)) {
    if (!(path in wanted)) return false;
    if (!existsSync(join(root, path))) return false;
  }
  return true;
}

/** What is wrong with the Chromium that VELTO_CHROMIUM_PATH names; null when it is unset or a program. */
export function chromiumPathProblem(env) {
  const named = env.VELTO_CHROMIUM_PATH;
  if (!named) return null;
  try {
    if (!statSync(named).isFile()) return `VELTO_CHROMIUM_PATH names ${named}, which is not a file: set it to a Chromium executable or unset it.`;
    accessSync(named, constants.X_OK);
    return null;
  } catch (error) {
    const reason = error?.code === "ENOENT" ? "which does not exist" : "which is not executable";
    return `VELTO_CHROMIUM_PATH names ${named}, ${reason}: set it to a Chromium executable or unset it.`;
  }
}

/** The lowest Node.js version that the range `range` admits (`>=20.19` → 20.19.0); null for a form it cannot read. */
export function lowestNodeInRange(range) {
  let lowest = null;
  for (const alternative of range.split("||")) {
    const comparators = comparatorsOf(alternative);
    const lower = comparators
      .map((comparator) => /^(>=|=|\^|~)?v?(\d.*)$/.exec(comparator))
      .filter(Boolean)
      .map((match) => versionParts(match[2]).map((part) => part ?? 0));
    if (lower.length === 0) return null;
    const bound = lower.reduce((a, b) => (compare(a, b) >= 0 ? a : b));
    if (lowest === null || compare(bound, lowest) < 0) lowest = bound;
  }
  return lowest && `${lowest[0]}.${lowest[1]}.${lowest[2]}`;
}

/**
 * The packages of a lockfile whose own "engines" exclude a Node.js that package.json's "engines"
 * admits (judged at its lowest version), one line each; empty when every package fits.
 */
export function dependencyEngineProblems(lock, engines) {
  const range = engines?.node;
  if (typeof range !== "string") return [];
  const lowest = lowestNodeInRange(range);
  if (!lowest) return [`package.json's "engines" names Node.js ${range}, a range this check cannot read`];
  const problems = [];
  for (const [path, entry] of Object.entries(lock?.packages ?? {})) {
    const needs = entry?.engines?.node;
    if (path === "" || typeof needs !== "string") continue;
    if (nodeMeetsRange(lowest, needs) === false) {
      const name = path.replace(/^.*node_modules\//, "");
      problems.push(`${name}@${entry.version} (${path}) needs Node.js ${needs}, and package.json's "engines" admits Node.js ${lowest}`);
    }
  }
  return problems;
}

/**
 * The newest modification time among `paths`: files, and folders walked through (their test
 * files left out, which no build reads). Infinity when one of them is missing, so that a
 * missing input never counts as older than a stamp.
 */
export function newestInputMtime(paths) {
  let newest = 0;
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      // Joined by hand: path.join normalizes each of the thousands of paths, which the walk does not need.
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(path);
      else if (!testFilePattern.test(entry.name)) newest = Math.max(newest, statSync(path).mtimeMs);
    }
  };
  for (const path of paths) {
    const stats = statSync(path, { throwIfNoEntry: false });
    if (!stats) return Number.POSITIVE_INFINITY;
    if (stats.isDirectory()) walk(path);
    else newest = Math.max(newest, stats.mtimeMs);
  }
  return newest;
}

const testFilePattern = /\.test\.tsx?$/;

/**
 * Whether the stamp file `stampPath` exists and is newer than every one of `inputs` (see
 * newestInputMtime), and every file of `required` exists.
 */
export function stampIsFresh(stampPath, inputs, required = []) {
  const stamp = statSync(stampPath, { throwIfNoEntry: false });
  return stamp !== undefined && required.every((path) => existsSync(path)) && newestInputMtime(inputs) < stamp.mtimeMs;
}

/**
 * Writes the stamp file `stampPath` dated `startedAtMs`, the moment its check began: an input
 * changed while the check ran is then newer than the stamp, and the next check looks again.
 */
export function writeStamp(stampPath, startedAtMs) {
  writeFileSync(stampPath, `${new Date(startedAtMs).toISOString()}\n`);
  const at = new Date(startedAtMs);
  utimesSync(stampPath, at, at);
}

/** Whether `name` is an executable file in one of the folders of `pathValue` (a PATH), found without a shell. */
export function commandOnPath(name, pathValue) {
  for (const folder of (pathValue ?? "").split(delimiter)) {
    if (!folder) continue;
    try {
      const path = join(folder, name);
      if (!statSync(path).isFile()) continue;
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      // Not in this folder.
    }
  }
  return false;
}

/**
 * The system packages from Debian that the entry point `purpose` needs, each known by a command
 * on PATH or a file: a browser for windows and tests, git, ripgrep, the record schema compiler,
 * fonts, and the tools the tests run.
 */
export function systemNeedsFor(purpose, env) {
  return [
    // A Chromium that VELTO_CHROMIUM_PATH names takes the place of Debian's.
    ...(env.VELTO_CHROMIUM_PATH ? [] : [{ command: "chromium", pkg: "chromium", for: ["start", "test", "bench"] }]),
    { command: "git", pkg: "git", for: ["start", "test"] },
    { command: "rg", pkg: "ripgrep", for: ["start", "test", "bench"] },
    // protoc regenerates the office record codecs (`npm run protos`).
    { command: "protoc", pkg: "protobuf-compiler", for: ["start", "test"] },
    { file: "/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf", pkg: "fonts-liberation", for: ["start", "test"] },
    // The spreadsheet engine in headless mode: worksheet function results are checked against it.
    { command: "soffice", pkg: "libreoffice-calc-nogui", for: ["test"] },
    // Its presentation module makes the .pptx fixtures from flat ODF decks; poppler renders its PDFs for a look beside our stage.
    { file: "/usr/lib/libreoffice/share/registry/impress.xcd", pkg: "libreoffice-impress-nogui", for: ["test"] },
    { command: "pdftoppm", pkg: "poppler-utils", for: ["test"] },
    // Its text module makes the .docx and .pdf fixtures of the document previews from flat ODF texts.
    { file: "/usr/lib/libreoffice/share/registry/writer.xcd", pkg: "libreoffice-writer-nogui", for: ["test"] },
    // node-pty builds its Linux binding from source at install time.
    { command: "g++", pkg: "build-essential", for: ["start", "test", "bench"] },
    { command: "make", pkg: "build-essential", for: ["start", "test", "bench"] },
    { command: "python3", pkg: "python3", for: ["start", "test", "bench"] },
    // The dictation tests feed Chromium's fake microphone a spoken WAV that espeak-ng makes.
    { command: "espeak-ng", pkg: "espeak-ng", for: ["test"] },
    // The global-shortcut tests run a session bus of their own, with a stand-in for the desktop's portal on it.
    { command: "dbus-daemon", pkg: "dbus-daemon", for: ["test"] },
    // The SSH tests run an sshd of the test user on 127.0.0.1.
    { file: "/usr/sbin/sshd", pkg: "openssh-server", for: ["test"] },
  ].filter((need) => need.for.includes(purpose));
}

/** The needs of `needs` (see systemNeedsFor) that this system lacks. */
export function missingSystemNeeds(needs, env) {
  return needs.filter((need) => (need.command ? !commandOnPath(need.command, env.PATH) : !existsSync(need.file)));
}

/**
 * The stamp of the entry point `purpose` in the project at `root` and what it is compared with:
 * the package files, the scripts of the check, and for the entry points that run the built app
 * the sources and build config (inputs, each to be older than the stamp) and the builds' own
 * stamps (builds, which need only be there: they are written after the check began, and a build
 * that empties its folder removes its stamp).
 */
export function checkedInputsFor(root, purpose) {
  const buildsViewsAndHost = purpose === "start" || purpose === "test" || purpose === "bench";
  const buildStamp = join(root, "dist", "views", ".built");
  const hostStamp = join(root, "dist", "host", ".built");
  return {
    checkedStamp: join(root, "node_modules", `.velto-ensured-${purpose}`),
    checkedInputs: [
      join(root, "package.json"),
      join(root, "package-lock.json"),
      join(root, "node_modules", ".package-lock.json"),
      join(root, "scripts", "ensure.mjs"),
      join(root, "scripts", "ensureChecks.mjs"),
      ...(buildsViewsAndHost
        ? [join(root, "src"), join(root, "vite.config.ts"), join(root, "scripts", "buildHost.mjs"), join(root, "scripts", "start.mjs")]
        : []),
    ],
    checkedBuilds: buildsViewsAndHost ? [buildStamp, hostStamp] : [],
    buildStamp,
    hostStamp,
  };
}

/**
 * Whether scripts/ensure.mjs would find nothing to do for `purpose`: this Node.js fits "engines",
 * VELTO_CHROMIUM_PATH is unset or a program, every system need is there and the entry point's
 * stamp is newer than its inputs. Reads no package tree and spawns nothing.
 */
export function nothingChangedFor(root, purpose, env) {
  const { engines } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  if (nodeVersionProblem(process.version, engines) !== null || chromiumPathProblem(env) !== null) return false;
  if (missingSystemNeeds(systemNeedsFor(purpose, env), env).length > 0) return false;
  const { checkedStamp, checkedInputs, checkedBuilds } = checkedInputsFor(root, purpose);
  return stampIsFresh(checkedStamp, checkedInputs, checkedBuilds);
}
