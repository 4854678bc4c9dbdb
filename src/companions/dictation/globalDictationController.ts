// Global dictation: two system-wide hotkeys (hold records while held, toggle starts and stops on
// successive presses), the single active session, the machine-wide lock and the hand-over of a
// transcript. A session records either in the floating dictation window (an overlay session, whose
// transcript is pasted into the focused application) or, when one of the app's own windows has
// focus, in that window's composer (an in-app session). Messages of any session other than the
// active one are ignored, so a late message of an abandoned session cannot end the current one.
// No transcript ever reaches a log.
import { randomUUID } from "node:crypto";
import { Emitter, errorText } from "../../base/common";
import type { GlobalHotkeyRegistration } from "../hotkeys/globalHotkeys";
import type { HotkeyPlatform } from "../hotkeys/hotkeyTokens";
import { validateHotkeyWindowHotkey } from "../hotkeys/hotkeyValidation";
import type { GlobalDictationHistory } from "./globalDictationHistory";
import type { GlobalDictationLock } from "./globalDictationLock";
import type { DictationWindowLayout, GlobalDictationWindowController } from "./globalDictationWindow";

/**
 * Holds the hold hotkey only; the toggle hotkey has its own entry. An unbound hotkey has no entry
 * at all, because writeKey deletes the key instead of storing null.
 */
export const GLOBAL_DICTATION_HOTKEY_KEY = "globalDictationHotkey";
export const GLOBAL_DICTATION_TOGGLE_HOTKEY_KEY = "globalDictationToggleHotkey";
export const GLOBAL_DICTATION_FORCE_LOCK_KEY = "global-dictation-force-lock-debug-enabled";
export const notSupportedMessage = "Not supported.";
export const sameHotkeysMessage = "Hold and toggle dictation hotkeys must be different.";

/**
 * Serves as the filter at the top of handleMessage: a type absent from this list gets the answer
 * false and reaches none of the branches there, so a new message needs an entry here as well as
 * its branch.
 */
export const globalDictationMessageTypes = [
  "global-dictation-enabled-changed",
  "global-dictation-force-lock-changed",
  "global-dictation-window-layout",
  "global-dictation-recording-stopped",
  "global-dictation-dismiss",
  "global-dictation-completed",
  "global-dictation-failed",
  "global-dictation-in-app-started",
  "global-dictation-in-app-finished",
  "global-dictation-record-history-item",
  "global-dictation-menu-toggle",
] as const;

export type DictationMode = "hold" | "toggle";
export type GlobalDictationState = { supported: boolean; holdHotkey: string | null; toggleHotkey: string | null };
export type DictationHotkeyChangeResult = { success: true; state: GlobalDictationState } | { success: false; error: string };

/**
 * The id ties window messages to a session, while code resuming after an await compares the object
 * itself with activeSession. An in-app session also keeps its window's page id, since the stop
 * message must go to the window that was asked to start, even if focus has moved.
 */
type Session = { type: "overlay"; id: string; mode: DictationMode } | { type: "inApp"; id: string; webContentsId: number; mode: DictationMode };
type Message = { type?: unknown; [field: string]: unknown };
type Logger = { warning(message: string, fields?: { safe?: Record<string, unknown>; sensitive?: Record<string, unknown> }): void };

export type GlobalDictationControllerOptions = {
  platform: HotkeyPlatform;
  globalState: { get(key: string): unknown; set(key: string, value: unknown): void; delete(key: string): void };
  /** The keymap's hotkey for a dictation command; undefined when the keymap binds none. */
  keymapHotkey?: (commandId: "globalDictationHold" | "globalDictationToggle") => string | null | undefined;
  registerGlobalHotkey(
    hotkey: string,
    handlers: { onPressed: () => void; onReleased?: () => void },
    options?: { bareModifierTrigger?: "press" | "release" },
  ): GlobalHotkeyRegistration | null;
  watchHotkeyRelease(hotkey: string, onReleased: () => void): { dispose(): void };
  windowController: GlobalDictationWindowController;
  /** Sends a message to the app window with this page id. */
  sendToWindow(webContentsId: number, message: { type: "global-dictation-in-app-start" | "global-dictation-in-app-stop"; sessionId: string }): void;
  lock: GlobalDictationLock;
  history: GlobalDictationHistory;
  /** Delivers a transcript into the focused application (clipboard and paste keystroke). */
  deliverTranscript(text: string): Promise<void>;
  canForceGlobalDictationLock: boolean;
  forceGlobalDictationLock?: boolean;
  inAppStartTimeoutMs?: number;
  logger: Logger;
};

const validLayouts = new Set<string>(["compact", "floating", "error"]);

export class GlobalDictationHotkeyController {
  private isGateEnabled = false;
  private forceLock: boolean;
  /**
   * The configured pair is what is wanted, the registered pair below is what currently holds a
   * system registration. They differ while the gate is off or after a registration failed, and
   * registerHold and registerToggle work by comparing the two.
   */
  private configuredHotkey: string | null;
  private configuredToggleHotkey: string | null;
  private registeredHotkey: string | null = null;
  private registeredHotkeyRegistration: GlobalHotkeyRegistration | null = null;
  private registeredToggleHotkey: string | null = null;
  private registeredToggleHotkeyRegistration: GlobalHotkeyRegistration | null = null;
  private activeSession: Session | null = null;
  /**
   * True from the start request until a stop. It can turn false while activeSession is still set:
   * the session then waits for its transcript, and hotkey presses neither stop it again nor start
   * another.
   */
  private recording = false;
  private pendingInAppDictationStart: { sessionId: string; complete(acknowledged: boolean): void } | null = null;
  private activeHotkeyReleaseWatcher: { dispose(): void } | null = null;
  private disposed = false;
  private readonly availability = new Emitter<{ changed: []; hotkeysChanged: [] }>();

  constructor(private readonly options: GlobalDictationControllerOptions) {
    this.forceLock =
      options.canForceGlobalDictationLock && (options.forceGlobalDictationLock === true || options.globalState.get(GLOBAL_DICTATION_FORCE_LOCK_KEY) === true);
    this.configuredHotkey = this.initialHotkey("globalDictationHold", GLOBAL_DICTATION_HOTKEY_KEY);
    this.configuredToggleHotkey = this.initialHotkey("globalDictationToggle", GLOBAL_DICTATION_TOGGLE_HOTKEY_KEY);
    // With both commands on one hotkey, hold wins: toggle becomes null, and its stored entry,
    // possibly just written by initialHotkey, is removed.
    if (this.configuredHotkey !== null && this.configuredHotkey === this.configuredToggleHotkey) {
      this.configuredToggleHotkey = null;
      options.globalState.delete(GLOBAL_DICTATION_TOGGLE_HOTKEY_KEY);
    }
    // The gate is still off at this point, so this takes the deactivating path: nothing is
    // registered until setGateEnabled(true). It also means lock.release runs before any
    // acquireOrThrow.
    this.applyLifecycleWithWarning("startup");
  }

  /**
   * The keymap outranks the stored value. An undefined binding keeps a stored hotkey that still
   * validates; a null or invalid binding deletes the stored entry and yields null; a valid one
   * replaces it, so the next start without a keymap binding finds the same hotkey.
   */
  private initialHotkey(commandId: "globalDictationHold" | "globalDictationToggle", key: string): string | null {
    const legacy = this.options.globalState.get(key);
    const stored = typeof legacy === "string" && this.validate(legacy) === null ? legacy : null;
    const bound = this.options.keymapHotkey?.(commandId);
    if (bound === undefined) return stored;
    const hotkey = bound !== null && this.validate(bound) === null ? bound : null;
    this.writeKey(key, hotkey);
    return hotkey;
  }

  private validate(hotkey: string): string | null {
    return validateHotkeyWindowHotkey(hotkey, this.options.platform);
  }

  private writeKey(key: string, hotkey: string | null): void {
    if (hotkey === null) this.options.globalState.delete(key);
    else this.options.globalState.set(key, hotkey);
  }

  private isSupported(): boolean {
    return this.options.platform === "darwin" || this.options.platform === "win32";
  }

  getState(): GlobalDictationState {
    return { supported: this.isSupported(), holdHotkey: this.configuredHotkey, toggleHotkey: this.configuredToggleHotkey };
  }

  /** Whether a session is running (overlay or in-app). */
  hasActiveSession(): boolean {
    return this.activeSession !== null;
  }

  setGateEnabled(enabled: boolean): void {
    if (this.isGateEnabled === enabled) return;
    this.isGateEnabled = enabled;
    this.applyLifecycleWithWarning("gate-changed");
    this.availability.emit("changed");
  }

  /**
   * Whether dictation can be started from a menu (the tray's, the application's, the command
   * menu): while its feature is on, on every platform, with or without a system-wide hotkey (on
   * Linux no hotkey service may answer at all).
   */
  isMenuAvailable(): boolean {
    return this.isGateEnabled && !this.disposed;
  }

  /** Calls the listener whenever `isMenuAvailable` may have changed; answers the unsubscribe. */
  onAvailabilityChanged(listener: () => void): () => void {
    return this.availability.on("changed", listener);
  }

  /** Calls the listener after a configured hotkey changed; answers the unsubscribe. */
  onHotkeysChanged(listener: () => void): () => void {
    return this.availability.on("hotkeysChanged", listener);
  }

  /**
   * A menu's "Toggle dictation": starts recording in the dictation window, or stops the recording
   * a toggle started. False when dictation is not available from menus.
   */
  toggleFromMenu(): boolean {
    if (!this.isMenuAvailable()) return false;
    const session = this.activeSession;
    if (session) {
      if (session.mode === "toggle" && this.recording) this.stopRecording(session);
      return true;
    }
    this.run(this.startSession("toggle"));
    return true;
  }

  setForceGlobalDictationLock(enabled: boolean): void {
    // Forcing is a developer override of internal builds; elsewhere the message changes nothing.
    if (!this.options.canForceGlobalDictationLock || this.forceLock === enabled) return;
    this.forceLock = enabled;
    this.applyLifecycleWithWarning("force-lock-changed");
  }

  /**
   * Applies the change first and stores it last. applyLifecycleOrThrow reads the configured
   * fields, so the new value has to be in place before the call; if the lock or a registration
   * throws, both fields go back and the lifecycle is applied once more for the old pair. Clearing
   * with null skips validation and the duplicate check, so both hotkeys may be null.
   */
  setHotkeyForMode(mode: DictationMode, hotkey: string | null): DictationHotkeyChangeResult {
    if (!this.isSupported() || !this.isGateEnabled) return { success: false, error: notSupportedMessage };
    if (hotkey !== null) {
      const invalid = this.validate(hotkey);
      if (invalid !== null) return { success: false, error: invalid };
    }
    const other = mode === "hold" ? this.configuredToggleHotkey : this.configuredHotkey;
    if (hotkey !== null && hotkey === other) return { success: false, error: sameHotkeysMessage };
    const previous = { hold: this.configuredHotkey, toggle: this.configuredToggleHotkey };
    if (mode === "hold") this.configuredHotkey = hotkey;
    else this.configuredToggleHotkey = hotkey;
    try {
      this.applyLifecycleOrThrow();
    } catch (error) {
      this.configuredHotkey = previous.hold;
      this.configuredToggleHotkey = previous.toggle;
      this.applyLifecycleWithWarning("hotkey-rollback");
      return { success: false, error: errorText(error) };
    }
    this.writeKey(GLOBAL_DICTATION_HOTKEY_KEY, this.configuredHotkey);
    this.writeKey(GLOBAL_DICTATION_TOGGLE_HOTKEY_KEY, this.configuredToggleHotkey);
    this.availability.emit("hotkeysChanged");
    return { success: true, state: this.getState() };
  }

  /** Takes the hotkeys the user bound in the command keymap. */
  syncCommandKeybindings({ holdHotkey, toggleHotkey }: { holdHotkey: string | null; toggleHotkey: string | null }): void {
    this.writeKey(GLOBAL_DICTATION_HOTKEY_KEY, holdHotkey);
    this.writeKey(GLOBAL_DICTATION_TOGGLE_HOTKEY_KEY, toggleHotkey);
    this.configuredHotkey = holdHotkey;
    // Equal bindings leave hold configured and toggle null, as at startup. Unlike in
    // setHotkeyForMode, nothing is rolled back: a failed registration is logged and the new values
    // stay configured.
    this.configuredToggleHotkey = toggleHotkey === holdHotkey ? null : toggleHotkey;
    this.applyLifecycleWithWarning("keymap-sync");
    this.availability.emit("hotkeysChanged");
  }

  /** True for a message of the dictation family, whether or not it acted. */
  handleMessage(senderWebContentsId: number | null, message: Message): boolean {
    const type = message.type;
    if (typeof type !== "string" || !(globalDictationMessageTypes as readonly string[]).includes(type)) return false;
    // Handled ahead of the gate check below: with the gate off, that check would swallow the very
    // message that turns it on.
    if (type === "global-dictation-enabled-changed") {
      this.setGateEnabled(message.enabled === true);
      return true;
    }
    if (type === "global-dictation-force-lock-changed") {
      this.setForceGlobalDictationLock(message.enabled === true);
      return true;
    }
    if (!this.isGateEnabled) return true;
    if (type === "global-dictation-menu-toggle") {
      this.toggleFromMenu();
      return true;
    }
    // Needs no session: it is dealt with before session ids are compared, so text dictated without
    // a session of this controller can enter the history too. Blank text is dropped.
    if (type === "global-dictation-record-history-item") {
      if (typeof message.text === "string" && message.text.trim() !== "") this.options.history.record(message.text);
      return true;
    }
    const session = this.activeSession;
    if (!session || message.sessionId !== session.id) return true;
    if (type === "global-dictation-in-app-started") {
      if (this.pendingInAppDictationStart?.sessionId === session.id) this.pendingInAppDictationStart.complete(true);
      return true;
    }
    if (type === "global-dictation-in-app-finished") {
      // The composer inserted the transcript (or gave up): the in-app session is over.
      if (session.type === "inApp") this.endSession();
      return true;
    }
    // The remaining messages belong to the dictation window. A numeric sender has to be a page
    // that window owns; a null sender skips this test.
    if (session.type !== "overlay" || (senderWebContentsId !== null && !this.options.windowController.ownsWebContents(senderWebContentsId))) return true;
    switch (type) {
      case "global-dictation-window-layout":
        if (typeof message.layout === "string" && validLayouts.has(message.layout))
          this.run(this.options.windowController.setLayout(message.layout as DictationWindowLayout));
        break;
      case "global-dictation-recording-stopped":
        this.recording = false;
        this.clearReleaseWatcher();
        break;
      case "global-dictation-dismiss":
        this.endSession();
        this.run(this.options.windowController.setLayout("compact"));
        this.options.windowController.hide();
        break;
      case "global-dictation-completed":
        this.handleTranscript(session.id, typeof message.text === "string" ? message.text : "");
        break;
      case "global-dictation-failed":
        this.recording = false;
        this.clearReleaseWatcher();
        // A failed transcription keeps the session and shows the error layout, so the window can
        // still send a completion or a dismissal under the same id; until then hotkey presses
        // start nothing. A failure at another stage ends the session and hides the window.
        if (message.stage === "transcription") this.run(this.options.windowController.setLayout("error"));
        else {
          this.endSession();
          this.options.windowController.hide();
        }
        break;
    }
    return true;
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before deactivate, so that a later lifecycle run also takes the deactivating path and
    // cannot register the hotkeys again.
    this.disposed = true;
    this.availability.removeAll();
    this.deactivate();
    this.options.windowController.close();
  }

  isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Ends the session before delivering, so a new dictation can start while the paste is pending,
   * and a second completion with the same id finds no matching session. The window is hidden first
   * because the text goes to the focused application. Recording precedes delivery: a paste that
   * fails still leaves the transcript in the history.
   */
  private handleTranscript(sessionId: string, text: string): void {
    if (this.activeSession?.id !== sessionId) return;
    this.endSession();
    this.options.windowController.hide();
    // A too-short recording completes with no text: nothing is delivered.
    if (text.trim() === "") return;
    this.options.history.record(text);
    this.options
      .deliverTranscript(text)
      .catch((error: unknown) => this.options.logger.warning("Failed to paste global dictation", { safe: { error: errorText(error) } }));
  }

  private onHoldPressed(): void {
    this.run(this.startFromHotkey("hold"));
  }

  private onHoldReleased(): void {
    const session = this.activeSession;
    if (session?.mode === "hold") this.stopRecording(session);
  }

  /**
   * A press has three outcomes: without a session it starts one, a recording toggle session is
   * stopped, and a hold session or one awaiting its transcript ignores the press.
   */
  private onTogglePressed(): void {
    const session = this.activeSession;
    if (session) {
      if (session.mode === "toggle" && this.recording) this.stopRecording(session);
      return;
    }
    this.run(this.startFromHotkey("toggle"));
  }

  private async startFromHotkey(mode: DictationMode): Promise<void> {
    if (this.activeSession || this.disposed) return;
    const focused = this.options.windowController.getFocusedInAppWindow();
    if (focused && (await this.tryStartInAppSession(focused.webContents.id, mode))) return;
    await this.startSession(mode);
  }

  private async startSession(mode: DictationMode): Promise<void> {
    if (this.activeSession) return;
    const session: Session = { type: "overlay", id: randomUUID(), mode };
    // Claimed before the first await, so a second press while the window is opening sees an active
    // session and does not open another.
    this.activeSession = session;
    this.recording = true;
    try {
      const shown = await this.options.windowController.showAndStart(session.id);
      if (!shown) {
        if (this.activeSession === session) this.endSession();
        return;
      }
      // The session may have been dismissed or finished while the window was opening; a release
      // watcher installed now would belong to no session.
      if (this.activeSession !== session) return;
      if (mode === "hold") this.watchHoldHotkeyRelease(session.id);
    } catch (error) {
      if (this.activeSession === session) this.endSession();
      this.options.logger.warning("Failed to open global dictation window", { safe: { error: errorText(error) } });
    }
  }

  /**
   * Asks the window to record and waits for whichever comes first: its in-app-started message,
   * which calls complete(true), or the timer, 500 ms unless configured. On a timeout the session
   * is ended and false sends startFromHotkey on to the dictation window. An answer after 120 ms
   * thus resolves true and clears the timer, while one after 600 ms carries the id of an ended
   * session and is ignored by handleMessage.
   */
  private tryStartInAppSession(webContentsId: number, mode: DictationMode): Promise<boolean> {
    const session: Session = { type: "inApp", id: randomUUID(), webContentsId, mode };
    this.activeSession = session;
    this.recording = true;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => complete(false), this.options.inAppStartTimeoutMs ?? 500);
      const complete = (acknowledged: boolean) => {
        clearTimeout(timer);
        if (this.pendingInAppDictationStart?.sessionId === session.id) this.pendingInAppDictationStart = null;
        if (!acknowledged) {
          if (this.activeSession === session) this.endSession();
          resolve(false);
          return;
        }
        if (this.activeSession !== session) {
          resolve(false);
          return;
        }
        if (mode === "hold") this.watchHoldHotkeyRelease(session.id);
        resolve(true);
      };
      // Stored before the message is sent, so an acknowledgement that arrives during the send
      // still finds it.
      this.pendingInAppDictationStart = { sessionId: session.id, complete };
      this.options.sendToWindow(webContentsId, { type: "global-dictation-in-app-start", sessionId: session.id });
    });
  }

  private watchHoldHotkeyRelease(sessionId: string): void {
    // A registration that reports releases already calls onHoldReleased; a watcher is needed only
    // for the others.
    if (this.registeredHotkeyRegistration?.handlesRelease) return;
    const hotkey = this.registeredHotkey;
    if (hotkey === null) return;
    this.clearReleaseWatcher();
    try {
      // Bound to the session id, so a release reported late cannot stop a session begun
      // afterwards.
      this.activeHotkeyReleaseWatcher = this.options.watchHotkeyRelease(hotkey, () => {
        const session = this.activeSession;
        if (session?.id === sessionId) this.stopRecording(session);
      });
    } catch (error) {
      this.options.logger.warning("Failed to watch global dictation hotkey release", { safe: { error: errorText(error) } });
      // A hold session never records without an end.
      const session = this.activeSession;
      if (session?.id === sessionId) this.stopRecording(session);
    }
  }

  /**
   * Only asks the window to stop; the session stays active until the window reports a transcript,
   * a dismissal, a failure or the in-app finish. The recording flag makes the request go out once:
   * a second call for the same recording clears the watcher and returns.
   */
  private stopRecording(session: Session): void {
    this.clearReleaseWatcher();
    if (!this.recording) return;
    this.recording = false;
    if (session.type === "overlay") this.options.windowController.sendStop(session.id);
    else this.options.sendToWindow(session.webContentsId, { type: "global-dictation-in-app-stop", sessionId: session.id });
  }

  private clearReleaseWatcher(): void {
    this.activeHotkeyReleaseWatcher?.dispose();
    this.activeHotkeyReleaseWatcher = null;
  }

  /**
   * Forgets the session without telling its window, so callers that need the dictation window gone
   * hide it themselves. A pending in-app start is left in place; its complete function notices
   * that activeSession is no longer its own session.
   */
  private endSession(): void {
    this.clearReleaseWatcher();
    this.activeSession = null;
    this.recording = false;
  }

  /**
   * Brings the lock and the registrations in line with the gate, the platform and the configured
   * hotkeys. It can be repeated, as unchanged hotkeys are skipped. The lock comes first, so a
   * process that cannot get it registers nothing new. With neither hotkey configured the lock is
   * given up as well. A refused hold hotkey throws before the toggle one is looked at.
   */
  private applyLifecycleOrThrow(): void {
    if (this.disposed || !this.isGateEnabled || !this.isSupported() || (this.configuredHotkey === null && this.configuredToggleHotkey === null)) {
      this.deactivate();
      return;
    }
    this.options.lock.acquireOrThrow(this.forceLock);
    this.registerHold(this.configuredHotkey);
    this.registerToggle(this.configuredToggleHotkey);
    this.run(this.options.windowController.prewarm());
  }

  /**
   * Registers the new hotkey before dropping the old one, so a refusal leaves the old registration
   * in place. Going from A to B with B refused throws while registeredHotkey is still A; once
   * setHotkeyForMode has restored A, the equality check returns at once and A is not registered
   * twice.
   */
  private registerHold(hotkey: string | null): void {
    if (hotkey === this.registeredHotkey) return;
    if (hotkey === null) {
      this.registeredHotkeyRegistration?.unregister();
      this.registeredHotkeyRegistration = null;
      this.registeredHotkey = null;
      return;
    }
    const registration = this.options.registerGlobalHotkey(hotkey, { onPressed: () => this.onHoldPressed(), onReleased: () => this.onHoldReleased() });
    if (!registration) throw new Error(`Unable to register global dictation hotkey: ${hotkey}`);
    this.registeredHotkeyRegistration?.unregister();
    this.registeredHotkey = hotkey;
    this.registeredHotkeyRegistration = registration;
  }

  /**
   * Follows the same order as registerHold. No release handler is passed, because a toggle session
   * ends at a later press and the release means nothing to it.
   */
  private registerToggle(hotkey: string | null): void {
    if (hotkey === this.registeredToggleHotkey) return;
    if (hotkey === null) {
      this.registeredToggleHotkeyRegistration?.unregister();
      this.registeredToggleHotkeyRegistration = null;
      this.registeredToggleHotkey = null;
      return;
    }
    const registration = this.options.registerGlobalHotkey(hotkey, { onPressed: () => this.onTogglePressed() }, { bareModifierTrigger: "release" });
    if (!registration) throw new Error(`Unable to register global dictation toggle hotkey: ${hotkey}`);
    this.registeredToggleHotkeyRegistration?.unregister();
    this.registeredToggleHotkey = hotkey;
    this.registeredToggleHotkeyRegistration = registration;
  }

  /**
   * The registered names must be cleared along with the registrations: if one stayed, registerHold
   * or registerToggle would take that hotkey for still registered and skip it at the next
   * activation. The lock goes last, once the hotkeys are free for whichever process takes it next.
   */
  private deactivate(): void {
    this.registeredHotkeyRegistration?.unregister();
    this.registeredToggleHotkeyRegistration?.unregister();
    this.registeredHotkeyRegistration = null;
    this.registeredToggleHotkeyRegistration = null;
    this.registeredHotkey = null;
    this.registeredToggleHotkey = null;
    this.options.lock.release();
  }

  /**
   * For callers that have nobody to hand an error to, such as the constructor; the reason tells in
   * the log which trigger failed. setHotkeyForMode needs the error for its rollback and calls the
   * throwing form.
   */
  private applyLifecycleWithWarning(reason: string): void {
    try {
      this.applyLifecycleOrThrow();
    } catch (error) {
      this.options.logger.warning("Failed to apply the global dictation lifecycle", { safe: { reason, error: errorText(error) } });
    }
  }

  /**
   * Hotkey and message handlers do not await, so rejections are caught here instead of surfacing
   * as unhandled. The error text is logged as sensitive, unlike the safe fields used elsewhere in
   * this class.
   */
  private run(operation: Promise<unknown>): void {
    operation.catch((error: unknown) => this.options.logger.warning("Global dictation window operation failed", { sensitive: { error: errorText(error) } }));
  }
}
