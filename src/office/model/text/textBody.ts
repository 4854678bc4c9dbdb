// The editing front of one element's text: sets, appends, finds and replaces
// text, hands out ranges, formats the whole text and the body properties kept
// in the default style, and records every change as a patch op after it has
// been made.

import { AnchorType, copyRecord, hasOwn, withoutUndefined } from "../records";
import type { ParagraphRecord, TextStyleRecord } from "../records";
import { buildPatchOp } from "../elements/opRecords";
import type { RecordHooks } from "../elements/opRecords";
import { Color } from "../style/color";
import type { ColorConfig } from "../style/color";
import { normalizeClassName } from "../style/elementStyleTokens";
import { TextStyle, mergeTextStyle, textStylePartialKeys } from "../style/textStyle";
import type { AutoFitKind, TextInsets, TextStylePartial } from "../style/textStyle";
import { splitGraphemes } from "./graphemes";
import { type Paragraph, Paragraphs, applyParagraphListPreset } from "./richText";
import type { TextContext } from "./richText";
import { isRichTextValue, paragraphsToCompactValue, richTextToParagraphRecords } from "./richTextValue";
import { parseTextClassTokens } from "./textClassTokens";
import { TextRange, buildTextRangeOpProps } from "./textRange";
import type { TextRangeOptions, TextRangeSegment, TextStyleConfiguration } from "./textRange";

/**
 * What the owner of the text supplies. The default style lives with the owner and is reached
 * through the get and set hooks; each hook may be missing, in which case the step that needs it is
 * skipped.
 */
export interface TextBodyOptions {
  getDefaultTextStyle?(): TextStyle | undefined;
  setDefaultTextStyle?(style: TextStyle | undefined): void;
  resolveTextStyle?(name: string): TextStyle | undefined;
  onLayoutInvalidated?(): void;
  onMutated?(): void;
  record?: RecordHooks;
  autoFit?: AutoFitKind;
}

/**
 * Picks part of one run. Indexes start at 0; start and end count grapheme clusters inside the run,
 * not UTF-16 units, and end is exclusive.
 */
export interface RunRangeSelector {
  paragraphIndex: number;
  runIndex: number;
  start: number;
  end: number;
}

type VerticalAlignment = "top" | "middle" | "bottom";

/**
 * Read in both directions: by name when an alignment is written, by value in anchorName.
 */
const anchorsByName: ReadonlyMap<string, number> = new Map([
  ["top", AnchorType.ANCHOR_TYPE_TOP],
  ["middle", AnchorType.ANCHOR_TYPE_MIDDLE],
  ["bottom", AnchorType.ANCHOR_TYPE_BOTTOM],
]);

function anchorName(anchor: number | undefined): VerticalAlignment | undefined {
  for (const [name, value] of anchorsByName) if (value === anchor) return name as VerticalAlignment;
  return undefined;
}

/**
 * Returns a separate TextStyle, so that a later in-place write to the default does not reach a
 * paragraph's style. lineSpacing is assigned on its own, so the copy has it whether or not the
 * record form carries it.
 */
function copyStyle(style: TextStyle | undefined): TextStyle | undefined {
  if (!style) return undefined;
  const copy = new TextStyle(style.toProto());
  copy.lineSpacing = style.lineSpacing;
  return copy;
}

/**
 * Works on a copy and blanks the ids of the paragraph and its runs, so a record taken from an
 * existing paragraph can be appended without repeating an id.
 */
function clearIds(record: ParagraphRecord): ParagraphRecord {
  const copy = copyRecord(record);
  copy.id = "";
  copy.runs = (copy.runs ?? []).map((run) => ({ ...run, id: "" }));
  return copy;
}

/**
 * Splits at CRLF or LF and drops one CR left at the end of a piece, so "a\r\nb\n" gives "a", "b"
 * and "". A CR in the middle of a piece stays. The empty string gives an empty list, which
 * updateLines turns into one empty line.
 */
function splitLines(text: string): string[] {
  if (text === "") return [];
  return text.split(/\r\n|\n/).map((piece) => (piece.endsWith("\r") ? piece.slice(0, -1) : piece));
}

/**
 * Properties of the text box as a whole. They are kept in the default style and not written to
 * runs, so they go through writeBodyProperty instead of writeWhole.
 */
const bodyKeys = ["verticalAlignment", "autoFit", "wrap", "insets"] as const;

/**
 * Each key must name a property on both TextRange and TextStyle: writeWhole assigns by key through
 * casts, so the compiler would not catch a name that exists on one side only.
 */
type WholeTextKey = "bold" | "italic" | "fontSize" | "typeface" | "underline" | "lineSpacing" | "color" | "alignment";

/**
 * Resolves no names, so a body created without a context can carry a style name but gets no values
 * from it.
 */
const defaultContext: TextContext = { getTextStyleByName: () => undefined };

export class TextBody {
  readonly paragraphs: Paragraphs;
  private readonly options: TextBodyOptions;
  /**
   * The style name last applied or read. It is given to paragraphs that have no styleId and
   * answers the style getter when the paragraphs do not share one.
   */
  private styleName: string | undefined;
  /**
   * The normalised class text last applied, kept so that className can be read back.
   */
  private classNameText: string | undefined;

  constructor(paragraphs: Paragraphs, options: TextBodyOptions = {}) {
    this.paragraphs = paragraphs;
    // A shallow copy: replacing a hook on the caller's object later has no effect here, though the
    // record object is still shared.
    this.options = { ...options };
    // The initial autoFit goes straight into the default style, with no op and no change notice,
    // because it is starting state and not an edit.
    if (options.autoFit !== undefined) {
      const style = this.ensureDefault();
      if (style) style.autoFit = options.autoFit;
    }
    // An empty shared id does not count as a name here, so the default style's own name is used
    // instead.
    this.styleName = this.sharedStyleId(true) ?? this.defaultTextStyle?.name;
  }

  /** A body over a new paragraph list, resolving named styles through the context; it keeps no default and records nothing. */
  static create(text: unknown = "", context: TextContext = defaultContext): TextBody {
    const lookup = context.getTextStyleByName as ((name: string) => TextStyle | undefined) | undefined;
    const body = new TextBody(new Paragraphs(context), { resolveTextStyle: lookup ? (name) => lookup(name) : undefined });
    body.set(text);
    return body;
  }

  /**
   * Returns the styleId that all paragraphs agree on, otherwise undefined: "title" and "title"
   * give "title", while "title" beside a paragraph without an id gives undefined, as does an empty
   * list. With nonEmpty, a shared "" is also treated as no id.
   */
  private sharedStyleId(nonEmpty: boolean): string | undefined {
    const items = this.paragraphs.items;
    const first = items[0]?.styleId;
    if (first === undefined || (nonEmpty && first === "")) return undefined;
    return items.every((p) => p.styleId === first) ? first : undefined;
  }

  /**
   * Asked of the owner on each read and not cached, so a style replaced from outside is seen at
   * once.
   */
  get defaultTextStyle(): TextStyle | undefined {
    return this.options.getDefaultTextStyle?.();
  }

  set defaultTextStyle(style: TextStyle | undefined) {
    this.options.setDefaultTextStyle?.(style);
  }

  /**
   * Gets the default style, creating one if the owner can store it. The new style is read back
   * through the getter so that later writes go to the object the owner really holds. Callers must
   * handle undefined, which is the result when there is no style and no setter.
   */
  private ensureDefault(): TextStyle | undefined {
    const current = this.defaultTextStyle;
    if (current) return current;
    if (!this.options.setDefaultTextStyle) return undefined;
    const created = new TextStyle();
    this.options.setDefaultTextStyle(created);
    return this.defaultTextStyle ?? undefined;
  }

  /**
   * Hands the body's hooks on to a range. onMutated is not among them, so body methods that edit
   * through a range have to call it themselves.
   */
  private rangeOptions(): TextRangeOptions {
    return {
      getDefaultTextStyle: this.options.getDefaultTextStyle,
      setDefaultTextStyle: this.options.setDefaultTextStyle,
      resolveTextStyle: this.options.resolveTextStyle,
      onLayoutInvalidated: this.options.onLayoutInvalidated,
      recordOp: this.options.record?.recordOp,
      getAnchorId: this.options.record?.getAnchorId,
    };
  }

  /**
   * Drops the op when there is no recorder or no target. The target is spread in last, so it wins
   * over a field of the same name in the input.
   */
  private recordBodyOp(input: { op: string; [field: string]: unknown }): void {
    const hooks = this.options.record;
    if (!hooks?.recordOp) return;
    const target = hooks.getTargetRef?.();
    if (!target) return;
    hooks.recordOp(buildPatchOp({ ...input, target }));
  }

  private changed(): void {
    this.options.onMutated?.();
    this.options.onLayoutInvalidated?.();
  }

  toString(): string {
    return this.paragraphs.toPlainText();
  }

  /**
   * Maps positions in the body's plain text to offsets inside paragraphs. With "ab" and "cd",
   * positions 1 to 4 give 1 to 2 in the first paragraph and 0 to 1 in the second. Empty
   * paragraphs, and a range that covers just a break, yield no segment.
   */
  private segmentsFor(from: number, to: number): TextRangeSegment[] {
    const segments: TextRangeSegment[] = [];
    let c = 0;
    const items = this.paragraphs.items;
    items.forEach((paragraph, index) => {
      const length = paragraph.toPlainText().length;
      const start = Math.max(c, from);
      const end = Math.min(c + length, to);
      if (end > start) segments.push({ paragraphIndex: index, startOffset: start - c, endOffset: end - c });
      // The break counts as one position between paragraphs, and none follows the last one. This
      // must match how toString joins them, or get would select shifted text.
      c += length + (index < items.length - 1 ? 1 : 0);
    });
    return segments;
  }

  /**
   * Finds the first exact, case-sensitive match in the joined text, so a search string containing
   * "\n" can span paragraphs. No match gives an empty range, not undefined.
   */
  get(find: string | undefined): TextRange {
    if (typeof find !== "string" || find === "") return TextRange.empty(this.paragraphs, this.rangeOptions());
    const at = this.toString().indexOf(find);
    if (at < 0) return TextRange.empty(this.paragraphs, this.rangeOptions());
    return new TextRange(this.paragraphs, this.segmentsFor(at, at + find.length), this.rangeOptions());
  }

  getRange(start: number, length: number): TextRange {
    // Values that are not numbers become 0, fractions are floored and negatives clamped to 0. An
    // infinite length works and reaches the end of the text.
    const from = Math.max(0, Math.floor(Number(start) || 0));
    const count = Math.max(0, Math.floor(Number(length) || 0));
    return new TextRange(this.paragraphs, count === 0 ? [] : this.segmentsFor(from, from + count), this.rangeOptions());
  }

  /**
   * Turns run selectors into paragraph segments, converting cluster counts to the UTF-16 offsets
   * that ranges use.
   */
  selectRunRanges(selectors: RunRangeSelector[] | unknown): TextRange {
    if (!Array.isArray(selectors) || selectors.length === 0) return TextRange.empty(this.paragraphs, this.rangeOptions());
    const segments: TextRangeSegment[] = [];
    for (const selector of selectors as RunRangeSelector[]) {
      const paragraph = this.paragraphs.getItem(selector.paragraphIndex);
      const run = paragraph?.runs.getItem(selector.runIndex);
      // A selector that points at no paragraph or run is skipped; the others still count.
      if (!paragraph || !run) continue;
      // Length of the runs before the chosen one, which turns an offset within the run into one
      // within the paragraph.
      const base = paragraph.runs.items.slice(0, selector.runIndex).reduce((sum, r) => sum + r.text.length, 0);
      const clusters = splitGraphemes(run.text);
      // Converts a cluster count to UTF-16 units, clamped to the run. For an emoji of two units
      // followed by "x", 1 gives 2, and both 2 and 9 give 3.
      const unitsOf = (count: number) => (count <= 0 ? 0 : clusters.slice(0, Math.min(count, clusters.length)).join("").length);
      const startOffset = base + unitsOf(selector.start);
      const endOffset = base + unitsOf(selector.end);
      if (endOffset > startOffset) segments.push({ paragraphIndex: selector.paragraphIndex, startOffset, endOffset });
    }
    return new TextRange(this.paragraphs, segments, this.rangeOptions());
  }

  /**
   * Builds the plain value an op carries. Rich text is tested before the general array case
   * because a rich text value can itself be an array, and it is copied so that the op does not
   * hold the caller's object.
   */
  private serialise(value: unknown): unknown {
    if (value instanceof TextBody) return paragraphsToCompactValue(value.paragraphs.toProto());
    if (isRichTextValue(value)) return copyRecord(value);
    if (Array.isArray(value)) return value.map((item) => (item === undefined || item === null ? "" : String(item)));
    return value === undefined || value === null ? "" : String(value);
  }

  /**
   * Fills gaps only: a paragraph with its own styleId or textStyle keeps it. The default is copied
   * for each paragraph, so none of them shares the object with the default or with another
   * paragraph.
   */
  private applyDefaults(paragraph: Paragraph): void {
    const name = this.styleName?.trim();
    if (name && !paragraph.styleId) {
      paragraph.styleId = this.styleName;
      applyParagraphListPreset(paragraph, this.styleName);
    }
    const style = this.defaultTextStyle;
    if (style && !paragraph.textStyle) paragraph.textStyle = copyStyle(style);
  }

  private applyDefaultsToAll(): void {
    for (const paragraph of this.paragraphs.items) this.applyDefaults(paragraph);
  }

  /**
   * Rewrites paragraphs by position, so existing ones keep their formatting. Surplus lines become
   * clones of the last original paragraph and surplus paragraphs are removed. An empty list still
   * leaves one empty paragraph.
   */
  private updateLines(lines: string[]): void {
    const list = lines.length === 0 ? [""] : lines;
    const existing = this.paragraphs.items;
    // Taken before the loop, so it stays the last original paragraph however many lines are
    // appended.
    const last = existing[existing.length - 1];
    list.forEach((line, i) => {
      const paragraph = existing[i];
      if (paragraph) {
        // The first run with text supplies the formatting, since an empty leading run may be
        // styled differently from what is seen. The line then becomes the paragraph's single run.
        const template = paragraph.runs.items.find((run) => run.text !== "") ?? paragraph.runs.getItem(0);
        if (template) paragraph.runs.replace([paragraph.runs.cloneWithText(template, line)]);
        else paragraph.setPlainText(line);
        return;
      }
      // The body had no paragraphs at the start, so there is no formatting to copy.
      if (!last) {
        this.paragraphs.append({ id: "", runs: [{ id: "", text: line }] });
        return;
      }
      // By now this paragraph has been rewritten with its own line, so the clone takes its
      // paragraph settings and run formatting, and the text is replaced below.
      const record = clearIds(last.toProto());
      const template = last.runs.items.find((run) => run.text !== "") ?? last.runs.getItem(0);
      record.runs = template ? [{ ...template.toProto(), id: "", text: line }] : [{ id: "", text: line }];
      this.paragraphs.append(record);
    });
    while (this.paragraphs.length > list.length) this.paragraphs.removeAt(this.paragraphs.length - 1);
    this.applyDefaultsToAll();
  }

  private copyFrom(other: TextBody): void {
    // Both defaults and the records are read before clear(), because other may be this same body.
    const ownDefault = copyStyle(this.defaultTextStyle);
    const otherDefault = copyStyle(other.defaultTextStyle);
    const records = other.paragraphs.toProto();
    this.paragraphs.clear();
    if (records.length === 0) this.paragraphs.append({ id: "", runs: [{ id: "", text: "" }] });
    else for (const record of records) this.paragraphs.append(clearIds(record));
    // The other body's default wins; without one, this body keeps its own.
    this.options.setDefaultTextStyle?.(otherDefault ?? ownDefault);
    this.styleName = other.style ?? this.sharedStyleId(false) ?? this.styleName;
    this.applyDefaultsToAll();
  }

  /** Replaces the text; "text.set" is recorded once the new text is in place. */
  set(value: unknown): void {
    // Serialised before the edit, because the value may be this body itself and its paragraphs are
    // about to be replaced.
    const serialised = this.serialise(value);
    if (value instanceof TextBody) {
      this.copyFrom(value);
    } else if (isRichTextValue(value)) {
      // Conversion comes before clear(), so a value that cannot be read throws while the old text
      // is still whole.
      const records = richTextToParagraphRecords(value);
      this.paragraphs.clear();
      if (records.length === 0) this.paragraphs.append({ id: "", runs: [{ id: "", text: "" }] });
      else for (const record of records) this.paragraphs.append(record);
      this.applyDefaultsToAll();
    } else if (Array.isArray(value)) {
      this.updateLines(value.map((item) => (item === undefined || item === null ? "" : String(item))));
    } else {
      this.updateLines(splitLines(value === undefined || value === null ? "" : String(value)));
    }
    this.recordBodyOp({ op: "text.set", value: serialised });
    this.changed();
  }

  /**
   * Appends text. Appending changes the text, so the body's whole text is
   * recorded afterwards as a "text.set", which a replay applies to the same effect.
   */
  add(value: unknown): void {
    if (value === undefined || value === null) return;
    this.appendValue(value);
    this.recordBodyOp({ op: "text.set", value: paragraphsToCompactValue(this.paragraphs.toProto()) });
  }

  /**
   * Appends without recording, so a list can recurse through here and add still records one op.
   * changed() runs for each value appended. A string becomes one paragraph even if it contains
   * line breaks.
   */
  private appendValue(value: unknown): void {
    if (isRichTextValue(value)) {
      const records = richTextToParagraphRecords(value);
      for (const record of records) this.paragraphs.append(record);
      if (records.length > 0) this.applyDefaultsToAll();
      this.changed();
    } else if (Array.isArray(value)) {
      // Missing items are skipped, whereas set keeps them as empty paragraphs.
      for (const item of value) if (item !== undefined && item !== null) this.appendValue(item);
    } else if (value instanceof TextBody) {
      const records = value.paragraphs.toProto();
      // Adding an empty body still appends one paragraph, with no runs.
      if (records.length === 0) this.applyDefaults(this.paragraphs.append({ id: "", runs: [] }));
      else for (const record of records) this.paragraphs.append(clearIds(record));
      this.changed();
    } else {
      this.applyDefaults(this.paragraphs.append({ id: "", runs: [{ id: "", text: String(value) }] }));
      this.changed();
    }
  }

  /** Replaces the first occurrence of find; recorded only when a replacement was made. */
  replace(find: string | undefined, value: unknown): void {
    if (typeof find !== "string" || find === "") return;
    const range = this.get(find);
    if (range.isEmpty) return;
    // A snapshot for comparison: if the replacement leaves the records identical, nothing is
    // recorded or reported.
    const before = JSON.stringify(this.paragraphs.toProto());
    range.replace(value instanceof TextBody ? value : (value as string));
    if (JSON.stringify(this.paragraphs.toProto()) === before) return;
    this.recordBodyOp({ op: "text.replace", find, value: this.serialise(value) });
    this.changed();
  }

  /**
   * Covers the text of each paragraph and leaves out empty ones, so a body without text gives an
   * empty range. Without recording, the op hook is removed from this fresh options object, which
   * keeps a caller that records its own op from logging the edit twice.
   */
  private wholeRange(recording: boolean): TextRange {
    const segments = this.paragraphs.items
      .map((paragraph, index) => ({ paragraphIndex: index, startOffset: 0, endOffset: paragraph.toPlainText().length }))
      .filter((segment) => segment.endOffset > 0);
    const options = this.rangeOptions();
    if (!recording) {
      delete options.recordOp;
    }
    return new TextRange(this.paragraphs, segments, options);
  }

  /**
   * The text has the first say. The default style answers when there is no text or when the range
   * gives no value.
   */
  private readWhole<T>(read: (range: TextRange) => T | undefined, fromDefault: (style: TextStyle) => T | undefined): T | undefined {
    const range = this.wholeRange(false);
    const value = range.isEmpty ? undefined : read(range);
    if (value !== undefined) return value;
    const style = this.defaultTextStyle;
    return style ? fromDefault(style) : undefined;
  }

  /**
   * Writes one property to the existing text and then to the default style, so that text added
   * later matches. The range records its own op first, and the body op follows.
   */
  private writeWhole(key: WholeTextKey, value: unknown): void {
    const range = this.wholeRange(true);
    if (!range.isEmpty) (range as unknown as Record<string, unknown>)[key] = value;
    const isSet = value !== undefined && value !== null;
    // Setting a value may create the default style; unsetting one does not, as there would be
    // nothing to clear in it.
    const style = isSet ? this.ensureDefault() : this.defaultTextStyle;
    if (style) {
      if (key === "color") {
        if (isSet) style.color = value instanceof Color ? value : (value as ColorConfig);
      } else {
        (style as unknown as Record<string, unknown>)[key] = isSet ? value : undefined;
      }
    }
    this.options.onMutated?.();
    // an unset value also changed the text, so it is recorded as null
    const recorded = key === "color" && value instanceof Color ? value.toConfig() : value;
    // A Color is reduced to its configuration, so the op carries plain data and not the live
    // object.
    this.recordBodyOp({ op: "text.style.set", props: { [key]: isSet ? recorded : null } });
  }

  get bold(): boolean | undefined {
    return this.readWhole(
      (r) => r.bold,
      (s) => s.bold,
    );
  }
  set bold(value: boolean | undefined) {
    this.writeWhole("bold", value);
  }

  get italic(): boolean | undefined {
    return this.readWhole(
      (r) => r.italic,
      (s) => s.italic,
    );
  }
  set italic(value: boolean | undefined) {
    this.writeWhole("italic", value);
  }

  get fontSize(): number | undefined {
    return this.readWhole(
      (r) => r.fontSize,
      (s) => s.fontSize,
    );
  }
  set fontSize(value: number | undefined) {
    this.writeWhole("fontSize", value);
  }

  get typeface(): string | undefined {
    return this.readWhole(
      (r) => r.typeface,
      (s) => s.typeface,
    );
  }
  set typeface(value: string | undefined) {
    this.writeWhole("typeface", value);
  }

  get underline(): string | undefined {
    return this.readWhole(
      (r) => r.underline,
      (s) => s.underline,
    );
  }
  set underline(value: string | undefined) {
    this.writeWhole("underline", value);
  }

  get lineSpacing(): number | undefined {
    return this.readWhole(
      (r) => r.lineSpacing,
      (s) => s.lineSpacing,
    );
  }
  set lineSpacing(value: number | undefined) {
    this.writeWhole("lineSpacing", value);
  }

  /**
   * The default style's color is an object even when no color was chosen, so isSet decides whether
   * it counts as a value.
   */
  get color(): Color | undefined {
    return this.readWhole(
      (r) => r.color,
      (s) => (s.color.isSet ? s.color : undefined),
    );
  }
  set color(value: ColorConfig | Color | undefined) {
    this.writeWhole("color", value);
  }

  get alignment(): string | undefined {
    return this.readWhole(
      (r) => r.alignment,
      (s) => {
        // The stored number is the index: 2 reads as "center". Index 0 gives "", which the ||
        // turns into undefined, as it does for a number past the end.
        const names = ["", "left", "center", "right", "justify"];
        return s.alignment === undefined ? undefined : names[s.alignment] || undefined;
      },
    );
  }
  set alignment(value: string | number | undefined) {
    this.writeWhole("alignment", value);
  }

  /**
   * Writes to the default style only. With record false the caller collects the value into its own
   * op, as applyStyleConfiguration does.
   */
  private writeBodyProperty(key: (typeof bodyKeys)[number], value: unknown, record = true): void {
    const isSet = value !== undefined && value !== null;
    const style = isSet ? this.ensureDefault() : this.defaultTextStyle;
    // With no default style to write to, the call ends without a notice or an op. This also covers
    // unsetting a property on a body that has no default.
    if (!style) return;
    if (key === "verticalAlignment") style.anchor = isSet ? anchorsByName.get(String(value)) : undefined;
    else if (key === "autoFit") style.autoFit = isSet ? (value as AutoFitKind) : undefined;
    else if (key === "wrap") style.wrap = value;
    else style.insets = isSet ? (value as TextInsets) : undefined;
    this.changed();
    if (record) this.recordBodyOp({ op: "text.style.set", props: { [key]: isSet ? value : null } });
  }

  get verticalAlignment(): VerticalAlignment | undefined {
    return anchorName(this.defaultTextStyle?.anchor);
  }
  set verticalAlignment(value: VerticalAlignment | undefined) {
    this.writeBodyProperty("verticalAlignment", value);
  }

  get autoFit(): AutoFitKind | undefined {
    return this.defaultTextStyle?.autoFit;
  }
  set autoFit(value: AutoFitKind | undefined) {
    this.writeBodyProperty("autoFit", value);
  }

  get wrap(): "square" | "none" | undefined {
    return this.defaultTextStyle?.wrap;
  }
  set wrap(value: "square" | "none" | undefined) {
    this.writeBodyProperty("wrap", value);
  }

  get insets(): TextInsets | undefined {
    return this.defaultTextStyle?.insets;
  }
  set insets(value: TextInsets | undefined) {
    this.writeBodyProperty("insets", value);
  }

  /**
   * The id shared by the paragraphs wins over the remembered name. Reading it also updates
   * styleName, so paragraphs added afterwards get the name just read.
   */
  get style(): string | undefined {
    const shared = this.sharedStyleId(false);
    if (shared !== undefined) {
      this.styleName = shared;
      return shared;
    }
    return this.styleName ?? this.defaultTextStyle?.name;
  }

  /**
   * Strings, null and undefined choose or clear a named style and objects are taken as
   * configurations; arrays and other values are ignored.
   */
  set style(value: string | TextStyleConfiguration | undefined | null) {
    if (value === undefined || value === null || typeof value === "string") this.applyNamedStyle(value ?? undefined, true);
    else if (typeof value === "object" && !Array.isArray(value)) this.applyStyleConfiguration(value);
  }

  get className(): string | undefined {
    return this.classNameText;
  }

  set className(value: string | undefined) {
    const text = normalizeClassName(value);
    this.classNameText = text;
    // Empty text just forgets the remembered classes; formatting already applied stays.
    if (!text) return;
    this.applyClassAndStyle({ className: text }, true);
  }

  /**
   * Puts a named style on the whole body: it sets the id and style of each paragraph, clears run
   * formatting and stores the merged style as the new default. An empty or blank name clears the
   * id but keeps the current default's values.
   */
  private applyNamedStyle(value: string | undefined, record: boolean): void {
    const name = typeof value === "string" && value.trim() !== "" ? value : undefined;
    const resolved = name ? this.options.resolveTextStyle?.(name) : undefined;
    this.styleName = name;
    const current = this.defaultTextStyle;
    let next: TextStyle | undefined;
    if (!name) next = copyStyle(current);
    else if (resolved || current) {
      // Values the current default already has win over those of the named style. A default with
      // leftInset 95250 under a style with fontSize 4400 ends up with both, but a fontSize already
      // in the default would stay.
      const merged: TextStyleRecord = { ...(resolved?.toProto() ?? {}), ...withoutUndefined(current?.toProto() ?? {}) };
      next = new TextStyle(merged);
    }
    for (const paragraph of this.paragraphs.items) {
      paragraph.styleId = name;
      paragraph.textStyle = copyStyle(next);
      applyParagraphListPreset(paragraph, name);
      // Run formatting would otherwise hide the paragraph style, so an earlier italic run falls
      // back to the new style.
      for (const run of paragraph.runs.items) run.textStyle = undefined;
    }
    this.options.setDefaultTextStyle?.(next);
    this.options.onLayoutInvalidated?.();
    if (record) {
      // clearing the style changed the paragraphs too, so it is recorded as null
      this.recordBodyOp({ op: "text.style.set", props: { style: name ?? null } });
      this.options.onMutated?.();
    }
  }

  /**
   * Merges class tokens with explicit properties. Explicit ones are copied second and win: if the
   * classes give bold true and the configuration says bold false, the result is false. An own key
   * holding undefined overrides a token as well.
   */
  private splitConfiguration(configuration: TextStyleConfiguration): { className?: string; partial: TextStylePartial } {
    const className = normalizeClassName(configuration.className);
    const partial: TextStylePartial = {};
    const tokens = className ? parseTextClassTokens(className) : undefined;
    if (tokens) Object.assign(partial, tokens);
    for (const key of textStylePartialKeys) if (hasOwn(configuration, key)) partial[key] = configuration[key];
    return { className, partial };
  }

  private applyClassAndStyle(configuration: TextStyleConfiguration, record: boolean): Record<string, unknown> {
    const { className, partial } = this.splitConfiguration(configuration);
    if (className) this.classNameText = className;
    if (Object.keys(partial).length > 0) {
      // A trial run on a throwaway style: if mergeTextStyle throws on a value, it does so before
      // the text or the default style has been touched.
      mergeTextStyle(new TextStyle(), partial);
      // The range must not record, since the op built below describes the same change.
      const range = this.wholeRange(false);
      range.style = partial as TextStyleConfiguration;
      const style = this.ensureDefault();
      if (style) mergeTextStyle(style, partial);
      this.changed();
    }
    const props = buildTextStyleOpProps(configuration);
    // The other props come from the configuration as given. lineSpacing is read from the merged
    // partial, so a value that came from a class token is recorded too.
    if (hasOwn(partial, "lineSpacing")) props.lineSpacing = partial.lineSpacing;
    if (record) this.recordBodyOp({ op: "text.style.set", props });
    return props;
  }

  /**
   * Applies a mixed configuration as a single op. The named style goes first because it clears run
   * formatting; applied after the text properties, it would wipe out the bold or color just set.
   * Body properties come last, and the inner steps do not record.
   */
  private applyStyleConfiguration(configuration: TextStyleConfiguration & Record<string, unknown>): void {
    // The presence of a styleName key decides, not its content: a blank styleName means no named
    // style even if style holds a name.
    const rawName = hasOwn(configuration, "styleName") ? configuration.styleName : configuration.style;
    const name = typeof rawName === "string" && rawName.trim() !== "" ? rawName.trim() : undefined;
    if (name) this.applyNamedStyle(name, false);
    const textKeys: TextStyleConfiguration = {};
    for (const key of [...textStylePartialKeys, "className"] as const) {
      // Undefined entries are left out, so they do not clear anything here; null is passed on.
      if (configuration[key] !== undefined) (textKeys as Record<string, unknown>)[key] = configuration[key];
    }
    const props = this.applyClassAndStyle(textKeys, false);
    let bodyChanged = false;
    for (const key of bodyKeys) {
      if (configuration[key] !== undefined) {
        this.writeBodyProperty(key, configuration[key], false);
        // Added to the props returned by applyClassAndStyle, so text and body properties end up in
        // the same op.
        props[key] = configuration[key];
        bodyChanged = true;
      }
    }
    if (bodyChanged) this.changed();
    if (name) props.style = name;
    this.recordBodyOp({ op: "text.style.set", props });
  }
}

/** The props recorded for a body style configuration. */
export function buildTextStyleOpProps(configuration: TextStyleConfiguration & Record<string, unknown>): Record<string, unknown> {
  const props = buildTextRangeOpProps(configuration);
  // The numeric anchor is recorded under the public property name, so ANCHOR_TYPE_MIDDLE becomes
  // verticalAlignment "middle".
  if (hasOwn(configuration, "anchor")) props.verticalAlignment = anchorName(configuration.anchor as number | undefined);
  for (const key of ["autoFit", "wrap", "insets"] as const) if (hasOwn(configuration, key)) props[key] = configuration[key];
  return props;
}
