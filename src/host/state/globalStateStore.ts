// The global state: a small persisted key/value map of the host in one JSON
// file in the Velto home. The map is the only copy the host reads; the file
// is written from it (always whole) and never re-read while the process runs.
//
// Writes go through one serial queue (a promise chain; a failed step is
// logged and swallowed so later steps still run). The persisted atoms of the
// views change often, so their key is written debounced; the debounced write
// joins the same queue, which keeps the file from ever ending older than the
// newest write.
import { persistedAtomStateKey } from "./globalStateKeys";
import { globalStateKeyDefinition } from "./globalStateSchemas";
import { loadGlobalState, type GlobalStateMap } from "./globalStateFile";
import { writeStateFile, writeStateFileSync } from "./stateFileWrite";
import { createLogger } from "../../base/node";
import type { StateLogger } from "./stateLogger";

export const defaultAtomsWriteDelayMs = 500;

export type GlobalStateStoreOptions = {
  logger?: StateLogger;
  atomsWriteDelayMs?: number;
  now?: () => number;
};

export class GlobalStateStore {
  private readonly state: GlobalStateMap;
  private readonly logger: StateLogger;
  private readonly atomsWriteDelayMs: number;
  private writeQueue: Promise<void> = Promise.resolve();
  private atomsWriteScheduled = false;
  private atomsTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly filePath: string,
    options: GlobalStateStoreOptions = {},
  ) {
    this.logger = options.logger ?? createLogger("global-state");
    this.atomsWriteDelayMs = options.atomsWriteDelayMs ?? defaultAtomsWriteDelayMs;
    this.state = loadGlobalState(filePath, this.logger, options.now) ?? new Map();
  }

  getStateFilePath(): string {
    return this.filePath;
  }

  /** The stored value unless absent or null; else the key's default; else null. */
  get(key: string): unknown {
    const stored = this.state.get(key);
    if (stored !== undefined && stored !== null) return stored;
    const definition = globalStateKeyDefinition(key);
    if (definition && "default" in definition) return structuredClone(definition.default);
    return null;
  }

  /** The raw stored value; undefined when the key is absent (no default applied). */
  getStored(key: string): unknown {
    return this.state.get(key);
  }

  /** Stores the value; undefined removes the key. */
  set(key: string, value: unknown): void {
    if (value === undefined) this.state.delete(key);
    else this.state.set(key, value);
    this.persist(key);
  }

  /**
   * Stores the value and settles once the file holds it; rejects with the
   * write's error (a full disk, a folder that cannot be written) so the
   * caller can say that the value was not saved.
   */
  setDurably(key: string, value: unknown): Promise<void> {
    if (value === undefined) this.state.delete(key);
    else this.state.set(key, value);
    return this.enqueueWrite(() => writeStateFile(this.filePath, this.serialize()), { rethrow: true });
  }

  /** fn gets the stored value (null when absent); a result of undefined removes the key. */
  update(key: string, fn: (current: unknown) => unknown): void {
    const current = this.state.has(key) ? this.state.get(key) : null;
    this.set(key, fn(current));
  }

  delete(key: string): void {
    this.state.delete(key);
    this.persist(key);
  }

  /** Makes the file match the map; settles after every earlier write and this one. */
  flush(): Promise<void> {
    this.cancelAtomsWrite();
    return this.enqueueWrite(() => writeStateFileSync(this.filePath, this.serialize()));
  }

  /** Stops the debounce timer; an atoms write it still owed joins the queue. */
  dispose(): void {
    if (this.atomsWriteScheduled) {
      this.cancelAtomsWrite();
      void this.enqueueWrite(() => writeStateFile(this.filePath, this.serialize()));
    }
  }

  private persist(key: string): void {
    if (key === persistedAtomStateKey) {
      this.scheduleAtomsWrite();
      return;
    }
    void this.enqueueWrite(() => writeStateFile(this.filePath, this.serialize()));
  }

  private scheduleAtomsWrite(): void {
    this.atomsWriteScheduled = true;
    if (this.atomsTimer) clearTimeout(this.atomsTimer);
    this.atomsTimer = setTimeout(() => {
      this.atomsTimer = null;
      if (!this.atomsWriteScheduled) return;
      this.atomsWriteScheduled = false;
      void this.enqueueWrite(() => writeStateFile(this.filePath, this.serialize()));
    }, this.atomsWriteDelayMs);
  }

  private cancelAtomsWrite(): void {
    if (this.atomsTimer) clearTimeout(this.atomsTimer);
    this.atomsTimer = null;
    this.atomsWriteScheduled = false;
  }

  // The map is serialized when the step runs, so every step writes the
  // newest state.
  private enqueueWrite(write: () => Promise<void> | void, { rethrow = false }: { rethrow?: boolean } = {}): Promise<void> {
    const step = this.writeQueue.then(write);
    this.writeQueue = step.catch((error: unknown) => {
      this.logger.warning("Failed to write global state", { sensitive: { error: String(error), filePath: this.filePath } });
    });
    return rethrow ? step : this.writeQueue;
  }

  private serialize(): string {
    return `${JSON.stringify(Object.fromEntries(this.state), null, 2)}\n`;
  }
}
