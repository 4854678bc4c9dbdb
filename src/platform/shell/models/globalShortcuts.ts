/**
 * System-wide keyboard shortcuts as a model: registrations are kept and
 * nothing listens to the keyboard. Accelerators are validated and compared in
 * their canonical form, so "Ctrl+Alt+K" and "Alt+Control+k" are one shortcut.
 *
 * Use: `register(accelerator, callback)` → true, or false when the shortcut
 * is already registered (the first registration stays); `unregister`,
 * `isRegistered`, `unregisterAll`. A malformed accelerator throws.
 *
 * Test hooks: `trigger(accelerator)` runs the callback as if the keys were
 * pressed and answers whether a registration caught it; `getRegistered()`
 * lists the canonical accelerators; `setTakenElsewhere(accelerator, taken)`
 * marks a shortcut another program owns, so registering it answers false.
 */
import { parseAccelerator } from "./accelerator";
import { assertLive } from "./modelEvents";

export class GlobalShortcutModel {
  private readonly registrations = new Map<string, () => void>();
  private readonly takenElsewhere = new Set<string>();
  private disposed = false;

  register(accelerator: string, callback: () => void): boolean {
    assertLive(this.disposed, "The global shortcut model");
    if (typeof callback !== "function") throw new Error("A global shortcut needs a callback function");
    const { canonical } = parseAccelerator(accelerator);
    if (this.registrations.has(canonical) || this.takenElsewhere.has(canonical)) return false;
    this.registrations.set(canonical, callback);
    return true;
  }

  unregister(accelerator: string): void {
    this.registrations.delete(parseAccelerator(accelerator).canonical);
  }

  isRegistered(accelerator: string): boolean {
    return this.registrations.has(parseAccelerator(accelerator).canonical);
  }

  unregisterAll(): void {
    this.registrations.clear();
  }

  /** Test hook: presses the shortcut; true when a registration ran. */
  trigger(accelerator: string): boolean {
    const callback = this.registrations.get(parseAccelerator(accelerator).canonical);
    if (!callback) return false;
    callback();
    return true;
  }

  /** Test hook: the registered shortcuts in canonical form, in registration order. */
  getRegistered(): string[] {
    return [...this.registrations.keys()];
  }

  /** Test hook: another program owns (or releases) this shortcut. */
  setTakenElsewhere(accelerator: string, taken: boolean): void {
    const { canonical } = parseAccelerator(accelerator);
    if (taken) this.takenElsewhere.add(canonical);
    else this.takenElsewhere.delete(canonical);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.registrations.clear();
    this.takenElsewhere.clear();
  }
}
