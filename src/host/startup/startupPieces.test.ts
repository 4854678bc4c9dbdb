/*
 * Exercises the separate pieces of the host's start-up: seeding workspace roots, opening the local
 * database, recording step times, settling feature availability, finding a browser extension and
 * labelling the page menu. Disk work happens in a temporary folder made before and deleted after
 * each test, while state maps, dialog answers, clocks and loaders are passed in as arguments. Two
 * things are shared by the whole process and need undoing: the log sink, which the step test
 * uninstalls, and the feature record, which is renewed by loading its module again.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { DialogModel } from "../../platform/shell/index";
import type { DesktopFeatureAvailability } from "../neighbours/index";
import { NativeIntl, nativeMenuCatalogDir } from "../scheme/index";
import { pageMenuLabel } from "./browserPaneWiring";
import { browserProfileRoots, loadUiDevtoolsExtension, uiDevtoolsExtensionId } from "./devtoolsExtension";
import { startupFeatureAvailabilityUpdate } from "./featureAvailability";
import { openLocalDatabase } from "./localDatabase";
import { createStartupStepRecorder } from "./startupSteps";
import { seedInitialWorkspaceRoots } from "./workspaceRootSeed";
import { definedValue } from "../../base/common";
import { setGlobalLogSink, type LogLevel, type LogSink } from "../../base/node";

/**
 * Set only once a test is about to run, so read it inside tests and hooks; at describe time it is
 * still undefined.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velto-startup-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Keeps state in a map. `get` answers null for a missing key, while `map` stays exposed so a test
 * can tell a key that was never written (undefined) from one holding an empty list.
 */
function memoryState(initial: Record<string, unknown> = {}) {
  const map = new Map(Object.entries(initial));
  return { map, get: (key: string) => map.get(key) ?? null, set: (key: string, value: unknown) => void map.set(key, value) };
}

/**
 * Keeps warnings with their fields exactly as passed and drops every other level, so an expected
 * empty list proves only that nothing was logged as a warning.
 */
const noopLogger = () => {
  const warnings: Array<{ message: string; fields: unknown }> = [];
  const n = () => undefined;
  return {
    warnings,
    logger: { trace: n, debug: n, info: n, error: n, log: n, dispose: n, warning: (message: string, fields?: unknown) => warnings.push({ message, fields }) },
  };
};

describe("seeding the workspace roots", () => {
  // Saved and active roots must exist on disk to count, so the cases that expect one to be kept
  // create a real folder first.
  const folder = (name: string) => {
    const path = join(dir, name);
    mkdirSync(path, { recursive: true });
    return path;
  };

  it("makes only the first saved root active and ignores the initial roots", () => {
    const [a, b] = [folder("a"), folder("b")];
    const state = memoryState({ "electron-saved-workspace-roots": [a, b] });
    seedInitialWorkspaceRoots(state, [{ path: "/c", name: "C" }]);
    // Both folders exist, so a wins by its place in the list alone. The offered /c reaches neither
    // list because saved roots are present.
    expect(state.map.get("active-workspace-roots")).toEqual([a]);
    expect(state.map.get("electron-saved-workspace-roots")).toEqual([a, b]);
  });

  it("trims the initial roots, drops empty and later duplicate paths, and labels them", () => {
    const state = memoryState();
    // The first path trims to "/work/app". The second equals it after trimming, so it is dropped
    // together with its label "Second", and the blank path goes too. The test never creates
    // /work/app, so initial roots are not held to the folder check that saved ones face.
    seedInitialWorkspaceRoots(state, [
      { path: "  /work/app  ", name: " App " },
      { path: "/work/app", name: "Second" },
      { path: "", name: "Empty" },
    ]);
    expect(state.map.get("electron-saved-workspace-roots")).toEqual(["/work/app"]);
    expect(state.map.get("active-workspace-roots")).toEqual(["/work/app"]);
    expect(state.map.get("electron-workspace-root-labels")).toEqual({ "/work/app": "App" });
  });

  it("does nothing when active roots exist or no initial roots are given", () => {
    const x = folder("x");
    const active = memoryState({ "active-workspace-roots": [x] });
    seedInitialWorkspaceRoots(active, [{ path: "/y" }]);
    expect(active.map.get("electron-saved-workspace-roots")).toBeUndefined();
    expect(active.map.get("active-workspace-roots")).toEqual([x]);
    // With nothing saved and nothing offered, the active entry stays as stored, even though "~" is
    // not a full path.
    const home = memoryState({ "active-workspace-roots": ["~"] });
    seedInitialWorkspaceRoots(home, []);
    expect(home.map.get("active-workspace-roots")).toEqual(["~"]);
    const empty = memoryState();
    seedInitialWorkspaceRoots(empty, []);
    // Not even an empty list may be written, so a later call can still seed this state.
    expect(empty.map.size).toBe(0);
  });

  it("never makes a saved project whose folder is gone the active one", () => {
    const gone = join(dir, "gone");
    const there = folder("there");
    const file = join(dir, "a-file");
    writeFileSync(file, "");
    // Row one skips a missing path and a plain file to reach the third entry. Row two replaces a
    // stale active root. Row three empties the active list, as no saved folder is left. Row four
    // had no active key and finds no candidate, so the key stays unwritten, which is undefined and
    // not [].
    const cases: Array<{ active?: string[]; saved: string[]; expected: string[] | undefined }> = [
      { saved: [gone, file, there], expected: [there] },
      { active: [gone], saved: [gone, there], expected: [there] },
      { active: [gone], saved: [gone], expected: [] },
      { saved: [gone], expected: undefined },
    ];
    for (const { active, saved, expected } of cases) {
      const state = memoryState({ "electron-saved-workspace-roots": saved, ...(active ? { "active-workspace-roots": active } : {}) });
      // The offered root exists and would be usable, yet rows three and four do not pick it: saved
      // roots rule out the initial ones even when all their folders are gone.
      seedInitialWorkspaceRoots(state, [{ path: there }]);
      // The second argument is printed on failure and tells which row broke, since all rows share
      // one test.
      expect(state.map.get("active-workspace-roots"), JSON.stringify({ active, saved })).toEqual(expected);
      // A missing folder is passed over only when choosing the active root; the saved list must
      // keep it.
      expect(state.map.get("electron-saved-workspace-roots")).toEqual(saved);
    }
  });
});

describe("the local database", () => {
  it("shows the retry dialog while the database cannot be opened, and opens it after a retry", async () => {
    const dialogs = new DialogModel();
    // An answer is an index into the buttons, so 0 means Retry. One queued answer covers the one
    // failure below.
    dialogs.queueAnswer("message-box", 0);
    const blocker = join(dir, "locked");
    let attempts = 0;
    const db = await openLocalDatabase({
      path: join(blocker, "velto.sqlite"),
      appName: "Velto",
      showMessageBox: (box) => dialogs.showMessageBox(box),
      // The replaced `open` ignores the path above and opens ok.sqlite on its second call, so the
      // "locked" path matters here for the text of the dialog.
      open: () => {
        attempts += 1;
        // The second attempt finds the file accessible again.
        if (attempts === 1) throw new Error("SQLITE_CANTOPEN: unable to open database file");
        return new Database(join(dir, "ok.sqlite"));
      },
    });
    expect(db).not.toBeNull();
    // Release the file before the folder is deleted; Windows refuses to remove a file that is
    // still open.
    db?.close();
    const [request] = dialogs.getRequests();
    expect(request?.options).toMatchObject({
      type: "error",
      buttons: ["Retry", "Quit"],
      defaultId: 0,
      cancelId: 1,
      noLink: true,
      message: "Velto cannot access its local database.",
    });
    // The detail is compared whole because line breaks and the path are part of what the user
    // reads. Its last line is the thrown error, with the "Error: " prefix.
    expect((definedValue(request, "request").options as { detail: string }).detail).toBe(
      [
        "The app cannot finish launching until its SQLite database is accessible.",
        "",
        `Database path: ${join(blocker, "velto.sqlite")}`,
        "",
        "Close other Velto applications, then click Retry to check whether access has been restored.",
        "",
        "Error: SQLITE_CANTOPEN: unable to open database file",
      ].join("\n"),
    );
  });

  it("answers null when the user quits (the default answer of the box)", async () => {
    const dialogs = new DialogModel();
    // A directory in the place of the file makes the real open fail, with no replaced `open`
    // needed.
    mkdirSync(join(dir, "db.sqlite"));
    const db = await openLocalDatabase({ path: join(dir, "db.sqlite"), appName: "Velto", showMessageBox: (box) => dialogs.showMessageBox(box) });
    expect(db).toBeNull();
    // No answer was queued, so the box's default applied. A single request shows that it ended the
    // loop and did not count as Retry.
    expect(dialogs.getRequests()).toHaveLength(1);
  });

  it("opens a real database file", async () => {
    // The folder "sub" does not exist yet, and better-sqlite3 does not create parent folders, so
    // opening has to make it first. Response 1 is Quit: a failed open would end in null instead of
    // asking forever.
    const db = await openLocalDatabase({ path: join(dir, "sub", "velto.sqlite"), appName: "Velto", showMessageBox: () => ({ response: 1 }) });
    expect(db?.prepare("SELECT 2 AS two").get()).toEqual({ two: 2 });
    db?.close();
  });
});

describe("the start-up steps", () => {
  it("keeps each step's time, logs it with the seconds since start-up began and hands it on", () => {
    // Fake time must start before the recorder is created, because the seconds in the log line
    // count from that moment.
    vi.useFakeTimers({ now: 5_000 });
    const lines: Array<{ level: LogLevel; message: string; name: string | undefined }> = [];
    // Builds a sink method with its level fixed. The fields are ignored, so the lines compared
    // below hold only level, message and logger name.
    const at = (level: LogLevel) => (message: string, _fields?: unknown, name?: string) => void lines.push({ level, message, name });
    const sink: LogSink = {
      trace: at("trace"),
      debug: at("debug"),
      info: at("info"),
      warning: at("warning"),
      error: at("error"),
      log: (level, message, _fields, name) => void lines.push({ level, message, name }),
      dispose: () => undefined,
    };
    // The sink serves the whole process, so it is removed in `finally`; otherwise a failed
    // expectation would leave later tests logging into `lines`.
    const uninstall = setGlobalLogSink(sink);
    try {
      // Two clocks run here: this one feeds `stepTimes`, while the fake timers feed the prefix of
      // the log line. It needs a value before the recorder is created, which reads it at once for
      // "modules-loaded".
      let clock = 40.4;
      const handed: string[] = [];
      const { step, stepTimes } = createStartupStepRecorder(
        (name) => handed.push(name),
        () => clock,
      );
      clock = 95.6;
      vi.advanceTimersByTime(1_250);
      step("database");
      // Times are rounded to whole milliseconds: 40.4 becomes 40 and 95.6 becomes 96.
      expect(stepTimes).toEqual({ "modules-loaded": 40, database: 96 });
      // "modules-loaded" is recorded on creation but neither handed on nor logged, so both lists
      // hold one entry.
      expect(handed).toEqual(["database"]);
      expect(lines).toEqual([{ level: "debug", message: "[1.250] host.startup_step", name: "startup" }]);
    } finally {
      uninstall();
      vi.useRealTimers();
    }
  });
});

describe("feature availability", () => {
  // The record is process-wide: each case loads the record and the menu that stores it afresh, so it starts from the defaults.
  let availability: typeof import("./featureAvailability");
  let ApplicationMenuManager: typeof import("./applicationMenuAndDeepLinks").ApplicationMenuManager;
  beforeEach(async () => {
    // Reset first, then import both modules, so the menu and the test share the same new instance
    // of the record.
    vi.resetModules();
    availability = await import("./featureAvailability");
    ({ ApplicationMenuManager } = await import("./applicationMenuAndDeepLinks"));
  });

  it("rebuilds the menu only when the record changed and hands the record to the other services", async () => {
    const menu = new ApplicationMenuManager();
    const handed: DesktopFeatureAvailability[] = [];
    const pipe = { setDesktopFeatureAvailability: (record: DesktopFeatureAvailability) => void handed.push(record) };
    const { logger } = noopLogger();
    await availability.applyDesktopFeatureAvailability({ computerUse: true, computerUseNodeRepl: true }, { applicationMenu: menu, others: [pipe], logger });
    expect(menu.rebuildCount).toBe(1);
    expect(handed.at(-1)).toMatchObject({ computerUse: true, computerUseNodeRepl: true });
    // This repeats a value the record already holds, so the rebuild count stays at 1. The key left
    // out, `computerUseNodeRepl`, keeps its true: an update is merged and does not replace the
    // record.
    await availability.applyDesktopFeatureAvailability({ computerUse: true }, { applicationMenu: menu, others: [pipe], logger });
    expect(menu.rebuildCount).toBe(1);
    expect(availability.getDesktopFeatureAvailability().computerUseNodeRepl).toBe(true);
  });

  it("applies the environment's feature overrides over what the host offers at start-up", async () => {
    const { logger, warnings } = noopLogger();
    const env = { VELTO_DESKTOP_FEATURE_OVERRIDES: '{"inAppBrowserUse": false, "artifactsPane": false}' };
    // Traced by key: `inAppBrowserUse` is true from the host but false from the environment, which
    // wins; `artifactsPane` comes from the environment alone, `framletsEnabled` from the host
    // alone, and `browserPane` from neither, so it shows its default.
    const update = startupFeatureAvailabilityUpdate({ inAppBrowserUse: true, framletsEnabled: true }, env, logger);
    await availability.applyDesktopFeatureAvailability(update, { applicationMenu: new ApplicationMenuManager(), others: [], logger });
    expect(availability.getDesktopFeatureAvailability()).toMatchObject({
      inAppBrowserUse: false,
      artifactsPane: false,
      framletsEnabled: true,
      browserPane: true,
    });
    expect(warnings).toEqual([]);
  });

  it.each([
    ['{"browserPane": "yes"}', "VELTO_DESKTOP_FEATURE_OVERRIDES.browserPane must be a boolean"],
    ['{"teleport": true}', "VELTO_DESKTOP_FEATURE_OVERRIDES contains unknown keys: teleport"],
  ])("starts with what the host offers when the overrides are %s", (value, error) => {
    const { logger, warnings } = noopLogger();
    // Exact equality shows that bad overrides are refused as a whole and leave no key behind. The
    // error text is logged under `sensitive`, the variable's name under `safe`.
    expect(startupFeatureAvailabilityUpdate({ inAppBrowserUse: true }, { VELTO_DESKTOP_FEATURE_OVERRIDES: value }, logger)).toEqual({ inAppBrowserUse: true });
    expect(warnings).toEqual([
      {
        message: "The desktop feature overrides of the environment are not used",
        fields: { safe: { variable: "VELTO_DESKTOP_FEATURE_OVERRIDES" }, sensitive: { error } },
      },
    ]);
  });

  it("logs a failed computer-use reconciliation as a warning and changes nothing else", async () => {
    const { logger, warnings } = noopLogger();
    const menu = new ApplicationMenuManager();
    // The service's rejection must not reach this await, or start-up would fail with it. The
    // record still takes the new value.
    await availability.applyDesktopFeatureAvailability(
      { framletsEnabled: true },
      { applicationMenu: menu, others: [], managedComputerUseService: { setFramletsEnabled: async () => Promise.reject(new Error("no service")) }, logger },
    );
    expect(warnings).toEqual([
      { message: "Failed to reconcile managed Computer Use service", fields: { safe: { framletsEnabled: true }, sensitive: { error: "no service" } } },
    ]);
    expect(availability.getDesktopFeatureAvailability().framletsEnabled).toBe(true);
  });
});

describe("the UI developer-tools extension", () => {
  // Without local app data Windows yields no root, and the home directory is not used instead. The
  // Windows path is built with `join` so that it matches the separator of the system running the
  // test.
  it.each([
    [
      "linux",
      { platform: "linux" as const, homeDirectory: "/h" },
      ["google-chrome", "google-chrome-beta", "google-chrome-canary", "chromium"].map((n) => `/h/.config/${n}`),
    ],
    ["macOS", { platform: "darwin" as const, homeDirectory: "/h" }, ["/h/Library/Application Support/Google/Chrome"]],
    ["Windows", { platform: "win32" as const, homeDirectory: "/h", localAppData: "C:/L" }, [join("C:/L", "Google", "Chrome", "User Data")]],
    ["Windows without local data", { platform: "win32" as const, homeDirectory: "/h", localAppData: null }, []],
    ["another system", { platform: "freebsd" as const, homeDirectory: "/h" }, []],
  ])("searches the browser profiles of %s", (_name, input, roots) => {
    expect(browserProfileRoots(input)).toEqual(roots);
  });

  it("loads the extension found in a profile, and answers false when loading fails", async () => {
    // Follows the profile layout: profile, Extensions, extension id, version. The version folder
    // can stay empty because the loader is replaced.
    mkdirSync(join(dir, ".config", "chromium", "Default", "Extensions", uiDevtoolsExtensionId, "5.0.0_0"), { recursive: true });
    const loaded: string[] = [];
    expect(
      await loadUiDevtoolsExtension({
        platform: "linux",
        homeDirectory: dir,
        loadExtension: async (path) => {
          loaded.push(path);
          return { id: uiDevtoolsExtensionId, name: "Tools", version: "5.0.0" };
        },
      }),
    ).toBe(true);
    // The loader must get the version folder, not the id folder above it.
    expect(loaded[0]).toMatch(/5\.0\.0_0$/);
    expect(await loadUiDevtoolsExtension({ platform: "linux", homeDirectory: dir, loadExtension: async () => Promise.reject(new Error("bad")) })).toBe(false);
    // No profile exists under this home, so the answer is false although no loader is given.
    expect(await loadUiDevtoolsExtension({ platform: "linux", homeDirectory: join(dir, "none") })).toBe(false);
  });
});

describe("the in-app browser page's context menu labels", () => {
  const repoRoot = join(__dirname, "..", "..", "..");
  // Untranslated labels read in English: "annotate" does so in de-DE, and de-AT gets "Reload"
  // without borrowing from de-DE.
  it.each([
    ["de-DE", "back", "Zurück"],
    ["de-DE", "inspect", "Untersuchen"],
    ["de-AT", "reload", "Reload"],
    ["de-DE", "annotate", "Annotate"],
    ["en-US", "back", "Back"],
  ] as const)("in %s, %s reads %s from the shipped catalogs", async (locale, id, label) => {
    const nativeIntl = await NativeIntl.load({ locale, catalogDir: nativeMenuCatalogDir(repoRoot) });
    expect(pageMenuLabel(id, nativeIntl)).toBe(label);
  });

  it("draws the English defaults without a catalog", () => {
    expect(pageMenuLabel("forward", NativeIntl.createDefault())).toBe("Forward");
  });
});
