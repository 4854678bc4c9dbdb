// Fixed-size modes of the primary window (the onboarding and sign-in pages
// use a small fixed window) and the way back to the normal window.
import type { ShellWindow, WindowBounds } from "../../platform/shell/index";

export type PrimaryWindowMode = { kind: "default" } | { kind: "onboarding" } | { kind: "login" };

export const primaryWindowModeFixedSizes: Record<PrimaryWindowMode["kind"], { width: number; height: number } | null> = {
  default: null,
  onboarding: { width: 900, height: 640 },
  login: { width: 720, height: 560 },
};

/**
 * Takes a bare kind or an object that carries one, and builds a new object with the kind alone.
 * Null, numbers and unknown kinds give null.
 */
export function parsePrimaryWindowMode(value: unknown): PrimaryWindowMode | null {
  const kind = typeof value === "string" ? value : (value as { kind?: unknown } | null)?.kind;
  return kind === "default" || kind === "onboarding" || kind === "login" ? { kind } : null;
}

export type RestoreRecord = { bounds: WindowBounds; wasMaximized: boolean; wasFullScreen: boolean };

/** Window switches that a real window has and the shell may not model. */
type OptionalSwitches = {
  setResizable?(flag: boolean): void;
  setMaximizable?(flag: boolean): void;
  setFullScreenable?(flag: boolean): void;
};

export class PrimaryWindowModeController {
  primaryWindowMode: PrimaryWindowMode | null = null;
  primaryWindowRestoreBounds: RestoreRecord | null = null;

  constructor(
    private readonly windows: {
      getPrimaryWindow(): ShellWindow | null;
      getPrimaryMinimumSize(): { width: number; height: number };
      syncPrimaryMinimumSize(): Promise<void>;
      showPrimaryWindow(options?: { stealFocus?: boolean }): Promise<unknown>;
    },
  ) {}

  async setPrimaryWindowMode(window: ShellWindow | null, mode: PrimaryWindowMode): Promise<void> {
    // The mode belongs to the primary window, so a call for another window, a destroyed one or
    // none changes nothing.
    if (!window || window.isDestroyed() || this.windows.getPrimaryWindow() !== window) return;
    const fixed = primaryWindowModeFixedSizes[mode.kind];
    // Asking for the current mode again shows a fixed window but does not resize or centre it.
    if (this.primaryWindowMode && JSON.stringify(this.primaryWindowMode) === JSON.stringify(mode)) {
      if (fixed) await window.show();
      return;
    }
    this.primaryWindowMode = mode;
    const switches = window as ShellWindow & OptionalSwitches;
    if (fixed) {
      // Taken before full screen and maximized are left, since both flags would read false
      // afterwards. An existing record stays: going from onboarding to login keeps the bounds from
      // before onboarding, not 900 by 640.
      this.primaryWindowRestoreBounds ??= { bounds: window.getNormalBounds(), wasMaximized: window.isMaximized(), wasFullScreen: window.isFullScreen() };
      if (window.isFullScreen()) await window.setFullScreen(false);
      if (window.isMaximized()) await window.unmaximize();
      switches.setResizable?.(false);
      switches.setMaximizable?.(false);
      switches.setFullScreenable?.(false);
      window.setMinimumSize(fixed.width, fixed.height);
      await window.setSize(fixed.width, fixed.height);
      await window.center();
      await window.show();
      return;
    }
    switches.setResizable?.(true);
    switches.setMaximizable?.(true);
    switches.setFullScreenable?.(true);
    const restore = this.primaryWindowRestoreBounds;
    if (restore) {
      // Cleared so that the next entry into a fixed mode records the bounds of that moment.
      this.primaryWindowRestoreBounds = null;
      const minimum = this.windows.getPrimaryMinimumSize();
      // The fixed mode's minimum has to go first: after onboarding it is 900 by 640. The saved
      // size is then raised where needed, so 600 by 400 under a minimum of 720 by 480 comes back
      // as 720 by 480 at its old position.
      window.setMinimumSize(minimum.width, minimum.height);
      await window.setBounds({
        ...restore.bounds,
        width: Math.max(restore.bounds.width, minimum.width),
        height: Math.max(restore.bounds.height, minimum.height),
      });
      // Maximizing follows setBounds, so the restored bounds are the ones the window returns to
      // when it is unmaximized.
      if (restore.wasMaximized) await window.maximize();
      if (restore.wasFullScreen) await window.setFullScreen(true);
    }
    await this.windows.syncPrimaryMinimumSize();
    await window.show();
  }
}
