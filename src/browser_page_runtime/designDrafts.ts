// The page side of design changes: the attribute that marks the elements carrying changes, and
// the child boxes outlined while a flex gap is scrubbed. These functions run in the page as
// their source text (see pageLibrary.ts); they reach the anchor functions through `lib`.
import type * as anchors from "./commentAnchors";

export interface DesignChangeMark {
  draftAttribute: string;
  anchor: anchors.BrowserCommentAnchor;
}

/** Brings one document's design-group attributes in line with `changes`: one token per change on its element. */
export function markPageDesignDrafts(
  doc: Document,
  changes: readonly DesignChangeMark[],
  lib: Pick<typeof anchors, "findElementForAnchor" | "resolveFramePath">,
  top: Window = window,
): void {
  const attribute = "data-velto-browser-design-group";
  const tokens = new Map<Element, string[]>();
  for (const change of changes) {
    if (change.anchor.kind !== "element" || !change.anchor.selector || !change.draftAttribute) continue;
    if (lib.resolveFramePath(change.anchor.framePath, top)?.document !== doc) continue;
    const element = lib.findElementForAnchor(doc, change.anchor);
    if (!element) continue;
    const list = tokens.get(element) ?? [];
    if (!list.includes(change.draftAttribute)) list.push(change.draftAttribute);
    tokens.set(element, list);
  }
  for (const element of Array.from(doc.querySelectorAll(`[${attribute}]`))) {
    const list = tokens.get(element);
    if (!list || list.length === 0) element.removeAttribute(attribute);
  }
  for (const [element, list] of tokens) {
    const value = list.join(" ");
    if (element.getAttribute(attribute) !== value) element.setAttribute(attribute, value);
  }
}

/** The element children of a flex container to outline while its gap is scrubbed (two or more, else none). */
export function findFlexGapChildren(
  property: string | null,
  container: Element | null,
): { borderRadius: string; key: string; rect: { x: number; y: number; width: number; height: number } }[] {
  if (property !== "gap" && property !== "row-gap" && property !== "column-gap") return [];
  const view = container?.ownerDocument.defaultView;
  if (!container || !view) return [];
  const display = view.getComputedStyle(container).display;
  if (display !== "flex" && display !== "inline-flex") return [];
  const boxes: { borderRadius: string; key: string; rect: { x: number; y: number; width: number; height: number } }[] = [];
  Array.from(container.children).forEach((child, index) => {
    const style = view.getComputedStyle(child);
    if (style.position === "absolute" || style.position === "fixed") return;
    const box = child.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return;
    const rect = { x: box.x, y: box.y, width: box.width, height: box.height };
    const key = [index, Math.round(box.x), Math.round(box.y), Math.round(box.width), Math.round(box.height)].join("-");
    boxes.push({ borderRadius: style.borderRadius || "0px", key, rect });
  });
  return boxes.length < 2 ? [] : boxes;
}
