/*
 * Declares the section's texts in one table, which components import and pass entry by entry to
 * intl.formatMessage. Each entry has an id under the shared "settings.general" prefix, an English
 * default, and a description that says where the text appears. Nothing here decides whether a row
 * is shown; that is up to the component that uses the text.
 */
import { defineMessages } from "../../ui";

// The texts of the General section.

const p = "settings.general";

/**
 * The property name is what code refers to and the id is a separate string, so the two can differ:
 * suggestedPrompts has ids under ambientSuggestions, and the popout entries have ids under
 * popoutWindow. Renaming a property therefore leaves its id as it is. Names in braces, such as
 * {modifierSymbol}, {shortcut} and {buildTime}, are filled by the caller, which must pass a value
 * under exactly that name; enterBehavior and its description both need modifierSymbol. An entry
 * may serve twice: serviceTier is both the row's label and the accessible name of its dropdown
 * trigger, so rewording it changes both.
 */
export const generalSettingsMessages = defineMessages({
  workModeTitle: { id: `${p}.workMode.title`, defaultMessage: "Work mode", description: "Group of the work mode cards" },
  workModeSubtitle: {
    id: `${p}.workMode.subtitle`,
    defaultMessage: "Choose how much technical detail Velto shows",
    description: "Subtitle of the work mode group",
  },
  everydayTitle: { id: `${p}.workMode.everyday.title`, defaultMessage: "For everyday work", description: "Work mode card: everyday" },
  everydayDescription: {
    id: `${p}.workMode.everyday.description`,
    defaultMessage: "Same power, less technical detail",
    description: "Everyday card's description",
  },
  codingTitle: { id: `${p}.workMode.coding.title`, defaultMessage: "For coding", description: "Work mode card: coding" },
  codingDescription: {
    id: `${p}.workMode.coding.description`,
    defaultMessage: "More technical responses and control",
    description: "Coding card's description",
  },
  popoutTitle: { id: `${p}.popoutWindow.title`, defaultMessage: "Popout Window", description: "Group of the popout window settings" },
  projectless: { id: `${p}.popoutWindow.projectless`, defaultMessage: "Default to projectless chat", description: "Row of the projectless default" },
  projectlessDescription: {
    id: `${p}.popoutWindow.projectless.description`,
    defaultMessage: "Start new chats without a project",
    description: "Its description",
  },
  projectlessAriaLabel: {
    id: `${p}.popoutWindow.projectless.ariaLabel`,
    defaultMessage: "Default Popout Window to projectless chat",
    description: "Accessible label of the projectless toggle",
  },
  menuBar: { id: `${p}.menuBar`, defaultMessage: "Show in menu bar", description: "Row of the macOS menu bar setting" },
  menuBarDescription: {
    id: `${p}.menuBar.description`,
    defaultMessage: "Keep Velto in the macOS menu bar when the main window is closed",
    description: "Description of the menu bar row",
  },
  menuBarAriaLabel: { id: `${p}.menuBar.ariaLabel`, defaultMessage: "Show Velto in the menu bar", description: "Accessible label of the menu bar toggle" },
  reviewDelivery: { id: `${p}.reviewDelivery`, defaultMessage: "Code review", description: "Row of the review delivery" },
  reviewDeliveryDescription: {
    id: `${p}.reviewDelivery.description`,
    defaultMessage: "Start /review in the current chat when possible or launch a separate review chat",
    description: "Description of the review delivery row",
  },
  reviewInline: { id: `${p}.reviewDelivery.inline`, defaultMessage: "Inline", description: "Review delivery: inline" },
  reviewDetached: { id: `${p}.reviewDelivery.detached`, defaultMessage: "Detached", description: "Review delivery: detached" },
  enterBehavior: {
    id: `${p}.enterBehavior`,
    defaultMessage: "Require {modifierSymbol} + enter to send long prompts",
    description: "Row of the Enter behaviour",
  },
  enterBehaviorDescription: {
    id: `${p}.enterBehavior.description`,
    defaultMessage: "When enabled, multiline prompts require {modifierSymbol} + enter to send.",
    description: "Description of the Enter behaviour row",
  },
  preventSleep: { id: `${p}.preventSleep`, defaultMessage: "Prevent sleep while running", description: "Row of the prevent-sleep setting" },
  preventSleepDescription: {
    id: `${p}.preventSleep.description`,
    defaultMessage: "Keep your computer awake while Velto is running a chat",
    description: "Description of the prevent-sleep row",
  },
  serviceTier: { id: `${p}.serviceTier`, defaultMessage: "Speed", description: "Row of the default service tier" },
  serviceTierDescription: {
    id: `${p}.serviceTier.description`,
    defaultMessage: "Choose how fast the current model answers",
    description: "Description of the default service tier row",
  },
  suggestedPrompts: { id: `${p}.ambientSuggestions`, defaultMessage: "Suggested prompts", description: "Row of the ambient suggestions setting" },
  suggestedPromptsDescription: {
    id: `${p}.ambientSuggestions.description`,
    defaultMessage: "Suggest what to do next by searching project files and connected apps",
    description: "Description of the ambient suggestions row",
  },
  suggestedPromptsAriaLabel: {
    id: `${p}.ambientSuggestions.ariaLabel`,
    defaultMessage: "Enable ambient suggestions",
    description: "Accessible label of the ambient suggestions toggle",
  },
  settingWriteFailed: {
    id: `${p}.settingWriteFailed`,
    defaultMessage: "Couldn't save this setting. Try again.",
    description: "Shown under a row whose change the host refused",
  },
  popoutHotkey: { id: `${p}.popoutWindow.hotkey`, defaultMessage: "Hotkey", description: "Row of the popout window's system-wide hotkey" },
  popoutHotkeyDescription: {
    id: `${p}.popoutWindow.hotkey.description`,
    defaultMessage: "Open the Popout Window from any app",
    description: "Description of the popout window hotkey row",
  },
  popoutHotkeySet: { id: `${p}.popoutWindow.hotkey.set`, defaultMessage: "Set hotkey", description: "Records a first popout window hotkey" },
  popoutHotkeySetAriaLabel: {
    id: `${p}.popoutWindow.hotkey.setAriaLabel`,
    defaultMessage: "Set Popout Window hotkey",
    description: "Accessible label of the button that records a first hotkey",
  },
  popoutHotkeyChangeAriaLabel: {
    id: `${p}.popoutWindow.hotkey.changeAriaLabel`,
    defaultMessage: "Change Popout Window hotkey {shortcut}",
    description: "Accessible label of the button that records another hotkey",
  },
  popoutHotkeyClear: {
    id: `${p}.popoutWindow.hotkey.clear`,
    defaultMessage: "Clear Popout Window hotkey",
    description: "Removes the popout window hotkey",
  },
  dictationTitle: { id: `${p}.dictation.title`, defaultMessage: "Dictation", description: "Group of the system-wide dictation settings" },
  dictationHoldHotkey: { id: `${p}.dictation.holdHotkey`, defaultMessage: "Hold to dictate", description: "Row of the hold-mode dictation hotkey" },
  dictationHoldHotkeyDescription: {
    id: `${p}.dictation.holdHotkey.description`,
    defaultMessage: "Dictate into any app while the hotkey is held",
    description: "Description of the hold-mode dictation hotkey row",
  },
  dictationToggleHotkey: { id: `${p}.dictation.toggleHotkey`, defaultMessage: "Toggle dictation", description: "Row of the toggle-mode dictation hotkey" },
  dictationToggleHotkeyDescription: {
    id: `${p}.dictation.toggleHotkey.description`,
    defaultMessage: "Press once to start dictating and again to stop",
    description: "Description of the toggle-mode dictation hotkey row",
  },
  dictationHotkeyUnset: { id: `${p}.dictation.hotkey.unset`, defaultMessage: "Not set", description: "Shown for a dictation hotkey that is not configured" },
  dictationHistoryEmptyTitle: {
    id: `${p}.dictation.history.empty.title`,
    defaultMessage: "Recent dictations",
    description: "Title of the empty dictation history",
  },
  dictationHistoryEmptyText: {
    id: `${p}.dictation.history.empty.text`,
    defaultMessage: "Your recent dictations will appear here so you can recover text if it does not land where you expected",
    description: "Text of the empty dictation history",
  },
  dictationCopy: {
    id: `${p}.dictation.history.copy`,
    defaultMessage: "Copy dictation",
    description: "Tooltip and accessible label of a dictation's copy button",
  },
  aboutTitle: { id: `${p}.about.title`, defaultMessage: "About", description: "Heading of the group that names the running version" },
  version: { id: `${p}.about.version`, defaultMessage: "Version", description: "Label of the row that shows the running version" },
  builtAt: {
    id: `${p}.about.builtAt`,
    defaultMessage: "Built {buildTime}",
    description: "When the running version was built, read from its version number",
  },
});
