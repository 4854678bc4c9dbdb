// The dock menu's threads: the recent threads come from the views ("tray-menu-threads-changed"),
// the completed ones from the host. The menu is rebuilt on every change and set as the dock menu
// on macOS; elsewhere it is kept, observable, and shown nowhere.
import type { DockModel, Menu, MenuItemTemplate, MenuSystem } from "../../platform/shell/index";

/** A thread as the menus list it; `route` is the view's path of a thread that is not a local conversation. */
export type MenuThread = { id: string; title: string; projectName: string | null; route?: string };

/** The view path that opens a menu thread. */
export function menuThreadRoute(thread: MenuThread): string {
  return thread.route ?? `/local/${encodeURIComponent(thread.id)}`;
}

export type ThreadMenuSectionInput = {
  label: string;
  moreLabel: string;
  projectlessLabel: string;
  threads: readonly MenuThread[];
  cap: number;
  onOpenThread(thread: MenuThread): void;
};

const dockSectionCap = 5;
const labels = { completed: "Completed", recent: "Recent", more: "More", projectless: "No project" };

function threadItem(thread: MenuThread, input: ThreadMenuSectionInput): MenuItemTemplate {
  return { id: `thread:${thread.id}`, label: thread.title, sublabel: thread.projectName ?? input.projectlessLabel, click: () => input.onOpenThread(thread) };
}

/** A disabled heading, the first threads up to the cap and a "more" submenu with the rest; nothing for no threads. */
export function buildThreadMenuSection(input: ThreadMenuSectionInput): MenuItemTemplate[] {
  if (input.threads.length === 0) return [];
  const shown = input.threads.slice(0, input.cap).map((thread) => threadItem(thread, input));
  const rest = input.threads.slice(input.cap).map((thread) => threadItem(thread, input));
  return [{ label: input.label, enabled: false }, ...shown, ...(rest.length > 0 ? [{ label: input.moreLabel, submenu: rest }] : [])];
}

/** A thread section with the menus' shared more-label and projectless label. */
export function labelledThreadSection(
  label: string,
  threads: readonly MenuThread[],
  cap: number,
  onOpenThread: (thread: MenuThread) => void,
): MenuItemTemplate[] {
  return buildThreadMenuSection({ label, threads, moreLabel: labels.more, projectlessLabel: labels.projectless, cap, onOpenThread });
}

/** The non-empty sections in order, with a separator between each two. */
export function joinMenuSections(sections: ReadonlyArray<readonly MenuItemTemplate[]>): MenuItemTemplate[] {
  return sections.filter((items) => items.length > 0).flatMap((items, index) => (index === 0 ? [...items] : [{ type: "separator" as const }, ...items]));
}

/** The threads of a view's message list: entries without an id are left out. */
export function parseMenuThreads(value: unknown): MenuThread[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    if (!entry || typeof entry !== "object") return [];
    const record = entry as Record<string, unknown>;
    const id = typeof record.id === "string" ? record.id : typeof record.threadId === "string" ? record.threadId : null;
    if (!id) return [];
    const title = typeof record.title === "string" && record.title.trim() !== "" ? record.title : id;
    const projectName = typeof record.projectName === "string" ? record.projectName : null;
    // Only a path inside the app: the host navigates the window to it.
    const route = typeof record.route === "string" && /^\/[^/\\]/.test(record.route) ? record.route : null;
    return [route ? { id, title, projectName, route } : { id, title, projectName }];
  });
}

export type DockMenuOptions = {
  menus: MenuSystem;
  dock: DockModel;
  platform: NodeJS.Platform;
  onOpenThread(thread: MenuThread): void;
};

export class DockMenu {
  static readonly messageTypes: readonly string[] = ["tray-menu-threads-changed"];
  private recent: MenuThread[] = [];
  private completed: MenuThread[] = [];
  private menu: Menu | null = null;

  constructor(private readonly options: DockMenuOptions) {
    this.refreshMenu();
  }

  get recentThreads(): readonly MenuThread[] {
    return this.recent;
  }

  get completedThreads(): readonly MenuThread[] {
    return this.completed;
  }

  /** The menu as last built. */
  get currentMenu(): Menu | null {
    return this.menu;
  }

  /** Takes "tray-menu-threads-changed"; answers false for every other type. */
  handleMessage(message: { type: string; [field: string]: unknown }): boolean {
    if (message.type !== "tray-menu-threads-changed") return false;
    const record = message.trayMenuThreads;
    this.recent = parseMenuThreads(record && typeof record === "object" ? (record as Record<string, unknown>).recentThreads : null);
    this.refreshMenu();
    return true;
  }

  setCompletedThreads(threads: readonly MenuThread[]): void {
    this.completed = [...threads];
    this.refreshMenu();
  }

  refreshMenu(): void {
    const open = (thread: MenuThread) => this.options.onOpenThread(thread);
    const template = joinMenuSections([
      labelledThreadSection(labels.completed, this.completed, dockSectionCap, open),
      labelledThreadSection(labels.recent, this.recent, dockSectionCap, open),
    ]);
    this.menu = this.options.menus.buildFromTemplate(template);
    if (this.options.platform === "darwin") this.options.dock.setMenu(this.menu);
  }
}
