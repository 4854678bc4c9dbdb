// Visible texts of the user message pieces and of the messages sent on the user's behalf.
import { defineMessages } from "../../ui";

/**
 * Callers must pass the placeholder values by the names used in the texts: `hookStatsCounts` needs
 * `count`, `blockedCount` and `errorCount`, and `pullRequestMergeTask` needs `number`. The plural
 * form depends on `count` alone, so 1, 0 and 1 read "1 hook ran · 0 blocked · 1 failed", while 3
 * gives "3 hooks ran". Renaming a placeholder therefore means changing its callers too. The ids
 * follow several prefixes, so an id can't be worked out from its key here; the hook entries, for
 * example, sit under `assistantMessage` although this object serves user messages. The three voice
 * labels differ by state: steering now, already steered, or simply sent.
 */
export const userMessageMessages = defineMessages({
  hookStatsLabel: { id: "assistantMessage.hookStats.label", defaultMessage: "Hooks", description: "Label and tooltip title of the hook statistics button" },
  hookStatsCounts: {
    id: "assistantMessage.hookStats.counts",
    defaultMessage: "{count, plural, one {# hook ran} other {# hooks ran}} · {blockedCount} blocked · {errorCount} failed",
    description: "Counts of the hook runs of a message in the hook statistics tooltip",
  },
  hookStatsEntryFeedback: { id: "assistantMessage.hookStats.entry.feedback", defaultMessage: "Feedback", description: "Label of a hook's feedback entry" },
  hookStatsEntryStop: { id: "assistantMessage.hookStats.entry.stop", defaultMessage: "Stop", description: "Label of a hook's stop entry" },
  hookStatsEntryError: { id: "assistantMessage.hookStats.entry.error", defaultMessage: "Error", description: "Label of a hook's error entry" },
  showMore: { id: "velto.userMessage.showMore", defaultMessage: "Show more", description: "Expands a long user message" },
  showLess: { id: "velto.userMessage.showLess", defaultMessage: "Show less", description: "Collapses a long user message" },
  pullRequestMergeTask: {
    id: "velto.userMessage.pullRequestMergeTask",
    defaultMessage: "PR #{number}",
    description: "Pill of a user message that asks to merge a pull request",
  },
  delegated: {
    id: "localConversation.veltoDelegationUserMessage.velto",
    defaultMessage: "Sent by Velto from another thread",
    description: "Label above a message that another thread delegated to this one",
  },
  heartbeat: {
    id: "localConversation.heartbeatUserMessage.automation",
    defaultMessage: "Sent via automation",
    description: "Label above a message that an automation sent into the thread",
  },
  automationTabTitle: {
    id: "localConversation.heartbeatUserMessage.automationTabTitle",
    defaultMessage: "Automation",
    description: "Title of the side-panel tab that shows the automation of a message",
  },
  steeringVoice: {
    id: "localConversation.realtimeDelegationUserMessage.steeringRealtimeVoice",
    defaultMessage: "Steering via realtime voice",
    description: "Label above a voice request that is steering the running turn",
  },
  steeredVoice: {
    id: "localConversation.realtimeDelegationUserMessage.steeredRealtimeVoice",
    defaultMessage: "Steered via realtime voice",
    description: "Label above a voice request that the running turn took",
  },
  voice: {
    id: "localConversation.realtimeDelegationUserMessage.realtimeVoice",
    defaultMessage: "Sent via realtime voice",
    description: "Label above a request sent by the realtime voice session",
  },
  voiceTooltip: {
    id: "localConversation.realtimeDelegationUserMessage.tooltip",
    defaultMessage: "Velto uses your voice conversation as extra context for this request",
    description: "Tooltip of the realtime voice label",
  },
});
