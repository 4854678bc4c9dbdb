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
