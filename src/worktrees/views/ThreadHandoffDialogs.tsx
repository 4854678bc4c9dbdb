/*
 * Collects the branches and the target folder for moving a thread and records the move as an
 * operation. Each dialog asks git for its choices and derives the name problem and the button
 * state from them on every render, without storing either. A click creates an entry in
 * handoffOperations, passes it to onStarted and closes the dialog; the git move itself is left to
 * the caller. The two name checks are pure functions, so they can be tested without rendering.
 */
import { useEffect, useState } from "react";
import { Button, Dialog, DialogBody, DialogFooter, DialogHeader, DialogSection, DialogTitle, type Toaster, toasterSignal, useIntl } from "../../ui";
import { gitWorkerClient, LOCAL_GIT_HOST_CONFIG, useSignal } from "../../view/core";
import { useGitRecentBranches, useListWorktreesQuery } from "../../git/views";
import { handoffOperations, type HandoffOperation } from "./threadHandoffOperations";
import { handoffMessages } from "./threadHandoffMessages";

// The two dialogs that start a hand-off: to a worktree (the branch the worktree works on and the
// one the local checkout keeps) and back to the local checkout (which checkout takes the branch).

const SOURCE = "local_remote_dropdown";
/**
 * The exists check and the choices for the local checkout both work on the list fetched with this
 * limit, so a low value would hide branches from them.
 */
const BRANCH_LIST_LIMIT = 1000;

export type HandoffDialogProps = {
  conversationId: string;
  hostId: string;
  cwd: string;
  /**
   * Empty when no branch is known; MoveToLocalDialog then asks for a new branch name.
   */
  currentBranch: string;
  conversationTitle: string | null;
  /**
   * Copied into the operation as it is; the dialogs do not read it.
   */
  composerViewState: unknown;
  onClose(): void;
  /** Runs the hand-off the dialog created. */
  onStarted(operation: HandoffOperation): void;
};

function BranchPill({ name }: { name: string }) {
  return (
    <span className="thread-handoff-pill" title={name}>
      {name}
    </span>
  );
}

/**
 * The worker's answer about the thread's own worktree. A null worktreeGitRoot means there is none
 * to reuse.
 */
type ThreadWorktree = { worktreeGitRoot: string | null; worktreeWorkspaceRoot: string | null; hasUncommittedChanges: boolean };

/** Why a worktree branch name cannot be used, or null. */
export function worktreeBranchProblem(
  name: string,
  currentBranch: string,
  localBranch: string,
  existing: readonly string[],
): "required" | "slash" | "exists" | "noTarget" | null {
  // The name is compared as given, so callers trim it first; a name of blanks then counts as
  // empty.
  if (name === "") return "required";
  if (name.endsWith("/")) return "slash";
  // Decided before the list, because the current branch is normally in it and would be reported as
  // existing. Git does not by default check out one branch in two worktrees: with main current,
  // main can go to the worktree if the local checkout switches to other, but gives noTarget if the
  // checkout stays on main.
  if (name === currentBranch) return localBranch === currentBranch ? "noTarget" : null;
  return existing.includes(name) ? "exists" : null;
}

/** Why a new branch name for the local checkout cannot be used, or null. */
export function newBranchProblem(name: string, existing: readonly string[]): "required" | "slash" | "exists" | null {
  // There is no exception for a current branch here, because this name is asked for only when the
  // worktree is on none.
  if (name === "") return "required";
  if (name.endsWith("/")) return "slash";
  return existing.includes(name) ? "exists" : null;
}

/**
 * Asks for two branches because the move can affect both places: the worktree gets one, and the
 * local checkout is left on the other. The start waits for two independent answers, the branch
 * list and the lookup of the thread's worktree.
 */
export function MoveToWorktreeDialog(props: HandoffDialogProps) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const { cwd, currentBranch } = props;
  const branches = useGitRecentBranches(cwd, LOCAL_GIT_HOST_CONFIG, SOURCE, { limit: BRANCH_LIST_LIMIT });
  const [worktreeBranch, setWorktreeBranch] = useState("");
  const [localBranch, setLocalBranch] = useState(currentBranch);
  // Null means the lookup is still pending, while a record with null roots means it ended without
  // a worktree. The button and the loading text depend on that difference.
  const [existing, setExisting] = useState<ThreadWorktree | null>(null);
  useEffect(() => {
    // Drops an answer that arrives after the dialog closed or after the folder or thread changed,
    // so an old lookup cannot overwrite a newer one.
    let live = true;
    // A failed lookup is stored as no worktree found. Leaving the state null instead would keep
    // the button disabled for good.
    gitWorkerClient()
      .request<ThreadWorktree>({
        method: "resolve-worktree-for-thread",
        params: { hostConfig: LOCAL_GIT_HOST_CONFIG, operationSource: SOURCE, cwd, conversationId: props.conversationId },
      })
      .then((found) => live && setExisting(found))
      .catch(() => live && setExisting({ worktreeGitRoot: null, worktreeWorkspaceRoot: null, hasUncommittedChanges: false }));
    return () => {
      live = false;
    };
  }, [cwd, props.conversationId]);
  // The empty list lets the name checks run while the branches load; ready looks at branches.data
  // itself, so the button does not become active early.
  const known = (branches.data as string[] | undefined) ?? [];
  const name = worktreeBranch.trim();
  const problem = worktreeBranchProblem(name, currentBranch, localBranch, known);
  // An existing name counts as ready so that the click reaches start, which answers with a toast.
  // The other problems disable the button, and so does a branch query that failed without data.
  const ready = existing !== null && branches.data !== undefined && (problem === null || problem === "exists");
  // A blank field shows no error, although its problem is required and the button is disabled.
  const problemText =
    name === "" || problem === null
      ? null
      : intl.formatMessage(
          problem === "slash"
            ? handoffMessages.trailingSlashError
            : problem === "exists"
              ? handoffMessages.branchExistsError
              : problem === "noTarget"
                ? handoffMessages.noTargetBranch
                : handoffMessages.worktreeBranchRequired,
        );
  const start = () => {
    // Has to come before the ready check, which lets an existing name through and would go on to
    // create the operation.
    if (problem === "exists") {
      toaster.warning(intl.formatMessage(handoffMessages.branchAlreadyExists));
      return;
    }
    // Repeats the button's condition and narrows existing to a record for the fields read below.
    if (!ready || existing === null) return;
    // The roots found by the lookup are copied into the request, so the operation no longer
    // depends on this dialog's state. Uncommitted changes in the target count only when there is a
    // worktree that could hold them.
    const operation = handoffOperations.create({
      hostId: props.hostId,
      direction: "to-worktree",
      sourceConversationId: props.conversationId,
      sourceBranch: currentBranch,
      localBranch,
      worktreeBranch: name,
      request: {
        cwd,
        defaultBranch: null,
        existingWorktreeGitRoot: existing.worktreeGitRoot,
        existingWorktreeWorkspaceRoot: existing.worktreeWorkspaceRoot,
        targetHasUncommittedChanges: existing.worktreeGitRoot !== null && existing.hasUncommittedChanges,
      },
      composerViewState: props.composerViewState,
    });
    // Handed over before closing. The operation lives in the store, so it outlasts the dialog.
    props.onStarted(operation);
    props.onClose();
  };
  // The current branch goes first and is filtered out of the rest, so it appears once and can be
  // offered before the list has loaded. With topic current and main, topic known, the choices are
  // topic, main.
  const localChoices = [currentBranch, ...known.filter((branch) => branch !== currentBranch)];
  // The dialog is open as long as it is mounted; a request to close goes to the caller, which has
  // to unmount it.
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : props.onClose())}>
      <DialogBody>
        <DialogSection>
          <DialogHeader title={<DialogTitle>{intl.formatMessage(handoffMessages.worktreeTitle)}</DialogTitle>} />
          <p className="thread-handoff-subtitle">
            {intl.formatMessage(handoffMessages.worktreeSubtitlePrefix)} <BranchPill name={currentBranch} />{" "}
            {intl.formatMessage(handoffMessages.worktreeSubtitleSuffix)}{" "}
            {intl.formatMessage(existing?.worktreeGitRoot ? handoffMessages.worktreeSubtitleExisting : handoffMessages.worktreeSubtitleNew)}
          </p>
        </DialogSection>
        <DialogSection>
          <label className="thread-handoff-field">
            <span>{intl.formatMessage(handoffMessages.worktreeBranchLabel)}</span>
            <input
              aria-label={intl.formatMessage(handoffMessages.worktreeBranchAriaLabel)}
              placeholder={intl.formatMessage(handoffMessages.worktreeBranchPlaceholder)}
              value={worktreeBranch}
              onChange={(event) => setWorktreeBranch(event.currentTarget.value)}
            />
          </label>
          {problemText ? <p className="thread-handoff-problem">{problemText}</p> : null}
          <label className="thread-handoff-field">
            <span>{intl.formatMessage(handoffMessages.localCheckoutLabel)}</span>
            <select
              aria-label={intl.formatMessage(handoffMessages.localCheckoutLabel)}
              value={localBranch}
              onChange={(event) => setLocalBranch(event.currentTarget.value)}
            >
              {localChoices.map((branch) => (
                <option key={branch} value={branch}>
                  {branch}
                </option>
              ))}
            </select>
          </label>
          {branches.isError ? <p className="thread-handoff-problem">{intl.formatMessage(handoffMessages.branchesError)}</p> : null}
          {existing === null || branches.data === undefined ? <p>{intl.formatMessage(handoffMessages.branchesLoading)}</p> : null}
        </DialogSection>
        <DialogFooter>
          <Button color="secondary" onClick={props.onClose}>
            {intl.formatMessage(handoffMessages.cancel)}
          </Button>
          <Button color="primary" disabled={!ready} onClick={start}>
            {intl.formatMessage(existing === null ? handoffMessages.worktreeLoading : handoffMessages.worktreeContinue)}
          </Button>
        </DialogFooter>
      </DialogBody>
    </Dialog>
  );
}

/**
 * Picks the checkout that takes the work back and, for a worktree off any branch, the name of the
 * branch that carries it.
 */
export function MoveToLocalDialog(props: HandoffDialogProps & { worktreesBase: string }) {
  const intl = useIntl();
  const { cwd } = props;
  // Three cases stay apart below: data gives the list, an error without data gives an empty list
  // and so the no-workspace text, and null means still loading. The slash added to the base keeps
  // a sibling such as /h/worktrees-old from counting as part of /h/worktrees.
  const listed = useListWorktreesQuery(cwd, LOCAL_GIT_HOST_CONFIG, SOURCE);
  // The local checkouts are the repository's worktrees outside the managed folder.
  const checkouts = listed.data
    ? listed.data.map((entry) => entry.root).filter((root) => !root.startsWith(`${props.worktreesBase}/`))
    : listed.isError
      ? []
      : null;
  // Stays null until the user picks, so the first listed checkout is the default as soon as the
  // list arrives, with no effect to copy it into state.
  const [picked, setChosen] = useState<string | null>(null);
  const chosen = picked ?? checkouts?.[0] ?? null;
  // A worktree off any branch hands its work over on a new branch the user names here.
  const detached = props.currentBranch === "";
  // The list serves only to check a new name, so a worktree that is on a branch passes null for
  // the folder.
  const branches = useGitRecentBranches(detached ? cwd : null, LOCAL_GIT_HOST_CONFIG, SOURCE, { limit: BRANCH_LIST_LIMIT });
  const [newBranch, setNewBranch] = useState("");
  const branch = detached ? newBranch.trim() : props.currentBranch;
  const problem = detached ? newBranchProblem(branch, (branches.data as string[] | undefined) ?? []) : null;
  // Unlike the other dialog, this one tests the raw text. An untouched field shows no error, but
  // one holding only spaces does, because its trimmed name is empty while newBranch is not.
  const problemText =
    problem === null || (problem === "required" && newBranch === "")
      ? null
      : intl.formatMessage(
          problem === "slash"
            ? handoffMessages.localTrailingSlash
            : problem === "exists"
              ? handoffMessages.branchExistsError
              : handoffMessages.localBranchRequired,
        );
  const start = () => {
    // Also covers an empty list of checkouts, where chosen is null, and narrows chosen to a string
    // for localCwd.
    if (!chosen || problem !== null) return;
    // Source and local branch are the same here: a worktree on topic gives topic for both and null
    // for the worktree branch. The target is named by localCwd, so the fields about an existing
    // worktree stay empty.
    const operation = handoffOperations.create({
      hostId: props.hostId,
      direction: "to-local",
      sourceConversationId: props.conversationId,
      sourceBranch: branch,
      localBranch: branch,
      worktreeBranch: null,
      request: {
        cwd,
        defaultBranch: null,
        existingWorktreeGitRoot: null,
        existingWorktreeWorkspaceRoot: null,
        targetHasUncommittedChanges: false,
        localCwd: chosen,
      },
      composerViewState: props.composerViewState,
    });
    props.onStarted(operation);
    props.onClose();
  };
  // Each checkout is labelled with the last segment of its path, so /home/me/repo shows as repo. A
  // root of / has no segments and falls back to the whole path.
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : props.onClose())}>
      <DialogBody>
        <DialogSection>
          <DialogHeader title={<DialogTitle>{intl.formatMessage(handoffMessages.localTitle)}</DialogTitle>} />
          <p className="thread-handoff-subtitle">
            {intl.formatMessage(handoffMessages.localSubtitlePrefix)}{" "}
            <BranchPill name={branch || intl.formatMessage(handoffMessages.worktreeBranchPlaceholder)} />{" "}
            {intl.formatMessage(handoffMessages.localSubtitleSuffix)}
          </p>
        </DialogSection>
        <DialogSection>
          {detached ? (
            <label className="thread-handoff-field">
              <span>{intl.formatMessage(handoffMessages.localBranchAriaLabel)}</span>
              <input
                aria-label={intl.formatMessage(handoffMessages.localBranchAriaLabel)}
                placeholder={intl.formatMessage(handoffMessages.worktreeBranchPlaceholder)}
                value={newBranch}
                onChange={(event) => setNewBranch(event.currentTarget.value)}
              />
            </label>
          ) : null}
          {problemText ? <p className="thread-handoff-problem">{problemText}</p> : null}
          <p>{intl.formatMessage(handoffMessages.projectPrefix)}</p>
          {checkouts === null ? <p>{intl.formatMessage(handoffMessages.localLoading)}</p> : null}
          {checkouts?.length === 0 ? <p className="thread-handoff-problem">{intl.formatMessage(handoffMessages.noWorkspace)}</p> : null}
          <div role="radiogroup" aria-label={intl.formatMessage(handoffMessages.projectPrefix)}>
            {(checkouts ?? []).map((root) => (
              <label key={root} className="thread-handoff-project" title={root}>
                <input type="radio" name="thread-handoff-project" checked={chosen === root} onChange={() => setChosen(root)} />
                <span className="thread-handoff-project-label">{root.split("/").filter(Boolean).at(-1) ?? root}</span>
                <span className="thread-handoff-project-root">{root}</span>
              </label>
            ))}
          </div>
        </DialogSection>
        <DialogFooter>
          <Button color="secondary" onClick={props.onClose}>
            {intl.formatMessage(handoffMessages.cancel)}
          </Button>
          <Button color="primary" disabled={!chosen || problem !== null} onClick={start}>
            {intl.formatMessage(handoffMessages.localContinue)}
          </Button>
        </DialogFooter>
      </DialogBody>
    </Dialog>
  );
}
