// The in-app browser in the views: the thread's browser tab and its panel, the page web view
// registry and the empty page's local servers list.
export { ThreadBrowserTab } from "./BrowserTab";
export { browserSidebarRegistry } from "./browserSidebarRegistry";
