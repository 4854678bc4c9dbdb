// An automation shown in a tab of the thread's side panel: its name and prompt, its status,
// schedule and runs, and a button to its page. The panel follows the automation list: an
// automation that the list lacks shows the loading view while the list is being fetched, and
// the missing view once it has settled.
import type { ReactNode } from "react";
import { AutomationFacts, AutomationRunList } from "../../automations";
import type { Automation } from "../../protocol";
import { ArrowUpRightLgIcon, Button, ClockIcon, defineMessages, Spinner, useIntl } from "../../ui";
import { dispatchHostMessage, type ScopeAccessor, useHostQuery, useScopeIfProvided } from "../../view/core";
import { RouteScope, rightTabController } from "../../view/shell";
import { StreamingMarkdown } from "../markdown/StreamingMarkdown";
import { userMessageMessages } from "./userMessageMessages";

const messages = defineMessages({
  missingTitle: { id: "automation.sidePanel.missingTitle", defaultMessage: "Automation unavailable", description: "The automation of the side panel is gone" },
  missingDescription: {
    id: "automation.sidePanel.missingDescription",
    defaultMessage: "This automation may have been deleted or is no longer available on this machine",
    description: "Why the automation of the side panel cannot be shown",
  },
  showAutomation: { id: "automation.sidePanel.showAutomation", defaultMessage: "Show Automation", description: "Opens the automation on the automations page" },
  loading: { id: "automation.sidePanel.loading", defaultMessage: "Loading automation", description: "The automation list is being fetched" },
  details: { id: "automation.sidePanel.details", defaultMessage: "Details", description: "Heading of the automation's status and schedule" },
  runs: { id: "automation.sidePanel.runs", defaultMessage: "Runs", description: "Heading of the automation's runs" },
});

/** The route of an automation on the automations page. */
export function automationRoute(automationId: string): string {
  return `/automations?automationId=${encodeURIComponent(automationId)}`;
}

/** The id of the side-panel tab that shows an automation. */
export function automationTabId(automationId: string): string {
  return `automation:${automationId}`;
}

/** Opens the automation in a tab of the route's side panel, or brings its tab forward. */
export function openAutomationSidePanelTab(scope: ScopeAccessor, automationId: string, title: string): void {
  rightTabController.openTab(scope, {
    tabId: automationTabId(automationId),
    title,
    isClosable: true,
    icon: <ClockIcon width={12} height={12} aria-hidden="true" />,
    renderPanel: () => <AutomationSidePanel automationId={automationId} />,
  });
}

/** The opener of automation tabs for the current route, or null where no route is shown (a card drawn on its own). */
export function useOpenAutomationSidePanel(): ((automationId: string) => void) | null {
  const intl = useIntl();
  const scope = useScopeIfProvided(RouteScope);
  if (scope === null) return null;
  return (automationId) => openAutomationSidePanelTab(scope, automationId, intl.formatMessage(userMessageMessages.automationTabTitle));
}

function PanelSection({ title, children }: { title?: ReactNode; children: ReactNode }) {
  return (
    <section className="automation-panel-section">
      {title ? <h3 className="automation-panel-section-title">{title}</h3> : null}
      {children}
    </section>
  );
}

export function AutomationSidePanel({ automationId }: { automationId: string }) {
  const intl = useIntl();
  const list = useHostQuery("list-automations");
  const automation = ((list.data as { items?: Automation[] } | undefined)?.items ?? []).find((candidate) => candidate.id === automationId) ?? null;
  if (automation === null) {
    if (list.isLoading || list.isFetching)
      return (
        <div className="automation-panel automation-panel-centred" role="status" aria-label={intl.formatMessage(messages.loading)}>
          <Spinner />
        </div>
      );
    return (
      <div className="automation-panel automation-panel-centred" data-testid="automation-panel-missing">
        <span className="automation-panel-missing-icon">
          <ClockIcon aria-hidden="true" />
        </span>
        <h2 className="automation-panel-missing-title">{intl.formatMessage(messages.missingTitle)}</h2>
        <p className="automation-panel-missing-description">{intl.formatMessage(messages.missingDescription)}</p>
      </div>
    );
  }
  return (
    <section className="automation-panel" aria-label={automation.name}>
      <div className="automation-panel-body">
        <PanelSection>
          <h2 className="automation-panel-name">{automation.name}</h2>
          <div className="automation-panel-prompt">
            <StreamingMarkdown cwd={null} hostId="local">
              {automation.prompt}
            </StreamingMarkdown>
          </div>
        </PanelSection>
        <PanelSection title={intl.formatMessage(messages.details)}>
          <AutomationFacts automation={automation} showStatus />
        </PanelSection>
        <PanelSection title={intl.formatMessage(messages.runs)}>
          <AutomationRunList automationId={automation.id} />
        </PanelSection>
      </div>
      <footer className="automation-panel-footer">
        <Button
          color="outline"
          size="small"
          onClick={() => dispatchHostMessage({ type: "navigate-to-route", path: automationRoute(automation.id), state: {} })}
        >
          {intl.formatMessage(messages.showAutomation)}
          <ArrowUpRightLgIcon width={12} height={12} aria-hidden="true" />
        </Button>
      </footer>
    </section>
  );
}
