// What jsdom lacks and the prompt editor reads: it lays nothing out, yet the editor asks for caret
// rectangles when it scrolls the selection into view and for the element under a point.

export function installEditorDomStandIns(): void {
  if (!Range.prototype.getClientRects) Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  if (!Range.prototype.getBoundingClientRect) Range.prototype.getBoundingClientRect = () => new DOMRect();
  const textPrototype = Text.prototype as unknown as { getClientRects?: () => DOMRectList };
  if (!textPrototype.getClientRects) textPrototype.getClientRects = () => [] as unknown as DOMRectList;
  const doc = document as Document & { elementFromPoint?: unknown };
  if (typeof doc.elementFromPoint !== "function") Object.assign(doc, { elementFromPoint: () => null });
}
