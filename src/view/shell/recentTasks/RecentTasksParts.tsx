/*
 * Supplies the stateless building blocks that the menu body arranges. Query text, selection and
 * retry all belong to the caller: values come in as props and changes go out through callbacks.
 * The title function for worktree rows is plain code without hooks, so row drawing, search and
 * tests can all call it.
 */
import type { ReactNode } from "react";
import { Button, FormattedMessage, SearchIcon, SelectedCheckIcon, useIntl, XIcon, type IntlShape } from "../../../ui";
import type { PendingWorktree } from "../sidebar/sidebarTypes";
import { recentTasksMessages as messages } from "./recentTasksMessages";

// The pieces of the recent-tasks menu: the search field, its states and the filter option.

export function recentWorktreeRowTitle(pendingWorktree: Pick<PendingWorktree, "label" | "phase">, intl: Pick<IntlShape, "formatMessage">): string {
  // A label of blanks counts as missing, and a real one is shown trimmed.
  const label = pendingWorktree.label.trim();
  if (label !== "") return label;
  // Each phase other than "failed" reads as still being set up, so "queued" and "creating" share
  // one title.
  return intl.formatMessage(pendingWorktree.phase === "failed" ? messages.worktreeInitFailedTitle : messages.worktreeSettingUpTitle);
}

export function RecentTasksSearchField({
  searchQuery,
  onQueryChange,
  autoFocus = false,
}: {
  searchQuery: string;
  /**
   * Receives the text untrimmed; the caller normalizes it for matching.
   */
  onQueryChange: (query: string) => void;
  autoFocus?: boolean;
}) {
  const intl = useIntl();
  const label = intl.formatMessage(messages.search);
  // The fixed id ties the hidden label to the input, so only one such field may be on a page at a
  // time. The clear button reports "" and leaves the reset to the caller.
  return (
    <div className="recent-tasks-search">
      <SearchIcon aria-hidden="true" />
      <label htmlFor="recent-tasks-search" className="visually-hidden">
        {label}
      </label>
      <input
        id="recent-tasks-search"
        type="text"
        // biome-ignore lint/a11y/noAutofocus: the menu's search takes the focus when the menu opens.
        autoFocus={autoFocus}
        placeholder={label}
        value={searchQuery}
        onChange={(event) => onQueryChange(event.target.value)}
      />
      {searchQuery !== "" ? (
        <button type="button" className="recent-tasks-search-clear" aria-label={intl.formatMessage(messages.clearSearch)} onClick={() => onQueryChange("")}>
          <XIcon />
        </button>
      ) : null}
    </div>
  );
}

export function RecentTasksEmptyState() {
  return (
    <p className="recent-tasks-state">
      <FormattedMessage {...messages.empty} />
    </p>
  );
}

export function RecentTasksSearchEmptyState() {
  return (
    <p className="recent-tasks-state">
      <FormattedMessage {...messages.searchEmpty} />
    </p>
  );
}

/**
 * The alert role has screen readers announce the failure when it appears.
 */
export function RecentTasksCloudError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="recent-tasks-state recent-tasks-cloud-error" role="alert">
      <span>
        <FormattedMessage {...messages.errorCloud} />
      </span>
      <Button color="outline" size="small" onClick={onRetry}>
        <FormattedMessage {...messages.retry} />
      </Button>
    </div>
  );
}

/**
 * Knows only its own selection; that exactly one option is checked is up to the caller.
 */
export function RecentTasksFilterOption({ children, isSelected, onClick }: { children: ReactNode; isSelected: boolean; onClick: () => void }) {
  return (
    <button type="button" role="menuitemradio" aria-checked={isSelected} className="recent-tasks-filter-option" onClick={onClick}>
      <span className="recent-tasks-filter-option-label" data-selected={isSelected || undefined}>
        {children}
      </span>
      {isSelected ? <SelectedCheckIcon /> : null}
    </button>
  );
}
