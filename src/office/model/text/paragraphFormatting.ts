// Effective paragraph formatting for layout: level styles, spacing, indents,
// list numbering, document-import entries of style schemes, and the named
// paragraph styles of documents. Pure rules; no measuring.

import { isForbiddenKey } from "../records";
import type { LevelStyleRecord, ParagraphRecord, ParagraphStyleRecord, TextRunRecord, TextStyleRecord } from "../records";

/**
 * CSS pixels per point, 4 / 3: 12 pt are 16 px.
 */
const PX_PER_PT = 96 / 72;

/**
 * "points" stands for hundredths of a point and "twips" for twentieths, so 1200 and 240 are the
 * same distance.
 */
export type ParagraphSpacingUnit = "points" | "twips";

export interface LevelStyledElement {
  paragraphs?: ParagraphRecord[];
  levelsStyles?: LevelStyleRecord[];
  placeholderType?: string;
  placeholderIndex?: number;
}

/** The level style of the element that applies to a paragraph, by nearest left margin, else level 1, else the first. */
export function selectLevelStyle(element: LevelStyledElement, paragraph: ParagraphRecord): LevelStyleRecord | undefined {
  const levels = element.levelsStyles;
  if (!levels || levels.length === 0) return undefined;
  // A margin set directly on the paragraph goes before the one in its paragraph style. Zero is a
  // margin like any other and takes part in the search.
  const margin = paragraph.marginLeft ?? paragraph.paragraphStyle?.marginLeft;
  if (typeof margin === "number") {
    let best: LevelStyleRecord | undefined;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const level of levels) {
      const m = level.paragraphStyle?.marginLeft;
      // Levels without a numeric margin cannot be compared. If no level has one, best stays
      // undefined and the choice falls to the level number below.
      if (typeof m !== "number") continue;
      const distance = Math.abs(m - margin);
      // The strict comparison keeps the earlier of two equally near levels: for 342900 between 0
      // and 685800 the first one found stays.
      if (distance < bestDistance) {
        best = level;
        bestDistance = distance;
      }
    }
    if (best) return best;
  }
  // The search is by the level's own number, not its position, since the list need not be in
  // order.
  return levels.find((level) => level.level === 1) ?? levels[0];
}

/**
 * The properties a paragraph can inherit from its level. The merge copies these and nothing else,
 * so a new inheritable property has to be added here.
 */
const mergedKeys = ["bulletCharacter", "marginLeft", "indent", "lineSpacingPercent", "lineSpacingPoints", "autoNumberType", "autoNumberStartAt"] as const;

/**
 * Builds a new record, taking each listed key from the paragraph first and then from the level. A
 * key that neither sets is still present, with the value undefined; zero or an empty text on the
 * paragraph counts as set.
 */
export function mergeLevelParagraphStyle(levelStyle: LevelStyleRecord | undefined, paragraphStyle: ParagraphStyleRecord | undefined): ParagraphStyleRecord {
  const out: Record<string, unknown> = {};
  for (const key of mergedKeys) out[key] = paragraphStyle?.[key] ?? levelStyle?.paragraphStyle?.[key];
  return out as ParagraphStyleRecord;
}

export interface SpacingDefaults {
  spaceBefore?: number;
  spaceAfter?: number;
}

/**
 * Before and after fall back independently through paragraph, level style and defaults, so one can
 * come from the paragraph and the other from the defaults. A zero stops the fallback. The values
 * keep the unit of their source.
 */
export function resolveParagraphSpacing({
  element,
  paragraph,
  defaults,
}: {
  element: LevelStyledElement;
  paragraph: ParagraphRecord;
  defaults?: SpacingDefaults;
}): { spaceBefore?: number; spaceAfter?: number } {
  const level = selectLevelStyle(element, paragraph);
  return {
    spaceBefore: paragraph.spaceBefore ?? level?.spaceBefore ?? defaults?.spaceBefore,
    spaceAfter: paragraph.spaceAfter ?? level?.spaceAfter ?? defaults?.spaceAfter,
  };
}

/**
 * Whatever is not "twips" is read as hundredths of a point: 600 gives 6 pt, which is 8 px.
 * Negative values stay negative, and remainingSpaceBefore limits them later.
 */
export function spacingToPx(value: number | undefined, unit: ParagraphSpacingUnit | string | undefined): number {
  if (value === undefined || value === null || value === 0) return 0;
  return unit === "twips" ? (value / 20) * PX_PER_PT : (value / 100) * PX_PER_PT;
}

/**
 * One unit applies to all three sources, so the defaults must be given in the same unit as the
 * paragraph's own spacing.
 */
export function resolveParagraphSpacingPx(input: {
  element: LevelStyledElement;
  paragraph: ParagraphRecord;
  unit?: ParagraphSpacingUnit;
  defaults?: SpacingDefaults;
}): { spaceBeforePx: number; spaceAfterPx: number } {
  const spacing = resolveParagraphSpacing(input);
  return { spaceBeforePx: spacingToPx(spacing.spaceBefore, input.unit), spaceAfterPx: spacingToPx(spacing.spaceAfter, input.unit) };
}

/**
 * The part two adjoining spaces have in common, with negatives counted as zero: 4 and 10 share 4,
 * -5 and 10 share nothing.
 */
export function overlappingSpacing(a: number, b: number): number {
  return Math.min(Math.max(0, a), Math.max(0, b));
}

/** The part of a space before that a preceding space after does not already give. */
export function remainingSpaceBefore(previousAfter: number, before: number): number {
  // For non-negative spaces, the space after plus this remainder equals the larger of the two: 4
  // after and 10 before leave 6, while 16 after leaves nothing of 10.
  return Math.max(0, before - overlappingSpacing(previousAfter, before));
}

const truthy = new Set(["1", "true", "yes", "on"]);

/** The value of the first scheme entry starting with the key (any case) that has a non-empty value. */
export function readSchemeEntry(scheme: string | undefined, key: string): string | undefined {
  // The key is matched as a prefix, so callers pass it with its colon; without it, a longer key
  // with the same beginning would match too.
  if (typeof scheme !== "string") return undefined;
  const lowerKey = key.toLowerCase();
  for (const raw of scheme.split(";")) {
    const entry = raw.trim();
    if (entry === "" || !entry.toLowerCase().startsWith(lowerKey)) continue;
    // The value is cut from the entry as written, not from its lowercased copy, because typeface
    // names and colours keep their case.
    const value = entry.slice(key.length).trim();
    if (value !== "") return value;
  }
  return undefined;
}

/**
 * The key runs up to and including the colon, so "B:3" and "b:2" share the key "b:", while a bare
 * "b" without a colon is an entry of its own.
 */
function entryKey(entry: string): string {
  const colon = entry.indexOf(":");
  return (colon < 0 ? entry : entry.slice(0, colon + 1)).toLowerCase();
}

/** Scheme texts merged entry by entry: later entries replace earlier ones of the same key, keeping its position. */
export function mergeSchemeEntries(...schemes: Array<string | undefined>): string | undefined {
  // A Map keeps the place of a key that is set again. That is what puts B:3 second when "a:1;b:2"
  // is merged with "B:3;c:4".
  const entries = new Map<string, string>();
  for (const scheme of schemes) {
    if (typeof scheme !== "string") continue;
    for (const raw of scheme.split(";")) {
      const entry = raw.trim();
      if (entry !== "") entries.set(entryKey(entry), entry);
    }
  }
  return entries.size === 0 ? undefined : [...entries.values()].join(";");
}

/**
 * A missing entry and a value outside the truthy set both mean off.
 */
export function hasContextualSpacing(textStyle: TextStyleRecord | undefined): boolean {
  const value = readSchemeEntry(textStyle?.scheme, "__docxContextualSpacing:");
  return value !== undefined && truthy.has(value.trim().toLowerCase());
}

/**
 * Both ids must be present and equal apart from case and outer spaces. The contextual spacing
 * entry is read from the current paragraph alone; the previous one contributes just its style id.
 */
export function suppressesSpacingBetween(previous: ParagraphRecord | undefined, current: ParagraphRecord | undefined): boolean {
  const a = previous?.styleId?.trim().toLowerCase();
  const b = current?.styleId?.trim().toLowerCase();
  return !!a && !!b && a === b && hasContextualSpacing(current?.textStyle);
}

/**
 * Sizes are in hundredths of a point: 1200 at scale 1 gives 16 px. A missing size gives 0, so
 * callers that need a visible size supply their own default.
 */
export function fontSizeToPx(size: number | undefined, scale = 1): number {
  return ((size ?? 0) / 100) * PX_PER_PT * scale;
}

/** An indent in px: twips up to a magnitude of 20000, EMU above. */
export function indentToPx(value: number | undefined): number {
  if (value === undefined || value === null || value === 0) return 0;
  // The limit applies to the magnitude, so a hanging indent of -360 is still read as twips and
  // gives -24 px. An EMU value such as 342900 gives 36 px, at 9525 EMU to the pixel.
  return Math.abs(value) <= 20000 ? (value * 96) / 1440 : value / 9525;
}

/**
 * Keys must be lowercase letters and digits only, because readHighlight reduces a name to that
 * form before looking it up.
 */
export const highlightColors: Readonly<Record<string, string>> = Object.freeze({
  yellow: "#fff200",
  darkyellow: "#c9a000",
  darkgreen: "#006100",
  cyan: "#00b0f0",
  magenta: "#c000c0",
  blue: "#4472c4",
  darkblue: "#1f3864",
  darkred: "#9c0006",
  green: "#00b050",
  gray: "#808080",
  darkgray: "#404040",
  lightgray: "#d9d9d9",
  black: "#111111",
  red: "#ff0000",
});

export const HYPERLINK_UNDERLINE = "single";
export const HYPERLINK_COLOR = "#0563c1";
export const CONTEXTUAL_SPACING_TAG = "docx:contextualSpacing";
/** Scheme entries of imported documents: a paragraph that starts a new page, and a run that shows the page number. */
export const PAGE_BREAK_BEFORE_ENTRY = "__docxPageBreakBefore:1";
export const PAGE_FIELD_ENTRY = "__docxField:PAGE";
/** A run's vertical position: the entry followed by "superscript" or "subscript". */
export const VERTICAL_ALIGN_ENTRY = "__docxVertAlign:";

/** Superscript and subscript as documents draw them: at 58 % of the size, raised by a third of it or lowered by a twelfth. */
const verticalAlignShapes = { superscript: { scale: 0.58, shift: -0.33 }, subscript: { scale: 0.58, shift: 0.08 } } as const;

/** The size factor and the baseline shift (a fraction of the unscaled size, negative upward) of a raised or lowered run. */
export function readVerticalAlign(textStyle: TextStyleRecord | undefined): { scale: number; shift: number } | undefined {
  // A value other than the two words gives undefined, which means the run is drawn at full size on
  // the baseline.
  const value = readSchemeEntry(textStyle?.scheme, VERTICAL_ALIGN_ENTRY)?.trim().toLowerCase();
  return value === "superscript" || value === "subscript" ? verticalAlignShapes[value] : undefined;
}

export function readHighlight(textStyle: TextStyleRecord | undefined): string | undefined {
  const value = readSchemeEntry(textStyle?.scheme, "__docxHighlight:");
  if (value === undefined) return undefined;
  // A value starting with # is already a colour and is returned as written; the clean-up below
  // would remove the #.
  if (value.startsWith("#")) return value;
  const name = value
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "");
  // The own-property check keeps a name like "constructor" from finding something inherited from
  // Object.prototype.
  return Object.hasOwn(highlightColors, name) ? highlightColors[name] : undefined;
}

/**
 * Undefined means that there is no entry, so a caller can look elsewhere. An entry with an
 * unrecognised value, "both" for instance, counts as left.
 */
export function readAlignmentEntry(textStyle: TextStyleRecord | undefined): "left" | "center" | "right" | "justify" | undefined {
  const value = readSchemeEntry(textStyle?.scheme, "__docxAlign:");
  if (value === undefined) return undefined;
  const v = value.toLowerCase();
  if (v === "justify" || v === "justified") return "justify";
  if (v === "center") return "center";
  if (v === "right") return "right";
  return "left";
}

export function readCaps(textStyle: TextStyleRecord | undefined): boolean {
  const value = readSchemeEntry(textStyle?.scheme, "__docxCaps:");
  return value !== undefined && truthy.has(value.trim().toLowerCase());
}

/**
 * The entry holds half points, and 50 turns them into the hundredths used by fontSize: 22 becomes
 * 1100, or 11 pt. Zero, negative and unreadable sizes give undefined.
 */
export function readComplexScriptFontSize(textStyle: TextStyleRecord | undefined): number | undefined {
  const value = readSchemeEntry(textStyle?.scheme, "__docxComplexScriptFontSize:");
  const n = value === undefined ? Number.NaN : parseInt(value, 10);
  return Number.isFinite(n) && n > 0 ? n * 50 : undefined;
}

/**
 * Zero and negative numbers are accepted here, unlike for the font size above. parseInt reads the
 * leading digits, so "3.7" gives 3.
 */
export function readWholeNumberEntry(textStyle: TextStyleRecord | undefined, key: string): number | undefined {
  const value = readSchemeEntry(textStyle?.scheme, key);
  const n = value === undefined ? Number.NaN : parseInt(value, 10);
  return Number.isFinite(n) ? n : undefined;
}

export function effectiveFontSize(textStyle: TextStyleRecord | undefined): number | undefined {
  return textStyle?.fontSize ?? readComplexScriptFontSize(textStyle);
}

/**
 * The style's own typeface and name go before the scheme entries, and the complex script entry
 * before the East Asian one.
 */
export function effectiveTypeface(textStyle: TextStyleRecord | undefined): string | undefined {
  return (
    textStyle?.typeface ??
    textStyle?.name ??
    readSchemeEntry(textStyle?.scheme, "__docxComplexScriptTypeface:") ??
    readSchemeEntry(textStyle?.scheme, "__docxEastAsiaTypeface:")
  );
}

export function effectiveUnderline(run: TextRunRecord, textStyle: TextStyleRecord | undefined): string | undefined {
  const underline = textStyle?.underline;
  // A style's "none" does not remove a hyperlink's underline; another kind, such as "dbl", is
  // kept.
  if (run.hyperlink) return underline === undefined || underline === "none" ? HYPERLINK_UNDERLINE : underline;
  return underline;
}

/**
 * Counts a to z, then aa, ab and so on. Numbers below 1 are raised to 1 and fractions are cut off.
 */
export function toAlphaNumber(n: number, upper = false): string {
  let value = Math.max(1, Math.floor(n));
  let out = "";
  while (value > 0) {
    // These digits run from 1 to 26 with no zero, so one is subtracted before each is taken. For
    // 28: 27 % 26 is 1, giving b; 1 is left, which becomes 0 and gives a, so the result is "ab".
    value -= 1;
    out = String.fromCharCode(97 + (value % 26)) + out;
    value = Math.floor(value / 26);
  }
  return upper ? out.toUpperCase() : out;
}

/**
 * Must stay in falling order, with the subtractive pairs as steps of their own: the loop takes the
 * largest step that fits, and without IV the number 4 would come out as IIII.
 */
const romanSteps: ReadonlyArray<readonly [number, string]> = [
  [1000, "M"],
  [900, "CM"],
  [500, "D"],
  [400, "CD"],
  [100, "C"],
  [90, "XC"],
  [50, "L"],
  [40, "XL"],
  [10, "X"],
  [9, "IX"],
  [5, "V"],
  [4, "IV"],
  [1, "I"],
];

export function toRomanNumeral(n: number, upper = false): string {
  // The bounds keep the result from being empty at zero and below, and from growing a long row of
  // Ms at large numbers. 14 takes X, then IV.
  let value = Math.min(3999, Math.max(1, Math.floor(n)));
  let out = "";
  for (const [step, letters] of romanSteps) {
    while (value >= step) {
      out += letters;
      value -= step;
    }
  }
  return upper ? out : out.toLowerCase();
}

export function formatAutoNumber(number: number, autoNumberType: string | undefined): string {
  switch (autoNumberType) {
    case "arabicBracketBoth":
      return `[${number}]`;
    case "arabicPlain":
      return `${number}`;
    case "alphaLcPeriod":
      return `${toAlphaNumber(number)}.`;
    case "alphaUcPeriod":
      return `${toAlphaNumber(number, true)}.`;
    case "alphaLcParenR":
      return `${toAlphaNumber(number)})`;
    case "alphaUcParenR":
      return `${toAlphaNumber(number, true)})`;
    case "romanLcPeriod":
      return `${toRomanNumeral(number)}.`;
    case "romanUcPeriod":
      return `${toRomanNumeral(number, true)}.`;
    // Covers "arabicPeriod", a missing type and unknown types alike: the plain number with a
    // period.
    default:
      return `${number}.`;
  }
}

export interface NamedParagraphStyle {
  id?: string;
  name?: string;
  basedOn?: string;
  textStyle?: TextStyleRecord;
  paragraphStyle?: ParagraphStyleRecord;
  spaceBefore?: number;
  spaceAfter?: number;
  tags?: string[];
}

/**
 * What remains after a chain of parents is applied. Fields that no style in the chain sets are
 * undefined, but contextualSpacing is a definite true or false.
 */
export interface ResolvedParagraphStyle {
  textStyle?: TextStyleRecord;
  paragraphStyle?: ParagraphStyleRecord;
  spaceBefore?: number;
  spaceAfter?: number;
  contextualSpacing: boolean;
}

/**
 * A shallow copy of the parent with the style's own values on top. The result is a new object, so
 * the records passed in stay unchanged and the caller may adjust it.
 */
function overlay<T extends object>(parent: T | undefined, own: T | undefined): T | undefined {
  if (!parent && !own) return undefined;
  const out: Record<string, unknown> = {};
  for (const source of [parent ?? {}, own ?? {}]) {
    // An own value of undefined does not hide the parent's. Keys rejected by isForbiddenKey are
    // left out of the copy.
    for (const [key, value] of Object.entries(source)) if (value !== undefined && !isForbiddenKey(key)) out[key] = value;
  }
  return out as T;
}

/** The named paragraph styles of a document, resolved through their basedOn chains. */
export class ParagraphStyleRegistry {
  /** A document's named text styles, each the paragraph style of its name (a later entry of a name wins). */
  static fromTextStyleEntries(entries: readonly { name?: string; textStyle?: TextStyleRecord }[] = []): ParagraphStyleRegistry {
    // An entry without a name becomes an empty list, which flatMap drops. The name serves as the
    // id too, so the constructor's replacement by id makes the last entry of a name win.
    return new ParagraphStyleRegistry(entries.flatMap((entry) => (entry.name ? [{ id: entry.name, name: entry.name, textStyle: entry.textStyle ?? {} }] : [])));
  }

  readonly defaultStyleId: string | undefined;
  private readonly byId = new Map<string, NamedParagraphStyle>();
  /**
   * Trimmed, lowercased ids and names, each leading to the exact id that byId needs.
   */
  private readonly lookup = new Map<string, string>();
  private readonly memo = new Map<string, ResolvedParagraphStyle | undefined>();

  constructor(styles: NamedParagraphStyle[] = []) {
    for (const style of styles) {
      // A style without an id cannot be stored or referred to, so it is left out of both maps and
      // of the default.
      if (typeof style.id !== "string") continue;
      this.byId.set(style.id, style);
      this.lookup.set(style.id.trim().toLowerCase(), style.id);
      // Ids and names share one map, so when two styles produce the same key, the one entered last
      // is found.
      if (typeof style.name === "string") this.lookup.set(style.name.trim().toLowerCase(), style.id);
    }
    // An id of "normal" in any case goes first, then a style named so, then the first style with
    // an id. With no such style the default is undefined and resolve() returns undefined.
    this.defaultStyleId =
      styles.find((s) => typeof s.id === "string" && s.id.toLowerCase() === "normal")?.id ??
      styles.find((s) => typeof s.id === "string" && typeof s.name === "string" && s.name.toLowerCase() === "normal")?.id ??
      styles.find((s) => typeof s.id === "string")?.id;
  }

  /**
   * The default stands in for an omitted id only; an id that is given but unknown gives undefined.
   */
  resolve(id?: string): ResolvedParagraphStyle | undefined {
    return this.resolveExplicit(id ?? this.defaultStyleId);
  }

  resolveStyleIdByName(name: string | undefined): string | undefined {
    return typeof name === "string" ? this.lookup.get(name.trim().toLowerCase()) : undefined;
  }

  /**
   * An unknown name ends here with undefined and does not turn into the default style, as passing
   * undefined to resolve would.
   */
  resolveByName(name: string | undefined): ResolvedParagraphStyle | undefined {
    const id = this.resolveStyleIdByName(name);
    return id === undefined ? undefined : this.resolveExplicit(id);
  }

  resolveExplicit(id: string | undefined): ResolvedParagraphStyle | undefined {
    // Each call starts with an empty set of its own, since the set describes the path of one
    // resolution.
    return this.resolveChain(id, new Set());
  }

  /**
   * Resolves the parent first, then lays the style's own values over it, so the values of the
   * nearest style win at every level of the chain.
   */
  private resolveChain(id: string | undefined, inProgress: Set<string>): ResolvedParagraphStyle | undefined {
    if (id === undefined) return undefined;
    // Asks has() and not the value, because undefined is also remembered, for ids that do not
    // exist.
    if (this.memo.has(id)) return this.memo.get(id);
    // The id is already being resolved further up, so the basedOn chain has come round to itself.
    // Treating the parent as absent ends the recursion; nothing is remembered here because the
    // outer call still has the result to finish.
    if (inProgress.has(id)) return undefined;
    const style = this.byId.get(id);
    if (!style) {
      this.memo.set(id, undefined);
      return undefined;
    }
    inProgress.add(id);
    const parent = style.basedOn ? this.resolveChain(style.basedOn, inProgress) : undefined;
    inProgress.delete(id);
    const textStyle = overlay(parent?.textStyle, style.textStyle);
    // The overlay took the style's scheme in place of the parent's whole text. Merging both again
    // by entry restores what the style did not mention: "a:0;b:2" under "a:1" gives "a:1;b:2".
    if (textStyle && (parent?.textStyle?.scheme !== undefined || style.textStyle?.scheme !== undefined)) {
      textStyle.scheme = mergeSchemeEntries(parent?.textStyle?.scheme, style.textStyle?.scheme);
    }
    // A spacing of zero in the style overrides the parent's. Contextual spacing is switched on by
    // the tag or by a parent, and a style cannot switch an inherited one off.
    const resolved: ResolvedParagraphStyle = {
      textStyle,
      paragraphStyle: overlay(parent?.paragraphStyle, style.paragraphStyle),
      spaceBefore: style.spaceBefore ?? parent?.spaceBefore,
      spaceAfter: style.spaceAfter ?? parent?.spaceAfter,
      contextualSpacing:
        (style.tags ?? []).some((tag) => tag.trim().toLowerCase() === CONTEXTUAL_SPACING_TAG.toLowerCase()) || parent?.contextualSpacing === true,
    };
    // Later calls for this id return this same object, so callers must not change it.
    this.memo.set(id, resolved);
    return resolved;
  }
}
