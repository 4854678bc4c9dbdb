// The tray icon with its menu, on Windows and macOS. The menu opens the main
// window, starts a new thread, opens the popout window and starts dictation where their features are on, lists the threads the views report (running,
// pinned, recent) with the account's usage labels, and pauses or resumes the
// screen-context sidecar; on macOS the icon shows a running badge while the
// sidecar runs. Elsewhere there is no tray.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Menu, MenuSystem, TrayIcon, TraySystem } from "../../platform/shell/index";
import { joinMenuSections, labelledThreadSection, parseMenuThreads, type MenuThread } from "./dockMenu";

export type TrayImage = { source: string; bytes: Buffer; template: boolean; runningBadge: boolean };
export type TrayIcons = { defaultIcon: TrayImage; sevrinRunningIcon: TrayImage | null };

export type TrayIconSource = {
  platform: NodeJS.Platform;
  buildFlavor: string;
  repoRoot: string;
  /** The application's resources folder; searched on packaged builds only. */
  resourcesPath: string | null;
  isPackaged: boolean;
};

function readNonEmpty(path: string): Buffer | null {
  try {
    const bytes = readFileSync(path);
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

/** The executable's own icon stands in when no tray image loads. */
function executableIconPath(repoRoot: string): string {
  return join(repoRoot, "src", "ui", "kit", "assets", "app.png");
}

export function trayIconFileName(platform: NodeJS.Platform, buildFlavor: string): string {
  if (platform === "darwin") return "veltoTemplate.png";
  return `velto-${buildFlavor}-${platform}${platform === "win32" ? ".ico" : ".png"}`;
}

export function loadTrayIcons(source: TrayIconSource): TrayIcons {
  const name = trayIconFileName(source.platform, source.buildFlavor);
  const folders = [...(source.isPackaged && source.resourcesPath ? [source.resourcesPath] : []), join(source.repoRoot, "resources", "tray")];
  const isMacOS = source.platform === "darwin";
  for (const folder of folders) {
    const path = join(folder, name);
    const bytes = readNonEmpty(path);
    if (!bytes) continue;
    const defaultIcon = { source: path, bytes, template: isMacOS, runningBadge: false };
    return { defaultIcon, sevrinRunningIcon: isMacOS ? { ...defaultIcon, runningBadge: true } : null };
  }
  const fallback = executableIconPath(source.repoRoot);
  const defaultIcon = { source: fallback, bytes: readNonEmpty(fallback) ?? Buffer.alloc(0), template: false, runningBadge: false };
  return { defaultIcon, sevrinRunningIcon: isMacOS ? { ...defaultIcon, runningBadge: true } : null };
}

export type TrayCallbacks = {
  onTrayButtonClick(): void;
  onTrayMenuOpenMainWindow(): void;
  onTrayMenuOpenNewThread(): void;
  onTrayMenuOpenRecentThread(thread: MenuThread): void;
  /** Whether the popout window can be opened; its item is listed only then. */
  isPopoutWindowAvailable?(): boolean;
  onTrayMenuOpenPopoutWindow?(): void;
  /** Whether system-wide dictation can be started; its item is listed only then. */
  isGlobalDictationAvailable?(): boolean;
  onTrayMenuToggleGlobalDictation?(): void;
  getSevrinSidecarControlState(): { available: boolean; running: boolean };
  toggleSevrinSidecar(): void;
};

const traySectionCap = 5;
const labels = {
  open: (appName: string) => `Open ${appName}`,
  newThread: "New Chat",
  popoutWindow: "Popout Window",
  globalDictation: "Toggle dictation",
  running: "Running",
  pinned: "Pinned",
  recent: "Recent",
  pauseSidecar: "Pause Screen Context",
  resumeSidecar: "Resume Screen Context",
};

type TrayThreadLists = { running: MenuThread[]; pinned: MenuThread[]; recent: MenuThread[]; usageLimits: string[] };

/** The tray's menu and icon, rebuilt when the views' thread lists or the sidecar's state change. */
export class TrayController {
  private lists: TrayThreadLists = { running: [], pinned: [], recent: [], usageLimits: [] };
  private menu: Menu | null = null;

  constructor(
    readonly tray: TrayIcon,
    private readonly menus: MenuSystem,
    private readonly callbacks: TrayCallbacks,
    private readonly icons: TrayIcons,
    private readonly appName: string,
  ) {
    tray.on("click", () => callbacks.onTrayButtonClick());
    this.refresh();
  }

  get currentMenu(): Menu | null {
    return this.menu;
  }

  /** Takes "tray-menu-threads-changed"; answers false for every other type. */
  handleMessage(message: { type: string; [field: string]: unknown }): boolean {
    if (message.type !== "tray-menu-threads-changed") return false;
    const record = (message.trayMenuThreads && typeof message.trayMenuThreads === "object" ? message.trayMenuThreads : {}) as Record<string, unknown>;
    const usage = Array.isArray(record.usageLimits) ? record.usageLimits.filter((label): label is string => typeof label === "string") : [];
    this.lists = {
      running: parseMenuThreads(record.runningThreads),
      pinned: parseMenuThreads(record.pinnedThreads),
      recent: parseMenuThreads(record.recentThreads),
      usageLimits: usage,
    };
    this.refresh();
    return true;
  }

  refresh(): void {
    if (this.tray.isDestroyed()) return;
    const sidecar = this.callbacks.getSevrinSidecarControlState();
    const open = (thread: MenuThread) => this.callbacks.onTrayMenuOpenRecentThread(thread);
    const section = (label: string, threads: readonly MenuThread[]) => labelledThreadSection(label, threads, traySectionCap, open);
    const template = joinMenuSections([
      [
        { id: "tray:open", label: labels.open(this.appName), click: () => this.callbacks.onTrayMenuOpenMainWindow() },
        { id: "tray:new-thread", label: labels.newThread, click: () => this.callbacks.onTrayMenuOpenNewThread() },
        ...(this.callbacks.isPopoutWindowAvailable?.() === true
          ? [{ id: "tray:popout-window", label: labels.popoutWindow, click: () => this.callbacks.onTrayMenuOpenPopoutWindow?.() }]
          : []),
        ...(this.callbacks.isGlobalDictationAvailable?.() === true
          ? [{ id: "tray:global-dictation", label: labels.globalDictation, click: () => this.callbacks.onTrayMenuToggleGlobalDictation?.() }]
          : []),
      ],
      section(labels.running, this.lists.running),
      section(labels.pinned, this.lists.pinned),
      section(labels.recent, this.lists.recent),
      this.lists.usageLimits.map((label, index) => ({ id: `tray:usage:${index}`, label, enabled: false })),
      sidecar.available
        ? [
            {
              id: "tray:sidecar",
              label: sidecar.running ? labels.pauseSidecar : labels.resumeSidecar,
              click: () => this.callbacks.toggleSevrinSidecar(),
            },
          ]
        : [],
    ]);
    this.menu = this.menus.buildFromTemplate(template);
    this.tray.setContextMenu(this.menu);
    const runningIcon = this.icons.sevrinRunningIcon;
    this.tray.setImage(sidecar.running && runningIcon ? runningIcon : this.icons.defaultIcon);
  }
}

export type TrayOwnerOptions = {
  platform: NodeJS.Platform;
  appName: string;
  trays: TraySystem;
  menus: MenuSystem;
  loadIcons(): Promise<TrayIcons> | TrayIcons;
  callbacks: TrayCallbacks;
  /** Runs the callback once a quit is requested; answers its remover. */
  onQuitRequested(callback: () => void): () => void;
};

/**
 * Makes the tray once and keeps it until it is disposed. Overlapping callers
 * share one creation; a disposal while the icons load destroys the new tray
 * instead of keeping it.
 */
export class TrayOwner {
  private controller: TrayController | null = null;
  private creation: Promise<TrayController | null> | null = null;
  private wanted = false;
  private removeQuitHook: (() => void) | null = null;

  constructor(private readonly options: TrayOwnerOptions) {}

  get current(): TrayController | null {
    return this.controller;
  }

  ensureTray(): Promise<TrayController | null> {
    const { platform } = this.options;
    if (platform !== "win32" && platform !== "darwin") return Promise.resolve(null);
    this.wanted = true;
    if (this.controller) return Promise.resolve(this.controller);
    if (this.creation) return this.creation;
    this.removeQuitHook ??= this.options.onQuitRequested(() => this.dispose());
    const creation = this.create().finally(() => {
      if (this.creation === creation) this.creation = null;
    });
    this.creation = creation;
    return creation;
  }

  private async create(): Promise<TrayController | null> {
    const icons = await this.options.loadIcons();
    const tray = this.options.trays.create(icons.defaultIcon);
    if (!this.wanted) {
      tray.destroy();
      return null;
    }
    tray.setToolTip(this.options.appName);
    this.controller = new TrayController(tray, this.options.menus, this.options.callbacks, icons, this.options.appName);
    return this.controller;
  }

  /** The views' thread lists, when a tray exists. */
  handleMessage(message: { type: string; [field: string]: unknown }): boolean {
    return this.controller?.handleMessage(message) ?? false;
  }

  dispose(): void {
    this.wanted = false;
    this.controller?.tray.destroy();
    this.controller = null;
    this.removeQuitHook?.();
    this.removeQuitHook = null;
  }
}
