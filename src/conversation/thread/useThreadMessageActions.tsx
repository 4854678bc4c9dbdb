// The thread's callbacks behind the message actions: the edit of the last user message and the
// fork from a turn, through the agent client (or, for a fork into a new worktree, the page's worktrees). An edit that failed after its rollback has
// already removed the exchange from the thread, so the edited text goes back to the composer.
// The rollback leaves the working tree as the turn left it: an edit of a turn that changed files
// first lists them and offers to revert them.
import { useCallback, useRef, useState, type ReactNode } from "react";
import { errorText } from "../../base/common";
import { toasterSignal, useIntl } from "../../ui";
import { appServerManagerForConversation, EditLastUserTurnError, type AgentMode, type ConversationState, type ConversationTurn } from "../../view/agent";
import { AppScope, createViewLogger, useScope, useSignal } from "../../view/core";
import { checkGitIndexForChanges, patchActionFailureTitle, runPatchBatches, usePatchApplier } from "../cards/patchActions";
import { turnDiffMessages } from "../cards/turnDiffMessages";
import { parseTurnDiffFileStats } from "../cards/turnDiffStats";
import { ForkFromTurnDialogController, type WorktreeForkOptions } from "./ForkFromTurnDialog";
import { RollbackChangesDialog, type RollbackChoice } from "./RollbackChangesDialog";
import { forkDialogMessages, messageActionMessages } from "./threadActionMessages";

const logger = createViewLogger("ThreadMessageActions");

/** The user went back to the editor from the rollback question: nothing was sent or changed. */
class EditCancelledError extends Error {
  constructor() {
    super("The edit was cancelled.");
  }
}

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
  const [rollbackQuestion, setRollbackQuestion] = useState<{ files: string[]; answer: (choice: RollbackChoice) => void } | null>(null);
  const apply = usePatchApplier();
  // The callbacks stay the same while the conversation streams, so the turn rows keep their records.
  const latest = useRef({ conversation, options });
  latest.current = { conversation, options };
  const conversationId = conversation?.id ?? null;

  const onEditLastTurnMessage = useCallback(
    async (turn: ConversationTurn, message: string) => {
      const current = latest.current;
      if (!conversationId || !current.options) return;
      const cwd = current.conversation?.cwd || null;
      const hostId = current.conversation?.hostId;
      const diff = turn.diff ?? "";
      const files = parseTurnDiffFileStats(diff).files.map((file) => file.path);
      if (cwd && hostId && files.length > 0) {
        const choice = await new Promise<RollbackChoice>((answer) => setRollbackQuestion({ files, answer }));
        setRollbackQuestion(null);
        if (choice === "cancel") throw new EditCancelledError();
        if (choice === "revert") {
          const outcome = await runPatchBatches("undo", [{ cwd, diff }], hostId, apply);
          if (outcome.somethingChanged) checkGitIndexForChanges();
          if (outcome.kind !== "success") {
            // The turn stays with its diff card, so the user can look at what did not revert.
            const title = outcome.kind === "stopped" ? patchActionFailureTitle("undo", outcome.result) : turnDiffMessages.revertError;
            toaster.danger(intl.formatMessage(title));
            throw new EditCancelledError();
          }
          toaster.success(intl.formatMessage(turnDiffMessages.revertSuccess));
        }
      }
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
    [accessor, conversationId, toaster, intl, apply],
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
    dialog: rollbackQuestion ? (
      <RollbackChangesDialog files={rollbackQuestion.files} onChoose={rollbackQuestion.answer} />
    ) : forkTurnId !== null && conversation ? (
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
