// The page-bridge entries that pop menus up: a context menu built from the
// page's items, and one submenu of the application menu. An untrusted sender
// gets the empty answer ({id: null} and null) and no menu.
import {
  bridgeChannels,
  type IpcEvent,
  type MenuItemTemplate,
  type MenuSystem,
  type ShellIpc,
  type ShellWindow,
  type WebContents,
} from "../../platform/shell/index";
import { resolveMenuIcon } from "../menus/index";

const maxDepth = 8;
const maxItems = 500;

/** The page's items as menu templates: only known fields, texts as texts, no more than a bounded tree. */
export function contextMenuTemplate(items: unknown, iconRoots: readonly string[] = [], depth = 0, budget = { left: maxItems }): MenuItemTemplate[] {
  if (!Array.isArray(items) || depth > maxDepth) return [];
  const out: MenuItemTemplate[] = [];
  for (const raw of items) {
    if (budget.left-- <= 0) break;
    const item = raw as Record<string, unknown> | null;
    if (!item || typeof item !== "object") continue;
    if (item.type === "separator") {
      out.push({ type: "separator" });
      continue;
    }
    const template: MenuItemTemplate = {};
    if (typeof item.id === "string") template.id = item.id;
    if (typeof item.label === "string") template.label = item.label;
    if (typeof item.role === "string") template.role = item.role;
    if (typeof item.toolTip === "string") template.toolTip = item.toolTip;
    const icon = resolveMenuIcon(item.icon, iconRoots);
    if (icon) template.icon = icon;
    if (typeof item.enabled === "boolean") template.enabled = item.enabled;
    if (Array.isArray(item.submenu)) template.submenu = contextMenuTemplate(item.submenu, iconRoots, depth + 1, budget);
    out.push(template);
  }
  return out;
}

export function registerMenuBridgeEntries(
  ipc: Pick<ShellIpc, "handle">,
  options: {
    isTrustedIpcEvent(event: IpcEvent): boolean;
    menus: MenuSystem;
    windowFromWebContents(page: WebContents): ShellWindow | null;
    /** Folders that relative icon paths of context-menu items are looked up in, in order. */
    iconRoots?: readonly string[];
  },
): () => void {
  const removers = [
    ipc.handle(bridgeChannels.showContextMenu, async (event, items) => {
      if (!options.isTrustedIpcEvent(event)) return { id: null };
      const template = contextMenuTemplate(items, options.iconRoots ?? []);
      if (template.length === 0) return { id: null };
      const menu = options.menus.buildFromTemplate(template);
      const popup = menu.popup({ window: options.windowFromWebContents(event.sender) });
      const { chosenId } = await popup.whenClosed();
      return { id: chosenId };
    }),
    ipc.handle(bridgeChannels.showApplicationMenu, async (event, menuId, x, y) => {
      if (!options.isTrustedIpcEvent(event)) return null;
      const item = typeof menuId === "string" ? options.menus.getApplicationMenu()?.getMenuItemById(menuId) : null;
      const submenu = item?.submenu;
      if (!submenu) return null;
      const popup = submenu.popup({
        window: options.windowFromWebContents(event.sender),
        x: typeof x === "number" && Number.isFinite(x) ? Math.round(x) : undefined,
        y: typeof y === "number" && Number.isFinite(y) ? Math.round(y) : undefined,
      });
      await popup.whenClosed();
      return null;
    }),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
