// The presentation runtime: the editor session, the slide camera, the overlay
// painting and the worker host that runs them in a web worker.

export {
  type ElementInteraction,
  type InteractionMode,
  PresentationEditorSession,
  type ReorderDirection,
  type SelectionTarget,
  type StyleUpdate,
  unsupportedReorderMessage,
} from "./presentationEditorSession";
export {
  clampSlideCamera,
  computeSlideViewport,
  fitScaleFor,
  initialSlideCamera,
  resizeSlideCamera,
  type SlideCamera,
  type SlideRect,
  slideWorldMargin,
  type SlideViewport,
  type ViewportInsets,
  viewportInsetRect,
  worldToScreen,
} from "./slideCamera";
