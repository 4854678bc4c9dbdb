// Deck-side helpers of the deck panel's editor: comment views and pins, frame
// edits from handles and inspectors, colour text, text-style summaries and
// slide thumbnails.

export { buildSlideCommentPins, initialsOf, personView, slideLabelOf, toThreadCommentViews } from "./commentViews";
export type { CommentPin, CommentView, PersonView, PinFrame, PinTarget, PinnedDeck } from "./commentViews";
export { mergeFrameEdit, normalizeRotation, resizeFrameFromHandle } from "./frameEditing";
export type { Corner, EditableFrame, Frame, ResizeOptions, ResizeResult } from "./frameEditing";
export { defaultSummaryColor, normalizeHexColor, summarizeElementTextStyle } from "./inspectorValues";
export type { TextStyleSummary } from "./inspectorValues";
export { renderSlideThumbnailDataUrl, thumbnailPixelRatio, thumbnailSize } from "./slideThumbnail";
