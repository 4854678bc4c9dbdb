// Values of the deck panel's inspector: colour text from its inputs, and the
// text-style summary of an element.

import { AlignmentType, ElementType, resolveColorCss, type ElementRecord, type TextStyleRecord } from "../../model";

/**
 * Clamps before rounding, and pads so that each channel takes two digits: 5 gives "05" and 300
 * gives "FF".
 */
const hex2 = (n: number) =>
  Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, "0")
    .toUpperCase();

/** An upper-case "#RRGGBB" from "#rgb", "#rrggbb" or rgb(r, g, b) (channels clamped to 0..255), else the fallback. */
export function normalizeHexColor(text: unknown, fallback: string): string {
  if (typeof text !== "string") return fallback;
  const t = text.trim();
  // Each digit is doubled, so "#abc" gives "#AABBCC".
  const short = /^#([0-9a-f]{3})$/i.exec(t)?.[1];
  if (short !== undefined)
    return `#${[...short]
      .map((d) => d + d)
      .join("")
      .toUpperCase()}`;
  const long = /^#([0-9a-f]{6})$/i.exec(t)?.[1];
  if (long !== undefined) return `#${long.toUpperCase()}`;
  // Signs and decimals are accepted so that out-of-range channels reach the clamping in hex2.
  // Percentages and a fourth channel don't match and give the fallback.
  const m = /^rgb\(\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*\)$/i.exec(t);
  if (m) return `#${hex2(Number(m[1]))}${hex2(Number(m[2]))}${hex2(Number(m[3]))}`;
  return fallback;
}

export interface TextStyleSummary {
  color: string;
  fontSize: number;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  alignment: "left" | "center" | "right" | "justify";
}

export const defaultSummaryColor = "#000000";

/**
 * An alignment without an entry here is shown as "left" by the summary.
 */
const alignments: Readonly<Record<number, TextStyleSummary["alignment"]>> = {
  [AlignmentType.ALIGNMENT_TYPE_LEFT]: "left",
  [AlignmentType.ALIGNMENT_TYPE_CENTER]: "center",
  [AlignmentType.ALIGNMENT_TYPE_RIGHT]: "right",
  [AlignmentType.ALIGNMENT_TYPE_JUSTIFIED]: "justify",
};

/**
 * Spaces are removed first so that one pattern fits either spacing. An alpha channel is ignored,
 * and text in another form gives undefined, which the summary turns into the default colour.
 */
function rgbaToHex(css: string): string | undefined {
  const m = /^rgba?\((\d+),(\d+),(\d+)/.exec(css.replace(/\s/g, ""));
  return m ? `#${hex2(Number(m[1]))}${hex2(Number(m[2]))}${hex2(Number(m[3]))}` : undefined;
}

/** The text style of an element for the inspector; null for an element that is no shape and has no text. */
export function summarizeElementTextStyle(element: { type?: string; toProto(): ElementRecord } | ElementRecord): TextStyleSummary | null {
  // Takes a live element, which is converted through toProto, or a record, which is used as it is.
  const record = (
    typeof (element as { toProto?: unknown }).toProto === "function" ? (element as { toProto(): ElementRecord }).toProto() : element
  ) as ElementRecord;
  const isShape =
    (element as { type?: unknown }).type === "shape" || record.type === ElementType.ELEMENT_TYPE_SHAPE || record.type === ElementType.ELEMENT_TYPE_TEXT;
  const paragraphs = (record.paragraphs ?? []) as Array<{ runs?: Array<{ text?: string; textStyle?: TextStyleRecord }> }>;
  const text = paragraphs.map((p) => (p.runs ?? []).map((r) => r.text ?? "").join("")).join("\n");
  // The text is gathered for this test only. Blank text counts as none, but a shape without text
  // goes on and gets a summary.
  if (!isShape && text.trim() === "") return null;
  // The first run stands for the whole element, and paragraphs without runs are passed over. Later
  // runs with other styles are not looked at.
  const firstRun = paragraphs.flatMap((p) => p.runs ?? [])[0]?.textStyle ?? {};
  // Values of the run override those of the element. Undefined ones are filtered out first,
  // because spreading them would wipe the element's value: bold true on the element survives a run
  // whose bold is undefined.
  const style: TextStyleRecord = {
    ...((record.textStyle as TextStyleRecord | undefined) ?? {}),
    ...Object.fromEntries(Object.entries(firstRun).filter(([, v]) => v !== undefined)),
  };
  const color = style.fill?.color ? rgbaToHex(resolveColorCss(style.fill.color)) : undefined;
  // The stored size is in hundredths of a point, so 1800 gives 18 and 1850 rounds to 19. Without a
  // size, 18 is shown.
  const points = typeof style.fontSize === "number" ? Math.round(style.fontSize / 100) : 18;
  return {
    color: color ?? defaultSummaryColor,
    fontSize: points,
    bold: style.bold ?? false,
    italic: style.italic ?? false,
    underline: style.underline === "single" || style.underline === "sng",
    alignment: (style.alignment !== undefined ? alignments[style.alignment] : undefined) ?? "left",
  };
}
