/*
 * Gathers the user-visible wording of the browser tab into one table: the toolbar, the page and
 * its notices, the device toolbar's resize handles and the find bar. Each entry pairs an id with
 * its English text and a description of where the text appears, which gives a translator the
 * context that the short text lacks. The table holds text only; choosing between related entries,
 * such as the normal and the blocked comment-mode title, is left to the code that shows them.
 */
import { defineMessages } from "../ui";

/**
 * Code refers to an entry by its property name, while the id identifies the message itself, so the
 * two can differ: tweaksExitBlocked has an id under browser.sidebar, whereas the other ids start
 * with thread.browser. Names in braces are placeholders that the caller must fill under exactly
 * those names: active 3 and total 12 read "3 of 12". Renaming one means changing its callers and
 * translations too. A page without matches has its own text instead of a count of zero. The
 * findInPage text serves as both field name and placeholder, so rewording it changes both, while
 * the address field has a separate entry for each.
 */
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
  commentMode: {
    id: "thread.browser.toolbar.commentMode",
    defaultMessage: "Comment on page",
    description: "Browser toolbar button that turns comment mode on and off",
  },
  commentModeBlocked: {
    id: "thread.browser.toolbar.commentModeBlocked",
    defaultMessage: "Comments are not available on this site",
    description: "Title of the comment-mode button on a site where comment mode is blocked",
  },
  tweaksExitBlocked: {
    id: "browser.sidebar.tweaksExitBlocked",
    defaultMessage: "Send annotations or cancel to exit annotation mode",
    description: "Toast when the comment-mode shortcut would leave annotation mode with unsent annotations",
  },
  floatingComposer: {
    id: "thread.browser.toolbar.floatingComposer",
    defaultMessage: "Show composer",
    description: "Browser toolbar toggle, while the side panel takes the whole width, that shows or hides the composer floating over the page",
  },
  page: { id: "thread.browser.page", defaultMessage: "Web page", description: "Accessible name of the shown web page" },
  copyScreenshot: {
    id: "thread.browser.toolbar.copyScreenshot",
    defaultMessage: "Copy screenshot",
    description: "Browser toolbar button that copies a picture of the page to the clipboard",
  },
  agentDriving: {
    id: "thread.browser.browserUse.active",
    defaultMessage: "The agent is using this page",
    description: "Notice over the browser page while the agent drives it",
  },
  viewportSize: {
    id: "thread.browser.deviceToolbar.size",
    defaultMessage: "{width} × {height}",
    description: "Device toolbar: the emulated viewport's width and height in CSS pixels",
  },
  resizeLeft: { id: "thread.browser.deviceToolbar.resizeLeft", defaultMessage: "Resize from the left", description: "Resize handle on the page's left edge" },
  resizeRight: {
    id: "thread.browser.deviceToolbar.resizeRight",
    defaultMessage: "Resize from the right",
    description: "Resize handle on the page's right edge",
  },
  resizeBottom: {
    id: "thread.browser.deviceToolbar.resizeBottom",
    defaultMessage: "Resize from the bottom",
    description: "Resize handle on the page's bottom edge",
  },
  resizeBottomLeft: {
    id: "thread.browser.deviceToolbar.resizeBottomLeft",
    defaultMessage: "Resize from the bottom left corner",
    description: "Resize handle on the page's bottom left corner",
  },
  resizeBottomRight: {
    id: "thread.browser.deviceToolbar.resizeBottomRight",
    defaultMessage: "Resize from the bottom right corner",
    description: "Resize handle on the page's bottom right corner",
  },
  findInPage: { id: "thread.browser.find.field", defaultMessage: "Find in page", description: "Field and placeholder of the browser's find bar" },
  findMatchCount: {
    id: "thread.browser.find.matchCount",
    defaultMessage: "{active} of {total}",
    description: "The find bar's count: the current match among all matches of the page",
  },
  findNoResults: { id: "thread.browser.find.noResults", defaultMessage: "No results", description: "The find bar's count when the page has no match" },
  findPrevious: { id: "thread.browser.find.previous", defaultMessage: "Previous match", description: "Find bar button that goes to the previous match" },
  findNext: { id: "thread.browser.find.next", defaultMessage: "Next match", description: "Find bar button that goes to the next match" },
  findClose: { id: "thread.browser.find.close", defaultMessage: "Close find bar", description: "Find bar button that closes it" },
});
