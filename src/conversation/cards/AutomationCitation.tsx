// The one-line citation of an automation the agent created, changed, deleted or proposed: the
// action, the automation's name and its schedule, separated by dots. The name opens the
// automation in a tab of the thread's side panel, whose button goes on to the automation's page.
import type { ReactNode } from "react";
import { defineMessages, type IntlShape, useIntl } from "../../ui";
import { useOpenAutomationSidePanel } from "./AutomationSidePanel";

/**
 * The "Automation" message has two uses: it is the action label for modes without a label of their
 * own, and the title of a citation that has neither a name nor an id.
 */
export const automationMessages = defineMessages({
  separator: { id: "automation.updateDirective.subtitleSeparator", defaultMessage: "·", description: "Separates the parts of an automation citation" },
  created: { id: "automation.updateDirective.created", defaultMessage: "Created", description: "The agent created an automation" },
  updated: { id: "automation.updateDirective.updated", defaultMessage: "Updated", description: "The agent changed an automation" },
  missing: { id: "automation.updateDirective.missing", defaultMessage: "Missing", description: "The automation to delete was already gone" },
  deleted: { id: "automation.updateDirective.deleted", defaultMessage: "Deleted", description: "The agent deleted an automation" },
  proposed: { id: "automation.updateDirective.proposed", defaultMessage: "Proposed", description: "The agent proposes a new automation" },
  proposedUpdate: { id: "automation.updateDirective.proposedUpdate", defaultMessage: "Proposed update", description: "The agent proposes a change" },
  automation: { id: "automation.updateDirective.automation", defaultMessage: "Automation", description: "An automation the agent showed" },
});

/**
 * The delete status is looked at only in delete mode, where "not_found" reads "Missing" and
 * anything else, null included, reads "Deleted". A mode without its own case, such as "view",
 * gives the neutral label instead of failing.
 */
export function automationActionLabel({
  mode,
  deleteStatus,
  intl,
}: {
  mode: string;
  deleteStatus?: string | null;
  intl: Pick<IntlShape, "formatMessage">;
}): string {
  switch (mode) {
    case "create":
      return intl.formatMessage(automationMessages.created);
    case "update":
      return intl.formatMessage(automationMessages.updated);
    case "delete":
      return intl.formatMessage(deleteStatus === "not_found" ? automationMessages.missing : automationMessages.deleted);
    case "suggested-create":
      return intl.formatMessage(automationMessages.proposed);
    case "suggested-update":
      return intl.formatMessage(automationMessages.proposedUpdate);
    default:
      return intl.formatMessage(automationMessages.automation);
  }
}

export function AutomationCitationLine({
  actionLabel,
  titleContent,
  scheduleContent,
}: {
  actionLabel: string;
  titleContent: ReactNode;
  scheduleContent?: string | null;
}) {
  const intl = useIntl();
  // One element is used for both separators. The second is drawn only together with a schedule, so
  // a null or empty schedule leaves no dot at the end of the line.
  const separator = <span className="automation-citation-separator">{intl.formatMessage(automationMessages.separator)}</span>;
  return (
    <span className="automation-citation-line" data-testid="automation-citation">
      <span className="automation-citation-action">{actionLabel}</span>
      {separator}
      <span className="automation-citation-title">{titleContent}</span>
      {scheduleContent ? (
        <>
          {separator}
          <span className="automation-citation-schedule">{scheduleContent}</span>
        </>
      ) : null}
    </span>
  );
}

/**
 * The arguments are not validated before they get here, so every field stays unknown until text()
 * has checked it.
 */
type AutomationUpdateRecord = { mode?: unknown; id?: unknown; name?: unknown; rrule?: unknown; deleteStatus?: unknown };

/**
 * Gives null for anything that is not a string and for blank strings, so that callers can chain
 * fallbacks with ??. A string that passes is returned untrimmed.
 */
const text = (value: unknown): string | null => (typeof value === "string" && value.trim() !== "" ? value : null);

/** The citation of an `automation-update` item, from the tool call's arguments (and outcome when known). */
export function AutomationUpdateCitation({
  args,
  deleteStatus,
  scheduleText,
}: {
  args: unknown;
  deleteStatus?: string | null;
  /** The schedule in words, when known; else the rule as the agent wrote it. */
  scheduleText?: string | null;
}) {
  const intl = useIntl();
  // There may be no opener, as when the citation is rendered outside a route; the name is then
  // plain text.
  const openAutomation = useOpenAutomationSidePanel();
  // Arguments that are null or not an object become an empty record. The mode then falls back to
  // "view" and the name to the generic word, so the line reads "Automation·Automation".
  const record = (args && typeof args === "object" ? args : {}) as AutomationUpdateRecord;
  const mode = text(record.mode) ?? "view";
  const id = text(record.id);
  const name = text(record.name) ?? id ?? intl.formatMessage(automationMessages.automation);
  // A button needs both an id to open and something to open it with; if either is missing, the
  // bare name is shown.
  const title =
    id && openAutomation ? (
      <button type="button" className="automation-citation-link" onClick={() => openAutomation(id)}>
        {name}
      </button>
    ) : (
      name
    );
  // A delete status passed as a prop wins over the one in the arguments. The schedule falls back
  // to the raw rule only when scheduleText is null or undefined; an empty string is kept and hides
  // the schedule.
  return (
    <AutomationCitationLine
      actionLabel={automationActionLabel({ mode, deleteStatus: deleteStatus ?? text(record.deleteStatus), intl })}
      titleContent={title}
      scheduleContent={scheduleText ?? text(record.rrule)}
    />
  );
}
