import { defineMessages } from "../../ui";

// The texts of the Plugins and Skills sections, which lead to the plugins page.

export const pluginsAndSkillsMessages = defineMessages({
  pluginsDescription: {
    id: "settings.pluginsSettings.description",
    defaultMessage: "Browse, install and turn on plugins and the apps they connect on the Plugins page.",
    description: "Body of the Plugins settings section",
  },
  openPlugins: {
    id: "settings.pluginsSettings.open",
    defaultMessage: "Open Plugins",
    description: "Button of the Plugins settings section that opens the plugins page",
  },
  skillsDescription: {
    id: "settings.skillsSettings.description",
    defaultMessage: "See, install and manage the skills the agent can use on the Skills page.",
    description: "Body of the Skills settings section",
  },
  openSkills: {
    id: "settings.skillsSettings.open",
    defaultMessage: "Open Skills",
    description: "Button of the Skills settings section that opens the skills page",
  },
});
