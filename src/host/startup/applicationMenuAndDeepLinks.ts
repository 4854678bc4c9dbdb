// The application menu manager and the deep-link manager as the start-up
// and life cycle use them: a menu rebuilt when the feature availability
// changes, and "velto:" links queued until the shell is ready.
import type { DesktopFeatureAvailability } from "../neighbours/index";
import { setDesktopFeatureAvailability } from "./featureAvailability";

export const deepLinkScheme = "velto:";

export class ApplicationMenuManager {
  rebuildCount = 0;
  refreshCount = 0;

  refresh(): void {
    this.refreshCount += 1;
  }

  rebuild(): void {
    this.rebuildCount += 1;
  }

  setDesktopFeatureAvailability(record: DesktopFeatureAvailability): void {
    if (setDesktopFeatureAvailability(record)) this.rebuild();
  }
}

export class DeepLinkManager {
  private readonly pending: string[] = [];

  constructor(private readonly openDeepLink: (url: string) => Promise<void> | void) {}

  /** Queues the deep links found in an argument list. */
  queueProcessArgs(argv: readonly string[]): void {
    for (const arg of argv) if (typeof arg === "string" && arg.toLowerCase().startsWith(deepLinkScheme)) this.pending.push(arg);
  }

  getPendingDeepLinks(): string[] {
    return [...this.pending];
  }

  /** Opens every waiting deep link in arrival order; answers how many there were. */
  async flushPendingDeepLinks(): Promise<number> {
    const links = this.pending.splice(0);
    for (const link of links) await this.openDeepLink(link);
    return links.length;
  }
}
