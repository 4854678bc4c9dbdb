/*
 * Asks for a branch name and sends it to the create-branch mutation in "synced" mode, closing when
 * the host reports success. The name shown is derived on each render from what the user typed or,
 * before that, from the stored branch prefix. A local check of that name blocks submitting, and a
 * refusal from the host is kept in state until the next edit or attempt. The heading is a
 * component of its own that leads to the Git settings, where the prefix is edited.
 */
import { useState } from "react";
import { errorText } from "../../base/common";
import { BranchIcon, Button, defineMessages, Dialog, DialogBody, DialogFooter, DialogHeader, DialogSection, DialogTitle, Spinner, useIntl } from "../../ui";
import { useGlobalState, type GitHostConfig } from "../../view/core";
import { useNavigate } from "../../view/shell";
import { useGitCreateBranchMutation } from "./branchMutations";
import { newBranchNameProblem } from "./CreateBranchDialog";
import { GIT_SETTINGS_KEYS, GIT_SETTINGS_ROUTE } from "./GitSettings";
import "./gitActions.css";

// The sync set-up dialog of a detached worktree: it names the branch that stands for the
// worktree in the repository. A new name is created at the worktree's HEAD, an existing branch
// is taken as it is; either becomes the worktree's synced branch.

export const syncSetupMessages = defineMessages({
  branchName: { id: "localConversation.syncSetup.branchName", defaultMessage: "Branch name", description: "Heading of the synced branch's name field" },
  setPrefix: {
    id: "localConversation.syncSetup.setPrefix",
    defaultMessage: "Set prefix",
    description: "Opens the Git settings, where the prefix of new branch names is set",
  },
  title: { id: "velto.localConversation.syncSetup.title", defaultMessage: "Sync with a branch", description: "Title of the sync set-up dialog" },
  placeholder: {
    id: "velto.localConversation.syncSetup.placeholder",
    defaultMessage: "feature/my-change",
    description: "Placeholder of the branch name field",
  },
  submit: {
    id: "velto.localConversation.syncSetup.submit",
    defaultMessage: "Sync",
    description: "Button that records the branch as the worktree's synced branch",
  },
  cancel: { id: "velto.localConversation.syncSetup.cancel", defaultMessage: "Cancel", description: "Button that closes the sync set-up dialog" },
  trailingSlash: {
    id: "velto.localConversation.syncSetup.trailingSlashError",
    defaultMessage: "Branch names cannot end with “/”",
    description: "Error when the branch name ends with a slash",
  },
});

/** The "Branch name" heading, with a "Set prefix" button that opens the Git settings unless `showSetPrefix` is false. */
export function SyncSetupBranchNameHeader({ showSetPrefix = true }: { showSetPrefix?: boolean }) {
  // The button below sets type="button" because the heading sits inside the dialog's form, where a
  // plain button would submit it.
  const intl = useIntl();
  const navigate = useNavigate();
  return (
    <div className="git-sync-setup-heading">
      <span className="git-sync-setup-heading-title">{intl.formatMessage(syncSetupMessages.branchName)}</span>
      {showSetPrefix ? (
        <Button type="button" color="ghost" size="small" onClick={() => navigate(GIT_SETTINGS_ROUTE)}>
          {intl.formatMessage(syncSetupMessages.setPrefix)}
        </Button>
      ) : null}
    </div>
  );
}

/**
 * The dialog is rendered with open fixed to true, so it goes away only when the parent stops
 * rendering it in answer to onClose. That is called on success, on Cancel and when the dialog asks
 * to close.
 */
export function SyncSetupDialog({
  cwd,
  hostConfig,
  operationSource,
  onClose,
}: {
  cwd: string;
  hostConfig: GitHostConfig;
  operationSource: string;
  onClose(): void;
}) {
  const intl = useIntl();
  // Undefined while the setting is loading, and possibly null when it is unset; the typeof check
  // below covers both.
  const prefix = useGlobalState<string>(GIT_SETTINGS_KEYS.branchPrefix).data?.value;
  // Null means the user has not typed yet. An emptied field is "", which ?? keeps, so clearing the
  // field does not bring the prefix back.
  const [name, setName] = useState<string | null>(null);
  const [hostError, setHostError] = useState<string | null>(null);
  const create = useGitCreateBranchMutation(cwd, hostConfig, operationSource);
  // The field starts with the branch prefix once it is known, until the user types.
  const value = name ?? (typeof prefix === "string" ? prefix.trim() : "");
  const problem = newBranchNameProblem(value, []);
  // Only a trailing slash has a text of its own, and it takes precedence over an earlier refusal.
  // Any other problem just disables the button.
  const shownError = problem === "trailing-slash" ? intl.formatMessage(syncSetupMessages.trailingSlash) : hostError;
  const submit = async () => {
    // Repeats the button's disabled condition, so a submit event that arrives another way cannot
    // send a bad name or a second request.
    if (problem !== null || create.isPending) return;
    // Removes the last refusal so that it is not shown beside the new attempt's spinner.
    setHostError(null);
    try {
      // The name is trimmed only here, so "  me/orchard " stays as typed in the field and is sent
      // as "me/orchard". With failIfExists false, a branch that already exists is no reason to
      // refuse.
      const result = await create.mutateAsync({ cwd, branch: value.trim(), mode: "synced", failIfExists: false });
      // Failure comes in two forms, an answer with an error status and a rejected call. Both end
      // up in hostError, and the dialog stays open with the name intact.
      if (result.status === "success") onClose();
      else setHostError(result.error);
    } catch (error) {
      setHostError(errorText(error));
    }
  };
  return (
    <Dialog open showDialogClose={false} onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogBody
        as="form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          void submit();
        }}
      >
        <DialogSection>
          <DialogHeader icon={<BranchIcon className="icon-sm" />} title={<DialogTitle>{intl.formatMessage(syncSetupMessages.title)}</DialogTitle>}>
            {create.isPending ? <Spinner className="icon-xs" /> : null}
          </DialogHeader>
        </DialogSection>
        <DialogSection>
          <SyncSetupBranchNameHeader />
          <input
            className="git-branch-name-input"
            autoFocus
            aria-label={intl.formatMessage(syncSetupMessages.branchName)}
            aria-invalid={shownError ? true : undefined}
            placeholder={intl.formatMessage(syncSetupMessages.placeholder)}
            value={value}
            onChange={(event) => {
              setName(event.target.value);
              // The refusal was about the previous name, so it goes with the first edit.
              setHostError(null);
            }}
          />
          {shownError ? (
            <p className="git-branch-name-error" role="alert">
              {shownError}
            </p>
          ) : null}
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button type="button" color="ghost" onClick={onClose}>
              {intl.formatMessage(syncSetupMessages.cancel)}
            </Button>
            <Button type="submit" color="primary" disabled={problem !== null || create.isPending}>
              {intl.formatMessage(syncSetupMessages.submit)}
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}
