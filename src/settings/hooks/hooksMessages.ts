/*
 * Holds the English texts of the hooks section as two tables built with defineMessages, where an
 * entry pairs an id with a default text and a description. Code refers to an entry by its key,
 * while translations are matched by its id, so changing an id detaches existing translations.
 * Texts with placeholders use ICU syntax and need values under exactly those names: issueCounts
 * with issueCount 1 gives "1 issue" and with 3 "3 issues", while reviewCounts turns 1 into "1
 * needs review" and 2 into "2 need review". attentionCounts has no plural rule, so it prints its
 * three values as given.
 */
import { defineMessages } from "../../ui";

// The texts of the hooks section.

export const hooksMessages = defineMessages({
  loadingSummary: { id: "settings.hooks.project.loadingSummary", defaultMessage: "Loading hooks…", description: "A project row while its hooks load" },
  issueCounts: {
    id: "settings.hooks.summary.issueCounts",
    defaultMessage: "{issueCount, plural, one {# issue} other {# issues}}",
    description: "Load problems of a project's hooks",
  },
  reviewCounts: {
    id: "settings.hooks.summary.reviewCounts",
    defaultMessage: "{needsReview, plural, one {# needs review} other {# need review}}",
    description: "Hooks of a project to review",
  },
  attentionCounts: {
    id: "settings.hooks.summary.attentionCounts",
    defaultMessage: "{issueCount}{separator}{needsReview}",
    description: "The attention summary of a project row",
  },
  loading: { id: "settings.hooks.loading.label", defaultMessage: "Loading hooks…", description: "The project dialog while its hooks load" },
  loadError: { id: "settings.hooks.loadError.label", defaultMessage: "Could not load hooks", description: "The project dialog when its hooks failed to load" },
  reviewSummary: {
    id: "settings.hooks.review.summary",
    defaultMessage: "Hooks can run outside of the sandbox so we ask you to review any recently installed or modified hooks",
    description: "Banner over hooks that need review",
  },
  issuesSummary: {
    id: "settings.hooks.issues.summary",
    defaultMessage: "{count, plural, one {# issue loading hooks for this project} other {# issues loading hooks for this project}}",
    description: "The issues panel's button",
  },
  issueError: { id: "settings.hooks.issues.error", defaultMessage: "{path}: {message}", description: "One load error of the issues panel" },
  subtitle: {
    id: "settings.hooks.subtitle",
    defaultMessage: "Commands the agent runs at fixed points of its work.",
    description: "Subtitle of the hooks section",
  },
  loadingProjects: {
    id: "settings.hooks.loadingProjects.label",
    defaultMessage: "Loading projects…",
    description: "The hooks section while its projects load",
  },
  emptyProject: {
    id: "settings.hooks.emptyProject.label",
    defaultMessage: "Open a project to see its hooks",
    description: "The hooks section without projects",
  },
  untrustedReason: { id: "settings.hooks.event.untrustedReviewReason", defaultMessage: "New hook", description: "Why a new hook needs review" },
  changedReason: {
    id: "settings.hooks.event.changedReviewReason",
    defaultMessage: "Changed since it was last trusted",
    description: "Why a changed hook needs review",
  },
  trust: { id: "settings.hooks.event.trust", defaultMessage: "Trust", description: "Trusts one hook" },
  disabledUntilTrusted: {
    id: "settings.hooks.event.disabledUntilTrustedTooltip",
    defaultMessage: "Trust this hook to turn it on",
    description: "Switch of a hook that needs review",
  },
  managedTooltip: {
    id: "settings.hooks.event.managedTooltip",
    defaultMessage: "Managed by your administrator; always on",
    description: "Switch of a managed hook",
  },
  fallbackTitle: { id: "settings.hooks.event.fallbackHookTitle", defaultMessage: "Hook {index}", description: "Title of a hook without its own" },
  enabledLabel: { id: "settings.hooks.event.enabled", defaultMessage: "Enabled", description: "Accessible name of a hook's switch" },
  adminConfig: { id: "settings.hooks.source.adminConfig", defaultMessage: "Admin configuration", description: "Source of a managed hook" },
  userConfig: { id: "settings.hooks.source.userConfig", defaultMessage: "User configuration", description: "Source of a user hook" },
  userConfigSummary: {
    id: "settings.hooks.source.userConfigSummary",
    defaultMessage: "User configuration · {path}",
    description: "Source of a user hook with its file",
  },
  projectConfig: { id: "settings.hooks.source.projectConfig", defaultMessage: "Project configuration", description: "Source of a project hook" },
  projectSummary: {
    id: "settings.hooks.source.projectSummary",
    defaultMessage: "Project · {projectName}",
    description: "Source of a project hook with the project's name",
  },
  sessionFlags: { id: "settings.hooks.source.sessionFlags", defaultMessage: "Session flags", description: "Source of a hook given for one session" },
  plugin: { id: "settings.hooks.source.plugin", defaultMessage: "Plugin", description: "Source of a plugin hook" },
  pluginSummary: { id: "settings.hooks.source.pluginSummary", defaultMessage: "Plugin · {pluginName}", description: "Source of a named plugin's hook" },
  unknown: { id: "settings.hooks.source.unknown", defaultMessage: "Unknown source", description: "Source of a hook from an unidentified place" },
});

/**
 * Each event has two entries: its label under the plain key and its explanation under the same key
 * with ".description" added, so stop pairs with "stop.description". The ids follow the same
 * pattern, and a new event needs both entries to fit it. These ids share the
 * "settings.hooks.event." prefix with entries of hooksMessages such as trust and enabled, so an
 * event key equal to the end of one of those ids would produce a duplicate id. The two tables are
 * separate objects, so equal keys alone would not clash, only equal ids.
 */
export const hookEventMessages = defineMessages({
  preToolUse: { id: "settings.hooks.event.preToolUse", defaultMessage: "Before a tool runs", description: "Hook event label" },
  "preToolUse.description": {
    id: "settings.hooks.event.preToolUse.description",
    defaultMessage: "Runs before the agent uses a tool.",
    description: "Hook event description",
  },
  permissionRequest: { id: "settings.hooks.event.permissionRequest", defaultMessage: "Permission requests", description: "Hook event label" },
  "permissionRequest.description": {
    id: "settings.hooks.event.permissionRequest.description",
    defaultMessage: "Runs when a permission is needed.",
    description: "Hook event description",
  },
  postToolUse: { id: "settings.hooks.event.postToolUse", defaultMessage: "After a tool runs", description: "Hook event label" },
  "postToolUse.description": {
    id: "settings.hooks.event.postToolUse.description",
    defaultMessage: "Runs after the agent used a tool.",
    description: "Hook event description",
  },
  preCompact: { id: "settings.hooks.event.preCompact", defaultMessage: "Before compaction", description: "Hook event label" },
  "preCompact.description": {
    id: "settings.hooks.event.preCompact.description",
    defaultMessage: "Runs before the agent compacts the conversation.",
    description: "Hook event description",
  },
  postCompact: { id: "settings.hooks.event.postCompact", defaultMessage: "After compaction", description: "Hook event label" },
  "postCompact.description": {
    id: "settings.hooks.event.postCompact.description",
    defaultMessage: "Runs after the agent compacted the conversation.",
    description: "Hook event description",
  },
  sessionStart: { id: "settings.hooks.event.sessionStart", defaultMessage: "Session start", description: "Hook event label" },
  "sessionStart.description": {
    id: "settings.hooks.event.sessionStart.description",
    defaultMessage: "Runs when a new session starts.",
    description: "Hook event description",
  },
  userPromptSubmit: { id: "settings.hooks.event.userPromptSubmit", defaultMessage: "Prompt submitted", description: "Hook event label" },
  "userPromptSubmit.description": {
    id: "settings.hooks.event.userPromptSubmit.description",
    defaultMessage: "Runs when you submit a prompt.",
    description: "Hook event description",
  },
  subagentStart: { id: "settings.hooks.event.subagentStart", defaultMessage: "Subagent start", description: "Hook event label" },
  "subagentStart.description": {
    id: "settings.hooks.event.subagentStart.description",
    defaultMessage: "Runs when a subagent starts.",
    description: "Hook event description",
  },
  stop: { id: "settings.hooks.event.stop", defaultMessage: "Turn end", description: "Hook event label" },
  "stop.description": {
    id: "settings.hooks.event.stop.description",
    defaultMessage: "Runs before the agent finishes its turn.",
    description: "Hook event description",
  },
});
