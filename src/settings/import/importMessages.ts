/*
 * Builds five tables of interface texts through defineMessages, each entry pairing a stable id
 * with an English default text and a description. The tables are plain constants built once when
 * the module loads and share no state beyond the id prefixes joined in by template strings. Values
 * such as counts, provider names and paths are left as placeholders in the texts, so the code that
 * renders a message must pass values under exactly those names. Counts that change the wording use
 * ICU plural syntax, where # stands for the number. Some wordings occur in more than one table
 * under separate ids, so each place can be translated or reworded without touching the others.
 */
import { defineMessages } from "../../ui";

// The texts of importing another agent's setup: the lines a user chooses from, the onboarding
// step with its customize dialog, and the import section of the agent settings.

const P = "electron.onboarding.welcomeV2.externalAgentImport.";

/**
 * The keys are spelled exactly like the itemType values of a migration item, so a row can find its
 * label with the item's own type; a key renamed here alone would break such a lookup. The label
 * can differ from the key: AGENTS_MD reads "Instructions", CONFIG reads "Settings" and SUBAGENTS
 * reads "Agents". Remaining artifacts use another set of kinds in lower case, such as "subagents"
 * and "mcp", and have their own labels, so this table can't be indexed with them. The ids are
 * written out in full because they lie outside the onboarding prefix.
 */
export const itemTypeMessages = defineMessages({
  AGENTS_MD: { id: "externalAgentConfig.itemType.agentsMd", defaultMessage: "Instructions", description: "Kind of an imported item: instructions" },
  CONFIG: { id: "externalAgentConfig.itemType.config", defaultMessage: "Settings", description: "Kind of an imported item: settings" },
  SKILLS: { id: "externalAgentConfig.itemType.skills", defaultMessage: "Skills", description: "Kind of an imported item: skills" },
  PLUGINS: { id: "externalAgentConfig.itemType.plugins", defaultMessage: "Plugins", description: "Kind of an imported item: plugins" },
  SUBAGENTS: { id: "externalAgentConfig.itemType.subagents", defaultMessage: "Agents", description: "Kind of an imported item: agents" },
  HOOKS: { id: "externalAgentConfig.itemType.hooks", defaultMessage: "Hooks", description: "Kind of an imported item: hooks" },
  COMMANDS: { id: "externalAgentConfig.itemType.commands", defaultMessage: "Commands", description: "Kind of an imported item: commands" },
  SESSIONS: { id: "externalAgentConfig.itemType.sessions", defaultMessage: "Sessions", description: "Kind of an imported item: chat sessions" },
  MCP_SERVER_CONFIG: {
    id: "externalAgentConfig.itemType.mcpServerConfig",
    defaultMessage: "MCP servers",
    description: "Kind of an imported item: MCP servers",
  },
});

/**
 * Some texts here are parts of others. The kind words and count phrases are lower case, apart from
 * MCP, because they stand inside a sentence: with items set to "skills, hooks" the tooltip reads
 * "skills, hooks will be imported". With remainingCount 2, itemListWithRemaining turns "a, b" into
 * "a, b, and 2 more"; its two plural branches are equal in English but let a translation tell them
 * apart. A chat count of 1 gives "1 chat from …" and 3 gives "3 chats from …". The 30 days are
 * fixed wording, not a placeholder, so a different period means editing each text that names it.
 */
export const importSelectionMessages = defineMessages({
  projects: { id: `${P}customize.projects`, defaultMessage: "Projects ({count})", description: "Customize row of the projects line" },
  projectsDescription: {
    id: `${P}customize.projectsDescription`,
    defaultMessage: "Work inside your existing projects",
    description: "Description of the projects row",
  },
  chats: { id: `${P}customize.chats`, defaultMessage: "Chat sessions ({count})", description: "Customize row of the chats line" },
  chatsDescription: { id: `${P}customize.chatsDescription`, defaultMessage: "Last 30 days of chats", description: "Description of the chats row" },
  recentChatsTooltip: {
    id: `${P}recentChats.tooltip`,
    defaultMessage:
      "{count, plural, one {# chat from {providers} from the last 30 days will be imported} other {# chats from {providers} from the last 30 days will be imported}}",
    description: "Tooltip of the chats line",
  },
  toolsAndSetupTooltip: { id: `${P}toolsAndSetup.tooltip`, defaultMessage: "{items} will be imported", description: "Tooltip of the tools and setup line" },
  itemListWithRemaining: {
    id: `${P}tooltip.itemListWithRemaining`,
    defaultMessage: "{items}, and {remainingCount, plural, one {# more} other {# more}}",
    description: "A shortened list of names with the count of the names left out",
  },
  pluginsWithCount: { id: `${P}customize.pluginsWithCount`, defaultMessage: "Plugins ({count})", description: "Title of a plugins item with its plugin count" },
  instructionsTooltip: {
    id: `${P}customize.instructionsTooltip`,
    defaultMessage: "CLAUDE.md will be imported as AGENTS.md",
    description: "Tooltip of an instructions item",
  },
  settingsTooltip: {
    id: `${P}customize.settingsTooltip`,
    defaultMessage: "settings.json will be imported as config.toml",
    description: "Tooltip of a settings item",
  },
  claudeCode: { id: `${P}provider.claudeCode`, defaultMessage: "Claude Code", description: "Name of the command-line agent provider" },
  claudeCowork: { id: `${P}provider.claudeCowork`, defaultMessage: "Claude Cowork", description: "Name of the desktop app's Cowork provider" },
  skills: { id: `${P}tooltip.skills`, defaultMessage: "skills", description: "Kind word of the tools and setup tooltip" },
  plugins: { id: `${P}tooltip.plugins`, defaultMessage: "plugins", description: "Kind word of the tools and setup tooltip" },
  mcpServers: { id: `${P}tooltip.mcpServers`, defaultMessage: "MCP servers", description: "Kind word of the tools and setup tooltip" },
  agents: { id: `${P}tooltip.agents`, defaultMessage: "agents", description: "Kind word of the tools and setup tooltip" },
  commands: { id: `${P}tooltip.commands`, defaultMessage: "commands", description: "Kind word of the tools and setup tooltip" },
  hooks: { id: `${P}tooltip.hooks`, defaultMessage: "hooks", description: "Kind word of the tools and setup tooltip" },
  pluginCount: { id: `${P}tooltip.pluginCount`, defaultMessage: "{count, plural, one {# plugin} other {# plugins}}", description: "Count phrase of plugins" },
  mcpServerCount: {
    id: `${P}tooltip.mcpServerCount`,
    defaultMessage: "{count, plural, one {# MCP server} other {# MCP servers}}",
    description: "Count phrase of MCP servers",
  },
  agentCount: { id: `${P}tooltip.agentCount`, defaultMessage: "{count, plural, one {# agent} other {# agents}}", description: "Count phrase of agents" },
  commandCount: {
    id: `${P}tooltip.commandCount`,
    defaultMessage: "{count, plural, one {# command} other {# commands}}",
    description: "Count phrase of commands",
  },
  hookCount: { id: `${P}tooltip.hookCount`, defaultMessage: "{count, plural, one {# hook} other {# hooks}}", description: "Count phrase of hooks" },
});

/**
 * Several keys and ids resemble those of the selection table, yet they are separate messages: the
 * provider labels here use "providers." where the other table has "provider.", and
 * projectsDescription counts projects here but is a fixed sentence there. Take care to pick the
 * right table, since both have that key but only this one needs a count. The ids are flat strings:
 * "customize" is an id of its own and also the start of "customize.title", so they can't be turned
 * into a nested object as they are. The button text "Importing…" and the spoken status "Importing"
 * are likewise separate, so that each can change alone.
 */
export const importStepMessages = defineMessages({
  providersTitle: { id: `${P}providers.title`, defaultMessage: "Import work from other AI apps", description: "Heading of the import step" },
  providersSubtitle: {
    id: `${P}providers.subtitle`,
    defaultMessage: "Bring over your settings, projects and recent chats",
    description: "Line under the heading of the import step",
  },
  appsFound: { id: `${P}providers.appsFound`, defaultMessage: "Apps found", description: "Heading of the list of detected apps" },
  providersList: { id: `${P}providers.list`, defaultMessage: "Detected apps", description: "Accessible name of the list of detected apps" },
  toggle: { id: `${P}providers.toggle`, defaultMessage: "Import {provider}", description: "Accessible label of a provider's switch" },
  providerClaudeCode: { id: `${P}providers.claudeCode`, defaultMessage: "Claude Code", description: "Label of the command-line agent provider" },
  providerClaudeCowork: { id: `${P}providers.claudeCowork`, defaultMessage: "Claude Cowork", description: "Label of the Cowork provider" },
  standardChatsUnsupported: {
    id: `${P}providers.standardChatsUnsupported`,
    defaultMessage: "Chats of the vendor's ordinary chat app can't be imported.",
    description: "Note that ordinary chat conversations are not importable",
  },
  setupPreservedNote: {
    id: `${P}items.setupPreservedNote`,
    defaultMessage: "Your existing setup in the other app stays untouched.",
    description: "Note that the other app's files are not changed",
  },
  itemsTitle: { id: `${P}items.title`, defaultMessage: "What will be imported", description: "Heading of the lines to import" },
  itemsSubtitle: {
    id: `${P}items.subtitle`,
    defaultMessage: "Import all your work or handpick what to bring over",
    description: "Line under the heading of the lines",
  },
  itemsList: { id: `${P}items.list`, defaultMessage: "Items to import", description: "Accessible name of the list of lines" },
  toolsAndSetupTitle: { id: `${P}toolsAndSetup.title`, defaultMessage: "Tools & setup", description: "Title of the tools and setup line" },
  toolsAndSetupDescription: {
    id: `${P}toolsAndSetup.description`,
    defaultMessage: "{count, plural, one {# item} other {# items}} of instructions, settings and tools",
    description: "Description of the tools and setup line",
  },
  toolsAndSetupInfo: { id: `${P}toolsAndSetup.info`, defaultMessage: "About tools & setup", description: "Accessible label of the line's info button" },
  projectsTitle: { id: `${P}projects.title`, defaultMessage: "Projects", description: "Title of the projects line" },
  projectsDescription: {
    id: `${P}projects.description`,
    defaultMessage: "{count, plural, one {# project} other {# projects}}",
    description: "Description of the projects line",
  },
  projectsInfo: { id: `${P}projects.info`, defaultMessage: "About projects", description: "Accessible label of the line's info button" },
  recentChatsTitle: { id: `${P}recentChats.title`, defaultMessage: "Chat sessions", description: "Title of the chats line" },
  recentChatsDescription: {
    id: `${P}recentChats.description`,
    defaultMessage: "{count, plural, one {# chat} other {# chats}} from the last 30 days",
    description: "Description of the chats line",
  },
  recentChatsInfo: { id: `${P}recentChats.info`, defaultMessage: "About chat sessions", description: "Accessible label of the line's info button" },
  customize: { id: `${P}customize`, defaultMessage: "Customize", description: "Button that opens the customize dialog" },
  customizeTitle: { id: `${P}customize.title`, defaultMessage: "Customize import", description: "Title of the customize dialog" },
  customizeDescription: { id: `${P}customize.description`, defaultMessage: "Choose what to bring over to Velto", description: "Line under the dialog's title" },
  customizeConfirm: { id: `${P}customize.confirm`, defaultMessage: "Save", description: "Button that confirms the customized selection" },
  customizeItemInfo: { id: `${P}customize.itemInfo`, defaultMessage: "About {title}", description: "Accessible label of a row's info button" },
  import: { id: `${P}import`, defaultMessage: "Import", description: "Button that starts the import" },
  importingButton: { id: `${P}importingButton`, defaultMessage: "Importing…", description: "Import button while the import runs" },
  importedStatus: { id: `${P}importedStatus`, defaultMessage: "Imported", description: "Accessible label of a line that was imported" },
  importingStatus: { id: `${P}importingStatus`, defaultMessage: "Importing", description: "Accessible label of a line being imported" },
  error: { id: `${P}error`, defaultMessage: "Something went wrong while importing.", description: "Error line of a failed import" },
  tryAgain: { id: `${P}tryAgain`, defaultMessage: "Try again", description: "Button that runs a failed import again" },
  skip: { id: `${P}skip`, defaultMessage: "Skip for now", description: "Button that leaves the import step without importing" },
  detecting: { id: `${P}detecting`, defaultMessage: "Looking for other AI apps…", description: "Working state while detection runs" },
});

/**
 * Ends in a dot because the templates below append the rest of the id directly: with
 * "sectionTitle" the id becomes "settings.agent.importSettings.sectionTitle". It has to be
 * declared before the table, as the templates are evaluated while the module loads and a const
 * can't be read before its declaration has run. A change here renames each id built from it at
 * once, so translations stored under the former ids would no longer match.
 */
const S = "settings.agent.importSettings.";

/**
 * The four progress headings are keyed by the results of progressTexts plus "Title" or "Subtitle".
 * A successful import with no items and two remaining artifacts gives "remainingOnly" and so
 * "Additional setup found", while a success with one item gives "success" even if artifacts
 * remain. The row labels follow the import status in the same way: successStatus, errorStatus and
 * runningStatus. loadingLabel belongs to a detection still running, detectingDescription to one
 * that ended empty. The artifact labels are separate from REMAINING_KIND_NAMES, which the chat
 * prompt uses: here the kind reads "MCP", there "MCP servers", so rewording one leaves the other
 * as it is.
 */
export const importSettingsMessages = defineMessages({
  sectionTitle: { id: `${S}sectionTitle`, defaultMessage: "Import from other agents", description: "Title of the import section" },
  sectionSubtitle: {
    id: `${S}sectionSubtitle`,
    defaultMessage: "Bring another coding agent's instructions, settings and chats into Velto",
    description: "Subtitle of the import section",
  },
  loadingLabel: { id: `${S}loadingLabel`, defaultMessage: "Looking for other agents…", description: "Text while detection runs" },
  detectingDescription: {
    id: `${S}detectingDescription`,
    defaultMessage: "Nothing to import was found.",
    description: "Text when detection found nothing",
  },
  applySelected: { id: `${S}applySelected`, defaultMessage: "Import selected", description: "Button that imports the ticked lines" },
  progressClose: { id: `${S}progress.close`, defaultMessage: "Close", description: "Button that closes the progress view" },
  continueInVelto: { id: `${S}remaining.continueInVelto`, defaultMessage: "Continue in Velto", description: "Button that starts the migrate chat" },
  remainingOnlyTitle: { id: `${S}progress.remainingOnlyTitle`, defaultMessage: "Additional setup found", description: "Progress title" },
  remainingOnlySubtitle: {
    id: `${S}progress.remainingOnlySubtitle`,
    defaultMessage: "Velto found additional setup that requires extra steps to import.",
    description: "Progress subtitle",
  },
  successTitle: { id: `${S}progress.successTitle`, defaultMessage: "Imported external agent config", description: "Progress title" },
  successSubtitle: { id: `${S}progress.successSubtitle`, defaultMessage: "Selected config was copied into Velto", description: "Progress subtitle" },
  errorTitle: { id: `${S}progress.errorTitle`, defaultMessage: "Import failed", description: "Progress title" },
  errorSubtitle: {
    id: `${S}progress.errorSubtitle`,
    defaultMessage: "Some config could not be imported. Check the selected items and try again",
    description: "Progress subtitle",
  },
  runningTitle: { id: `${S}progress.runningTitle`, defaultMessage: "Importing external agent config", description: "Progress title" },
  runningSubtitle: { id: `${S}progress.runningSubtitle`, defaultMessage: "Hang tight, this may take a few moments", description: "Progress subtitle" },
  userConfigSection: { id: `${S}progress.userConfigSection`, defaultMessage: "User config", description: "Header of the user items" },
  currentProjectSection: { id: `${S}progress.currentProjectSection`, defaultMessage: "Current project", description: "Header of the project items" },
  remainingUserSection: { id: `${S}remaining.userConfigSettingsSection`, defaultMessage: "User config", description: "Header of user artifacts" },
  remainingProjectSection: { id: `${S}remaining.currentProjectSettingsSection`, defaultMessage: "Current project", description: "Header of project artifacts" },
  remainingItemDescription: { id: `${S}remaining.itemDescription`, defaultMessage: "Migrate {path} with Velto", description: "Description of an artifact row" },
  slashCommandsLabel: { id: `${S}remaining.slashCommandsLabel`, defaultMessage: "Slash commands", description: "Kind of an artifact" },
  hooksLabel: { id: `${S}remaining.hooksLabel`, defaultMessage: "Hooks", description: "Kind of an artifact" },
  mcpLabel: { id: `${S}remaining.mcpLabel`, defaultMessage: "MCP", description: "Kind of an artifact" },
  pluginsLabel: { id: `${S}remaining.pluginsLabel`, defaultMessage: "Plugins", description: "Kind of an artifact" },
  subagentsLabel: { id: `${S}remaining.subagentsLabel`, defaultMessage: "Subagents", description: "Kind of an artifact" },
  successStatus: { id: `${S}progress.successStatus`, defaultMessage: "Imported", description: "Accessible label of an imported row" },
  errorStatus: { id: `${S}progress.errorStatus`, defaultMessage: "Not imported", description: "Accessible label of a failed row" },
  runningStatus: { id: `${S}progress.runningStatus`, defaultMessage: "Importing", description: "Accessible label of a row being imported" },
});

/**
 * These ids start with "plugins.importedConnectors." and use neither of the prefixes above, so a
 * change of P or S leaves them alone. The two states of an app are not symmetrical: "Connected"
 * needs the app to be both connected and turned on, and "Finish setup" covers an app that lacks
 * either one. An app that is connected but turned off therefore still reads "Finish setup". The
 * empty text is for imported chats whose connectors match no app here. providedBy expects
 * pluginName, so the name "Notes" gives "From the Notes plugin".
 */
export const importedConnectorMessages = defineMessages({
  title: { id: "plugins.importedConnectors.title", defaultMessage: "Imported plugins", description: "Heading of the apps the imported chats used" },
  subtitle: {
    id: "plugins.importedConnectors.subtitle",
    defaultMessage: "Apps your imported chats used. Connect them to use them in Velto.",
    description: "Subtitle of the apps the imported chats used",
  },
  empty: {
    id: "plugins.importedConnectors.empty",
    defaultMessage: "No imported plugins are available here",
    description: "No app stands for a connector of the imported chats",
  },
  finishSetup: { id: "plugins.importedConnectors.finishSetup", defaultMessage: "Finish setup", description: "Opens the app to connect or turn it on" },
  ready: { id: "plugins.importedConnectors.ready", defaultMessage: "Connected", description: "The imported app is connected and turned on" },
  providedBy: { id: "plugins.importedConnectors.providedBy", defaultMessage: "From the {pluginName} plugin", description: "The plugin that provides an app" },
});
