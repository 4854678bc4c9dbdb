/*
 * Draws a thread row's pieces and its hover card from props alone, keeping no state of its own. A
 * piece with nothing to show returns null, and RowHoverCard then returns its bare child, so
 * callers need no checks around them. Environment and git data are first turned into row specs,
 * which are grouped into sections, drawn by RowHoverCardContent and handed to RowHoverCard as its
 * content. The ids of badges, rows and sections serve as React keys, so they must be unique among
 * their siblings.
 */
import { Children, isValidElement, type MouseEvent, type ReactElement, type ReactNode } from "react";
import {
  CloudIcon,
  FolderOpenIcon,
  BranchIcon,
  RemoteProjectIcon,
  WarningIcon,
  WorktreeIcon,
  Tooltip,
  defineMessages,
  useIntl,
  type IntlShape,
} from "../../../ui";
import { isManagedWorktreePath, managedWorktreeLabel } from "./projectPaths";
import { stopEvent } from "../../core";
import "./taskRowBadges.css";

// The small presentational pieces of a thread row: meta text, inline badges, the environment
// badge and the hover card with its project, branch and worktree rows.

export type EnvironmentType = "worktree" | "cloud" | "remote" | "remote-worktree";

/**
 * Typed as a set of plain strings so that has() accepts any string. It repeats the members of
 * EnvironmentType: a member added there but not here would be rejected by isEnvironmentType, and
 * its badge would draw nothing.
 */
const ENVIRONMENT_TYPES: ReadonlySet<string> = new Set(["worktree", "cloud", "remote", "remote-worktree"]);

/**
 * Narrows a loose value for the compiler. The match is exact and case-sensitive, so "local", ""
 * and null all fail.
 */
function isEnvironmentType(value: unknown): value is EnvironmentType {
  return typeof value === "string" && ENVIRONMENT_TYPES.has(value);
}

/**
 * The first four messages are short names for the hover card; the Tooltip ones are phrases for the
 * badge. {host} is filled by the values EnvironmentBadge passes to formatMessage, so the
 * placeholder and that key must keep the same name.
 */
const taskRowMessages = defineMessages({
  worktree: { id: "velto.taskRowLayout.hoverCard.worktree", defaultMessage: "Worktree", description: "Hover card: the thread runs in a local worktree" },
  cloudTask: { id: "velto.taskRowLayout.hoverCard.cloudTask", defaultMessage: "Cloud task", description: "Hover card: the thread is a cloud task" },
  remote: { id: "velto.taskRowLayout.hoverCard.remote", defaultMessage: "Remote", description: "Hover card: the thread runs on a remote host" },
  remoteWorktree: {
    id: "velto.taskRowLayout.hoverCard.remoteWorktree",
    defaultMessage: "Remote worktree",
    description: "Hover card: the thread runs in a worktree on a remote host",
  },
  worktreeTooltip: {
    id: "velto.taskRowLayout.envBadge.worktree",
    defaultMessage: "Runs in a worktree",
    description: "Tooltip of the worktree badge of a thread row",
  },
  cloudTooltip: { id: "velto.taskRowLayout.envBadge.cloud", defaultMessage: "Runs in the cloud", description: "Tooltip of the cloud badge of a thread row" },
  remoteTooltip: {
    id: "velto.taskRowLayout.envBadge.remote",
    defaultMessage: "Runs on {host}",
    description: "Tooltip of the remote-host badge of a thread row",
  },
  remoteWorktreeTooltip: {
    id: "velto.taskRowLayout.envBadge.remoteWorktree",
    defaultMessage: "Runs in a worktree on {host}",
    description: "Tooltip of the remote-worktree badge of a thread row",
  },
});

/** The words for an environment in the hover card. */
export function environmentHoverLabel(envType: EnvironmentType, intl: Pick<IntlShape, "formatMessage">): string {
  // A lookup by type instead of a chain of conditions: under strict checking, a new
  // EnvironmentType without an entry here does not compile.
  const descriptor = {
    worktree: taskRowMessages.worktree,
    cloud: taskRowMessages.cloudTask,
    remote: taskRowMessages.remote,
    "remote-worktree": taskRowMessages.remoteWorktree,
  }[envType];
  return intl.formatMessage(descriptor);
}

/**
 * Joins class names and drops falsy ones, so conditions can be written inline: classes("a", false,
 * undefined, "b") gives "a b".
 */
const classes = (...names: Array<string | false | null | undefined>) => names.filter(Boolean).join(" ");

/**
 * React reads a bare number in a style object as pixels, so this becomes a min-width of 72px.
 */
const LOADING_META_MIN_WIDTH_PX = 72;

export type RowMetaProps = { content?: ReactNode; metaState?: "loading" | "idle" | null };

/**
 * Only "loading" has an effect; "idle", null and a missing state all give data-state "idle" and no
 * inline width.
 */
export function RowMeta({ content, metaState }: RowMetaProps) {
  // An empty string passes this test, unlike in hasContent, so it still draws the box. The number
  // 0 passes too.
  if (content === undefined || content === null || content === false) return null;
  return (
    <div
      className="task-row-meta task-row-hide-on-hover"
      data-state={metaState === "loading" ? "loading" : "idle"}
      style={metaState === "loading" ? { minWidth: LOADING_META_MIN_WIDTH_PX } : undefined}
    >
      <span className="task-row-meta-text">{content}</span>
    </div>
  );
}

/**
 * The presence of onClick decides the element: a button with it, a span with the role of an image
 * without it. In both cases ariaLabel is the accessible name. The icon may be typed as any node,
 * but only a React element is drawn.
 */
export type RowIconBadgeSpec = {
  id: string;
  icon: ReactNode;
  ariaLabel: string;
  className?: string;
  onClick?: () => void;
  tooltipContent?: ReactNode;
};

/**
 * Compares against the blank values one by one because a plain truthiness test would also drop the
 * number 0, which React does draw.
 */
function hasContent(value: ReactNode): boolean {
  return value !== undefined && value !== null && value !== false && value !== "";
}

/** One icon badge; dropped (null) when its icon is not a view element. */
function RowIconBadge({ badge }: { badge: RowIconBadgeSpec }) {
  // RowInlineBadges has already filtered such badges out; the check here keeps the component
  // correct on its own.
  if (!isValidElement(badge.icon)) return null;
  // Held in a constant so that the check for undefined still counts inside the click handler,
  // where TypeScript would not keep the narrowing of a property.
  const onClick = badge.onClick;
  const body: ReactElement = onClick ? (
    <button
      type="button"
      aria-label={badge.ariaLabel}
      className={classes("task-row-badge", "task-row-badge-button", badge.className)}
      onClick={(event: MouseEvent) => {
        // The press belongs to the badge: the row underneath is not selected.
        stopEvent(event);
        onClick();
      }}
      onPointerDown={(event) => event.stopPropagation()}
    >
      {badge.icon}
    </button>
  ) : (
    <span className={classes("task-row-badge", badge.className)} aria-label={badge.ariaLabel} role="img">
      {badge.icon}
    </span>
  );
  // The tooltip wraps the finished button or span, so a blank tooltipContent adds nothing to the
  // markup.
  return hasContent(badge.tooltipContent) ? <Tooltip tooltipContent={badge.tooltipContent}>{body}</Tooltip> : body;
}

export type RowInlineBadgesProps = {
  chips?: readonly ReactNode[];
  envIconNode?: ReactNode;
  iconBadges?: readonly RowIconBadgeSpec[];
  hideInlineBadges?: boolean;
  hideOnHover?: boolean;
};

export function RowInlineBadges({ chips = [], envIconNode, iconBadges = [], hideInlineBadges = false, hideOnHover = false }: RowInlineBadgesProps) {
  // hideInlineBadges removes the chips only; icon badges and the environment icon stay. Blank
  // chips are dropped before counting: ["a", null, ""] leaves one.
  const chipNodes = hideInlineBadges ? [] : chips.filter(hasContent);
  // Filtered here and not only in RowIconBadge, because the counts below decide whether the strip
  // and the icon span exist. A badge counted but not drawn would leave an empty span.
  const badgeNodes = iconBadges.filter((badge) => isValidElement(badge.icon));
  const hasEnv = hasContent(envIconNode);
  if (chipNodes.length === 0 && badgeNodes.length === 0 && !hasEnv) return null;
  return (
    <div className={classes("task-row-badges", hideOnHover && "task-row-hide-on-hover")} data-testid="row-inline-badges">
      {chipNodes.length > 0 ? (
        <span className="task-row-chips">
          {Children.map(chipNodes, (chip) => (
            <span className="task-row-chip">{chip}</span>
          ))}
        </span>
      ) : null}
      {badgeNodes.length > 0 || hasEnv ? (
        <span className="task-row-icon-badges">
          {badgeNodes.map((badge) => (
            <RowIconBadge key={badge.id} badge={badge} />
          ))}
          {hasEnv ? envIconNode : null}
        </span>
      ) : null}
    </div>
  );
}

/** The icon of an environment: the remote host's icon, the worktree icon or the cloud icon. */
function environmentIcon(envType: EnvironmentType, host: string): ReactElement {
  // There is no default case, so under strict checking a new EnvironmentType must be handled here
  // to compile. Both worktree kinds share one icon and differ in data-env; the host id is put only
  // on the remote kinds.
  switch (envType) {
    case "remote":
      return <RemoteProjectIcon data-env="remote" data-host-id={host} />;
    case "remote-worktree":
      return <WorktreeIcon data-env="remote-worktree" data-host-id={host} />;
    case "worktree":
      return <WorktreeIcon data-env="worktree" />;
    case "cloud":
      return <CloudIcon data-env="cloud" />;
  }
}

/** The hover card's section naming a thread's environment: one row with its icon and words. */
export function environmentHoverCardSection(envType: EnvironmentType, hostId: string | null, intl: Pick<IntlShape, "formatMessage">): HoverCardSection {
  // The section and its row may share the id "environment" because keys only need to differ among
  // siblings. A null host becomes an empty string.
  return { id: "environment", rows: [{ id: "environment", icon: environmentIcon(envType, hostId ?? ""), label: environmentHoverLabel(envType, intl) }] };
}

/**
 * envType is a loose string here, so a caller can pass on an unchecked value; the component
 * narrows it itself.
 */
export type EnvironmentBadgeProps = {
  envType: string | null | undefined;
  envTooltip?: ReactNode;
  hostId?: string | null;
  className?: string;
  disableTooltip?: boolean;
};

export function EnvironmentBadge({ envType, envTooltip, hostId, className, disableTooltip = false }: EnvironmentBadgeProps) {
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // and envType can change between a known and an unknown value.
  const intl = useIntl();
  if (!isEnvironmentType(envType)) return null;
  const host = hostId ?? "";
  const icon = environmentIcon(envType, host);
  // All four texts are formatted and then one is picked; the worktree and cloud messages take no
  // host.
  const ownTooltip = {
    remote: intl.formatMessage(taskRowMessages.remoteTooltip, { host }),
    "remote-worktree": intl.formatMessage(taskRowMessages.remoteWorktreeTooltip, { host }),
    worktree: intl.formatMessage(taskRowMessages.worktreeTooltip),
    cloud: intl.formatMessage(taskRowMessages.cloudTooltip),
  }[envType];
  // A blank envTooltip, such as "", does not count as an override, so the badge's own tooltip is
  // used.
  const overridden = hasContent(envTooltip);
  const iconBox = <span className={classes("task-row-env-badge", className)}>{icon}</span>;
  // An envTooltip is shown even when disableTooltip is set, since that flag is looked at only for
  // the badge's own text. With neither tooltip the icon box stays bare.
  let content: ReactElement = iconBox;
  if (overridden) content = <Tooltip tooltipContent={envTooltip}>{iconBox}</Tooltip>;
  else if (!disableTooltip) content = <Tooltip tooltipContent={ownTooltip}>{iconBox}</Tooltip>;
  return <span className="task-row-env-badge-box">{content}</span>;
}

/**
 * allowWrap and tone do no styling themselves: HoverCardRow writes them as data-wrap and
 * data-tone, with "false" and "normal" when they are left out.
 */
export type HoverCardRowSpec = {
  id: string;
  icon: ReactNode;
  label: ReactNode;
  allowWrap?: boolean;
  tone?: "danger";
};

export type HoverCardSection = { id: string; rows: readonly HoverCardRowSpec[] };

function HoverCardRow({ row }: { row: HoverCardRowSpec }) {
  return (
    <div className="hover-card-row" data-row-id={row.id} data-wrap={row.allowWrap ? "true" : "false"} data-tone={row.tone ?? "normal"}>
      <span className="hover-card-row-icon">{row.icon}</span>
      <span className="hover-card-row-label">{row.label}</span>
    </div>
  );
}

export type RowHoverCardProps = {
  children: ReactElement;
  hoverCardContent?: ReactNode;
  onOpenChange?: (open: boolean) => void;
  side?: "top" | "bottom" | "left" | "right";
  align?: "start" | "center" | "end";
  alignOffset?: number;
  sideOffset?: number;
  /** How long the pointer rests on the row before the card opens. */
  delayDuration?: number;
};

/** The row, with a floating card of more detail about its thread while the pointer rests on it. */
export function RowHoverCard({
  children,
  hoverCardContent,
  onOpenChange,
  side = "bottom",
  align = "start",
  alignOffset = 0,
  sideOffset = 6,
  delayDuration,
}: RowHoverCardProps) {
  // Without content the child is returned unwrapped, and onOpenChange and the placement props have
  // no effect.
  if (!hasContent(hoverCardContent)) return children;
  // The width is the smallest of three limits: 20rem, the room the tooltip library reports, and
  // the viewport less 16px. In a 300px viewport the last gives 284px, below the 320px that 20rem
  // makes at a 16px root size.
  return (
    <Tooltip
      tooltipContent={hoverCardContent}
      onOpenChange={onOpenChange}
      side={side}
      align={align}
      alignOffset={alignOffset}
      sideOffset={sideOffset}
      delayDuration={delayDuration}
      delayOpen
      tooltipClassName="task-row-hover-card"
      tooltipMaxWidth="min(20rem, var(--radix-tooltip-content-available-width), calc(100vw - 16px))"
    >
      {children}
    </Tooltip>
  );
}

export type RowHoverCardContentProps = {
  threadTitle?: string | null;
  projectLabel?: string | null;
  hideProjectRow?: boolean;
  sections?: readonly HoverCardSection[];
};

/**
 * An empty or null title or project label is left out with its element. The project row stands
 * before the sections and outside their divs; sections and rows keep the order given.
 */
export function RowHoverCardContent({ threadTitle, projectLabel, hideProjectRow = false, sections = [] }: RowHoverCardContentProps) {
  return (
    <div className="task-row-hover-card-content">
      {threadTitle ? <div className="task-row-hover-card-title">{threadTitle}</div> : null}
      {!hideProjectRow && projectLabel ? (
        <HoverCardRow row={{ id: "project", icon: <FolderOpenIcon data-icon="workspace-folder" />, label: projectLabel }} />
      ) : null}
      {sections.map((section) => (
        <div key={section.id} className="task-row-hover-card-section" data-section-id={section.id}>
          {section.rows.map((row) => (
            <HoverCardRow key={row.id} row={row} />
          ))}
        </div>
      ))}
    </div>
  );
}

/** The git rows of the hover card; absent (not empty) when none applies. */
export function gitHoverCardRows(args: {
  branchName?: string | null;
  branchTooltipContent?: ReactNode;
  branchMismatchWarning?: ReactNode;
  workspacePath?: string | null;
  veltoHome?: string | null;
  workspaceIcon?: ReactNode;
}): HoverCardRowSpec[] | undefined {
  // Rows are shown in the order they are pushed: branch, mismatch warning, worktree. Each has its
  // own condition, so any of them can appear alone.
  const rows: HoverCardRowSpec[] = [];
  // A missing name gives undefined and "   " gives "", and both fail the check below. Otherwise
  // the trimmed text is what is shown.
  const branch = args.branchName?.trim();
  if (branch) {
    // With a tooltip the name is put in a span, so that the tooltip has an element to wrap instead
    // of bare text.
    const label = hasContent(args.branchTooltipContent) ? (
      <Tooltip tooltipContent={args.branchTooltipContent}>
        <span>{branch}</span>
      </Tooltip>
    ) : (
      branch
    );
    rows.push({ id: "branch", icon: <BranchIcon />, label });
  }
  // Does not depend on the branch name: a warning alone still gives its row.
  if (args.branchMismatchWarning !== undefined && args.branchMismatchWarning !== null) {
    rows.push({
      id: "branch-mismatch",
      icon: <WarningIcon className="hover-card-warning-icon" />,
      label: args.branchMismatchWarning,
      allowWrap: true,
      tone: "danger",
    });
  }
  if (args.workspacePath && args.veltoHome && isManagedWorktreePath(args.workspacePath, args.veltoHome)) {
    // When no label can be made from the path, the full path is shown instead.
    const label = managedWorktreeLabel({ veltoHome: args.veltoHome, worktreePath: args.workspacePath }) ?? args.workspacePath;
    // workspaceIcon only replaces the default icon, and only if it is an element; it never causes
    // a row by itself.
    rows.push({ id: "worktree", icon: isValidElement(args.workspaceIcon) ? args.workspaceIcon : <WorktreeIcon />, label });
  }
  // An empty array is truthy, so undefined lets a caller leave out the section with a simple
  // check.
  return rows.length > 0 ? rows : undefined;
}
