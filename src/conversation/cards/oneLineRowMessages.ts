// Visible texts of the one-line rows: web searches, answers to the agent's questions, approval
// waits and MCP tool calls.
import { defineMessages } from "../../ui";

/**
 * The names in braces are filled in when a message is formatted, so a caller's values must use the
 * same names: server "files" and tool "read" turn the calling text into "Calling files read". A
 * web search line is built in two steps, with the label and the details put side by side by the
 * summary, which has no space of its own. That is why the details text starts with one: "Searched
 * web" and " for cats" give "Searched web for cats", and empty details leave no trailing space.
 */
export const oneLineRowMessages = defineMessages({
  webSearchCompleted: { id: "velto.webSearch.summary.verb.completed", defaultMessage: "Searched web", description: "A web search that ended" },
  webSearchInProgress: { id: "velto.webSearch.summary.verb.inProgress", defaultMessage: "Searching the web", description: "A web search that runs" },
  webSearchDetails: { id: "velto.webSearch.summary.details", defaultMessage: " for {query}", description: "What a web search looks for; starts with a space" },
  webSearchSummary: { id: "velto.webSearch.summary", defaultMessage: "{label}{details}", description: "The line of one web search" },
  noAnswer: { id: "localConversation.userInputRequest.noAnswer", defaultMessage: "No answer provided", description: "A question the user left unanswered" },
  awaitingApproval: {
    id: "localConversation.approvalRequest.inProgress",
    defaultMessage: "Awaiting approval",
    description: "The agent waits for the user's approval",
  },
  mcpCalling: { id: "velto.mcpToolCall.calling", defaultMessage: "Calling {server} {tool}", description: "An MCP tool call that runs" },
  mcpCalled: { id: "velto.mcpToolCall.called", defaultMessage: "Called {server} {tool}", description: "An MCP tool call that ended" },
  mcpFailed: { id: "velto.mcpToolCall.failed", defaultMessage: "Failed: {error}", description: "Why an MCP tool call failed" },
  mcpResultImage: {
    id: "velto.mcpToolCall.resultImage",
    defaultMessage: "Picture {index} from {tool}",
    description: "Alternative text of a picture an MCP tool returned",
  },
  mcpStructuredContent: {
    id: "velto.mcpToolCall.structuredContent",
    defaultMessage: "Structured result",
    description: "Accessible label of the structured content an MCP tool returned",
  },
});
