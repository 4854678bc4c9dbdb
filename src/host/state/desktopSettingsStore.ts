// The host's mirror of the desktop settings. Their home is the agent's
// configuration (`desktop.<key>`); before the store is connected to it the
// map holds the settings state file's values and values older builds kept in
// global state or persisted atoms. Changes and migrated values go out as one
// batch of config edits; a failed batch stays pending for the next write.
import fs from "node:fs";
import type { AgentConfig, ConfigEdit, DesktopConfigClient } from "./desktopConfigClient";
import { desktopSettingDefinition, desktopSettingDefinitions, type DesktopSettingDefinition } from "./desktopSettingDefinitions";
import type { GlobalStateStore } from "./globalStateStore";
import { clearSettingLegacyValues, readPersistedAtoms, readSettingLegacyValue } from "./settingLegacyValues";
import { createLogger } from "../../base/node";
import { errorText } from "../../base/common";
import type { StateLogger } from "./stateLogger";
import { fromTomlSettingValue, toTomlSettingValue } from "./tomlSettingValues";

export type DesktopSettingsStoreOptions = { logger?: StateLogger };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function requireDefinition(key: string): DesktopSettingDefinition {
  const definition = desktopSettingDefinition(key);
  if (!definition) throw new Error(`Unknown desktop setting "${key}"`);
  return definition;
}

export class DesktopSettingsStore {
  private readonly values = new Map<string, unknown>();
  private readonly pendingMigrations = new Map<string, unknown>();
  private readonly pendingWrites = new Map<string, unknown>();
  private configClient: DesktopConfigClient | null = null;
  /** Why `initialize` could not read the configuration; nothing set can reach it then. */
  private connectFailure: string | null = null;
  private writeQueue: Promise<void> = Promise.resolve();
  private readonly logger: StateLogger;

  constructor(
    private readonly filePath: string,
    private readonly globalState: GlobalStateStore,
    options: DesktopSettingsStoreOptions = {},
  ) {
    this.logger = options.logger ?? createLogger("desktop-settings");
    for (const [key, value] of this.readSettingsFile()) this.values.set(key, value);
    // A legacy value is what the configuration will receive at `initialize`
    // (unless it holds a value already), so it is shown over the file's.
    const atoms = readPersistedAtoms(globalState);
    for (const definition of desktopSettingDefinitions) {
      const legacy = readSettingLegacyValue(definition, globalState, atoms);
      if (legacy === undefined || legacy === null) continue;
      const checked = definition.schema.safeParse(legacy);
      if (!checked.success) {
        this.logger.warning("Ignoring invalid legacy desktop setting", { safe: { key: definition.key } });
        continue;
      }
      this.pendingMigrations.set(definition.key, checked.data);
      this.values.set(definition.key, checked.data);
    }
  }

  getStateFilePath(): string {
    return this.filePath;
  }

  get(key: string): unknown {
    return this.values.get(key);
  }

  getEffective(key: string): unknown {
    const stored = this.values.get(key);
    if (stored !== undefined && stored !== null) return stored;
    const fallback = desktopSettingDefinition(key)?.default;
    return fallback === undefined ? undefined : structuredClone(fallback);
  }

  /** Checks the value with the setting's schema (throwing its error), stores it and writes it. */
  set(key: string, value: unknown): void {
    const checked = requireDefinition(key).schema.parse(value);
    this.values.set(key, checked);
    this.pendingWrites.set(key, checked);
    void this.writePending();
  }

  /** Every stored value by key: what the views read as the desktop settings. */
  storedValues(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of this.values) out[key] = structuredClone(value);
    return out;
  }

  /**
   * Sets like `set`, then waits for the write that carries the value. Rejects
   * when that write failed (the value stays stored and pending), or when
   * `initialize` could not read the configuration. Before `initialize` it
   * settles at once: the value goes out with the first batch.
   */
  async setDurably(key: string, value: unknown): Promise<void> {
    this.set(key, value);
    const checked = this.pendingWrites.get(key);
    if (this.connectFailure !== null) throw new Error(`Failed to persist desktop setting "${key}": ${this.connectFailure}`);
    await this.writeQueue.catch(() => {});
    if (this.configClient && this.pendingWrites.has(key) && this.pendingWrites.get(key) === checked) {
      throw new Error(`Failed to persist desktop setting "${key}"`);
    }
  }

  async initialize(configClient: DesktopConfigClient): Promise<void> {
    let table: Map<string, unknown>;
    try {
      table = await this.readDesktopTable(configClient);
    } catch (error) {
      this.connectFailure = errorText(error);
      throw error;
    }
    this.connectFailure = null;
    this.configClient = configClient;
    const alreadyConfigured: string[] = [];
    for (const definition of desktopSettingDefinitions) {
      const { key } = definition;
      if (this.pendingWrites.has(key)) continue;
      if (table.has(key)) {
        this.values.set(key, table.get(key));
        if (this.pendingMigrations.delete(key)) alreadyConfigured.push(key);
      } else if (!this.pendingMigrations.has(key)) {
        this.values.delete(key);
      }
    }
    clearSettingLegacyValues(alreadyConfigured, this.globalState);
    await this.writePending();
  }

  /** Waits for the write queue, then writes whatever is still pending. */
  flush(): Promise<void> {
    return this.writeQueue.then(() => this.writePending());
  }

  private writePending(): Promise<void> {
    const client = this.configClient;
    if (!client) return Promise.resolve();
    this.writeQueue = this.writeQueue.catch(() => {}).then(() => this.writeStep(client));
    return this.writeQueue;
  }

  private async writeStep(client: DesktopConfigClient): Promise<void> {
    const migrations = new Map(this.pendingMigrations);
    const writes = new Map(this.pendingWrites);
    // A write replaces a migration of the same key in place.
    const merged = new Map(migrations);
    for (const [key, value] of writes) merged.set(key, value);
    if (merged.size === 0) return;
    try {
      const edits: ConfigEdit[] = [...merged].map(([key, value]) => {
        const converted = toTomlSettingValue(desktopSettingDefinition(key)?.schema, value);
        return { keyPath: `desktop.${key}`, value: converted, mergeStrategy: converted === null ? "replace" : "upsert" };
      });
      await client.batchWriteConfigValues({ edits });
    } catch (error) {
      this.logger.warning("Failed to persist desktop settings", { sensitive: { error: String(error) } });
      return;
    }
    // A value set again during the write stays pending.
    for (const [key, value] of migrations) {
      if (this.pendingMigrations.has(key) && this.pendingMigrations.get(key) === value) this.pendingMigrations.delete(key);
    }
    for (const [key, value] of writes) {
      if (this.pendingWrites.has(key) && this.pendingWrites.get(key) === value) this.pendingWrites.delete(key);
    }
    clearSettingLegacyValues(migrations.keys(), this.globalState);
  }

  private async readDesktopTable(client: DesktopConfigClient): Promise<Map<string, unknown>> {
    const config: AgentConfig = await client.readConfig();
    const desktop = isPlainObject(config?.desktop) ? config.desktop : {};
    const table = new Map<string, unknown>();
    for (const [key, raw] of Object.entries(desktop)) {
      const definition = desktopSettingDefinition(key);
      if (!definition) continue;
      const checked = definition.schema.safeParse(fromTomlSettingValue(definition.schema, raw));
      if (!checked.success) {
        // Treated as absent: the default applies, and a pending legacy value may repair it.
        this.logger.warning("Ignoring invalid desktop setting in the configuration", { safe: { key } });
        continue;
      }
      table.set(key, checked.data);
    }
    return table;
  }

  // The settings state file: one JSON object of setting key to value, read
  // once; the store never writes it. A missing or unreadable file is empty.
  private readSettingsFile(): Map<string, unknown> {
    const out = new Map<string, unknown>();
    let parsed: unknown;
    try {
      parsed = JSON.parse(fs.readFileSync(this.filePath, "utf8"));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
        this.logger.warning("Failed to read desktop settings state", { sensitive: { error: String(error), filePath: this.filePath } });
      }
      return out;
    }
    if (!isPlainObject(parsed)) {
      this.logger.warning("Failed to read desktop settings state", {
        sensitive: { error: "Expected desktop settings to be a JSON object", filePath: this.filePath },
      });
      return out;
    }
    for (const [key, value] of Object.entries(parsed)) {
      const definition = desktopSettingDefinition(key);
      if (!definition || value === null) continue;
      const checked = definition.schema.safeParse(value);
      if (checked.success) out.set(key, checked.data);
    }
    return out;
  }
}
