/*
 * Carries out what follows on the host when a thread is archived, using automation services and
 * callbacks handed in through the options. One path archives the thread's runs, removes its
 * heartbeat automation and tells the windows if something changed; another reads recent turns and
 * stores the last message of each side. The service keeps no state of its own between calls, and
 * without automation services nothing is archived, deleted or stored.
 */
import { errorText } from "../base/common";
import type { ConnectionLogger } from "./connectionLogger";
import { formatUserInput } from "./formatUserInput";
import type { ThreadService } from "./threadService";
import type { WindowFanOut } from "./windowFanOut";

/** What the archive side effects need of the automations of the host. */
export type ConnectionAutomationServices = {
  /**
   * True means that runs were changed, which is enough to make the caller broadcast an update.
   */
  archiveAutomationRunsForThread(threadId: string, reason: string): Promise<boolean> | boolean;
  findHeartbeatAutomationForThread(threadId: string): Promise<{ id: string } | null> | { id: string } | null;
  /**
   * Answers a status text; "deleted" and "not_found" both count as gone, and any other value as a
   * failed deletion.
   */
  deleteAutomation(automationId: string): Promise<string> | string;
  cleanUpDeletedAutomation(automationId: string): Promise<void> | void;
  storeArchivedMessages(threadId: string, messages: { userMessage: string | null; assistantMessage: string | null }): Promise<void> | void;
};

export type ArchiveCleanupArgs = {
  conversationId: string;
  cwd: string | null;
  replacementOwnerThreadId: string | null;
  replacementOwnerCwd: string | null;
};

export type ArchiveServiceOptions = {
  hostId: string;
  logger: ConnectionLogger;
  windows: WindowFanOut;
  /** Reads the latest turns of a thread, to keep its last messages. */
  listThreadTurns: ThreadService["listThreadTurns"];
  automations?: ConnectionAutomationServices;
  onArchiveCleanup?: (args: ArchiveCleanupArgs) => Promise<void> | void;
};

/** What archiving a thread sets off on the host: its automation runs, its heartbeat, its worktree, its last messages. */
export class ArchiveService {
  constructor(private readonly options: ArchiveServiceOptions) {}

  notifyAutomationRunsUpdated(): void {
    this.options.windows.broadcast({ type: "automation-runs-updated", hostId: this.options.hostId });
  }

  /**
   * The steps run one after another, and the windows are told at most once, at the end, however
   * many steps changed something. A rejection from archiving, finding or deleting ends the call
   * before that broadcast.
   */
  async handleArchivedThreadSideEffects(conversationId: string): Promise<void> {
    const automations = this.options.automations;
    if (!automations) return;
    let changed = false;
    if (await automations.archiveAutomationRunsForThread(conversationId, "auto")) changed = true;
    const heartbeat = await automations.findHeartbeatAutomationForThread(conversationId);
    if (heartbeat) {
      const deleteStatus = await automations.deleteAutomation(heartbeat.id);
      // "not_found" still runs the clean-up, since the automation is gone either way and its
      // leftovers may remain.
      if (deleteStatus === "deleted" || deleteStatus === "not_found") {
        try {
          await automations.cleanUpDeletedAutomation(heartbeat.id);
        } catch {
          // The follow-up clean-up is best effort.
        }
        // Set outside the try, so a failed clean-up still leads to the broadcast: the automation
        // itself no longer exists.
        changed = true;
      } else {
        this.options.logger.warning("Failed to delete heartbeat automation for archived thread", {
          safe: { automationId: heartbeat.id, conversationId, deleteStatus },
        });
      }
    }
    if (changed) this.notifyAutomationRunsUpdated();
  }

  /** Runs the worktree side of an archived thread when the window asked for it. */
  async handleArchiveCleanup(args: ArchiveCleanupArgs): Promise<void> {
    await this.options.onArchiveCleanup?.(args);
  }

  /**
   * A failed listing is logged and ends the capture without rejecting, but a failure while storing
   * does reach the caller.
   */
  async captureAutomationArchiveMessages(threadId: string): Promise<void> {
    let turns: Awaited<ReturnType<ThreadService["listThreadTurns"]>>;
    try {
      turns = await this.options.listThreadTurns(threadId, { limit: 20 });
    } catch (error) {
      this.options.logger.warning("Failed to list thread turns for automation archive", { safe: { threadId }, sensitive: { error: errorText(error) } });
      return;
    }
    let userMessage: string | null = null;
    let assistantMessage: string | null = null;
    // Later items overwrite earlier ones, so the last of each kind in the answer's order is kept.
    // The two may come from different turns: if the final turn holds only a user message, the
    // assistant text stays that of an earlier turn.
    for (const turn of turns.data ?? []) {
      for (const item of (turn.items ?? []) as Array<Record<string, unknown>>) {
        if (item.type === "userMessage" && Array.isArray(item.content)) userMessage = formatUserInput(item.content as Array<Record<string, unknown>>);
        else if (item.type === "agentMessage" && typeof item.text === "string") assistantMessage = item.text;
      }
    }
    // With neither kind found, nothing is stored; with just one, the other is passed as null.
    if (userMessage !== null || assistantMessage !== null) {
      await this.options.automations?.storeArchivedMessages(threadId, { userMessage, assistantMessage });
    }
  }
}
