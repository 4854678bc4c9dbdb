/*
 * Runs `initializeStateStores` over a temporary folder with its environment, platform and
 * callbacks passed in, so the outcome does not depend on the machine. The local `run` helper
 * prepares the Velto home, records what the callbacks receive and returns that with the resulting
 * record. The tests then check the derived paths, the theme handed on and the decision to run in
 * the Linux subsystem.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { WslModeProvider } from "../../base/node";
import { initializeStateStores } from "./initializeStateStores";

let root: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "velto-init-stores-"));
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe("initializeStateStores", () => {
  function run(options: { platform: NodeJS.Platform; env?: NodeJS.ProcessEnv; globalState?: Record<string, unknown>; distro?: string | null }) {
    const veltoHome = path.join(root, "home");
    fs.mkdirSync(veltoHome, { recursive: true });
    // Must come before the call below, because the global state store loads its file in its
    // constructor.
    if (options.globalState) fs.writeFileSync(path.join(veltoHome, "desktop-global-state.json"), JSON.stringify(options.globalState));
    const registered: WslModeProvider[] = [];
    const lookups: number[] = [];
    const themes: string[] = [];
    const record = initializeStateStores({
      moduleDir: path.join(root, "repo", "desktop", "host"),
      env: { VELTO_HOME: veltoHome, ...options.env },
      homeDir: path.join(root, "user"),
      platform: options.platform,
      findWslDistro: () => {
        // Counts calls, so a test can tell that the distribution was never looked up from a lookup
        // that found none.
        lookups.push(1);
        return options.distro ?? null;
      },
      registerWslMode: (provider) => {
        registered.push(provider);
        return () => {};
      },
      applyThemeSource: (theme) => themes.push(theme),
    });
    return { record, registered, lookups, themes, veltoHome };
  }

  it("creates both stores over their files in the Velto home and names the folders around the module", () => {
    const { record, veltoHome } = run({ platform: "linux" });
    expect(record.veltoHome).toBe(veltoHome);
    expect(record.globalState.getStateFilePath()).toBe(path.join(veltoHome, "desktop-global-state.json"));
    expect(record.settingsStore.getStateFilePath()).toBe(path.join(veltoHome, "desktop-settings.json"));
    expect(record.preloadPath).toBe(path.join(root, "repo", "desktop", "host", "preload.js"));
    // Two levels up from `repo/desktop/host` is `repo`, and `repoRoot` is the parent of that, here
    // the temporary root.
    expect(record.desktopRoot).toBe(path.join(root, "repo"));
    expect(record.repoRoot).toBe(root);
  });

  it.each([
    ["VELTO_HOME when set", (veltoHome: string) => ({ VELTO_HOME: veltoHome }), (veltoHome: string) => veltoHome],
    ["~/.velto when unset", () => ({}), () => path.join(root, "user", ".velto")],
    ["~/.velto when blank", () => ({ VELTO_HOME: "  " }), () => path.join(root, "user", ".velto")],
  ])("takes the Velto home from %s", (_name, env, expected) => {
    // Calls the function directly because `run` always sets `VELTO_HOME`, which would hide the
    // unset case.
    const veltoHome = path.join(root, "custom-home");
    const record = initializeStateStores({
      moduleDir: path.join(root, "repo", "desktop", "host"),
      env: env(veltoHome),
      homeDir: path.join(root, "user"),
      platform: "linux",
      // Without this stub the call would register its provider on the real process-wide switch.
      registerWslMode: () => () => {},
    });
    expect(record.veltoHome).toBe(expected(veltoHome));
    expect(record.globalState.getStateFilePath()).toBe(path.join(expected(veltoHome), "desktop-global-state.json"));
  });

  it("hands the effective theme to the appearance handling, system when unset", () => {
    expect(run({ platform: "linux" }).themes).toEqual(["system"]);
    expect(run({ platform: "linux", globalState: { theme: "dark" } }).themes).toEqual(["dark"]);
  });

  // The last two columns are the expected decision and the number of lookups. Platform,
  // environment and setting are tested first, so a row failing one of them expects 0 lookups; the
  // row without a distribution expects 1, since only the lookup can tell.
  it.each([
    ["on Windows with the setting and a distribution", "win32", {}, true, "Ubuntu", true, 1],
    ["not on Linux", "linux", {}, true, "Ubuntu", false, 0],
    ["not inside the subsystem itself", "win32", { WSL_DISTRO_NAME: "Ubuntu" }, true, "Ubuntu", false, 0],
    ["not without the setting", "win32", {}, false, "Ubuntu", false, 0],
    ["not without a distribution", "win32", {}, true, null, false, 1],
  ] as const)("runs the back end in the Linux subsystem %s", (_name, platform, env, setting, distro, expected, lookups) => {
    const result = run({
      platform,
      env,
      distro,
      globalState: setting ? { runVeltoInWindowsSubsystemForLinux: true } : {},
    });
    expect(result.record.runInWsl).toBe(expected);
    // A provider is registered even when the answer is no; it then reports disabled and a null
    // distribution, although the row may name Ubuntu.
    expect(result.registered).toHaveLength(1);
    expect(result.registered[0]?.isEnabled()).toBe(expected);
    expect(result.registered[0]?.getDistro()).toBe(expected ? distro : null);
    expect(result.lookups).toHaveLength(lookups);
  });
});
