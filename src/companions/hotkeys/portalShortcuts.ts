// The app's system-wide shortcuts on Linux, bound through the desktop's GlobalShortcuts portal.
// At start the portal is asked once whether it answers: when none does the log says so once and
// the menus remain the way in. When it answers, the shortcuts whose features are on are bound in a
// session, with the user's accelerators as preferred triggers, and each press the portal reports
// runs the shortcut's action (the same one its menu items run). A change of accelerator or of a
// feature binds again, in a new session that replaces the old one; changes that come together
// make one bind. The session is closed on quit.
import { errorText } from "../../base/common";
import {
  GLOBAL_SHORTCUTS_INTERFACE,
  GlobalShortcutsPortalSession,
  introspectPortal,
  type PortalShortcut,
  portalTrigger,
  probeGlobalShortcutsPortal,
} from "./globalShortcutsPortal";
import { connectSessionBus, type SessionBus } from "./sessionBus";

export type PortalShortcutDefinition = {
  id: string;
  description: string;
  /** The accelerator the user chose, or null; sent as the preferred trigger. */
  accelerator(): string | null;
  /** Whether the shortcut's feature is on; only those are bound. */
  isAvailable(): boolean;
  activate(): void;
};

type PortalLogger = {
  info(message: string, fields?: { safe?: Record<string, unknown> }): void;
  warning(message: string, fields?: { safe?: Record<string, unknown>; sensitive?: Record<string, unknown> }): void;
};

export type PortalShortcutsOptions = {
  platform: NodeJS.Platform;
  /** The session bus's address, as DBUS_SESSION_BUS_ADDRESS gives it. */
  busAddress: string | undefined;
  shortcuts: readonly PortalShortcutDefinition[];
  logger: PortalLogger;
};

export class PortalShortcuts {
  private bus: SessionBus | null = null;
  private session: GlobalShortcutsPortalSession | null = null;
  private boundKey: string | null = null;
  private boundIds = new Set<string>();
  private work: Promise<void> = Promise.resolve();
  private syncQueued = false;
  private disposed = false;

  constructor(private readonly options: PortalShortcutsOptions) {}

  /** On Linux: asks whether the portal answers (logged once either way) and binds what is on. Elsewhere nothing is asked. */
  start(): Promise<void> {
    if (this.options.platform !== "linux") return Promise.resolve();
    return this.enqueue(async () => {
      const bus = await connectSessionBus(this.options.busAddress).catch((error: unknown) => error as Error);
      const answer = await probeGlobalShortcutsPortal(() => (bus instanceof Error ? Promise.reject(bus) : introspectPortal(bus)));
      const safe = { portal: GLOBAL_SHORTCUTS_INTERFACE };
      if (!answer.available) {
        if (!(bus instanceof Error)) bus.disconnect();
        this.options.logger.warning("global_shortcuts_portal_unavailable", { safe, sensitive: { reason: answer.reason } });
        return;
      }
      this.options.logger.info("global_shortcuts_portal_available", { safe });
      if (bus instanceof Error) return;
      if (this.disposed) bus.disconnect();
      else this.bus = bus;
    }).then(() => this.refresh());
  }

  /** Binds again if the shortcuts to bind (which, and with what triggers) changed; resolves once bound. */
  refresh(): Promise<void> {
    if (this.syncQueued) return this.work;
    this.syncQueued = true;
    return this.enqueue(async () => {
      this.syncQueued = false;
      await this.sync();
    });
  }

  /**
   * Closes the session and the bus connection. It does not wait for a bind in progress (the
   * desktop may be waiting on the user's answer): a session made after it is closed at once.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.closeSession();
    this.bus?.disconnect();
    this.bus = null;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.work = this.work.then(step).catch((error: unknown) =>
      this.options.logger.warning("global_shortcuts_bind_failed", {
        safe: { portal: GLOBAL_SHORTCUTS_INTERFACE, code: null },
        sensitive: { reason: errorText(error) },
      }),
    );
    return this.work;
  }

  private wanted(): PortalShortcut[] {
    return this.options.shortcuts
      .filter((shortcut) => shortcut.isAvailable())
      .map((shortcut) => {
        const accelerator = shortcut.accelerator();
        return { id: shortcut.id, description: shortcut.description, preferredTrigger: accelerator === null ? null : portalTrigger(accelerator) };
      });
  }

  private async sync(): Promise<void> {
    const bus = this.bus;
    if (!bus || this.disposed) return;
    const wanted = this.wanted();
    const key = JSON.stringify(wanted);
    if (key === this.boundKey) return;
    await this.closeSession();
    this.boundKey = key;
    if (wanted.length === 0) return;
    const session = await GlobalShortcutsPortalSession.create(bus, (id) => this.activate(id));
    if (this.disposed) {
      await session.close();
      return;
    }
    this.session = session;
    const outcome = await session.bind(wanted);
    const safe = { portal: GLOBAL_SHORTCUTS_INTERFACE };
    if (outcome.bound) {
      // The portal reports presses of the shortcuts it bound only; those asked for are the ones heard.
      this.boundIds = new Set(wanted.map((shortcut) => shortcut.id));
      this.options.logger.info("global_shortcuts_bound", { safe: { ...safe, shortcuts: outcome.shortcuts } });
      return;
    }
    this.options.logger.warning("global_shortcuts_bind_failed", { safe: { ...safe, code: outcome.code }, sensitive: { reason: outcome.reason } });
    await this.closeSession();
  }

  private activate(id: string): void {
    if (!this.boundIds.has(id)) return;
    this.options.shortcuts.find((shortcut) => shortcut.id === id)?.activate();
  }

  private async closeSession(): Promise<void> {
    const session = this.session;
    this.session = null;
    this.boundIds = new Set();
    await session?.close();
  }
}
