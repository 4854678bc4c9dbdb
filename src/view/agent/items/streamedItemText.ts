// The text of a stored item that the binding grows delta by delta, kept in pieces beside the
// item (see base's textPieces): while an answer streams, what draws it reads the pieces, so
// that no delta copies the whole answer. The pieces belong to one frozen item object: a copy
// of the item, a replaced item or one loaded from the back end has none, and is read as the
// plain text it holds. Nothing of this is in the stored item itself, so its fields, its patches
// and its comparisons are those of the text alone.
import { appendToTextPieces, ownStringCopy, type TextPieces, wholeTextPieces } from "../../../base/common";
import type { ConversationItem } from "../conversationTypes";

const piecesByItem = new WeakMap<ConversationItem, TextPieces>();

function itemText(item: ConversationItem): string {
  const text = (item as { text?: unknown }).text;
  return typeof text === "string" ? text : "";
}

/** The pieces of a stored item's text, when the binding grew it by appending; null for any other item. */
export function streamedTextPiecesOf(item: ConversationItem): TextPieces | null {
  const pieces = piecesByItem.get(item);
  // The same string object: a comparison of two references, never of the characters.
  return pieces && pieces.text === itemText(item) ? pieces : null;
}

/**
 * The item's text with `delta` appended, in pieces: `before` when the same update appended to
 * it already, else the item's own pieces, else its text whole (copied once).
 */
export function appendStreamedText(item: ConversationItem, delta: string, before: TextPieces | null = null): TextPieces {
  const pieces = before ?? streamedTextPiecesOf(item) ?? wholeTextPieces(ownStringCopy(itemText(item)));
  return appendToTextPieces(pieces, delta);
}

/** Keeps the pieces of a frozen item whose text they are; an item that can still change keeps none. */
export function keepStreamedTextPieces(item: ConversationItem, pieces: TextPieces): void {
  if (Object.isFrozen(item) && itemText(item) === pieces.text) piecesByItem.set(item, pieces);
}
