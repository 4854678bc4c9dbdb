import { useState, type ReactNode } from "react";
import { BranchIcon, CheckMdIcon, defineMessages, Dropdown, PlusIcon, toasterSignal, useIntl, type Toaster } from "../../ui";
import { useGlobalState, useSignal, type GitHostConfig } from "../../view/core";
import { useGitCheckoutBranchMutation, useGitCreateBranchMutation } from "./branchMutations";
import { CreateBranchDialog, createBranchMessages, type CreateBranchOutcome } from "./CreateBranchDialog";
import { GIT_SETTINGS_KEYS } from "./GitSettings";
import { useGitRecentBranches } from "./gitQueries";
import "./gitActions.css";

// The branch picker of the composer footer: the checked-out branch as its trigger, the
// repository's recent branches as its rows; choosing one checks it out. Its last entry names a
// new branch, which is created at HEAD and then checked out.

const BRANCH_EXISTS = "Branch already exists";

const messages = defineMessages({
  tooltip: { id: "composer.footer.branchSwitch.tooltip", defaultMessage: "Switch branch", description: "Tooltip of the branch picker" },
  checkoutError: {
    id: "composer.footer.branchSwitch.checkoutError",
    defaultMessage: "Couldn't switch to {branch}",
    description: "Toast when a branch checkout failed",
  },
  createBranchError: {
    id: "composer.footer.branchSwitch.createBranchError",
    defaultMessage: "Couldn't create {branch}",
    description: "Toast when a branch could not be created",
  },
});

/** One branch of a picker list: its icon and name, a check when selected, the name as tooltip when it overflows. */
export function BranchPickerItem({
  branch,
  disabled,
  onSelect,
  selected,
  subText,
}: {
  branch: string;
  disabled: boolean;
  onSelect(): void;
  selected: boolean;
  subText?: ReactNode;
}) {
  return (
    <Dropdown.Item
      LeftIcon={BranchIcon}
      RightIcon={selected ? CheckMdIcon : undefined}
      disabled={disabled}
      onSelect={onSelect}
      SubText={subText}
      subTextAllowWrap
      tooltipText={branch}
      tooltipOpenWhen="trigger-overflows"
      tooltipSide="top"
      tooltipAlign="start"
    >
      {branch}
    </Dropdown.Item>
  );
}

export function BranchPicker({
  cwd,
  hostConfig,
  currentBranch,
  operationSource,
  trigger,
  side = "top",
  disabled = false,
  tooltip,
  triggerClassName = "composer-branch-picker",
}: {
  cwd: string;
  hostConfig: GitHostConfig;
  currentBranch: string;
  operationSource: string;
  /** The trigger's content; a function is told whether a checkout is under way. */
  trigger: ReactNode | ((state: { isPending: boolean }) => ReactNode);
  side?: "top" | "bottom" | "left" | "right";
  disabled?: boolean;
  /** The trigger's tooltip and accessible name ("Switch branch" when not given). */
  tooltip?: string;
  triggerClassName?: string;
}) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const recent = useGitRecentBranches(cwd, hostConfig, operationSource);
  const checkout = useGitCheckoutBranchMutation(cwd, hostConfig, operationSource);
  const create = useGitCreateBranchMutation(cwd, hostConfig, operationSource);
  const prefix = useGlobalState<string>(GIT_SETTINGS_KEYS.branchPrefix).data?.value;
  const [creating, setCreating] = useState(false);
  const branches = [currentBranch, ...(recent.data ?? []).filter((branch) => branch !== currentBranch)];
  const choose = async (branch: string) => {
    if (branch === currentBranch || checkout.isPending) return;
    try {
      const result = await checkout.mutateAsync({ cwd, branch });
      if (result.status === "error") toaster.danger(intl.formatMessage(messages.checkoutError, { branch }), { description: result.error });
    } catch (error) {
      toaster.danger(intl.formatMessage(messages.checkoutError, { branch }), { description: error instanceof Error ? error.message : String(error) });
    }
  };
  const danger = (message: string, error: unknown) => toaster.danger(message, { description: error instanceof Error ? error.message : String(error) });
  /** Creates the branch (refused when it exists), then switches the checkout to it. */
  const createAndCheckout = async (branch: string): Promise<CreateBranchOutcome> => {
    try {
      const created = await create.mutateAsync({ cwd, branch, failIfExists: true });
      if (created.status === "error") {
        if (created.error === BRANCH_EXISTS) return "exists";
        toaster.danger(intl.formatMessage(messages.createBranchError, { branch }), { description: created.error });
        return "failed";
      }
    } catch (error) {
      danger(intl.formatMessage(messages.createBranchError, { branch }), error);
      return "failed";
    }
    // The branch exists from here on: a failed switch is reported and the dialog closes, since
    // naming the branch again could only be refused.
    try {
      const switched = await checkout.mutateAsync({ cwd, branch });
      if (switched.status === "error") toaster.danger(intl.formatMessage(messages.checkoutError, { branch }), { description: switched.error });
    } catch (error) {
      danger(intl.formatMessage(messages.checkoutError, { branch }), error);
    }
    return "created";
  };
  const label = tooltip ?? intl.formatMessage(messages.tooltip);
  const busy = checkout.isPending || create.isPending;
  return (
    <>
      <Dropdown
        contentWidth="menu"
        side={side}
        disabled={disabled}
        // Branches made elsewhere (a terminal) since the list was read show when the picker opens.
        onOpenChange={(open) => {
          if (open) void recent.refetch();
        }}
        triggerButton={
          <button type="button" className={triggerClassName} aria-label={label} title={label} disabled={disabled} aria-busy={checkout.isPending || undefined}>
            {typeof trigger === "function" ? trigger({ isPending: checkout.isPending }) : trigger}
          </button>
        }
      >
        {branches.map((branch) => (
          <BranchPickerItem key={branch} branch={branch} selected={branch === currentBranch} disabled={busy} onSelect={() => void choose(branch)} />
        ))}
        <Dropdown.Separator />
        <Dropdown.Item
          LeftIcon={PlusIcon}
          disabled={busy}
          tooltipText={busy ? intl.formatMessage(createBranchMessages.createAndCheckoutDisabled) : undefined}
          onSelect={() => setCreating(true)}
        >
          {intl.formatMessage(createBranchMessages.createAndCheckout)}
        </Dropdown.Item>
      </Dropdown>
      {creating ? (
        <CreateBranchDialog
          initialName={typeof prefix === "string" ? prefix.trim() : ""}
          existingBranches={branches}
          onCreate={createAndCheckout}
          onClose={() => setCreating(false)}
        />
      ) : null}
    </>
  );
}
