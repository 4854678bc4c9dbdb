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

export interface DesignPreviewChange {
  draftAttribute: string;
  declarations: { property: string; value: string }[];
  text?: { value: string };
}

/**
 * Inline values an element had before the preview touched them: element → property → [value,
 * priority]; the key "#text" holds the element's text from before a text change.
 */
export type DesignPreviewMemory = Map<Element, Map<string, [string, string]>>;

/**
 * Shows `changes` live on the elements carrying their tokens (a later change wins on a shared
 * property) and gives every property the preview no longer covers its own inline value back;
 * `showOriginal` gives every one back. Values go through the element's CSSStyleDeclaration and
 * tokens through CSS.escape, so nothing the page sent is read as CSS or selector text.
 */
export function applyDesignPreview(doc: Document, changes: readonly DesignPreviewChange[], memory: DesignPreviewMemory, showOriginal: boolean): void {
  const wanted = new Map<Element, Map<string, string>>();
  if (!showOriginal) {
    for (const change of changes) {
      if (!change.draftAttribute || !Array.isArray(change.declarations)) continue;
      const selector = `[data-velto-browser-design-group~="${CSS.escape(change.draftAttribute)}"]`;
      for (const element of Array.from(doc.querySelectorAll(selector))) {
        const values = wanted.get(element) ?? new Map<string, string>();
        for (const declaration of change.declarations) {
          if (typeof declaration?.property !== "string" || typeof declaration.value !== "string" || declaration.property === "#text") continue;
          // An empty value is the element's own value: the property is not previewed.
          if (declaration.value.trim() === "") values.delete(declaration.property);
          else values.set(declaration.property, declaration.value);
        }
        if (typeof change.text?.value === "string") values.set("#text", change.text.value);
        wanted.set(element, values);
      }
    }
  }
  for (const [element, originals] of memory) {
    const style = (element as HTMLElement).style;
    for (const [property, [value, priority]] of originals) {
      if (wanted.get(element)?.has(property)) continue;
      if (property === "#text") element.textContent = value;
      else if (value === "") style.removeProperty(property);
      else style.setProperty(property, value, priority);
      originals.delete(property);
    }
    if (originals.size === 0) memory.delete(element);
  }
  for (const [element, values] of wanted) {
    const style = (element as HTMLElement).style;
    if (!style) continue;
    const originals = memory.get(element) ?? new Map<string, [string, string]>();
    for (const [property, value] of values) {
      if (property === "#text") {
        // Text is set as text: nothing of it is read as markup.
        if (!originals.has(property)) originals.set(property, [element.textContent ?? "", ""]);
        if (element.textContent !== value) element.textContent = value;
        continue;
      }
      if (!originals.has(property)) originals.set(property, [style.getPropertyValue(property), style.getPropertyPriority(property)]);
      style.setProperty(property, value, "important");
    }
    if (originals.size > 0) memory.set(element, originals);
  }
}

/** The properties a design editor offers for an element, in the card's order; a flex container's also its gaps and alignment. */
export function designEditorProperties(element?: Element | null): string[] {
  const view = element?.ownerDocument.defaultView;
  const display = element && view ? view.getComputedStyle(element).display : "";
  const flex = display === "flex" || display === "inline-flex";
  return [
    "width",
    "height",
    "padding-top",
    "padding-right",
    "padding-bottom",
    "padding-left",
    "margin-top",
    "margin-right",
    "margin-bottom",
    "margin-left",
    ...(flex ? ["column-gap", "row-gap", "flex-direction", "align-items", "justify-content"] : []),
    "color",
    "background-color",
    "opacity",
    "font-size",
    "font-weight",
    "border-width",
    "border-color",
    "border-radius",
  ];
}

/** The draft a design editor starts from: the element's computed values, with the edited change's edits over them. */
export function buildDesignEditorState(
  element: Element,
  anchorState: {
    anchor: anchors.BrowserCommentAnchor;
    viewportPoint?: { x: number; y: number };
    viewportSize?: { width: number; height: number };
    themeVariant?: string;
  },
  change: {
    id: string;
    draftAttribute: string;
    declarations: { property: string; value: string; previousValue: string }[];
    text?: { previousValue: string; value: string };
  } | null,
  properties: readonly string[],
): Record<string, unknown> {
  const view = element.ownerDocument.defaultView;
  const computed = view ? view.getComputedStyle(element) : null;
  const edited = new Map((change?.declarations ?? []).map((declaration) => [declaration.property, declaration]));
  const declarations = properties.map((property) => {
    const earlier = edited.get(property);
    if (earlier) return { property, value: earlier.value, previousValue: earlier.previousValue };
    const value = computed?.getPropertyValue(property) ?? "";
    return { property, value, previousValue: value };
  });
  const id = change?.id ?? `design-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  const inline = (element as HTMLElement).style;
  const provenance = properties.map((property) => (inline?.getPropertyValue(property) ? { property, selectorText: "element.style" } : { property }));
  const tag = element.tagName.toLowerCase();
  // Text is editable on an element that holds only text (no child elements), not on form fields
  // or scripts; its previous value is the text from before the first edit.
  const holdsOnlyText =
    element.children.length === 0 && !["input", "textarea", "select", "script", "style", "svg"].includes(tag) && (element.textContent ?? "").trim() !== "";
  const current = element.textContent ?? "";
  const text = holdsOnlyText
    ? { previousValue: change?.text?.previousValue ?? current, value: change?.text?.value ?? current }
    : change?.text
      ? { previousValue: change.text.previousValue, value: change.text.value }
      : null;
  return {
    id,
    anchor: anchorState.anchor,
    declarations,
    draftAttribute: change?.draftAttribute ?? id,
    ...(anchorState.viewportPoint ? { markerViewportPoint: anchorState.viewportPoint } : {}),
    provenance,
    selector: anchorState.anchor.selector,
    targetLabel: anchorState.anchor.selector ?? (element.id ? `${tag}#${element.id}` : tag),
    ...(text ? { text: { previousValue: text.previousValue.slice(0, 4096), value: text.value.slice(0, 4096) } } : {}),
    ...(anchorState.themeVariant ? { themeVariant: anchorState.themeVariant } : {}),
    ...(anchorState.viewportSize ? { viewportSize: anchorState.viewportSize } : {}),
  };
}
