// Agent ids of office objects: a kind prefix, a slash and the object's id. A
// slide element's id is its kind prefix, "/", its slide's id, "." and its own id.

import { ElementType } from "../records";

export type ElementKindPrefix = "sh" | "ch" | "im" | "tb";

/** The kind prefix of an element type, or undefined for types that have none. */
export function elementKindPrefix(type: number | undefined | null): ElementKindPrefix | undefined {
  switch (type) {
    case ElementType.ELEMENT_TYPE_SHAPE:
    case ElementType.ELEMENT_TYPE_TEXT:
    case ElementType.ELEMENT_TYPE_TEXT_GROUP:
      return "sh";
    case ElementType.ELEMENT_TYPE_CHART:
    case ElementType.ELEMENT_TYPE_CHART_REFERENCE:
      return "ch";
    case ElementType.ELEMENT_TYPE_IMAGE:
    case ElementType.ELEMENT_TYPE_IMAGE_REFERENCE:
      return "im";
    case ElementType.ELEMENT_TYPE_TABLE:
      return "tb";
    default:
      return undefined;
  }
}

function nonEmpty(text: unknown): text is string {
  return typeof text === "string" && text !== "";
}

/** An element's anchor, or undefined without a kind prefix, a slide id or an element id. */
export function elementAnchor(element: { type?: number | null; id?: string | null }, slideId: string | undefined | null): string | undefined {
  const prefix = elementKindPrefix(element.type);
  if (!prefix || !nonEmpty(slideId) || !nonEmpty(element.id)) return undefined;
  return `${prefix}/${slideId}.${element.id}`;
}

/** True for the aliases that a recording gives to objects it creates. */
export function isAlias(ref: string | undefined | null): boolean {
  return typeof ref === "string" && ref.startsWith("@");
}

/** The kind prefix of an anchor ("sh" of "sh/s1.e2"), or undefined for aliases and texts without one. */
export function anchorKind(ref: string | undefined | null): string | undefined {
  if (typeof ref !== "string" || isAlias(ref)) return undefined;
  const slash = ref.indexOf("/");
  return slash > 0 ? ref.slice(0, slash) : undefined;
}

/**
 * The target of a text range: "tr/", the anchor or alias, "/", start, "/", length.
 * An anchor that is not an alias must hold a "/" with text on both sides.
 */
export function textRangeTarget(anchorId: string | undefined | null, start: number, length: number): string | undefined {
  if (!nonEmpty(anchorId)) return undefined;
  if (!isAlias(anchorId)) {
    const slash = anchorId.indexOf("/");
    if (slash <= 0 || slash === anchorId.length - 1) return undefined;
  }
  return `tr/${anchorId}/${start}/${length}`;
}
