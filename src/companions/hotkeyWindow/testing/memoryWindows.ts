// Hotkey windows that keep their state in memory, and a controller that makes them: this
// machine's shell windows need Chromium, which the end-to-end drive covers.
import { DisplayModel } from "../../../platform/shell/index";
import { HotkeyWindowController, type HotkeyWindow, type HotkeyWindowMessage } from "../hotkeyWindowController";
import type { Rect } from "../hotkeyWindowPlacement";

/**
 * Shared by the whole module, so ids stay unique across controllers: the first window gets id 1
 * and webContents id 1001.
 */
let nextId = 1;

export class MemoryWindow implements HotkeyWindow {
  readonly id = nextId++;
  readonly webContents = { id: 1000 + this.id };
  visible = false;
  focused = false;
  destroyed = false;
  ignoreMouse = false;
  readonly received: HotkeyWindowMessage[] = [];
  private readonly listeners = new Map<string, Array<() => void>>();
  constructor(
    readonly appearance: string,
    public bounds: Rect,
  ) {}
  isDestroyed = () => this.destroyed;
  isVisible = () => this.visible;
  isFocused = () => this.focused;
  /**
   * A copy, so a caller that edits the result does not move the window.
   */
  getBounds = () => ({ ...this.bounds });
  setBounds(bounds: Rect): void {
    // Compared before the bounds are replaced, and emitted after, so listeners read the new size.
    // Moving a 680 by 560 window emits nothing; making it 720 high emits "resize".
    const resized = bounds.width !== this.bounds.width || bounds.height !== this.bounds.height;
    this.bounds = { ...bounds };
    if (resized) this.emit("resize");
  }
  setMinimumSize(): void {}
  setMenuBarVisibility(): void {}
  setIgnoreMouseEvents(ignore: boolean): void {
    this.ignoreMouse = ignore;
  }
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
    this.focused = false;
  }
  focus(): void {
    this.focused = true;
  }
  close(): boolean {
    if (this.destroyed) return false;
    // Set before the event, so a "closed" listener already sees isDestroyed as true. A second
    // close answers false and emits nothing.
    this.destroyed = true;
    this.emit("closed");
    return true;
  }
  on(event: string, listener: () => void): () => void {
    // Stores a new array, so a listener added during an emit is first called by the next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return () => undefined;
  }
  emit(event: string): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
  steps(): string[] {
    return this.received.flatMap((message) => (message.type === "hotkey-window-transition" ? [message.step] : []));
  }
  routes(): string[] {
    return this.received.flatMap((message) => (message.type === "navigate-to-route" ? [message.path] : []));
  }
}

/**
 * Serves as both bounds and work area, starting at 0,0. For it computeHomeBounds gives x 460 and y
 * 308: (1600 - 680) / 2 and (1000 - 560) * 0.7.
 */
export const displayArea = { x: 0, y: 0, width: 1600, height: 1000 };

export function memoryWindowController(
  options: {
    createDelay?: Promise<void>;
    transitionTimeoutMs?: number;
    /**
     * Asked for each window, after createDelay has resolved, so a test can change the answer while
     * a creation is pending.
     */
    refuseCreation?: () => boolean;
    onWindowCreationFailed?: (error: unknown) => void;
  } = {},
) {
  const created: MemoryWindow[] = [];
  const displays = new DisplayModel();
  displays.setDisplays([{ id: 1, bounds: displayArea, workArea: displayArea, scaleFactor: 1 }]);
  const controller = new HotkeyWindowController({
    appName: "Velto",
    platform: "linux",
    createWindow: async (request) => {
      await options.createDelay;
      if (options.refuseCreation?.()) throw new Error("The page was closed while loading");
      const window = new MemoryWindow(request.appearance, { x: 0, y: 0, width: request.width, height: request.height });
      created.push(window);
      return window;
    },
    send: (window, message) => (window as MemoryWindow).received.push(message),
    displays,
    ...(options.transitionTimeoutMs ? { transitionTimeoutMs: options.transitionTimeoutMs } : {}),
    ...(options.onWindowCreationFailed ? { onWindowCreationFailed: options.onWindowCreationFailed } : {}),
  });
  const byAppearance = (appearance: string) => {
    // Takes the newest window still open, so after a close and a new creation the tests get the
    // replacement.
    const window = created.filter((candidate) => candidate.appearance === appearance && !candidate.destroyed).at(-1);
    if (!window) throw new Error(`no ${appearance} window`);
    return window;
  };
  // home and thread are functions because windows appear later and can be replaced; each call
  // looks again.
  return { controller, created, home: () => byAppearance("hotkeyWindowHome"), thread: () => byAppearance("hotkeyWindowThread") };
}
