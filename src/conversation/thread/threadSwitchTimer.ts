// How long switching to a thread takes: from the moment a thread page starts showing another
// thread until its turns are there, reported once per switch as a structured event, "cold" when
// the thread had to be resumed first.
import { productLoggerSignal, StructuredEvents, type ProductLogger, type ScopeAccessor } from "../../view/core";

export const THREAD_SWITCH_COMPLETED = "thread_switch_completed";

type PendingSwitch = { defaults: { conversationId: string; needsResume: boolean }; startedAtMs: number };

const highResolutionClock = () => (typeof performance === "undefined" ? Date.now() : performance.now());

export class ThreadSwitchTimer {
  private pending: PendingSwitch | null = null;

  constructor(private readonly now: () => number = highResolutionClock) {}

  /** Records a switch, replacing any pending one. */
  start(key: typeof THREAD_SWITCH_COMPLETED, defaults: PendingSwitch["defaults"]): void {
    if (key !== THREAD_SWITCH_COMPLETED) return;
    this.pending = { defaults, startedAtMs: this.now() };
  }

  /** Reports the pending switch when it is for this conversation; any other leaves it pending. */
  complete(scope: ScopeAccessor, key: typeof THREAD_SWITCH_COMPLETED, { conversationId, turnCount }: { conversationId: string; turnCount: number }): void {
    const pending = this.pending;
    if (key !== THREAD_SWITCH_COMPLETED || !pending || pending.defaults.conversationId !== conversationId) return;
    this.pending = null;
    const logger = scope.get(productLoggerSignal) as ProductLogger;
    void logger
      .trackStructuredEvent(StructuredEvents.threadSwitch, {
        durationMs: Math.max(0, Math.round(this.now() - pending.startedAtMs)),
        switchKind: pending.defaults.needsResume ? "cold" : "hot",
        turnCount,
      })
      .catch(() => undefined);
  }
}

/** The window's one timer. */
export const threadSwitchTimer = new ThreadSwitchTimer();
