/*
 * Times how long conversations have been out of view and turns that into unsubscribe requests. A
 * change reported for one conversation starts or clears its clock and then runs the scheduler,
 * which either queues a batch to release or arms a timer for the earliest due time. A release ends
 * by running the same update, so the cycle carries on until dispose. The clocks, the retry times
 * and the set of requests in flight are keyed by conversation id, and the two selection methods
 * read them together and must skip the same conversations.
 */
import { errorText } from "../../base/common";
import { createViewLogger } from "../core";
import type { ConversationState, ThreadRuntimeStatus } from "./conversationTypes";
import type { StreamRoleValue } from "./streamRoles/streamState";
import type { BackEndRequestSender } from "../../protocol";

// Releases the conversations this window owns but no view of it shows: after they have been
// inactive for a time-to-live, or at once when more of them are inactive than the cap allows,
// the back end hears "thread/unsubscribe", the conversation needs a resume and this window gives
// up its stream ownership. Opening it again resumes it.

const logger = createViewLogger("InactiveThreadUnsubscriber");

export type InactiveThreadSettings = {
  /** How long an owned conversation may stay out of view before it is released. */
  ttlMs: number;
  /** The most inactive owned conversations kept subscribed. */
  maxInactiveOwnerThreads: number;
  /** The wait after a failed unsubscribe before the next attempt. */
  unsubscribeRetryDelayMs: number;
};

export const DEFAULT_INACTIVE_THREAD_SETTINGS: InactiveThreadSettings = {
  ttlMs: 15 * 60_000,
  maxInactiveOwnerThreads: 5,
  unsubscribeRetryDelayMs: 60_000,
};

/** What a thread is for this window once it no longer follows it in the back end. */
const STATUS_AFTER_UNSUBSCRIBE: ThreadRuntimeStatus = { type: "notLoaded" };

export type InactiveThreadUnsubscriberParams = {
  threadStore: {
    getConversation(conversationId: string): ConversationState | null;
    updateConversationState(conversationId: string, updater: (draft: ConversationState) => void): void;
  };
  streamState: { getStreamRole(conversationId: string): StreamRoleValue };
  requestClient: { sendRequest: BackEndRequestSender["sendRequest"] };
  /**
   * A visible conversation has its clock cleared, whereas one that must stay loaded keeps its
   * clock running and is only held back from selection.
   */
  hasActiveConversationView(conversationId: string): boolean;
  /** Drops this window's streaming flag and stream role for the conversation. */
  clearConversationStreamOwnership(conversationId: string): void;
  /** A conversation that must stay loaded even out of view. */
  shouldKeepConversationLoaded(conversation: ConversationState): boolean;
  settings?: Partial<InactiveThreadSettings>;
  /**
   * Gives milliseconds. Timer delays are differences between its values, so it has to advance at
   * the pace of real time.
   */
  now?: () => number;
};

export class InactiveThreadUnsubscriber {
  readonly settings: InactiveThreadSettings;
  /**
   * Holds the time at which tracking began, not the last update. Insertion order is the tracking
   * order that breaks ties in the sort.
   */
  private readonly inactiveOwnerConversationSinceById = new Map<string, number>();
  /**
   * Set only after a failed attempt; removed on success or once the conversation stops being an
   * inactive owned one.
   */
  private readonly inactiveOwnerConversationRetryAtById = new Map<string, number>();
  /**
   * Filled before the request goes out and emptied when it settles, so one conversation never has
   * two requests running.
   */
  private readonly unsubscribingConversationIds = new Set<string>();
  /**
   * One handle serves both the zero-delay release batch and the wait for the next due time, so
   * arming either replaces the other.
   */
  private inactiveThreadUnsubscribeTimeoutId: ReturnType<typeof setTimeout> | null = null;
  /**
   * Due time of the waiting timer; stays null while a release batch is queued.
   */
  private inactiveThreadUnsubscribeNextCheckAtMs: number | null = null;
  private readonly now: () => number;
  private disposed = false;

  constructor(private readonly params: InactiveThreadUnsubscriberParams) {
    this.settings = { ...DEFAULT_INACTIVE_THREAD_SETTINGS, ...params.settings };
    this.now = params.now ?? (() => Date.now());
  }

  private isOwned(conversationId: string): boolean {
    return this.params.streamState.getStreamRole(conversationId)?.role === "owner";
  }

  /**
   * Reads the live state again, because a tracked entry may be out of date until the next update
   * for that conversation. A missing conversation is not eligible.
   */
  private isEligible(conversationId: string): boolean {
    const conversation = this.params.threadStore.getConversation(conversationId);
    if (conversation?.resumeState !== "resumed" || !this.isOwned(conversationId)) return false;
    if (this.params.hasActiveConversationView(conversationId)) return false;
    return !this.params.shouldKeepConversationLoaded(conversation);
  }

  /** Re-evaluates one conversation (its state, role or visibility changed) and reschedules the check. */
  updateConversationInactivityTracking(conversationId: string, conversation = this.params.threadStore.getConversation(conversationId)): void {
    // A request still running at disposal ends by calling this method, and must not start tracking
    // again.
    if (this.disposed) return;
    const tracked = this.inactiveOwnerConversationSinceById.has(conversationId);
    // The keep-loaded rule is left out here on purpose of the clock: time spent being kept loaded
    // counts towards the time-to-live.
    const inactiveOwned =
      conversation !== null && conversation.resumeState === "resumed" && this.isOwned(conversationId) && !this.params.hasActiveConversationView(conversationId);
    if (inactiveOwned) {
      // Repeated updates must not restart the clock: tracked at minute 0 and updated at minute 10,
      // a conversation is still due at minute 15 by default.
      if (!tracked) {
        const inactiveSinceMs = this.now();
        this.inactiveOwnerConversationSinceById.set(conversationId, inactiveSinceMs);
        const lastTurnStatus = conversation.turns.at(-1)?.status ?? null;
        logger.debug("inactive_thread_inactivity_tracking_enabled", { safe: { conversationId, inactiveSinceMs, lastTurnStatus } });
      }
    } else {
      this.inactiveOwnerConversationSinceById.delete(conversationId);
      // Without this, a conversation shown and then hidden again would carry an old retry wait
      // into its new inactive period.
      this.inactiveOwnerConversationRetryAtById.delete(conversationId);
      if (tracked) {
        logger.debug("inactive_thread_inactivity_tracking_cleared", {
          safe: {
            conversationId,
            hasActiveView: this.params.hasActiveConversationView(conversationId),
            resumeState: conversation?.resumeState ?? null,
            streamRole: this.params.streamState.getStreamRole(conversationId)?.role ?? null,
          },
        });
      }
    }
    this.scheduleInactiveThreadUnsubscribeCheck();
  }

  /** The conversations to release now: every one past its time-to-live and the oldest over the cap. */
  getInactiveOwnerConversationIdsToUnsubscribe(now: number): string[] {
    const candidates: Array<{ conversationId: string; inactiveSinceMs: number; ttlExpired: boolean }> = [];
    for (const [conversationId, inactiveSinceMs] of this.inactiveOwnerConversationSinceById) {
      // Conversations already being released do not count towards the cap either, so they cannot
      // push others out.
      if (this.unsubscribingConversationIds.has(conversationId) || !this.isEligible(conversationId)) continue;
      const retryAt = this.inactiveOwnerConversationRetryAtById.get(conversationId);
      if (retryAt !== undefined && retryAt > now) continue;
      // Reaching the time-to-live exactly counts as expired, which matches the due time the timer
      // is armed for.
      candidates.push({ conversationId, inactiveSinceMs, ttlExpired: now - inactiveSinceMs >= this.settings.ttlMs });
    }
    // Stable: equal times keep their tracking order.
    candidates.sort((a, b) => a.inactiveSinceMs - b.inactiveSinceMs);
    // With 7 candidates and a cap of 5 the overage is 2, so the two oldest go. Expired ones also
    // sit at the front of the sorted list, so the rules overlap rather than add up: with 3 of the
    // 7 expired, 3 go and 4 stay.
    const overage = Math.max(0, candidates.length - this.settings.maxInactiveOwnerThreads);
    const chosen = candidates.filter((candidate, index) => candidate.ttlExpired || index < overage).map((candidate) => candidate.conversationId);
    if (chosen.length > 0) {
      logger.debug("inactive_thread_unsubscribe_candidates_evaluated", {
        safe: {
          candidateCount: candidates.length,
          conversationIdsToUnsubscribe: chosen,
          maxInactiveOwnerThreads: this.settings.maxInactiveOwnerThreads,
          overage,
          ttlMs: this.settings.ttlMs,
        },
      });
    }
    return chosen;
  }

  /** When the next check is due: the earliest retry time or time-to-live end, or null with nothing to wait for. */
  getNextCheckAtMs(now: number): number | null {
    let next: number | null = null;
    for (const [conversationId, inactiveSinceMs] of this.inactiveOwnerConversationSinceById) {
      if (this.unsubscribingConversationIds.has(conversationId) || !this.isEligible(conversationId)) continue;
      const retryAt = this.inactiveOwnerConversationRetryAtById.get(conversationId);
      // A retry time still ahead replaces the time-to-live end, which may already have passed and
      // would make the timer fire again at once.
      const due = retryAt !== undefined && retryAt > now ? retryAt : inactiveSinceMs + this.settings.ttlMs;
      if (next === null || due < next) next = due;
    }
    return next;
  }

  /**
   * Clears the handle and the due time together, since the scheduler compares both to decide
   * whether a timer can be kept.
   */
  private cancelTimer(): void {
    if (this.inactiveThreadUnsubscribeTimeoutId !== null) clearTimeout(this.inactiveThreadUnsubscribeTimeoutId);
    this.inactiveThreadUnsubscribeTimeoutId = null;
    this.inactiveThreadUnsubscribeNextCheckAtMs = null;
  }

  scheduleInactiveThreadUnsubscribeCheck(): void {
    if (this.disposed) return;
    const now = this.now();
    const ids = this.getInactiveOwnerConversationIdsToUnsubscribe(now);
    if (ids.length > 0) {
      this.cancelTimer();
      logger.debug("inactive_thread_unsubscribe_check_ready", {
        safe: { conversationIdsToUnsubscribe: ids, trackedConversationCount: this.inactiveOwnerConversationSinceById.size },
      });
      // The zero delay lets the current call finish first. A further scheduling call before it
      // fires cancels this batch and selects afresh, so a burst of updates ends in one batch.
      this.inactiveThreadUnsubscribeTimeoutId = setTimeout(() => {
        this.inactiveThreadUnsubscribeTimeoutId = null;
        // Waits for the whole batch, failures included, before looking for more work.
        void Promise.allSettled(ids.map((id) => this.unsubscribeInactiveConversation(id))).then(() => this.scheduleInactiveThreadUnsubscribeCheck());
      }, 0);
      return;
    }
    const next = this.getNextCheckAtMs(now);
    if (next === null) {
      this.cancelTimer();
      return;
    }
    // An unchanged due time keeps the running timer. A queued release batch never matches, because
    // its due time is null.
    if (this.inactiveThreadUnsubscribeTimeoutId !== null && this.inactiveThreadUnsubscribeNextCheckAtMs === next) return;
    this.cancelTimer();
    const delayMs = Math.max(next - now, 0);
    this.inactiveThreadUnsubscribeNextCheckAtMs = next;
    this.inactiveThreadUnsubscribeTimeoutId = setTimeout(() => {
      // Both fields are reset before the new check; otherwise an equal due time would make this
      // fired timer look as if it were still waiting.
      this.inactiveThreadUnsubscribeTimeoutId = null;
      this.inactiveThreadUnsubscribeNextCheckAtMs = null;
      this.scheduleInactiveThreadUnsubscribeCheck();
    }, delayMs);
    logger.debug("inactive_thread_unsubscribe_check_scheduled", {
      safe: { delayMs, nextCheckAtMs: next, trackedConversationCount: this.inactiveOwnerConversationSinceById.size },
    });
  }

  /**
   * Checks only resume state and ownership; time-to-live, visibility and the keep-loaded rule are
   * left to the selection. A failed request is recorded for retry, not thrown to the caller.
   */
  async unsubscribeInactiveConversation(conversationId: string): Promise<void> {
    if (this.unsubscribingConversationIds.has(conversationId)) return;
    const conversation = this.params.threadStore.getConversation(conversationId);
    // State can change between the selection and the timeout that leads here.
    if (conversation?.resumeState !== "resumed" || !this.isOwned(conversationId)) {
      logger.debug("inactive_thread_unsubscribe_skipped", {
        safe: {
          conversationId,
          resumeState: conversation?.resumeState ?? null,
          streamRole: this.params.streamState.getStreamRole(conversationId)?.role ?? null,
        },
      });
      return;
    }
    this.unsubscribingConversationIds.add(conversationId);
    logger.debug("inactive_thread_unsubscribe_started", {
      safe: { conversationId, inactiveSinceMs: this.inactiveOwnerConversationSinceById.get(conversationId) ?? null },
    });
    try {
      const reply = await this.params.requestClient.sendRequest("thread/unsubscribe", { threadId: conversationId });
      logger.info("inactive_thread_unsubscribed", { safe: { conversationId, status: typeof reply?.status === "string" ? reply.status : null } });
      this.inactiveOwnerConversationRetryAtById.delete(conversationId);
      // Read again after the await, since the conversation may have gone or been marked for resume
      // meanwhile.
      const current = this.params.threadStore.getConversation(conversationId);
      if (current && current.resumeState !== "needs_resume") {
        this.params.threadStore.updateConversationState(conversationId, (draft) => {
          draft.resumeState = "needs_resume";
          draft.threadRuntimeStatus = STATUS_AFTER_UNSUBSCRIBE;
        });
      }
      this.params.clearConversationStreamOwnership(conversationId);
    } catch (error) {
      // The wait counts from the failure, not from the start of the request. The original inactive
      // time is kept, so an expired conversation is chosen as soon as the wait is over.
      const retryAtMs = this.now() + this.settings.unsubscribeRetryDelayMs;
      this.inactiveOwnerConversationRetryAtById.set(conversationId, retryAtMs);
      logger.warning("inactive_thread_unsubscribe_failed", { safe: { conversationId, retryAtMs }, sensitive: { error: errorText(error) } });
    } finally {
      // Has to come before the update: the scheduler skips ids in this set, so a failed
      // conversation would get no retry timer.
      this.unsubscribingConversationIds.delete(conversationId);
      this.updateConversationInactivityTracking(conversationId);
    }
  }

  /**
   * Stops timers and tracking but does not abort a running request, whose reply still updates the
   * conversation and clears its ownership.
   */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }
}
