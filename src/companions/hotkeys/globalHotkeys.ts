// The host's system-wide hotkeys: accelerators go to the shell's global-shortcut service
// (converted for the keyboard layout on macOS, and converted again when the layout changes);
// bare-modifier hotkeys on macOS go to the bare-modifier monitor, one child process per hotkey,
// whose "down"/"up" lines are the presses and releases. Only those two sources fire a hotkey.
// On Windows the release of a held hotkey is watched by a PowerShell script (windowsReleaseWatch.ts).
// The monitor's arguments are built from the canonical token of a known bare modifier, never
// from text the caller passed through.
import type { ChildProcess } from "../../base/node";
import readline from "node:readline";
import { type BareModifierHotkey, bareModifierOf, type HotkeyPlatform, hotkeyTokens, isSupportedBareModifier, modifierKind } from "./hotkeyTokens";
import { releaseWatchArguments, virtualKeyGroupsOf } from "./windowsReleaseWatch";

export type GlobalHotkeyRegistration = { handlesRelease: boolean; unregister(): void };

export type GlobalShortcutService = {
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
};

/** A keyboard layout as the layout refresh sees it: which key token each key of an accelerator registers as. */
export type KeyboardLayout = { id: string; keys: Readonly<Record<string, string>> };

type HotkeyLogger = {
  debug(message: string, fields?: { safe?: Record<string, unknown>; sensitive?: Record<string, unknown> }): void;
  warning(message: string, fields?: { safe?: Record<string, unknown>; sensitive?: Record<string, unknown> }): void;
};

export type GlobalHotkeysOptions = {
  platform: HotkeyPlatform;
  shortcuts: GlobalShortcutService;
  logger: HotkeyLogger;
  /** Starts the monitor with a fixed argument list; null when the monitor is not shipped. */
  startMonitor: ((args: readonly string[]) => ChildProcess) | null;
  currentKeyboardLayout?: () => KeyboardLayout | null;
  /** Windows: runs PowerShell with the release watch's fixed argument list; absent, releases cannot be watched. */
  startReleaseWatch?: ((args: readonly string[]) => ChildProcess) | null;
};

type MacEntry = { hotkey: string; registrationHotkey: string; onPressed: () => void };

export const releaseWatchUnsupported = "Global dictation hotkey release watching is not supported.";

export class GlobalHotkeys {
  private readonly macEntries: MacEntry[] = [];

  constructor(private readonly options: GlobalHotkeysOptions) {}

  registerGlobalHotkey(
    hotkey: string,
    handlers: { onPressed: () => void; onReleased?: () => void },
    options: { bareModifierTrigger?: "press" | "release" } = {},
  ): GlobalHotkeyRegistration | null {
    const { platform } = this.options;
    const bare = bareModifierOf(hotkey);
    if (bare !== null) {
      if (!isSupportedBareModifier(bare, platform)) return null;
      return this.registerThroughMonitor(bare, handlers, options.bareModifierTrigger ?? "press");
    }
    const registrationHotkey = this.registrationHotkeyFor(hotkey);
    const onPressed = () => {
      this.options.logger.debug("global_hotkey_pressed", { safe: { hotkey } });
      handlers.onPressed();
    };
    const registered = this.tryRegister(registrationHotkey, onPressed);
    this.options.logger.debug("register_global_hotkey", { safe: { hotkey, registrationHotkey, platform, registered } });
    if (!registered) return null;
    if (platform !== "darwin") return { handlesRelease: false, unregister: () => this.options.shortcuts.unregister(registrationHotkey) };
    const entry: MacEntry = { hotkey, registrationHotkey, onPressed };
    this.macEntries.push(entry);
    return {
      handlesRelease: false,
      unregister: () => {
        const index = this.macEntries.indexOf(entry);
        if (index < 0) return;
        this.macEntries.splice(index, 1);
        this.options.shortcuts.unregister(entry.registrationHotkey);
      },
    };
  }

  /** Registers each macOS hotkey again for the current layout; a refused re-registration keeps the old one. */
  refreshMacGlobalHotkeys(): void {
    if (this.options.platform !== "darwin" || !this.options.currentKeyboardLayout?.()) return;
    for (const entry of this.macEntries) {
      const registrationHotkey = this.registrationHotkeyFor(entry.hotkey);
      if (registrationHotkey === entry.registrationHotkey) continue;
      const registered = this.tryRegister(registrationHotkey, entry.onPressed);
      this.options.logger.debug("refresh_mac_global_hotkey", {
        safe: { hotkey: entry.hotkey, previousRegistrationHotkey: entry.registrationHotkey, registrationHotkey, registered },
      });
      if (!registered) continue;
      this.options.shortcuts.unregister(entry.registrationHotkey);
      entry.registrationHotkey = registrationHotkey;
    }
  }

  /** Calls `onReleased` once when the held hotkey is let go (or the watch cannot go on); `dispose` ends it silently. */
  watchGlobalDictationHotkeyRelease(hotkey: string, onReleased: () => void): { dispose(): void } {
    if (this.options.platform === "win32") return this.watchWindowsRelease(hotkey, onReleased);
    const bare = bareModifierOf(hotkey);
    if (this.options.platform !== "darwin" || bare === null || !this.options.startMonitor) throw new Error(releaseWatchUnsupported);
    let monitor: ChildProcess;
    try {
      monitor = this.options.startMonitor(["--hotkey", bare]);
    } catch {
      throw new Error(releaseWatchUnsupported);
    }
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      monitor.kill();
      onReleased();
    };
    readMonitorLines(monitor, (line) => {
      if (line === "up" || line === "permission-denied") finish();
    });
    monitor.on("error", (error) => {
      this.options.logger.warning("Mac hotkey release monitor failed", { sensitive: { error: String(error) } });
      finish();
    });
    monitor.on("exit", finish);
    return {
      dispose: () => {
        finished = true;
        monitor.kill();
      },
    };
  }

  /** The PowerShell watch: its process ends once the combination is let go, and whatever ends it counts as the release. */
  private watchWindowsRelease(hotkey: string, onReleased: () => void): { dispose(): void } {
    const groups = bareModifierOf(hotkey) === null ? virtualKeyGroupsOf(hotkey) : null;
    const start = this.options.startReleaseWatch;
    if (!groups || !start) throw new Error(releaseWatchUnsupported);
    let watch: ChildProcess;
    try {
      watch = start(releaseWatchArguments(groups));
    } catch {
      throw new Error(releaseWatchUnsupported);
    }
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      watch.kill();
      onReleased();
    };
    watch.on("error", (error) => {
      this.options.logger.warning("Windows hotkey release watch failed", { sensitive: { error: String(error) } });
      finish();
    });
    watch.on("exit", finish);
    return {
      dispose: () => {
        finished = true;
        watch.kill();
      },
    };
  }

  /** The hotkey when its bare modifiers are pressed within the time-out, else null. */
  captureBareModifierPress(hotkey: string, timeoutMs = 30_000): Promise<string | null> {
    const bare = bareModifierOf(hotkey);
    const start = this.options.startMonitor;
    if (this.options.platform !== "darwin" || bare === null || !start) return Promise.resolve(null);
    return new Promise((resolve) => {
      let monitor: ChildProcess;
      try {
        monitor = start(["--hotkey", bare, "--immediate"]);
      } catch {
        resolve(null);
        return;
      }
      let settled = false;
      const settle = (result: string | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        monitor.kill();
        resolve(result);
      };
      const timer = setTimeout(() => settle(null), timeoutMs);
      timer.unref();
      readMonitorLines(monitor, (line) => {
        if (line === "down") settle(bare);
        else if (line === "permission-denied") {
          this.options.logger.warning("Bare modifier hotkey monitor needs input monitoring access");
          settle(null);
        }
      });
      monitor.on("error", (error) => {
        this.options.logger.warning("Bare modifier hotkey capture failed", { sensitive: { error: String(error) } });
        settle(null);
      });
      monitor.on("exit", () => settle(null));
    });
  }

  private registerThroughMonitor(
    bare: BareModifierHotkey,
    handlers: { onPressed: () => void; onReleased?: () => void },
    trigger: "press" | "release",
  ): GlobalHotkeyRegistration | null {
    const start = this.options.startMonitor;
    if (!start) return null;
    let monitor: ChildProcess;
    try {
      monitor = start(["--hotkey", bare]);
    } catch {
      return null;
    }
    let active = true;
    readMonitorLines(monitor, (line) => {
      if (!active) return;
      if (line === "down" && trigger === "press") handlers.onPressed();
      if (line === "up") {
        if (trigger === "release") handlers.onPressed();
        handlers.onReleased?.();
      }
      if (line === "permission-denied") this.options.logger.warning("Bare modifier hotkey monitor needs input monitoring access");
    });
    monitor.on("error", (error) => this.options.logger.warning("Bare modifier hotkey monitor failed", { sensitive: { error: String(error) } }));
    this.options.logger.debug("register_global_hotkey", {
      safe: { hotkey: bare, registrationHotkey: bare, platform: this.options.platform, registered: true },
    });
    return {
      handlesRelease: true,
      unregister: () => {
        active = false;
        monitor.kill();
      },
    };
  }

  private tryRegister(accelerator: string, callback: () => void): boolean {
    try {
      return this.options.shortcuts.register(accelerator, callback);
    } catch {
      return false;
    }
  }

  /** The accelerator to register: on macOS its key follows the current keyboard layout. */
  private registrationHotkeyFor(hotkey: string): string {
    const layout = this.options.platform === "darwin" ? this.options.currentKeyboardLayout?.() : null;
    if (!layout) return hotkey;
    return hotkeyTokens(hotkey)
      .map((token) => (modifierKind(token) === null ? (layout.keys[token.toUpperCase()] ?? token) : token))
      .join("+");
  }
}

function readMonitorLines(monitor: ChildProcess, onLine: (line: string) => void): void {
  if (!monitor.stdout) return;
  const lines = readline.createInterface({ input: monitor.stdout });
  lines.on("line", (line) => {
    const trimmed = line.trim();
    if (trimmed && trimmed !== "ready") onLine(trimmed);
  });
}
