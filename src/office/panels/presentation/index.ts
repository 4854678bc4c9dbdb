// The presentation panel: its controller, its components and the placeholder deck.

export { buildElementSelectionContext, buildRegionContext, type PresentationCommentTarget } from "./commentContexts";
export type { PresentationCommentSubmission } from "./CommentLayer";
export { createPlaceholderPresentation, placeholderHint, placeholderTitle } from "./placeholderPresentation";
export { notesHeightForDrag, pageNavigationState, selectionBounds } from "./panelWidgets";
export { PageNumberNavigation, PresentationPanel, type PresentationPanelProps, type PresentationRecordHandle } from "./PresentationPanel";
export {
  missingContextMessage,
  PresentationPanelController,
  type PresentationPanelSnapshot,
  usePresentationPanelSnapshot,
  usePresentationScopedSnapshot,
} from "./presentationPanelController";
export type { PendingDrawingsHandle } from "../kit/DrawingStrokesOverlay";
