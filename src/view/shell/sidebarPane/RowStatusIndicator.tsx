/*
 * Draws a row's status marks from its status state. RowStatusIndicator shows at most one of count,
 * spinner and dot, and RowErrorMark is separate, so a caller can place an error beside them.
 */
import { ErrorIcon, Spinner, useIntl } from "../../../ui";
import { unreadCountText, type RowStatusState } from "./rowStatus";
import { rowMessages } from "./sidebarPaneMessages";

function UnreadCountBadge({ count }: { count: number }) {
  return (
    <span className="sidebar-unread-count" data-testid="unread-count">
      {unreadCountText(count)}
    </span>
  );
}

function UnreadDot() {
  const intl = useIntl();
  return (
    <span className="sidebar-status-box" role="img" aria-label={intl.formatMessage(rowMessages.unread)}>
      <span className="sidebar-unread-dot" />
    </span>
  );
}

/** An unread count first, then the running indicator, then the unread dot. */
export function RowStatusIndicator({ statusState }: { statusState: RowStatusState }) {
  const intl = useIntl();
  // A missing count is treated as 0 and falls through. A count of 2 on a loading row shows the
  // count and no spinner.
  const unreadCount = statusState.unreadCount ?? 0;
  if (unreadCount > 0) return <UnreadCountBadge count={unreadCount} />;
  if (statusState.type === "loading") {
    return (
      <span className="sidebar-status-box" role="status" aria-label={intl.formatMessage(rowMessages.loading)}>
        <Spinner />
      </span>
    );
  }
  if (statusState.unread) return <UnreadDot />;
  return null;
}

/**
 * Takes only the status type and draws nothing for types other than "error", so it can be rendered
 * unconditionally.
 */
export function RowErrorMark({ statusType }: { statusType: RowStatusState["type"] }) {
  const intl = useIntl();
  if (statusType !== "error") return null;
  return (
    <span className="sidebar-status-box sidebar-error-mark" role="img" aria-label={intl.formatMessage(rowMessages.error)}>
      <ErrorIcon className="icon-xs" />
    </span>
  );
}
