// Keeps an installed Windows package current: reads the update manifest over https, downloads a
// newer package into the state folder while checking its length and SHA-256 digest, has the
// native add-on stage it, records the staged update in a state file, and activates it on
// request. Checks and installs are single-flight.
import { createHash } from "node:crypto";
import { createWriteStream } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { Transform } from "node:stream";
import { errorText } from "../../base/common";
import type { Logger } from "../../base/node";
import { isNewerBuildVersion } from "./buildVersion";
import type { MessageBox, UpdateLifecycleState, UpdaterCallbacks, WindowsUpdaterAddon } from "./nativeUpdaterAddons";
import { readBodyText, type UpdateFetch } from "./updateFetch";

export const APP_NAME = "Velto";
const STATE_FILE = "staged-update.json";
/**
 * This is 65,536 bytes. fetchManifest hands it to readBodyText, and a rejection from that read
 * ends as the same "missing required fields" error as broken JSON.
 */
const MAX_MANIFEST_BYTES = 64 * 1024;

export type WindowsUpdateManifest = {
  buildVersion: string;
  packageIdentity: string;
  packagePublisher: string;
  packageUrl: string;
  sha256: string;
  length: number;
};
/**
 * What the state file holds. The whole package path is written, but readStageState keeps only its
 * last segment and rebuilds the rest from the current state folder.
 */
export type StageState = { buildVersion: string; length: number; packagePath: string; sha256: string };
export type CheckResult = "up-to-date" | "update-ready";

export type WindowsMsixUpdaterOptions = UpdaterCallbacks & {
  manifestUrl: string;
  buildVersion: string;
  packageIdentity: string;
  packagePublisher: string;
  checkIntervalMs: number;
  nativeAddon: WindowsUpdaterAddon;
  /** Whether the app runs from an installed package. */
  isPackaged: boolean;
  /** The shell's user-data folder. */
  userDataDir: string;
  fetch: UpdateFetch;
  showMessageBox(box: MessageBox): unknown;
  logger: Logger;
};

/** The base name of a stored or downloaded file when it is one plain file name, else null. */
function plainFileName(name: string): string | null {
  // Both slash kinds are refused, so a name joined to the state folder cannot climb out of it or
  // reach a subfolder.
  const trimmed = name.trim();
  if (trimmed === "" || trimmed === "." || trimmed === ".." || trimmed.includes("/") || trimmed.includes("\\")) return null;
  return trimmed;
}

/**
 * Decodes before the caller checks the name, so an escaped slash such as "a%2Fb.msix" turns into
 * "a/b.msix" and is refused by plainFileName. A path ending in "/App%201.msix" gives "App 1.msix";
 * a trailing slash or a malformed escape gives "", which is refused too.
 */
function decodedLastSegment(url: string): string {
  const segment = new URL(url).pathname.split("/").pop() ?? "";
  try {
    return decodeURIComponent(segment).trim();
  } catch {
    return "";
  }
}

/**
 * Judges the address the answer finally came from, so a redirect to plain http fails even when the
 * request began as https. An empty finalUrl falls back to the requested address.
 */
export function assertFetchedHttpsUrl(finalUrl: string, requestedUrl: string, label: string): void {
  let protocol = "";
  try {
    protocol = new URL(finalUrl || requestedUrl).protocol;
  } catch {
    // An unparsable address is refused below.
  }
  if (protocol !== "https:") throw new Error(`Windows update ${label} was not fetched over https.`);
}

/**
 * Matches finished packages and partial ones such as "App.msix.download". The state file and its
 * ".tmp" sibling do not match, so cleanup leaves them alone.
 */
function isDownloadFile(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith(".msix") || lower.endsWith(".download");
}

export class WindowsMsixUpdater {
  private unavailableReason: string | null = null;
  private available = false;
  /**
   * Empty until initialize has resolved the folder. Paths joined to an empty string would be
   * relative to the working directory, so the file methods rely on initialize having run.
   */
  private stateFolder = "";
  private ready = false;
  private lifecycle: UpdateLifecycleState = "idle";
  /**
   * The running check, shared by manual and background callers so that two checks never download
   * into the same partial file.
   */
  private checkInFlight: Promise<CheckResult> | null = null;
  private installInFlight: Promise<void> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: WindowsMsixUpdaterOptions) {}

  hasUpdater(): boolean {
    return this.available;
  }

  getUnavailableReason(): string | null {
    return this.unavailableReason;
  }

  getIsUpdateReady(): boolean {
    return this.ready;
  }

  /**
   * Each failed precondition records its reason and returns before a folder or timer is created,
   * leaving hasUpdater false. Local state is reconciled before the updater is marked available, so
   * a package staged in an earlier run is reported ready without waiting for the network.
   */
  async initialize(): Promise<void> {
    const o = this.options;
    const reason = (text: string) => {
      this.unavailableReason = text;
    };
    if (!o.isPackaged) return reason("dev build");
    if (o.manifestUrl.trim() === "") return reason("missing packaged windows update url");
    if (o.packageIdentity.trim() === "") return reason("missing packaged windows package identity");
    if (o.packagePublisher.trim() === "") return reason("missing packaged windows package publisher");
    const family = o.nativeAddon.getCurrentPackageFamily().trim();
    // The family becomes a folder name below, so it must be one plain path segment.
    if (family === "" || plainFileName(family) === null) return reason("missing current windows package family");
    const folder = path.join(o.userDataDir, "windows-msix-updater", family);
    await fs.mkdir(folder, { recursive: true });
    // realpath fails on a missing folder, so the mkdir has to come first.
    this.stateFolder = await fs.realpath(folder);
    await this.reconcileLocalPreparedState();
    this.unavailableReason = null;
    this.available = true;
    if (o.checkIntervalMs > 0) {
      this.timer = setInterval(() => void this.checkForUpdatesInBackground(), o.checkIntervalMs);
      // An unreferenced timer does not keep the process alive by itself.
      this.timer.unref?.();
    }
    // Not awaited: initialize resolves without waiting for the manifest request or a download.
    void this.checkForUpdatesInBackground();
  }

  /**
   * Stops only the periodic checks. A check or install already under way runs on to its end.
   */
  dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  checkForUpdates(): Promise<CheckResult> {
    return this.runCheck({ manual: true });
  }

  async checkForUpdatesInBackground(): Promise<void> {
    // runCheck has already logged the failure. Swallowing it here keeps the callers that use
    // "void" from causing an unhandled rejection.
    await this.runCheck({ manual: false }).catch(() => undefined);
  }

  installUpdatesIfAvailable(): Promise<void> {
    if (this.installInFlight) return this.installInFlight;
    // The handler is part of the shared promise, so one failed install is logged and shown once
    // however many callers joined it. The rethrow still lets each caller see the failure.
    const install = this.installPreparedUpdate().catch((error: unknown) => {
      this.options.onInstallProgressChanged(null);
      this.options.logger.error("Failed to install prepared Windows update", { sensitive: { error: errorText(error) } });
      this.showActionError({ message: `Unable to install the ${APP_NAME} update.`, detail: "Try checking for updates again." });
      throw error;
    });
    this.installInFlight = install;
    // Passing a handler for both outcomes keeps this side branch from rejecting unhandled; the
    // caller's own promise still rejects.
    void install.then(
      () => this.forgetInstall(install),
      () => this.forgetInstall(install),
    );
    return install;
  }

  private forgetInstall(install: Promise<void>): void {
    if (this.installInFlight === install) this.installInFlight = null;
  }

  /**
   * Callers share the work but not the reporting. A manual caller that joins a running background
   * check still gets its message box, because "manual" is applied to each caller's own
   * continuation.
   */
  runCheck({ manual }: { manual: boolean }): Promise<CheckResult> {
    const shared = this.checkInFlight ?? this.performCheck();
    if (!this.checkInFlight) {
      this.checkInFlight = shared;
      const forget = () => {
        if (this.checkInFlight === shared) this.checkInFlight = null;
      };
      void shared.then(forget, forget);
    }
    return shared.then(
      (result) => {
        if (manual) this.showManualCheckResult(result);
        return result;
      },
      (error: unknown) => {
        // A failed check need not cost a staged update: if the manifest request fails while one is
        // ready, the state goes back to "ready" and not "idle".
        this.setLifecycle(this.ready ? "ready" : "idle");
        this.options.logger.error("Failed to check for Windows updates", { sensitive: { error: errorText(error) } });
        if (manual) this.showActionError({ message: `Unable to check for ${APP_NAME} updates.`, detail: errorText(error) });
        throw error;
      },
    );
  }

  private setLifecycle(state: UpdateLifecycleState): void {
    this.lifecycle = state;
    this.options.onUpdateLifecycleStateChanged(state);
  }

  private setReady(ready: boolean): void {
    this.ready = ready;
    this.options.onUpdateReadyChanged(ready);
  }

  async performCheck(): Promise<CheckResult> {
    // With an update already staged, the state stays "ready" during the check, so the offer does
    // not flicker away.
    if (!this.ready) this.setLifecycle("checking");
    const manifest = await this.fetchManifest();
    const o = this.options;
    if (manifest.packageIdentity !== o.packageIdentity.trim()) {
      throw new Error(`Windows update manifest targets package identity '${manifest.packageIdentity}' instead of '${o.packageIdentity.trim()}'.`);
    }
    if (manifest.packagePublisher !== o.packagePublisher.trim()) {
      throw new Error(`Windows update manifest targets package publisher '${manifest.packagePublisher}' instead of '${o.packagePublisher.trim()}'.`);
    }
    // A staged package goes as well when the manifest offers nothing newer, for example after that
    // very build has been installed.
    if (!isNewerBuildVersion(manifest.buildVersion, o.buildVersion)) {
      await this.discardPreparedUpdate();
      this.setLifecycle("idle");
      return "up-to-date";
    }
    const staged = await this.readStageState();
    // Length and digest are compared besides the version, so a package published again under the
    // same version with other bytes is downloaded anew.
    if (staged && staged.buildVersion === manifest.buildVersion && staged.length === manifest.length && staged.sha256 === manifest.sha256) {
      this.setReady(true);
      this.setLifecycle("ready");
      return "update-ready";
    }
    // Withdraws the old update before the new download starts; if that download fails, nothing is
    // left ready.
    if (staged) await this.discardPreparedUpdate();
    this.setLifecycle("downloading");
    const packagePath = await this.downloadUpdatePackage(manifest);
    await o.nativeAddon.stagePackage(packagePath);
    // Written only after staging succeeded. If stagePackage throws, no state file claims a staged
    // update and the next check downloads again.
    await this.writeStageState({ buildVersion: manifest.buildVersion, length: manifest.length, packagePath, sha256: manifest.sha256 });
    this.setReady(true);
    this.setLifecycle("ready");
    return "update-ready";
  }

  async fetchManifest(): Promise<WindowsUpdateManifest> {
    const url = this.options.manifestUrl.trim();
    const answer = await this.options.fetch(url);
    if (answer.status < 200 || answer.status >= 300) {
      // Drains the unread body so that the connection is not held by an answer nobody consumes.
      answer.body.resume();
      throw new Error(`Windows update manifest request failed (${answer.status} ${answer.statusText})`);
    }
    assertFetchedHttpsUrl(answer.finalUrl, url, "manifest");
    let parsed: Record<string, unknown>;
    try {
      const value: unknown = JSON.parse(await readBodyText(answer.body, MAX_MANIFEST_BYTES));
      // JSON that is not an object, such as an array or null, becomes an empty record and fails
      // the field check below with one uniform error.
      parsed = typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
    } catch {
      parsed = {};
    }
    const texts = ["buildVersion", "packageIdentity", "packagePublisher", "packageUrl", "sha256"] as const;
    if (
      !texts.every((field) => typeof parsed[field] === "string") ||
      typeof parsed.length !== "number" ||
      !Number.isInteger(parsed.length) ||
      parsed.length < 0
    ) {
      throw new Error("Windows update manifest is missing required fields.");
    }
    const text = (field: (typeof texts)[number]) => String(parsed[field]).trim();
    let packageUrl: URL;
    try {
      packageUrl = new URL(text("packageUrl"));
    } catch {
      throw new Error("Windows update package URL must use https transport.");
    }
    if (packageUrl.protocol !== "https:") throw new Error("Windows update package URL must use https transport.");
    return {
      buildVersion: text("buildVersion"),
      packageIdentity: text("packageIdentity"),
      packagePublisher: text("packagePublisher"),
      packageUrl: packageUrl.toString(),
      sha256: text("sha256").toLowerCase(),
      length: parsed.length,
    };
  }

  /**
   * Writes to a ".download" name, checks length and then digest, and renames at the end. A file
   * under the final name has therefore passed both checks.
   */
  async downloadUpdatePackage(manifest: WindowsUpdateManifest): Promise<string> {
    const name = plainFileName(decodedLastSegment(manifest.packageUrl));
    if (name === null || !name.toLowerCase().endsWith(".msix")) throw new Error(`Invalid Windows update package URL '${manifest.packageUrl}'.`);
    const target = path.join(this.stateFolder, name);
    const partial = `${target}.download`;
    // Clears earlier packages, including one with the target name. A leftover partial file is
    // spared here, but the "w" flag below truncates it, so a download starts from zero.
    await this.cleanupDownloadedPackages(partial);
    const answer = await this.options.fetch(manifest.packageUrl);
    if (answer.status < 200 || answer.status >= 300) {
      answer.body.resume();
      throw new Error(`Windows update download failed (${answer.status} ${answer.statusText})`);
    }
    assertFetchedHttpsUrl(answer.finalUrl, manifest.packageUrl, "package");
    const digest = createHash("sha256");
    let count = 0;
    // Counts and hashes the chunks as they pass to disk, which avoids holding the package in
    // memory or reading it back.
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        count += chunk.length;
        digest.update(chunk);
        done(null, chunk);
      },
    });
    try {
      // pipeline rejects when any of the three streams fails and destroys them, so the partial
      // file can then be removed.
      await pipeline(answer.body, counter, createWriteStream(partial, { flags: "w" }));
    } catch (error) {
      await fs.rm(partial, { force: true });
      throw error;
    }
    // The cheap comparison comes first: 1000 bytes expected and 998 received is reported as a
    // length mismatch, before any digest is compared.
    if (count !== manifest.length) {
      await fs.rm(partial, { force: true });
      throw new Error(`Downloaded MSIX length mismatch (expected ${manifest.length}, got ${count}).`);
    }
    const actual = digest.digest("hex");
    if (actual !== manifest.sha256) {
      await fs.rm(partial, { force: true });
      throw new Error(`Downloaded MSIX checksum mismatch (expected ${manifest.sha256}, got ${actual}).`);
    }
    await fs.rename(partial, target);
    return target;
  }

  /** Removes the downloaded and partial packages of the state folder, except `keepPath`. */
  async cleanupDownloadedPackages(keepPath?: string): Promise<void> {
    // An unreadable folder counts as empty, so cleanup does not fail the caller for that reason.
    const names = await fs.readdir(this.stateFolder).catch(() => [] as string[]);
    for (const name of names) {
      const file = path.join(this.stateFolder, name);
      // The comparison is by exact string, so the path to keep must have been built from
      // stateFolder, as the callers do.
      if (isDownloadFile(name) && file !== keepPath) await fs.rm(file, { force: true });
    }
  }

  private stateFile(): string {
    return path.join(this.stateFolder, STATE_FILE);
  }

  /**
   * A missing file is the normal "nothing staged" case and returns null quietly. Other read
   * errors, broken JSON, missing fields and a bad path are logged, the file is deleted and null is
   * returned, so one damaged file does not block later checks.
   */
  async readStageState(): Promise<StageState | null> {
    let text: string;
    try {
      text = await fs.readFile(this.stateFile(), "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      // Empty text makes JSON.parse throw, which sends an unreadable file down the same discard
      // route as a malformed one.
      text = "";
    }
    try {
      const value = JSON.parse(text) as Record<string, unknown>;
      if (
        typeof value.buildVersion !== "string" ||
        typeof value.length !== "number" ||
        typeof value.packagePath !== "string" ||
        typeof value.sha256 !== "string"
      ) {
        throw new Error("missing required fields");
      }
      if (value.packagePath.trim() === "") throw new Error("missing required package path");
      let base: string;
      try {
        // Only the file name is taken from the stored path: "C:\\old\\App.msix" yields "App.msix",
        // which is then joined to the current state folder. A stored path cannot point elsewhere.
        base = decodeURIComponent(path.basename(value.packagePath.replace(/\\/g, "/")));
      } catch {
        base = "";
      }
      const name = plainFileName(base);
      if (name === null) throw new Error("invalid package path");
      return {
        buildVersion: value.buildVersion.trim(),
        length: value.length,
        packagePath: path.join(this.stateFolder, name),
        sha256: value.sha256.trim().toLowerCase(),
      };
    } catch (error) {
      this.options.logger.warning("Discarding invalid Windows updater staged state.", { sensitive: { error: errorText(error), statePath: this.stateFile() } });
      await fs.rm(this.stateFile(), { force: true });
      return null;
    }
  }

  private async writeStageState(state: StageState): Promise<void> {
    // Writing beside the file and renaming means a crash halfway leaves the previous state file
    // whole.
    const temporary = `${this.stateFile()}.tmp`;
    await fs.writeFile(temporary, JSON.stringify(state, null, 2));
    await fs.rename(temporary, this.stateFile());
  }

  /** Forgets the staged update: its state file and every downloaded package go, ready becomes false. */
  async discardPreparedUpdate(): Promise<void> {
    // The state file goes first, so an interruption here leaves stray packages, which the next
    // start removes, and not a state that names a deleted package.
    await fs.rm(this.stateFile(), { force: true });
    await this.cleanupDownloadedPackages();
    if (this.ready) this.setReady(false);
  }

  /** At start: a staged update whose package is gone is forgotten; stray downloads are removed. */
  async reconcileLocalPreparedState(): Promise<void> {
    const staged = await this.readStageState();
    const packageThere = staged
      ? await fs.stat(staged.packagePath).then(
          (stat) => stat.isFile(),
          () => false,
        )
      : false;
    if (!staged || !packageThere) {
      // Also runs when nothing was staged, since that clears leftovers of interrupted downloads.
      await this.discardPreparedUpdate();
      return;
    }
    await this.cleanupDownloadedPackages(staged.packagePath);
    this.setReady(true);
    this.setLifecycle("ready");
  }

  /**
   * Takes the package path from the state file, not from memory. Ready is withdrawn before
   * activation begins, and a failure runs a check to find out whether the staged update still
   * stands.
   */
  async installPreparedUpdate(): Promise<void> {
    const staged = await this.readStageState();
    if (!staged) throw new Error("Install requested without a staged Windows update.");
    const o = this.options;
    this.setReady(false);
    o.onInstallProgressChanged(0);
    let requested = false;
    // Fires at most once per install. With progress 0, 40, 100 the request goes out at 40, and the
    // later calls do nothing.
    const requestInstall = () => {
      if (requested) return;
      requested = true;
      o.onInstallUpdatesRequested();
    };
    try {
      await o.nativeAddon.activateStagedPackage(staged.packagePath, (percent) => {
        o.onInstallProgressChanged(percent);
        if (percent > 0) requestInstall();
      });
    } catch (error) {
      // This check can set ready again when the state file still matches the manifest. Its own
      // failure is only logged, so the caller receives the activation error.
      await this.runCheck({ manual: false }).catch((resyncError: unknown) =>
        o.logger.error("Failed to resync Windows updater state", { sensitive: { error: errorText(resyncError) } }),
      );
      o.onInstallProgressChanged(null);
      this.setLifecycle(this.ready ? "ready" : "idle");
      throw error;
    }
    // Covers an activation that finishes without ever reporting a percentage above zero.
    requestInstall();
  }

  showManualCheckResult(result: CheckResult): void {
    this.options.showMessageBox(
      result === "update-ready"
        ? {
            type: "info",
            message: `${APP_NAME} update is ready to install.`,
            detail: "Use the Update button to restart into the new version.",
            buttons: ["OK"],
          }
        : { type: "info", message: `${APP_NAME} is up to date.`, buttons: ["OK"] },
    );
  }

  showActionError({ message, detail }: { message: string; detail: string }): void {
    this.options.showMessageBox({ type: "error", message, detail, buttons: ["OK"] });
  }

  /** The life-cycle state last sent (for tests and the facade). */
  getLifecycleState(): UpdateLifecycleState {
    return this.lifecycle;
  }
}
