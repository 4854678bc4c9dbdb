/**
 * Application menu, context menus and pop-ups as models. Nothing is drawn:
 * a menu is a tree of items, and a pop-up is a record of which menu is open,
 * in which window and where, until something chooses an item or closes it.
 *
 * Use: `menus.buildFromTemplate(template)` builds a `Menu`;
 * `menus.setApplicationMenu(menu)` / `getApplicationMenu()` hold the
 * application menu; `menu.popup({ window, x, y, callback })` opens a pop-up
 * (only one is open at a time; opening another closes the first without a
 * choice); `menu.getMenuItemById(id)` finds an item anywhere in the tree;
 * `menu.clickItem(id)` clicks it the way a user would (checkbox toggles,
 * radio selects, then the item's `click`, or the `role-invoked` event for an
 * item that has only a role); `menus.triggerApplicationMenuAccelerator(keys,
 * window)` runs the application menu item bound to a shortcut.
 *
 * Test and page hooks: `menus.getOpenPopup()`, `menus.choosePopupItem(popupId,
 * itemId)`, `menus.closePopup(popupId)` (closed without a choice: no click),
 * `popup.whenClosed()`, `describeMenu(menu)` (plain items a page can render),
 * and the listeners `onPopupOpened`, `onPopupClosed`,
 * `onApplicationMenuChanged`, `onRoleInvoked`; each returns its remover.
 */
import { parseAccelerator } from "./accelerator";
import { Emitter } from "../../../base/common";
import { assertLive, type ShellWindowRef } from "./modelEvents";

export type MenuItemType = "normal" | "separator" | "submenu" | "checkbox" | "radio";

const MENU_ITEM_TYPES: readonly MenuItemType[] = ["normal", "separator", "submenu", "checkbox", "radio"];

export interface MenuClickEvent {
  /** True when the click came from the item's accelerator. */
  readonly triggeredByAccelerator: boolean;
}

export type MenuItemClickHandler = (item: MenuItem, window: ShellWindowRef | null, event: MenuClickEvent) => void;

export interface MenuItemTemplate {
  id?: string;
  label?: string;
  sublabel?: string;
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  type?: MenuItemType;
  toolTip?: string;
  /** An image the shell would draw beside the label; kept as given. */
  icon?: unknown;
  submenu?: readonly MenuItemTemplate[] | Menu;
  click?: MenuItemClickHandler;
}

export class MenuItem {
  readonly id: string | undefined;
  readonly type: MenuItemType;
  readonly label: string;
  readonly sublabel: string;
  readonly role: string | undefined;
  readonly accelerator: string | undefined;
  readonly toolTip: string;
  readonly icon: unknown;
  readonly submenu: Menu | null;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  /** The menu that holds this item, once it has been added to one. */
  menu: Menu | null = null;
  private readonly handler: MenuItemClickHandler | undefined;

  constructor(
    private readonly system: MenuSystem,
    template: MenuItemTemplate,
  ) {
    if (template === null || typeof template !== "object") {
      throw new Error("A menu item template must be an object");
    }
    const type = template.type ?? (template.submenu ? "submenu" : "normal");
    if (!MENU_ITEM_TYPES.includes(type)) {
      throw new Error(`Unknown menu item type "${String(type)}"`);
    }
    for (const key of ["id", "label", "sublabel", "role", "toolTip"] as const) {
      const value = template[key];
      if (value !== undefined && typeof value !== "string") {
        throw new Error(`Menu item ${key} must be a string`);
      }
    }
    if (template.click !== undefined && typeof template.click !== "function") {
      throw new Error("Menu item click must be a function");
    }
    if (type === "submenu" && !template.submenu) {
      throw new Error(`Menu item ${describeItemName(template)} is a submenu without items`);
    }
    if (template.submenu && type !== "submenu") {
      throw new Error(`Menu item ${describeItemName(template)} has a submenu but its type is "${type}"`);
    }
    if (template.accelerator !== undefined) parseAccelerator(template.accelerator);
    this.id = template.id;
    this.type = type;
    this.label = template.label ?? "";
    this.sublabel = template.sublabel ?? "";
    this.role = template.role;
    this.accelerator = template.accelerator;
    this.toolTip = template.toolTip ?? "";
    this.icon = template.icon;
    this.enabled = template.enabled ?? true;
    this.visible = template.visible ?? true;
    this.checked = type === "checkbox" || type === "radio" ? (template.checked ?? false) : false;
    this.handler = template.click;
    if (template.submenu instanceof Menu) {
      this.submenu = template.submenu;
    } else if (template.submenu) {
      this.submenu = system.buildFromTemplate(template.submenu);
    } else {
      this.submenu = null;
    }
  }

  /** True when a user could pick this item: a clickable type. */
  get isClickable(): boolean {
    return this.type !== "separator" && this.type !== "submenu";
  }

  /**
   * Runs what a click on the item does: toggles a checkbox, selects a radio
   * item (and clears the others of its group), then calls the item's click
   * handler, or reports its role when it has no handler.
   */
  click(window: ShellWindowRef | null = null, event: MenuClickEvent = { triggeredByAccelerator: false }): void {
    if (this.type === "checkbox") this.checked = !this.checked;
    if (this.type === "radio") {
      for (const sibling of this.menu?.radioGroupOf(this) ?? [this]) sibling.checked = sibling === this;
    }
    if (this.handler) {
      this.handler(this, window, event);
      return;
    }
    if (this.role) this.system.reportRole(this.role, this, window);
  }
}

function describeItemName(template: MenuItemTemplate): string {
  if (template.id) return `"${template.id}"`;
  if (template.label) return `labelled "${template.label}"`;
  return "without id";
}

export interface MenuPopupOptions {
  window?: ShellWindowRef | null;
  x?: number;
  y?: number;
  /** Called once when the pop-up closes, after the chosen item's click. */
  callback?: () => void;
}

export class Menu {
  private readonly list: MenuItem[] = [];

  constructor(readonly system: MenuSystem) {}

  get items(): readonly MenuItem[] {
    return this.list;
  }

  append(item: MenuItem): void {
    this.insert(this.list.length, item);
  }

  insert(position: number, item: MenuItem): void {
    if (!(item instanceof MenuItem)) throw new Error("Only menu items can be added to a menu");
    if (!Number.isInteger(position) || position < 0 || position > this.list.length) {
      throw new Error(`Menu position ${position} is outside 0..${this.list.length}`);
    }
    if (item.menu) throw new Error("This menu item already belongs to a menu");
    this.list.splice(position, 0, item);
    item.menu = this;
  }

  /** The first item with this id in the whole tree, or null. */
  getMenuItemById(id: string): MenuItem | null {
    const path = this.findItemPath(id);
    return path?.at(-1) ?? null;
  }

  /** The submenu items leading to the item with this id, ending with it. */
  findItemPath(id: string): MenuItem[] | null {
    for (const item of this.list) {
      if (item.id === id) return [item];
      const inner = item.submenu?.findItemPath(id);
      if (inner) return [item, ...inner];
    }
    return null;
  }

  /**
   * The first item whose accelerator is this shortcut (in any spelling) and
   * that a user could reach: visible and enabled, with every submenu above it.
   */
  findItemByAccelerator(accelerator: string): MenuItem | null {
    const wanted = parseAccelerator(accelerator).canonical;
    for (const item of this.list) {
      if (!item.visible || !item.enabled) continue;
      if (item.isClickable && item.accelerator && parseAccelerator(item.accelerator).canonical === wanted) return item;
      const inner = item.submenu?.findItemByAccelerator(accelerator);
      if (inner) return inner;
    }
    return null;
  }

  /**
   * Clicks an item the way a user would: it must exist, be clickable, and it
   * and every submenu above it must be visible and enabled.
   */
  clickItem(target: string | MenuItem, window: ShellWindowRef | null = null, event: MenuClickEvent = { triggeredByAccelerator: false }): void {
    const item = this.resolveChoosable(target);
    item.click(window, event);
  }

  /** Validates that a user could choose the item, and answers it. */
  resolveChoosable(target: string | MenuItem): MenuItem {
    const path = typeof target === "string" ? this.findItemPath(target) : this.pathToItem(target);
    if (!path) {
      throw new Error(typeof target === "string" ? `No menu item with id "${target}"` : "This menu item is not in the menu");
    }
    const item = path.at(-1);
    if (!item) throw new Error("This menu item is not in the menu");
    const name = item.id ? `"${item.id}"` : `"${item.label}"`;
    if (!item.isClickable) throw new Error(`Menu item ${name} is a ${item.type} and cannot be clicked`);
    for (const step of path) {
      if (!step.visible) throw new Error(`Menu item ${name} is hidden`);
      if (!step.enabled) throw new Error(`Menu item ${name} is disabled`);
    }
    return item;
  }

  private pathToItem(target: MenuItem): MenuItem[] | null {
    for (const item of this.list) {
      if (item === target) return [item];
      const inner = item.submenu?.pathToItem(target);
      if (inner) return [item, ...inner];
    }
    return null;
  }

  /** The radio items next to `item` without a separator or other type between. */
  radioGroupOf(item: MenuItem): MenuItem[] {
    const index = this.list.indexOf(item);
    if (index < 0) return [item];
    let start = index;
    while (start > 0 && this.list[start - 1]?.type === "radio") start -= 1;
    let end = index;
    while (end < this.list.length - 1 && this.list[end + 1]?.type === "radio") end += 1;
    return this.list.slice(start, end + 1);
  }

  popup(options: MenuPopupOptions = {}): MenuPopup {
    return this.system.openPopup(this, options);
  }

  /** Closes this menu's pop-up, if it is the open one, without a choice. */
  closePopup(): void {
    const open = this.system.getOpenPopup();
    if (open && open.menu === this) open.close();
  }
}

export type MenuPopupState = "open" | "closed";

export class MenuPopup {
  private currentState: MenuPopupState = "open";
  private chosen: MenuItem | null = null;
  private readonly closedPromise: Promise<{ chosenId: string | null }>;
  private resolveClosed!: (value: { chosenId: string | null }) => void;

  constructor(
    private readonly system: MenuSystem,
    readonly id: number,
    readonly menu: Menu,
    readonly window: ShellWindowRef | null,
    readonly x: number | undefined,
    readonly y: number | undefined,
    private readonly callback: (() => void) | undefined,
  ) {
    this.closedPromise = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
  }

  get state(): MenuPopupState {
    return this.currentState;
  }

  get windowId(): number | null {
    return this.window?.id ?? null;
  }

  /** The chosen item, once the pop-up closed with a choice. */
  get chosenItem(): MenuItem | null {
    return this.chosen;
  }

  /** Resolves when the pop-up closes; `chosenId` is null without a choice. */
  whenClosed(): Promise<{ chosenId: string | null }> {
    return this.closedPromise;
  }

  /** Chooses an item (by id or object): the pop-up closes, then the item is clicked. */
  choose(target: string | MenuItem): void {
    if (this.currentState === "closed") throw new Error(`Menu pop-up ${this.id} is already closed`);
    const item = this.menu.resolveChoosable(target);
    this.chosen = item;
    this.finish(() => item.click(this.window, { triggeredByAccelerator: false }));
  }

  /** Closes the pop-up without a choice; closing a closed pop-up does nothing. */
  close(): void {
    if (this.currentState === "closed") return;
    this.finish(() => undefined);
  }

  private finish(runChoice: () => void): void {
    this.currentState = "closed";
    this.system.forgetPopup(this);
    try {
      runChoice();
    } finally {
      const chosenId = this.chosen ? (this.chosen.id ?? null) : null;
      try {
        this.callback?.();
      } finally {
        this.resolveClosed({ chosenId });
        this.system.reportPopupClosed(this);
      }
    }
  }
}

/** A plain, serialisable form of a menu item for a page that draws the menu. */
export interface MenuItemDescription {
  id: string | null;
  type: MenuItemType;
  label: string;
  sublabel: string;
  role: string | null;
  accelerator: string | null;
  enabled: boolean;
  checked: boolean;
  toolTip: string;
  submenu: MenuItemDescription[] | null;
}

/** The visible items of a menu as plain data; hidden items are left out. */
export function describeMenu(menu: Menu): MenuItemDescription[] {
  return menu.items
    .filter((item) => item.visible)
    .map((item) => ({
      id: item.id ?? null,
      type: item.type,
      label: item.label,
      sublabel: item.sublabel,
      role: item.role ?? null,
      accelerator: item.accelerator ?? null,
      enabled: item.enabled,
      checked: item.checked,
      toolTip: item.toolTip,
      submenu: item.submenu ? describeMenu(item.submenu) : null,
    }));
}

type MenuSystemEvents = {
  "popup-opened": [popup: MenuPopup];
  "popup-closed": [popup: MenuPopup, chosenId: string | null];
  "application-menu-changed": [menu: Menu | null];
  "role-invoked": [role: string, item: MenuItem, window: ShellWindowRef | null];
};

export class MenuSystem {
  private readonly events = new Emitter<MenuSystemEvents>();
  private applicationMenu: Menu | null = null;
  private openPopupRecord: MenuPopup | null = null;
  private nextPopupId = 1;
  private disposed = false;

  buildFromTemplate(template: readonly MenuItemTemplate[]): Menu {
    assertLive(this.disposed, "Menu system");
    if (!Array.isArray(template)) throw new Error("A menu template must be a list of items");
    const menu = new Menu(this);
    for (const entry of template) menu.append(new MenuItem(this, entry));
    return menu;
  }

  createMenu(): Menu {
    assertLive(this.disposed, "Menu system");
    return new Menu(this);
  }

  createMenuItem(template: MenuItemTemplate): MenuItem {
    assertLive(this.disposed, "Menu system");
    return new MenuItem(this, template);
  }

  setApplicationMenu(menu: Menu | null): void {
    assertLive(this.disposed, "Menu system");
    if (menu !== null && !(menu instanceof Menu)) throw new Error("The application menu must be a menu or null");
    if (menu && menu.system !== this) throw new Error("This menu was built by another menu system");
    this.applicationMenu = menu;
    this.events.emit("application-menu-changed", menu);
  }

  getApplicationMenu(): Menu | null {
    return this.applicationMenu;
  }

  /** Clicks an application menu item by id, as if the user picked it. */
  clickApplicationMenuItem(id: string, window: ShellWindowRef | null = null): void {
    if (!this.applicationMenu) throw new Error("No application menu is set");
    this.applicationMenu.clickItem(id, window);
  }

  /**
   * Runs the application menu item bound to this shortcut, as pressing the
   * keys in a focused window does; answers whether an item ran.
   */
  triggerApplicationMenuAccelerator(accelerator: string, window: ShellWindowRef | null = null): boolean {
    const item = this.applicationMenu?.findItemByAccelerator(accelerator) ?? null;
    if (!item) {
      parseAccelerator(accelerator);
      return false;
    }
    item.click(window, { triggeredByAccelerator: true });
    return true;
  }

  getOpenPopup(): MenuPopup | null {
    return this.openPopupRecord;
  }

  choosePopupItem(popupId: number, itemId: string): void {
    this.popupById(popupId).choose(itemId);
  }

  closePopup(popupId: number): void {
    this.popupById(popupId).close();
  }

  onPopupOpened(listener: (popup: MenuPopup) => void): () => void {
    return this.events.on("popup-opened", listener);
  }

  onPopupClosed(listener: (popup: MenuPopup, chosenId: string | null) => void): () => void {
    return this.events.on("popup-closed", listener);
  }

  onApplicationMenuChanged(listener: (menu: Menu | null) => void): () => void {
    return this.events.on("application-menu-changed", listener);
  }

  /** Items that have a role and no click handler report the role here. */
  onRoleInvoked(listener: (role: string, item: MenuItem, window: ShellWindowRef | null) => void): () => void {
    return this.events.on("role-invoked", listener);
  }

  /** @internal used by `Menu.popup`. */
  openPopup(menu: Menu, options: MenuPopupOptions): MenuPopup {
    assertLive(this.disposed, "Menu system");
    for (const key of ["x", "y"] as const) {
      const value = options[key];
      if (value !== undefined && !Number.isFinite(value)) {
        throw new Error(`Menu pop-up ${key} must be a finite number`);
      }
    }
    if (options.callback !== undefined && typeof options.callback !== "function") {
      throw new Error("Menu pop-up callback must be a function");
    }
    // Only one menu is open at a time: a new one closes the old without a choice.
    this.openPopupRecord?.close();
    const popup = new MenuPopup(this, this.nextPopupId++, menu, options.window ?? null, options.x, options.y, options.callback);
    this.openPopupRecord = popup;
    this.events.emit("popup-opened", popup);
    return popup;
  }

  /** @internal */
  forgetPopup(popup: MenuPopup): void {
    if (this.openPopupRecord === popup) this.openPopupRecord = null;
  }

  /** @internal */
  reportPopupClosed(popup: MenuPopup): void {
    this.events.emit("popup-closed", popup, popup.chosenItem ? (popup.chosenItem.id ?? null) : null);
  }

  /** @internal */
  reportRole(role: string, item: MenuItem, window: ShellWindowRef | null): void {
    this.events.emit("role-invoked", role, item, window);
  }

  /** Closes an open pop-up without a choice, drops the application menu and all listeners. */
  dispose(): void {
    if (this.disposed) return;
    this.openPopupRecord?.close();
    this.disposed = true;
    this.applicationMenu = null;
    this.events.removeAll();
  }

  private popupById(popupId: number): MenuPopup {
    const open = this.openPopupRecord;
    if (!open || open.id !== popupId) throw new Error(`Menu pop-up ${popupId} is not open`);
    return open;
  }
}
