// The presentation panel: its controller, its components and the placeholder deck.

export type { PresentationCommentSubmission } from "./CommentLayer";
export { PresentationPanel, type PresentationRecordHandle } from "./PresentationPanel";
export type { PendingDrawingsHandle } from "../kit/DrawingStrokesOverlay";
