// Applies a set of text style properties to a text range (or a shape's whole text), in a fixed
// order: class names and the named style first, so that the explicit properties of the same call
// override what they set.

const pxPerPt = 96 / 72;

/** The properties a text range takes, in the order they are applied. */
export const textRangeStyleKeys = [
  "className",
  "style",
  "bold",
  "italic",
  "underline",
  "fontSize",
  "typeface",
  "color",
  "alignment",
  "spacingBefore",
  "spacingAfter",
  "lineSpacing",
  "indentLeft",
  "indentFirstLine",
  "link",
] as const;

function present(props: Record<string, unknown>, key: string): boolean {
  return Object.hasOwn(props, key) && props[key] !== undefined;
}

/** Applies each present property of `props` among `keys`; `fontSizePt` converts to px when `fontSize` is absent, and `link` null removes the link. */
export function applyTextStyleProps(target: Record<string, unknown>, props: Record<string, unknown>, keys: readonly string[]): void {
  for (const key of keys) {
    if (key === "fontSize") {
      if (present(props, "fontSize")) target.fontSize = props.fontSize;
      else if (present(props, "fontSizePt")) target.fontSize = (props.fontSizePt as number) * pxPerPt;
      continue;
    }
    if (key === "link") {
      if (Object.hasOwn(props, "link")) target.link = props.link ?? undefined;
      continue;
    }
    if (present(props, key)) target[key] = props[key];
  }
}

/** Applies text-range style properties to a text range and leaves the others unchanged. */
export function applyTextRangeStyle(range: object, props: Record<string, unknown>): void {
  applyTextStyleProps(range as Record<string, unknown>, props, textRangeStyleKeys);
}
