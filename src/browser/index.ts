// The in-app browser in the views: the thread's browser tab and its panel, the page web view
// registry and the empty page's local servers list.
export { ThreadBrowserTab, useOpenThreadBrowserTab } from "./BrowserTab";
export { useBrowserSnapshot, useBrowserUseState } from "./BrowserPanel";
export { clearBrowserCommentsFromComposer } from "./composerBrowserComments";
export { useBrowsingDataClearer } from "./browsingDataClearing";
export { BROWSER_USE_SECURITY_DOCS_GATE, browserUseElevatedRiskLearnMoreUrl } from "./browserUseElevatedRisk";
export {
  ANNOTATION_SCREENSHOTS_MODE_KEY,
  type AnnotationScreenshotsMode,
  useAnnotationScreenshotsMode,
} from "./annotationScreenshotsMode";
