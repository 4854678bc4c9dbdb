// The application life cycle: ready, activate, second-instance, open-url,
// window-all-closed, before-quit / will-quit (both cancellable), quit, and
// the single-instance lock and relaunch.
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { acquireSingleInstanceLock, type SingleInstanceLock } from "./singleInstanceLock";
import { CancellableEvent, type ShellWindow } from "./shellWindow";
import { Emitter } from "../../base/common";
import { startChildProcess } from "../../base/node";

export interface ChildProcessGoneDetails {
  type: string;
  reason: string;
  exitCode: number;
  name?: string;
  serviceName?: string;
}

export type ShellAppEvents = {
  ready: [];
  activate: [event: CancellableEvent, hasVisibleWindows: boolean];
  "second-instance": [event: CancellableEvent, argv: string[], workingDirectory: string];
  "open-url": [event: CancellableEvent, url: string];
  "window-all-closed": [];
  "before-quit": [event: CancellableEvent];
  "will-quit": [event: CancellableEvent];
  quit: [event: CancellableEvent, exitCode: number];
  /** A quit whose windows were asked to close ended with one of them still open. */
  "quit-cancelled": [];
  "browser-window-focus": [event: CancellableEvent, window: ShellWindow];
  "browser-window-blur": [event: CancellableEvent, window: ShellWindow];
  "browser-window-created": [event: CancellableEvent, window: ShellWindow];
  "child-process-gone": [event: CancellableEvent, details: ChildProcessGoneDetails];
};

export interface ShellAppRuntime {
  windows(): ShellWindow[];
  // Stops Chromium and the local server.
  stop(): Promise<void>;
}

export interface ShellAppOptions {
  name: string;
  version: string;
  userDataDir: string;
  argv?: string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
}

type PathName = "home" | "temp" | "userData" | "logs" | "appData" | "exe";

export class ShellApp {
  private readonly events = new Emitter<ShellAppEvents>();
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private quitting = false;
  private quitInProgress = false;
  private ended = false;
  private exitCode = 0;
  private readonly endPromise: Promise<number>;
  private resolveEnd!: (code: number) => void;
  private relaunchArgs: string[] | null = null;
  private lock: SingleInstanceLock | null = null;
  private runtime: ShellAppRuntime | null = null;
  private readonly defaultProtocolSchemes = new Set<string>();

  constructor(private readonly options: ShellAppOptions) {
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
    this.endPromise = new Promise((resolve) => (this.resolveEnd = resolve));
  }

  on<K extends keyof ShellAppEvents>(name: K, listener: (...args: ShellAppEvents[K]) => void): () => void {
    return this.events.on(name, listener);
  }

  once<K extends keyof ShellAppEvents>(name: K, listener: (...args: ShellAppEvents[K]) => void): () => void {
    return this.events.once(name, listener);
  }

  emit<K extends keyof ShellAppEvents>(name: K, ...args: ShellAppEvents[K]): void {
    this.events.emit(name, ...args);
  }

  getName(): string {
    return this.options.name;
  }

  getVersion(): string {
    return this.options.version;
  }

  get isPackaged(): boolean {
    return false;
  }

  getLocale(): string {
    return Intl.DateTimeFormat().resolvedOptions().locale || "en-US";
  }

  getPath(name: PathName): string {
    switch (name) {
      case "home":
        return homedir();
      case "temp":
        return tmpdir();
      case "userData":
        return this.options.userDataDir;
      case "appData":
        return join(this.options.userDataDir, "..");
      case "logs":
        return join(this.options.userDataDir, "logs");
      case "exe":
        return process.execPath;
    }
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  // Resolves with the exit code once the application has quit and the
  // browser and the server are stopped.
  whenEnded(): Promise<number> {
    return this.endPromise;
  }

  isQuitting(): boolean {
    return this.quitting;
  }

  attachRuntime(runtime: ShellAppRuntime): void {
    this.runtime = runtime;
  }

  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.resolveReady();
    this.events.emit("ready");
  }

  // Raised by the shell when a platform activation arrives (a dock click on
  // other systems; the host may also raise it itself).
  activate(): void {
    const hasVisibleWindows = this.runtime?.windows().some((w) => w.isVisible()) ?? false;
    this.events.emit("activate", new CancellableEvent(), hasVisibleWindows);
  }

  // Hands an opened URL to the host; answers whether a listener took it.
  openUrl(url: string): boolean {
    const event = new CancellableEvent();
    this.events.emit("open-url", event, url);
    return event.defaultPrevented;
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock) return true;
    this.lock = await acquireSingleInstanceLock(
      this.options.userDataDir,
      { argv: this.options.argv ?? process.argv, workingDirectory: this.options.cwd ?? process.cwd() },
      (launch) => this.events.emit("second-instance", new CancellableEvent(), launch.argv, launch.workingDirectory),
    );
    return this.lock !== null;
  }

  hasSingleInstanceLock(): boolean {
    return this.lock !== null;
  }

  async releaseSingleInstanceLock(): Promise<void> {
    const lock = this.lock;
    this.lock = null;
    await lock?.release();
  }

  // This platform has no registration of URL schemes for unpackaged builds:
  // the request is kept and answered false.
  setAsDefaultProtocolClient(scheme: string): boolean {
    this.defaultProtocolSchemes.add(scheme);
    return false;
  }

  isDefaultProtocolClient(_scheme: string): boolean {
    return false;
  }

  requestedDefaultProtocolSchemes(): string[] {
    return [...this.defaultProtocolSchemes];
  }

  // Starts a new instance after this one has ended.
  relaunch(options: { args?: string[] } = {}): void {
    this.relaunchArgs = options.args ?? process.argv.slice(1);
  }

  // Called by the shell when a window closed.
  noteWindowClosed(): void {
    if (this.quitting || this.ended) return;
    if ((this.runtime?.windows().length ?? 0) > 0) return;
    if (this.events.listenerCount("window-all-closed") > 0) this.events.emit("window-all-closed");
    else this.quit();
  }

  // Asks to quit: "before-quit" may cancel, then every window is asked to
  // close (a window that stays open, kept by a "close" listener or by its
  // page's "beforeunload", cancels), then "will-quit" may cancel.
  quit(): void {
    if (this.ended || this.quitInProgress) return;
    this.quitInProgress = true;
    void this.runQuit().finally(() => {
      this.quitInProgress = false;
    });
  }

  // Ends at once with the given code: no events, windows destroyed.
  exit(exitCode = 0): void {
    if (this.ended) return;
    this.quitting = true;
    this.exitCode = exitCode;
    for (const window of this.runtime?.windows() ?? []) window.destroy();
    void this.finish();
  }

  private async runQuit(): Promise<void> {
    const beforeQuit = new CancellableEvent();
    this.events.emit("before-quit", beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    this.quitting = true;
    const closing = (this.runtime?.windows() ?? []).map((window) => window.requestClose());
    const timedOut = new Promise<boolean[]>((resolve) => setTimeout(() => resolve([]), 5000).unref());
    const closed = await Promise.race([Promise.all(closing), timedOut]);
    if (closed.includes(false)) {
      // A window stayed open (its "close" listener or its page kept it): the quit is cancelled.
      this.quitting = false;
      this.events.emit("quit-cancelled");
      return;
    }
    const willQuit = new CancellableEvent();
    this.events.emit("will-quit", willQuit);
    if (willQuit.defaultPrevented) return;
    await this.finish();
  }

  private async finish(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.events.emit("quit", new CancellableEvent(), this.exitCode);
    try {
      await this.runtime?.stop();
    } finally {
      await this.releaseSingleInstanceLock().catch(() => undefined);
      if (this.relaunchArgs) {
        // The new instance outlives this one.
        startChildProcess({
          args: [process.execPath, ...process.execArgv, ...this.relaunchArgs],
          stdio: ["ignore", "ignore", "ignore"],
          environment: this.options.env ?? process.env,
          outlivesHost: true,
        });
      }
      this.resolveEnd(this.exitCode);
    }
  }
}
