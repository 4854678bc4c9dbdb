// The start-up step that creates both state stores over their files in the
// local Velto home and decides, once, whether the local agent back end runs
// inside the Linux subsystem.
import path from "node:path";
import { createLogger, findEligibleWslDistro, resolveVeltoHome, setWslModeProvider, type WslModeProvider } from "../../base/node";
import { DesktopSettingsStore } from "./desktopSettingsStore";
import { GlobalStateStore } from "./globalStateStore";
import type { StateLogger } from "./stateLogger";

export const globalStateFileName = "desktop-global-state.json";
export const desktopSettingsFileName = "desktop-settings.json";
export const pageBridgeScriptFileName = "preload.js";

export type ThemeSource = "system" | "light" | "dark";

export type InitializeStateStoresInputs = {
  /** The folder of the host's entry module. */
  moduleDir: string;
  env?: NodeJS.ProcessEnv;
  homeDir?: string;
  platform?: NodeJS.Platform;
  logger?: StateLogger;
  /** The Linux-subsystem distribution that can run the back end, or null. */
  findWslDistro?: () => string | null;
  /** Registers the process-wide run-in-Linux-subsystem switch; answers its remover. */
  registerWslMode?: (provider: WslModeProvider) => () => void;
  /** Hands the effective theme to the host's appearance handling. */
  applyThemeSource?: (theme: ThemeSource) => void;
};

export type StateStoresRecord = {
  veltoHome: string;
  preloadPath: string;
  desktopRoot: string;
  repoRoot: string;
  globalState: GlobalStateStore;
  settingsStore: DesktopSettingsStore;
  /** Whether the local back end runs inside the Linux subsystem (decided once). */
  runInWsl: boolean;
  themeSource: ThemeSource;
  /** Removes the registered run-in-Linux-subsystem switch. */
  removeWslModeProvider: () => void;
};

function themeSourceOf(value: unknown): ThemeSource {
  return value === "light" || value === "dark" ? value : "system";
}

export function initializeStateStores(inputs: InitializeStateStoresInputs): StateStoresRecord {
  const env = inputs.env ?? process.env;
  const platform = inputs.platform ?? process.platform;
  const logger = inputs.logger ?? createLogger("state-stores");
  // The local Velto home: VELTO_HOME when set, else ".velto" in the home folder.
  const veltoHome = resolveVeltoHome({ environment: env, homeDir: inputs.homeDir });
  const preloadPath = path.join(inputs.moduleDir, pageBridgeScriptFileName);
  const desktopRoot = path.resolve(inputs.moduleDir, "..", "..");
  const repoRoot = path.dirname(desktopRoot);

  const globalState = new GlobalStateStore(path.join(veltoHome, globalStateFileName), { logger });
  const settingsStore = new DesktopSettingsStore(path.join(veltoHome, desktopSettingsFileName), globalState, { logger });

  // The configuration is not read yet: the decision uses the settings state
  // file and legacy values. The distribution is looked up only when needed.
  let distro: string | null = null;
  if (platform === "win32" && !env.WSL_DISTRO_NAME && settingsStore.getEffective("runVeltoInWindowsSubsystemForLinux") === true) {
    distro = (inputs.findWslDistro ?? (() => findEligibleWslDistro()))();
  }
  const runInWsl = distro !== null;
  const removeWslModeProvider = (inputs.registerWslMode ?? setWslModeProvider)({
    isEnabled: () => runInWsl,
    getDistro: () => distro,
  });
  logger.info("State stores ready", { safe: { runInWsl }, sensitive: { veltoHome } });

  const themeSource = themeSourceOf(settingsStore.getEffective("theme"));
  inputs.applyThemeSource?.(themeSource);

  return { veltoHome, preloadPath, desktopRoot, repoRoot, globalState, settingsStore, runInWsl, themeSource, removeWslModeProvider };
}
