// The quit confirmation box: shown when a local conversation is running or an
// automation is enabled, so that quitting does not silently stop them.
export type MessageDescriptor = { id: string; defaultMessage: string; description: string };

/**
 * The satisfies clause checks each entry's shape while keeping the exact keys, so a misspelt
 * message name fails to compile. The {appName} placeholder is filled in by quitConfirmationBox.
 */
export const quitConfirmationMessages = {
  title: {
    id: "desktop.quitConfirmation.title",
    defaultMessage: "Quit {appName}?",
    description: "Title and message of the box that asks before quitting",
  },
  quit: { id: "desktop.quitConfirmation.quit", defaultMessage: "Quit", description: "Button that confirms quitting" },
  cancel: { id: "desktop.quitConfirmation.cancel", defaultMessage: "Cancel", description: "Button that keeps the application running" },
  detailBoth: {
    id: "desktop.quitConfirmation.detail.conversationAndAutomations",
    defaultMessage: "A local conversation is still running and it will stop. Enabled automations will not run while the app is closed.",
    description: "Detail of the quit box when a local conversation runs and automations are enabled",
  },
  detailConversation: {
    id: "desktop.quitConfirmation.detail.conversation",
    defaultMessage: "A local conversation is still running and it will stop.",
    description: "Detail of the quit box when a local conversation runs",
  },
  detailAutomations: {
    id: "desktop.quitConfirmation.detail.automations",
    defaultMessage: "Enabled automations will not run while the app is closed.",
    description: "Detail of the quit box when automations are enabled",
  },
} satisfies Record<string, MessageDescriptor>;

export type QuitBoxOptions = {
  type: "warning";
  /**
   * defaultId and cancelId are indexes into this array. The quit handler treats the label at index
   * 0 as consent and anything else as a cancel, so the confirming button has to stay first.
   */
  buttons: string[];
  defaultId: number;
  cancelId: number;
  noLink: boolean;
  title: string;
  message: string;
  detail: string;
};

/**
 * Expects at least one flag to be true, as the quit handler ensures before it builds the box; with
 * both false it would still return the automations text.
 */
export function quitConfirmationDetail(hasInProgressLocalConversation: boolean, hasEnabledAutomations: boolean): string {
  // Tested first, because the conversation check below would also match and leave out the
  // automations.
  if (hasInProgressLocalConversation && hasEnabledAutomations) return quitConfirmationMessages.detailBoth.defaultMessage;
  if (hasInProgressLocalConversation) return quitConfirmationMessages.detailConversation.defaultMessage;
  return quitConfirmationMessages.detailAutomations.defaultMessage;
}

export function quitConfirmationBox(appName: string, hasInProgressLocalConversation: boolean, hasEnabledAutomations: boolean): QuitBoxOptions {
  // For the name "Velto" this gives "Quit Velto?", used as both the title and the message of the
  // box.
  const title = quitConfirmationMessages.title.defaultMessage.replace("{appName}", appName);
  return {
    type: "warning",
    buttons: [quitConfirmationMessages.quit.defaultMessage, quitConfirmationMessages.cancel.defaultMessage],
    defaultId: 0,
    cancelId: 1,
    noLink: true,
    title,
    message: title,
    detail: quitConfirmationDetail(hasInProgressLocalConversation, hasEnabledAutomations),
  };
}
