/*
 * Lets the user type a branch name, checks it on every render and sends it to the caller when
 * nothing speaks against it. The problem shown comes from two sources: the local rules in
 * `newBranchNameProblem`, and the last name the host reported as existing. The outcome of the
 * create call then decides whether the dialog closes, shows the error or simply stays open.
 */
import { useState } from "react";
import { BranchIcon, Button, defineMessages, Dialog, DialogBody, DialogFooter, DialogHeader, DialogSection, DialogTitle, Spinner, useIntl } from "../../ui";

// The dialog of the branch picker that names a new branch: the field starts with the user's
// branch prefix, a name that ends in "/" or that the repository already has is refused before
// anything is sent, and the host's own refusal of an existing branch shows the same text.

export const createBranchMessages = defineMessages({
  createAndCheckout: {
    id: "composer.footer.branchSwitch.createAndCheckout",
    defaultMessage: "Create and checkout new branch…",
    description: "Branch picker entry that opens the new-branch dialog",
  },
  createAndCheckoutDisabled: {
    id: "composer.footer.branchSwitch.createAndCheckout.disabledTooltip",
    defaultMessage: "Wait for the branch switch to finish",
    description: "Tooltip of the new-branch entry while a checkout runs",
  },
  title: { id: "composer.footer.branchSwitch.createDialog.title", defaultMessage: "Create and checkout branch", description: "Title of the new-branch dialog" },
  ariaLabel: {
    id: "composer.footer.branchSwitch.createDialog.ariaLabel",
    defaultMessage: "Branch name",
    description: "Accessible name of the branch name field",
  },
  placeholder: {
    id: "composer.footer.branchSwitch.createDialog.placeholder",
    defaultMessage: "feature/my-change",
    description: "Placeholder of the branch name field",
  },
  submit: {
    id: "composer.footer.branchSwitch.createDialog.createAndCheckout",
    defaultMessage: "Create and checkout",
    description: "Button that creates the branch and switches to it",
  },
  close: { id: "composer.footer.branchSwitch.createDialog.close", defaultMessage: "Cancel", description: "Button that closes the new-branch dialog" },
  exists: {
    id: "composer.footer.branchSwitch.createDialog.branchExistsError",
    defaultMessage: "A branch with this name already exists",
    description: "Error when the new branch name is taken",
  },
  trailingSlash: {
    id: "composer.footer.branchSwitch.createDialog.trailingSlashError",
    defaultMessage: "Branch names cannot end with “/”",
    description: "Error when the new branch name ends with a slash",
  },
});

/**
 * "empty" blocks the submit without an error text; the other two also show one.
 */
export type NewBranchNameProblem = "empty" | "trailing-slash" | "exists";

/** Why a typed branch name cannot be created yet, or null; the host checks the rest of git's naming rules. */
export function newBranchNameProblem(name: string, existing: readonly string[]): NewBranchNameProblem | null {
  // The checks run on the trimmed name, the same form that is sent. The comparison with existing
  // names is exact, so "Main" passes when only "main" exists, while "feature/" stops at the slash
  // check before the list is searched.
  const trimmed = name.trim();
  if (trimmed === "") return "empty";
  if (trimmed.endsWith("/")) return "trailing-slash";
  if (existing.includes(trimmed)) return "exists";
  return null;
}

/**
 * "failed" shows no text in this dialog, so the caller has to report the failure.
 */
export type CreateBranchOutcome = "created" | "exists" | "failed";

export function CreateBranchDialog({
  initialName,
  existingBranches,
  onCreate,
  onClose,
}: {
  initialName: string;
  existingBranches: readonly string[];
  /** Creates and checks out the branch: "created" closes the dialog, "exists" keeps it open with its error, "failed" keeps it open. */
  onCreate(branch: string): Promise<CreateBranchOutcome>;
  onClose(): void;
}) {
  const intl = useIntl();
  const [name, setName] = useState(initialName);
  // The last name the host refused, kept as a name and not as a flag so that editing the field
  // lifts the error by itself. Null matches no typed name.
  const [takenByHost, setTakenByHost] = useState<string | null>(null);
  const [pending, setPending] = useState(false);
  const trimmed = name.trim();
  // The host's refusal is checked first, because the name may be missing from `existingBranches`.
  // After "taken" is refused, "taken" and " taken " both give "exists", while "taken2" falls
  // through to the local rules.
  const problem = takenByHost === trimmed ? "exists" : newBranchNameProblem(name, existingBranches);
  // An empty field gets no message, so a dialog opened without a prefix does not start with an
  // error.
  const errorText =
    problem === "exists"
      ? intl.formatMessage(createBranchMessages.exists)
      : problem === "trailing-slash"
        ? intl.formatMessage(createBranchMessages.trailingSlash)
        : null;
  const submit = async () => {
    // `pending` keeps a second submit from sending the same request while the first is still
    // running.
    if (problem !== null || pending) return;
    setPending(true);
    try {
      const outcome = await onCreate(trimmed);
      // Stores the name that was sent, not what the field holds by now, so text typed during the
      // request is not blamed for the refusal.
      if (outcome === "exists") setTakenByHost(trimmed);
      else if (outcome === "created") onClose();
    } finally {
      // Runs for every outcome, also when `onCreate` throws; otherwise the button would stay
      // disabled and the spinner would keep turning.
      setPending(false);
    }
  };
  return (
    <Dialog open showDialogClose={false} onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogBody
        as="form"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and reloading the page.
          event.preventDefault();
          void submit();
        }}
      >
        <DialogSection>
          <DialogHeader icon={<BranchIcon className="icon-sm" />} title={<DialogTitle>{intl.formatMessage(createBranchMessages.title)}</DialogTitle>}>
            {pending ? <Spinner className="icon-xs" /> : null}
          </DialogHeader>
        </DialogSection>
        <DialogSection>
          <input
            className="git-branch-name-input"
            autoFocus
            aria-label={intl.formatMessage(createBranchMessages.ariaLabel)}
            aria-invalid={errorText ? true : undefined}
            placeholder={intl.formatMessage(createBranchMessages.placeholder)}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
          {errorText ? (
            <p className="git-branch-name-error" role="alert">
              {errorText}
            </p>
          ) : null}
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button type="button" color="ghost" onClick={onClose}>
              {intl.formatMessage(createBranchMessages.close)}
            </Button>
            <Button type="submit" color="primary" disabled={problem !== null || pending}>
              {intl.formatMessage(createBranchMessages.submit)}
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}
