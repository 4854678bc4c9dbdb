/*
 * Builds the full set of shell models, brings several into an active state, then disposes the set
 * and checks what each one was left in. This covers the shared dispose path, which runs through
 * the models in a fixed order.
 */
import { describe, expect, it, vi } from "vitest";
import { createShellModels } from "./index";
import { definedValue } from "../../../base/common";

describe("createShellModels", () => {
  it("disposes every model once: menus close, trays go, shortcuts and blockers end", async () => {
    const models = createShellModels({ powerSupplyRoot: null });
    const click = vi.fn();
    const tray = models.trays.create("icon");
    const menu = models.menus.buildFromTemplate([{ id: "a", label: "A", click }]);
    tray.setContextMenu(menu);
    // The right click opens the tray's context menu, leaving a pop-up pending that dispose has to
    // settle.
    const popup = definedValue(tray.rightClick() ?? undefined, "the tray's popup");
    models.globalShortcuts.register("Ctrl+Shift+Space", () => undefined);
    const blocker = models.powerSaveBlocker.start("prevent-app-suspension");
    const notification = models.notifications.create({ title: "Hi" });
    notification.show();

    models.dispose();
    // The second call returns at the disposed flag, so no model is disposed again.
    models.dispose();

    await expect(popup.whenClosed()).resolves.toEqual({ chosenId: null });
    expect(click).not.toHaveBeenCalled();
    expect(tray.isDestroyed()).toBe(true);
    expect(models.globalShortcuts.isRegistered("Ctrl+Shift+Space")).toBe(false);
    expect(models.powerSaveBlocker.isStarted(blocker)).toBe(false);
    expect(notification.state).toBe("closed");
    expect(() => models.dialogs.showMessageBoxSync({ message: "late" })).toThrow("disposed");
  });
});
