// The automation store, run inbox and scheduler as the host core uses them,
// kept in memory until the automations subsystem supplies its own.
export type AutomationStatus = "ACTIVE" | "PAUSED" | string;
export type AutomationRecord = { id: string; status: AutomationStatus; kind?: "cron" | "heartbeat"; targetThreadId?: string | null };

export type DeleteAutomationResult = "store_unavailable" | "invalid_id" | "state_cleanup_failed" | "remove_failed" | "deleted" | "not_found";

const automationIdPattern = /^[A-Za-z0-9_-]{1,128}$/;

export class AutomationStore {
  private readonly automations = new Map<string, AutomationRecord>();
  /** Archived runs by thread, with the reason given (null when none was). */
  private readonly archivedRuns = new Map<string, string | null>();
  private readonly archivedMessages = new Map<string, { userMessage: string | null; assistantMessage: string | null }>();
  private readonly runThreads = new Set<string>();

  listAutomations(): AutomationRecord[] {
    return [...this.automations.values()].map((a) => ({ ...a }));
  }

  hasEnabledAutomations(): boolean {
    return [...this.automations.values()].some((a) => a.status === "ACTIVE");
  }

  /** Adds or replaces an automation (for the scheduler and tests). */
  putAutomation(record: AutomationRecord): void {
    this.automations.set(record.id, { ...record });
  }

  /** Marks a thread as the thread of an automation run. */
  recordRunThread(threadId: string): void {
    this.runThreads.add(threadId);
  }

  /** Threads of the runs started here that are not archived yet. */
  pendingRunThreadIds(): string[] {
    return [...this.runThreads].filter((threadId) => !this.archivedRuns.has(threadId));
  }

  archiveAutomationRunsForThread(threadId: string, reason: string | null): boolean {
    if (!this.runThreads.has(threadId) || this.archivedRuns.has(threadId)) return false;
    this.archivedRuns.set(threadId, reason);
    return true;
  }

  /** Keeps the last messages of a thread's run; a thread of no run has nowhere to keep them. */
  recordAutomationRunArchivedMessages(threadId: string, lastUserMessage: string | null, lastAssistantMessage: string | null): void {
    if (!this.runThreads.has(threadId)) return;
    this.archivedMessages.set(threadId, { userMessage: lastUserMessage, assistantMessage: lastAssistantMessage });
  }

  getArchivedMessages(threadId: string): { userMessage: string | null; assistantMessage: string | null } | null {
    return this.archivedMessages.get(threadId) ?? null;
  }

  findHeartbeatAutomationForThread(threadId: string): AutomationRecord | null {
    for (const automation of this.automations.values()) {
      if (automation.kind === "heartbeat" && automation.targetThreadId === threadId) return { ...automation };
    }
    return null;
  }

  deleteAutomation(automationId: string): DeleteAutomationResult {
    if (!automationIdPattern.test(automationId)) return "invalid_id";
    return this.automations.delete(automationId) ? "deleted" : "not_found";
  }

  cleanUpDeletedAutomation(_automationId: string): void {
    // Nothing is kept beside the record in memory.
  }

  isHeartbeatThread(threadId: string): boolean {
    return this.findHeartbeatAutomationForThread(threadId) !== null;
  }

  /** The services the agent connection calls. */
  connectionServices() {
    return {
      archiveAutomationRunsForThread: (threadId: string, reason: string) => this.archiveAutomationRunsForThread(threadId, reason),
      findHeartbeatAutomationForThread: (threadId: string) => this.findHeartbeatAutomationForThread(threadId),
      deleteAutomation: (automationId: string) => this.deleteAutomation(automationId),
      cleanUpDeletedAutomation: (automationId: string) => this.cleanUpDeletedAutomation(automationId),
      storeArchivedMessages: (threadId: string, messages: { userMessage: string | null; assistantMessage: string | null }) =>
        this.recordAutomationRunArchivedMessages(threadId, messages.userMessage, messages.assistantMessage),
    };
  }
}

export type InboxItem = { id: string; conversationId: string; turnId: string; isRead: boolean; [field: string]: unknown };

/** The run inbox: items of automation runs and their read state. */
export class AutomationInboxManager {
  private readonly items = new Map<string, InboxItem>();

  handleMessage(message: { type?: unknown; [field: string]: unknown }): boolean {
    switch (message.type) {
      case "inbox-items-create": {
        const { conversationId, turnId, items } = message;
        if (typeof conversationId !== "string" || typeof turnId !== "string" || !Array.isArray(items)) return true;
        for (const raw of items) {
          const item = raw as Record<string, unknown>;
          if (!item || typeof item.id !== "string") continue;
          this.items.set(item.id, { ...item, id: item.id, conversationId, turnId, isRead: item.isRead === true });
        }
        return true;
      }
      case "inbox-item-set-read-state": {
        const item = typeof message.id === "string" ? this.items.get(message.id) : undefined;
        if (item && typeof message.isRead === "boolean") item.isRead = message.isRead;
        return true;
      }
      default:
        return false;
    }
  }

  listItems(): InboxItem[] {
    return [...this.items.values()].map((i) => ({ ...i }));
  }
}

export type HeartbeatThreadState = { threadId: string; isEligible: boolean; collaborationMode: unknown; permissions: unknown; reason: unknown };

/** The scheduler's view of the open conversations that heartbeat automations may target. */
export class AutomationScheduler {
  private readonly threadStates = new Map<string, HeartbeatThreadState>();

  handleThreadStateChanged(message: Record<string, unknown>): void {
    if (typeof message.threadId !== "string") return;
    this.threadStates.set(message.threadId, {
      threadId: message.threadId,
      isEligible: message.isEligible === true,
      collaborationMode: message.collaborationMode ?? null,
      permissions: message.permissions ?? null,
      reason: message.reason ?? null,
    });
  }

  getThreadState(threadId: string): HeartbeatThreadState | null {
    return this.threadStates.get(threadId) ?? null;
  }

  dispose(): void {
    this.threadStates.clear();
  }
}
