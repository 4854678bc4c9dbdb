// What the automations page and a thread's automation side panel both show of one automation:
// its status badge, its schedule and run times, and the list of its runs with their threads.
import type { Automation } from "../protocol";
import { useIntl } from "../ui";
import { useAutomationHistoryItems } from "../view/core";
import { useNavigate } from "../view/shell";
import { formatLastRunLabel, formatNextRunLabel } from "./automationDraft";
import { pageMessages as m } from "./automationMessages";
import { scheduleLabel } from "./scheduleModel";
import "./automationsPage.css";

/**
 * A status other than ACTIVE or PAUSED counts as deleted, both in the class name and in the text.
 * The two choices are made separately, so a new status needs a branch in each: added to the tone
 * alone, it would get its own colour class and still read as deleted.
 */
export function AutomationStatusBadge({ status }: { status: Automation["status"] }) {
  const intl = useIntl();
  const tone = status === "ACTIVE" ? "active" : status === "PAUSED" ? "paused" : "deleted";
  return (
    <span className={`automation-status automation-status-${tone}`}>
      <span className="automation-status-dot" aria-hidden="true" />
      {intl.formatMessage(status === "ACTIVE" ? m.active : status === "PAUSED" ? m.paused : m.deleted)}
    </span>
  );
}

/** The automation's schedule in words, its next run and its last run. */
export function AutomationFacts({ automation, showStatus = false }: { automation: Automation; showStatus?: boolean }) {
  const intl = useIntl();
  return (
    <dl className="automation-facts">
      {showStatus ? (
        <>
          <dt>{intl.formatMessage(m.statusLabel)}</dt>
          <dd>
            <AutomationStatusBadge status={automation.status} />
          </dd>
        </>
      ) : null}
      <dt>{intl.formatMessage(m.repeats)}</dt>
      <dd>{scheduleLabel(automation.rrule, intl)}</dd>
      <dt>{intl.formatMessage(m.nextRun)}</dt>
      <dd data-testid="automation-next-run">
        {automation.nextRunAt === null ? intl.formatMessage(m.nextRunNone) : formatNextRunLabel({ intl, timestamp: automation.nextRunAt })}
      </dd>
      <dt>{intl.formatMessage(m.lastRun)}</dt>
      <dd>{automation.lastRunAt === null ? intl.formatMessage(m.lastRunNone) : formatLastRunLabel({ intl, timestamp: automation.lastRunAt })}</dd>
    </dl>
  );
}

/** The runs of the automation in the inbox; a run opens its thread and marks it read. */
/** What became of a run: still going, done and waiting for review, or archived. */
function runStatusMessage(status: unknown) {
  // The status arrives untyped, so the last case is a catch-all: a value that is neither
  // IN_PROGRESS nor ARCHIVED, undefined included, reads as waiting for review.
  if (status === "IN_PROGRESS") return m.inProgress;
  return status === "ARCHIVED" ? m.runArchived : m.runPendingReview;
}

/**
 * The runs come from the shared inbox and are narrowed here to one automation, so marking a run
 * read or unread goes through that same inbox object. A run counts as unread only when readAt is
 * exactly null; an undefined readAt is shown as read. The titles map is optional, and where it has
 * no title or an empty one the run's own title is used.
 */
export function AutomationRunList({ automationId, titles }: { automationId: string; titles?: ReadonlyMap<string, string | null> }) {
  const intl = useIntl();
  const navigate = useNavigate();
  const inbox = useAutomationHistoryItems();
  const items = inbox.items.filter((item) => item.automationId === automationId);
  // Loading matters only when no run matches: rows that are already there stay visible while the
  // inbox loads again. An empty result reads as in progress during loading and as no chats
  // afterwards.
  if (items.length === 0) return <p className="automation-history-empty">{intl.formatMessage(inbox.isLoading ? m.inProgress : m.noChats)}</p>;
  return (
    <ul className="automation-history-list">
      {items.map((item) => {
        // A run without a thread id falls back to its own id. The value is made a string because
        // it serves both as the key into titles and as a part of the address.
        const threadId = String(item.threadId ?? item.id);
        return (
          <li key={item.id} className={item.readAt === null ? "automation-run automation-run-unread" : "automation-run"}>
            <button
              type="button"
              onClick={() => {
                // Opening a run calls markRead whether or not it was read before; only the second
                // button looks at readAt to choose a direction.
                inbox.markRead(item.id);
                // Encoding keeps the id one path segment: "a/b" becomes "a%2Fb" instead of adding
                // a level to the route.
                navigate(`/local/${encodeURIComponent(threadId)}`);
              }}
            >
              <span>{titles?.get(threadId) || String(item.title ?? "")}</span>
              <span className="automation-run-meta">
                {typeof item.createdAt === "number" ? (
                  <time dateTime={new Date(item.createdAt).toISOString()}>{formatLastRunLabel({ intl, timestamp: item.createdAt })}</time>
                ) : null}{" "}
                <span className="automation-run-status">{intl.formatMessage(runStatusMessage(item.status))}</span>
              </span>
              {item.status !== "IN_PROGRESS" && item.description ? <span className="automation-run-description">{String(item.description)}</span> : null}
            </button>
            <button type="button" onClick={() => (item.readAt === null ? inbox.markRead(item.id) : inbox.markUnread(item.id))}>
              {intl.formatMessage(item.readAt === null ? m.markRead : m.markUnread)}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
