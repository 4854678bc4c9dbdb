/*
 * Holds the texts shown around a conversation's turns as message descriptors: dividers, status
 * lines, the render error, collapsed rows and captured windows. Each entry pairs a stable id with
 * a default text in ICU message syntax and a description that tells translators where the text
 * stands. Names in braces are values which the formatting code has to pass under exactly that
 * name, such as time, count, text or appName.
 */
import { defineMessages } from "../../ui";

/**
 * An id can't be derived from its key: collapsedRowToggle and reasoningLine use the
 * localConversationTurn prefix, the others localConversation, and listSeparator sits under
 * toolActivitySummary. Changing an id detaches translations stored under it. The plural form picks
 * the noun from count, so 1 gives "1 previous message" and 3 gives "3 previous messages". The
 * separator's trailing space is part of the text, since it joins the segments as they are.
 */
export const turnMessages = defineMessages({
  working: {
    id: "localConversation.working",
    defaultMessage: "Working",
    description: "Divider of a turn in which the agent has worked for less than a second",
  },
  workingFor: {
    id: "localConversation.workingFor",
    defaultMessage: "Working for {time}",
    description: "Divider of a running turn: how long the agent has been working",
  },
  workedFor: {
    id: "localConversation.workedFor",
    defaultMessage: "Worked for {time}",
    description: "Divider of a turn: how long the agent worked before answering",
  },
  previousMessagesSummary: {
    id: "localConversation.previousMessagesSummary",
    defaultMessage: "{count, plural, one {# previous message} other {# previous messages}}",
    description: "Summary of a collapsed turn without a known duration",
  },
  latestTurnPreviewToggle: {
    id: "localConversation.latestTurnPreview.toggle",
    defaultMessage: "Latest turn",
    description: "Accessible name of the button that shows or hides the latest turn above the composer of a covered thread",
  },
  turnRenderErrorTitle: {
    id: "localConversation.turnRenderError.title",
    defaultMessage: "This turn couldn't render",
    description: "Shown in place of a turn that failed to render",
  },
  turnRenderErrorRetry: { id: "localConversation.turnRenderError.retry", defaultMessage: "Try again", description: "Button that renders a failed turn again" },
  thinking: { id: "localConversation.thinking", defaultMessage: "Thinking", description: "Status line while the agent is thinking" },
  exploring: { id: "localConversation.exploring", defaultMessage: "Exploring", description: "Status line while the agent is exploring files" },
  planning: { id: "localConversation.planning", defaultMessage: "Planning", description: "Status line while the agent is writing a plan" },
  collapsedRowToggle: {
    id: "localConversationTurn.collapsedActivity.toggle",
    defaultMessage: "Show details",
    description: "Accessible name of the toggle that expands a collapsed activity row",
  },
  reasoningLine: { id: "localConversationTurn.reasoning.line", defaultMessage: "{text}", description: "A reasoning summary line inside an exploration group" },
  listSeparator: { id: "localConversation.toolActivitySummary.separator", defaultMessage: ", ", description: "Separator between summary segments" },
  sentFramlets: {
    id: "localConversation.userMessage.framlets",
    defaultMessage: "Captured windows",
    description: "List of the application windows captured into a sent message",
  },
  sentFramletAlt: {
    id: "localConversation.userMessage.framletAlt",
    defaultMessage: "{appName} window",
    description: "Alternative text of the screenshot of a window captured into a sent message",
  },
});
