/*
 * Holds the summary panel's texts in one object, from section titles and empty states to button
 * labels, accessible names and an error toast. Each entry joins a message id, an English default
 * and a description of where the text appears. Texts with a name in braces are templates: the code
 * that formats them has to supply a value under exactly that name.
 */
import { defineMessages } from "../../ui";

/**
 * An id cannot be derived from its key: stopTerminalsError ends in cleanError, tasksTerminals in
 * title.tasks, and the two renderError ids lack the velto prefix. Renaming a key is a code change,
 * while changing an id detaches the text from any translation stored under it. Signs around a
 * placeholder belong to the text, so percent takes 45 and gives "Context usage: 45%", and
 * agentRole is passed without parentheses. In showMore, {count, number} formats the number for the
 * locale, so 1234 reads "1,234" in English; speedValue has a bare {count}. The imageNumber values
 * from generatedImageNumbers start at 1.
 */
export const summaryPanelMessages = defineMessages({
  panel: { id: "velto.localConversation.summaryPanel.label", defaultMessage: "Thread summary", description: "Accessible name of the thread summary panel" },
  toggle: {
    id: "velto.localConversation.summaryPanel.toggle",
    defaultMessage: "Toggle summary",
    description: "Header button that opens or closes the summary popover",
  },
  togglePinned: {
    id: "velto.localConversation.summaryPanel.togglePinned",
    defaultMessage: "Toggle pinned summary",
    description: "Header button that pins or unpins the docked summary panel",
  },
  renderErrorTitle: {
    id: "localConversation.summaryPanelRenderError.title",
    defaultMessage: "Summary panel couldn't render",
    description: "Shown in place of the summary panel after it failed to render",
  },
  renderErrorRetry: { id: "localConversation.summaryPanelRenderError.retry", defaultMessage: "Try again", description: "Renders the summary panel again" },
  showMore: {
    id: "velto.localConversation.summaryPanelExpandableList.showMore",
    defaultMessage: "Show {count, number} more",
    description: "Shows the hidden rows of a summary panel list",
  },
  showLess: { id: "velto.localConversation.summaryPanelExpandableList.showLess", defaultMessage: "Show less", description: "Hides the extra rows again" },
  progressTitle: { id: "velto.localConversation.progressSidebar.title", defaultMessage: "Progress", description: "Title of the summary panel's to-do section" },
  outputsTitle: { id: "velto.localConversation.outputs.title", defaultMessage: "Outputs", description: "Title of the summary panel's artifacts section" },
  artifactsEmpty: {
    id: "velto.localConversation.artifacts.empty",
    defaultMessage: "No artifacts yet",
    description: "Shown when the thread produced nothing yet",
  },
  artifactWebsite: {
    id: "velto.localConversation.artifacts.website",
    defaultMessage: "Web preview",
    description: "Label of a website artifact without a site name",
  },
  generatedImage: {
    id: "velto.localConversation.artifacts.generatedImage",
    defaultMessage: "Generated image {imageNumber}",
    description: "Label of a generated image among the thread's artifacts",
  },
  sideChatsTitle: {
    id: "velto.localConversation.sideChats.title",
    defaultMessage: "Side chats",
    description: "Title of the summary panel's side chats section",
  },
  sourcesTitle: { id: "velto.localConversation.sources.title", defaultMessage: "Sources", description: "Title of the summary panel's sources section" },
  sourcesEmpty: { id: "velto.localConversation.sources.empty", defaultMessage: "No sources yet", description: "Shown when the thread used no tools yet" },
  webSearch: { id: "velto.localConversation.sources.webSearch", defaultMessage: "Web search", description: "Source row of the thread's web searches" },
  agentRole: { id: "velto.localConversation.backgroundAgents.role", defaultMessage: "({agentRole})", description: "A subagent's role after its name" },
  tasksMixed: {
    id: "velto.localConversation.backgroundTasks.title.mixed",
    defaultMessage: "Subagents and tasks",
    description: "Section title with agents and terminals",
  },
  tasksSubagents: { id: "velto.localConversation.backgroundTasks.title.subagents", defaultMessage: "Subagents", description: "Section title with agents only" },
  tasksTerminals: { id: "velto.localConversation.backgroundTasks.title.tasks", defaultMessage: "Tasks", description: "Section title with terminals only" },
  terminalDefaultLabel: {
    id: "velto.localConversation.backgroundTerminals.defaultLabel",
    defaultMessage: "Background terminal",
    description: "Label of a background terminal whose command is unknown",
  },
  stopTerminals: {
    id: "velto.localConversation.backgroundTerminals.stop",
    defaultMessage: "Stop all background terminals",
    description: "Button that stops every background terminal of the thread",
  },
  stopTerminalsTooltip: {
    id: "velto.localConversation.backgroundTerminals.stopTooltip",
    defaultMessage: "Stop the commands that still run after their turn",
    description: "Tooltip of the stop-all button",
  },
  stopTerminalsError: {
    id: "velto.localConversation.backgroundTerminals.cleanError",
    defaultMessage: "Couldn't stop the background terminals",
    description: "Danger toast when stopping background terminals failed",
  },
  browserUseTitle: {
    id: "velto.localConversation.browserUse.title",
    defaultMessage: "Browser",
    description: "Title of the summary panel's section about the thread's in-app browser page",
  },
  contextAriaLabel: {
    id: "velto.localConversation.status.contextAriaLabel",
    defaultMessage: "Context usage: {percent}%",
    description: "Context usage of the thread",
  },
  speedValue: { id: "velto.localConversation.status.speedValue", defaultMessage: "{count} tokens/s", description: "The thread's live token speed" },
  speedAriaLabel: {
    id: "velto.localConversation.status.speedAriaLabel",
    defaultMessage: "Token speed: {speed}",
    description: "Accessible name of the token speed gauge",
  },
  contextUnavailableAriaLabel: {
    id: "velto.localConversation.status.contextUnavailableAriaLabel",
    defaultMessage: "Context usage unavailable",
    description: "Shown when the context usage is not known",
  },
});
