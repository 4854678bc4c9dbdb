// Commands a turn started in the background: they outlive their turn until they end or the
// thread's background terminals are cleaned ("thread/backgroundTerminals/clean").

type Running = { controller: AbortController; done: Promise<void> };

export class BackgroundCommands {
  private readonly byThread = new Map<string, Map<string, Running>>();

  /** Runs `run` with a signal that cleaning the thread's terminals aborts. */
  start(threadId: string, itemId: string, run: (signal: AbortSignal) => Promise<void>): void {
    const controller = new AbortController();
    const commands = this.byThread.get(threadId) ?? new Map<string, Running>();
    this.byThread.set(threadId, commands);
    const done = run(controller.signal)
      .catch(() => undefined)
      .finally(() => {
        commands.delete(itemId);
        if (commands.size === 0 && this.byThread.get(threadId) === commands) this.byThread.delete(threadId);
      });
    commands.set(itemId, { controller, done });
  }

  runningCount(threadId: string): number {
    return this.byThread.get(threadId)?.size ?? 0;
  }

  /** Stops every background command of the thread and waits until each has reported its end. */
  async stopAll(threadId: string): Promise<void> {
    const commands = [...(this.byThread.get(threadId)?.values() ?? [])];
    for (const command of commands) command.controller.abort();
    await Promise.allSettled(commands.map((command) => command.done));
  }

  async dispose(): Promise<void> {
    await Promise.allSettled([...this.byThread.keys()].map((threadId) => this.stopAll(threadId)));
  }
}
