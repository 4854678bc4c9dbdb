// When the screen-context sidecar runs beside the local back end: only for
// the local host over stdio, only while both feature keys of the user's
// agent configuration are on and the platform supports it, and only while
// the connection is initialized. A configuration write that touches the
// feature reconciles it; the tray pauses and resumes it; a sidecar that
// stopped by itself stays stopped until the user resumes it.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { ConnectionLogger } from "./connectionLogger";
import { sameSidecarOptions, SevrinSidecarManager, type SevrinSidecarOptions, type SevrinSidecarState } from "./sevrinSidecarManager";

/** The two configuration keys that must both be true. */
export const sevrinFeatureKeyPaths = ["features.screen_context", "screen_context.enabled"] as const;
export const sevrinConfigSharedObjectKey = "velto_sevrin_config";
export const sevrinRestartDelayMs = 5_000;

type ConfigEdit = { keyPath: string; value: unknown };

function isCountingEdit(value: unknown): value is ConfigEdit {
  if (!value || typeof value !== "object") return false;
  const edit = value as Record<string, unknown>;
  return typeof edit.keyPath === "string" && (sevrinFeatureKeyPaths as readonly string[]).includes(edit.keyPath) && typeof edit.value === "boolean";
}

/** What a configuration write means for the sidecar: "disable", "reconcile" or null (nothing). */
export function classifySevrinConfigWrite(write: unknown): "disable" | "reconcile" | null {
  if (isCountingEdit(write)) return write.value ? "reconcile" : "disable";
  if (!write || typeof write !== "object") return null;
  const edits = (write as { edits?: unknown }).edits;
  if (!Array.isArray(edits)) return null;
  const counting = edits.filter(isCountingEdit);
  if (counting.some((edit) => edit.value === false)) return "disable";
  if (counting.some((edit) => edit.value === true)) return "reconcile";
  return null;
}

/** A key path's value in a configuration record ("a.b" reads config.a.b). */
function valueAt(config: unknown, keyPath: string): unknown {
  let current: unknown = config;
  for (const part of keyPath.split(".")) {
    if (!current || typeof current !== "object") return undefined;
    current = (current as Record<string, unknown>)[part];
  }
  return current;
}

/** Whether the saved configuration switches the feature on (both keys true). */
export function sevrinFeatureConfigured(savedConfig: unknown): boolean {
  const config = savedConfig && typeof savedConfig === "object" && "config" in savedConfig ? (savedConfig as { config: unknown }).config : savedConfig;
  return sevrinFeatureKeyPaths.every((keyPath) => valueAt(config, keyPath) === true);
}

/** The platforms the screen-context feature runs on. */
export function sevrinPlatformSupported(platform: NodeJS.Platform): boolean {
  return platform === "darwin" || platform === "win32";
}

/** The sidecar's command: the bundled executable of a packaged build, else the stand-in script. */
export function findSevrinSidecarCommand(source: { resourcesPath: string | null; repoRoot: string | null; platform: NodeJS.Platform }): {
  command: string;
  args: string[];
} | null {
  if (source.resourcesPath) {
    const bundled = join(source.resourcesPath, "bin", source.platform === "win32" ? "velto-sevrin.exe" : "velto-sevrin");
    if (existsSync(bundled)) return { command: bundled, args: [] };
  }
  if (source.repoRoot) {
    const standIn = join(source.repoRoot, "src", "platform", "sidecar", "sevrinSidecar.mjs");
    if (existsSync(standIn)) return { command: process.execPath, args: [standIn] };
  }
  return null;
}

export type SevrinSidecarControlOptions = {
  hostId: string;
  transportKind(): string;
  platform: NodeJS.Platform;
  readSavedConfiguration(): Promise<unknown>;
  findCommand(): { command: string; args: string[] } | null;
  resourcesPath: string | null;
  sharedObject(key: string): unknown;
  veltoCliExecutablePath: string | null;
  isConnected(): boolean;
  /** The host is shutting down: no sidecar starts any more. */
  isQuitting(): boolean;
  /** Resolves once the connection is initialized (starting it when needed). */
  whenInitialized(): Promise<void>;
  publishState(state: SevrinSidecarState): void;
  logger: ConnectionLogger;
  restartDelayMs?: number;
  createManager?: (options: SevrinSidecarOptions, onState: (state: SevrinSidecarState) => void) => SevrinSidecarManager;
};

export class SevrinSidecarControl {
  private manager: SevrinSidecarManager | null = null;
  private featureEnabled = false;
  private pausedFromMenu = false;
  private disposed = false;

  constructor(private readonly options: SevrinSidecarControlOptions) {}

  get isFeatureEnabled(): boolean {
    return this.featureEnabled;
  }

  get isPausedFromMenu(): boolean {
    return this.pausedFromMenu;
  }

  get currentManager(): SevrinSidecarManager | null {
    return this.manager;
  }

  /** The options, or null when the sidecar must not run. */
  async getSevrinSidecarOptions(): Promise<SevrinSidecarOptions | null> {
    const { options } = this;
    // Remote hosts, websocket links and the Linux subsystem of Windows never run it.
    if (options.hostId !== "local" || options.transportKind() !== "stdio") return null;
    let saved: unknown;
    try {
      saved = await options.readSavedConfiguration();
    } catch (error) {
      // Without the configuration nothing changes; the next evaluation reads it again.
      options.logger.warning("Sevrin sidecar could not read the configuration", { sensitive: { error: String(error) } });
      return null;
    }
    if (!sevrinFeatureConfigured(saved) || !sevrinPlatformSupported(options.platform)) {
      this.featureOff();
      return null;
    }
    const command = options.findCommand();
    if (!command) {
      this.featureOff();
      options.logger.warning("Sevrin feature enabled but bundled sidecar binary was not found", {
        safe: { hostId: options.hostId },
        sensitive: { resourcesPath: options.resourcesPath },
      });
      return null;
    }
    this.featureEnabled = true;
    const configText = this.configText();
    if (configText === null) {
      options.publishState("starting");
      return null;
    }
    return {
      command: command.command,
      args: command.args,
      env: { VELTO_SEVRIN_CONFIG: configText },
      veltoCliExecutablePath: options.veltoCliExecutablePath,
      restartDelayMs: options.restartDelayMs ?? sevrinRestartDelayMs,
      stopOnCleanExit: true,
    };
  }

  /** The manager for the current options: the old one when nothing changed, else a new one after the old is gone. */
  async getOrCreateSidecarManager(): Promise<SevrinSidecarManager | null> {
    const next = await this.getSevrinSidecarOptions();
    if (!next) return null;
    if (this.manager && sameSidecarOptions(this.manager.options, next)) return this.manager;
    await this.disposeSidecar();
    let created: SevrinSidecarManager | null = null;
    const onState = (state: SevrinSidecarState) => {
      // A replaced or disposed sidecar no longer speaks for the feature.
      if (created === null || this.manager !== created) return;
      this.options.publishState(state);
      // A sidecar that stopped by itself stays stopped until the user resumes it.
      if (state === "stopped") this.pausedFromMenu = true;
    };
    const create = this.options.createManager ?? ((managerOptions, listener) => new SevrinSidecarManager(managerOptions, this.options.logger, listener));
    created = create(next, onState);
    this.manager = created;
    return created;
  }

  async ensureSidecarStarted(): Promise<void> {
    if (!this.mayRun()) return;
    if (this.pausedFromMenu) {
      await this.disposeSidecar();
      return;
    }
    const manager = await this.getOrCreateSidecarManager();
    if (!manager) {
      await this.disposeSidecar();
      if (this.configText() !== null && this.featureEnabled === false) this.options.publishState("disabled");
      return;
    }
    if (!this.mayRun()) return;
    if (this.pausedFromMenu) {
      await this.disposeSidecar();
      return;
    }
    await manager.ensureStarted();
    if (this.pausedFromMenu) await this.disposeSidecar();
  }

  /** After the user's configuration was written through the host. */
  async reconcileSidecarAfterConfigWrite(write: unknown): Promise<void> {
    const kind = classifySevrinConfigWrite(write);
    if (kind === null) return;
    this.pausedFromMenu = false;
    if (kind === "disable") {
      this.featureEnabled = false;
      await this.disposeSidecar();
      this.options.publishState("disabled");
      return;
    }
    this.featureEnabled = true;
    await this.startAfterInitialization();
  }

  /** The shared configuration text changed: the sidecar follows while the feature is on and not paused. */
  async handleConfigTextChanged(): Promise<void> {
    if (!this.featureEnabled || this.pausedFromMenu) return;
    await this.startAfterInitialization();
  }

  getSevrinSidecarControlState(): { available: boolean; running: boolean } {
    return { available: this.featureEnabled, running: this.manager?.isRunning() ?? false };
  }

  async pauseSevrinSidecar(): Promise<void> {
    this.pausedFromMenu = true;
    await this.disposeSidecar();
    this.options.publishState("stopped");
  }

  async resumeSevrinSidecar(): Promise<void> {
    this.pausedFromMenu = false;
    await this.startAfterInitialization();
  }

  /** The transport stopped: the sidecar stops with it. */
  async stop(): Promise<void> {
    await this.disposeSidecar();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.disposeSidecar();
  }

  private async startAfterInitialization(): Promise<void> {
    try {
      await this.options.whenInitialized();
    } catch (error) {
      this.options.logger.warning("Sevrin sidecar waits for the back end", { sensitive: { error: String(error) } });
      return;
    }
    await this.ensureSidecarStarted();
  }

  private mayRun(): boolean {
    return !this.disposed && !this.options.isQuitting() && this.options.isConnected();
  }

  private featureOff(): void {
    this.featureEnabled = false;
    this.pausedFromMenu = false;
  }

  private configText(): string | null {
    const value = this.options.sharedObject(sevrinConfigSharedObjectKey);
    if (value === null || value === undefined) return null;
    return typeof value === "string" ? value : JSON.stringify(value);
  }

  private async disposeSidecar(): Promise<void> {
    const manager = this.manager;
    this.manager = null;
    if (manager) await manager.stop();
  }
}
