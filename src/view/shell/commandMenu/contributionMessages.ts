/*
 * Texts for the command menu's theme rows and for the runtime install command's toast, each with
 * an id, an English default and a description.
 */
import { defineMessages } from "../../../ui";

/**
 * The ids share the "velto.command." prefix with the command titles but carry a further segment,
 * as in "switchTheme.dark" for switchThemeDark. Keys and ids differ here, so renaming a key does
 * not call for a new id, and a new id must not repeat one of the command titles'.
 */
export const contributionMessages = defineMessages({
  switchThemeDark: {
    id: "velto.command.switchTheme.dark",
    defaultMessage: "Switch to dark theme",
    description: "Command menu row that turns the appearance dark",
  },
  switchThemeLight: {
    id: "velto.command.switchTheme.light",
    defaultMessage: "Switch to light theme",
    description: "Command menu row that turns the appearance light",
  },
  darkPresetDescription: {
    id: "velto.command.switchTheme.darkPresetDescription",
    defaultMessage: "Dark color theme",
    description: "Under a code theme row of the command menu, for the dark appearance",
  },
  lightPresetDescription: {
    id: "velto.command.switchTheme.lightPresetDescription",
    defaultMessage: "Light color theme",
    description: "Under a code theme row of the command menu, for the light appearance",
  },
  installPrimaryRuntimeAlreadyRunning: {
    id: "velto.command.installPrimaryRuntime.alreadyRunning",
    defaultMessage: "Velto runtime install is already running",
    description: "Toast when the runtime install command runs while an install is under way",
  },
});
