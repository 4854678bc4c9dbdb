/*
 * Checks that the deferred pane can stand in for the real one from the moment it is constructed.
 * Each test builds its own `DeferredBrowserPane`; those that load it pass a callback that returns
 * a small fake or rejects, so no real pane is made. Messages sent before `load` come back as
 * promises that settle with it, while later calls reach the fake synchronously.
 */
import { describe, expect, it } from "vitest";
import type { PageView, ShellWindow, WebContents } from "../../platform/shell/index";
import type { IncomingViewMessage } from "../viewMessages/viewMessageHandler";
import { DeferredBrowserPane } from "./deferredBrowserPane";

/** A pane that notes the messages it was given and answers the menu's close as told. */
function notingPane(closes: boolean) {
  const handled: string[] = [];
  return {
    handled,
    handleMessage: (_window: unknown, message: IncomingViewMessage) => {
      handled.push(String(message.type));
      return true;
    },
    closeFocusedVisibleBrowserTab: () => closes,
  };
}

const page = { id: 7 } as unknown as WebContents;
const message = (type: string) => ({ type }) as IncomingViewMessage;

describe("the browser pane before its code is loaded", () => {
  it("names the pane's view messages at once, so the first window's are routed to it", () => {
    expect(new DeferredBrowserPane().messageTypes).toContain("browser-sidebar-owner-sync");
  });

  it("hands the messages that came before the pane loaded to it in their order, and later ones directly", async () => {
    const deferred = new DeferredBrowserPane();
    const pane = notingPane(false);
    const early = [
      deferred.handleMessage(null, message("browser-sidebar-owner-sync"), page),
      deferred.handleMessage(null, message("browser-sidebar-tweaks-enabled-changed"), page),
    ];
    // Both messages hang on the pending `loaded` promise here. Its `then` callbacks run in the
    // order they were attached, which keeps the arrival order once `load` settles it.
    expect(pane.handled).toEqual([]);
    await deferred.load(async () => pane);
    await expect(Promise.all(early)).resolves.toEqual([true, true]);
    // With the pane set, the plain boolean comes back; `toBe(true)` would fail on a promise.
    expect(deferred.handleMessage(null as ShellWindow | null, message("browser-use-non-local-sites-allowed-changed"), page)).toBe(true);
    expect(pane.handled).toEqual(["browser-sidebar-owner-sync", "browser-sidebar-tweaks-enabled-changed", "browser-use-non-local-sites-allowed-changed"]);
  });

  it("has no browser tab for the menu to close until the pane is loaded, then asks the pane", async () => {
    const deferred = new DeferredBrowserPane();
    const focused = {} as PageView;
    expect(deferred.closeFocusedVisibleBrowserTab(1, focused)).toBe(false);
    await deferred.load(async () => notingPane(true));
    expect(deferred.closeFocusedVisibleBrowserTab(1, focused)).toBe(true);
  });

  it("fails the messages that waited when the pane could not be made", async () => {
    const deferred = new DeferredBrowserPane();
    // Sent before `load`, so this promise depends on the same error that `load` rethrows to its
    // own caller; both sides must see it.
    const waiting = deferred.handleMessage(null, message("browser-sidebar-owner-sync"), page);
    await expect(deferred.load(async () => Promise.reject(new Error("no pane")))).rejects.toThrow("no pane");
    await expect(waiting).rejects.toThrow("no pane");
  });
});
