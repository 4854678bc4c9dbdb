// Keeps the computer awake while any window asks for it, or, on mains power,
// while any window asks to keep remote control reachable. At most one
// blocker runs for all windows.
export type PowerMonitorLike = { on(event: "on-ac" | "on-battery", listener: () => void): () => void; isOnBatteryPower(): boolean };
export type PowerSaveBlockerLike = { start(type: "prevent-app-suspension"): number; stop(id: number): unknown };
export type TrackedWindow = { id: number; onDestroyed(callback: () => void): () => void };

/**
 * Each wish is kept as a set of window ids, so one window's change or closing cannot cancel what
 * another still asks for. Both sets feed sync, which alone starts a blocker.
 */
export class PowerSaveBlocking {
  private readonly trackedWindowIds = new Set<number>();
  private readonly blockingWindowIds = new Set<number>();
  private readonly pluggedInRemoteControlWindowIds = new Set<number>();
  private readonly removers: Array<() => void> = [];
  powerSaveBlockerId: number | null = null;

  constructor(
    private readonly powerMonitor: PowerMonitorLike,
    private readonly blocker: PowerSaveBlockerLike,
  ) {
    this.removers.push(
      powerMonitor.on("on-ac", () => this.sync()),
      powerMonitor.on("on-battery", () => this.sync()),
    );
  }

  update(window: TrackedWindow, shouldBlock: boolean, keepRemoteControlAwakeWhilePluggedIn: boolean): void {
    // A window's destroy listener is registered on its first update only; without this check each
    // later update would add one more.
    if (!this.trackedWindowIds.has(window.id)) {
      this.trackedWindowIds.add(window.id);
      this.removers.push(
        window.onDestroyed(() => {
          this.trackedWindowIds.delete(window.id);
          this.blockingWindowIds.delete(window.id);
          this.pluggedInRemoteControlWindowIds.delete(window.id);
          // The closing window may have been the last to ask, so the blocker is weighed again once
          // its id is out of the sets.
          this.sync();
        }),
      );
    }
    if (shouldBlock) this.blockingWindowIds.add(window.id);
    else this.blockingWindowIds.delete(window.id);
    if (keepRemoteControlAwakeWhilePluggedIn) this.pluggedInRemoteControlWindowIds.add(window.id);
    else this.pluggedInRemoteControlWindowIds.delete(window.id);
    this.sync();
  }

  private sync(): void {
    // With no blocking window and one remote-control window this is true on mains and false on
    // battery. A blocking window makes it true on either.
    const wanted = this.blockingWindowIds.size > 0 || (!this.powerMonitor.isOnBatteryPower() && this.pluggedInRemoteControlWindowIds.size > 0);
    // The id is compared with null, so a blocker whose id is 0 still counts as running.
    if (wanted && this.powerSaveBlockerId === null) this.powerSaveBlockerId = this.blocker.start("prevent-app-suspension");
    else if (!wanted && this.powerSaveBlockerId !== null) {
      this.blocker.stop(this.powerSaveBlockerId);
      this.powerSaveBlockerId = null;
    }
  }

  dispose(): void {
    // Taking the list empty means a second dispose calls no remover twice.
    for (const remove of this.removers.splice(0)) remove();
    if (this.powerSaveBlockerId !== null) this.blocker.stop(this.powerSaveBlockerId);
    this.powerSaveBlockerId = null;
  }
}
