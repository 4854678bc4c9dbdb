/*
 * Supplies the wording for requests that wait on the user: commands, network and file access, file
 * changes, plans, questions and tool servers. Each entry pairs an id with an English default and a
 * description telling a translator where the text appears. Every id is the shared prefix followed
 * by the entry's own key, so renaming a key without its id breaks that pairing, and changing the
 * prefix changes all the ids at once; translations stored under the old ids would then no longer
 * match.
 */
import { defineMessages } from "../../../../ui";

// The texts of the pet overlay's waiting requests.

const p = "avatarOverlay.waitingRequest";

/**
 * Placeholder names are part of the contract with callers: `target`, `toolName` and `count` must
 * be passed under exactly these names. With a target of "docs search server", `allowTarget` reads
 * "Allow docs search server". `fileCount` is an ICU plural in which `#` prints the number, so 1
 * gives "1 file" and 3 gives "3 files"; a translation may need more plural forms than these two.
 * Some entries stand in for a missing name, and `tool` is in lower case so that it reads well
 * inside a title, as in "Enable a tool". `implementPlanPrompt` is text for the agent, not a label.
 */
export const waitingRequestMessages = defineMessages({
  askQuestion: { id: `${p}.askQuestion`, defaultMessage: "Question for you", description: "Title of a question the agent asks" },
  option: { id: `${p}.option`, defaultMessage: "Option", description: "Label of an answer option without its own label" },
  runCommand: { id: `${p}.runCommand`, defaultMessage: "Run command", description: "What a command approval does" },
  command: { id: `${p}.command`, defaultMessage: "A command", description: "Summary of a command approval without its command" },
  reviewCommand: { id: `${p}.reviewCommand`, defaultMessage: "Review command", description: "Title of a command approval" },
  runOnce: { id: `${p}.runOnce`, defaultMessage: "Run once", description: "Button that approves a command once" },
  deny: { id: `${p}.deny`, defaultMessage: "Deny", description: "Button that declines a request" },
  allowNetwork: { id: `${p}.allowNetwork`, defaultMessage: "Allow network access", description: "Title of a network approval" },
  allow: { id: `${p}.allow`, defaultMessage: "Allow", description: "Button that allows a request" },
  allowOnce: { id: `${p}.allowOnce`, defaultMessage: "Allow once", description: "Accessible name of the allow button" },
  applyChanges: { id: `${p}.applyChanges`, defaultMessage: "Apply changes", description: "Title of a file change approval" },
  oneFileChanged: { id: `${p}.oneFileChanged`, defaultMessage: "1 file changed", description: "Summary of a file change without a path" },
  apply: { id: `${p}.apply`, defaultMessage: "Apply", description: "Button that applies file changes" },
  review: { id: `${p}.review`, defaultMessage: "Review", description: "Button that opens the thread to review changes" },
  networkAccess: { id: `${p}.networkAccess`, defaultMessage: "Network access", description: "Title of a network permission request" },
  fileAccess: { id: `${p}.fileAccess`, defaultMessage: "File access", description: "Title of a file permission request" },
  plan: { id: `${p}.plan`, defaultMessage: "Plan ready", description: "Title of a plan to implement" },
  implementPlan: { id: `${p}.implementPlan`, defaultMessage: "Implement plan", description: "Button that starts implementing a plan" },
  implementPlanPrompt: {
    id: `${p}.implementPlanPrompt`,
    defaultMessage: "Implement the plan below.",
    description: "First line of the message that asks the agent to implement its plan; the plan follows",
  },
  toolServer: { id: `${p}.toolServer`, defaultMessage: "A tool server", description: "Name of an MCP server without a name" },
  tool: { id: `${p}.tool`, defaultMessage: "a tool", description: "Name of a suggested tool without a name" },
  connector: { id: `${p}.connector`, defaultMessage: "Connector", description: "What a suggested tool is: an app connector" },
  plugin: { id: `${p}.plugin`, defaultMessage: "Plugin", description: "What a suggested tool is: a plugin" },
  allowTarget: { id: `${p}.allowTarget`, defaultMessage: "Allow {target}", description: "Button and title that allow a tool server's request" },
  enableTool: { id: `${p}.enableTool`, defaultMessage: "Enable {toolName}", description: "Title of a suggestion to enable a tool" },
  installTool: { id: `${p}.installTool`, defaultMessage: "Install {toolName}", description: "Title of a suggestion to install a tool" },
  signInTarget: { id: `${p}.signInTarget`, defaultMessage: "Sign in to {target}", description: "Title and button of a connector that needs a sign-in" },
  reconnectTarget: { id: `${p}.reconnectTarget`, defaultMessage: "Reconnect {target}", description: "Title and button of a connector that needs reconnecting" },
  openLink: { id: `${p}.openLink`, defaultMessage: "Open link", description: "Title and button of a tool server's link" },
  fileCount: { id: `${p}.fileCount`, defaultMessage: "{count, plural, one {# file} other {# files}}", description: "Number of changed files" },
});
