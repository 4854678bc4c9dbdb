// The application menu manager and the deep-link manager as the start-up
// and life cycle use them: a menu rebuilt when the feature availability
// changes, and "velto:" links queued until the shell is ready.
import type { DesktopFeatureAvailability } from "../neighbours/index";
import type { MenuItemTemplate, MenuSystem } from "../../platform/shell/index";
import { parseLaunchArguments, parseVeltoDeepLink, type DeepLinkRoute } from "./deepLinkRoutes";
import { setDesktopFeatureAvailability } from "./featureAvailability";

/**
 * Holds the menu builder and rebuilds the whole application menu on `refresh()`:
 * on activation, on window focus, after a keymap edit and when the desktop
 * feature availability changes. Without a builder it only counts rebuilds.
 */
export class ApplicationMenuManager {
  rebuildCount = 0;

  constructor(private readonly builder: { menus: MenuSystem; buildMenu: () => MenuItemTemplate[] } | null = null) {}

  refresh(): void {
    this.rebuild();
  }

  rebuild(): void {
    this.rebuildCount += 1;
    if (!this.builder) return;
    this.builder.menus.setApplicationMenu(this.builder.menus.buildFromTemplate(this.builder.buildMenu()));
  }

  setDesktopFeatureAvailability(record: DesktopFeatureAvailability): void {
    if (setDesktopFeatureAvailability(record)) this.rebuild();
  }
}

export type DeepLinkErrorReporter = { reportNonFatal(error: Error, details: { kind: string }): void };

export type DeepLinkManagerOptions<Window> = {
  isMacOS: boolean;
  isPackaged: boolean;
  initialArgv: readonly string[];
  /** A visible primary window, opened when needed; null when none can be had. */
  ensurePrimaryWindowVisible: () => Promise<Window | null>;
  navigateToRoute: (window: Window, route: DeepLinkRoute) => Promise<void> | void;
  errorReporter: DeepLinkErrorReporter;
  isDirectory: (path: string) => boolean;
};

/**
 * One ordered queue of routes from links and launch arguments. Until the shell
 * is ready routes only queue; from then on each one starts a flush, which
 * applies the newest route and drops the older ones.
 */
export class DeepLinkManager<Window> {
  private pending: DeepLinkRoute[] = [];
  private shellReady = false;

  constructor(private readonly options: DeepLinkManagerOptions<Window>) {
    this.enqueue(parseLaunchArguments(options.initialArgv, { isDirectory: options.isDirectory }));
  }

  /** Queues the routes of a second launch's arguments; answers whether there was one. */
  queueProcessArgs(argv: readonly string[]): boolean {
    const routes = parseLaunchArguments(argv, {
      allowBareWindowsProjectPathArg: this.options.isPackaged && !this.options.isMacOS,
      isDirectory: this.options.isDirectory,
    });
    this.enqueue(routes);
    return routes.length > 0;
  }

  /** Parses and queues one link; answers whether it was a valid deep link. */
  queueVeltoDeepLinkUrl(url: string, hostId?: string): boolean {
    const route = parseVeltoDeepLink(url);
    if (!route) return false;
    // Only a local plugin's page belongs to a host the caller names.
    this.enqueue([route.kind === "localPluginDetail" && hostId ? { ...route, hostId } : route]);
    return true;
  }

  getPendingDeepLinks(): DeepLinkRoute[] {
    return [...this.pending];
  }

  /** From now on queued routes are applied; the ones waiting are applied at once. */
  markShellReady(): Promise<number> {
    this.shellReady = true;
    return this.flushPendingDeepLinks();
  }

  /** Applies the newest queued route; answers how many were applied (0 or 1). */
  async flushPendingDeepLinks(): Promise<number> {
    if (this.pending.length === 0 || !this.shellReady) return 0;
    const window = await this.options.ensurePrimaryWindowVisible();
    if (window === null) return 0;
    const newest = this.pending.at(-1);
    if (newest === undefined) return 0;
    const taken = this.pending;
    this.pending = [];
    try {
      await this.options.navigateToRoute(window, newest);
    } catch (error) {
      // The queue goes back as it was, ahead of anything queued meanwhile.
      this.pending = [...taken, ...this.pending];
      throw error;
    }
    return 1;
  }

  private enqueue(routes: readonly DeepLinkRoute[]): void {
    if (routes.length === 0) return;
    this.pending.push(...routes);
    if (!this.shellReady) return;
    this.flushPendingDeepLinks().catch((error: unknown) => {
      this.options.errorReporter.reportNonFatal(error instanceof Error ? error : new Error(String(error)), { kind: "flush-pending-deep-links" });
    });
  }
}
