// The pure rules of the card's design editor: the diff that turns the edited draft into the
// design change to submit, the width and height ratio lock, the colour picker's value and the
// pixel fields' reading and writing.
import type { BrowserDesignChange, BrowserDesignEditorState, DesignDeclaration } from "../protocol/browserDesignChange";

/** The number of a pixel length ("12px", "-1.5px"), else null. */
export function pixelNumber(value: string | undefined): number | null {
  const match = /^\s*(-?\d+(?:\.\d+)?|-?\.\d+)px\s*$/i.exec(value ?? "");
  return match?.[1] === undefined ? null : Number(match[1]);
}

/** What a pixel field shows for a value: its number without "px", empty when it is no pixel length. */
export function pixelFieldText(value: string): string {
  const number = pixelNumber(value);
  return number === null ? "" : String(number);
}

/** The value a pixel field writes: empty for an empty field, else the text with "px". */
export function pixelFieldValue(text: string): string {
  const trimmed = text.trim();
  return trimmed === "" ? "" : `${trimmed}px`;
}

/** The draft with one property set to `value`. */
export function setDraftValue(draft: BrowserDesignEditorState, property: string, value: string): BrowserDesignEditorState {
  return {
    ...draft,
    declarations: draft.declarations.map((declaration) => (declaration.property === property ? { ...declaration, value } : declaration)),
  };
}

/** The draft with the element's text set to `value`. */
export function setDraftText(draft: BrowserDesignEditorState, value: string): BrowserDesignEditorState {
  return draft.text ? { ...draft, text: { ...draft.text, value } } : draft;
}

const plainNumber = (value: string): number | null => {
  const match = /^\s*(-?\d+(?:\.\d+)?|-?\.\d+)(px)?\s*$/i.exec(value);
  return match?.[1] === undefined ? null : Number(match[1]);
};

/** With the ratio lock on: width (or height) set to `newValue` moves the other one by the same ratio. */
export function applyLockedDimension(draft: BrowserDesignEditorState, property: "width" | "height", newValue: string): BrowserDesignEditorState {
  const otherProperty = property === "width" ? "height" : "width";
  const changed = draft.declarations.find((declaration) => declaration.property === property);
  const other = draft.declarations.find((declaration) => declaration.property === otherProperty);
  const changedNumber = changed ? plainNumber(changed.value) : null;
  const otherNumber = other ? plainNumber(other.value) : null;
  const newNumber = plainNumber(newValue);
  if (changedNumber === null || otherNumber === null || newNumber === null || changedNumber === 0) return setDraftValue(draft, property, newValue);
  const scaled = Math.round((otherNumber / changedNumber) * newNumber * 100) / 100;
  return setDraftValue(setDraftValue(draft, property, newValue), otherProperty, `${scaled}px`);
}

/** The colour picker's value for a colour text (or the placeholder when the text is empty). */
export function toColorInputValue(text: string, placeholder = ""): string {
  const source = (text.trim() === "" ? placeholder : text).trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(source);
  if (hex?.[1] !== undefined) {
    const digits = hex[1];
    return digits.length === 3 ? `#${Array.from(digits, (digit) => digit + digit).join("")}` : `#${digits}`;
  }
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,[^)]*)?\)$/i.exec(source);
  if (rgb) {
    const channels = [rgb[1], rgb[2], rgb[3]].map((channel) => Math.min(255, Number(channel)).toString(16).padStart(2, "0"));
    return `#${channels.join("")}`;
  }
  return "#000000";
}

/**
 * The design change a submit carries, from the edited draft, the change being edited (if any)
 * and the trimmed comment; null when nothing is changed.
 */
export function diffDesignDraft(
  draft: BrowserDesignEditorState,
  previous: BrowserDesignChange | null,
  comment: string,
  now: Date = new Date(),
): BrowserDesignChange | null {
  const previousByProperty = new Map((previous?.declarations ?? []).map((declaration) => [declaration.property, declaration]));
  const declarations: DesignDeclaration[] = [];
  for (const declaration of draft.declarations) {
    const earlier = previousByProperty.get(declaration.property);
    if (!earlier) {
      if (declaration.value !== declaration.previousValue) declarations.push(declaration);
    } else if (declaration.value !== earlier.previousValue) {
      declarations.push({ ...earlier, value: declaration.value });
    }
  }
  // The draft's text keeps the element's text from before the first edit as its previous value.
  const text = draft.text && draft.text.value !== draft.text.previousValue ? { ...draft.text } : undefined;
  if (declarations.length === 0 && !text) return null;
  const kept = new Set(declarations.map((declaration) => declaration.property));
  const provenance = [...draft.provenance, ...(previous?.provenance ?? [])].filter(
    (entry, index, all) => kept.has(entry.property) && all.findIndex((other) => other.property === entry.property) === index,
  );
  const stamp = now.toISOString();
  return {
    id: draft.id,
    anchor: draft.anchor,
    draftAttribute: draft.draftAttribute,
    ...(draft.markerViewportPoint ? { markerViewportPoint: draft.markerViewportPoint } : {}),
    selector: draft.selector,
    targetLabel: draft.targetLabel,
    ...(draft.themeVariant ? { themeVariant: draft.themeVariant } : {}),
    ...(draft.viewportSize ? { viewportSize: draft.viewportSize } : {}),
    ...(comment !== "" ? { comment } : {}),
    ...(text ? { text } : {}),
    declarations,
    provenance,
    createdAt: previous?.createdAt ?? stamp,
    updatedAt: stamp,
    status: previous?.status ?? "current",
  };
}

/** One entry of the design editor: a group of declarations drawn together, or one declaration. */
export type DesignEditorItem =
  | { kind: "flex-spacing"; columnGap: DesignDeclaration; rowGap: DesignDeclaration }
  | { kind: "spacing"; property: string; declarations: DesignDeclaration[] }
  | { kind: "dimensions"; width: DesignDeclaration; height: DesignDeclaration }
  | { kind: "declaration"; declaration: DesignDeclaration };

export type DesignEditorSectionName = "layout" | "color" | "font" | "border" | "other";

const spacingSides = ["top", "right", "bottom", "left"] as const;
const spacingGroups = ["margin", "padding"];

/** The spacing group of a side property ("padding" of padding-top), else null. */
function spacingGroupOf(property: string): string | null {
  const dash = property.lastIndexOf("-");
  if (dash < 0) return null;
  const group = property.slice(0, dash);
  const side = property.slice(dash + 1);
  return spacingGroups.includes(group) && (spacingSides as readonly string[]).includes(side) ? group : null;
}

/** The editor's items, in the declarations' order: gaps, spacing sides and width with height go together. */
export function groupDesignDeclarations(declarations: readonly DesignDeclaration[]): DesignEditorItem[] {
  const byProperty = new Map(declarations.map((declaration) => [declaration.property, declaration]));
  const used = new Set<string>();
  const items: DesignEditorItem[] = [];
  for (const declaration of declarations) {
    const { property } = declaration;
    if (used.has(property)) continue;
    const rowGap = byProperty.get("row-gap");
    const columnGap = byProperty.get("column-gap");
    const group = spacingGroupOf(property);
    const width = byProperty.get("width");
    const height = byProperty.get("height");
    if ((property === "gap" || property === "row-gap" || property === "column-gap") && rowGap && columnGap) {
      items.push({ kind: "flex-spacing", columnGap, rowGap });
      for (const name of ["gap", "row-gap", "column-gap"]) used.add(name);
    } else if (group) {
      const sides = spacingSides.flatMap((side) => {
        const entry = byProperty.get(`${group}-${side}`);
        return entry && !used.has(entry.property) ? [entry] : [];
      });
      items.push({ kind: "spacing", property: group, declarations: sides });
      for (const side of sides) used.add(side.property);
    } else if ((property === "width" || property === "height") && width && height) {
      items.push({ kind: "dimensions", width, height });
      used.add("width");
      used.add("height");
    } else {
      items.push({ kind: "declaration", declaration });
      used.add(property);
    }
  }
  return items;
}

/** The section an item is drawn in. */
export function designItemSection(item: DesignEditorItem): DesignEditorSectionName {
  if (item.kind !== "declaration") return "layout";
  const { property } = item.declaration;
  if (property === "align-items" || property === "flex-direction" || property === "justify-content") return "layout";
  if (property === "color" || property === "background-color" || property === "opacity") return "color";
  if (property.startsWith("font-")) return "font";
  if (property.startsWith("border-")) return "border";
  return "other";
}

/** Whether a value is one the pixel cells edit as a number: empty or a pixel length. */
export function isPixelOrEmpty(value: string): boolean {
  return value.trim() === "" || pixelNumber(value) !== null;
}

/** The draft with several properties set at once (one update, one live change). */
export function setDraftValues(draft: BrowserDesignEditorState, values: Readonly<Record<string, string>>): BrowserDesignEditorState {
  return {
    ...draft,
    declarations: draft.declarations.map((declaration) =>
      Object.hasOwn(values, declaration.property) ? { ...declaration, value: values[declaration.property] ?? "" } : declaration,
    ),
  };
}

/** How a dragged label changes one numeric value: its step per pixel of pointer movement and its limits. */
export interface ScrubRule {
  step: number;
  min?: number;
  max?: number;
}

/** Pixels of horizontal pointer movement for one step of a dragged value. */
export const SCRUB_PIXELS_PER_STEP = 1;

/** Lengths that cannot be negative: dragging stops them at 0 (margins and letter spacing may go below). */
export function scrubRuleForLength(property: string): ScrubRule {
  return property.startsWith("margin") || property === "letter-spacing" ? { step: 1 } : { step: 1, min: 0 };
}

export const OPACITY_SCRUB_RULE: ScrubRule = { step: 0.01, min: 0, max: 1 };

/**
 * The number a dragged value reaches: the start plus one step per pixel the pointer moved to the
 * right (to the left takes away), kept within the rule's limits.
 */
export function scrubbedNumber(start: number, movedPixels: number, rule: ScrubRule): number {
  const steps = Math.trunc(movedPixels / SCRUB_PIXELS_PER_STEP);
  let value = start + steps * rule.step;
  if (rule.min !== undefined) value = Math.max(rule.min, value);
  if (rule.max !== undefined) value = Math.min(rule.max, value);
  // Two decimals keep a start's fraction (13.33px) and take away the float noise of 0.01 steps.
  const decimals = Math.max(2, Math.ceil(-Math.log10(rule.step)));
  return Number(value.toFixed(Math.min(decimals, 4)));
}

/** The number a numeric field starts a drag from: its value's, else its placeholder's, else the equivalent, else 0. */
export function scrubStartNumber(value: string, placeholder: string | undefined, equivalent: number | null = null, unitless = false): number {
  const read = unitless ? plainNumber : pixelNumber;
  return read(value) ?? read(placeholder ?? "") ?? equivalent ?? 0;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Free space kept between a dragged card and each edge of the area it moves in. */
export const CARD_DRAG_MARGIN = 8;

/**
 * The card's offset while its header is dragged: the start offset plus the pointer's movement,
 * limited so that the card stays inside the area with a margin on every side. `cardBox` is the
 * card's box at the press (in the area's coordinates, the start offset included); without an
 * area, or on an axis where the area is smaller than the card and both margins, the offset
 * follows the pointer freely.
 */
export function limitCardDragOffset(input: {
  startOffset: { x: number; y: number };
  moved: { x: number; y: number };
  cardBox: Box;
  area: { width: number; height: number } | null;
  margin?: number;
}): { x: number; y: number } {
  const margin = input.margin ?? CARD_DRAG_MARGIN;
  const axis = (start: number, moved: number, position: number, size: number, areaSize: number | undefined) => {
    const wanted = start + moved;
    if (areaSize === undefined || areaSize < size + 2 * margin) return wanted;
    // Where the card stands without any offset, and so how far the offset may take it.
    const base = position - start;
    return Math.min(Math.max(wanted, margin - base), areaSize - size - margin - base);
  };
  return {
    x: axis(input.startOffset.x, input.moved.x, input.cardBox.x, input.cardBox.width, input.area?.width),
    y: axis(input.startOffset.y, input.moved.y, input.cardBox.y, input.cardBox.height, input.area?.height),
  };
}
