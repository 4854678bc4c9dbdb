// The updater of a flavour distributed through the Windows Store: the store manifest says which
// build the store holds; the store itself is asked only when no update is known and no recent
// detection is waiting for it.
import { z } from "zod";
import { errorText } from "../../base/common";
import type { Logger } from "../../base/node";
import { isNewerBuildVersion, isValidBuildVersion } from "./buildVersion";
import type { MessageBox, UpdateLifecycleState, UpdaterCallbacks, WindowsUpdaterAddon } from "./nativeUpdaterAddons";
import { readBodyText, type UpdateFetch } from "./updateFetch";
import { APP_NAME } from "./windowsMsixUpdater";

/** How long a store detection attempt keeps the decision at "waiting-for-store". */
export const STORE_RETRY_WINDOW_MS = 6 * 60 * 60 * 1000;

/**
 * parse throws when a field is missing or not a string, so a malformed manifest fails the check
 * and is not read as "no update".
 */
const storeManifestSchema = z.object({ storeProductId: z.string(), packageIdentity: z.string(), buildVersion: z.string() });
export type WindowsStoreManifest = z.infer<typeof storeManifestSchema>;
/**
 * The last two values both mean that an update may exist but is not confirmed:
 * "should-check-store" asks for a store query now, "waiting-for-store" says one was made recently.
 * performCheck resolves the former, so its callers do not receive it.
 */
export type StoreDecision = "up-to-date" | "update-ready" | "waiting-for-store" | "should-check-store";

export async function fetchWindowsStoreManifest(options: { manifestUrl: string; fetch: UpdateFetch }): Promise<WindowsStoreManifest | null> {
  const answer = await options.fetch(options.manifestUrl);
  // A 404 means that no manifest is published, which the decision handles as a case of its own.
  // Other statuses outside 200 to 299 are errors.
  if (answer.status === 404) {
    answer.body.resume();
    return null;
  }
  if (answer.status < 200 || answer.status >= 300) {
    answer.body.resume();
    throw new Error(`Windows Store update manifest request failed (${answer.status} ${answer.statusText})`);
  }
  // Tests the address after redirects, or the requested one when finalUrl is empty, before the
  // body is read.
  if (new URL(answer.finalUrl || options.manifestUrl).protocol !== "https:") throw new Error("Windows Store update manifest must use https transport.");
  return storeManifestSchema.parse(JSON.parse(await readBodyText(answer.body, 64 * 1024)));
}

/**
 * Decides from its input alone, with the clock passed in. A manifest for another product or
 * package throws, so a misdirected address shows up as a failed check and not as "up-to-date".
 */
export function decideWindowsStoreUpdateState(input: {
  manifest: WindowsStoreManifest | null;
  buildVersion: string;
  storeProductId: string;
  packageIdentity: string;
  isUpdateReady: boolean;
  lastStoreDetectionAttemptAtMs: number | null;
  nowMs: number;
}): StoreDecision {
  // The bound is exclusive: an attempt five hours ago is recent, one exactly six hours ago is not.
  // Null means that no attempt has been made.
  const recent = input.lastStoreDetectionAttemptAtMs !== null && input.nowMs - input.lastStoreDetectionAttemptAtMs < STORE_RETRY_WINDOW_MS;
  // A known update wins over the retry window, so the store is not asked again while one is ready.
  const pending = (): StoreDecision => (input.isUpdateReady ? "update-ready" : recent ? "waiting-for-store" : "should-check-store");
  const { manifest } = input;
  // Without a manifest, a valid own version is taken as current. An invalid one cannot support
  // that, so the choice falls to the ready flag and the retry window.
  if (!manifest) return isValidBuildVersion(input.buildVersion) ? "up-to-date" : pending();
  if (manifest.storeProductId !== input.storeProductId) {
    throw new Error(`Windows Store update manifest targets product '${manifest.storeProductId}' instead of '${input.storeProductId}'.`);
  }
  if (manifest.packageIdentity !== input.packageIdentity) {
    throw new Error(`Windows Store update manifest targets package identity '${manifest.packageIdentity}' instead of '${input.packageIdentity}'.`);
  }
  if (!isValidBuildVersion(manifest.buildVersion)) throw new Error(`Windows Store update manifest has invalid build version '${manifest.buildVersion}'.`);
  // An own version that is not valid cannot be compared, so it skips this exit and goes on to the
  // store question.
  if (isValidBuildVersion(input.buildVersion) && !isNewerBuildVersion(manifest.buildVersion, input.buildVersion)) return "up-to-date";
  return pending();
}

export type WindowsStoreUpdaterOptions = UpdaterCallbacks & {
  storeProductId: string;
  storeUpdateManifestUrl: string;
  buildVersion: string;
  packageIdentity: string;
  nativeAddon: WindowsUpdaterAddon;
  fetch: UpdateFetch;
  /**
   * Replaces Date.now when given, which lets the retry window be driven without real waiting.
   */
  now?: () => number;
  showMessageBox(box: MessageBox): unknown;
  logger: Logger;
};

/** Store updates: the manifest decides, the store add-on detects and installs. */
export class WindowsStoreUpdater {
  private ready = false;
  /**
   * Held in memory only, so a new instance starts with null and its first undecided check asks the
   * store.
   */
  private lastDetectionAtMs: number | null = null;
  private unavailableReason: string | null = null;
  private checkInFlight: Promise<StoreDecision> | null = null;

  constructor(private readonly options: WindowsStoreUpdaterOptions) {}

  async initialize(): Promise<void> {
    // Both add-on methods are optional. Detection without installation would offer an update that
    // cannot be applied, so the two are required together.
    if (!this.options.nativeAddon.checkStoreUpdate || !this.options.nativeAddon.installStoreUpdate) {
      this.unavailableReason = "windows store updates unavailable in this build";
      return;
    }
    this.unavailableReason = null;
    void this.checkForUpdatesInBackground();
  }

  hasUpdater(): boolean {
    return this.unavailableReason === null;
  }

  getUnavailableReason(): string | null {
    return this.unavailableReason;
  }

  getIsUpdateReady(): boolean {
    return this.ready;
  }

  private setLifecycle(state: UpdateLifecycleState): void {
    this.options.onUpdateLifecycleStateChanged(state);
  }

  /**
   * The manual path: the outcome is shown in a box, and a failure is shown and then rethrown. The
   * box is this path's only report of an error, as check itself does not log.
   */
  async checkForUpdates(): Promise<StoreDecision> {
    try {
      const decision = await this.check();
      this.options.showMessageBox(
        decision === "update-ready"
          ? {
              type: "info",
              message: `${APP_NAME} update is ready to install.`,
              detail: "Use the Update button to restart into the new version.",
              buttons: ["OK"],
            }
          : { type: "info", message: `${APP_NAME} is up to date.`, buttons: ["OK"] },
      );
      return decision;
    } catch (error) {
      this.options.showMessageBox({ type: "error", message: `Unable to check for ${APP_NAME} updates.`, detail: errorText(error), buttons: ["OK"] });
      throw error;
    }
  }

  /**
   * The unattended path: a failure goes to the log without a box, and the promise still resolves,
   * so initialize can start it with "void".
   */
  async checkForUpdatesInBackground(): Promise<void> {
    await this.check().catch((error: unknown) =>
      this.options.logger.error("Failed to check for Windows Store updates", { sensitive: { error: errorText(error) } }),
    );
  }

  private check(): Promise<StoreDecision> {
    if (this.checkInFlight) return this.checkInFlight;
    // The field is cleared on success and failure alike; otherwise one rejected check would be
    // handed to later callers for good. The callback runs asynchronously, after the assignment
    // below.
    const run = this.performCheck().finally(() => {
      this.checkInFlight = null;
    });
    this.checkInFlight = run;
    return run;
  }

  private async performCheck(): Promise<StoreDecision> {
    const o = this.options;
    if (!this.ready) this.setLifecycle("checking");
    try {
      const manifest = await fetchWindowsStoreManifest({ manifestUrl: o.storeUpdateManifestUrl, fetch: o.fetch });
      const nowMs = (o.now ?? Date.now)();
      let decision = decideWindowsStoreUpdateState({
        manifest,
        buildVersion: o.buildVersion,
        storeProductId: o.storeProductId,
        packageIdentity: o.packageIdentity,
        isUpdateReady: this.ready,
        lastStoreDetectionAttemptAtMs: this.lastDetectionAtMs,
        nowMs,
      });
      if (decision === "should-check-store") {
        // Stored before the store is asked, so a query that throws also opens the six-hour window
        // and the next checks do not repeat it at once.
        this.lastDetectionAtMs = nowMs;
        decision = (await o.nativeAddon.checkStoreUpdate?.(o.storeProductId)) ? "update-ready" : "waiting-for-store";
      }
      // Recomputed on each completed check: "up-to-date" withdraws an earlier offer, while a
      // pending decision with ready already true comes back as "update-ready" and keeps it.
      this.ready = decision === "update-ready";
      o.onUpdateReadyChanged(this.ready);
      this.setLifecycle(this.ready ? "ready" : "idle");
      return decision;
    } catch (error) {
      // Ready is untouched on failure, so a known update returns to "ready" after, say, a failed
      // manifest request.
      this.setLifecycle(this.ready ? "ready" : "idle");
      throw error;
    }
  }

  /**
   * Does nothing unless a check has found an update.
   */
  async installUpdatesIfAvailable(): Promise<void> {
    const o = this.options;
    if (!this.ready) return;
    o.onInstallProgressChanged(0);
    try {
      await o.nativeAddon.installStoreUpdate?.(o.storeProductId, (percent) => o.onInstallProgressChanged(percent));
    } catch (error) {
      // Null takes back the progress shown so far. Ready was not cleared at the start, so the
      // state returns to "ready" and the user can try again.
      o.onInstallProgressChanged(null);
      this.setLifecycle("ready");
      o.showMessageBox({ type: "error", message: `Unable to install the ${APP_NAME} update.`, detail: "Try checking for updates again.", buttons: ["OK"] });
      throw error;
    }
    // Sent once the store install has resolved, whatever percentages were reported on the way.
    o.onInstallUpdatesRequested();
  }
}
