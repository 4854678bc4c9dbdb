/*
 * Exercises battery detection, the power event model and the power-save blocker record without
 * depending on the power state of the real machine. Each test gets its own temporary folder in
 * `root`, and `supply` fills it with small files laid out like the system's power_supply folder,
 * one sub-folder per supply. Detection tests hand that folder to `readOnBatteryPower`, while
 * monitor tests either pass it as `powerSupplyRoot` or pass null, so that only `emit` and
 * `setOnBatteryPower` move the source. Blocker tests write no supplies, since those records live
 * in memory.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PowerMonitorModel, PowerSaveBlockerModel, readOnBatteryPower } from "./power";

let root: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "velto-power-"));
});

afterEach(() => {
  // Restoring the clock here rather than at the end of the polling test also covers a failed
  // expectation there, so later tests do not inherit fake timers.
  vi.useRealTimers();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Calling this again for the same name overwrites just the files given and keeps the rest, which
 * lets the polling test flip a supply between online and offline. The reader trims the added
 * newline before comparing values.
 */
function supply(name: string, files: Record<string, string>): void {
  fs.mkdirSync(path.join(root, name), { recursive: true });
  for (const [file, content] of Object.entries(files)) fs.writeFileSync(path.join(root, name, file), `${content}\n`);
}

describe("readOnBatteryPower", () => {
  // Each row holds a title, the supplies to write and the expected answer. An online Mains or USB
  // supply wins over a discharging battery. With AC at "0" the mere presence of a battery decides,
  // so even a "Full" one gives true. Battery status counts only when no Mains or USB supply was
  // seen.
  it.each<[string, Record<string, Record<string, string>>, boolean]>([
    ["no supplies", {}, false],
    ["mains online", { AC: { type: "Mains", online: "1" }, BAT0: { type: "Battery", status: "Discharging" } }, false],
    ["mains offline with a battery", { AC: { type: "Mains", online: "0" }, BAT0: { type: "Battery", status: "Full" } }, true],
    ["mains offline and no battery", { AC: { type: "Mains", online: "0" } }, false],
    ["only a discharging battery", { BAT0: { type: "Battery", status: "Discharging" } }, true],
    ["only a mouse battery", { hid: { type: "Battery", status: "Discharging", scope: "Device" } }, false],
    ["only a charging battery", { BAT0: { type: "Battery", status: "Charging" } }, false],
    ["a USB supply online", { usb: { type: "USB", online: "1" }, BAT1: { type: "Battery", status: "Discharging" } }, false],
  ])("with %s answers %s", (_name, supplies, expected) => {
    for (const [name, files] of Object.entries(supplies)) supply(name, files);
    expect(readOnBatteryPower(root)).toBe(expected);
  });

  it("answers mains power when the folder does not exist", () => {
    expect(readOnBatteryPower(path.join(root, "missing"))).toBe(false);
  });
});

describe("power monitor", () => {
  it("reads the power source at start", () => {
    supply("BAT0", { type: "Battery", status: "Discharging" });
    expect(new PowerMonitorModel({ powerSupplyRoot: root }).isOnBatteryPower()).toBe(true);
    // Null has to be passed explicitly, because leaving the option out falls back to the real
    // system folder and the answer would vary by machine.
    expect(new PowerMonitorModel({ powerSupplyRoot: null }).isOnBatteryPower()).toBe(false);
  });

  it("fires every event to its listeners, and on-ac/on-battery set the source", () => {
    const monitor = new PowerMonitorModel({ powerSupplyRoot: null });
    const seen: string[] = [];
    const events = ["suspend", "resume", "on-ac", "on-battery", "lock-screen", "unlock-screen"] as const;
    // The listener notes the source at the moment it runs, which proves that `emit` updates the
    // source before it notifies.
    const removers = events.map((event) => monitor.on(event, () => seen.push(`${event}:${monitor.isOnBatteryPower()}`)));
    for (const event of events) monitor.emit(event);
    // The source starts as false, "on-battery" turns it true, and the two screen events leave it
    // there.
    expect(seen).toEqual(["suspend:false", "resume:false", "on-ac:false", "on-battery:true", "lock-screen:true", "unlock-screen:true"]);
    for (const remove of removers) remove();
    monitor.emit("suspend");
    expect(seen).toHaveLength(6);
    // The cast gets a bad name past the type checker to reach the runtime check.
    expect(() => monitor.on("hibernate" as never, () => undefined)).toThrow('Unknown power event "hibernate"');
  });

  it("fires a source event only when the source changes", () => {
    const monitor = new PowerMonitorModel({ powerSupplyRoot: null });
    const seen: string[] = [];
    monitor.on("on-ac", () => seen.push("ac"));
    monitor.on("on-battery", () => seen.push("battery"));
    // The monitor already starts at false, so this call fires nothing; of the four calls only the
    // second and fourth change the source.
    monitor.setOnBatteryPower(false);
    monitor.setOnBatteryPower(true);
    monitor.setOnBatteryPower(true);
    monitor.setOnBatteryPower(false);
    expect(seen).toEqual(["battery", "ac"]);
  });

  it("polls the power_supply folder and reports a change once", () => {
    // Fake timers must be in place before the monitor is built, because its constructor starts the
    // interval.
    vi.useFakeTimers();
    supply("AC", { type: "Mains", online: "1" });
    supply("BAT0", { type: "Battery", status: "Charging" });
    const monitor = new PowerMonitorModel({ powerSupplyRoot: root, pollIntervalMs: 1000 });
    const battery = vi.fn();
    monitor.on("on-battery", battery);
    vi.advanceTimersByTime(1000);
    expect(battery).not.toHaveBeenCalled();
    supply("AC", { type: "Mains", online: "0" });
    // Three polls run here: the first sees AC offline with a battery present and fires, the other
    // two find the source unchanged.
    vi.advanceTimersByTime(3000);
    expect(battery).toHaveBeenCalledTimes(1);
    expect(monitor.isOnBatteryPower()).toBe(true);
    monitor.dispose();
    supply("AC", { type: "Mains", online: "1" });
    vi.advanceTimersByTime(3000);
    // Mains is back online in the folder, but dispose cleared the timer, so the last known value
    // stays.
    expect(monitor.isOnBatteryPower()).toBe(true);
  });
});

describe("power-save blocker", () => {
  it("starts blockers with distinct ids and stops them by id", () => {
    const blocker = new PowerSaveBlockerModel();
    const first = blocker.start("prevent-app-suspension");
    const second = blocker.start("prevent-display-sleep");
    expect(first).not.toBe(second);
    expect(blocker.getActiveBlockers()).toEqual([
      { id: first, type: "prevent-app-suspension" },
      { id: second, type: "prevent-display-sleep" },
    ]);
    expect(blocker.stop(first)).toBe(true);
    expect([blocker.isStarted(first), blocker.isStarted(second)]).toEqual([false, true]);
  });

  it("stopping an unknown or stopped id answers false and leaves the others running", () => {
    const blocker = new PowerSaveBlockerModel();
    const id = blocker.start("prevent-app-suspension");
    // Only one blocker was started, so this id was never handed out.
    expect(blocker.stop(id + 100)).toBe(false);
    expect(blocker.isStarted(id)).toBe(true);
    blocker.stop(id);
    expect(blocker.stop(id)).toBe(false);
    expect(() => blocker.stop(Number.NaN)).toThrow("A power-save blocker id is a whole number");
  });

  it("rejects an unknown blocker type", () => {
    const blocker = new PowerSaveBlockerModel();
    expect(() => blocker.start("prevent-everything" as never)).toThrow('Unknown power-save blocker type "prevent-everything"');
    // The type is checked before anything is stored, so a rejected start leaves no record.
    expect(blocker.getActiveBlockers()).toEqual([]);
  });

  it("stops every blocker on dispose", () => {
    const blocker = new PowerSaveBlockerModel();
    const id = blocker.start("prevent-app-suspension");
    blocker.dispose();
    expect(blocker.isStarted(id)).toBe(false);
    expect(() => blocker.start("prevent-app-suspension")).toThrow("disposed");
  });
});
