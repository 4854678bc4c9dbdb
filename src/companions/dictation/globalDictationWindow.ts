// The floating dictation window: a small frameless panel at the bottom of the screen the user is
// working on, which records overlay sessions without taking the focus from the application the
// user dictates into. It is made hidden ahead of the first session and kept for the next ones.
import { errorText } from "../../base/common";

export type DictationWindowLayout = "compact" | "floating" | "error";

type Rect = { x: number; y: number; width: number; height: number };

export type DictationWindow = {
  readonly webContents: { readonly id: number };
  isDestroyed(): boolean;
  setBounds(bounds: Rect): Promise<void> | void;
  setAlwaysOnTop(flag: boolean, level?: string): void;
  showInactive(): Promise<void> | void;
  hide(): void;
  close(): void;
};

export type DictationWindowMessage = { type: "global-dictation-start" | "global-dictation-stop"; sessionId: string };

export const GLOBAL_DICTATION_ROUTE = "/global-dictation";
const layoutWidths: Record<DictationWindowLayout, number> = { compact: 184, floating: 320, error: 360 };
const WINDOW_HEIGHT = 56;
const BOTTOM_MARGIN = 24;

export type GlobalDictationWindowOptions = {
  createWindow(request: {
    title: string;
    width: number;
    height: number;
    appearance: "globalDictation";
    show: false;
    focusable: false;
    initialRoute: string;
  }): Promise<DictationWindow>;
  send(window: DictationWindow, message: DictationWindowMessage): void;
  displays: { getDisplayNearestPoint(point: { x: number; y: number }): { workArea: Rect }; getPrimaryDisplay(): { workArea: Rect } };
  /** Where the mouse cursor is on the screen, when the system tells. */
  cursorPoint?: () => { x: number; y: number } | null;
  /** The application's focused window, if any. */
  focusedWindow(): { readonly webContents: { readonly id: number }; isDestroyed(): boolean } | null;
  logger: { warning(message: string, fields?: { safe?: Record<string, unknown>; sensitive?: Record<string, unknown> }): void };
};

export function dictationWindowBounds(layout: DictationWindowLayout, area: Rect): Rect {
  const width = layoutWidths[layout];
  return {
    x: Math.round(area.x + (area.width - width) / 2),
    y: Math.max(area.y, area.y + area.height - WINDOW_HEIGHT - BOTTOM_MARGIN),
    width,
    height: WINDOW_HEIGHT,
  };
}

export class GlobalDictationWindowController {
  private recorderWindow: DictationWindow | null = null;
  private recorderWindowPromise: Promise<DictationWindow | null> | null = null;

  constructor(private readonly options: GlobalDictationWindowOptions) {}

  async prewarm(): Promise<void> {
    await this.ensureWindow();
  }

  async showAndStart(sessionId: string): Promise<boolean> {
    const window = await this.ensureWindow();
    if (!window) return false;
    await this.setLayout("compact");
    window.setAlwaysOnTop(true, "floating");
    await window.showInactive();
    this.options.send(window, { type: "global-dictation-start", sessionId });
    return true;
  }

  sendStop(sessionId: string): void {
    const window = this.liveWindow();
    if (window) this.options.send(window, { type: "global-dictation-stop", sessionId });
  }

  async setLayout(layout: DictationWindowLayout): Promise<void> {
    const window = this.liveWindow();
    if (!window) return;
    await window.setBounds(dictationWindowBounds(layout, this.workArea()));
  }

  hide(): void {
    this.liveWindow()?.hide();
  }

  close(): void {
    const window = this.liveWindow();
    const pending = this.recorderWindowPromise;
    this.recorderWindow = null;
    this.recorderWindowPromise = null;
    window?.close();
    // A window still being made is closed once it exists.
    void pending?.then((made) => {
      if (made && !made.isDestroyed()) made.close();
    });
  }

  ownsWebContents(webContentsId: number): boolean {
    return this.liveWindow()?.webContents.id === webContentsId;
  }

  /** The application's focused window, unless it is the dictation window itself. */
  getFocusedInAppWindow(): { readonly webContents: { readonly id: number } } | null {
    const focused = this.options.focusedWindow();
    if (!focused || focused.isDestroyed() || this.ownsWebContents(focused.webContents.id)) return null;
    return focused;
  }

  /** The work area of the display nearest to the cursor: the screen the user is working on. */
  private workArea(): Rect {
    const point = this.options.cursorPoint?.() ?? null;
    return (point ? this.options.displays.getDisplayNearestPoint(point) : this.options.displays.getPrimaryDisplay()).workArea;
  }

  private liveWindow(): DictationWindow | null {
    const window = this.recorderWindow;
    if (window && !window.isDestroyed()) return window;
    this.recorderWindow = null;
    return null;
  }

  private async ensureWindow(): Promise<DictationWindow | null> {
    const live = this.liveWindow();
    if (live) return live;
    if (!this.recorderWindowPromise) {
      const creation = this.createWindow();
      this.recorderWindowPromise = creation;
      void creation.then((made) => {
        if (this.recorderWindowPromise !== creation) return;
        this.recorderWindowPromise = null;
        if (made) this.recorderWindow = made;
      });
    }
    const made = await this.recorderWindowPromise;
    if (made === null) return null;
    // A window destroyed meanwhile is forgotten and made again.
    if (made.isDestroyed()) {
      if (this.recorderWindow === made) this.recorderWindow = null;
      return this.ensureWindow();
    }
    return made;
  }

  private async createWindow(): Promise<DictationWindow | null> {
    try {
      const window = await this.options.createWindow({
        title: "Dictation",
        width: layoutWidths.compact,
        height: WINDOW_HEIGHT,
        appearance: "globalDictation",
        show: false,
        focusable: false,
        initialRoute: GLOBAL_DICTATION_ROUTE,
      });
      window.setAlwaysOnTop(true, "floating");
      await window.setBounds(dictationWindowBounds("compact", this.workArea()));
      return window;
    } catch (error) {
      this.options.logger.warning("Failed to create global dictation window", { sensitive: { error: errorText(error) } });
      return null;
    }
  }
}
