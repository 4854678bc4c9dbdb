// The updater facade: hides the platform updaters behind check and install, publishes whether
// an update is ready, the install progress and the update's life-cycle state, and records why
// no updater runs when none can (the application menu shows it).
import { errorText } from "../../base/common";
import type { BuildFlavorValue, Logger } from "../../base/node";
import type { MessageBox, SparkleAddon, UpdateLifecycleState, UpdaterCallbacks, WindowsUpdaterAddon } from "./nativeUpdaterAddons";
import type { UpdateFetch } from "./updateFetch";
import { WindowsMsixUpdater } from "./windowsMsixUpdater";
import { WindowsStoreUpdater } from "./windowsStoreUpdater";

export const CHECK_FOR_UPDATES_CHANNEL = "velto_desktop:check-for-updates";
/**
 * Four hours in milliseconds: 4 * 60 * 60 * 1000 = 14,400,000.
 */
export const UPDATE_CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;

/**
 * The facade awaits both results and ignores their values, so a platform updater may answer
 * synchronously, as the macOS one does, or with a promise.
 */
type PlatformUpdater = { checkForUpdates(): unknown; installUpdatesIfAvailable(): unknown };

/**
 * Values are trimmed where they are read, so a blank setting counts the same as a missing one.
 */
export type PackagedUpdateSettings = {
  veltoWindowsUpdateUrl?: string;
  veltoWindowsPackageIdentity?: string;
  veltoWindowsPackagePublisher?: string;
  /** The macOS update feed. */
  veltoSparkleFeedUrl?: string;
};

/**
 * Having this configuration selects the store updater, and storeBuildVersion then takes the place
 * of the facade's own buildVersion.
 */
export type WindowsStoreConfig = { storeProductId: string; storeUpdateManifestUrl: string; storeBuildVersion: string };

export type DesktopUpdaterOptions = UpdaterCallbacks & {
  enableUpdater: boolean;
  buildFlavor: BuildFlavorValue;
  isPackaged: boolean;
  platform: NodeJS.Platform;
  /** This build's version. */
  buildVersion: string;
  isTrustedIpcEvent(event: unknown): boolean;
};

/** What initializing needs of the running host. */
export type DesktopUpdaterRuntime = {
  packagedSettings: PackagedUpdateSettings;
  userDataDir: string;
  /**
   * Both loaders may answer null or throw; the facade records the same reason for either.
   */
  loadWindowsUpdaterAddon(): WindowsUpdaterAddon | null;
  loadSparkleAddon(): SparkleAddon | null;
  windowsStoreConfig(flavor: BuildFlavorValue): WindowsStoreConfig | null;
  /**
   * Answers the function that removes the handler again; the facade keeps it for dispose.
   */
  registerCheckChannel(handler: (event: unknown) => Promise<unknown>): () => void;
  fetch: UpdateFetch;
  showMessageBox(box: MessageBox): unknown;
  logger: Logger;
  /**
   * Left out, it means UPDATE_CHECK_INTERVAL_MS. On macOS, 0 turns off the repeating timer but not
   * the check at start.
   */
  checkIntervalMs?: number;
};

/**
 * Looked up with the lower-cased level, so "WARN" becomes "warning"; a level not listed here is
 * logged as "info".
 */
const SPARKLE_LEVELS: Record<string, "debug" | "info" | "warning" | "error"> = {
  debug: "debug",
  info: "info",
  warning: "warning",
  warn: "warning",
  error: "error",
};

/**
 * Holds one platform updater and a copy of the state it reports. Reports pass through the private
 * setters, which store the value and then tell the host, so getState and the host's callbacks
 * agree. Call initialize before check or install; without an updater those two only log.
 */
export class DesktopUpdater {
  /**
   * Stays null until a platform's set-up has succeeded, and null is what makes check and install
   * requests do nothing but log.
   */
  private updater: PlatformUpdater | null = null;
  /**
   * Null before initialize as well, so hasUpdater, not this field, tells whether an updater runs.
   */
  private lastUnavailableReason: string | null = null;
  private isUpdateReady = false;
  private installProgressPercent: number | null = null;
  private updateLifecycleState: UpdateLifecycleState = "idle";
  private runtime: DesktopUpdaterRuntime | null = null;
  private readonly disposers: Array<() => void> = [];

  constructor(private readonly options: DesktopUpdaterOptions) {}

  hasUpdater(): boolean {
    return this.updater !== null;
  }

  getUnavailableReason(): string | null {
    return this.lastUnavailableReason;
  }

  getState(): { isUpdateReady: boolean; installProgressPercent: number | null; lifecycleState: UpdateLifecycleState } {
    return { isUpdateReady: this.isUpdateReady, installProgressPercent: this.installProgressPercent, lifecycleState: this.updateLifecycleState };
  }

  /**
   * The field is written before the callback runs, so a host that calls getState inside its
   * callback reads the new value. The two setters below keep the same order.
   */
  private setUpdateReady(ready: boolean): void {
    this.isUpdateReady = ready;
    this.options.onUpdateReadyChanged(ready);
  }

  private setInstallProgressPercent(percent: number | null): void {
    this.installProgressPercent = percent;
    this.options.onInstallProgressChanged(percent);
  }

  private setUpdateLifecycleState(state: UpdateLifecycleState): void {
    this.updateLifecycleState = state;
    this.options.onUpdateLifecycleStateChanged(state);
  }

  /**
   * Handed to the Windows updaters in place of the host's callbacks, so the facade's copy of the
   * state follows each report. Arrow functions keep `this` bound when the object is spread into
   * their options.
   */
  private readonly callbacks: UpdaterCallbacks = {
    onUpdateReadyChanged: (ready) => this.setUpdateReady(ready),
    onInstallProgressChanged: (percent) => this.setInstallProgressPercent(percent),
    onUpdateLifecycleStateChanged: (state) => this.setUpdateLifecycleState(state),
    onInstallUpdatesRequested: (request) => this.options.onInstallUpdatesRequested(request),
  };

  /**
   * Picks the platform's updater, then registers the check channel. Failures end in a log entry
   * and a recorded reason instead of a rejection, so the host can start without an updater.
   */
  async initialize(runtime: DesktopUpdaterRuntime): Promise<void> {
    // Stored before anything can fail, because later check and install requests take their logger
    // from it.
    this.runtime = runtime;
    const { platform } = this.options;
    // A disabled updater also leaves the check channel unregistered, unlike a platform set-up that
    // finds no updater.
    if (!this.options.enableUpdater) {
      this.lastUnavailableReason =
        platform !== "darwin" && platform !== "win32" ? "unsupported platform" : `disabled for build flavor (${this.options.buildFlavor})`;
      return;
    }
    try {
      // Platforms other than Windows go to the macOS set-up, which itself turns away those that
      // are not macOS.
      if (platform === "win32") await this.initializeWindowsUpdater(runtime);
      else this.initializeMacSparkle(runtime);
      this.disposers.push(
        runtime.registerCheckChannel(async (event) => {
          // A refused sender gets the same null as an accepted one, so the answer does not show
          // whether a check ran.
          if (!this.options.isTrustedIpcEvent(event)) return null;
          await this.checkForUpdates();
          return null;
        }),
      );
      if (this.updater) return;
      runtime.logger.warning("Updater unavailable after init.", { safe: { platform, packaged: this.options.isPackaged, reason: this.lastUnavailableReason } });
    } catch (error) {
      runtime.logger.error("Failed to set up updater", { sensitive: { error: errorText(error) } });
      this.lastUnavailableReason = "updater initialization failed";
      // Registering the channel can throw after the platform set-up has already assigned an
      // updater, so it is cleared to agree with the recorded reason.
      this.updater = null;
    }
  }

  dispose(): void {
    // splice(0) empties the list before the first disposer runs, so a second dispose call finds
    // nothing to repeat.
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  async checkForUpdates(): Promise<void> {
    const logger = this.runtime?.logger;
    if (!this.updater) {
      logger?.warning("Update check request ignored (updater unavailable).");
      return;
    }
    try {
      await this.updater.checkForUpdates();
    } catch (error) {
      // Only a "checking" left behind by the failed check is undone. States such as "downloading"
      // or "installing" belong to other work and stay, and a ready update is not hidden by a
      // failed check.
      if (this.updateLifecycleState === "checking" && !this.isUpdateReady) this.setUpdateLifecycleState("idle");
      logger?.error("Failed to check for updates", { sensitive: { error: errorText(error) } });
    }
  }

  async installUpdatesIfAvailable(): Promise<void> {
    const logger = this.runtime?.logger;
    if (!this.updater) {
      logger?.warning("Update install request ignored (updater unavailable).");
      return;
    }
    // On macOS the add-on reports "installing" through its own sink, so setting it here is left to
    // the other platforms.
    if (this.isUpdateReady && this.options.platform !== "darwin") this.setUpdateLifecycleState("installing");
    try {
      await this.updater.installUpdatesIfAvailable();
    } catch (error) {
      // isUpdateReady is read after the failure, not before the attempt, because the platform
      // updater may have withdrawn the update while failing. The state then becomes "idle" instead
      // of offering an update that is gone.
      this.setUpdateLifecycleState(this.isUpdateReady ? "ready" : "idle");
      logger?.error("Failed to install update", { sensitive: { error: errorText(error) } });
    }
  }

  /** The packaged update address in its normalized form, or null with the reason recorded. */
  resolveWindowsUpdateUrl(settings: PackagedUpdateSettings): string | null {
    const text = settings.veltoWindowsUpdateUrl?.trim() ?? "";
    if (text === "") {
      this.lastUnavailableReason = "missing packaged windows update url";
      return null;
    }
    let url: URL;
    try {
      // Throws for text that is no absolute address, such as "not a url".
      url = new URL(text);
    } catch {
      this.lastUnavailableReason = "invalid packaged windows update url";
      return null;
    }
    if (url.protocol !== "https:") {
      this.lastUnavailableReason = "windows update url must use https transport";
      return null;
    }
    return url.toString();
  }

  /**
   * Needs the add-on first, then either a store configuration or a valid manifest address. The
   * updater is assigned only after its own initialize has succeeded, so each early return leaves
   * the facade without one and with a reason recorded.
   */
  private async initializeWindowsUpdater(runtime: DesktopUpdaterRuntime): Promise<void> {
    let addon: WindowsUpdaterAddon | null;
    try {
      addon = runtime.loadWindowsUpdaterAddon();
    } catch {
      addon = null;
    }
    if (!addon) {
      this.lastUnavailableReason = "failed to load native windows updater";
      return;
    }
    const common = {
      ...this.callbacks,
      checkIntervalMs: runtime.checkIntervalMs ?? UPDATE_CHECK_INTERVAL_MS,
      nativeAddon: addon,
      fetch: runtime.fetch,
      showMessageBox: runtime.showMessageBox,
      logger: runtime.logger,
    };
    const identity = runtime.packagedSettings.veltoWindowsPackageIdentity?.trim() ?? "";
    const store = runtime.windowsStoreConfig(this.options.buildFlavor);
    let platformUpdater: WindowsMsixUpdater | WindowsStoreUpdater;
    if (store) {
      // The store configuration is spread after the common options, and its build version is
      // passed under the name buildVersion.
      platformUpdater = new WindowsStoreUpdater({ ...common, ...store, buildVersion: store.storeBuildVersion, packageIdentity: identity });
    } else {
      const manifestUrl = this.resolveWindowsUpdateUrl(runtime.packagedSettings);
      // resolveWindowsUpdateUrl has already recorded the reason.
      if (!manifestUrl) return;
      platformUpdater = new WindowsMsixUpdater({
        ...common,
        manifestUrl,
        buildVersion: this.options.buildVersion,
        packageIdentity: identity,
        packagePublisher: runtime.packagedSettings.veltoWindowsPackagePublisher?.trim() ?? "",
        isPackaged: this.options.isPackaged,
        userDataDir: runtime.userDataDir,
      });
      // Registered before initialize is awaited, so dispose reaches the updater even when its
      // initialization fails halfway.
      this.disposers.push(() => (platformUpdater as WindowsMsixUpdater).dispose());
    }
    await platformUpdater.initialize();
    if (!platformUpdater.hasUpdater()) {
      this.lastUnavailableReason = platformUpdater.getUnavailableReason();
      return;
    }
    this.lastUnavailableReason = null;
    this.updater = platformUpdater;
    // An update staged in an earlier run can be ready as soon as the updater has initialized, so
    // its value is read here instead of assuming false.
    this.setUpdateReady(platformUpdater.getIsUpdateReady());
    this.setInstallProgressPercent(null);
  }

  private initializeMacSparkle(runtime: DesktopUpdaterRuntime): void {
    if (this.options.platform !== "darwin") {
      this.lastUnavailableReason = "unsupported platform";
      return;
    }
    if (!this.options.isPackaged) {
      this.lastUnavailableReason = "dev build";
      return;
    }
    const feedUrl = runtime.packagedSettings.veltoSparkleFeedUrl?.trim() ?? "";
    if (feedUrl === "") return;
    let addon: SparkleAddon | null;
    try {
      addon = runtime.loadSparkleAddon();
      // Turning null into an error sends a missing add-on down the same logging path as a loader
      // that throws.
      if (!addon) throw new Error("no add-on");
    } catch (error) {
      runtime.logger.error("Failed to load native Sparkle addon", { sensitive: { error: errorText(error) } });
      this.lastUnavailableReason = "failed to load native sparkle addon";
      return;
    }
    // A const keeps the non-null type inside the closures below, which the reassignable `addon`
    // would lose.
    const sparkle = addon;
    try {
      // The sinks are installed before init so that reports made during init are not missed. Each
      // one is optional, and an add-on without it is skipped.
      sparkle.setLogSink?.((level, message) => runtime.logger[SPARKLE_LEVELS[String(level).toLowerCase()] ?? "info"](message));
      sparkle.setInstallUpdatesRequestedSink?.(() => this.options.onInstallUpdatesRequested({ quitImmediately: false }));
      sparkle.setUpdateReadySink?.((ready) => this.setUpdateReady(ready));
      sparkle.setUpdateLifecycleStateSink?.((state) => this.setUpdateLifecycleState(state as UpdateLifecycleState));
      sparkle.init(feedUrl);
      this.lastUnavailableReason = null;
    } catch (error) {
      runtime.logger.error("Failed to initialize Sparkle addon", { sensitive: { error: errorText(error) } });
      this.lastUnavailableReason = "failed to initialize sparkle addon";
      return;
    }
    // Moves only from "idle" to "checking", so a download or a ready update is not covered up. It
    // does nothing for an add-on without a state sink, since that add-on could not report the end
    // of the check and "checking" would stay.
    const markChecking = () => {
      if (sparkle.setUpdateLifecycleStateSink && !this.isUpdateReady && this.updateLifecycleState === "idle") this.setUpdateLifecycleState("checking");
    };
    // Catches its own errors because it runs from a timer and from initialize, outside the error
    // handling in checkForUpdates.
    const backgroundCheck = () => {
      markChecking();
      try {
        sparkle.checkForUpdatesInBackground();
      } catch (error) {
        if (!this.isUpdateReady) this.setUpdateLifecycleState("idle");
        runtime.logger.error("Failed to check for updates in background", { sensitive: { error: errorText(error) } });
      }
    };
    // Assigned only after init succeeded. Errors thrown in these two methods are left to the
    // facade's checkForUpdates and installUpdatesIfAvailable, which log them and reset the state.
    this.updater = {
      checkForUpdates: () => {
        markChecking();
        sparkle.checkForUpdates();
      },
      installUpdatesIfAvailable: () => {
        // An add-on that has installLatestUpdate handles the whole install, so the host is not
        // asked from here.
        if (sparkle.installLatestUpdate) {
          sparkle.installLatestUpdate();
          return;
        }
        if (this.isUpdateReady) this.options.onInstallUpdatesRequested();
        sparkle.installUpdatesIfAvailable();
      },
    };
    const interval = runtime.checkIntervalMs ?? UPDATE_CHECK_INTERVAL_MS;
    if (interval > 0) {
      const timer = setInterval(backgroundCheck, interval);
      // Keeps the timer from holding the process open; the call is optional because some
      // environments return timers without unref.
      timer.unref?.();
      this.disposers.push(() => clearInterval(timer));
    }
    // The first check starts at once instead of waiting for a full interval.
    backgroundCheck();
  }
}
