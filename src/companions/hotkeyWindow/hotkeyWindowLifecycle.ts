// Whether the hotkey window exists and which system-wide hotkey summons it. A hotkey change is
// transactional: the new hotkey is validated and registered before the old one is released,
// and a change that cannot be applied puts the previous configuration back. The views'
// hotkey-window messages are routed to the window controller, created on first need.
import { Emitter, errorText } from "../../base/common";
import type { GlobalHotkeyRegistration } from "../hotkeys/globalHotkeys";
import type { HotkeyPlatform } from "../hotkeys/hotkeyTokens";
import { validateHotkeyWindowHotkey } from "../hotkeys/hotkeyValidation";
import { HOTKEY_HOME_ROUTE, HOTKEY_NEW_THREAD_ROUTE, type HotkeyWindowController, prefillState } from "./hotkeyWindowController";

/**
 * Holds the bare hotkey string. Clearing the hotkey deletes the key, so an absent entry reads back
 * as "no hotkey".
 */
export const HOTKEY_WINDOW_HOTKEY_KEY = "hotkey-window-hotkey";

/**
 * This list decides what handleMessage claims. Its last branch takes whichever listed type is left
 * over, so a type added here without a branch of its own would end up in
 * setHomePointerInteraction.
 */
export const hotkeyWindowMessageTypes = [
  "hotkey-window-enabled-changed",
  "open-in-hotkey-window",
  "hotkey-window-collapse-to-home",
  "hotkey-window-dismiss",
  "hotkey-window-transition-done",
  "hotkey-window-home-pointer-interaction-changed",
] as const;

/**
 * isGateEnabled and isActive can differ: with the gate on and no configured hotkey, the first is
 * true and the second false, because isActive also needs a registered hotkey.
 */
export type HotkeyWindowHotkeyState = {
  supported: boolean;
  isGateEnabled: boolean;
  isActive: boolean;
  configuredHotkey: string | null;
  devOverrideEnabled: boolean;
  isDevMode: boolean;
};

export type HotkeyChangeResult = { success: true; state: HotkeyWindowHotkeyState } | { success: false; error: string };

type Message = { type?: unknown; [field: string]: unknown };

export type HotkeyWindowLifecycleOptions = {
  globalState: { get(key: string): unknown; set(key: string, value: unknown): void; delete(key: string): void };
  isDevMode: boolean;
  platform: HotkeyPlatform;
  /**
   * A null answer means the hotkey could not be taken; registerHotkeyWindowHotkeyOrThrow turns it
   * into the error that starts a rollback.
   */
  registerGlobalHotkey(hotkey: string, handlers: { onPressed: () => void }): GlobalHotkeyRegistration | null;
  createController(): HotkeyWindowController;
  logger: { warning(message: string, fields?: { safe?: Record<string, unknown>; sensitive?: Record<string, unknown> }): void };
};

/**
 * Both ends are anchored and an id is exactly one non-empty segment: "/hotkey-window/thread/a1"
 * matches, while "/hotkey-window/thread/" and "/hotkey-window/thread/a1/b" do not.
 */
const hotkeyRoutePatterns = [
  /^\/hotkey-window$/,
  /^\/hotkey-window\/thread\/[^/]+$/,
  /^\/hotkey-window\/remote\/[^/]+$/,
  /^\/hotkey-window\/worktree-init-v2\/[^/]+$/,
  /^\/hotkey-window\/panel\/new$/,
];

export function isHotkeyWindowRoute(path: string): boolean {
  return hotkeyRoutePatterns.some((pattern) => pattern.test(path));
}

export class HotkeyWindowHotkeyController {
  private isHotkeyWindowGateEnabled = false;
  /**
   * The hotkey that is wanted, as opposed to registeredHotkeyWindowHotkey, which is the one held
   * now. While the gate is off and no override applies, this can be "Ctrl+Alt+K" with the
   * registered one null.
   */
  private configuredHotkeyWindowHotkey: string | null;
  private registeredHotkeyWindowHotkey: string | null = null;
  /**
   * The handle that releases the held hotkey. It is set and cleared together with
   * registeredHotkeyWindowHotkey, so either both are null or both describe the same hotkey.
   */
  private registeredHotkeyWindowHotkeyRegistration: GlobalHotkeyRegistration | null = null;
  private devHotkeyWindowHotkeyOverrideEnabled = false;
  private isHotkeyWindowActive = false;
  private controller: HotkeyWindowController | null = null;
  private disposed = false;
  private readonly availability = new Emitter<{ changed: []; hotkeyChanged: [] }>();

  constructor(private readonly options: HotkeyWindowLifecycleOptions) {
    const stored = options.globalState.get(HOTKEY_WINDOW_HOTKEY_KEY);
    // Anything but a non-empty string counts as no hotkey. Construction registers nothing; that
    // waits until the gate or the dev override is switched on.
    this.configuredHotkeyWindowHotkey = typeof stored === "string" && stored.length > 0 ? stored : null;
  }

  getHotkeyWindowController(): HotkeyWindowController | null {
    return this.controller;
  }

  /** True for a message of the hotkey-window family, whether or not it acted. */
  handleMessage(senderWebContentsId: number | null, message: Message): boolean {
    const type = message.type;
    if (typeof type !== "string" || !(hotkeyWindowMessageTypes as readonly string[]).includes(type)) return false;
    if (type === "hotkey-window-enabled-changed") {
      // A message whose enabled field is not a boolean changes nothing but is still claimed as
      // handled.
      if (typeof message.enabled === "boolean") this.setHotkeyWindowGateEnabled(message.enabled);
      return true;
    }
    if (type === "open-in-hotkey-window") {
      this.openInHotkeyWindow(message);
      return true;
    }
    // The rest speak for one of the two windows: only their own pages are listened to.
    const controller = this.controller;
    // These messages never create a controller: without one there is no window they could speak
    // for, so they are claimed and dropped.
    if (!controller || senderWebContentsId === null || !controller.ownsWebContents(senderWebContentsId)) return true;
    if (type === "hotkey-window-collapse-to-home") {
      if (!this.isHotkeyWindowGateEnabled) return true;
      // The home window is used only when a hotkey is configured. Without one, collapsing leads to
      // the new-thread route, the same choice openInHotkeyWindow makes for the home route.
      if (this.configuredHotkeyWindowHotkey === null) this.run(controller.openDetailRoute(HOTKEY_NEW_THREAD_ROUTE, prefillState(null)));
      else this.run(controller.collapseToHome());
    } else if (type === "hotkey-window-dismiss") this.run(controller.hideAll());
    else if (type === "hotkey-window-transition-done") controller.handleTransitionDone(senderWebContentsId, message);
    else controller.setHomePointerInteraction(senderWebContentsId, message);
    return true;
  }

  setHotkeyWindowGateEnabled(enabled: boolean): void {
    // Repeating the current value must neither apply the lifecycle again nor wake the listeners.
    if (this.isHotkeyWindowGateEnabled === enabled) return;
    this.isHotkeyWindowGateEnabled = enabled;
    // Applied before the event, so a listener that reads getState sees the outcome. If the hotkey
    // cannot be registered, the gate still stays on and the failure is only logged.
    this.applyLifecycleWithWarning("gate-changed");
    this.availability.emit("changed");
  }

  /** Whether the popout window can be opened at all (its feature is on), with or without a hotkey. */
  isAvailable(): boolean {
    return this.isHotkeyWindowGateEnabled && !this.disposed;
  }

  /** Calls the listener whenever `isAvailable` may have changed; answers the unsubscribe. */
  onAvailabilityChanged(listener: () => void): () => void {
    return this.availability.on("changed", listener);
  }

  /** Calls the listener after the configured hotkey changed; answers the unsubscribe. */
  onHotkeyChanged(listener: () => void): () => void {
    return this.availability.on("hotkeyChanged", listener);
  }

  /**
   * Opens the popout window from a menu (the tray's, the application's): its home with a hotkey,
   * a new chat without one. False when its feature is off.
   */
  open(): boolean {
    if (!this.isAvailable()) return false;
    this.openInHotkeyWindow({ type: "open-in-hotkey-window", path: HOTKEY_HOME_ROUTE });
    return true;
  }

  setHotkeyWindowHotkey(hotkey: string | null): HotkeyChangeResult {
    if (hotkey !== null) {
      // Runs before any field changes, so an invalid hotkey leaves everything as it was. Null
      // skips the check because it means removing the hotkey.
      const invalid = validateHotkeyWindowHotkey(hotkey, this.options.platform);
      if (invalid !== null) return { success: false, error: invalid };
    }
    const previous = this.configuredHotkeyWindowHotkey;
    // Set before applying because applyLifecycleOrThrow takes the hotkey from this field, not from
    // an argument.
    this.configuredHotkeyWindowHotkey = hotkey;
    try {
      this.applyLifecycleOrThrow();
    } catch (error) {
      // If "Ctrl+Alt+J" is refused while "Ctrl+Alt+K" is held, the old registration was never
      // released and reapplying finds it in place. If null was refused under the dev override,
      // deactivate has already released the old hotkey, and reapplying registers it again.
      this.configuredHotkeyWindowHotkey = previous;
      this.applyLifecycleWithWarning("hotkey-rollback");
      return { success: false, error: errorText(error) };
    }
    // Stored only once applied, so a refused hotkey does not come back at the next start. With the
    // window disabled, applying registers nothing and the hotkey is still stored for later.
    if (hotkey === null) this.options.globalState.delete(HOTKEY_WINDOW_HOTKEY_KEY);
    else this.options.globalState.set(HOTKEY_WINDOW_HOTKEY_KEY, hotkey);
    if (hotkey !== previous) this.availability.emit("hotkeyChanged");
    return { success: true, state: this.getState() };
  }

  setHotkeyWindowDevHotkeyOverride(enabled: boolean): HotkeyChangeResult {
    if (!this.options.isDevMode) return { success: false, error: "Dev override is only available in unpackaged builds." };
    if (enabled === this.devHotkeyWindowHotkeyOverrideEnabled) return { success: true, state: this.getState() };
    const previous = this.devHotkeyWindowHotkeyOverrideEnabled;
    this.devHotkeyWindowHotkeyOverrideEnabled = enabled;
    try {
      this.applyLifecycleOrThrow();
    } catch (error) {
      // Switching the override on without a configured hotkey ends here: the flag returns to
      // false, and the caller gets the "not configured" error.
      this.devHotkeyWindowHotkeyOverrideEnabled = previous;
      this.applyLifecycleWithWarning("dev-override-rollback");
      return { success: false, error: errorText(error) };
    }
    return { success: true, state: this.getState() };
  }

  /** Takes the hotkey the user bound to the `hotkeyWindow` command in the keymap. */
  syncCommandKeybinding(hotkey: string | null): HotkeyChangeResult {
    // An unchanged binding skips validation, registration and storing.
    if (hotkey === this.configuredHotkeyWindowHotkey) return { success: true, state: this.getState() };
    return this.setHotkeyWindowHotkey(hotkey);
  }

  getState(): HotkeyWindowHotkeyState {
    return {
      supported: true,
      isGateEnabled: this.isHotkeyWindowGateEnabled,
      isActive: this.isHotkeyWindowActive,
      configuredHotkey: this.configuredHotkeyWindowHotkey,
      devOverrideEnabled: this.devHotkeyWindowHotkeyOverrideEnabled,
      isDevMode: this.options.isDevMode,
    };
  }

  /** The tray button: true when it showed the hotkey window, false when the primary window must show instead. */
  show(): boolean {
    // Stricter than open: with the gate on but no hotkey registered, this answers false, whereas
    // open would bring up a new chat.
    if (!this.isHotkeyWindowActive || this.disposed) return false;
    const controller = this.ensureHotkeyWindowController();
    // From hidden, the button makes the same call as a hotkey press; in any other mode it asks for
    // the home window instead.
    this.run(controller.mode === "hidden" ? controller.toggleHotkey() : controller.openHome(null));
    return true;
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that isEffectivelyEnabled, isAvailable and show refuse from here on.
    // deactivate must come before the controller is disposed and dropped, since it still hides the
    // windows through it.
    this.disposed = true;
    this.availability.removeAll();
    this.deactivate();
    this.controller?.dispose();
    this.controller = null;
  }

  isDisposed(): boolean {
    return this.disposed;
  }

  private openInHotkeyWindow(message: Message): void {
    // The gate itself is asked, not isEffectivelyEnabled, so the dev override alone does not let a
    // page open the window.
    if (!this.isHotkeyWindowGateEnabled || typeof message.path !== "string" || !isHotkeyWindowRoute(message.path)) return;
    const prefillCwd = typeof message.prefillCwd === "string" ? message.prefillCwd : null;
    const controller = this.ensureHotkeyWindowController();
    if (message.path === HOTKEY_HOME_ROUTE) {
      if (this.configuredHotkeyWindowHotkey === null) this.run(controller.openDetailRoute(HOTKEY_NEW_THREAD_ROUTE, prefillState(prefillCwd)));
      else this.run(controller.openHome(prefillCwd));
      return;
    }
    // A working directory to prefill only goes with the new-thread route; other detail routes get
    // null even when the message carries prefillCwd.
    this.run(controller.openDetailRoute(message.path, message.path === HOTKEY_NEW_THREAD_ROUTE ? prefillState(prefillCwd) : null));
  }

  private isEffectivelyEnabled(): boolean {
    if (this.disposed) return false;
    // The override stands in for the gate in dev mode only: gate off and override on counts as
    // enabled there, and as disabled elsewhere.
    return this.isHotkeyWindowGateEnabled || (this.options.isDevMode && this.devHotkeyWindowHotkeyOverrideEnabled);
  }

  /**
   * Brings the registration in line with the gate, override and hotkey fields, so callers change a
   * field first and then call this. It can be repeated: a hotkey already held is not registered
   * again.
   */
  private applyLifecycleOrThrow(): void {
    if (!this.isEffectivelyEnabled()) {
      this.deactivate();
      return;
    }
    const hotkey = this.configuredHotkeyWindowHotkey;
    if (hotkey === null) {
      // Without a hotkey the window stays reachable through "open-in-hotkey-window" only.
      this.deactivate();
      // A missing hotkey is fine under the gate but an error under the override. The throw comes
      // after deactivate, so a caller that rolls back has to apply the lifecycle again.
      if (this.devHotkeyWindowHotkeyOverrideEnabled) throw new Error("Hotkey Window hotkey is not configured.");
      return;
    }
    // May throw, and then isHotkeyWindowActive keeps its value, which still fits because the
    // earlier registration is untouched.
    this.registerHotkeyWindowHotkeyOrThrow(hotkey);
    this.isHotkeyWindowActive = true;
    // Not awaited: a rejected prewarm is logged by run and does not undo the hotkey change.
    this.run(this.ensureHotkeyWindowController().prewarm());
  }

  private applyLifecycleWithWarning(reason: string): void {
    try {
      this.applyLifecycleOrThrow();
    } catch (error) {
      this.options.logger.warning("Failed to apply the hotkey window lifecycle", { safe: { reason, error: errorText(error) } });
    }
  }

  private registerHotkeyWindowHotkeyOrThrow(hotkey: string): void {
    if (hotkey === this.registeredHotkeyWindowHotkey) return;
    // The controller is looked up at each press, not captured at registration, so a press can also
    // be what creates it.
    const registration = this.options.registerGlobalHotkey(hotkey, { onPressed: () => this.run(this.ensureHotkeyWindowController().toggleHotkey()) });
    if (!registration) throw new Error(`Unable to register hotkey window hotkey: ${hotkey}`);
    // Released only now that the new registration exists. Had it been refused, the throw above
    // would have left the old hotkey working.
    this.registeredHotkeyWindowHotkeyRegistration?.unregister();
    this.registeredHotkeyWindowHotkey = hotkey;
    this.registeredHotkeyWindowHotkeyRegistration = registration;
  }

  /**
   * Clearing the registered hotkey matters: otherwise a later apply with the same hotkey would
   * take it for held and skip registering. The controller is kept for reuse, and none is created
   * just to be hidden.
   */
  private deactivate(): void {
    this.registeredHotkeyWindowHotkeyRegistration?.unregister();
    this.registeredHotkeyWindowHotkeyRegistration = null;
    this.registeredHotkeyWindowHotkey = null;
    this.isHotkeyWindowActive = false;
    if (this.controller) this.run(this.controller.hideAll());
  }

  /** A window operation runs on its own; a failure is logged, never left unhandled. */
  private run(operation: Promise<unknown>): void {
    operation.catch((error: unknown) => this.options.logger.warning("Hotkey window operation failed", { sensitive: { error: errorText(error) } }));
  }

  private ensureHotkeyWindowController(): HotkeyWindowController {
    this.controller ??= this.options.createController();
    return this.controller;
  }
}
