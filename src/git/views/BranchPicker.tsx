import type { ReactNode } from "react";
import { BranchIcon, CheckMdIcon, defineMessages, Dropdown, toasterSignal, useIntl, type Toaster } from "../../ui";
import { useSignal, type GitHostConfig } from "../../view/core";
import { useGitCheckoutBranchMutation } from "./branchMutations";
import { useGitRecentBranches } from "./gitQueries";
import "./gitActions.css";

// The branch picker of the composer footer: the checked-out branch as its trigger, the
// repository's recent branches as its rows; choosing one checks it out.

const messages = defineMessages({
  tooltip: { id: "composer.footer.branchSwitch.tooltip", defaultMessage: "Switch branch", description: "Tooltip of the branch picker" },
  checkoutError: {
    id: "composer.footer.branchSwitch.checkoutError",
    defaultMessage: "Couldn't switch to {branch}",
    description: "Toast when a branch checkout failed",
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
  const label = tooltip ?? intl.formatMessage(messages.tooltip);
  return (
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
        <BranchPickerItem key={branch} branch={branch} selected={branch === currentBranch} disabled={checkout.isPending} onSelect={() => void choose(branch)} />
      ))}
    </Dropdown>
  );
}
