/**
 * Power events and the power-save blocker as models.
 *
 * `PowerMonitorModel`: the events "suspend", "resume", "on-ac", "on-battery",
 * "lock-screen", "unlock-screen" (`on(event, listener)` returns its remover)
 * and `isOnBatteryPower()`. The power source is read from
 * /sys/class/power_supply when that folder has supplies (a mains supply that
 * is online means mains power; mains supplies that are all offline, or no
 * mains supply and a discharging battery, mean battery power; batteries of
 * devices such as mice are left out); otherwise it
 * reports mains power. `refreshFromSystem()` reads it again and fires
 * "on-ac"/"on-battery" when it changed; with `pollIntervalMs` it does so on a
 * timer until dispose.
 *
 * `PowerSaveBlockerModel`: `start(type)` → id, `stop(id)`, `isStarted(id)`.
 * Nothing is asked of the operating system; the blockers are only recorded.
 *
 * Test hooks: `powerMonitor.emit(event)` fires an event (and "on-ac" /
 * "on-battery" also set the power source), `setOnBatteryPower(onBattery)`
 * changes the source and fires the matching event when it changed;
 * `powerSaveBlocker.getActiveBlockers()`.
 */
import fs from "node:fs";
import path from "node:path";
import { Emitter } from "../../../base/common";
import { assertLive } from "./modelEvents";

export type PowerMonitorEvent = "suspend" | "resume" | "on-ac" | "on-battery" | "lock-screen" | "unlock-screen";

const POWER_EVENTS: readonly PowerMonitorEvent[] = ["suspend", "resume", "on-ac", "on-battery", "lock-screen", "unlock-screen"];

type PowerEvents = Record<PowerMonitorEvent, []>;

export const DEFAULT_POWER_SUPPLY_ROOT = "/sys/class/power_supply";

function readSupplyFile(folder: string, name: string): string | null {
  try {
    return fs.readFileSync(path.join(folder, name), "utf8").trim();
  } catch {
    return null;
  }
}

/**
 * Reads whether the computer runs on battery from a power_supply folder.
 * Answers false (mains power) when the folder is missing or tells nothing.
 */
export function readOnBatteryPower(root: string = DEFAULT_POWER_SUPPLY_ROOT): boolean {
  let names: string[];
  try {
    names = fs.readdirSync(root);
  } catch {
    return false;
  }
  let mainsSeen = false;
  let mainsOnline = false;
  let batterySeen = false;
  let batteryDischarging = false;
  for (const name of names) {
    const folder = path.join(root, name);
    // Batteries of mice and keyboards say "Device"; they do not power the computer.
    if (readSupplyFile(folder, "scope") === "Device") continue;
    const type = readSupplyFile(folder, "type");
    if (type === "Mains" || type === "USB") {
      mainsSeen = true;
      if (readSupplyFile(folder, "online") === "1") mainsOnline = true;
    } else if (type === "Battery") {
      batterySeen = true;
      if (readSupplyFile(folder, "status") === "Discharging") batteryDischarging = true;
    }
  }
  if (mainsOnline) return false;
  // Mains supplies that are all offline while a battery exists: on battery.
  if (mainsSeen) return batterySeen;
  return batteryDischarging;
}

export interface PowerMonitorOptions {
  /** The power_supply folder; null skips reading it (mains power). */
  powerSupplyRoot?: string | null;
  /** Re-reads the power source this often; no polling when absent. */
  pollIntervalMs?: number;
}

export class PowerMonitorModel {
  private readonly events = new Emitter<PowerEvents>();
  private onBattery: boolean;
  private readonly root: string | null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(options: PowerMonitorOptions = {}) {
    this.root = options.powerSupplyRoot === undefined ? DEFAULT_POWER_SUPPLY_ROOT : options.powerSupplyRoot;
    this.onBattery = this.root ? readOnBatteryPower(this.root) : false;
    if (options.pollIntervalMs !== undefined) {
      if (!Number.isFinite(options.pollIntervalMs) || options.pollIntervalMs <= 0) {
        throw new Error("The power poll interval must be a positive number of milliseconds");
      }
      this.timer = setInterval(() => this.refreshFromSystem(), options.pollIntervalMs);
      this.timer.unref?.();
    }
  }

  isOnBatteryPower(): boolean {
    return this.onBattery;
  }

  on(event: PowerMonitorEvent, listener: () => void): () => void {
    if (!POWER_EVENTS.includes(event)) throw new Error(`Unknown power event "${String(event)}"`);
    return this.events.on(event, listener);
  }

  /** Reads the power source again; fires "on-ac" or "on-battery" when it changed. */
  refreshFromSystem(): void {
    if (this.disposed || !this.root) return;
    this.setOnBatteryPower(readOnBatteryPower(this.root));
  }

  /** Test hook: sets the power source, firing the matching event when it changed. */
  setOnBatteryPower(onBattery: boolean): void {
    assertLive(this.disposed, "Power monitor");
    if (onBattery === this.onBattery) return;
    this.emit(onBattery ? "on-battery" : "on-ac");
  }

  /** Test hook: fires a power event; "on-ac" and "on-battery" also set the source. */
  emit(event: PowerMonitorEvent): void {
    assertLive(this.disposed, "Power monitor");
    if (!POWER_EVENTS.includes(event)) throw new Error(`Unknown power event "${String(event)}"`);
    if (event === "on-ac") this.onBattery = false;
    if (event === "on-battery") this.onBattery = true;
    this.events.emit(event);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.events.removeAll();
  }
}

export type PowerSaveBlockerType = "prevent-app-suspension" | "prevent-display-sleep";

const BLOCKER_TYPES: readonly PowerSaveBlockerType[] = ["prevent-app-suspension", "prevent-display-sleep"];

export interface PowerSaveBlockerRecord {
  id: number;
  type: PowerSaveBlockerType;
}

export class PowerSaveBlockerModel {
  private readonly blockers = new Map<number, PowerSaveBlockerType>();
  private nextId = 1;
  private disposed = false;

  start(type: PowerSaveBlockerType): number {
    assertLive(this.disposed, "Power-save blocker");
    if (!BLOCKER_TYPES.includes(type)) throw new Error(`Unknown power-save blocker type "${String(type)}"`);
    const id = this.nextId++;
    this.blockers.set(id, type);
    return id;
  }

  /** Stops a blocker; answers false, changing nothing, for an id that is not running. */
  stop(id: number): boolean {
    if (!Number.isInteger(id)) throw new Error(`A power-save blocker id is a whole number, not ${String(id)}`);
    return this.blockers.delete(id);
  }

  isStarted(id: number): boolean {
    return this.blockers.has(id);
  }

  /** Test hook: the running blockers, oldest first. */
  getActiveBlockers(): PowerSaveBlockerRecord[] {
    return [...this.blockers].map(([id, type]) => ({ id, type }));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.blockers.clear();
  }
}
