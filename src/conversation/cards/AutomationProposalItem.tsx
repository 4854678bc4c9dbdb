// An automation the agent proposes: its citation line inside the automations' proposal card,
// which lets the user review it in the editor and create it, or dismiss it.
import { AutomationProposalCard, proposalScheduleText } from "../../automations";
import { useIntl } from "../../ui";
import { AUTOMATION_PROPOSAL_MODES } from "../../view/agent";
import { AutomationUpdateCitation } from "./AutomationCitation";
import { useRouteNavigator } from "./routeNavigation";
import { useShownThreadId } from "./shownThread";

export function isAutomationProposal(args: unknown): boolean {
  const mode = typeof args === "object" && args !== null ? (args as { mode?: unknown }).mode : undefined;
  return typeof mode === "string" && AUTOMATION_PROPOSAL_MODES.includes(mode);
}

export function AutomationProposalItem({ itemId, args, navigate }: { itemId: string; args: unknown; navigate(path: string): void }) {
  const intl = useIntl();
  // The thread's navigator where the thread provides one, else the card's caller's.
  const routeNavigator = useRouteNavigator();
  const threadId = useShownThreadId();
  return (
    <AutomationProposalCard
      itemId={itemId}
      args={args}
      proposingThreadId={threadId}
      navigate={routeNavigator ?? navigate}
      citation={<AutomationUpdateCitation args={args} scheduleText={proposalScheduleText(args, intl)} />}
    />
  );
}
