/*
 * Collects a commit message, a next step and two switches, and hands them to the caller as one
 * submit. What the user picks lives in local state, while the changed files, the target and
 * whether a commit is possible arrive through `state`, and running work through `progress`. The
 * file list is derived on every render from those files and the unstaged switch, so it follows the
 * switch at once. A submit turns the chosen step into a list of action ids and closes the dialog
 * only when the caller's promise resolves to true.
 */
import { useState } from "react";
import {
  BranchIcon,
  Button,
  Checkbox,
  defineMessages,
  Dialog,
  DialogBody,
  DialogFooter,
  DialogHeader,
  DialogSection,
  DialogTitle,
  Spinner,
  useIntl,
} from "../../ui";
import type { GitActionProgress } from "./gitActionChain";
import type { StatusFile } from "./gitActionRequests";
import { type GitActionId, gitActionMessages } from "./gitActionTexts";

// The commit dialog: the message (left blank, the agent writes it), the next step (commit,
// commit and push, or also open a pull request), whether unstaged changes go in and whether
// the pull request is a draft. The submit and its chain belong to the thread's git actions.

const messages = defineMessages({
  title: { id: "review.commit.form.title", defaultMessage: "Commit your changes", description: "Title of the commit dialog" },
  commitTo: { id: "review.commit.form.commitTo", defaultMessage: "Commit to", description: "Label of the commit target row" },
  commitToNone: { id: "review.commit.form.commitTo.none", defaultMessage: "-", description: "Commit target when there is none" },
  messageLabel: { id: "review.commit.messageLabel", defaultMessage: "Commit message", description: "Label of the commit message field" },
  messagePlaceholder: {
    id: "review.commit.messagePlaceholder",
    defaultMessage: "Leave blank to generate a message",
    description: "Placeholder of the commit message field",
  },
  nextSteps: { id: "review.commit.nextSteps", defaultMessage: "Next steps", description: "Heading of the next step choice" },
  commitOnly: { id: "review.commit.nextSteps.commit", defaultMessage: "Commit", description: "Next step: commit only" },
  commitAndPush: { id: "review.commit.nextSteps.commitAndPush", defaultMessage: "Commit and push", description: "Next step: commit and push" },
  commitAndCreate: { id: "review.commit.nextSteps.commitAndCreate", defaultMessage: "Commit and create PR", description: "Next step: commit, push, create PR" },
  includeUnstaged: { id: "review.commit.includeUnstaged", defaultMessage: "Include unstaged", description: "Label of the include unstaged switch" },
  filesTitle: { id: "review.commit.files.title", defaultMessage: "Files to commit", description: "Title of the list of files the commit takes" },
  fileStaged: { id: "review.commit.files.staged", defaultMessage: "Staged", description: "Marks a listed file whose changes are staged" },
  fileUnstaged: { id: "review.commit.files.unstaged", defaultMessage: "Unstaged", description: "Marks a listed file whose changes are not staged" },
  fileUntracked: { id: "review.commit.files.untracked", defaultMessage: "Untracked", description: "Marks a listed file that git does not track yet" },
  includeUnstagedAria: { id: "review.commit.ariaLabel.includeUnstaged", defaultMessage: "Include unstaged", description: "Accessible name of the switch" },
  draft: { id: "localConversationPage.createPrModal.draft", defaultMessage: "Draft", description: "Label of the draft switch" },
  submit: { id: "review.commit.buttonLabel", defaultMessage: "Commit", description: "Button that commits" },
  continue: { id: "review.commit.form.continue", defaultMessage: "Continue", description: "Button that commits and goes on" },
  branchMismatch: {
    id: "review.commit.branchMismatchWarning",
    defaultMessage: "The checkout is on {current}, not on the thread's branch {stored}.",
    description: "Warning when the checkout moved to another branch",
  },
});

/**
 * Computed by the caller and only read here. The dialog passes its own choices back through the
 * submit alone, so the caller does not learn of a flipped switch before that.
 */
export type CommitDialogState = {
  /** The working tree's changed files; those the commit takes are listed, so nothing goes in unseen. */
  files: readonly StatusFile[];
  /**
   * False disables the submit button, with the "no changes" tooltip when nothing else blocks it.
   */
  hasSelectedCommitChanges: boolean;
  isCommitReviewLoading: boolean;
  isCommitReviewUnavailable: boolean;
  /**
   * Null is shown as "-" and does not block the submit by itself.
   */
  commitTarget: string | null;
  /**
   * Passed whole as the values of the warning text, so its field names must stay equal to the
   * placeholders {current} and {stored}. It adds a warning row but leaves the button enabled.
   */
  branchMismatch: { current: string; stored: string } | null;
  /**
   * False disables only the "create PR" choice; the other two steps stay selectable.
   */
  canCreatePullRequest: boolean;
  createPullRequestBlockedText?: string;
};

/**
 * The message goes out exactly as typed, untrimmed, and may be empty. The chain lists the actions
 * in order, commit first. `isDraft` is sent with every chain, also when its switch is hidden, so
 * it matters only where the chain holds "create-pr".
 */
export type CommitDialogSubmit = { message: string; chain: GitActionId[]; includeUnstaged: boolean; isDraft: boolean };

/**
 * Called only while the button is disabled, and the order of the checks picks the reason shown: a
 * running action hides a loading diff, which hides an unavailable one. With nothing running,
 * loading or unavailable, the one cause left is that no changes are selected, which the last line
 * reports.
 */
function getCommitDisabledTooltip(state: CommitDialogState, committing: boolean, intl: ReturnType<typeof useIntl>): string {
  if (committing) return intl.formatMessage(gitActionMessages.committing);
  if (state.isCommitReviewLoading) return intl.formatMessage(gitActionMessages.loadingDiff);
  if (state.isCommitReviewUnavailable || state.hasSelectedCommitChanges) return intl.formatMessage(gitActionMessages.unavailable);
  return intl.formatMessage(gitActionMessages.noChanges);
}

/** The files a commit takes: the staged ones, and with unstaged changes included every other changed file too. */
export function filesToCommit(files: readonly StatusFile[], includeUnstaged: boolean): StatusFile[] {
  // With the switch off, a file that is only unstaged or untracked drops out. One with both staged
  // and unstaged changes is kept either way, and appears once.
  return files.filter((file) => file.staged || (includeUnstaged && (file.unstaged || file.untracked)));
}

/**
 * Shows one row per file, keyed by path, so a path must not occur twice in the list. With no files
 * the whole section, heading included, is left out.
 */
function CommitFileList({ files }: { files: readonly StatusFile[] }) {
  const intl = useIntl();
  if (files.length === 0) return null;
  const title = intl.formatMessage(messages.filesTitle);
  // The state label tests untracked first, then staged, so a file with both staged and unstaged
  // changes is marked "Staged".
  return (
    <section className="git-commit-files" aria-label={title}>
      <h3 className="git-commit-files-title">{title}</h3>
      <ul>
        {files.map((file) => (
          <li key={file.path} className="git-commit-file" title={file.path}>
            <span className="git-commit-file-path">{file.path}</span>{" "}
            <span className="git-commit-file-state">
              {intl.formatMessage(file.untracked ? messages.fileUntracked : file.staged ? messages.fileStaged : messages.fileUnstaged)}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Holds the user's choices for as long as it is mounted. The two `initial` props only seed the
 * state, so changing them later does not move the switches.
 */
export function CommitDialog({
  state,
  progress,
  initialIncludeUnstaged,
  initialDraft,
  onSubmit,
  onClose,
}: {
  state: CommitDialogState;
  progress: GitActionProgress;
  initialIncludeUnstaged: boolean;
  initialDraft: boolean;
  /**
   * Resolves to true when the dialog should close. On false it stays open with the message and
   * choices kept.
   */
  onSubmit(submit: CommitDialogSubmit): Promise<boolean>;
  onClose(): void;
}) {
  const intl = useIntl();
  const [message, setMessage] = useState("");
  const [step, setStep] = useState<"commit" | "push" | "create-pr">("commit");
  const [includeUnstaged, setIncludeUnstaged] = useState(initialIncludeUnstaged);
  const [isDraft, setIsDraft] = useState(initialDraft);
  // Any progress other than null counts as busy, whichever action of the chain is running.
  const committing = progress !== null;
  const disabled = committing || state.isCommitReviewLoading || state.isCommitReviewUnavailable || !state.hasSelectedCommitChanges;
  // The order is the display order, and each chain extends the one before it: "push" gives commit,
  // push, and "create-pr" gives commit, push, create-pr. `as const` keeps the ids as literal
  // types, so they fit `setStep` and `GitActionId`.
  const steps = [
    { id: "commit", label: messages.commitOnly, chain: ["commit"] },
    { id: "push", label: messages.commitAndPush, chain: ["commit", "push"] },
    { id: "create-pr", label: messages.commitAndCreate, chain: ["commit", "push", "create-pr"] },
  ] as const;
  const submit = async () => {
    // The form's submit event leads here, so the check is repeated instead of resting on the
    // button's disabled state alone.
    if (disabled) return;
    // `find` may return undefined as far as the types know; the fallback is the plain commit, the
    // step that does least.
    const chosen = steps.find((entry) => entry.id === step) ?? steps[0];
    // The chain is copied because the constant's tuple is readonly and the submit type asks for a
    // mutable array.
    if (await onSubmit({ message, chain: [...chosen.chain], includeUnstaged, isDraft })) onClose();
  };
  // The dialog is open whenever it is mounted, so the parent must unmount it in `onClose`.
  // Dismissing it takes the same path as a successful submit.
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogBody
        as="form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void submit();
        }}
      >
        <DialogSection>
          <DialogHeader
            icon={<BranchIcon className="icon-sm" />}
            title={<DialogTitle>{intl.formatMessage(messages.title)}</DialogTitle>}
            subtitle={
              <span className="git-commit-target">
                {intl.formatMessage(messages.commitTo)} <BranchIcon className="icon-xs" aria-hidden="true" />{" "}
                <span className="git-commit-target-name">{state.commitTarget ?? intl.formatMessage(messages.commitToNone)}</span>
              </span>
            }
          >
            {committing ? <Spinner className="icon-xs" /> : null}
          </DialogHeader>
        </DialogSection>
        {state.branchMismatch ? (
          <DialogSection>
            <p className="git-commit-warning">{intl.formatMessage(messages.branchMismatch, state.branchMismatch)}</p>
          </DialogSection>
        ) : null}
        <DialogSection>
          <label className="git-commit-field">
            {intl.formatMessage(messages.messageLabel)}
            <textarea
              className="git-commit-message"
              value={message}
              rows={3}
              placeholder={intl.formatMessage(messages.messagePlaceholder)}
              onChange={(event) => setMessage(event.target.value)}
            />
          </label>
        </DialogSection>
        <DialogSection>
          <fieldset className="git-commit-steps">
            <legend>{intl.formatMessage(messages.nextSteps)}</legend>
            {steps.map((entry) => {
              // Only the pull request step can be blocked, and its reason becomes the tooltip of
              // the whole label.
              const blocked = entry.id === "create-pr" && !state.canCreatePullRequest;
              return (
                <label key={entry.id} className="git-commit-step" title={blocked ? state.createPullRequestBlockedText : undefined}>
                  <input type="radio" name="git-commit-step" checked={step === entry.id} disabled={blocked} onChange={() => setStep(entry.id)} />
                  {intl.formatMessage(entry.label)}
                </label>
              );
            })}
          </fieldset>
          <div className="git-commit-switches">
            <span className="git-commit-switch">
              <Checkbox
                checked={includeUnstaged}
                aria-label={intl.formatMessage(messages.includeUnstagedAria)}
                onCheckedChange={(checked) => setIncludeUnstaged(checked === true)}
              />
              {intl.formatMessage(messages.includeUnstaged)}
            </span>
            {step === "create-pr" ? (
              <span className="git-commit-switch">
                <Checkbox checked={isDraft} aria-label={intl.formatMessage(messages.draft)} onCheckedChange={(checked) => setIsDraft(checked === true)} />
                {intl.formatMessage(messages.draft)}
              </span>
            ) : null}
          </div>
          <CommitFileList files={filesToCommit(state.files, includeUnstaged)} />
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button type="submit" color="primary" disabled={disabled} title={disabled ? getCommitDisabledTooltip(state, committing, intl) : undefined}>
              {intl.formatMessage(step === "commit" ? messages.submit : messages.continue)}
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}
