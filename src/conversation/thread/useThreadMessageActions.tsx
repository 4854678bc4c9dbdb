// The thread's callbacks behind the message actions: the edit of the last user message and the
// fork from a turn, through the agent client (or, for a fork into a new worktree, the page's worktrees). An edit that failed after its rollback has
// already removed the exchange from the thread, so the edited text goes back to the composer.
import { useCallback, useRef, useState, type ReactNode } from "react";
import { errorText } from "../../base/common";
import { toasterSignal, useIntl } from "../../ui";
import { appServerManagerForConversation, EditLastUserTurnError, type AgentMode, type ConversationState, type ConversationTurn } from "../../view/agent";
import { AppScope, createViewLogger, useScope, useSignal } from "../../view/core";
import { ForkFromTurnDialogController, type WorktreeForkOptions } from "./ForkFromTurnDialog";
import { forkDialogMessages, messageActionMessages } from "./threadActionMessages";

const logger = createViewLogger("ThreadMessageActions");

export type ThreadMessageActionOptions = {
  /** The agent mode the edited message is sent under (the composer's choice for the host). */
  agentMode: AgentMode;
  /** Puts text into the thread's composer, keeping what the user has typed there. */
  restoreToComposer: (text: string) => void;
  /** Opens a thread the actions made (a fork). */
  openConversation: (conversationId: string) => void;
  /** How a fork from a turn goes into a new worktree; without it the fork dialog offers only a local thread. */
  worktreeFork?: WorktreeForkOptions;
};

export function useThreadMessageActions(
  conversation: ConversationState | null,
  options: ThreadMessageActionOptions | undefined,
): { onEditLastTurnMessage?: (turn: ConversationTurn, message: string) => Promise<void>; onForkTurnMessage?: (turnId: string) => void; dialog: ReactNode } {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal);
  const accessor = useScope(AppScope);
  const [forkTurnId, setForkTurnId] = useState<string | null>(null);
  // The callbacks stay the same while the conversation streams, so the turn rows keep their records.
  const latest = useRef({ conversation, options });
  latest.current = { conversation, options };
  const conversationId = conversation?.id ?? null;

  const onEditLastTurnMessage = useCallback(
    async (turn: ConversationTurn, message: string) => {
      const current = latest.current;
      if (!conversationId || !current.options) return;
      try {
        await appServerManagerForConversation(accessor, conversationId).editLastUserTurn({
          conversationId,
          turn,
          message,
          agentMode: current.options.agentMode,
        });
      } catch (error) {
        if (error instanceof EditLastUserTurnError) {
          current.options.restoreToComposer(error.restoreText);
          toaster.danger(intl.formatMessage(messageActionMessages.editRestored, { error: error.message }));
        } else {
          toaster.danger(intl.formatMessage(messageActionMessages.editFailed, { error: errorText(error) }));
        }
        throw error;
      }
    },
    [accessor, conversationId, toaster, intl],
  );

  const onForkTurnMessage = useCallback((turnId: string) => setForkTurnId(turnId), []);

  const forkIntoLocal = async (targetTurnId: string) => {
    const source = latest.current.conversation;
    if (!source) return;
    const cwd = source.cwd || null;
    try {
      const forkId = await appServerManagerForConversation(accessor, source.id).forkConversationFromTurn({
        sourceConversationId: source.id,
        targetTurnId,
        cwd,
        workspaceRoots: cwd ? [cwd] : [],
        collaborationMode: source.latestCollaborationMode ?? null,
      });
      latest.current.options?.openConversation(forkId);
    } catch (error) {
      logger.error("Error forking local task", { safe: { conversationId: source.id }, sensitive: { error: errorText(error) } });
      toaster.danger(intl.formatMessage(forkDialogMessages.forkThreadError));
      throw error;
    }
  };

  const enabled = conversationId !== null && options !== undefined;
  return {
    ...(enabled ? { onEditLastTurnMessage, onForkTurnMessage } : {}),
    dialog:
      forkTurnId !== null && conversation ? (
        <ForkFromTurnDialogController
          key={forkTurnId}
          conversationCwd={conversation.cwd || null}
          conversationId={conversation.id}
          conversationLatestCollaborationMode={conversation.latestCollaborationMode ?? null}
          hostId={conversation.hostId}
          turnId={forkTurnId}
          onClose={() => setForkTurnId(null)}
          onForkIntoLocal={() => forkIntoLocal(forkTurnId)}
          {...(options?.worktreeFork ? { worktrees: options.worktreeFork } : {})}
        />
      ) : null,
  };
}
