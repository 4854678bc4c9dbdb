// Deck-side helpers of the deck panel's editor: comment views and pins, frame
// edits from handles and inspectors, colour text, text-style summaries and
// slide thumbnails.

export { buildSlideCommentPins, personView, toThreadCommentViews } from "./commentViews";
export type { CommentView, PersonView } from "./commentViews";
export { type EditableFrame, mergeFrameEdit, normalizeRotation, resizeFrameFromHandle } from "./frameEditing";
export type { Corner } from "./frameEditing";
export { normalizeHexColor, summarizeElementTextStyle } from "./inspectorValues";
export { renderSlideThumbnailDataUrl } from "./slideThumbnail";
