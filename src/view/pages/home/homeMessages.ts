/*
 * Holds the new-thread page's wording as message descriptors: a stable id, the English default
 * text and a description for translators. Code picks a message by its property key, while the id
 * is what a translation is matched by, so rewording a default leaves the id alone and renaming an
 * id detaches its translations. Nothing is formatted here; the values for placeholders come from
 * whoever renders the message.
 */
import { defineMessages } from "../../../ui";

/**
 * The two headings that name a project need both a projectName value and a renderer for the
 * projectSelect tag when they are formatted. The tag's extent differs: for a project called
 * "atlas", the build heading wraps just "atlas" and leaves the question mark outside, while the
 * work-on heading wraps "atlas?" whole. Not every id starts with "home.": switchWorkspace and
 * externalSettings carry ids from the command menu's and the settings' namespaces, so an id can't
 * be derived from its key.
 */
export const homeMessages = defineMessages({
  whatShouldWeBuild: {
    id: "home.hero.whatShouldWeBuild",
    defaultMessage: "What should we build?",
    description: "Home heading for a git project without a short name",
  },
  whatShouldWeBuildInProject: {
    id: "home.hero.whatShouldWeBuildInProject",
    defaultMessage: "What should we build in <projectSelect>{projectName}</projectSelect>?",
    description: "Home heading for a git project, with the project picker",
  },
  whatShouldWeWorkOn: {
    id: "home.hero.whatShouldWeWorkOn",
    defaultMessage: "What should we work on?",
    description: "Home heading without a project or with a long name",
  },
  whatShouldWeWorkOnInProject: {
    id: "home.hero.whatShouldWeWorkOnInProject",
    defaultMessage: "What should we work on in <projectSelect>{projectName}?</projectSelect>",
    description: "Home heading for a plain folder, with the project picker",
  },
  pageTitle: { id: "home.pageTitle", defaultMessage: "New thread", description: "Accessible title of the new-thread page" },
  segmentedToggle: { id: "home.threadDetailLevel.segmentedToggle", defaultMessage: "Response mode", description: "Accessible name of the Work / Code toggle" },
  work: { id: "home.threadDetailLevel.work", defaultMessage: "Work", description: "Detail level that shows the agent's work in prose" },
  code: { id: "home.threadDetailLevel.code", defaultMessage: "Code", description: "Detail level that shows the agent's commands" },
  switchWorkspace: {
    id: "velto.commandMenu.switchWorkspace",
    defaultMessage: "Switch project",
    description: "Command menu group that switches the home page's project",
  },
  composerPlaceholder: { id: "home.composer.placeholder", defaultMessage: "Ask Velto anything", description: "Placeholder of the new-thread prompt field" },
  composerLabel: { id: "home.composer.label", defaultMessage: "Prompt", description: "Accessible label of the new-thread prompt field" },
  send: { id: "home.composer.send", defaultMessage: "Send", description: "Button that starts a new thread with the prompt" },
  startFailed: { id: "home.composer.startFailed", defaultMessage: "Failed to start chat", description: "Toast when a new thread could not be started" },
  noProject: { id: "home.hero.noProject", defaultMessage: "No project", description: "Project picker entry for a chat without a project" },
  toggleSidePanel: {
    id: "home.toggleSidePanel",
    defaultMessage: "Toggle side panel",
    description: "Opens or closes the home page's side panel with the project's review",
  },
  toggleTerminal: { id: "home.toggleTerminal", defaultMessage: "Toggle terminal", description: "Opens or closes the terminal of the home page's project" },
  externalSettings: {
    id: "settings.section.external",
    defaultMessage: "Opens in your browser during Alpha",
    description: "Subtitle of settings sections that open in the browser",
  },
});
