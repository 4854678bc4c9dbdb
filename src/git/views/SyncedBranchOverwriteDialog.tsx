/*
 * Shows what overwriting would do, based on a state query, and runs the overwrite when confirmed.
 * Confirming goes through fixed steps: refetch the state, check it, send that result to the
 * mutation, then close with a toast or show a failure. The state on screen only feeds the texts
 * and enables the button; it is not what is sent. While the refetch or the mutation runs, the
 * dialog can be neither confirmed again nor closed.
 */
import { useState } from "react";
import {
  BranchIcon,
  Button,
  defineMessages,
  Dialog,
  DialogBody,
  DialogFooter,
  DialogHeader,
  DialogSection,
  DialogTitle,
  Spinner,
  toasterSignal,
  type Toaster,
  useIntl,
} from "../../ui";
import { useSignal, type GitHostConfig } from "../../view/core";
import type { GitExecOutput } from "../../protocol";
import { GitExecOutputBlock } from "./GitExecOutputBlock";
import { useGitSyncedBranchState, type SyncedBranchState } from "./gitQueries";
import { useGitOverwriteSyncedBranchMutation } from "./syncedBranchOverwrite";
import "./gitActions.css";
import { errorText } from "../../base/common";

// The confirmation before a worktree's synced branch is overwritten with the worktree's state:
// it says what moves, what the branch's checkout gets and what is set aside or dropped from the
// branch, reads the state afresh on confirmation (so the worktree's latest files are what is
// sent), and keeps a failure in view with git's command and output.

export const syncedBranchOverwriteMessages = defineMessages({
  open: {
    id: "velto.localConversation.syncedBranch.overwrite",
    defaultMessage: "Overwrite branch…",
    description: "Row that opens the confirmation to overwrite the synced branch with the worktree's state",
  },
  openTooltip: {
    id: "velto.localConversation.syncedBranch.overwriteTooltip",
    defaultMessage: "Overwrite the synced branch with this worktree's state",
    description: "Tooltip of the row that overwrites the synced branch",
  },
  openTooltipResponding: {
    id: "velto.localConversation.syncedBranch.overwriteTooltipResponding",
    defaultMessage: "Overwrite the branch once the response has finished",
    description: "Tooltip of the overwrite row while the agent responds",
  },
  title: {
    id: "velto.localConversation.syncedBranch.overwriteTitle",
    defaultMessage: "Overwrite {branch}?",
    description: "Title of the overwrite confirmation",
  },
  moves: {
    id: "velto.localConversation.syncedBranch.overwriteMoves",
    defaultMessage: "{branch} will point at this worktree's latest commit.",
    description: "What the overwrite does to the branch",
  },
  checkout: {
    id: "velto.localConversation.syncedBranch.overwriteCheckout",
    defaultMessage: "Its checkout at {root} gets this worktree's files, uncommitted changes included.",
    description: "What the overwrite does to the checkout that has the branch",
  },
  stashed: {
    id: "velto.localConversation.syncedBranch.overwriteStashed",
    defaultMessage: "{count, plural, one {# uncommitted file} other {# uncommitted files}} there will be kept in a stash first.",
    description: "The checkout's own uncommitted work, which the overwrite stashes",
  },
  committed: {
    id: "velto.localConversation.syncedBranch.overwriteCommitted",
    defaultMessage: "This worktree's uncommitted changes will be committed first, here and on the branch.",
    description: "The worktree's uncommitted changes travel as a commit when the branch is not checked out",
  },
  dropped: {
    id: "velto.localConversation.syncedBranch.overwriteDropped",
    defaultMessage: "{count, plural, one {# commit} other {# commits}} on {branch} that this worktree lacks will no longer be on the branch.",
    description: "Commits of the branch that the overwrite leaves behind",
  },
  confirm: { id: "velto.localConversation.syncedBranch.overwriteConfirm", defaultMessage: "Overwrite", description: "Button that overwrites the branch" },
  cancel: { id: "velto.localConversation.syncedBranch.overwriteCancel", defaultMessage: "Cancel", description: "Button that closes the confirmation" },
  failed: {
    id: "velto.localConversation.syncedBranch.overwriteFailed",
    defaultMessage: "Couldn't overwrite {branch}",
    description: "The overwrite failed; git's command and output follow",
  },
  stateFailed: {
    id: "velto.localConversation.syncedBranch.overwriteStateFailed",
    defaultMessage: "Couldn't read the state of the worktree and its branch",
    description: "The state the overwrite needs could not be read",
  },
  done: {
    id: "velto.localConversation.syncedBranch.overwriteDone",
    defaultMessage: "{branch} now matches this worktree",
    description: "Toast after the branch was overwritten",
  },
  doneStashed: {
    id: "velto.localConversation.syncedBranch.overwriteDoneStashed",
    defaultMessage: "The uncommitted changes its checkout had are in a stash.",
    description: "Toast detail when the checkout's own changes were stashed",
  },
});

/**
 * Narrows the refetched data, which may be undefined, before it is sent. It checks just the branch
 * name and the presence of worktreeSnapshot and takes the other fields as typed.
 */
const isSyncedBranchState = (value: unknown): value is SyncedBranchState =>
  typeof value === "object" && value !== null && typeof (value as SyncedBranchState).branch === "string" && "worktreeSnapshot" in value;

/**
 * One shape for three kinds of failure. An unreadable state or a rejected call fills message and
 * leaves execOutput null; a failed git command fills execOutput and leaves message empty.
 */
type Failure = { title: string; message: string; execOutput: GitExecOutput | null };

/** The lines of the confirmation for a state: what the branch, its checkout and its own commits go through. */
function ConsequenceLines({ state }: { state: SyncedBranchState }) {
  // With a checkout at /repo holding 3 changed files and 2 commits the worktree lacks, four lines
  // result: moves, checkout, stashed and dropped. A branch checked out nowhere, with a clean
  // worktree and no such commits, gives the first line alone.
  const intl = useIntl();
  const branch = state.branch;
  const lines = [intl.formatMessage(syncedBranchOverwriteMessages.moves, { branch })];
  // The two branches exclude each other: with a checkout the uncommitted changes go there as
  // files, without one there is nowhere to put them and they travel as a commit.
  if (state.branchSnapshot.checkedOut) {
    lines.push(intl.formatMessage(syncedBranchOverwriteMessages.checkout, { root: state.branchSnapshot.snapshot.root }));
    // These are the checkout's own changes, not the worktree's, and only they call for a stash.
    const own = state.localUncommittedDiffStats.filesChanged;
    if (own > 0) lines.push(intl.formatMessage(syncedBranchOverwriteMessages.stashed, { count: own }));
  } else if (state.worktreeUncommittedDiffStats.filesChanged > 0) {
    lines.push(intl.formatMessage(syncedBranchOverwriteMessages.committed));
  }
  // Applies whether or not the branch is checked out, so it stands outside the branches above.
  // Each line comes from a different message, which lets the text serve as its key below.
  if (state.localCommitsAhead > 0) lines.push(intl.formatMessage(syncedBranchOverwriteMessages.dropped, { count: state.localCommitsAhead, branch }));
  return (
    <>
      {lines.map((line) => (
        <p key={line} className="git-overwrite-line">
          {line}
        </p>
      ))}
    </>
  );
}

/**
 * The dialog is rendered with open fixed to true, so the parent has to stop rendering it when
 * onClose is called.
 */
export function SyncedBranchOverwriteDialog({
  cwd,
  hostConfig,
  operationSource,
  branch,
  onClose,
}: {
  cwd: string;
  hostConfig: GitHostConfig;
  operationSource: string;
  /** The synced branch's name, shown until its state has loaded. */
  branch: string;
  onClose(): void;
}) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  // Read again on opening: the branch's checkout may have changed without the worktree's watch seeing it.
  const state = useGitSyncedBranchState(cwd, hostConfig, operationSource, { staleTime: 0 });
  const overwrite = useGitOverwriteSyncedBranchMutation(cwd, hostConfig, operationSource);
  const [failure, setFailure] = useState<Failure | null>(null);
  // The mutation is not pending during the refetch that precedes it, so that phase needs a flag of
  // its own.
  const [reading, setReading] = useState(false);
  const shownBranch = state.data?.branch ?? branch;
  // Covers both phases of a confirmation. It disables both buttons, shows the spinner and makes
  // onOpenChange ignore requests to close, so a running overwrite cannot lose the place where its
  // failure would be shown.
  const busy = reading || overwrite.isPending;

  const confirm = async () => {
    if (busy) return;
    // Clears the alert of an earlier attempt, so a retry does not run beneath an outdated failure.
    setFailure(null);
    // The worktree may have changed since the state was shown: what is sent is read now.
    setReading(true);
    // By default refetch resolves even when the read fails, with the error in its result, so the
    // check below is what catches it. The finally ends the reading phase either way.
    const fresh = await state.refetch().finally(() => setReading(false));
    // The error is tested as well as the data, because after a failed refetch the query can still
    // hold the earlier state, which would pass the type check and be sent although outdated.
    if (fresh.isError || !isSyncedBranchState(fresh.data)) {
      // Stays empty when the read succeeded but its data has the wrong shape, as there is no error
      // to quote; the title then stands alone.
      const message = fresh.error instanceof Error ? fresh.error.message : "";
      setFailure({ title: intl.formatMessage(syncedBranchOverwriteMessages.stateFailed), message, execOutput: null });
      return;
    }
    // Held in a constant so that the request, the failure title and the toast all speak of the
    // same state, even if the query updates meanwhile.
    const target: SyncedBranchState = fresh.data;
    const failed = intl.formatMessage(syncedBranchOverwriteMessages.failed, { branch: target.branch });
    try {
      const result = await overwrite.mutateAsync(target);
      // A git command that failed comes back as a result, not as an exception. Returning here
      // keeps the dialog open, so the user can read the output and try again.
      if (result.status !== "success") {
        setFailure({ title: failed, message: "", execOutput: result.execOutput ?? null });
        return;
      }
      // The stash detail is added only if the result names a stash, so it reflects what happened
      // rather than what the lines predicted.
      toaster.success(intl.formatMessage(syncedBranchOverwriteMessages.done, { branch: target.branch }), {
        ...(result.targetStashRef ? { description: intl.formatMessage(syncedBranchOverwriteMessages.doneStashed) } : {}),
        testId: "synced-branch-overwritten",
      });
      onClose();
    } catch (error) {
      // Reached when the call itself is rejected, for example over an invalid branch name. There
      // is no git output then, only the error's text.
      setFailure({ title: failed, message: errorText(error), execOutput: null });
    }
  };

  // Overwrite also needs state.data, so it cannot be pressed before the consequences are on
  // screen. Cancel depends on busy alone and works while the state is loading or after it failed
  // to load.
  return (
    <Dialog open showDialogClose={false} onOpenChange={(open) => (open || busy ? undefined : onClose())}>
      <DialogBody>
        <DialogSection>
          <DialogHeader
            icon={<BranchIcon className="icon-sm" />}
            title={<DialogTitle>{intl.formatMessage(syncedBranchOverwriteMessages.title, { branch: shownBranch })}</DialogTitle>}
          >
            {busy || state.isPending ? <Spinner className="icon-xs" /> : null}
          </DialogHeader>
        </DialogSection>
        <DialogSection>
          {state.data ? <ConsequenceLines state={state.data} /> : null}
          {failure ? (
            <div className="git-overwrite-failure" role="alert">
              <p className="git-branch-name-error">{failure.title}</p>
              <GitExecOutputBlock command={failure.execOutput?.command ?? ""} output={failure.execOutput?.output ?? ""} message={failure.message} />
            </div>
          ) : null}
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button type="button" color="ghost" onClick={onClose} disabled={busy}>
              {intl.formatMessage(syncedBranchOverwriteMessages.cancel)}
            </Button>
            <Button type="button" color="danger" disabled={busy || !state.data} onClick={() => void confirm()}>
              {intl.formatMessage(syncedBranchOverwriteMessages.confirm)}
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}
