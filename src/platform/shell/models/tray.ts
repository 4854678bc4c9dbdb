/**
 * Tray icons as models: each tray keeps its icon, tool tip, title and context
 * menu, and nothing is shown on screen.
 *
 * Use: `trays.create(icon)` answers a `TrayIcon`; `tray.setToolTip`,
 * `setTitle`, `setImage`, `setContextMenu`, `popUpContextMenu`, `destroy`.
 * Listeners: `tray.on("click" | "right-click" | "double-click", listener)`
 * returns its remover; `trays.onCreated(listener)` too.
 *
 * Test hooks: `tray.click()`, `tray.rightClick()`, `tray.doubleClick()` fire
 * the events as a user would; a right-click also pops the context menu up
 * (through the menu system, so a test can then choose an item).
 * `trays.getTrays()` lists the live trays.
 */
import type { Menu, MenuPopup } from "./menu";
import { Emitter } from "../../../base/common";
import { assertLive } from "./modelEvents";

export interface TrayBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TrayPointerEvent {
  /** Where the tray icon sits; the model gives every tray the same place. */
  bounds: TrayBounds;
}

type TrayEvents = {
  click: [event: TrayPointerEvent];
  "right-click": [event: TrayPointerEvent];
  "double-click": [event: TrayPointerEvent];
};

export type TrayEventName = keyof TrayEvents;

const TRAY_BOUNDS: TrayBounds = { x: 0, y: 0, width: 22, height: 22 };

function checkImage(image: unknown): void {
  if (image === null || image === undefined || image === "") {
    throw new Error("A tray needs an image");
  }
}

export class TrayIcon {
  private readonly events = new Emitter<TrayEvents>();
  private imageValue: unknown;
  private pressedImageValue: unknown = null;
  private toolTipValue = "";
  private titleValue = "";
  private contextMenuValue: Menu | null = null;
  private destroyed = false;

  constructor(
    readonly id: number,
    image: unknown,
    private readonly onDestroy: (tray: TrayIcon) => void,
  ) {
    checkImage(image);
    this.imageValue = image;
  }

  get image(): unknown {
    return this.imageValue;
  }

  get pressedImage(): unknown {
    return this.pressedImageValue;
  }

  get toolTip(): string {
    return this.toolTipValue;
  }

  get title(): string {
    return this.titleValue;
  }

  get contextMenu(): Menu | null {
    return this.contextMenuValue;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getBounds(): TrayBounds {
    return { ...TRAY_BOUNDS };
  }

  setImage(image: unknown): void {
    this.live();
    checkImage(image);
    this.imageValue = image;
  }

  setPressedImage(image: unknown): void {
    this.live();
    checkImage(image);
    this.pressedImageValue = image;
  }

  setToolTip(toolTip: string): void {
    this.live();
    if (typeof toolTip !== "string") throw new Error("A tray tool tip must be a string");
    this.toolTipValue = toolTip;
  }

  setTitle(title: string): void {
    this.live();
    if (typeof title !== "string") throw new Error("A tray title must be a string");
    this.titleValue = title;
  }

  setContextMenu(menu: Menu | null): void {
    this.live();
    this.contextMenuValue = menu;
  }

  /** Pops up the given menu, or the tray's context menu; null when there is none. */
  popUpContextMenu(menu?: Menu): MenuPopup | null {
    this.live();
    const target = menu ?? this.contextMenuValue;
    if (!target) return null;
    return target.popup({ x: TRAY_BOUNDS.x, y: TRAY_BOUNDS.y + TRAY_BOUNDS.height });
  }

  on(event: TrayEventName, listener: (event: TrayPointerEvent) => void): () => void {
    return this.events.on(event, listener);
  }

  /** Test hook: a left click on the icon. */
  click(): void {
    this.fire("click");
  }

  /** Test hook: a right click on the icon; pops the context menu up when there is one. */
  rightClick(): MenuPopup | null {
    this.fire("right-click");
    return this.contextMenuValue ? this.popUpContextMenu() : null;
  }

  /** Test hook: a double click on the icon. */
  doubleClick(): void {
    this.fire("double-click");
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.contextMenuValue?.closePopup();
    this.contextMenuValue = null;
    this.events.removeAll();
    this.onDestroy(this);
  }

  private fire(event: TrayEventName): void {
    this.live();
    this.events.emit(event, { bounds: this.getBounds() });
  }

  private live(): void {
    if (this.destroyed) throw new Error(`Tray ${this.id} is destroyed`);
  }
}

type TraySystemEvents = { created: [tray: TrayIcon] };

export class TraySystem {
  private readonly events = new Emitter<TraySystemEvents>();
  private readonly trays = new Set<TrayIcon>();
  private nextId = 1;
  private disposed = false;

  create(image: unknown): TrayIcon {
    assertLive(this.disposed, "Tray system");
    const tray = new TrayIcon(this.nextId++, image, (gone) => this.trays.delete(gone));
    this.trays.add(tray);
    this.events.emit("created", tray);
    return tray;
  }

  /** The trays that are not destroyed, oldest first. */
  getTrays(): TrayIcon[] {
    return [...this.trays];
  }

  onCreated(listener: (tray: TrayIcon) => void): () => void {
    return this.events.on("created", listener);
  }

  /** Destroys every tray and drops the listeners. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const tray of [...this.trays]) tray.destroy();
    this.events.removeAll();
  }
}
