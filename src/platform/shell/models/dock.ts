/**
 * The macOS dock and the Windows taskbar as a model: badge, bounce, dock
 * menu, dock icon, jump list and overlay icon are recorded and nothing is
 * shown.
 *
 * Use: `setBadgeCount(count)` (the application badge; the dock shows the
 * count, or nothing for 0), `setBadge(text)`, `bounce(kind)` → id,
 * `cancelBounce(id)`, `setMenu(menu)`, `setIcon(image)`, `show()`, `hide()`,
 * `setJumpList(categories)`, `setOverlayIcon(image, description)`.
 *
 * Test hooks: the getters (`getBadge`, `getBadgeCount`, `getActiveBounces`,
 * `getMenu`, `getIcon`, `isVisible`, `getJumpList`, `getOverlayIcon`) and
 * `endBounce(id)`, the user's attention that ends an informational bounce.
 */
import type { Menu } from "./menu";
import { assertLive } from "./modelEvents";

export type DockBounceKind = "critical" | "informational";

export interface DockBounce {
  id: number;
  kind: DockBounceKind;
}

export interface JumpListItem {
  type: "task" | "separator" | "file";
  title?: string;
  description?: string;
  program?: string;
  args?: string;
  path?: string;
}

export interface JumpListCategory {
  type?: "tasks" | "frequent" | "recent" | "custom";
  name?: string;
  items?: JumpListItem[];
}

export interface OverlayIcon {
  image: unknown;
  description: string;
}

export class DockModel {
  private badgeText = "";
  private badgeCount = 0;
  private readonly bounces = new Map<number, DockBounce>();
  private nextBounceId = 1;
  private menu: Menu | null = null;
  private icon: unknown = null;
  private visible = true;
  private jumpList: JumpListCategory[] | null = null;
  private overlayIcon: OverlayIcon | null = null;
  private disposed = false;

  /** The application badge count; 0 clears the badge. */
  setBadgeCount(count: number): void {
    this.live();
    if (!Number.isInteger(count) || count < 0) {
      throw new Error(`A badge count must be a whole number of at least 0, not ${String(count)}`);
    }
    this.badgeCount = count;
    this.badgeText = count > 0 ? String(count) : "";
  }

  getBadgeCount(): number {
    return this.badgeCount;
  }

  /** Free badge text on the dock icon; an empty text clears it. */
  setBadge(text: string): void {
    this.live();
    if (typeof text !== "string") throw new Error("Dock badge text must be a string");
    this.badgeText = text;
    const asCount = /^[0-9]+$/.test(text) ? Number(text) : 0;
    this.badgeCount = asCount;
  }

  getBadge(): string {
    return this.badgeText;
  }

  /** Starts bouncing the dock icon; answers the bounce id. */
  bounce(kind: DockBounceKind = "informational"): number {
    this.live();
    if (kind !== "critical" && kind !== "informational") {
      throw new Error(`Unknown dock bounce kind "${String(kind)}"`);
    }
    const id = this.nextBounceId++;
    this.bounces.set(id, { id, kind });
    return id;
  }

  /** Stops a bounce; answers false when no bounce has this id. */
  cancelBounce(id: number): boolean {
    return this.bounces.delete(id);
  }

  /** Test hook: the user looked at the application, which ends the bounce. */
  endBounce(id: number): boolean {
    return this.bounces.delete(id);
  }

  getActiveBounces(): DockBounce[] {
    return [...this.bounces.values()].map((bounce) => ({ ...bounce }));
  }

  setMenu(menu: Menu | null): void {
    this.live();
    this.menu = menu;
  }

  getMenu(): Menu | null {
    return this.menu;
  }

  setIcon(image: unknown): void {
    this.live();
    this.icon = image ?? null;
  }

  getIcon(): unknown {
    return this.icon;
  }

  show(): void {
    this.live();
    this.visible = true;
  }

  hide(): void {
    this.live();
    this.visible = false;
  }

  isVisible(): boolean {
    return this.visible;
  }

  /** The Windows jump list; null clears it. */
  setJumpList(categories: JumpListCategory[] | null): void {
    this.live();
    if (categories === null) {
      this.jumpList = null;
      return;
    }
    if (!Array.isArray(categories)) throw new Error("A jump list must be a list of categories");
    for (const category of categories) {
      if (category.type === "custom" && !category.name) {
        throw new Error("A custom jump list category needs a name");
      }
      for (const item of category.items ?? []) {
        if (item.type === "task" && (!item.title || !item.program)) {
          throw new Error("A jump list task needs a title and a program");
        }
        if (item.type === "file" && !item.path) throw new Error("A jump list file needs a path");
      }
    }
    this.jumpList = structuredClone(categories);
  }

  getJumpList(): JumpListCategory[] | null {
    return this.jumpList ? structuredClone(this.jumpList) : null;
  }

  /** The Windows taskbar overlay icon; a null image clears it. */
  setOverlayIcon(image: unknown, description: string): void {
    this.live();
    this.overlayIcon = image === null || image === undefined ? null : { image, description };
  }

  getOverlayIcon(): OverlayIcon | null {
    return this.overlayIcon;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.bounces.clear();
    this.menu = null;
    this.badgeText = "";
    this.badgeCount = 0;
  }

  private live(): void {
    assertLive(this.disposed, "Dock");
  }
}
