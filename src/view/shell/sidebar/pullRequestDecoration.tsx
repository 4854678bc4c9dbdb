/*
 * Derives a sidebar row's pull-request display from a raw record. A per-thread signal holds the
 * record or null, and a derived signal reads it with the intl object and builds translated labels
 * and icons. The checks pass through two pure steps before drawing: they are counted into segments
 * with ratios, then each segment becomes the dash length and offset of one circle on a shared
 * ring. The hook at the end stands apart from that path: it reads a feature gate and asks the host
 * to open a thread in a new window.
 */
import type { ReactElement } from "react";
import { AppScope, appIntlSignal, HostMessageBus, family, useSignal, type Handle } from "../../core";
import { featureGateFamily } from "./featureGates";
import { CheckCircleIcon, MinusIcon, PullRequestOpenIcon, XCircleIcon, defineMessages, type IntlShape, type IconProps } from "../../../ui";
import type { HoverCardSection, RowIconBadgeSpec } from "./taskRowBadges";
import { routeBuilders } from "./sidebarThreadKeys";

// The pull-request decoration of a thread: the status badge, the hover-card section and the
// ring that shows the share of passing, failing, pending and skipped checks.

export type CheckStatus = "passing" | "failing" | "pending" | "skipped" | "unknown";
export type PullRequestStatus = "draft" | "open" | "merged" | "closed";
export type ChecksSummaryState = "none" | "passing" | "failing" | "pending";
export type ChecksSegment = { key: "passing" | "failing" | "pending" | "skipped"; color: string; ratio: number };

/**
 * The first four keys equal the values of PullRequestStatus, because the status label is looked up
 * by the status itself. Renaming one breaks that lookup.
 */
const pullRequestMessages = defineMessages({
  draft: { id: "sidebar.taskRow.pr.draft", defaultMessage: "Draft PR", description: "Pull-request status of a thread: draft" },
  open: { id: "sidebar.taskRow.pr.open", defaultMessage: "Open PR", description: "Pull-request status of a thread: open" },
  merged: { id: "sidebar.taskRow.pr.merged", defaultMessage: "Merged PR", description: "Pull-request status of a thread: merged" },
  closed: { id: "sidebar.taskRow.pr.closed", defaultMessage: "Closed PR", description: "Pull-request status of a thread: closed" },
  checksNone: { id: "sidebar.taskRow.pr.checks.none", defaultMessage: "No checks", description: "Checks summary of a pull request without checks" },
  checksPassing: { id: "sidebar.taskRow.pr.checks.passing", defaultMessage: "Checks passing", description: "Checks summary: all checks passed" },
  checksFailing: { id: "sidebar.taskRow.pr.checks.failing", defaultMessage: "Checks failing", description: "Checks summary: some checks failed" },
  checksPending: { id: "sidebar.taskRow.pr.checks.pending", defaultMessage: "Checks running", description: "Checks summary: some checks are still running" },
});

const SEGMENT_COLORS = {
  passing: "var(--color-token-charts-green)",
  failing: "var(--color-token-charts-red)",
  pending: "var(--color-token-charts-yellow)",
  skipped: "var(--color-token-description-foreground)",
} as const;

/**
 * Groups the checks by status into at most four segments whose ratios add up to 1, apart from
 * rounding. Two passing, one failing and one unknown give passing 0.5, failing 0.25 and skipped
 * 0.25.
 */
export function checksSegments(checks: readonly { status: CheckStatus }[]): ChecksSegment[] {
  // An empty result is how the ring knows to draw the no-checks icon instead.
  if (checks.length === 0) return [];
  const counts = { passing: 0, failing: 0, pending: 0, skipped: 0 };
  for (const check of checks) {
    // "unknown" has no counter of its own, so it falls through to skipped. That keeps the counts
    // adding up to checks.length, the divisor of the ratios.
    if (check.status === "passing" || check.status === "failing" || check.status === "pending") counts[check.status] += 1;
    else counts.skipped += 1;
  }
  // This fixed order decides where the segments lie on the ring, whatever order the checks arrive
  // in. Statuses with no check are dropped so they take up neither an arc nor a gap.
  return (["passing", "failing", "pending", "skipped"] as const)
    .filter((key) => counts[key] > 0)
    .map((key) => ({ key, color: SEGMENT_COLORS[key], ratio: counts[key] / checks.length }));
}

export const CHECKS_RING_RADIUS = 7;
const CHECKS_RING_GAP = 2;
/**
 * About 43.98 in viewBox units. It is tied to the radius the circles are drawn with, so the dash
 * lengths match the drawn path.
 */
const CIRCUMFERENCE = 2 * Math.PI * CHECKS_RING_RADIUS;

/** Dash array and offset of each segment's circle. */
export function checksRingArcs(segments: readonly ChecksSegment[]): Array<{ key: string; color: string; dashArray: string; dashOffset: number }> {
  // A single segment gets no gap, so it closes into a full ring.
  const gap = segments.length > 1 ? CHECKS_RING_GAP : 0;
  let before = 0;
  return segments.map((segment) => {
    const arc = CIRCUMFERENCE * segment.ratio;
    // Below 2 units an arc minus the gap would be negative, which is not a valid dash length. One
    // check in 30 has an arc of about 1.47 and is clamped to 0.001, practically invisible.
    const dash = Math.max(arc - gap, 0.001);
    // The blank part is a whole circumference, so the dash appears once per circle. A negative
    // offset moves its start forward, past the earlier arcs and half a gap. With ratios 0.75 and
    // 0.25 the dashes are about 30.99 and 9.00, at offsets -1 and -33.99.
    const result = { key: segment.key, color: segment.color, dashArray: `${dash} ${CIRCUMFERENCE}`, dashOffset: -(before + gap / 2) };
    // Advances by the full arc, not the shortened dash, so the gaps don't accumulate and shift
    // later segments.
    before += arc;
    return result;
  });
}

function NoChecksIcon(props: IconProps) {
  return <MinusIcon {...props} data-icon="no-checks" />;
}

export function ChecksSummaryRing({ checks, className = "icon-sm shrink-0" }: { checks: readonly { status: CheckStatus }[]; className?: string }) {
  const segments = checksSegments(checks);
  if (segments.length === 0) return <NoChecksIcon className={className} />;
  // SVG circles start at three o'clock; the quarter turn back makes the first segment start at the
  // top. Radius 7 plus half the stroke reaches 7.85 from the centre, inside the 9 available. The
  // ring is hidden from assistive technology, so its meaning has to come from text beside it.
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 18 18"
      aria-hidden="true"
      className={className}
      style={{ color: "var(--color-token-description-foreground)" }}
      data-testid="checks-ring"
    >
      <g transform="rotate(-90 9 9)">
        {checksRingArcs(segments).map((arc) => (
          <circle
            key={arc.key}
            cx={9}
            cy={9}
            r={CHECKS_RING_RADIUS}
            fill="none"
            stroke={arc.color}
            strokeWidth={1.7}
            strokeLinecap="butt"
            strokeDasharray={arc.dashArray}
            strokeDashoffset={arc.dashOffset}
          />
        ))}
      </g>
    </svg>
  );
}

export function pullRequestStatusLabel(status: PullRequestStatus, intl: Pick<IntlShape, "formatMessage">): string {
  return intl.formatMessage(pullRequestMessages[status]);
}

function checksSummaryLabel(state: ChecksSummaryState, intl: Pick<IntlShape, "formatMessage">): string {
  // The table must cover the whole union: a new summary state needs an entry here as well as a
  // message.
  const descriptor = {
    none: pullRequestMessages.checksNone,
    passing: pullRequestMessages.checksPassing,
    failing: pullRequestMessages.checksFailing,
    pending: pullRequestMessages.checksPending,
  }[state];
  return intl.formatMessage(descriptor);
}

/** The icon of a pull-request status or state. */
function PullRequestStatusIcon({ status, ...props }: IconProps & { status: PullRequestStatus }): ReactElement {
  if (status === "merged") return <CheckCircleIcon {...props} data-pr-status={status} />;
  if (status === "closed") return <XCircleIcon {...props} data-pr-status={status} />;
  // Draft and open share this icon; only the data attribute and the label tell them apart.
  return <PullRequestOpenIcon {...props} data-pr-status={status} />;
}

export type ThreadPullRequestDecoration = { hoverCardSection: HoverCardSection; iconBadge: RowIconBadgeSpec };

/**
 * Takes two statuses: `status` drives the hover-card icon and both texts, while `state` picks the
 * badge's icon alone. With status "draft" and state "merged", the badge shows the check circle but
 * is labelled "Draft PR".
 */
export function buildPullRequestDecoration(
  status: PullRequestStatus,
  state: PullRequestStatus,
  checks: readonly { status: CheckStatus }[],
  checksSummaryState: ChecksSummaryState,
  intl: Pick<IntlShape, "formatMessage">,
): ThreadPullRequestDecoration {
  const statusLabel = pullRequestStatusLabel(status, intl);
  return {
    hoverCardSection: {
      id: "pr",
      rows: [
        { id: "pr-status", icon: <PullRequestStatusIcon status={status} />, label: statusLabel },
        {
          id: "checks-summary",
          icon: checksSummaryState === "none" ? <NoChecksIcon /> : <ChecksSummaryRing checks={checks} className="icon-xs shrink-0" />,
          label: checksSummaryLabel(checksSummaryState, intl),
        },
      ],
    },
    iconBadge: { id: "pr-status", icon: <PullRequestStatusIcon status={state} />, ariaLabel: statusLabel, tooltipContent: null },
  };
}

export type ThreadPullRequestStatus = {
  status: PullRequestStatus;
  state: PullRequestStatus;
  checks: readonly { status: CheckStatus }[];
  /**
   * Supplied with the record, not computed from `checks`. "none" hides the ring even if checks are
   * listed, and any other state with an empty list still ends in the no-checks icon.
   */
  checksSummaryState: ChecksSummaryState;
};

/** The pull-request status of a thread's branch, filled by the review subsystem; null when it has none. */
export const threadPullRequestStatusFamily = family<string, Handle<ThreadPullRequestStatus | null>>(
  AppScope,
  function threadPullRequestStatusFamily(_conversationId, helpers) {
    return helpers.signal<ThreadPullRequestStatus | null>(null);
  },
);

/** The decoration of a thread, or null. */
export const threadPullRequestDecoration = family<string, Handle<ThreadPullRequestDecoration | null>>(
  AppScope,
  function threadPullRequestDecoration(conversationId, helpers) {
    return helpers.derived(({ get }) => {
      // The inner get resolves this conversation's handle and the outer one reads the record in
      // it.
      const pr = get(get(threadPullRequestStatusFamily, conversationId));
      if (!pr) return null;
      return buildPullRequestDecoration(pr.status, pr.state, pr.checks, pr.checksSummaryState, get(appIntlSignal));
    });
  },
);

const OPEN_THREAD_IN_NEW_WINDOW_GATE = "459748632";

/** Opening a thread in a new window, while its feature gate is on. */
export function useOpenThreadInNewWindow({ conversationId }: { conversationId: string | null | undefined }) {
  const gateOn = useSignal(featureGateFamily, OPEN_THREAD_IN_NEW_WINDOW_GATE) as boolean;
  const canOpenThreadInNewWindow = gateOn && !!conversationId;
  const openThreadInNewWindow = () => {
    // Repeats the guard because callers may invoke the function without looking at the flag; the
    // second test also narrows the id to a string for the route.
    if (!canOpenThreadInNewWindow || !conversationId) return;
    HostMessageBus.getInstance().dispatchMessage("open-in-new-window", { path: routeBuilders.localConversation(conversationId) });
  };
  return { canOpenThreadInNewWindow, openThreadInNewWindow };
}
