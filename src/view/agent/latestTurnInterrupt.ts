import { errorText } from "../../base/common";
import { createViewLogger } from "../core";
import type { ConversationState } from "./conversationTypes";
import type { HostFetch } from "./projectlessConversationStore";
import type { StreamRoleValue } from "./streamRoles/streamState";
import type { BackEndRequestSender } from "../../protocol";

// Stopping what the agent runs: the latest turn ("turn/interrupt", with the kill of the REPL
// executions the turn left on the host), or, when no turn runs, the thread's background terminals.

const logger = createViewLogger("LatestTurnInterrupt");

/** How long the host gets to kill a turn's REPL executions before the interrupt goes on without it. */
export const NODE_REPL_KILL_TIMEOUT_MS = 5_000;

export const FOLLOWER_MUST_USE_OWNER_MESSAGE = "Please continue this conversation on the window where it was started.";

/** The back end's answer to an interrupt of a turn that no longer runs. */
export function isTurnNotRunningError(error: unknown): boolean {
  return (error as { data?: { code?: unknown } } | null)?.data?.code === "turnNotRunning";
}

/** Asks the host to kill the REPL executions of one turn; logs, never fails. */
export async function killActiveNodeReplExecs(
  fetchFromHost: HostFetch,
  args: { conversationId: string; sessionId: string; turnId: string },
  timeoutMs = NODE_REPL_KILL_TIMEOUT_MS,
): Promise<void> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timedOut = new Promise<"timeout">((resolve) => {
    timer = setTimeout(() => resolve("timeout"), timeoutMs);
  });
  try {
    const reply = await Promise.race([
      fetchFromHost("node-repl-active-execs-kill", { params: { sessionId: args.sessionId, turnId: args.turnId }, signal: controller.signal }),
      timedOut,
    ]);
    if (reply === "timeout") {
      controller.abort();
      logger.warning("Timed out killing active node_repl execs", { safe: { conversationId: args.conversationId } });
      return;
    }
    const failedCount = (reply as { failedCount?: unknown } | null)?.failedCount;
    if (typeof failedCount === "number" && failedCount > 0) {
      logger.warning("Failed to kill some active node_repl execs", { safe: { conversationId: args.conversationId, failedCount } });
    }
  } catch (error) {
    logger.warning("Failed to kill active node_repl execs", { safe: { conversationId: args.conversationId }, sensitive: { error: errorText(error) } });
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

export type LatestTurnInterruptArgs = {
  conversationId: string;
  conversationState: ConversationState | null;
  fetchFromHost: HostFetch;
  manager: {
    sendRequest: BackEndRequestSender["sendRequest"];
    updateConversationState(conversationId: string, updater: (draft: ConversationState) => void): void;
  };
  releaseTurnScopedToolRoutes(turnId: string): void;
  killTimeoutMs?: number;
};

/**
 * Interrupts the latest turn when it runs; false when it does not. A turn whose id has not come yet (its
 * start is still on the way) is interrupted as the thread's running turn; one with an id also has
 * its tool routes released and its REPL executions killed on the host.
 */
export async function interruptLatestTurn(args: LatestTurnInterruptArgs): Promise<boolean> {
  // The latest turn that started or is starting; an id-less one that ended never ran in the back end.
  const running = [...(args.conversationState?.turns ?? [])].reverse().find((turn) => turn.turnId !== null || turn.status === "inProgress");
  if (running?.status !== "inProgress") return false;
  const { turnId } = running;
  const threadId = args.conversationState?.id ?? args.conversationId;
  if (turnId === null) {
    try {
      await args.manager.sendRequest("turn/interrupt", { threadId });
    } catch (error) {
      // Nothing runs in the back end yet or any more: the turn's own events settle its status.
      if (!isTurnNotRunningError(error)) throw error;
    }
    return true;
  }
  args.releaseTurnScopedToolRoutes(turnId);
  const kill = killActiveNodeReplExecs(args.fetchFromHost, { conversationId: args.conversationId, sessionId: threadId, turnId }, args.killTimeoutMs);
  try {
    await args.manager.sendRequest("turn/interrupt", { threadId, turnId });
  } catch (error) {
    if (!isTurnNotRunningError(error)) throw error;
    // The back end no longer runs the turn: it ends here as interrupted.
    args.manager.updateConversationState(args.conversationId, (draft) => {
      const turn = draft.turns.find((candidate) => candidate.turnId === turnId);
      if (turn?.status === "inProgress") turn.status = "interrupted";
    });
  } finally {
    await kill;
  }
  return true;
}

export type BackgroundTerminalCleaner = {
  getConversation(conversationId: string): ConversationState | null;
  getStreamRole(conversationId: string): StreamRoleValue;
  sendRequest: BackEndRequestSender["sendRequest"];
  updateConversationState(conversationId: string, updater: (draft: ConversationState) => void, emitPatches?: boolean): void;
};

/** Stops the thread's background terminals; the command executions still running count as interrupted. */
export async function cleanBackgroundTerminals(
  manager: BackgroundTerminalCleaner,
  conversationId: string,
  options: { allowOverlayDirect?: boolean } = {},
): Promise<void> {
  if (manager.getStreamRole(conversationId)?.role === "follower" && !options.allowOverlayDirect) throw new Error(FOLLOWER_MUST_USE_OWNER_MESSAGE);
  const threadId = manager.getConversation(conversationId)?.id ?? conversationId;
  await manager.sendRequest("thread/backgroundTerminals/clean", { threadId });
  if (!manager.getConversation(conversationId)) return;
  manager.updateConversationState(
    conversationId,
    (draft) => {
      for (const turn of draft.turns) {
        const running = turn.items.filter((item) => item.type === "commandExecution" && item.status === "inProgress").map((item) => String(item.id));
        if (running.length === 0) continue;
        const ids = new Set(turn.interruptedCommandExecutionItemIds ?? []);
        for (const id of running) ids.add(id);
        turn.interruptedCommandExecutionItemIds = [...ids];
      }
    },
    false,
  );
}
