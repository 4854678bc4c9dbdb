import { defineMessages } from "../../ui";

// The texts of the Computer use section.

export const computerUseSettingsMessages = defineMessages({
  subtitle: {
    id: "settings.computerUse.subtitle",
    defaultMessage: "Manage how Velto uses other applications on your computer",
    description: "Subtitle of the Computer use section",
  },
  controlTitle: { id: "settings.computerUse.control.title", defaultMessage: "Control", description: "Group of the computer-use availability" },
  unsupported: {
    id: "settings.computerUse.control.unsupported",
    defaultMessage: "Computer use is not available on this computer",
    description: "Computer use does not exist on this host's system",
  },
  unsupportedDescription: {
    id: "settings.computerUse.control.unsupported.description",
    defaultMessage: "Velto can operate other applications on macOS and Windows computers.",
    description: "Why computer use is unavailable",
  },
  notInstalled: {
    id: "settings.computerUse.control.notInstalled",
    defaultMessage: "Install the Computer use plugin",
    description: "Computer use needs its plugin",
  },
  notInstalledDescription: {
    id: "settings.computerUse.control.notInstalled.description",
    defaultMessage: "The plugin lets Velto see and operate the applications you allow.",
    description: "What the computer-use plugin does",
  },
  viewPlugin: { id: "settings.computerUse.control.viewPlugin", defaultMessage: "View plugin", description: "Opens the plugins page" },
  available: { id: "settings.computerUse.control.available", defaultMessage: "Computer use is on", description: "Computer use is available on this host" },
  backgroundAuth: {
    id: "settings.computerUse.backgroundAuth",
    defaultMessage: "Work in the background",
    description: "Switch that lets computer use act while Velto is in the background",
  },
  backgroundAuthDescription: {
    id: "settings.computerUse.backgroundAuth.description",
    defaultMessage: "Allow Velto to keep operating allowed apps while you use other windows",
    description: "Description of the background authorisation switch",
  },
  backgroundAuthOn: { id: "settings.computerUse.backgroundAuth.on", defaultMessage: "Enabled", description: "Background authorisation is on" },
  backgroundAuthOff: { id: "settings.computerUse.backgroundAuth.off", defaultMessage: "Disabled", description: "Background authorisation is off" },
  saveError: { id: "settings.computerUse.saveError", defaultMessage: "Couldn’t save the setting", description: "A computer-use setting was not saved" },
  allowedAppsTitle: { id: "settings.computerUse.allowedApps.title", defaultMessage: "Always-allowed apps", description: "Group of the always-allowed apps" },
  loadingApps: { id: "settings.computerUse.allowedApps.loading", defaultMessage: "Loading allowed apps", description: "The allowed apps are loading" },
  loadAppsError: {
    id: "settings.computerUse.allowedApps.error",
    defaultMessage: "Unable to load allowed apps.",
    description: "The allowed apps could not load",
  },
  noApps: { id: "settings.computerUse.allowedApps.empty", defaultMessage: "None yet", description: "No app is always allowed" },
  removeApp: { id: "settings.computerUse.allowedApps.remove", defaultMessage: "Remove {displayName}", description: "Removes one always-allowed app" },
  removeTitle: { id: "settings.computerUse.allowedApps.remove.title", defaultMessage: "Remove {displayName}?", description: "Title of the removal dialog" },
  removeBody: {
    id: "settings.computerUse.allowedApps.remove.body",
    defaultMessage: "Velto will ask again before it uses this app.",
    description: "Body of the removal dialog",
  },
  removeConfirm: { id: "settings.computerUse.allowedApps.remove.confirm", defaultMessage: "Remove", description: "Confirms the removal" },
  cancel: { id: "settings.computerUse.cancel", defaultMessage: "Cancel", description: "Closes the dialog" },
  removed: { id: "settings.computerUse.allowedApps.removed", defaultMessage: "App removed", description: "Toast after an app was removed" },
  removeFailed: { id: "settings.computerUse.allowedApps.removeFailed", defaultMessage: "Couldn’t remove the app", description: "Toast after a removal failed" },
  soundsLabel: { id: "settings.computerUse.sounds.label", defaultMessage: "Click sounds", description: "Label of the sound mode selector" },
  soundsOff: { id: "settings.computerUse.sounds.off", defaultMessage: "No sounds", description: "Sound mode: no sounds" },
  soundsForeground: {
    id: "settings.computerUse.sounds.foregroundClicks",
    defaultMessage: "Clicks in the foreground",
    description: "Sound mode: click sounds for actions in the foreground",
  },
  soundsBoth: {
    id: "settings.computerUse.sounds.foregroundAndBackgroundClicks",
    defaultMessage: "Clicks in the foreground and background",
    description: "Sound mode: click sounds for actions in the foreground and in the background",
  },
});
