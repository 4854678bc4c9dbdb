// The in-app browser's page runtime: its link to the host and the state it mirrors.
export {
  buildPageRuntimeScript,
  PAGE_RUNTIME_BINDING,
  PAGE_RUNTIME_WORLD,
  runtimeDeliveryExpression,
} from "./pageRuntimeScript";
export {
  clampZoomPercent,
  steppedZoomPercent,
  zoomFactor,
} from "./runtimeState";
export { inputTranslationExpression, TRANSLATED_INPUT_METHODS } from "./inputTranslationScript";
export type { BrowserCommentAnchor } from "./commentAnchors";
