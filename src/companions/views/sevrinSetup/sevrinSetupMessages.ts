import { defineMessages } from "../../../ui";

// The texts of the screen-context memory set-up.

export const sevrinSetupMessages = defineMessages({
  titleReady: { id: "sevrin.setup.title.ready", defaultMessage: "Sevrin is ready to use!", description: "Set-up title once Sevrin runs" },
  titleFailed: { id: "sevrin.setup.title.failed", defaultMessage: "Sevrin setup failed", description: "Set-up title after a failure" },
  titleScreenRecording: {
    id: "sevrin.setup.title.screenRecording",
    defaultMessage: "Allow Screen Recording to use Sevrin",
    description: "Set-up title while Screen Recording is not granted",
  },
  titleAccessibility: {
    id: "sevrin.setup.title.accessibility",
    defaultMessage: "Allow Accessibility to use Sevrin",
    description: "Set-up title while Accessibility is not granted",
  },
  titleSettingUp: { id: "sevrin.setup.title.settingUp", defaultMessage: "Setting up Sevrin", description: "Set-up title while it is being prepared" },
  waiting: { id: "sevrin.setup.waiting", defaultMessage: "Waiting…", description: "Short status while the set-up waits" },
  dragBoxLabel: {
    id: "sevrin.setup.drag.label",
    defaultMessage: "Drag Velto into {permissionSettingsName} settings",
    description: "Accessible label of the draggable application icon",
  },
  dragHint: {
    id: "sevrin.setup.drag.hint",
    defaultMessage: "If {bundleName} doesn't appear in the list, drag this app icon into {permissionSettingsName} settings",
    description: "Hint beside the draggable application icon",
  },
  openScreenRecording: {
    id: "sevrin.setup.openScreenRecording",
    defaultMessage: "Open Screen Recording settings",
    description: "Opens the Screen Recording privacy pane",
  },
  openAccessibility: {
    id: "sevrin.setup.openAccessibility",
    defaultMessage: "Open Accessibility settings",
    description: "Opens the Accessibility privacy pane",
  },
  askVelto: { id: "sevrin.setup.ask", defaultMessage: "Try it", description: "Starts a conversation with the set-up prompt" },
  close: { id: "sevrin.setup.close", defaultMessage: "Close", description: "Closes the set-up dialog" },
  screenRecording: { id: "sevrin.permission.screenRecording", defaultMessage: "Screen Recording", description: "Name of the Screen Recording permission" },
  accessibility: { id: "sevrin.permission.accessibility", defaultMessage: "Accessibility", description: "Name of the Accessibility permission" },
});
