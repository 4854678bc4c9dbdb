import { useState, type ReactNode } from "react";
import { BranchIcon, CheckMdIcon, defineMessages, Dropdown, PlusIcon, toasterSignal, useIntl, type Toaster } from "../../ui";
import { useDebouncedValue, useGlobalState, useSignal, type GitHostConfig } from "../../view/core";
import { useGitCheckoutBranchMutation, useGitCreateBranchMutation } from "./branchMutations";
import { CreateBranchDialog, createBranchMessages, type CreateBranchOutcome } from "./CreateBranchDialog";
import { GIT_SETTINGS_KEYS } from "./GitSettings";
import { useGitRecentBranches, useGitSearchBranches } from "./gitQueries";
import "./gitActions.css";
import { errorText } from "../../base/common";

// The branch picker of the composer footer: the checked-out branch as its trigger, the
// repository's recent branches as its rows; choosing one checks it out. A search field at its
// top asks the git worker for the local and remote branches whose names hold the typed words,
// and their list takes the place of the recent one. Its last entry names a new branch, which
// is created at HEAD and then checked out.

const BRANCH_EXISTS = "Branch already exists";

/** How long typing must pause before the search is sent. */
const BRANCH_SEARCH_DEBOUNCE_MS = 150;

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
  search: {
    id: "composer.footer.branchSwitch.search",
    defaultMessage: "Search branches",
    description: "Placeholder and label of the branch picker's search field",
  },
  searchError: {
    id: "composer.footer.branchSwitch.searchError",
    defaultMessage: "Couldn't search branches",
    description: "Shown in the branch picker when the branch search failed",
  },
  branchesLoading: {
    id: "localConversation.syncSetup.branchesLoading",
    defaultMessage: "Loading branches…",
    description: "Shown in a branch list while its branches load",
  },
  noBranches: {
    id: "localConversation.syncSetup.noBranches",
    defaultMessage: "No branches found",
    description: "Shown in a branch list that has no branch to offer",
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
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  const searchedQuery = useDebouncedValue(query, BRANCH_SEARCH_DEBOUNCE_MS).trim();
  const search = useGitSearchBranches(cwd, hostConfig, searchedQuery, operationSource);
  const branches = [currentBranch, ...(recent.data ?? []).filter((branch) => branch !== currentBranch)];
  // A query shows the search's answer for the last query sent; the recent list shows otherwise.
  const searching = query.trim() !== "";
  const shown = searching && searchedQuery !== "" && search.isSuccess ? search.data : searching ? null : branches;
  const choose = async (branch: string) => {
    if (branch === currentBranch || checkout.isPending) return;
    try {
      const result = await checkout.mutateAsync({ cwd, branch });
      if (result.status === "error") toaster.danger(intl.formatMessage(messages.checkoutError, { branch }), { description: result.error });
    } catch (error) {
      toaster.danger(intl.formatMessage(messages.checkoutError, { branch }), { description: errorText(error) });
    }
  };
  const danger = (message: string, error: unknown) => toaster.danger(message, { description: errorText(error) });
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
        open={open}
        onOpenChange={(next) => {
          setOpen(next);
          if (next) void recent.refetch();
          else setQuery("");
        }}
        triggerButton={
          <button type="button" className={triggerClassName} aria-label={label} title={label} disabled={disabled} aria-busy={checkout.isPending || undefined}>
            {typeof trigger === "function" ? trigger({ isPending: checkout.isPending }) : trigger}
          </button>
        }
      >
        <Dropdown.SearchInput
          placeholder={intl.formatMessage(messages.search)}
          aria-label={intl.formatMessage(messages.search)}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => {
            // Enter takes the first branch listed, as the arrow keys would reach it.
            if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
            event.preventDefault();
            const first = shown?.[0];
            if (first === undefined || busy) return;
            setOpen(false);
            setQuery("");
            void choose(first);
          }}
        />
        {shown === null ? (
          search.isError && query.trim() === searchedQuery ? (
            <Dropdown.Message compact tone="error">
              {intl.formatMessage(messages.searchError)}
            </Dropdown.Message>
          ) : (
            <Dropdown.Message compact>{intl.formatMessage(messages.branchesLoading)}</Dropdown.Message>
          )
        ) : shown.length === 0 ? (
          <Dropdown.Message compact>{intl.formatMessage(messages.noBranches)}</Dropdown.Message>
        ) : (
          shown.map((branch) => (
            <BranchPickerItem key={branch} branch={branch} selected={branch === currentBranch} disabled={busy} onSelect={() => void choose(branch)} />
          ))
        )}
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
