/*
 * Holds the translatable texts of the terminal view and its tabs, which components look up by
 * property and format through the UI layer's intl helpers.
 */
import { defineMessages } from "../../ui";

/**
 * Placeholder names are a contract with the callers: exited needs code as a string, where "none"
 * drops the suffix, and numberedTabTitle turns title "app" and number 2 into "app 2".
 */
export const terminalMessages = defineMessages({
  errorTitle: { id: "terminal.error.title", defaultMessage: "The terminal encountered an error", description: "Title shown in place of a crashed terminal" },
  errorDescription: {
    id: "terminal.error.description",
    defaultMessage: "Try reloading the terminal to continue",
    description: "Text under the title of a crashed terminal",
  },
  errorRetry: { id: "terminal.error.retry", defaultMessage: "Reload", description: "Renders a crashed terminal again" },
  tabTitle: { id: "terminal.tab.title", defaultMessage: "Terminal", description: "Title of a terminal tab whose shell set no title" },
  numberedTabTitle: {
    id: "terminal.tab.numberedTitle",
    defaultMessage: "{title} {number}",
    description: "Title of one of several terminal tabs of a thread: the title and the tab's position",
  },
  exited: {
    id: "terminal.exited",
    defaultMessage: "[Process exited{code, select, none {} other { with code {code}}}]",
    description: "Written into a terminal when its shell ended",
  },
});
