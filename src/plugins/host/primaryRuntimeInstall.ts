// The primary runtime install for one agent connection: the host's runtime installer runs with
// progress, one install at a time and one per release, runtime options and target; then the
// back end is configured for the installed runtime (its plugin marketplaces synced, its skills
// copied into `<Velto home>/skills/<key>`, the skills it replaces moved aside) and every phase
// is reported.
import { randomUUID } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { errorText } from "../../base/common";
import { createLogger, type Logger } from "../../base/node";
import { isSafePathSegment } from "../../protocol";

/**
 * Serves both as the key looked up in `runtimeConfig.runtimes` and as the folder name under
 * "skills". A new value would read other options and leave the old skills folder behind.
 */
export const PRIMARY_RUNTIME_KEY = "velto-primary-runtime";

/**
 * The class below reports only "configuring", "ready" and "error" itself; other phases are passed
 * on from the installer's own progress.
 */
export type PrimaryRuntimePhase = "checking" | "downloading" | "verifying" | "extracting" | "validating" | "installed" | "configuring" | "ready" | "error";

export type PrimaryRuntimeInstallProgress = {
  phase: PrimaryRuntimePhase;
  release: string;
  bundleVersion: string | null;
  downloadedBytes: number | null;
  totalBytes: number | null;
  errorMessage: string | null;
};

export type RuntimeTarget = { platform: string; arch: string };
export type RuntimeConfig = { runtimes?: Record<string, unknown> };

export type InstalledRuntime = {
  bundleVersion: string | null;
  status: string;
  paths: { bundledPluginMarketplacePaths: string[]; bundledSkillPaths: string[]; skillsToRemove: string[] };
};

/**
 * The installer knows neither the release label nor the final error text, so `runInstaller` adds
 * both before a progress reaches the caller.
 */
export type InstallerProgress = Omit<PrimaryRuntimeInstallProgress, "release" | "errorMessage">;

/** The host's runtime installer: downloads, verifies, extracts and validates a release. */
export type RuntimeInstaller = (
  target: RuntimeTarget,
  runtimeOptions: unknown,
  release: string,
  controls: { onProgress(progress: InstallerProgress): void; signal: AbortSignal; reinstall?: boolean },
) => Promise<InstalledRuntime>;

export type ErrorReporter = { reportNonFatal(error: unknown, details: { kind: string; tags: Record<string, string> }): void };

/** What configuring needs of the connection: its Velto home and a sync of one runtime marketplace. */
export type RuntimeConnection = {
  veltoHome(): string | null;
  syncRuntimeMarketplace(marketplaceRoot: string): Promise<boolean>;
};

/**
 * Used both as the abort reason and as the rejection, so `reportFailure` can tell a cancel from a
 * real failure by its class.
 */
export class PrimaryRuntimeInstallCanceledError extends Error {
  override readonly name = "PrimaryRuntimeInstallCanceledError";
  constructor() {
    super("Primary runtime install was canceled.");
  }
}

type InFlight = { controller: AbortController; promise: Promise<InstalledRuntime> };

/** One host's installs: the in-flight map and the chain that runs installs one after another. */
export class PrimaryRuntimeInstalls {
  /**
   * Keyed by the JSON of the request. An entry lives until its installer promise settles, so the
   * configuring steps that follow are no longer covered by `cancelAll`.
   */
  private readonly inFlight = new Map<string, InFlight>();
  private chain: Promise<unknown> = Promise.resolve();
  private readonly logger: Logger;

  constructor(
    private readonly deps: {
      installRuntime: RuntimeInstaller;
      errorReporter?: ErrorReporter;
      /** The step after the skills (left to the caller: the runtime's configuration of the back end). */
      finalStep?: (args: { connection: RuntimeConnection; release: string; targetKey: string }) => Promise<void>;
      logger?: Logger;
    },
  ) {
    this.logger = deps.logger ?? createLogger("primary-runtime");
  }

  /** Aborts every running or waiting install; answers whether there was one. */
  cancelAll(): boolean {
    const any = this.inFlight.size > 0;
    for (const entry of this.inFlight.values()) entry.controller.abort(new PrimaryRuntimeInstallCanceledError());
    return any;
  }

  private runInstaller(args: {
    release: string;
    runtimeOptions: unknown;
    target: RuntimeTarget;
    reinstall: boolean;
    onProgress(progress: PrimaryRuntimeInstallProgress): void;
  }): Promise<InstalledRuntime> {
    // `reinstall` is part of the key, so a forced reinstall does not join a plain install of the
    // same release. Property order inside the runtime options counts too, as the key is plain JSON
    // text.
    const key = JSON.stringify({ release: args.release, runtimeOptions: args.runtimeOptions, target: args.target, reinstall: args.reinstall });
    const running = this.inFlight.get(key);
    // A second caller with the same key shares the result; the installer's progress goes to the
    // first caller's `onProgress`.
    if (running) return running.promise;
    const controller = new AbortController();
    // Waits for the previous install to settle, so two different keys never run the installer at
    // the same time.
    const promise = this.chain.then(async () => {
      try {
        // An install canceled while still waiting in the chain stops here, before the installer is
        // called.
        if (controller.signal.aborted) throw new PrimaryRuntimeInstallCanceledError();
        return await this.deps.installRuntime(args.target, args.runtimeOptions, args.release, {
          signal: controller.signal,
          reinstall: args.reinstall,
          onProgress: (progress) => args.onProgress({ ...progress, release: args.release, errorMessage: null }),
        });
      } catch (caught) {
        // A download aborted by a cancel fails with the network's own error: it is told as the cancel.
        const error = controller.signal.aborted ? new PrimaryRuntimeInstallCanceledError() : caught;
        // The error progress is sent here because the caller's catch around this method only logs
        // and rethrows.
        args.onProgress({
          phase: "error",
          release: args.release,
          bundleVersion: null,
          downloadedBytes: null,
          totalBytes: null,
          errorMessage: errorText(error),
        });
        throw error;
      }
    });
    // Registered in the same synchronous run that created the promise, so an identical request
    // made right after finds it.
    this.inFlight.set(key, { controller, promise });
    // The stored link swallows the rejection; otherwise one failed install would make each later
    // one reject without running.
    this.chain = promise.catch(() => undefined);
    // Both outcomes are handled, so the entry goes away either way and this side promise raises no
    // unhandled rejection.
    void promise.then(
      () => this.inFlight.delete(key),
      () => this.inFlight.delete(key),
    );
    return promise;
  }

  /**
   * Logs a failure and forwards it to the reporter. A cancel is neither logged nor forwarded.
   */
  private reportFailure(error: unknown, fields: { hasConfiguredRuntime: boolean; release: string; target: string }): void {
    if (error instanceof PrimaryRuntimeInstallCanceledError) return;
    const errorName = error instanceof Error ? error.name : typeof error;
    this.logger.error("primary_runtime_install_failed", { safe: { errorName, ...fields }, sensitive: { error: errorText(error) } });
    // Node's fetch rejects with this TypeError when the network fails. It is still logged, but
    // kept from the error reporter.
    const isFetchFailure = error instanceof TypeError && error.message === "fetch failed";
    if (!isFetchFailure)
      this.deps.errorReporter?.reportNonFatal(error, { kind: "install-primary-runtime", tags: { release: fields.release, target: fields.target } });
  }

  /**
   * Runs the installer, then configures the connection. A success ends with "configuring" and
   * "ready"; a failure in either half is reported as "error" and then rejects.
   */
  async install(args: {
    connection: RuntimeConnection;
    onProgress(progress: PrimaryRuntimeInstallProgress): void;
    runtimeConfig: RuntimeConfig | null;
    release?: string;
    target: RuntimeTarget;
    /** Downloads and installs the release again even when that version is installed. */
    reinstall?: boolean;
  }): Promise<{ bundleVersion: string | null; status: string }> {
    const release = args.release ?? "latest";
    const configured = args.runtimeConfig?.runtimes?.[PRIMARY_RUNTIME_KEY];
    // Only feeds the log fields. A key present with the value null counts as configured here, yet
    // the installer gets null just as for an absent key.
    const hasConfiguredRuntime = configured !== undefined;
    const targetKey = `${args.target.platform}-${args.target.arch}`;
    const fields = { hasConfiguredRuntime, release, target: targetKey };
    this.logger.info("primary_runtime_install_started", { safe: fields });
    let installed: InstalledRuntime;
    try {
      installed = await this.runInstaller({
        release,
        runtimeOptions: configured ?? null,
        target: args.target,
        reinstall: args.reinstall === true,
        onProgress: args.onProgress,
      });
    } catch (error) {
      this.reportFailure(error, fields);
      throw error;
    }
    // Usable only after the installer has succeeded, since it reads `installed` for the version;
    // byte counts have no meaning in these phases.
    const report = (phase: PrimaryRuntimePhase, errorMessage: string | null = null) =>
      args.onProgress({ phase, release, bundleVersion: installed.bundleVersion, downloadedBytes: null, totalBytes: null, errorMessage });
    report("configuring");
    try {
      const roots = installed.paths.bundledPluginMarketplacePaths;
      const synced = await Promise.all(roots.map((root) => args.connection.syncRuntimeMarketplace(root)));
      // Promise.all keeps the order of `roots`, so the index names the folder: [true, false] gives
      // 1 and the message shows `roots[1]`.
      const failedIndex = synced.indexOf(false);
      if (failedIndex >= 0) throw new Error(`Failed to sync primary runtime bundled plugin marketplace: ${roots[failedIndex]}`);
      await installRuntimeSkills(args.connection, installed.paths, this.logger);
      // Runs last, once marketplaces and skills are in place; its failure fails the whole install.
      await this.deps.finalStep?.({ connection: args.connection, release, targetKey });
    } catch (error) {
      this.reportFailure(error, fields);
      report("error", errorText(error));
      throw error;
    }
    this.logger.info("primary_runtime_install_finished", {
      safe: { bundleVersion: installed.bundleVersion, release, status: installed.status, target: targetKey },
    });
    report("ready");
    return { bundleVersion: installed.bundleVersion, status: installed.status };
  }
}

/** Moves aside the skills the runtime replaces, then copies its skills into `<Velto home>/skills/<key>`. */
export async function installRuntimeSkills(connection: RuntimeConnection, paths: InstalledRuntime["paths"], logger: Logger): Promise<void> {
  // Returns before the Velto home is asked for, so a runtime without skill changes installs even
  // when the connection names no home.
  if (paths.skillsToRemove.length === 0 && paths.bundledSkillPaths.length === 0) return;
  const veltoHome = connection.veltoHome();
  if (!veltoHome) throw new Error("The back end named no Velto home");
  const skillsRoot = path.join(veltoHome, "skills");
  const backups = path.join(veltoHome, ".tmp", "legacy-primary-runtime-skills");
  // Each name is joined onto the skills root, so names that fail `isSafePathSegment` are skipped
  // silently.
  await Promise.all(
    paths.skillsToRemove.filter(isSafePathSegment).map(async (name) => {
      const folder = path.join(skillsRoot, name);
      if (!(await fs.stat(folder).catch(() => null))?.isDirectory()) return;
      // Time and UUID keep backups of the same skill apart, so an earlier backup is not
      // overwritten.
      const backup = path.join(backups, `${name}-${Date.now()}-${randomUUID()}`);
      await fs.mkdir(backups, { recursive: true });
      try {
        await fs.rename(folder, backup);
      } catch (error) {
        // The folder vanished between the stat and the rename, which leaves nothing to move; other
        // errors fail the install.
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
        throw error;
      }
      logger.info("primary_runtime_legacy_skill_migrated", { safe: { skillDir: name }, sensitive: { backup, folder } });
    }),
  );
  // Without bundled skills, the folder from an earlier install stays as it is.
  if (paths.bundledSkillPaths.length === 0) return;
  const target = path.join(skillsRoot, PRIMARY_RUNTIME_KEY);
  // Emptied first so that skills the new release no longer ships do not linger.
  await fs.rm(target, { recursive: true, force: true });
  await fs.mkdir(target, { recursive: true });
  await Promise.all(
    paths.bundledSkillPaths.map(async (skillFile) => {
      // The whole folder around the listed file is copied: "/r/pdf/SKILL.md" ends up as "pdf" in
      // the target, scripts and assets included.
      const folder = path.dirname(skillFile);
      await fs.cp(folder, path.join(target, path.basename(folder)), { recursive: true });
    }),
  );
}
