// The dialog of "Fork from here": forks the thread as it was after the chosen turn into a new local
// thread, or, for a thread whose folder lies in a git repository, into a new worktree made from the
// current working tree. It cannot be closed while the fork is on its way.
import { useState } from "react";
import { errorText } from "../../base/common";
import type { GitOriginRecord } from "../../protocol";
import {
  Button,
  Dialog,
  DialogBody,
  DialogFooter,
  DialogHeader,
  DialogSection,
  DialogTitle,
  toasterSignal,
  useIntl,
  type IntlShape,
  type Toaster,
} from "../../ui";
import { createViewLogger, gitOriginsQuery, gitRootOfDir, useSignal, veltoHomeFamily } from "../../view/core";
import { isManagedWorktreePath } from "../../view/shell";
import { forkDialogMessages } from "./threadActionMessages";

const logger = createViewLogger("ForkFromTurnDialog");

/** What the page needs to make the pending worktree a fork from a turn starts in. */
export type WorktreeForkRequest = {
  hostId: string;
  label: string;
  sourceWorkspaceRoot: string;
  startingState: { type: "working-tree" };
  launchMode: "fork-conversation";
  prompt: string;
  startConversationParamsInput: null;
  sourceConversationId: string;
  sourceCollaborationMode: unknown;
  /** The turn the fork ends at; null forks the thread from its latest turn. */
  targetTurnId: string | null;
};

/** Worktrees belong to another feature: the page hands in how one is made and how its page opens. */
export type WorktreeForkOptions = {
  /** Makes the pending worktree (with the environment of the folder) and answers its id. */
  createWorktreeFork: (request: WorktreeForkRequest) => Promise<string>;
  /** Opens the page of a pending worktree, where the forked thread starts once it is ready. */
  openPendingWorktree: (pendingWorktreeId: string) => void;
};

/**
 * Forks the thread at a turn into a new worktree. A thread without a folder in a git repository
 * only gets a toast; a worktree that cannot be made is logged, toasted and passed on.
 * Answers whether a worktree was asked for.
 */
export async function forkTurnIntoWorktree(args: {
  gitRoot: string | null;
  cwd: string | null;
  hostId: string;
  conversationId: string;
  collaborationMode: unknown;
  turnId: string;
  intl: IntlShape;
  toaster: Pick<Toaster, "danger">;
  worktrees: WorktreeForkOptions;
  onCreated: () => void;
}): Promise<boolean> {
  const { gitRoot, cwd, intl, toaster } = args;
  if (!gitRoot || !cwd) {
    toaster.danger(intl.formatMessage(forkDialogMessages.forkThreadRequiresGitRepo));
    return false;
  }
  try {
    const id = await args.worktrees.createWorktreeFork({
      hostId: args.hostId,
      label: intl.formatMessage(forkDialogMessages.forkPendingWorktreeTitle),
      sourceWorkspaceRoot: cwd,
      startingState: { type: "working-tree" },
      launchMode: "fork-conversation",
      prompt: intl.formatMessage(forkDialogMessages.forkPendingWorktreePrompt),
      startConversationParamsInput: null,
      sourceConversationId: args.conversationId,
      sourceCollaborationMode: args.collaborationMode,
      targetTurnId: args.turnId,
    });
    args.onCreated();
    args.worktrees.openPendingWorktree(id);
    return true;
  } catch (error) {
    logger.error("Error creating worktree fork from turn", { safe: { conversationId: args.conversationId }, sensitive: { error: errorText(error) } });
    toaster.danger(intl.formatMessage(forkDialogMessages.forkThreadError));
    throw error;
  }
}

/** Runs the fork dialog of one turn: asks whether the thread's folder is in a repository, then forks. */
export function ForkFromTurnDialogController({
  conversationCwd,
  conversationId,
  conversationLatestCollaborationMode,
  hostId,
  onClose,
  onForkIntoLocal,
  turnId,
  worktrees,
}: {
  conversationCwd: string | null;
  conversationId: string;
  conversationLatestCollaborationMode: unknown;
  hostId: string;
  onClose: () => void;
  onForkIntoLocal: () => Promise<void>;
  turnId: string;
  /** Absent where no worktree can be made: the dialog then offers the local fork only. */
  worktrees?: WorktreeForkOptions;
}) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const [isSubmitting, setSubmitting] = useState(false);
  const cwd = conversationCwd || null;
  const origins = useSignal(gitOriginsQuery, {
    hostId,
    source: "local_conversation_thread",
    dirs: cwd && worktrees ? [cwd] : [],
  }) as { data?: { origins?: GitOriginRecord[] } | null };
  const gitRoot = gitRootOfDir(origins.data?.origins, cwd);
  // A thread already in a managed worktree forks "locally" into that same worktree.
  const veltoHome = (useSignal(veltoHomeFamily, { hostId }) as { data?: { veltoHome?: string } | null }).data?.veltoHome ?? null;
  const runsInWorktree = isManagedWorktreePath(cwd, veltoHome);
  const close = () => {
    if (!isSubmitting) onClose();
  };
  const submit = async (fork: () => Promise<unknown>) => {
    setSubmitting(true);
    try {
      await fork();
    } catch {
      // The fork has told the user; the dialog stays for another try.
    } finally {
      setSubmitting(false);
    }
  };
  const forkIntoLocal = () =>
    submit(async () => {
      await onForkIntoLocal();
      onClose();
    });
  const forkIntoWorktree = () => {
    if (!worktrees) return;
    void submit(() =>
      forkTurnIntoWorktree({
        gitRoot,
        cwd,
        hostId,
        conversationId,
        collaborationMode: conversationLatestCollaborationMode,
        turnId,
        intl,
        toaster,
        worktrees,
        onCreated: onClose,
      }),
    );
  };
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : close())} shouldIgnoreClickOutside={isSubmitting}>
      <DialogBody>
        <DialogSection>
          <DialogHeader
            title={<DialogTitle className="fork-dialog-title">{intl.formatMessage(forkDialogMessages.title)}</DialogTitle>}
            subtitle={intl.formatMessage(forkDialogMessages.subtitle)}
          />
        </DialogSection>
        <DialogSection>
          <button
            type="button"
            className="fork-dialog-option"
            disabled={isSubmitting}
            aria-busy={isSubmitting || undefined}
            onClick={() => void forkIntoLocal()}
          >
            <span className="fork-dialog-option-title">{intl.formatMessage(forkDialogMessages.localTitle)}</span>
            <span className="fork-dialog-option-description">
              {intl.formatMessage(runsInWorktree ? forkDialogMessages.sameWorktreeDescription : forkDialogMessages.localDescription)}
            </span>
          </button>
          {worktrees && gitRoot ? (
            <button type="button" className="fork-dialog-option" disabled={isSubmitting} aria-busy={isSubmitting || undefined} onClick={forkIntoWorktree}>
              <span className="fork-dialog-option-title">{intl.formatMessage(forkDialogMessages.worktreeTitle)}</span>
              <span className="fork-dialog-option-description">{intl.formatMessage(forkDialogMessages.worktreeDescription)}</span>
            </button>
          ) : null}
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button color="secondary" onClick={close} disabled={isSubmitting}>
              {intl.formatMessage(forkDialogMessages.cancel)}
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}
