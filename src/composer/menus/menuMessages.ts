/*
 * Declares the texts the composer's menus, commands and panels show, as groups of message
 * descriptors that stay unformatted until a caller has an `intl` object. The command builders in
 * composerSlashCommands.ts pass one descriptor to `intl.formatMessage`, with values for its
 * placeholders, and store the resulting string as a command's title, description or group, or show
 * it as a toast. Code refers to a message by its key, while translations are looked up by `id`, so
 * a key can be renamed with its uses but a changed `id` loses its translations. Placeholder names
 * such as `{usage}` must match the property names the caller passes.
 */
import { defineMessages } from "../../ui";

/**
 * The headings come in two levels: `agents` for agents as a whole, `liveAgents` and `customAgents`
 * for the running ones and the configured roles. Agents, plugins, skills and files have a loading
 * text apiece, so one slow source can be named while the others already show rows. For files,
 * `emptyQuery` belongs to the time before typing and `loading` to a running search, whereas
 * `noResults` speaks for the whole menu and not for files alone.
 */
export const atMentionMessages = defineMessages({
  agents: { id: "composer.atMentionList.agents", defaultMessage: "Agents", description: "Heading of the agents in the mention menu" },
  agentsLoading: { id: "composer.atMentionList.agentsLoading", defaultMessage: "Loading agents…", description: "The agents of the mention menu are loading" },
  liveAgents: { id: "composer.atMentionList.liveAgents", defaultMessage: "Live agents", description: "Heading of the running agents" },
  customAgents: { id: "composer.atMentionList.customAgents", defaultMessage: "Custom agents", description: "Heading of the configured agent roles" },
  plugins: { id: "composer.atMentionList.plugins", defaultMessage: "Plugins", description: "Heading of the plugins in the mention menu" },
  pluginsLoading: {
    id: "composer.atMentionList.pluginsLoading",
    defaultMessage: "Loading plugins…",
    description: "The plugins of the mention menu are loading",
  },
  skills: { id: "composer.atMentionList.skills", defaultMessage: "Skills", description: "Heading of the skills in the mention menu" },
  skillsLoading: { id: "composer.atMentionList.skillsLoading", defaultMessage: "Loading skills…", description: "The skills of the mention menu are loading" },
  files: { id: "composer.atMentionList.files", defaultMessage: "Files", description: "Heading of the files in the mention menu" },
  emptyQuery: { id: "composer.atMentionList.emptyQuery", defaultMessage: "Type to search for files", description: "The files section before a query is typed" },
  loading: { id: "composer.atMentionList.loading", defaultMessage: "Searching files…", description: "The file search of the mention menu runs" },
  noResults: { id: "composer.atMentionList.noResults", defaultMessage: "No results", description: "Nothing in the mention menu matches the query" },
});

/**
 * `compactCommand` rounds the percentage before it fills `{usage}`, and the percent sign is part
 * of the text, so the input is on a 0 to 100 scale: 41.6 reads "(42% full)". Only null selects the
 * plain description, so 0 still reads "(0% full)". The plan texts name what picking the command
 * will do, which is why `planDisable` goes with plan mode being on. `skillsGroup` becomes the
 * `group` of each skill command. When editing, keep apostrophes away from braces: in ICU syntax
 * one directly before `{` starts quoted text and the placeholder would be printed literally.
 */
export const slashCommandMessages = defineMessages({
  noResults: { id: "composer.slashCommands.noResults", defaultMessage: "No commands", description: "No slash command matches the query" },
  menuLabel: { id: "composer.slashCommands.menuLabel", defaultMessage: "Commands", description: "Accessible name of the slash command menu" },
  compactTitle: { id: "composer.compactSlashCommand.title", defaultMessage: "Compact", description: "Title of the compact command" },
  compactDescription: {
    id: "composer.compactSlashCommand.description",
    defaultMessage: "Compact this thread's context",
    description: "Description of the compact command",
  },
  compactDescriptionWithUsage: {
    id: "composer.compactSlashCommand.descriptionWithUsage",
    defaultMessage: "Compact this thread's context ({usage}% full)",
    description: "Description of the compact command with the thread's context usage",
  },
  compactInProgress: {
    id: "composer.compactSlashCommand.disabledInProgressToast",
    defaultMessage: "Compact is disabled while a task is in progress",
    description: "Toast: compact was asked for while a turn runs",
  },
  compactFailed: { id: "composer.compactSlashCommand.failedToast", defaultMessage: "Unable to compact this thread", description: "Toast: compacting failed" },
  planTitle: { id: "composer.planSlashCommand.title", defaultMessage: "Plan mode", description: "Title of the plan mode command" },
  planEnable: {
    id: "composer.planSlashCommand.enableDescription",
    defaultMessage: "Turn plan mode on",
    description: "Plan mode command while plan mode is off",
  },
  planDisable: {
    id: "composer.planSlashCommand.disableDescription",
    defaultMessage: "Turn plan mode off",
    description: "Plan mode command while plan mode is on",
  },
  skillsGroup: { id: "composer.slashCommands.skillsGroup", defaultMessage: "Skills", description: "Group of the skill commands" },
});

/**
 * `feedbackCommand` formats both texts while it builds the command, not when the menu draws it, so
 * a change of language reaches them once the command is built again. The same holds for the titles
 * and descriptions of the other command builders.
 */
export const feedbackSlashCommandMessages = defineMessages({
  title: { id: "composer.feedbackSlashCommand.title", defaultMessage: "Feedback", description: "Title of the feedback command" },
  description: {
    id: "composer.feedbackSlashCommand.description",
    defaultMessage: "Send feedback about this chat",
    description: "Description of the feedback command",
  },
});

/**
 * `petCommand` uses one description whether the pet is out or away, unlike plan mode with its pair
 * of texts, so the wording has to cover both directions. `chatDescription` can speak of leaving a
 * project because `chatCommand` is enabled only while the composer is not already projectless and
 * has no remote project. The ids of the pet texts say `petOverlaySlashCommand` although the keys
 * start with `pet`; look translations up by the id.
 */
export const petAndChatSlashCommandMessages = defineMessages({
  petTitle: { id: "composer.petOverlaySlashCommand.title", defaultMessage: "Pet", description: "Title of the command that wakes or tucks away the pet" },
  petDescription: {
    id: "composer.petOverlaySlashCommand.description",
    defaultMessage: "Wake or tuck away the desktop pet",
    description: "Description of the pet command",
  },
  chatTitle: { id: "composer.chatSlashCommand.title", defaultMessage: "Chat", description: "Title of the command that starts a chat outside any project" },
  chatDescription: { id: "composer.chatSlashCommand.description", defaultMessage: "Don't work in a project", description: "Description of the chat command" },
});

/**
 * The description says "Toggle" and names no direction because `statusCommand` reads the flag when
 * the command runs. A text fixed at build time that said on or off could be out of date by the
 * second of two quick picks.
 */
export const statusSlashCommandMessages = defineMessages({
  title: { id: "composer.statusSlashCommand.title", defaultMessage: "Status", description: "Title of the command that toggles the context usage display" },
  description: {
    id: "composer.statusSlashCommand.description",
    defaultMessage: "Toggle context usage",
    description: "Description of the status command",
  },
});

/**
 * `mcpCommand` takes the two `command…` texts; the others are worded for the dialog. The empty and
 * error texts are label and value pairs, each filling one row where the servers would be listed,
 * so change the two halves together. `tools` is an ICU plural in which `#` prints the count: 1
 * gives "1 tool", while 0 and 5 give "0 tools" and "5 tools". It needs `count` as a number, and a
 * translation must keep the `other` branch, which takes the counts no other branch matches.
 */
export const mcpStatusMessages = defineMessages({
  commandTitle: { id: "composer.mcpSlashCommand.title", defaultMessage: "MCP", description: "Title of the MCP status command" },
  commandDescription: {
    id: "composer.mcpSlashCommand.description",
    defaultMessage: "Show MCP server status",
    description: "Description of the MCP status command",
  },
  heading: { id: "composer.mcpStatus.heading", defaultMessage: "MCP servers", description: "Heading of the MCP status dialog" },
  close: { id: "composer.mcpStatus.close", defaultMessage: "Close", description: "Closes the MCP status dialog" },
  enabled: { id: "composer.mcpStatus.enabled", defaultMessage: "Enabled", description: "A configured MCP server is enabled" },
  disabled: { id: "composer.mcpStatus.disabled", defaultMessage: "Disabled", description: "A configured MCP server is disabled" },
  emptyLabel: { id: "composer.mcpStatus.emptyLabel", defaultMessage: "Servers", description: "Label of the row shown without MCP servers" },
  emptyValue: { id: "composer.mcpStatus.emptyValue", defaultMessage: "No MCP servers configured", description: "No MCP server is configured" },
  errorLabel: { id: "composer.mcpStatus.errorLabel", defaultMessage: "Status", description: "Label of the row shown when the status failed to load" },
  errorValue: { id: "composer.mcpStatus.errorValue", defaultMessage: "Unable to load MCP status", description: "The MCP status failed to load" },
  loading: { id: "composer.mcpStatus.loading", defaultMessage: "Loading…", description: "The MCP status is loading" },
  fromPlugin: {
    id: "composer.mcpStatus.fromPlugin",
    defaultMessage: "From plugin {pluginId}",
    description: "The plugin that brings an MCP server",
  },
  tools: { id: "composer.mcpStatus.tools", defaultMessage: "{count, plural, one {# tool} other {# tools}}", description: "Number of tools of an MCP server" },
  authUnsupported: { id: "composer.mcpStatus.authUnsupportedNoAuth", defaultMessage: "Auth unsupported", description: "The MCP server has no authentication" },
  authLoggedOut: { id: "composer.mcpStatus.authLoggedOut", defaultMessage: "Not authenticated", description: "The MCP server needs a login" },
  authToken: { id: "composer.mcpStatus.authToken", defaultMessage: "Authenticated (API key)", description: "The MCP server uses an API key" },
  authOauth: { id: "composer.mcpStatus.authOauth", defaultMessage: "Authenticated (OAuth)", description: "The MCP server is logged in with OAuth" },
});

/**
 * Skills and apps share one loading text and one empty text here, whereas the "@" menu words its
 * loading texts per source. `{name}` in `appLogoAlt` is the app's name, so an app called Calendar
 * gets "Calendar logo" as its alternative text.
 */
export const skillMentionMessages = defineMessages({
  app: { id: "composer.skillMentionList.app", defaultMessage: "App", description: "The word that marks a connector app's row in the $ menu" },
  appLogoAlt: {
    id: "composer.skillMentionList.appLogoAlt",
    defaultMessage: "{name} logo",
    description: "Alternative text of a connector app's logo in the $ menu",
  },
  loading: {
    id: "composer.skillMentionList.loading",
    defaultMessage: "Loading skills and apps…",
    description: "The skills and apps of the $ menu are loading",
  },
  noResults: {
    id: "composer.skillMentionList.noResults",
    defaultMessage: "No skills or apps found",
    description: "No skill or app matches the query of the $ menu",
  },
});

/**
 * `sideCommand` tests for a side chat first, so inside one the user is told to return to the main
 * thread even if no conversation has started there. `unavailable` answers a pick that runs
 * although the command's `enabled` is false. Both texts are in single quotes because they contain
 * the double-quoted command name.
 */
export const sideSlashCommandMessages = defineMessages({
  title: { id: "composer.sideSlashCommand.title", defaultMessage: "Side", description: "Title of the command that opens a side chat" },
  description: {
    id: "composer.sideSlashCommand.description",
    defaultMessage: "Start a side conversation in an ephemeral fork",
    description: "Description of the side chat command",
  },
  unavailable: {
    id: "composer.sideSlashCommand.unavailable",
    defaultMessage: '"/side" is not available until the current conversation starts',
    description: "Toast: the side chat command was picked before the thread exists",
  },
  unavailableInSideChat: {
    id: "composer.sideSlashCommand.unavailableInSideChat",
    defaultMessage: '"/side" is not available inside side chats; return to the main thread first',
    description: "Toast: the side chat command was picked inside a side chat",
  },
});

/**
 * Translating the title does not change what the user types: the text written into the composer
 * comes from `GOAL_PROMPT_PREFIX`, which is a constant and not a message. Picking the command only
 * opens the goal editor; the goal is set later, with Enter.
 */
export const goalSlashCommandMessages = defineMessages({
  title: { id: "composer.goalSlashCommand.title", defaultMessage: "Goal", description: "Title of the command that sets the thread's goal" },
  setDescription: {
    id: "composer.goalSlashCommand.setDescription",
    defaultMessage: "Set a goal that Velto will keep working towards",
    description: "Description of the goal command",
  },
});

/**
 * The wording can take a repository for granted, since `reviewModeCommand` is enabled only when
 * the working directory lies in one.
 */
export const reviewModeMessages = defineMessages({
  title: { id: "composer.reviewMode.title", defaultMessage: "Code review", description: "Title of the code review command" },
  description: {
    id: "composer.reviewMode.description",
    defaultMessage: "Review unstaged changes or compare against a branch",
    description: "Description of the code review command",
  },
});

/**
 * `serviceTierCommands` fills `{serviceTier}` with the option's label, so a tier labelled "Fast"
 * that is in effect reads "Turn off Fast". Tiers not in effect show the description that comes
 * with their option, and the title is the label in both cases, which is why a single text is
 * enough here.
 */
export const speedSlashCommandMessages = defineMessages({
  disableDescription: {
    id: "composer.speedSlashCommand.disableDescription",
    defaultMessage: "Turn off {serviceTier}",
    description: "Description of the command of the service tier in effect: picking it goes back to the standard tier",
  },
});

/**
 * `forkCommand` picks one of the three descriptions by `workspace`: "projectless" and "worktree"
 * have their own, and "project" falls through to `description`. The option that makes a local
 * thread likewise has two wordings, because for a thread in a worktree it continues in that
 * worktree and not in the project folder. Treat the ids as flat strings:
 * `composer.forkSlashCommand.description` is a message itself and also the start of two longer
 * ids, so a catalogue nested at the dots would need one entry to be both text and object.
 */
export const forkSlashCommandMessages = defineMessages({
  title: { id: "composer.forkSlashCommand.title", defaultMessage: "Fork", description: "Title of the command that forks the thread" },
  description: {
    id: "composer.forkSlashCommand.description",
    defaultMessage: "Fork this thread into a new local thread or worktree",
    description: "Description of the fork command for a thread in a project folder",
  },
  descriptionProjectless: {
    id: "composer.forkSlashCommand.description.projectless",
    defaultMessage: "Fork this thread into a new thread",
    description: "Description of the fork command for a thread outside any project",
  },
  descriptionWorktreeThread: {
    id: "composer.forkSlashCommand.description.worktreeThread",
    defaultMessage: "Fork this thread into this worktree or a new one",
    description: "Description of the fork command for a thread that runs in a worktree",
  },
  localTitle: {
    id: "composer.forkSlashCommand.option.local.title",
    defaultMessage: "New local thread",
    description: "The fork option that makes a local thread",
  },
  localDescription: {
    id: "composer.forkSlashCommand.option.local.description",
    defaultMessage: "Continue in the same project folder",
    description: "Description of the fork option that makes a local thread",
  },
  sameWorktreeTitle: {
    id: "composer.forkSlashCommand.option.local.sameWorktreeTitle",
    defaultMessage: "New thread in this worktree",
    description: "The fork option that makes a local thread, for a thread that runs in a worktree",
  },
  sameWorktreeDescription: {
    id: "composer.forkSlashCommand.option.local.sameWorktreeDescription",
    defaultMessage: "Continue in the same worktree",
    description: "Description of the fork option that makes a local thread, for a thread that runs in a worktree",
  },
  worktreeTitle: {
    id: "composer.forkSlashCommand.option.worktree.title",
    defaultMessage: "New worktree",
    description: "The fork option that makes a thread in a new worktree",
  },
  worktreeDescription: {
    id: "composer.forkSlashCommand.option.worktree.description",
    defaultMessage: "Continue in a new worktree made from the working tree",
    description: "Description of the fork option that makes a thread in a new worktree",
  },
  heading: { id: "composer.forkSlashCommand.heading", defaultMessage: "Fork this thread", description: "Title of the panel of the fork command" },
  cancel: { id: "composer.forkSlashCommand.cancel", defaultMessage: "Cancel", description: "Closes the panel of the fork command" },
});
