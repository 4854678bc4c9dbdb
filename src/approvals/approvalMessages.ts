/*
 * Three message catalogues pair a stable id with a default English text and a note on its use.
 * Components look entries up by property name, then format them or pass the descriptor on, as the
 * plan panel does with its question and its placeholder. Names in braces are filled in by the
 * caller, so renaming one means changing the calls that supply it: questionCount with index 2 and
 * count 3 reads "Question 2 of 3". Entries with the same wording keep separate ids, so each can be
 * translated for its own place.
 */
import { defineMessages } from "../ui";

// The visible texts of the pending request panel and its cards.

export const approvalMessages = defineMessages({
  execPrompt: { id: "execApprovalRequest.prompt", defaultMessage: "Run this command?", description: "Asks whether the agent may run the command shown below" },
  execPromptActor: {
    id: "execApprovalRequest.prompt.actor",
    defaultMessage: "{actor} wants to run this command. Allow it?",
    description: "Asks whether the named agent may run the command shown below",
  },
  networkPrompt: {
    id: "execApprovalRequest.network.prompt",
    defaultMessage: "Approve network access to \u201c{host}\u201d?",
    description: "Asks whether a command may reach the named network host",
  },
  networkPromptActor: {
    id: "execApprovalRequest.network.prompt.actor",
    defaultMessage: "{actor} wants network access to \u201c{host}\u201d. Approve it?",
    description: "Asks whether the named agent's command may reach the named network host",
  },
  patchPrompt: {
    id: "patchApprovalRequest.prompt",
    defaultMessage: "Make these changes?",
    description: "Asks whether the agent may make the file changes shown below",
  },
  patchPromptActor: {
    id: "patchApprovalRequest.prompt.actor",
    defaultMessage: "{actor} wants to make these changes. Allow them?",
    description: "Asks whether the named agent may make the file changes shown below",
  },
  runOnce: { id: "execApprovalRequest.menu.runOnce", defaultMessage: "Yes, run it", description: "Approves the command this one time" },
  runAlways: {
    id: "execApprovalRequest.menu.runAlways",
    defaultMessage: "Yes, and don't ask again this session",
    description: "Approves the command and similar ones for the rest of the conversation",
  },
  runAlwaysWithAmendment: {
    id: "execApprovalRequest.menu.runAlwaysWithAmendment",
    defaultMessage: "Yes, and don't ask again for commands that start with {command}",
    description: "Approves the command and every later command that starts with the proposed prefix",
  },
  runAlwaysWithAmendmentPrefix: {
    id: "execApprovalRequest.menu.runAlwaysWithAmendment.prefix",
    defaultMessage: "Yes, and don't ask again for commands that start with",
    description: "The words before the proposed command prefix, which follows in emphasis",
  },
  networkAllowOnce: {
    id: "execApprovalRequest.network.menu.allowOnce",
    defaultMessage: "Yes, allow this once",
    description: "Allows the network access this one time",
  },
  networkAllowForSession: {
    id: "execApprovalRequest.network.menu.allowForSession",
    defaultMessage: "Yes, allow for this session",
    description: "Allows the network access for the rest of the conversation",
  },
  networkAllowAlways: {
    id: "execApprovalRequest.network.menu.allowAlways",
    defaultMessage: "Yes, always allow this host",
    description: "Allows this network host from now on",
  },
  patchAllowOnce: {
    id: "patchApprovalRequest.menu.allowOnce",
    defaultMessage: "Yes, make these changes",
    description: "Approves the file changes this one time",
  },
  patchAllowForSession: {
    id: "patchApprovalRequest.menu.allowForSession",
    defaultMessage: "Yes, and don't ask again this session",
    description: "Approves the file changes and later ones for the rest of the conversation",
  },
  networkReason: {
    id: "execApprovalRequest.network.reason",
    defaultMessage: "Reason: {host} isn't on the current network allowlist",
    description: "Why a command's network access needs approval",
  },
  expand: { id: "execApprovalRequest.preview.expand", defaultMessage: "Expand", description: "Shows the whole command of an approval" },
  collapse: { id: "execApprovalRequest.preview.collapse", defaultMessage: "Collapse", description: "Shows the command of an approval shortened again" },
  otherPlaceholder: {
    id: "requestInputPanel.otherPlaceholder",
    defaultMessage: "No, and tell Velto what to do differently",
    description: "Placeholder of the free-form answer that declines a request",
  },
  freeFormPlaceholder: {
    id: "requestInputPanel.freeFormPlaceholder",
    defaultMessage: "Type your answer",
    description: "Placeholder of the free-form answer to a question",
  },
  replyRefusedNotOwner: {
    id: "requestInputPanel.replyRefusedNotOwner",
    defaultMessage: "Please continue this conversation on the window where it was started.",
    description: "Shown on the question panel when the host did not pass the answer on because another window now streams the conversation",
  },
  replyNotSent: {
    id: "requestInputPanel.replyNotSent",
    defaultMessage: "Your answer could not be sent. Try again.",
    description: "Shown on the question panel when the answer did not reach the agent",
  },
  submit: { id: "requestInputPanel.submit", defaultMessage: "Submit", description: "Sends the answers of the question panel" },
  continue: { id: "requestInputPanel.continue", defaultMessage: "Continue", description: "Moves on to the next question of the panel" },
  skip: { id: "requestInputPanel.skip", defaultMessage: "Skip", description: "Moves on to the next question without answering this one" },
  dismiss: { id: "requestInputPanel.dismiss", defaultMessage: "Dismiss", description: "Closes the question panel without answering" },
  decline: { id: "requestInputPanel.decline", defaultMessage: "Decline", description: "Declines the request without typed feedback" },
  escapeKey: { id: "requestInputPanel.escapeKey", defaultMessage: "Esc", description: "Key-cap text of the Escape key beside a button" },
  enterKey: { id: "requestInputPanel.enterKey", defaultMessage: "Enter", description: "Key-cap text of the Enter key beside a button" },
  selected: { id: "requestInputPanel.selected", defaultMessage: "Selected", description: "Badge on the option chosen earlier for a revisited question" },
  optionNumber: { id: "requestInputPanel.optionNumber", defaultMessage: "{index}.", description: "The number of an option in the question panel" },
  questionCount: {
    id: "requestInputPanel.questionCount",
    defaultMessage: "Question {index} of {count}",
    description: "Where the shown question stands among the request's questions",
  },
  previousQuestion: { id: "requestInputPanel.previousQuestion", defaultMessage: "Previous question", description: "Moves back to the previous question" },
  nextQuestion: { id: "requestInputPanel.nextQuestion", defaultMessage: "Next question", description: "Moves on to the next question" },
  moveUp: { id: "requestInputPanel.moveUp", defaultMessage: "Select the option above", description: "Moves the choice to the option above" },
  moveDown: { id: "requestInputPanel.moveDown", defaultMessage: "Select the option below", description: "Moves the choice to the option below" },
  optionsLabel: { id: "requestInputPanel.options", defaultMessage: "Answers", description: "Accessible name of the option list of a question" },
  panelLabel: {
    id: "requestInputPanel.label",
    defaultMessage: "Pending request",
    description: "Accessible name of the panel that answers the agent's pending request",
  },
  implementPlanQuestion: {
    id: "implementPlanRequest.question",
    defaultMessage: "Implement this plan?",
    description: "Asks whether the agent should implement the plan it proposed",
  },
  implementPlanOption: {
    id: "implementPlanRequest.option",
    defaultMessage: "Yes, implement this plan",
    description: "Asks the agent to implement its proposed plan",
  },
  implementPlanPrefix: {
    id: "implementPlanRequest.prefix",
    defaultMessage: "Implement the plan below.",
    description: "First line of the message that asks the agent to implement its plan; the plan follows",
  },
  browserUsePrompt: {
    id: "browserUseApprovalRequest.prompt",
    defaultMessage: "Open \u201c{domain}\u201d in the browser?",
    description: "Asks whether the agent may open a site in the in-app browser",
  },
  browserUseAllowOnce: {
    id: "browserUseApprovalRequest.allowOnce",
    defaultMessage: "Yes, allow this once",
    description: "Lets the agent open the site this one time",
  },
  browserUseAllowAlways: {
    id: "browserUseApprovalRequest.allowAlways",
    defaultMessage: "Yes, and always allow {domain}",
    description: "Lets the agent open the site and adds it to the allowed domains of the browser settings",
  },
  browserUseDeny: { id: "browserUseApprovalRequest.deny", defaultMessage: "No, don't open it", description: "Refuses to let the agent open the site" },
  browserUseHistoryPrompt: {
    id: "browserUseApprovalRequest.history.prompt",
    defaultMessage: "Let Velto read the browser's history?",
    description: "Asks whether the agent may read the in-app browser page's browsing history",
  },
  browserUseHistoryDeny: {
    id: "browserUseApprovalRequest.history.deny",
    defaultMessage: "No, don't read it",
    description: "Refuses to let the agent read the history",
  },
});

/**
 * Texts for requests for network or path access. The title depends on what is asked: network
 * access, one path to read, write or both, or the general title when several kinds are combined.
 * The three single-path titles need a path value, while the general one takes none and leaves the
 * detail to the labelled rows. By their descriptions, the two grants differ in how long they last:
 * "this time" covers the current turn, not one single access, and the other covers the rest of the
 * session.
 */
export const permissionMessages = defineMessages({
  networkTitle: { id: "permissionRequest.title.network", defaultMessage: "Allow network access?", description: "Title of a request for network access" },
  readTitle: { id: "permissionRequest.title.read", defaultMessage: "Allow read access to {path}?", description: "Title of a request to read one path" },
  writeTitle: { id: "permissionRequest.title.write", defaultMessage: "Allow write access to {path}?", description: "Title of a request to write one path" },
  readWriteTitle: {
    id: "permissionRequest.title.readWrite",
    defaultMessage: "Allow read and write access to {path}?",
    description: "Title of a request to read and write one path",
  },
  additionalTitle: {
    id: "permissionRequest.title.additional",
    defaultMessage: "Allow additional access?",
    description: "Title of a request for several kinds of access",
  },
  reasonLabel: { id: "permissionRequest.reason", defaultMessage: "Reason", description: "Label of the reason the agent gives for its request" },
  networkLabel: { id: "permissionRequest.network", defaultMessage: "Network", description: "Label of the network access row" },
  networkValue: { id: "permissionRequest.network.value", defaultMessage: "Internet access", description: "What the network access row asks for" },
  readLabel: { id: "permissionRequest.access.read", defaultMessage: "Read", description: "Label of the paths the agent asks to read" },
  writeLabel: { id: "permissionRequest.access.write", defaultMessage: "Write", description: "Label of the paths the agent asks to write" },
  readWriteLabel: {
    id: "permissionRequest.access.readWrite",
    defaultMessage: "Read and write",
    description: "Label of the paths the agent asks to read and write",
  },
  allowOnce: {
    id: "permissionRequest.menu.allowOnce",
    defaultMessage: "Yes, allow this time",
    description: "Grants the requested access for the current turn",
  },
  allowForSession: {
    id: "permissionRequest.menu.allowForSession",
    defaultMessage: "Yes, allow for this session",
    description: "Grants the requested access for the rest of the session",
  },
});

/**
 * Texts for requests from MCP servers, grouped by the middle part of the id: generic forms, tool
 * call approval, connector sign-in, tool suggestions, links to open and website access. Some
 * entries are fragments that make sense only when joined. A tool call title is the prefix, the
 * tool's name and the suffix, so connector "Calendar" and tool "search" give "Allow Calendar to
 * run", "search", "tool ?". The persist entries "for this session" and "always" are likewise short
 * modes beside "Don't ask again". Changing one piece means reading the joined sentence again.
 */
export const elicitationMessages = defineMessages({
  accept: { id: "composer.mcpServerElicitation.accept", defaultMessage: "Accept", description: "Accepts an MCP server's request" },
  decline: { id: "composer.mcpServerElicitation.decline", defaultMessage: "Decline", description: "Declines an MCP server's request" },
  cancel: { id: "composer.mcpServerElicitation.cancel", defaultMessage: "Cancel", description: "Cancels an MCP server's request" },
  serverFallbackName: {
    id: "composer.mcpServerElicitation.generic.serverFallbackName",
    defaultMessage: "An MCP server",
    description: "Stands for an MCP server that gives no name",
  },
  fromServer: {
    id: "composer.mcpServerElicitation.generic.fromServer",
    defaultMessage: "Asked by {serverName}",
    description: "Names the MCP server that asks",
  },
  fieldRequired: {
    id: "composer.mcpServerElicitation.generic.fieldRequired",
    defaultMessage: "Required",
    description: "Marks a form field that must be filled in",
  },
  invalidNumber: {
    id: "composer.mcpServerElicitation.generic.invalidNumber",
    defaultMessage: "Enter a number",
    description: "A number field holds something else",
  },
  missingField: { id: "composer.mcpServerElicitation.generic.missingField", defaultMessage: "Fill in {field}", description: "A required form field is empty" },
  toolCallTitlePrefix: {
    id: "composer.mcpToolCallApproval.titlePrefix",
    defaultMessage: "Allow {connectorName} to run",
    description: "The words before the tool's name in a tool call's title",
  },
  toolCallTitleSuffix: {
    id: "composer.mcpToolCallApproval.titleSuffix",
    defaultMessage: "tool ?",
    description: "The words after the tool's name in a tool call's title",
  },
  elevatedRiskLabel: {
    id: "composer.mcpToolCallApproval.elevatedRiskLabel",
    defaultMessage: "Elevated risk",
    description: "Marks a tool call that may change data",
  },
  connectorFallbackName: {
    id: "composer.mcpToolCallApproval.connectorFallbackName",
    defaultMessage: "This connector",
    description: "Stands for a connector that gives no name",
  },
  connectorLogoAlt: {
    id: "composer.mcpToolCallApproval.connectorLogoAlt",
    defaultMessage: "{name} logo",
    description: "Alternative text of a connector's logo",
  },
  showMore: { id: "composer.mcpToolCallApproval.showMore", defaultMessage: "Show {count} more items", description: "Reveals the hidden tool parameters" },
  showFewer: {
    id: "composer.mcpToolCallApproval.showFewer",
    defaultMessage: "Show fewer items",
    description: "Hides the tool parameters beyond the first ones again",
  },
  paramExpand: { id: "composer.mcpToolCallApproval.toolParam.expand", defaultMessage: "Show full value", description: "Shows a tool parameter's whole value" },
  paramCollapse: { id: "composer.mcpToolCallApproval.toolParam.collapse", defaultMessage: "Show less", description: "Shortens a tool parameter's value again" },
  paramExpandShort: {
    id: "composer.mcpToolCallApproval.toolParam.expand.short",
    defaultMessage: "More",
    description: "Short form of showing a parameter's whole value",
  },
  paramCollapseShort: {
    id: "composer.mcpToolCallApproval.toolParam.collapse.short",
    defaultMessage: "Less",
    description: "Short form of shortening a parameter's value",
  },
  paramToggle: {
    id: "composer.mcpToolCallApproval.toolParam.toggle",
    defaultMessage: "{action} {label}",
    description: "Accessible name of the button that expands or shortens a parameter",
  },
  persistSession: {
    id: "composer.mcpToolCallApproval.persist.session",
    defaultMessage: "for this session",
    description: "Remember the approval for the rest of the session",
  },
  persistAlways: { id: "composer.mcpToolCallApproval.persist.always", defaultMessage: "always", description: "Remember the approval from now on" },
  persistToggle: { id: "composer.mcpToolCallApproval.persist.toggle", defaultMessage: "Don't ask again", description: "Checkbox that remembers the approval" },
  persistMode: {
    id: "composer.mcpToolCallApproval.persist.mode",
    defaultMessage: "How long to remember",
    description: "Accessible name of the menu of remember modes",
  },
  toolSuggestionPersistAlways: {
    id: "composer.toolSuggestion.persist.always",
    defaultMessage: "Don't show this suggestion again",
    description: "Remember not to suggest this tool again",
  },
  toolSuggestionPersistToggle: {
    id: "composer.toolSuggestion.persist.toggle",
    defaultMessage: "Don't show again",
    description: "Checkbox that stops this suggestion",
  },
  connectorSignInTitle: {
    id: "composer.connectorAuth.signInTitle",
    defaultMessage: "Sign in to {connectorName}?",
    description: "Title of a connector that needs a first sign-in",
  },
  connectorReconnectTitle: {
    id: "composer.connectorAuth.reconnectTitle",
    defaultMessage: "Reconnect {connectorName}?",
    description: "Title of a connector whose sign-in lapsed",
  },
  signIn: { id: "composer.connectorAuth.signIn", defaultMessage: "Sign in", description: "Opens the connector's sign-in page" },
  reconnect: { id: "composer.connectorAuth.reconnect", defaultMessage: "Reconnect", description: "Opens the connector's sign-in page again" },
  connectorContinue: { id: "composer.connectorAuth.continue", defaultMessage: "Continue", description: "Checks the connector is signed in and goes on" },
  connectorNotReady: {
    id: "composer.connectorAuth.connectorNotReady",
    defaultMessage: "{connectorName} isn't connected yet. Finish signing in, then continue.",
    description: "Toast when the connector is still not accessible",
  },
  connectorLoadError: {
    id: "composer.connectorAuth.loadError",
    defaultMessage: "Couldn't check the connector. Try again.",
    description: "Toast when the apps list failed to load",
  },
  toolSuggestionInstallTitle: {
    id: "composer.toolSuggestion.installTitle",
    defaultMessage: "Install {toolName}?",
    description: "Asks to install a suggested connector or plugin",
  },
  toolSuggestionEnableTitle: {
    id: "composer.toolSuggestion.enableTitle",
    defaultMessage: "Enable {toolName}?",
    description: "Asks to enable a suggested connector or plugin",
  },
  toolSuggestionInstall: { id: "composer.toolSuggestion.install", defaultMessage: "Install", description: "Installs the suggested tool" },
  toolSuggestionEnable: { id: "composer.toolSuggestion.enable", defaultMessage: "Enable", description: "Enables the suggested tool" },
  toolSuggestionContinue: { id: "composer.toolSuggestion.continue", defaultMessage: "Continue", description: "Goes on once the suggested tool is ready" },
  toolSuggestionNotNow: { id: "composer.toolSuggestion.notNow", defaultMessage: "Not now", description: "Declines the suggested tool" },
  toolSuggestionConnectorNotReady: {
    id: "composer.toolSuggestion.connector.notReady",
    defaultMessage: "{toolName} isn't connected yet.",
    description: "The suggested connector is not ready",
  },
  toolSuggestionPluginNotReady: {
    id: "composer.toolSuggestion.plugin.notReady",
    defaultMessage: "{toolName} isn't installed yet.",
    description: "The suggested plugin is not ready",
  },
  toolSuggestionPluginMissing: {
    id: "composer.toolSuggestion.plugin.missing",
    defaultMessage: "{toolName} isn't available.",
    description: "The suggested plugin is not in the list",
  },
  toolSuggestionLoadError: {
    id: "composer.toolSuggestion.loadError",
    defaultMessage: "Couldn't check the suggested tool. Try again.",
    description: "The suggested tool's state failed to load",
  },
  urlActionTitle: {
    id: "composer.urlAction.title",
    defaultMessage: "Open a link to continue",
    description: "Title of a server request that needs a page opened",
  },
  urlActionUrlLabel: { id: "composer.urlAction.urlLabel", defaultMessage: "Link", description: "Label of the address to open" },
  urlActionOpenLink: { id: "composer.urlAction.openLink", defaultMessage: "Open link", description: "Opens the address in the browser" },
  urlActionContinue: { id: "composer.urlAction.continue", defaultMessage: "Continue", description: "Tells the server the page was dealt with" },
  browserAccessTitle: {
    id: "composer.browserWebsiteAccess.title",
    defaultMessage: "Allow Velto to access {origin}?",
    description: "Asks whether the agent may use a website",
  },
  browserAccessSite: {
    id: "composer.browserWebsiteAccess.persist.site",
    defaultMessage: "Always allow this site",
    description: "Remember the permission for this website",
  },
  browserAccessAnyWebsite: {
    id: "composer.browserWebsiteAccess.persist.anyWebsite",
    defaultMessage: "Always allow any website",
    description: "Remember the permission for every website",
  },
  browserAccessScope: {
    id: "composer.browserWebsiteAccess.persist.scope",
    defaultMessage: "Choose what to remember",
    description: "Accessible name of the menu of remember scopes",
  },
  browserAccessConfirmTitle: {
    id: "composer.browserWebsiteAccess.confirm.title",
    defaultMessage: "Allow access to any website?",
    description: "Title of the confirmation for every website",
  },
  browserAccessConfirmConnectionTitle: {
    id: "composer.browserWebsiteAccess.confirm.connectionTitle",
    defaultMessage: "Allow {connectorName} to access any website?",
    description: "Title of the confirmation for every website through a connection",
  },
  browserAccessConfirmRisk: {
    id: "composer.browserWebsiteAccess.confirm.risk",
    defaultMessage: "Websites can contain instructions that try to make the agent act against you.",
    description: "Warning of the risk of allowing every website",
  },
  browserAccessLearnMore: {
    id: "composer.browserWebsiteAccess.confirm.learnMore",
    defaultMessage: "Learn more",
    description: "Link to more about website access risks",
  },
  browserAccessAllowAny: {
    id: "composer.browserWebsiteAccess.confirm.allowAnyWebsite",
    defaultMessage: "Allow any website",
    description: "Confirms allowing every website",
  },
  browserAccessConfirmCancel: {
    id: "composer.browserWebsiteAccess.confirm.cancel",
    defaultMessage: "Cancel",
    description: "Keeps the permission to this site only",
  },
  browserAccessSaveError: {
    id: "composer.browserWebsiteAccess.saveError",
    defaultMessage: "Couldn't save the website permission.",
    description: "Toast when the remember choice failed to save",
  },
  browserAccessAllow: { id: "composer.browserWebsiteAccess.allow", defaultMessage: "Allow", description: "Allows the website access" },
  browserAccessDeny: { id: "composer.browserWebsiteAccess.deny", defaultMessage: "Deny", description: "Refuses the website access" },
});
