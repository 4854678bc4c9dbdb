/*
 * Checks that global shortcuts are stored, matched and released by canonical accelerator, whatever
 * spelling the caller used. Nothing presses real keys: the trigger call looks up the registration
 * and runs its callback directly. Mock callbacks show which registration ran, and the registered
 * list shows the canonical text.
 */
import { describe, expect, it, vi } from "vitest";
import { GlobalShortcutModel } from "./globalShortcuts";

describe("global shortcuts", () => {
  it("registers a shortcut that a trigger runs, under any spelling", () => {
    const shortcuts = new GlobalShortcutModel();
    const callback = vi.fn();
    expect(shortcuts.register("CmdOrCtrl+Alt+Space", callback)).toBe(true);
    expect(shortcuts.isRegistered("Option+CommandOrControl+space")).toBe(true);
    expect(shortcuts.trigger("Alt+CmdOrCtrl+Space")).toBe(true);
    // Dropping a modifier gives a different canonical form, so this finds no entry and the
    // callback count stays at 1.
    expect(shortcuts.trigger("Alt+Space")).toBe(false);
    expect(callback).toHaveBeenCalledTimes(1);
    // The canonical form expands CmdOrCtrl to CommandOrControl and keeps the spelling independent
    // of how the lookups above ordered their modifiers.
    expect(shortcuts.getRegistered()).toEqual(["CommandOrControl+Alt+Space"]);
  });

  it("a second registration of one accelerator fails and the first keeps it", () => {
    const shortcuts = new GlobalShortcutModel();
    const first = vi.fn();
    const second = vi.fn();
    shortcuts.register("Ctrl+Shift+D", first);
    expect(shortcuts.register("Shift+Control+d", second)).toBe(false);
    shortcuts.trigger("Ctrl+Shift+D");
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  // The cases are a missing key, modifiers alone, an unknown modifier and a repeated one. Parsing
  // happens before the registrations are touched, so the list stays empty.
  it.each(["Ctrl+", "Ctrl+Shift", "Hyper+K", "Ctrl+Ctrl+K"])("throws for the bad accelerator %j", (accelerator) => {
    const shortcuts = new GlobalShortcutModel();
    expect(() => shortcuts.register(accelerator, () => undefined)).toThrow(`Invalid accelerator "${accelerator}"`);
    expect(() => shortcuts.isRegistered(accelerator)).toThrow("Invalid accelerator");
    expect(() => shortcuts.unregister(accelerator)).toThrow("Invalid accelerator");
    expect(shortcuts.getRegistered()).toEqual([]);
  });

  it("unregisters one shortcut or all of them", () => {
    const shortcuts = new GlobalShortcutModel();
    shortcuts.register("F5", () => undefined);
    shortcuts.register("Ctrl+F6", () => undefined);
    shortcuts.unregister("f5");
    // F7 was never registered; removing an absent shortcut is a quiet no-op, unlike a malformed
    // accelerator, which throws.
    shortcuts.unregister("F7");
    expect(shortcuts.getRegistered()).toEqual(["Control+F6"]);
    shortcuts.unregisterAll();
    expect(shortcuts.isRegistered("Ctrl+F6")).toBe(false);
    expect(shortcuts.register("F5", () => undefined)).toBe(true);
  });

  it("cannot take a shortcut another program owns", () => {
    const shortcuts = new GlobalShortcutModel();
    // Super and Meta share one canonical form, so the mark set under one name blocks registration
    // under the other until it is released.
    shortcuts.setTakenElsewhere("Super+Space", true);
    expect(shortcuts.register("Meta+Space", () => undefined)).toBe(false);
    shortcuts.setTakenElsewhere("Super+Space", false);
    expect(shortcuts.register("Meta+Space", () => undefined)).toBe(true);
  });

  it("drops its registrations on dispose and refuses new ones", () => {
    const shortcuts = new GlobalShortcutModel();
    const callback = vi.fn();
    shortcuts.register("Ctrl+K", callback);
    shortcuts.dispose();
    // Dispose empties the registrations, so a trigger just finds nothing and answers false,
    // whereas registering checks the disposed flag and throws.
    expect(shortcuts.trigger("Ctrl+K")).toBe(false);
    expect(() => shortcuts.register("Ctrl+K", callback)).toThrow("The global shortcut model is disposed");
    expect(callback).not.toHaveBeenCalled();
  });
});
