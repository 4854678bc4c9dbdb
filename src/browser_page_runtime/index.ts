// The in-app browser's page runtime: its link to the host and the state it mirrors.
export {
  buildPageRuntimeScript,
  createBrowserCommentRuntimeBridge,
  PAGE_RUNTIME_BINDING,
  PAGE_RUNTIME_WORLD,
  runtimeDeliveryExpression,
  type BrowserCommentRuntimeBridge,
} from "./pageRuntimeScript";
export {
  applyRuntimeSync,
  BROWSER_ZOOM_STEPS,
  clampZoomPercent,
  foldPendingEditorMessage,
  initialRuntimeState,
  isLocalDevelopmentUrl,
  steppedZoomPercent,
  zoomFactor,
  type BrowserCommentEditorTarget,
  type BrowserCommentRuntimeState,
} from "./runtimeState";
export { browserUseInputTranslationScript, inputTranslationExpression, TRANSLATED_INPUT_METHODS } from "./inputTranslationScript";
export type { BrowserCommentAnchor } from "./commentAnchors";
