/*
 * Exercises the checks that decide whether the project has to be installed or built again, and the
 * two scripts that act on them. The check functions are called directly, with small tables,
 * hand-made lockfiles or files given fixed modification times, while the scripts run as child
 * processes inside temporary projects and are judged by exit status and output. Some cases read
 * the project's own package.json, lockfile and installed node_modules, so the suite needs an npm
 * install first. Most groups share one temporary folder across their cases, so a case that changes
 * it must put it back. The group for the launcher is the exception: its cases build on one another
 * and must run in the written order.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  chromiumPathProblem,
  commandOnPath,
  dependencyEngineProblems,
  installedTreeMatchesLock,
  lowestNodeInRange,
  nodeMeetsRange,
  nodeVersionProblem,
  newestInputMtime,
  stampIsFresh,
  writeStamp,
  // @ts-expect-error: a plain script of the project, without type declarations
} from "./ensureChecks.mjs";

/**
 * The project folder, one level above this file's own folder, so the real manifest and lockfile
 * are found whatever directory the tests are started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");

describe("the Node.js version check", () => {
  // The third column has three outcomes: true, false, and null for a range that cannot be read.
  // With "^18.17.0 || >=20.5.0", 18.0.0 is below the first alternative and below the second, so it
  // fails, while 18.17.1 passes on the first alone.
  it.each([
    ["v20.19.0", ">=20.19", true],
    ["v20.18.3", ">=20.19", false],
    ["v22.1.0", ">=20.19", true],
    ["v18.20.4", ">=20.19", false],
    ["v20.19.0", ">=20.19 <21", true],
    ["v21.0.0", ">=20.19 <21", false],
    ["v18.0.0", "^18.17.0 || >=20.5.0", false],
    ["v18.17.1", "^18.17.0 || >=20.5.0", true],
    ["v20.1.0", "20.x", true],
    ["v19.9.0", "~20.1", false],
    ["v20.1.0", "something odd", null],
  ])("%s against %s", (version, range, expected) => {
    // toBe keeps null and false apart, so an unreadable range may not be reported as a Node.js
    // that does not fit.
    expect(nodeMeetsRange(version, range)).toBe(expected);
  });

  it("says in one line which Node.js the project needs and which one runs", () => {
    const line = nodeVersionProblem("v18.20.4", { node: ">=20.19" });
    expect(line).toBe('Velto needs Node.js >=20.19 (package.json "engines"), and this is Node.js 18.20.4: install a Node.js that fits and run again.');
    // Uses the Node.js running the tests against the real engines field, so this line fails when
    // the suite itself runs on a version the project does not admit.
    expect(nodeVersionProblem(process.version, JSON.parse(readFileSync(join(root, "package.json"), "utf8")).engines)).toBeNull();
    // Without an engines field there is nothing to violate, so even a very old version gives no
    // problem.
    expect(nodeVersionProblem("v10.0.0", undefined)).toBeNull();
  });
});

describe("the check of the packages' own engines", () => {
  // The lowest version is taken over all alternatives and not from the first one: ">=22 || ^18.17"
  // gives 18.17.0. A range with only an upper bound, such as "<23", has no lowest version to name
  // and gives null.
  it.each([
    [">=20.19", "20.19.0"],
    ["^20.19.0 || >=22.12.0", "20.19.0"],
    [">=22 || ^18.17", "18.17.0"],
    ["20.x", "20.0.0"],
    ["<23", null],
  ])("the lowest Node.js of %s is %s", (range, lowest) => {
    expect(lowestNodeInRange(range)).toBe(lowest);
  });

  it("names each package that needs a newer Node.js than the project promises, and only those", () => {
    // The entry under "" is the project itself. The others cover an engines object, the old array
    // form, no engines at all, and a nested install whose reported name is the part after the last
    // node_modules.
    const lock = {
      packages: {
        "": { engines: { node: ">=20.19" } },
        "node_modules/fits": { version: "1.0.0", engines: { node: "^20.19.0 || >=22.12.0" } },
        "node_modules/old-style": { version: "1.0.0", engines: ["node >= 0.8"] },
        "node_modules/none": { version: "1.0.0" },
        "node_modules/a/node_modules/newer": { version: "15.1.0", engines: { node: ">=22.12.0" } },
      },
    };
    // Packages are measured against the lowest version the project admits, here 20.19.0. "^20.19.0
    // || >=22.12.0" accepts it, but ">=22.12.0" does not, so only the nested package is named.
    expect(dependencyEngineProblems(lock, { node: ">=20.19" })).toEqual([
      'newer@15.1.0 (node_modules/a/node_modules/newer) needs Node.js >=22.12.0, and package.json\'s "engines" admits Node.js 20.19.0',
    ]);
    // Raising the project's floor to 22.12 makes the lowest admitted version 22.12.0, which
    // satisfies every entry of the same lockfile.
    expect(dependencyEngineProblems(lock, { node: ">=22.12" })).toEqual([]);
  });

  it("finds every package of the project's lockfile fit for its engines", () => {
    const read = (name: string) => JSON.parse(readFileSync(join(root, name), "utf8"));
    // Guards the real lockfile: a dependency update that needs a newer Node.js than package.json
    // promises fails here.
    expect(dependencyEngineProblems(read("package-lock.json"), read("package.json").engines)).toEqual([]);
  });
});

describe("recognising node_modules that npm installed from the lockfile", () => {
  // A copy of the project's lockfile and of npm's record of the tree it installed here.
  let project: string;
  const lock = () => JSON.parse(readFileSync(join(project, "package-lock.json"), "utf8"));
  const hiddenPath = () => join(project, "node_modules", ".package-lock.json");
  // Parsed afresh on each call, so it reflects what a case has just written to the copy.
  const hidden = () => JSON.parse(readFileSync(hiddenPath(), "utf8"));
  beforeAll(() => {
    project = mkdtempSync(join(tmpdir(), "velto-ensure-"));
    cpSync(join(root, "package-lock.json"), join(project, "package-lock.json"));
    mkdirSync(join(project, "node_modules"));
    const record = JSON.parse(readFileSync(join(root, "node_modules", ".package-lock.json"), "utf8"));
    writeFileSync(hiddenPath(), JSON.stringify(record));
    // Only empty folders are made for the recorded packages. That is enough because the check is
    // expected to accept the tree from its record and its folders, without package contents. The
    // recursive option copes with nested paths and with parents that already exist.
    for (const path of Object.keys(record.packages)) mkdirSync(join(project, path), { recursive: true });
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it("accepts the tree npm installed from this lockfile, without the optional packages of other platforms", () => {
    expect(installedTreeMatchesLock(project)).toBe(true);
    const installed = hidden().packages;
    // The "" entry is left out because it stands for the project, not for an installed package.
    const skipped = Object.entries(lock().packages).filter(([path]) => path !== "" && !(path in installed));
    // Without this, the next expectation would hold trivially, since every() is true for an empty
    // list.
    expect(skipped.length).toBeGreaterThan(0);
    expect(skipped.every(([, entry]) => (entry as { optional?: boolean }).optional)).toBe(true);
  });

  it.each<[string, (record: { packages: Record<string, Record<string, unknown>> }) => void]>([
    [
      "a package of another version",
      (record) => {
        const ws = record.packages["node_modules/ws"];
        // Stops with a clear reason if ws ever leaves the dependency tree, since this case, the
        // next one and the missing-folder test depend on it.
        if (!ws) throw new Error("the lockfile names ws");
        ws.version = "0.0.1";
      },
    ],
    ["a package missing that is not optional", (record) => void delete record.packages["node_modules/ws"]],
    [
      "a package the lockfile does not name",
      (record) => {
        record.packages["node_modules/left-pad"] = { version: "1.3.0" };
      },
    ],
  ])("refuses a record with %s", (_label, change) => {
    // The exact text is kept and written back in the finally block, even when the expectation
    // fails, because later cases use the same project and expect its record to match.
    const original = readFileSync(hiddenPath(), "utf8");
    const record = JSON.parse(original);
    change(record);
    writeFileSync(hiddenPath(), JSON.stringify(record));
    try {
      expect(installedTreeMatchesLock(project)).toBe(false);
    } finally {
      writeFileSync(hiddenPath(), original);
    }
  });

  it("refuses a tree whose package folder is gone, or that has no record at all", () => {
    rmSync(join(project, "node_modules", "ws"), { recursive: true });
    expect(installedTreeMatchesLock(project)).toBe(false);
    // An empty folder in the same place makes the tree acceptable again, which shows that the
    // refusal came from the missing folder alone and restores the shared project.
    mkdirSync(join(project, "node_modules", "ws"));
    expect(installedTreeMatchesLock(project)).toBe(true);
    // This project has the lockfile but no node_modules, so there is no record to compare with.
    const empty = mkdtempSync(join(tmpdir(), "velto-ensure-empty-"));
    cpSync(join(root, "package-lock.json"), join(empty, "package-lock.json"));
    expect(installedTreeMatchesLock(empty)).toBe(false);
    rmSync(empty, { recursive: true, force: true });
  });
});

describe("the check of VELTO_CHROMIUM_PATH", () => {
  it("names what is wrong with the path, and accepts an executable file or no setting", () => {
    const dir = mkdtempSync(join(tmpdir(), "velto-chromium-path-"));
    const program = join(dir, "chromium");
    writeFileSync(program, "#!/bin/sh\n");
    // The mode is set explicitly so that the umask cannot influence which of the two files counts
    // as executable.
    chmodSync(program, 0o755);
    const plain = join(dir, "plain");
    writeFileSync(plain, "");
    chmodSync(plain, 0o644);
    try {
      // Settings are passed in as an object, so the result does not depend on the environment of
      // the test run.
      expect(chromiumPathProblem({})).toBeNull();
      expect(chromiumPathProblem({ VELTO_CHROMIUM_PATH: program })).toBeNull();
      expect(chromiumPathProblem({ VELTO_CHROMIUM_PATH: join(dir, "missing") })).toBe(
        `VELTO_CHROMIUM_PATH names ${join(dir, "missing")}, which does not exist: set it to a Chromium executable or unset it.`,
      );
      // A folder normally carries execute permission too, so testing that bit alone would let it
      // through; the message must say that it is not a file.
      expect(chromiumPathProblem({ VELTO_CHROMIUM_PATH: dir })).toMatch(/which is not a file/);
      expect(chromiumPathProblem({ VELTO_CHROMIUM_PATH: plain })).toMatch(/which is not executable/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("scripts/ensure.mjs", () => {
  // The script and its checks in a project of their own, whose package.json asks for `engines`.
  function projectWanting(engines: Record<string, string>): string {
    const project = mkdtempSync(join(tmpdir(), "velto-ensure-run-"));
    mkdirSync(join(project, "scripts"));
    for (const file of ["ensure.mjs", "ensureChecks.mjs"]) cpSync(join(root, "scripts", file), join(project, "scripts", file));
    writeFileSync(join(project, "package.json"), JSON.stringify({ name: "probe", engines }));
    return project;
  }

  it("stops with one line on a Node.js that does not fit engines, before it installs anything", () => {
    // A floor no Node.js running this suite reaches, so the version check must refuse.
    const project = projectWanting({ node: ">=99" });
    try {
      const result = spawnSync(process.execPath, [join(project, "scripts", "ensure.mjs"), "--for", "typecheck"], { cwd: project, encoding: "utf8" });
      expect(result.status).toBe(1);
      // Empty stdout, together with the exact stderr below, shows that the run printed nothing but
      // the refusal.
      expect(result.stdout).toBe("");
      expect(result.stderr).toBe(
        `[ensure] Velto needs Node.js >=99 (package.json "engines"), and this is Node.js ${process.versions.node}: install a Node.js that fits and run again.\n`,
      );
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });

  it("names a wrong VELTO_CHROMIUM_PATH in one line, without a stack", () => {
    // This range lets the run pass the version check, so that it gets as far as the path check.
    const project = projectWanting({ node: ">=20" });
    try {
      const result = spawnSync(process.execPath, [join(project, "scripts", "ensure.mjs"), "--for", "start"], {
        cwd: project,
        encoding: "utf8",
        env: { ...process.env, VELTO_CHROMIUM_PATH: join(project, "no-such-chromium") },
      });
      expect(result.status).toBe(1);
      // Comparing the whole of stderr, final newline included, rules out a stack trace after the
      // message.
      expect(result.stderr).toBe(
        `[ensure] VELTO_CHROMIUM_PATH names ${join(project, "no-such-chromium")}, which does not exist: set it to a Chromium executable or unset it.\n`,
      );
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});

describe("the check of what changed since the last run", () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), "velto-ensure-stamp-"));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Times are whole seconds after one fixed moment, so comparisons do not depend on the clock or
  // on how finely the file system stores times: at(10) is 1,700,000,010,000 ms.
  const at = (seconds: number) => new Date(1_700_000_000_000 + seconds * 1000);
  function file(path: string, seconds: number): string {
    const full = join(folder, path);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, path);
    // Must come after the write, which would otherwise leave the current time as the modification
    // time.
    utimesSync(full, at(seconds), at(seconds));
    return full;
  }

  it("finds the newest file of a folder tree, leaving test files out, and calls a missing input newest of all", () => {
    const tree = join(folder, "tree");
    file("tree/a.ts", 10);
    file("tree/deep/er/b.ts", 30);
    file("tree/deep/b.test.ts", 90);
    const lone = file("lone.json", 20);
    // The candidates are 10, 30 and 20, so 30 wins. The file at 90 is ignored because it is a test
    // file.
    expect(newestInputMtime([tree, lone])).toBe(at(30).getTime());
    expect(newestInputMtime([lone])).toBe(at(20).getTime());
    // Infinity is later than any stamp, so a missing input can never make a stamp look fresh.
    expect(newestInputMtime([lone, join(folder, "missing.json")])).toBe(Number.POSITIVE_INFINITY);
  });

  // The stamp is dated 50 in each case. An edit at 40 is older and leaves it fresh, one at 60
  // makes it stale. The required files only have to exist: built/.built is dated 70, later than
  // the stamp, and the result is still fresh.
  it.each([
    ["every input older than the stamp", 40, [], true],
    ["an input edited after the check began", 60, [], false],
    ["a build's stamp missing", 40, ["no-build/.built"], false],
    ["a build's stamp there", 40, ["built/.built"], true],
  ])("a stamp is fresh or not: %s", (_name, editedAt, required, fresh) => {
    // The name includes both the edit time and the required files, because three cases share the
    // time 40 and would otherwise write into one tree.
    const tree = join(folder, `case-${editedAt}-${required.join()}`);
    // file() takes paths relative to the shared folder, so the folder's prefix and the separator
    // after it are cut off.
    file(`${tree.slice(folder.length + 1)}/src/x.ts`, 10);
    file(`${tree.slice(folder.length + 1)}/src/y.ts`, editedAt);
    file(`${tree.slice(folder.length + 1)}/built/.built`, 70);
    const stamp = join(tree, "stamp");
    // The stamp carries the time passed in, not the time of writing. Given the moment a check
    // began, an edit made while it ran is then newer than the stamp and is noticed next time.
    writeStamp(stamp, at(50).getTime());
    expect(statSync(stamp).mtimeMs).toBe(at(50).getTime());
    expect(
      stampIsFresh(
        stamp,
        [join(tree, "src")],
        required.map((path) => join(tree, path)),
      ),
    ).toBe(fresh);
  });

  it("calls a stamp that is not there stale", () => {
    // With no inputs and no required files, the missing stamp is the only possible reason for
    // false.
    expect(stampIsFresh(join(folder, "never-written"), [])).toBe(false);
  });

  it("finds a command on PATH without a shell, only as an executable file", () => {
    const bin = join(folder, "bin");
    const tool = file("bin/tool", 0);
    chmodSync(tool, 0o755);
    file("bin/plain", 0);
    mkdirSync(join(bin, "folder"));
    // An empty entry and a folder that does not exist come before the real one, so the search has
    // to pass over both without failing.
    const path = ["", join(folder, "nowhere"), bin].join(delimiter);
    expect(commandOnPath("tool", path)).toBe(true);
    expect(commandOnPath("plain", path)).toBe(false);
    // A folder on PATH may have execute permission, yet it is not a command.
    expect(commandOnPath("folder", path)).toBe(false);
    expect(commandOnPath("tool", undefined)).toBe(false);
  });
});

describe("scripts/start.mjs, npm start's command", () => {
  // The launcher and the real checks in a project of their own, with a stand-in for
  // scripts/ensure.mjs that notes its run and "builds" a stand-in host, which notes what it was
  // asked and how it started.
  const fakeHost = `import { appendFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
const note = (line) => appendFileSync(process.env.PROBE_LOG, line + "\\n");
export async function startHost(launch = {}) {
  if (launch.nothingChanged) {
    const { unchanged } = await launch.nothingChanged();
    note(unchanged ? "check: nothing changed" : "check: changed");
    if (!unchanged) return "changed";
  }
  note("host started " + (process.argv[1] === fileURLToPath(import.meta.url) ? "directly" : "by the launcher") + " with " + process.argv.slice(2).join(" "));
  process.exit(0);
}
if (process.argv[1] === fileURLToPath(import.meta.url)) await startHost();
`;
  // Notes its run before it can fail, and fails before writing anything, so a failed run leaves
  // the project as unbuilt as it was. On success it writes the host, both build stamps and the
  // start stamp. JSON.stringify turns the host's source into a string literal inside this script.
  const fakeEnsure = `import { appendFileSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
const root = join(import.meta.dirname, "..");
appendFileSync(process.env.PROBE_LOG, "ensure " + process.argv.slice(2).join(" ") + "\\n");
if (process.env.PROBE_ENSURE_FAILS) process.exit(3);
mkdirSync(join(root, "dist", "host"), { recursive: true });
mkdirSync(join(root, "dist", "views"), { recursive: true });
writeFileSync(join(root, "dist", "host", "main.mjs"), ${JSON.stringify(fakeHost)});
writeFileSync(join(root, "dist", "host", ".built"), "");
writeFileSync(join(root, "dist", "views", ".built"), "");
writeFileSync(join(root, "node_modules", ".velto-ensured-start"), "");
`;
  let project: string;
  const log = () => join(project, "probe.log");
  const past = new Date(Date.now() - 60_000);
  beforeAll(() => {
    project = mkdtempSync(join(tmpdir(), "velto-start-"));
    for (const folder of ["scripts", "node_modules", "src"]) mkdirSync(join(project, folder));
    for (const file of ["start.mjs", "startCheckWorker.mjs", "ensureChecks.mjs"]) cpSync(join(root, "scripts", file), join(project, "scripts", file));
    writeFileSync(join(project, "scripts", "ensure.mjs"), fakeEnsure);
    writeFileSync(join(project, "package.json"), JSON.stringify({ name: "probe", engines: { node: ">=20" } }));
    for (const file of ["package-lock.json", "node_modules/.package-lock.json", "vite.config.ts", "scripts/buildHost.mjs", "src/app.ts"])
      writeFileSync(join(project, file), "{}");
    // Backdating happens once everything is written, since the copies and new files carry the
    // current time and could otherwise tie with or overtake a stamp.
    for (const file of [
      "package.json",
      "package-lock.json",
      "node_modules/.package-lock.json",
      "vite.config.ts",
      "scripts/buildHost.mjs",
      "src/app.ts",
      "scripts/start.mjs",
      "scripts/ensure.mjs",
      "scripts/ensureChecks.mjs",
    ]) {
      utimesSync(join(project, file), past, past);
    }
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  function start(env: NodeJS.ProcessEnv = {}): { status: number | null; notes: string[] } {
    // Removes the notes of the previous start, so the returned list belongs to this run alone.
    rmSync(log(), { force: true });
    // The undefined value keeps npm_config_ignore_scripts out of the child even if the suite
    // itself runs under that setting. The caller's env is spread last, so a case can still switch
    // it on.
    const result = spawnSync(process.execPath, [join(project, "scripts", "start.mjs"), "--headless"], {
      cwd: project,
      encoding: "utf8",
      env: { ...process.env, npm_config_ignore_scripts: undefined, PROBE_LOG: log(), ...env },
    });
    let notes: string[] = [];
    try {
      notes = readFileSync(log(), "utf8").trim().split("\n");
    } catch {
      // Nothing ran that notes.
    }
    return { status: result.status, notes };
  }

  // In order: each start finds the project as the one before left it.
  it("on a fresh checkout stops when the install or build fails, before any host starts", () => {
    expect(start({ PROBE_ENSURE_FAILS: "1" })).toEqual({ status: 3, notes: ["ensure --for start"] });
  });

  it("on a fresh checkout installs and builds everything first, then starts the host", () => {
    // "By the launcher" means that the host was loaded inside the launcher's process. It still
    // asks the check once, and finds the stamps just written.
    expect(start()).toEqual({ status: 0, notes: ["ensure --for start", "check: nothing changed", "host started by the launcher with --headless"] });
  });

  it("when nothing changed starts the host at once, which asks the check itself", () => {
    expect(start()).toEqual({ status: 0, notes: ["check: nothing changed", "host started by the launcher with --headless"] });
  });

  it("when a source changed lets the host stop, builds, and starts the new build of the host", () => {
    // A time in the future is certain to be newer than the stamps written moments ago.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(project, "src", "app.ts"), later, later);
    // The old host returns without noting a start. After the build the host runs "directly", as
    // the main script of a process, so the new file is the one in use.
    expect(start()).toEqual({ status: 0, notes: ["check: changed", "ensure --for start", "host started directly with --headless"] });
  });

  it("with npm's --ignore-scripts starts the host without the check", () => {
    // The source is still dated in the future here, yet neither a check nor a build is noted, so
    // the setting skips the check altogether.
    expect(start({ npm_config_ignore_scripts: "true" })).toEqual({ status: 0, notes: ["host started by the launcher with --headless"] });
  });

  it("builds a host older than the launcher again before loading it", () => {
    // Takes back the future date, so that the source no longer asks for a build by itself.
    utimesSync(join(project, "src", "app.ts"), past, past);
    // The host is dated 45 seconds back and the launcher 30, while the stamps are recent and newer
    // than both. Only comparing the host with the launcher can therefore call for the build, which
    // has to come before the host is loaded and asks its check.
    const older = new Date(Date.now() - 45_000);
    const launcherChanged = new Date(Date.now() - 30_000);
    utimesSync(join(project, "dist", "host", "main.mjs"), older, older);
    utimesSync(join(project, "scripts", "start.mjs"), launcherChanged, launcherChanged);
    expect(start()).toEqual({ status: 0, notes: ["ensure --for start", "check: nothing changed", "host started by the launcher with --headless"] });
  });
});
