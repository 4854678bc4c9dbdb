// The quit bookkeeping of the process: whether a quit may pass without the
// confirmation box and whether the final quit may skip the state drain.

/** How long an update install's permission to quit without prompt and drain lasts. */
export const updateInstallQuitWindowMs = 60_000;

export class QuitState {
  private approved = false;
  private updateAllowWithoutPrompt = false;
  private updateSkipDrain = false;
  private updateAllowedUntil = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** True once a quit was approved (for the rest of the process), or during an update install's window when it allows it. */
  canQuitWithoutPrompt(): boolean {
    return this.approved || (this.updateWindowOpen() && this.updateAllowWithoutPrompt);
  }

  markQuitApproved(): void {
    this.approved = true;
  }

  shouldSkipDrainBeforeQuit(): boolean {
    return this.updateWindowOpen() && this.updateSkipDrain;
  }

  allowQuitTemporarilyForUpdateInstall(options: { allowWithoutPrompt: boolean; skipDrainBeforeQuit: boolean }): void {
    this.updateAllowWithoutPrompt = options.allowWithoutPrompt;
    this.updateSkipDrain = options.skipDrainBeforeQuit;
    this.updateAllowedUntil = this.now() + updateInstallQuitWindowMs;
  }

  private updateWindowOpen(): boolean {
    return this.now() < this.updateAllowedUntil;
  }
}
