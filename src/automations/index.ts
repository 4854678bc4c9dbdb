// The automations page and the view side of automations.
export { HeartbeatThreadBridge } from "./heartbeatBridge";
// What other features report about the automations they change, as the page does.
export { automationAnalyticsFields } from "./automationAnalytics";
export { updateFailureReason } from "./automationListCache";
// The card of an automation the agent proposes in a thread.
export { AutomationProposalCard, proposalScheduleText } from "./AutomationProposalCard";
// What a thread's automation side panel shows of an automation, as the page shows it.
export { AutomationFacts, AutomationRunList } from "./AutomationSummary";
// A thread's heartbeat from its page: the overflow item, the header button and their editor.
export { HeartbeatAutomationHeaderButton, HeartbeatAutomationMenuItem, useThreadHeartbeat } from "./ThreadHeartbeat";
