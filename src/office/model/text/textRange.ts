// A selection inside the paragraphs of one text. It reads formatting that is
// uniform over the selection, writes character formatting to the selected runs
// and paragraph formatting to the selected paragraphs, and records every
// formatting change as one "textrange.style.set" op after the change is made.

import { AlignmentType, copyRecord, hasOwn } from "../records";
import type { HyperlinkRecord } from "../records";
import { Color } from "../style/color";
import type { ColorConfig } from "../style/color";
import { normalizeClassName } from "../style/elementStyleTokens";
import { Fill } from "../style/fill";
import type { FillConfig } from "../style/fill";
import { TextStyle, mergeTextStyle, parseTextAlignment, textStylePartialKeys } from "../style/textStyle";
import type { TextStylePartial } from "../style/textStyle";
import { buildPatchOp } from "../elements/opRecords";
import type { PatchOp } from "../elements/opRecords";
import { textRangeTarget } from "../elements/agentIds";
import { type Paragraph, Paragraphs, type TextRun, applyParagraphListPreset } from "./richText";
import { parseTextClassTokens } from "./textClassTokens";

/**
 * A stretch of one paragraph from startOffset up to but not including endOffset. Offsets count
 * string units from the start of the paragraph across its runs, so an emoji usually takes two or
 * more; a segment cannot reach over a paragraph break.
 */
export interface TextRangeSegment {
  paragraphIndex: number;
  startOffset: number;
  endOffset: number;
}

/**
 * Links to the range's owner, each optional. Without recordOp, or without an anchor from
 * getAnchorId, edits are still made but no op is recorded. The default style is asked for anew
 * whenever it is needed, so a replaced default takes effect at once.
 */
export interface TextRangeOptions {
  getDefaultTextStyle?(): TextStyle | undefined;
  setDefaultTextStyle?(style: TextStyle | undefined): void;
  resolveTextStyle?(name: string): TextStyle | undefined;
  onLayoutInvalidated?(): void;
  recordOp?(op: PatchOp): void;
  getAnchorId?(): string | undefined;
}

/** A style configuration: partial text style keys, className, and style or styleName naming a style. */
export type TextStyleConfiguration = TextStylePartial & { className?: string; style?: string; styleName?: string };

/** A text body as ranges recognise it: an object holding a paragraph list. */
export interface TextBodyLike {
  paragraphs: Paragraphs;
}

/**
 * What replace and insertAfter accept. undefined and null insert nothing, while 0 and false are
 * inserted as "0" and "false"; of a body only the first paragraph is used.
 */
export type TextRangeValue = string | TextBodyLike | undefined | null | number | boolean;

type CharacterKey = "bold" | "italic" | "fontSize" | "typeface" | "underline";

/**
 * Turns parsed alignments back into names, for reading and for ops. A value outside this map reads
 * as undefined but is recorded as it is.
 */
const alignmentNames: ReadonlyMap<number, string> = new Map([
  [AlignmentType.ALIGNMENT_TYPE_LEFT, "left"],
  [AlignmentType.ALIGNMENT_TYPE_CENTER, "center"],
  [AlignmentType.ALIGNMENT_TYPE_RIGHT, "right"],
  [AlignmentType.ALIGNMENT_TYPE_JUSTIFIED, "justify"],
]);

function isBody(value: unknown): value is TextBodyLike {
  return value !== null && typeof value === "object" && (value as { paragraphs?: unknown }).paragraphs instanceof Paragraphs;
}

function isConfiguration(value: unknown): value is TextStyleConfiguration {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Gives the holder a style of its own, so that writes to one run do not show up in the paragraph
 * or body default it was copied from. lineSpacing is set by hand, so the copy has it whatever
 * toProto returns.
 */
function copyStyle(style: TextStyle | undefined): TextStyle | undefined {
  if (!style) return undefined;
  const copy = new TextStyle(style.toProto());
  copy.lineSpacing = style.lineSpacing;
  return copy;
}

function colorConfigOf(value: unknown): ColorConfig | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof Color) return value.toConfig();
  return value as ColorConfig;
}

/** The colour of a configuration, in a form the colour setters accept again. */
function configurationColor(configuration: TextStyleConfiguration): ColorConfig | undefined {
  // An own color key decides even when its value is undefined; the fill is then not looked at.
  if (hasOwn(configuration, "color")) return colorConfigOf(configuration.color);
  if (hasOwn(configuration, "fill") && configuration.fill !== undefined && configuration.fill !== null) {
    const fill = configuration.fill instanceof Fill ? configuration.fill : new Fill(configuration.fill as FillConfig);
    return fill.color.toConfig();
  }
  return undefined;
}

/** The props recorded for a style configuration. */
export function buildTextRangeOpProps(configuration: TextStyleConfiguration): Record<string, unknown> {
  // Keeps the class text as text instead of the properties its tokens set: {className: " font-bold
  // ", fontSize: 20} gives {className: "font-bold", fontSize: 20}.
  const props: Record<string, unknown> = {};
  const className = normalizeClassName(configuration.className);
  if (className) props.className = className;
  for (const key of ["bold", "italic", "underline", "fontSize", "typeface", "lineSpacing"] as const) {
    if (hasOwn(configuration, key)) props[key] = configuration[key];
  }
  if (hasOwn(configuration, "alignment")) {
    const value = parseTextAlignment(configuration.alignment);
    props.alignment = value === undefined ? undefined : (alignmentNames.get(value) ?? value);
  }
  const styleName = typeof configuration.styleName === "string" ? configuration.styleName : configuration.style;
  if (typeof styleName === "string" && styleName.trim() !== "") props.style = styleName;
  const color = configurationColor(configuration);
  if (color !== undefined) props.color = color;
  return props;
}

interface ParagraphSlot {
  index: number;
  paragraph: Paragraph;
  segments: TextRangeSegment[];
}

export class TextRange {
  private readonly paragraphs: Paragraphs;
  /**
   * Non-empty stretches sorted by paragraph, then start; `slots` and `getTextRange` depend on that
   * order.
   */
  private segments: TextRangeSegment[];
  private readonly options: TextRangeOptions;
  /**
   * True once the runs are cut at this range's boundaries. replace and insertAfter reset it, since
   * they rebuild the run list.
   */
  private runsSplit = false;
  /**
   * The class text last set through this object. It is not worked out from the runs, so another
   * range over the same text does not see it.
   */
  private classNameText: string | undefined;

  constructor(paragraphs: Paragraphs, segments: TextRangeSegment[] = [], options: TextRangeOptions = {}) {
    this.paragraphs = paragraphs;
    // The spread takes own properties only, so hooks defined on a class prototype would be lost.
    // `record` calls its hooks detached, so they must not rely on `this`.
    this.options = { ...options };
    // Copied, so later changes to the caller's objects do not move the range. Written as
    // paragraph:start-end, 1:0-2, 0:4-4, 0:1-3 becomes 0:1-3, 1:0-2. Overlapping segments are not
    // merged.
    this.segments = segments
      .filter((s) => s.startOffset < s.endOffset)
      .map((s) => ({ paragraphIndex: s.paragraphIndex, startOffset: s.startOffset, endOffset: s.endOffset }))
      .sort((a, b) => a.paragraphIndex - b.paragraphIndex || a.startOffset - b.startOffset);
  }

  static empty(paragraphs: Paragraphs, options?: TextRangeOptions): TextRange {
    return new TextRange(paragraphs, [], options);
  }

  get isEmpty(): boolean {
    return this.segments.length === 0;
  }

  /** Copies of the segments. */
  getSegments(): TextRangeSegment[] {
    return this.segments.map((s) => ({ ...s }));
  }

  private slots(): ParagraphSlot[] {
    const slots: ParagraphSlot[] = [];
    for (const segment of this.segments) {
      const paragraph = this.paragraphs.getItem(segment.paragraphIndex);
      // A segment may name a paragraph that does not exist; it still makes the range non-empty but
      // is passed over here.
      if (!paragraph) continue;
      const last = slots[slots.length - 1];
      if (last && last.index === segment.paragraphIndex) last.segments.push(segment);
      else slots.push({ index: segment.paragraphIndex, paragraph, segments: [segment] });
    }
    return slots;
  }

  /**
   * Cuts runs so that each boundary of the range falls between two runs. Afterwards a run lies
   * wholly inside or wholly outside the selection, and formatting can be written to it without
   * touching unselected text.
   */
  private splitRuns(): void {
    if (this.isEmpty || this.runsSplit) return;
    for (const { paragraph, segments } of this.slots()) {
      const bounds = [...new Set(segments.flatMap((s) => [s.startOffset, s.endOffset]))].sort((a, b) => a - b);
      const result: TextRun[] = [];
      let start = 0;
      for (const run of paragraph.runs.items) {
        const end = start + run.text.length;
        // Strict on both sides, since a boundary on a run's own edge needs no cut. For a run
        // covering 4 to 10 and bounds 6 and 10, only 6 cuts: edges 4, 6, 10, pieces of two and
        // four characters.
        const cuts = bounds.filter((b) => b > start && b < end);
        if (cuts.length === 0) {
          result.push(run);
        } else {
          const edges = [start, ...cuts, end];
          const text = run.text;
          const pieces = edges
            .slice(1)
            .map((edge, i) => text.slice((edges[i] ?? start) - start, edge - start))
            .filter((piece) => piece !== "");
          run.text = pieces[0] ?? "";
          result.push(run);
          for (const piece of pieces.slice(1)) result.push(paragraph.runs.cloneWithText(run, piece));
        }
        // `end` was computed before run.text was shortened to its first piece, so the positions of
        // later runs stay right.
        start = end;
      }
      paragraph.runs.replace(result);
    }
    this.runsSplit = true;
  }

  /**
   * Splits first, so even a getter such as bold can change the run list. The text stays the same,
   * and a read neither invalidates the layout nor records an op.
   */
  private selectedRuns(): Array<{ paragraph: Paragraph; run: TextRun }> {
    this.splitRuns();
    const out: Array<{ paragraph: Paragraph; run: TextRun }> = [];
    for (const { paragraph, segments } of this.slots()) {
      let start = 0;
      let s = 0;
      for (const run of paragraph.runs.items) {
        const end = start + run.text.length;
        if (run.text.length > 0) {
          // Runs and segments are both in order, so one index that only moves forward is enough.
          // Infinity ends the loop when the segments run out.
          while ((segments[s]?.endOffset ?? Number.POSITIVE_INFINITY) <= start) s++;
          const segment = segments[s];
          if (segment && segment.startOffset < segment.endOffset && start >= segment.startOffset && end <= segment.endOffset) {
            out.push({ paragraph, run });
          }
        }
        start = end;
      }
    }
    return out;
  }

  private selectedParagraphs(): Paragraph[] {
    return this.slots().map((slot) => slot.paragraph);
  }

  private defaultStyle(): TextStyle | undefined {
    return this.options.getDefaultTextStyle?.();
  }

  private effective<T>(paragraph: Paragraph, run: TextRun, read: (style: TextStyle) => T | undefined): T | undefined {
    // Goes from the nearest style to the furthest. false is a value: a run with bold false stays
    // that way in a bold paragraph.
    for (const style of [run.textStyle, paragraph.textStyle, this.defaultStyle()]) {
      if (!style) continue;
      const value = read(style);
      if (value !== undefined) return value;
    }
    return undefined;
  }

  private uniform<I, T>(
    items: I[],
    read: (item: I) => T | undefined,
    same: (a: T | undefined, b: T | undefined) => boolean = (a, b) => a === b,
  ): T | undefined {
    // undefined as a result has three meanings: no items, items that differ, or items that agree
    // on being unset. Callers cannot tell them apart.
    let first: T | undefined;
    for (const [i, item] of items.entries()) {
      const value = read(item);
      if (i === 0) first = value;
      else if (!same(first, value)) return undefined;
    }
    return first;
  }

  /**
   * A run without a style gets a copy of the nearest whole style: the paragraph's, else the body
   * default, else an empty one. The two are not merged. From then on the copied values sit on the
   * run and hide later changes to the paragraph's style.
   */
  private ownStyleOf(paragraph: Paragraph, run: TextRun): TextStyle {
    if (!run.textStyle) run.textStyle = copyStyle(paragraph.textStyle) ?? copyStyle(this.defaultStyle()) ?? new TextStyle();
    return run.textStyle;
  }

  private record(props: Record<string, unknown>, allowEmptyRange = false): void {
    const { recordOp, getAnchorId } = this.options;
    if (!recordOp) return;
    // Writers turn an unset value into null because of this check: {bold: undefined} would be
    // dropped here, {bold: null} is recorded.
    if (Object.values(props).every((value) => value === undefined)) return;
    const anchor = getAnchorId?.();
    if (!anchor) return;
    // an empty range still changes the body default through style writes; it is recorded at 0 with length 0
    const wholeBodyDefault = allowEmptyRange && this.isEmpty;
    const position = this.getTextRange() ?? (wholeBodyDefault ? { startCp: 0, length: 0 } : undefined);
    if (!position || (position.length <= 0 && !wholeBodyDefault)) return;
    const target = textRangeTarget(anchor, position.startCp, position.length);
    // Without a target the op is skipped, but the change already made stays.
    if (!target) return;
    recordOp(buildPatchOp({ op: "textrange.style.set", target, props }));
  }

  private invalidate(): void {
    this.options.onLayoutInvalidated?.();
  }

  /** Writes a character property to every selected run, then records it (an unset value is recorded as null). */
  private writeCharacter(key: CharacterKey, value: unknown, recordKey: string = key): void {
    if (this.isEmpty) return;
    // Unsetting clears only the run's own value, so a later read may still find one in the
    // paragraph style or the body default.
    const written = value === null ? undefined : value;
    for (const { paragraph, run } of this.selectedRuns()) {
      (this.ownStyleOf(paragraph, run) as unknown as Record<string, unknown>)[key] = written;
    }
    this.invalidate();
    this.record({ [recordKey]: written === undefined ? null : written });
  }

  private readCharacter<T>(read: (style: TextStyle) => T | undefined): T | undefined {
    return this.uniform(this.selectedRuns(), ({ paragraph, run }) => this.effective(paragraph, run, read));
  }

  get bold(): boolean | undefined {
    return this.readCharacter((s) => s.bold);
  }
  set bold(value: boolean | undefined) {
    this.writeCharacter("bold", value);
  }

  get italic(): boolean | undefined {
    return this.readCharacter((s) => s.italic);
  }
  set italic(value: boolean | undefined) {
    this.writeCharacter("italic", value);
  }

  get fontSize(): number | undefined {
    return this.readCharacter((s) => s.fontSize);
  }
  set fontSize(value: number | undefined) {
    this.writeCharacter("fontSize", value);
  }

  get typeface(): string | undefined {
    return this.readCharacter((s) => s.typeface);
  }
  set typeface(value: string | undefined) {
    this.writeCharacter("typeface", value);
  }

  get underline(): string | undefined {
    return this.readCharacter((s) => s.underline);
  }
  set underline(value: string | undefined) {
    this.writeCharacter("underline", value);
  }

  get color(): Color | undefined {
    // `isSet` lets the lookup go on to the next style; an unset colour object would otherwise
    // count as a value. Colours are compared by their proto form, since === would only compare
    // object identity.
    return this.uniform(
      this.selectedRuns(),
      ({ paragraph, run }) => this.effective(paragraph, run, (s) => (s.color.isSet ? s.color : undefined)),
      (a, b) => (a && b ? JSON.stringify(a.toProto()) === JSON.stringify(b.toProto()) : a === b),
    );
  }

  set color(value: ColorConfig | Color | undefined) {
    if (this.isEmpty) return;
    const config = colorConfigOf(value);
    // Built only so that a value the constructor rejects throws before any run has changed.
    if (config !== undefined) new Color(config);
    for (const { paragraph, run } of this.selectedRuns()) {
      const style = this.ownStyleOf(paragraph, run);
      style.color = config;
    }
    this.invalidate();
    this.record({ color: config === undefined ? null : config });
  }

  get hyperlink(): HyperlinkRecord | undefined {
    // Links are looked up on the run alone, with no fallback. They are compared as JSON text, so
    // the same keys in another order count as different.
    return this.uniform(
      this.selectedRuns(),
      ({ run }) => run.hyperlink,
      (a, b) => JSON.stringify(a) === JSON.stringify(b),
    );
  }

  set hyperlink(value: HyperlinkRecord | undefined | null) {
    if (this.isEmpty) return;
    for (const { run } of this.selectedRuns()) run.hyperlink = value ? copyRecord(value) : undefined;
    this.invalidate();
    this.record({ link: value ? copyRecord(value) : null });
  }

  get link(): HyperlinkRecord | undefined {
    return this.hyperlink;
  }
  set link(value: HyperlinkRecord | undefined | null) {
    this.hyperlink = value;
  }

  get citations(): unknown[] | undefined {
    return this.uniform(
      this.selectedRuns(),
      ({ run }) => run.citations,
      (a, b) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null),
    );
  }

  /** Citations are recorded too, so that a replay gives the same runs. */
  set citations(value: unknown[] | undefined) {
    if (this.isEmpty) return;
    // Anything but an array clears the citations, which is recorded as an empty list, not as null.
    const list = Array.isArray(value) ? copyRecord(value) : [];
    for (const { run } of this.selectedRuns()) run.citations = list;
    this.invalidate();
    this.record({ citations: list });
  }

  /** Review mark ids (or objects with an id); empty ids are dropped. Recorded so that a replay gives the same runs. */
  set reviewMarks(value: Array<string | { id?: string }> | undefined) {
    if (this.isEmpty) return;
    // ["a", {id: "b"}, {}, ""] gives ["a", "b"]; order and duplicates are kept. There is no
    // getter, so reading this property gives undefined.
    const ids = (Array.isArray(value) ? value : [])
      .map((item) => (typeof item === "string" ? item : item?.id))
      .filter((id): id is string => typeof id === "string" && id !== "");
    for (const { run } of this.selectedRuns()) run.reviewMarkIds = ids;
    this.invalidate();
    this.record({ reviewMarks: ids });
  }

  private readParagraph<T>(read: (paragraph: Paragraph) => T | undefined): T | undefined {
    return this.uniform(this.selectedParagraphs(), read);
  }

  /**
   * Works on whole paragraphs, even if one character is selected, and splits no runs. `write` has
   * to deal with null itself, hence the `?? undefined` in the setters below.
   */
  private writeParagraph(recordKey: string, value: unknown, write: (paragraph: Paragraph) => void): void {
    if (this.isEmpty) return;
    for (const paragraph of this.selectedParagraphs()) write(paragraph);
    this.invalidate();
    this.record({ [recordKey]: value === undefined ? null : value });
  }

  get alignment(): string | undefined {
    return this.readParagraph((paragraph) => {
      // A run's own alignment plays no part. An alignment of 0 is kept, because ?? gives way to
      // null and undefined only.
      const value = paragraph.textStyle?.alignment ?? this.defaultStyle()?.alignment;
      return value === undefined ? undefined : alignmentNames.get(value);
    });
  }

  set alignment(value: string | number | undefined) {
    // parsed first: an unknown alignment fails before anything is written
    const parsed = parseTextAlignment(value);
    this.writeParagraph("alignment", value === undefined || value === null ? undefined : (alignmentNames.get(parsed as number) ?? parsed), (paragraph) => {
      // Starts from the body default rather than an empty style: ownStyleOf copies the paragraph
      // style whole, so runs styled later would otherwise lack the default's values.
      if (!paragraph.textStyle) paragraph.textStyle = copyStyle(this.defaultStyle()) ?? new TextStyle();
      paragraph.textStyle.alignment = parsed;
    });
  }

  get spacingBefore(): number | undefined {
    return this.readParagraph((p) => p.spaceBefore);
  }
  set spacingBefore(value: number | undefined) {
    this.writeParagraph("spacingBefore", value, (p) => {
      p.spaceBefore = value ?? undefined;
    });
  }

  get spacingAfter(): number | undefined {
    return this.readParagraph((p) => p.spaceAfter);
  }
  set spacingAfter(value: number | undefined) {
    this.writeParagraph("spacingAfter", value, (p) => {
      p.spaceAfter = value ?? undefined;
    });
  }

  get lineSpacing(): number | undefined {
    return this.readParagraph((p) => (p.lineSpacingPercent === undefined ? undefined : p.lineSpacingPercent / 100000));
  }
  set lineSpacing(value: number | undefined) {
    this.writeParagraph("lineSpacing", value, (p) => {
      // Rounded because the product can miss the whole number: 1.15 * 100000 is just under 115000
      // in floating point.
      p.lineSpacingPercent = typeof value === "number" ? Math.round(value * 100000) : undefined;
    });
  }

  get indentLeft(): number | undefined {
    return this.readParagraph((p) => p.marginLeft);
  }
  set indentLeft(value: number | undefined) {
    this.writeParagraph("indentLeft", value, (p) => {
      p.marginLeft = value ?? undefined;
    });
  }

  get indentFirstLine(): number | undefined {
    return this.readParagraph((p) => p.indent);
  }
  set indentFirstLine(value: number | undefined) {
    this.writeParagraph("indentFirstLine", value, (p) => {
      p.indent = value ?? undefined;
    });
  }

  get className(): string | undefined {
    return this.classNameText;
  }

  set className(value: string | undefined) {
    const text = normalizeClassName(value);
    this.classNameText = text;
    // Clearing only forgets the text: formatting that earlier tokens gave to the runs stays, and
    // nothing is recorded.
    if (!text) return;
    this.applyConfiguration({ className: text });
  }

  get style(): string | undefined {
    if (this.isEmpty) return this.defaultStyle()?.name;
    const paragraphs = this.selectedParagraphs();
    const shared = this.uniform(paragraphs, (p) => p.styleId);
    if (shared !== undefined) return shared;
    // `uniform` gives undefined both for mixed ids and for none, and this line tells them apart.
    // With no ids at all the body default's name applies; mixed ids give undefined.
    if (paragraphs.every((p) => !p.styleId)) return this.defaultStyle()?.name;
    return undefined;
  }

  set style(value: string | TextStyleConfiguration | undefined | null) {
    if (value === undefined || value === null || typeof value === "string") this.applyNamedStyle(value ?? undefined);
    else if (isConfiguration(value)) this.applyConfiguration(value);
  }

  private applyNamedStyle(value: string | undefined): void {
    const name = typeof value === "string" && value.trim() !== "" ? value : undefined;
    // A blank name counts as clearing. A name that resolves to nothing is still stored as styleId,
    // while the paragraph style and the body default become undefined.
    const resolved = name ? this.options.resolveTextStyle?.(name) : undefined;
    for (const paragraph of this.selectedParagraphs()) {
      paragraph.styleId = name;
      paragraph.textStyle = copyStyle(resolved);
      applyParagraphListPreset(paragraph, name);
      // Covers every run of the paragraph, not just the selected ones, because a run's own style
      // would hide the named one.
      for (const run of paragraph.runs.items) run.textStyle = undefined;
    }
    this.options.setDefaultTextStyle?.(copyStyle(resolved));
    this.invalidate();
    // clearing is recorded as null: it changes the paragraphs and the body default too
    this.record({ style: name ?? null }, true);
  }

  /**
   * Works out the values and tries them first, then writes runs, paragraphs and body default, and
   * records last. A value rejected in the trial therefore leaves the text and its formatting
   * unchanged.
   */
  private applyConfiguration(configuration: TextStyleConfiguration): void {
    const className = normalizeClassName(configuration.className);
    const partial: TextStylePartial = {};
    const fromTokens = className ? parseTextClassTokens(className) : undefined;
    if (className) this.classNameText = className;
    if (fromTokens) Object.assign(partial, fromTokens);
    // Own keys come after the tokens and win: {className: "font-bold", bold: false} ends up not
    // bold.
    for (const key of textStylePartialKeys) {
      if (hasOwn(configuration, key)) partial[key] = configuration[key];
    }
    // a dry run on a scratch style: a value the setters reject fails before anything is written
    mergeTextStyle(new TextStyle(), partial);
    const paragraphPartial: TextStylePartial = {};
    const runPartial: TextStylePartial = { ...partial };
    // These two belong to the paragraph and the rest to the runs, so they are taken out of
    // runPartial before it is merged into run styles.
    for (const key of ["alignment", "lineSpacing"] as const) {
      if (hasOwn(partial, key)) {
        paragraphPartial[key] = partial[key];
        delete runPartial[key];
      }
    }
    const parsedAlignment = hasOwn(paragraphPartial, "alignment") ? parseTextAlignment(paragraphPartial.alignment) : undefined;
    if (!this.isEmpty) {
      for (const { paragraph, run } of this.selectedRuns()) mergeTextStyle(this.ownStyleOf(paragraph, run), runPartial);
      for (const paragraph of this.selectedParagraphs()) {
        if (hasOwn(paragraphPartial, "alignment")) {
          if (!paragraph.textStyle) paragraph.textStyle = copyStyle(this.defaultStyle()) ?? new TextStyle();
          paragraph.textStyle.alignment = parsedAlignment;
        }
        if (hasOwn(paragraphPartial, "lineSpacing")) {
          const spacing = paragraphPartial.lineSpacing;
          paragraph.lineSpacingPercent = typeof spacing === "number" ? Math.round(spacing * 100000) : undefined;
        }
      }
    }
    // The body default gets the complete partial, even when the range covers one word or nothing.
    // It is built on a copy, so the style object the owner handed out is not changed.
    const nextDefault = copyStyle(this.defaultStyle()) ?? new TextStyle();
    mergeTextStyle(nextDefault, partial);
    this.options.setDefaultTextStyle?.(nextDefault);
    this.invalidate();
    this.record(buildTextRangeOpProps(configuration), true);
  }

  /** {startCp, length} in body-level character positions, or undefined for an empty range. */
  getTextRange(): { startCp: number; length: number } | undefined {
    if (this.isEmpty) return undefined;
    const firstPosition = (index: number) => {
      let position = 0;
      // Each earlier paragraph adds its length plus one for the break: with "ab", "cde" and "f",
      // the third starts at 3 + 4 = 7.
      for (let i = 0; i < index; i++) position += (this.paragraphs.getItem(i)?.toPlainText().length ?? 0) + 1;
      return position;
    };
    const first = this.segments[0];
    const last = this.segments.at(-1);
    if (!first || !last) return undefined;
    const startCp = firstPosition(first.paragraphIndex) + first.startOffset;
    const end = firstPosition(last.paragraphIndex) + last.endOffset;
    // Unselected text between segments counts too: 0-2 and 4-6 in the first paragraph give
    // {startCp: 0, length: 6}.
    return { startCp, length: Math.max(0, end - startCp) };
  }

  /**
   * The stretch that replace and insertAfter work on, undefined unless all segments share one
   * existing paragraph. Gaps are included, so replacing 0-2 and 4-6 also replaces what lies
   * between.
   */
  private span(): { paragraph: Paragraph; index: number; start: number; end: number } | undefined {
    const index = this.segments[0]?.paragraphIndex;
    if (this.isEmpty || index === undefined) return undefined;
    if (this.segments.some((s) => s.paragraphIndex !== index)) return undefined;
    const paragraph = this.paragraphs.getItem(index);
    if (!paragraph) return undefined;
    const start = Math.min(...this.segments.map((s) => s.startOffset));
    const end = Math.max(...this.segments.map((s) => s.endOffset));
    return { paragraph, index, start, end };
  }

  /**
   * Needs the runs to be split first: a run that crosses `start` or `end` would be left out
   * altogether.
   */
  private runsInSpan(paragraph: Paragraph, start: number, end: number): TextRun[] {
    const selected: TextRun[] = [];
    let position = 0;
    for (const run of paragraph.runs.items) {
      const runEnd = position + run.text.length;
      if (run.text.length > 0 && position >= start && runEnd <= end) selected.push(run);
      position = runEnd;
    }
    return selected;
  }

  private newRuns(paragraph: Paragraph, value: TextRangeValue, template: TextRun): TextRun[] {
    // Runs from a body are cloned with their own formatting, while plain text takes that of
    // `template`.
    if (isBody(value)) {
      const source = value.paragraphs.getItem(0);
      return source ? source.runs.items.map((run) => paragraph.runs.cloneWithText(run, run.text)) : [];
    }
    const text = value === undefined || value === null ? "" : String(value);
    return text === "" ? [] : [paragraph.runs.cloneWithText(template, text)];
  }

  /** Replaces the selected text of one paragraph; the range then covers the new text. Not recorded here. */
  replace(value: TextRangeValue): void {
    const span = this.span();
    if (!span) return;
    this.splitRuns();
    const { paragraph, index, start, end } = span;
    if (paragraph.runs.length === 0) return;
    const selected = this.runsInSpan(paragraph, start, end);
    const firstSelected = selected[0];
    if (firstSelected === undefined) return;
    const fullLength = paragraph.toPlainText().length;
    const inserted = this.newRuns(paragraph, value, firstSelected);
    const result: TextRun[] = [];
    for (const run of paragraph.runs.items) {
      // The new runs go in where the first selected run stood; the other selected runs are
      // dropped.
      if (run === selected[0]) result.push(...inserted);
      else if (!selected.includes(run)) result.push(run);
    }
    paragraph.runs.replace(result);
    // Paragraph formatting is taken over only if the whole old paragraph was selected and a body
    // was given. A partial selection or a plain string leaves it as it was.
    if (start === 0 && end === fullLength && isBody(value)) {
      const source = value.paragraphs.getItem(0);
      if (source) {
        paragraph.styleId = source.styleId;
        paragraph.textStyle = copyStyle(source.textStyle);
        paragraph.bulletCharacter = source.bulletCharacter;
        paragraph.marginLeft = source.marginLeft;
        paragraph.indent = source.indent;
        paragraph.spaceAfter = source.spaceAfter;
        paragraph.spaceBefore = source.spaceBefore;
        paragraph.paragraphStyle = source.paragraphStyle;
      }
    }
    const length = inserted.reduce((sum, run) => sum + run.text.length, 0);
    // Follows the new length: replacing 2-5 with seven characters gives 2-9, and replacing it with
    // nothing leaves the range empty.
    this.segments = length > 0 ? [{ paragraphIndex: index, startOffset: start, endOffset: start + length }] : [];
    this.runsSplit = false;
    this.invalidate();
  }

  /** Inserts after the selected text and returns a range over the inserted text. Not recorded here. */
  insertAfter(value: TextRangeValue): TextRange {
    const emptyResult = () => TextRange.empty(this.paragraphs, this.options);
    const span = this.span();
    if (!span) return emptyResult();
    this.splitRuns();
    const { paragraph, index, start, end } = span;
    if (paragraph.runs.length === 0) return emptyResult();
    const selected = this.runsInSpan(paragraph, start, end);
    // The last selected run marks the place and lends its formatting to inserted plain text.
    const lastRun = selected.at(-1);
    if (lastRun === undefined) return emptyResult();
    const inserted = this.newRuns(paragraph, value, lastRun);
    if (inserted.length === 0) return emptyResult();
    const result: TextRun[] = [];
    for (const run of paragraph.runs.items) {
      result.push(run);
      if (run === lastRun) result.push(...inserted);
    }
    paragraph.runs.replace(result);
    this.runsSplit = false;
    this.invalidate();
    const length = inserted.reduce((sum, run) => sum + run.text.length, 0);
    // This range keeps its segments, so a second insertAfter lands directly behind the old text
    // and before the first insertion: "A" and then "B" after "Hello" give "HelloBA".
    return new TextRange(this.paragraphs, [{ paragraphIndex: index, startOffset: end, endOffset: end + length }], this.options);
  }
}
