import { defineMessages } from "../ui";

export const browserMessages = defineMessages({
  tabFallbackTitle: { id: "thread.browser.tab.fallbackTitle", defaultMessage: "Browser", description: "Title of the browser tab without a page title" },
  openBrowser: { id: "thread.browser.open", defaultMessage: "Open browser", description: "Header button that opens the thread's browser tab" },
  back: { id: "thread.browser.toolbar.back", defaultMessage: "Back", description: "Browser toolbar button that goes back" },
  forward: { id: "thread.browser.toolbar.forward", defaultMessage: "Forward", description: "Browser toolbar button that goes forward" },
  reload: { id: "thread.browser.toolbar.reload", defaultMessage: "Reload", description: "Browser toolbar button that reloads the page" },
  address: { id: "thread.browser.toolbar.address", defaultMessage: "Address", description: "Accessible name of the browser's address field" },
  addressPlaceholder: {
    id: "thread.browser.toolbar.addressPlaceholder",
    defaultMessage: "Enter a URL",
    description: "Placeholder of the browser's address field",
  },
  tweaksExitBlocked: {
    id: "browser.sidebar.tweaksExitBlocked",
    defaultMessage: "Send annotations or cancel to exit annotation mode",
    description: "Toast when the comment-mode shortcut would leave annotation mode with unsent annotations",
  },
  page: { id: "thread.browser.page", defaultMessage: "Web page", description: "Accessible name of the shown web page" },
});
