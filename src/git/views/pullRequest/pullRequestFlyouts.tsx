import type { ReactNode } from "react";
import type { PullRequestCheck, PullRequestCiStatus, PullRequestCommentAttachment } from "../../../protocol";
import {
  Button,
  ChatIcon,
  CheckCircleIcon,
  ClockIcon,
  Dropdown,
  ErrorIcon,
  MinusIcon,
  PullRequestOpenIcon,
  Tooltip,
  useIntl,
  type IconComponent,
  type IntlShape,
} from "../../../ui";
import { pullRequestMessages as messages } from "./pullRequestMessages";
import {
  checksSummary,
  type CheckGroupKind,
  type PullRequestActionRow,
  type PullRequestFlyout,
  type PullRequestState,
  type ReviewerGroup,
} from "./pullRequestRows";

// How the pull-request rows are drawn: the marks of CI states, check kinds, reviewer groups and
// pull-request states, the row label with its accessory, the two flyout layouts and the
// tooltip of a review comment.

type Tone = "red" | "yellow" | "green" | "neutral" | "purple";
type Mark = { Icon: IconComponent; tone: Tone };

function MarkIcon({ mark, className }: { mark: Mark; className?: string | undefined }) {
  return <mark.Icon className={["icon-xs", `pr-tone-${mark.tone}`, className].filter(Boolean).join(" ")} aria-hidden="true" />;
}

const CI_MARKS: Readonly<Record<PullRequestCiStatus, Mark>> = {
  failing: { Icon: ErrorIcon, tone: "red" },
  pending: { Icon: ClockIcon, tone: "yellow" },
  passing: { Icon: CheckCircleIcon, tone: "green" },
  none: { Icon: MinusIcon, tone: "neutral" },
};

const CHECK_MARKS: Readonly<Record<CheckGroupKind, Mark>> = {
  failing: { Icon: ErrorIcon, tone: "red" },
  pending: { Icon: ClockIcon, tone: "yellow" },
  skipped: { Icon: MinusIcon, tone: "neutral" },
  unknown: { Icon: MinusIcon, tone: "neutral" },
  successful: { Icon: CheckCircleIcon, tone: "green" },
};

export function checkGroupIcon(kind: CheckGroupKind): ReactNode {
  return <MarkIcon mark={CHECK_MARKS[kind]} />;
}

const REVIEWER_MARKS: Readonly<Record<ReviewerGroup, Mark>> = {
  approved: { Icon: CheckCircleIcon, tone: "neutral" },
  requested: { Icon: ClockIcon, tone: "neutral" },
  "changes-requested": { Icon: ErrorIcon, tone: "red" },
  commented: { Icon: ChatIcon, tone: "neutral" },
};

export function ReviewerGroupIcon({ group }: { group: ReviewerGroup }) {
  return <MarkIcon mark={REVIEWER_MARKS[group]} />;
}

/** The icon of a status row, chosen by its key. */
function rowMark(key: string): Mark | null {
  switch (key) {
    case "checks-failing":
      return CI_MARKS.failing;
    case "checks-pending":
      return CI_MARKS.pending;
    case "checks-successful":
      return CI_MARKS.passing;
    case "checks-none":
      return CI_MARKS.none;
    case "approvals-complete":
      return REVIEWER_MARKS.approved;
    case "changes-requested":
      return REVIEWER_MARKS["changes-requested"];
    case "awaiting-review":
    case "no-approvals":
      return REVIEWER_MARKS.requested;
    case "comments":
      return REVIEWER_MARKS.commented;
    default:
      return null;
  }
}

const STATE_MARKS: Readonly<Record<PullRequestState, Mark>> = {
  merged: { Icon: PullRequestOpenIcon, tone: "purple" },
  ready: { Icon: PullRequestOpenIcon, tone: "green" },
  blocked: { Icon: PullRequestOpenIcon, tone: "neutral" },
  draft: { Icon: PullRequestOpenIcon, tone: "neutral" },
  closed: { Icon: PullRequestOpenIcon, tone: "red" },
};

/** The glyph of a pull request's presentation state, in the "status" tone unless another is asked. */
export function PullRequestStateIcon({ state, tone = "status", className }: { state: PullRequestState; tone?: "status" | "plain"; className?: string }) {
  const mark = STATE_MARKS[state] ?? STATE_MARKS.blocked;
  return <MarkIcon mark={tone === "status" ? mark : { ...mark, tone: "neutral" }} className={["pr-state-icon", className].filter(Boolean).join(" ")} />;
}

/** The glyph of a pull request's CI status, in the "status" tone unless another is asked. */
export function PullRequestStatusIcon({ status, tone = "status", className }: { status: PullRequestCiStatus; tone?: "status" | "plain"; className?: string }) {
  const mark = CI_MARKS[status] ?? CI_MARKS.none;
  return <MarkIcon mark={tone === "status" ? mark : { ...mark, tone: "neutral" }} className={className} />;
}

/** "PR" while the number is unknown, "PR {number}" once it is known. */
export function pullRequestButtonLabel(number: number | null, intl: IntlShape): string {
  return number === null ? intl.formatMessage(messages.button) : intl.formatMessage(messages.buttonWithNumber, { number });
}

/** "Checks" alone, or followed by the counts of each kind in a lighter colour on one baseline. */
export function checksFlyoutTitle(checks: readonly PullRequestCheck[], intl: IntlShape): ReactNode {
  return <FlyoutTitle title={intl.formatMessage(messages.checksTitle)} summary={checksSummary(checks, intl)} />;
}

function FlyoutTitle({ title, summary }: { title: string; summary?: string | undefined }) {
  return (
    <span className="pr-flyout-title">
      {title}
      {summary ? <span className="pr-flyout-title-summary">{summary}</span> : null}
    </span>
  );
}

/** A flyout's section label: the checks title with its counts for the checks flyout, else the flyout's title. */
function FlyoutHeading({ flyout }: { flyout: PullRequestFlyout }) {
  const intl = useIntl();
  return <Dropdown.Title>{flyout.checks ? checksFlyoutTitle(flyout.checks, intl) : <FlyoutTitle title={flyout.title} />}</Dropdown.Title>;
}

export function StatusPill({ label }: { label: string }) {
  return <span className="pr-pill">{label}</span>;
}

type Accessory = { kind: "icon"; icon: ReactNode } | { kind: "pill"; label: string } | { kind: "text"; label: string };

/** A row's icon, its one-line label and an accessory right after the label ("start") or at the row's end. */
export function PullRequestActionRowLabel({
  icon,
  label,
  accessory,
  placement = "end",
}: {
  icon?: ReactNode;
  label: string;
  accessory?: Accessory | undefined;
  placement?: "start" | "end";
}) {
  const drawn =
    accessory?.kind === "icon" ? (
      accessory.icon
    ) : accessory?.kind === "pill" ? (
      <StatusPill label={accessory.label} />
    ) : accessory ? (
      <span className="pr-accessory">{accessory.label}</span>
    ) : null;
  return (
    <span className={`pr-action-row-label pr-accessory-${placement}`}>
      {icon}
      <span className="pr-action-row-text">{label}</span>
      {drawn}
    </span>
  );
}

/** The tooltip of a review comment: its file on one line and its line or line range; nothing without a file. */
export function ReviewCommentTooltip({ commentAttachment }: { commentAttachment: PullRequestCommentAttachment }) {
  const intl = useIntl();
  const { position } = commentAttachment;
  if (!position?.path) return null;
  const start = position.start_line;
  const range = start !== undefined && start !== position.line;
  return (
    <span className="pr-comment-tooltip">
      <span className="pr-comment-tooltip-path" title={position.path}>
        {position.path}
      </span>
      {position.line ? (
        <span>
          {range
            ? intl.formatMessage(messages.commentLines, { lineRange: `${start}–${position.line}` })
            : intl.formatMessage(messages.commentLine, { line: position.line })}
        </span>
      ) : null}
    </span>
  );
}

function FlyoutEntry({ entry, mark }: { entry: PullRequestFlyout["groups"][number]["entries"][number]; mark: ReactNode }) {
  const label = (
    <span className="pr-flyout-entry-label" data-testid="pr-flyout-entry">
      {mark}
      <span className="pr-flyout-entry-text">{entry.label}</span>
    </span>
  );
  const chooser = entry.onSelect ? (
    <button type="button" className="pr-flyout-entry-open" onClick={entry.onSelect}>
      {label}
    </button>
  ) : (
    label
  );
  return (
    <div className="pr-flyout-entry">
      {entry.comment ? <Tooltip tooltipContent={<ReviewCommentTooltip commentAttachment={entry.comment} />}>{chooser}</Tooltip> : chooser}
      {entry.action ? (
        <Button size="small" color={entry.action.kind === "primary" ? "primary" : "ghost"} disabled={entry.action.disabled} onClick={entry.action.onSelect}>
          {entry.action.label}
        </Button>
      ) : null}
    </div>
  );
}

function groupMark(kind: PullRequestFlyout["groups"][number]["kind"]): ReactNode {
  if (kind === undefined) return null;
  if (kind in CHECK_MARKS) return checkGroupIcon(kind as CheckGroupKind);
  return <ReviewerGroupIcon group={kind as ReviewerGroup} />;
}

/** The title as a section label, then each group under its own title; the list scrolls past 104 px, at most 420 px wide. */
export function GroupedFlyout({ flyout, className }: { flyout: PullRequestFlyout; className?: string }) {
  return (
    <div className={["pr-flyout", "pr-flyout-grouped", className].filter(Boolean).join(" ")}>
      <FlyoutHeading flyout={flyout} />
      <div className="pr-flyout-list">
        {flyout.groups.map((group) => (
          <Dropdown.Section key={group.title} title={flyout.groups.length === 1 ? undefined : group.title}>
            {group.entries.map((entry) => (
              <FlyoutEntry key={entry.key} entry={entry} mark={entry.status ? checkGroupIcon(entry.status) : null} />
            ))}
          </Dropdown.Section>
        ))}
      </div>
    </div>
  );
}

/** The title as a section label, then every group's entries in one list, each with its group's mark; at most 220 px wide. */
export function FlatFlyout({ flyout, emptyMessage }: { flyout: PullRequestFlyout; emptyMessage?: string }) {
  const entries = flyout.groups.flatMap((group) => group.entries.map((entry) => ({ entry, mark: groupMark(group.kind), title: group.title })));
  return (
    <div className="pr-flyout pr-flyout-flat">
      <FlyoutHeading flyout={flyout} />
      {entries.length === 0 ? (
        <div className="pr-flyout-empty">{emptyMessage}</div>
      ) : (
        <div className="pr-flyout-list">
          {entries.map(({ entry, mark, title }) => (
            <div key={entry.key} title={title}>
              <FlyoutEntry entry={entry} mark={mark} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** One row of the pull-request actions: a submenu with its flyout, or a plain item. */
export function PullRequestActionRowItem({ row }: { row: PullRequestActionRow }) {
  const mark = rowMark(row.key);
  const accessory: Accessory | undefined = row.accessory
    ? row.onSelect
      ? { kind: "pill", label: row.accessory }
      : { kind: "text", label: row.accessory }
    : undefined;
  const label = <PullRequestActionRowLabel icon={mark ? <MarkIcon mark={mark} /> : null} label={row.label} accessory={accessory} placement="start" />;
  if (row.flyout)
    return (
      <Dropdown.FlyoutSubmenuItem label={<span data-testid={`pr-row-${row.key}`}>{label}</span>} disabled={row.disabled}>
        <div data-testid={`pr-flyout-${row.key}`}>
          {row.flyout.layout === "flat" ? <FlatFlyout flyout={row.flyout} /> : <GroupedFlyout flyout={row.flyout} />}
          {row.onSelect && !row.actionDisabled ? (
            <Dropdown.Item data-testid={`pr-flyout-${row.key}-action`} onSelect={row.onSelect}>
              {row.accessory}
            </Dropdown.Item>
          ) : null}
        </div>
      </Dropdown.FlyoutSubmenuItem>
    );
  return (
    <Dropdown.Item
      data-testid={`pr-row-${row.key}`}
      disabled={row.disabled}
      tooltipText={row.tooltipText}
      onSelect={() => (row.actionDisabled ? undefined : row.onSelect?.())}
    >
      {label}
    </Dropdown.Item>
  );
}
