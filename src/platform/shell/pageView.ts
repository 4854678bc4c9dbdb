// An embedded page view: a page target of its own session partition that a view element
// shows. The page is drawn at the element's size (device metrics), its frames stream out by
// screencast, and the user's input on the element reaches the page as DevTools input. A
// page runtime can be installed in an isolated world of every document, with a binding of
// that world as its only way to the host: the page's own scripts see neither.
import type { PageViewInput } from "../../protocol/browserPaneMessages";
import { Emitter } from "../../base/common";
import type { WebContents } from "./webContents";

export interface PageViewFrame {
  data: string;
  width: number;
  height: number;
  // When the page drew it, in milliseconds since the epoch.
  timestamp: number;
}

export interface PageViewHistory {
  canGoBack: boolean;
  canGoForward: boolean;
}

export interface PageRuntimeInstall {
  source: string;
  worldName: string;
  bindingName: string;
  onMessage(payload: string): void;
}

type PageViewEvents = { frame: [frame: PageViewFrame]; "focus-changed": [focused: boolean] };

const mouseButtons = { none: 0, left: 1, right: 2, middle: 4 } as const;

export class PageView {
  private readonly events = new Emitter<PageViewEvents>();
  private width: number;
  private height: number;
  private screencasting = false;
  // The page's zoom: it is laid out at the element's size divided by it and drawn at its scale,
  // as a browser's page zoom does, so frames keep the element's pixel size.
  private zoom = 1;
  // Whether the element showing the page has the keyboard focus (the page itself always
  // believes it has, as its focus is emulated).
  private focused = false;
  private runtimeWorld: string | null = null;
  // The execution context of the runtime's world in the main frame's current document.
  private runtimeContextId: number | null = null;
  private readonly removers: Array<() => void> = [];

  constructor(
    readonly contents: WebContents,
    size: { width: number; height: number },
  ) {
    this.width = clampSize(size.width);
    this.height = clampSize(size.height);
    const d = contents.debugger;
    this.removers.push(
      d.on("Page.screencastFrame", (p) => {
        void d.send("Page.screencastFrameAck", { sessionId: p.sessionId }).catch(() => undefined);
        const metadata = p.metadata as { deviceWidth?: number; deviceHeight?: number; timestamp?: number } | undefined;
        this.events.emit("frame", {
          data: String(p.data),
          width: Math.round(metadata?.deviceWidth ?? this.width),
          height: Math.round(metadata?.deviceHeight ?? this.height),
          timestamp: (metadata?.timestamp ?? Date.now() / 1000) * 1000,
        });
      }),
      d.on("Runtime.executionContextCreated", (p) => {
        const context = p.context as { id: number; name?: string; auxData?: { frameId?: string; isDefault?: boolean } };
        if (this.runtimeWorld !== null && context.name === this.runtimeWorld && context.auxData?.frameId === contents.targetId) {
          this.runtimeContextId = context.id;
        }
      }),
      d.on("Runtime.executionContextsCleared", () => {
        this.runtimeContextId = null;
      }),
    );
  }

  get id(): number {
    return this.contents.id;
  }

  get size(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  isDestroyed(): boolean {
    return this.contents.isDestroyed();
  }

  onFrame(listener: (frame: PageViewFrame) => void): () => void {
    return this.events.on("frame", listener);
  }

  isFocused(): boolean {
    return this.focused && !this.isDestroyed();
  }

  onFocusChanged(listener: (focused: boolean) => void): () => void {
    return this.events.on("focus-changed", listener);
  }

  private noteFocus(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.events.emit("focus-changed", focused);
  }

  /** Lays the page out at the element's size; a running screencast follows the new size. */
  async setSize(width: number, height: number): Promise<void> {
    const nextWidth = clampSize(width);
    const nextHeight = clampSize(height);
    const changed = nextWidth !== this.width || nextHeight !== this.height;
    this.width = nextWidth;
    this.height = nextHeight;
    await this.applyMetrics();
    if (changed && this.screencasting) await this.restartScreencast();
  }

  /** Zooms the page by a factor (1 for none); its frames stay at the element's size. */
  async setZoomFactor(factor: number): Promise<void> {
    const next = Number.isFinite(factor) && factor > 0 ? factor : 1;
    if (next === this.zoom) return;
    this.zoom = next;
    await this.applyMetrics();
  }

  async applyMetrics(): Promise<void> {
    if (this.isDestroyed()) return;
    await this.contents.debugger
      .send("Emulation.setDeviceMetricsOverride", {
        width: Math.max(1, Math.round(this.width / this.zoom)),
        height: Math.max(1, Math.round(this.height / this.zoom)),
        deviceScaleFactor: this.zoom,
        mobile: false,
      })
      .catch(() => undefined);
  }

  async startScreencast(): Promise<void> {
    this.screencasting = true;
    await this.restartScreencast();
  }

  async stopScreencast(): Promise<void> {
    this.screencasting = false;
    if (this.isDestroyed()) return;
    await this.contents.debugger.send("Page.stopScreencast").catch(() => undefined);
  }

  private async restartScreencast(): Promise<void> {
    if (this.isDestroyed()) return;
    const d = this.contents.debugger;
    await d.send("Page.stopScreencast").catch(() => undefined);
    await d
      .send("Page.startScreencast", { format: "jpeg", quality: 80, maxWidth: this.width, maxHeight: this.height, everyNthFrame: 1 })
      .catch(() => undefined);
  }

  /** The user's input on the element, in page pixels, and the element's focus changes. */
  async dispatchInput(input: PageViewInput): Promise<void> {
    if (this.isDestroyed()) return;
    const d = this.contents.debugger;
    switch (input.kind) {
      case "focus":
      case "blur":
        this.noteFocus(input.kind === "focus");
        return;
      case "mouse":
        await d.send("Input.dispatchMouseEvent", {
          type: input.type,
          x: input.x,
          y: input.y,
          button: input.button,
          buttons: input.type === "mouseReleased" ? 0 : mouseButtons[input.button],
          clickCount: input.clickCount,
          modifiers: input.modifiers,
        });
        return;
      case "wheel":
        await d.send("Input.dispatchMouseEvent", {
          type: "mouseWheel",
          x: input.x,
          y: input.y,
          deltaX: input.deltaX,
          deltaY: input.deltaY,
          modifiers: input.modifiers,
        });
        return;
      case "key":
        await d.send("Input.dispatchKeyEvent", {
          type: input.type === "keyDown" && input.text ? "keyDown" : input.type === "keyDown" ? "rawKeyDown" : "keyUp",
          key: input.key,
          code: input.code,
          modifiers: input.modifiers,
          windowsVirtualKeyCode: input.keyCode,
          ...(input.type === "keyDown" && input.text ? { text: input.text, unmodifiedText: input.text } : {}),
        });
        return;
    }
  }

  async history(): Promise<PageViewHistory> {
    const { currentIndex, entries } = await this.contents.debugger.send<{ currentIndex: number; entries: unknown[] }>("Page.getNavigationHistory");
    return { canGoBack: currentIndex > 0, canGoForward: currentIndex < entries.length - 1 };
  }

  /** Moves through the page's history by one entry; false when there is none that way. */
  async goBy(offset: -1 | 1): Promise<boolean> {
    if (this.isDestroyed()) return false;
    const d = this.contents.debugger;
    const { currentIndex, entries } = await d.send<{ currentIndex: number; entries: Array<{ id: number }> }>("Page.getNavigationHistory");
    const entry = entries[currentIndex + offset];
    if (!entry) return false;
    await d.send("Page.navigateToHistoryEntry", { entryId: entry.id });
    return true;
  }

  /** Installs the page runtime for every later document (and the current one). */
  async installRuntime(install: PageRuntimeInstall): Promise<void> {
    const d = this.contents.debugger;
    this.runtimeWorld = install.worldName;
    this.removers.push(
      d.on("Runtime.bindingCalled", (p) => {
        if (p.name !== install.bindingName) return;
        // Only the runtime's world has the binding; a call from elsewhere is not the runtime.
        if (this.runtimeContextId !== null && p.executionContextId !== this.runtimeContextId) return;
        install.onMessage(String(p.payload));
      }),
    );
    await d.send("Runtime.addBinding", { name: install.bindingName, executionContextName: install.worldName });
    await d.send("Page.addScriptToEvaluateOnNewDocument", { source: install.source, worldName: install.worldName, runImmediately: true });
  }

  /** Runs an expression in the runtime's world of the current document; false when that world is not there yet. */
  async evaluateInRuntime(expression: string): Promise<boolean> {
    const contextId = this.runtimeContextId;
    if (contextId === null || this.isDestroyed()) return false;
    const result = await this.contents.debugger
      .send<{ exceptionDetails?: unknown }>("Runtime.evaluate", { expression, contextId, returnByValue: true })
      .catch(() => ({ exceptionDetails: true }));
    return result.exceptionDetails === undefined;
  }

  /** Calls a fixed function in the page's own world with JSON arguments; false when it threw or the page is gone. */
  async callFunctionInPage(functionDeclaration: string, args: readonly unknown[]): Promise<boolean> {
    return (await this.callFunctionInPageForValue(functionDeclaration, args)).ok;
  }

  /** As `callFunctionInPage`, with the function's JSON result when it returned one. */
  async callFunctionInPageForValue(functionDeclaration: string, args: readonly unknown[]): Promise<{ ok: boolean; value?: unknown }> {
    if (this.isDestroyed()) return { ok: false };
    const d = this.contents.debugger;
    try {
      const global = await d.send<{ result: { objectId?: string } }>("Runtime.evaluate", { expression: "globalThis" });
      const objectId = global.result.objectId;
      if (!objectId) return { ok: false };
      const result = await d.send<{ result?: { value?: unknown }; exceptionDetails?: unknown }>("Runtime.callFunctionOn", {
        objectId,
        functionDeclaration,
        arguments: args.map((value) => ({ value })),
        returnByValue: true,
      });
      void d.send("Runtime.releaseObject", { objectId }).catch(() => undefined);
      return result.exceptionDetails === undefined ? { ok: true, value: result.result?.value } : { ok: false };
    } catch {
      return { ok: false };
    }
  }

  /**
   * Runs an expression and answers its value: in the runtime's world when it is there (the
   * page's own scripts cannot see it), else in the page's main world.
   */
  async evaluateForValue<T>(expression: string, timeoutMs: number): Promise<T> {
    if (this.isDestroyed()) throw new Error("The page view is destroyed");
    const contextId = this.runtimeContextId;
    const result = await this.contents.debugger.send<{
      result?: { value?: unknown };
      exceptionDetails?: { text?: string; exception?: { description?: string } };
    }>("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true, timeout: timeoutMs, ...(contextId === null ? {} : { contextId }) });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text ?? "The page script failed");
    return result.result?.value as T;
  }

  /** Ends the page's renderer (the crash page's tests and the host's own checks). */
  // The renderer dies before it answers, so the command is not awaited.
  crash(): void {
    void this.contents.debugger.send("Page.crash").catch(() => undefined);
  }

  async close(): Promise<void> {
    this.noteFocus(false);
    for (const remove of this.removers.splice(0)) remove();
    this.events.removeAll();
    await this.contents.close();
  }
}

function clampSize(value: number): number {
  return Math.min(4096, Math.max(1, Math.round(value)));
}
