// The window operations that host services receive.
import type { ShellWindow } from "../../platform/shell/index";
import type { HostToViewMessage } from "../../protocol";
import type { WindowManager } from "./windowManager";

export type WindowServices = {
  windowManager: WindowManager;
  /** The primary window, created and shown when there is none. */
  ensureWindow(): Promise<ShellWindow>;
  createFreshWindow(initialRoute?: string): Promise<ShellWindow>;
  sendMessageToWindow(window: ShellWindow, message: HostToViewMessage): void;
  markAppQuitting(): void;
  markQuitCancelled(): void;
  showLastActivePrimaryWindow(): boolean;
  hotkeyWindowLifecycleManager: { show(): boolean; dispose(): void };
  globalDictationLifecycleManager: { dispose(): void };
};

export function createWindowServices(
  windowManager: WindowManager,
  companions: Pick<WindowServices, "hotkeyWindowLifecycleManager" | "globalDictationLifecycleManager">,
): WindowServices {
  // The creation now in progress, shared by ensureWindow calls that overlap; null when none is
  // running.
  let creating: Promise<ShellWindow> | null = null;
  return {
    windowManager,
    ensureWindow: async () => {
      const existing = windowManager.getPrimaryWindow();
      // A primary window that already exists wins even while a creation is pending, and it is
      // returned only after show() has resolved.
      if (existing) {
        await existing.show();
        return existing;
      }
      // Two calls that both find no primary window lead to one createFreshWindow call and get the
      // same window. The slot is cleared on failure as well as success, so a later call can try
      // again instead of receiving the old rejection.
      creating ??= windowManager.createFreshWindow().finally(() => {
        creating = null;
      });
      return creating;
    },
    // Bypasses `creating`: a call here asks for another window even while ensureWindow waits for
    // one.
    createFreshWindow: (initialRoute) => windowManager.createFreshWindow(initialRoute),
    sendMessageToWindow: (window, message) => windowManager.sendMessageToWindow(window, message),
    markAppQuitting: () => windowManager.markAppQuitting(),
    markQuitCancelled: () => windowManager.markQuitCancelled(),
    showLastActivePrimaryWindow: () => windowManager.showLastActivePrimaryWindow(),
    ...companions,
  };
}
