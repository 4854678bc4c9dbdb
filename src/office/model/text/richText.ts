// The rich text of office objects: paragraphs of runs. These classes keep the
// data and give their records back; they neither lay out nor record ops.

import { copyRecord, isForbiddenKey, withoutUndefined } from "../records";
import type { HyperlinkRecord, ParagraphRecord, ParagraphStyleRecord, TextRunRecord, TextStyleRecord } from "../records";
import { TextStyle } from "../style/textStyle";

/** Callbacks an owner hands down to its paragraphs and runs; each is optional. */
export interface TextContext {
  getResolvedRunTextStyle?(paragraph: Paragraph, run: TextRun): TextStyle | undefined;
  getResolvedParagraphTextStyle?(paragraph: Paragraph): TextStyle | undefined;
  getResolvedParagraphStyle?(paragraph: Paragraph): ParagraphStyleRecord | undefined;
  getParagraph?(): Paragraph | undefined;
  /** Told after each change of a paragraph or run, so that the owner drops the record it keeps of them. */
  noteChange?(): void;
  /**
   * Lets an owner carry further callbacks under other names; a caller has to check the type of
   * such a value before using it.
   */
  [callback: string]: unknown;
}

/**
 * Gives undefined for a missing style, so that a run or paragraph without one writes no textStyle
 * key into its record.
 */
function styleFrom(record: TextStyleRecord | undefined): TextStyle | undefined {
  return record && typeof record === "object" ? new TextStyle(record) : undefined;
}

/**
 * An object without keys counts as no link, so {} removes a link just as undefined does.
 */
function isEmptyLink(link: HyperlinkRecord | undefined | null): boolean {
  return !link || typeof link !== "object" || Object.keys(link).length === 0;
}

export class TextRun {
  #id: string;
  #text: string;
  #textStyle: TextStyle | undefined;
  private link: HyperlinkRecord | undefined;
  private citationList: unknown[];
  private reviewMarks: string[];

  /**
   * Building a run reports no change; whoever puts it into a list does that. Missing id and text
   * become "", and lists that are not arrays become empty, so later code can rely on strings and
   * arrays.
   */
  constructor(
    private readonly context: TextContext,
    record: TextRunRecord = {},
  ) {
    this.#id = record.id ?? "";
    this.#text = record.text ?? "";
    this.#textStyle = styleFrom(record.textStyle);
    // The link is stored with just the keys it came with. The defaults for uri, isExternal and
    // action are filled in by the setter, so a record that is read and written back gains no keys
    // here.
    this.link = isEmptyLink(record.hyperlink) ? undefined : copyRecord(record.hyperlink);
    this.citationList = Array.isArray(record.citations) ? copyRecord(record.citations) : [];
    this.reviewMarks = Array.isArray(record.reviewMarkIds) ? [...record.reviewMarkIds] : [];
  }

  get id(): string {
    return this.#id;
  }

  set id(value: string) {
    this.#id = value;
    this.context.noteChange?.();
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    this.#text = value;
    this.context.noteChange?.();
  }

  /**
   * Returns the held object, not a copy: edits made on it go straight into the run and its next
   * record.
   */
  get textStyle(): TextStyle | undefined {
    return this.#textStyle;
  }

  set textStyle(style: TextStyle | undefined) {
    this.#textStyle = style;
    this.context.noteChange?.();
  }

  /**
   * Needs both callbacks: getParagraph to name the paragraph and getResolvedRunTextStyle to do the
   * work. A run whose context lacks either gives undefined; it does not fall back to its own
   * style.
   */
  get resolvedTextStyle(): TextStyle | undefined {
    const paragraph = this.context.getParagraph?.();
    return paragraph ? this.context.getResolvedRunTextStyle?.(paragraph, this) : undefined;
  }

  /**
   * A copy, so pushing to the result does not reach the run. Assign a whole list or call
   * addCitation to change what is stored.
   */
  get citations(): unknown[] {
    return copyRecord(this.citationList);
  }

  set citations(entries: unknown[]) {
    this.citationList = Array.isArray(entries) ? copyRecord(entries) : [];
    this.context.noteChange?.();
  }

  addCitation(entry: unknown): void {
    this.citationList.push(copyRecord(entry));
    this.context.noteChange?.();
  }

  clearCitations(): void {
    this.citationList = [];
    this.context.noteChange?.();
  }

  get reviewMarkIds(): string[] {
    return [...this.reviewMarks];
  }

  set reviewMarkIds(ids: string[]) {
    this.reviewMarks = Array.isArray(ids) ? [...ids] : [];
    this.context.noteChange?.();
  }

  get hyperlink(): HyperlinkRecord | undefined {
    return this.link ? copyRecord(this.link) : undefined;
  }

  /** An empty value removes the link; a link is merged over the current one. */
  set hyperlink(next: HyperlinkRecord | undefined) {
    this.context.noteChange?.();
    if (isEmptyLink(next)) {
      this.link = undefined;
      return;
    }
    const incoming = copyRecord(next as HyperlinkRecord);
    const old = this.link ?? {};
    const merged: HyperlinkRecord = {};
    // The old link comes first, so the incoming keys win and keys known to neither side's type
    // still pass through. Forbidden keys are left out because assigning one such as "__proto__"
    // would alter the merged object itself.
    for (const source of [old, incoming]) {
      for (const key of Object.keys(source)) if (!isForbiddenKey(key)) merged[key] = source[key];
    }
    // The loop also copies keys whose value is undefined, so these three are settled again:
    // incoming, then old, then a default. With an old isExternal of true and an incoming false the
    // result is false, since ?? passes over only null and undefined.
    merged.uri = incoming.uri ?? old.uri ?? "";
    merged.isExternal = incoming.isExternal ?? old.isExternal ?? false;
    merged.action = incoming.action ?? old.action ?? "";
    this.link = merged;
  }

  /**
   * Reads the link and lists through the getters, so the record shares none of them with the run.
   * Empty lists are written as [], while a missing style or link leaves no key.
   */
  toProto(): TextRunRecord {
    return withoutUndefined({
      id: this.id,
      text: this.text,
      textStyle: this.textStyle?.toProto(),
      hyperlink: this.hyperlink,
      citations: this.citations,
      reviewMarkIds: this.reviewMarkIds,
    });
  }
}

export class TextRuns {
  private runs: TextRun[];

  constructor(
    private readonly context: TextContext,
    records: TextRunRecord[] = [],
  ) {
    // Anything that is not an array gives no runs. Each run gets the context of this list, which
    // is what ties it to its paragraph.
    this.runs = (Array.isArray(records) ? records : []).map((record) => new TextRun(context, record));
  }

  get items(): TextRun[] {
    return [...this.runs];
  }

  get length(): number {
    return this.runs.length;
  }

  getItem(index: number): TextRun | undefined {
    return index >= 0 && index < this.runs.length ? this.runs[index] : undefined;
  }

  add(text = ""): TextRun {
    const run = new TextRun(this.context, { id: "", text });
    this.runs.push(run);
    this.context.noteChange?.();
    return run;
  }

  /**
   * The array is copied but the runs are taken as they are, along with the context each was built
   * with. A run made for another paragraph would go on resolving its style through that one;
   * cloneWithText builds runs with this list's context.
   */
  replace(runs: TextRun[]): void {
    this.runs = [...runs];
    this.context.noteChange?.();
  }

  /** A new run (not inserted) with the given run's style copied, its link, citations and marks, an empty id and the text. */
  cloneWithText(run: TextRun, text: string): TextRun {
    // The id and text come after the spread, so they replace the ones from the record: id "r9"
    // with text "abc" turns into id "" with text "zz". Going through the record also gives the new
    // run its own style object.
    return new TextRun(this.context, { ...run.toProto(), id: "", text });
  }

  clear(): void {
    this.runs = [];
    this.context.noteChange?.();
  }

  toProto(): TextRunRecord[] {
    return this.runs.map((run) => run.toProto());
  }
}

/**
 * The first three keys have a field on the paragraph as well as a place in its style record; the
 * last two live in the style record alone.
 */
type MirroredKey = "bulletCharacter" | "marginLeft" | "indent" | "lineSpacingPercent" | "autoNumberType";

export interface ParagraphStyleFields {
  bulletCharacter?: string;
  marginLeft?: number;
  indent?: number;
  spaceBefore?: number;
  spaceAfter?: number;
}

/** The context of a paragraph's runs: the paragraph's own, which they reach through it, and the paragraph. */
class RunsContext implements TextContext {
  /**
   * The index signature satisfies the interface only. Of the outer callbacks, the two forwarded
   * below are all that runs can reach; another one they need must get its own method here.
   */
  [callback: string]: unknown;
  readonly #outer: TextContext;
  readonly #paragraph: Paragraph;

  constructor(outer: TextContext, paragraph: Paragraph) {
    this.#outer = outer;
    this.#paragraph = paragraph;
  }

  getParagraph(): Paragraph {
    return this.#paragraph;
  }

  /**
   * The outer callback is looked up at each call, so one that the owner sets after building its
   * paragraphs still takes effect.
   */
  noteChange(): void {
    this.#outer.noteChange?.();
  }

  getResolvedRunTextStyle(paragraph: Paragraph, run: TextRun): TextStyle | undefined {
    return this.#outer.getResolvedRunTextStyle?.(paragraph, run);
  }
}

export class Paragraph {
  #id: string;
  #styleId: string | undefined;
  #spaceBefore: number | undefined;
  #spaceAfter: number | undefined;
  #textStyle: TextStyle | undefined;
  readonly runs: TextRuns;
  private bullet: string | undefined;
  private margin: number | undefined;
  private firstLineIndent: number | undefined;
  private sectionBreakCarrier: boolean | undefined;
  private ownParagraphStyle: ParagraphStyleRecord | undefined;

  constructor(
    private readonly context: TextContext,
    record: ParagraphRecord = {},
  ) {
    this.#id = record.id ?? "";
    this.#styleId = record.styleId;
    this.#spaceBefore = record.spaceBefore;
    this.#spaceAfter = record.spaceAfter;
    this.#textStyle = styleFrom(record.textStyle);
    // These fields are stored directly and not through the setters. A record with only marginLeft
    // 5 therefore keeps paragraphStyle absent and is written back as it came.
    this.bullet = record.bulletCharacter;
    this.margin = record.marginLeft;
    this.firstLineIndent = record.indent;
    this.sectionBreakCarrier = record.docxSectionBreakCarrier;
    this.ownParagraphStyle = record.paragraphStyle ? copyRecord(record.paragraphStyle) : undefined;
    // The runs get a context that names this paragraph. It is handed over while the constructor is
    // still running, which works because building runs calls none of its methods.
    this.runs = new TextRuns(new RunsContext(context, this), record.runs ?? []);
  }

  get id(): string {
    return this.#id;
  }

  set id(value: string) {
    this.#id = value;
    this.context.noteChange?.();
  }

  get styleId(): string | undefined {
    return this.#styleId;
  }

  set styleId(value: string | undefined) {
    this.#styleId = value;
    this.context.noteChange?.();
  }

  get spaceBefore(): number | undefined {
    return this.#spaceBefore;
  }

  set spaceBefore(value: number | undefined) {
    this.#spaceBefore = value;
    this.context.noteChange?.();
  }

  get spaceAfter(): number | undefined {
    return this.#spaceAfter;
  }

  set spaceAfter(value: number | undefined) {
    this.#spaceAfter = value;
    this.context.noteChange?.();
  }

  get textStyle(): TextStyle | undefined {
    return this.#textStyle;
  }

  set textStyle(style: TextStyle | undefined) {
    this.#textStyle = style;
    this.context.noteChange?.();
  }

  /**
   * Writes one key into a copy of the style record and then swaps the copy in. A value of
   * undefined or null deletes the key, and a record left without keys becomes undefined:
   * marginLeft 9525 gives { marginLeft: 9525 }, and unsetting it gives no style. Other keys, such
   * as line spacing, are kept.
   */
  private mirror(key: MirroredKey, value: unknown): void {
    this.context.noteChange?.();
    const next = (this.ownParagraphStyle ? copyRecord(this.ownParagraphStyle) : {}) as Record<string, unknown>;
    if (value === undefined || value === null) delete next[key];
    else next[key] = value;
    this.ownParagraphStyle = Object.keys(next).length === 0 ? undefined : (next as ParagraphStyleRecord);
  }

  get bulletCharacter(): string | undefined {
    return this.bullet;
  }

  set bulletCharacter(value: string | undefined) {
    this.bullet = value;
    this.context.noteChange?.();
    this.mirror("bulletCharacter", value);
  }

  get marginLeft(): number | undefined {
    return this.margin;
  }

  set marginLeft(value: number | undefined) {
    this.margin = value;
    this.mirror("marginLeft", value);
  }

  get indent(): number | undefined {
    return this.firstLineIndent;
  }

  set indent(value: number | undefined) {
    this.firstLineIndent = value;
    this.mirror("indent", value);
  }

  /**
   * Has no field of its own, so it is read from the style record and never appears at the top
   * level of the paragraph's record.
   */
  get lineSpacingPercent(): number | undefined {
    return this.ownParagraphStyle?.lineSpacingPercent;
  }

  set lineSpacingPercent(value: number | undefined) {
    this.mirror("lineSpacingPercent", value);
  }

  /** Sets the auto-numbering kind in the paragraph style ("arabicPeriod"); unset removes it. */
  setAutoNumberType(value: string | undefined): void {
    this.mirror("autoNumberType", value);
  }

  get style(): ParagraphStyleFields {
    return {
      bulletCharacter: this.bullet,
      marginLeft: this.margin,
      indent: this.firstLineIndent,
      spaceBefore: this.spaceBefore,
      spaceAfter: this.spaceAfter,
    };
  }

  /** Assigns the given keys that are set; never clears a field. */
  set style(fields: ParagraphStyleFields) {
    // Each value goes through its own setter, which keeps the mirrored style in step for bullet,
    // margin and indent. The tests are against undefined, so 0 and "" are assigned like other
    // values. To clear a field, set it to undefined directly.
    if (!fields || typeof fields !== "object") return;
    if (fields.bulletCharacter !== undefined) this.bulletCharacter = fields.bulletCharacter;
    if (fields.marginLeft !== undefined) this.marginLeft = fields.marginLeft;
    if (fields.indent !== undefined) this.indent = fields.indent;
    if (fields.spaceBefore !== undefined) this.spaceBefore = fields.spaceBefore;
    if (fields.spaceAfter !== undefined) this.spaceAfter = fields.spaceAfter;
  }

  /**
   * An absent mark reads as false, but the stored value stays undefined so that toProto can tell
   * absent from an explicit false and write back what it was given.
   */
  get docxSectionBreakCarrier(): boolean {
    return this.sectionBreakCarrier === true;
  }

  get paragraphStyle(): ParagraphStyleRecord | undefined {
    return this.ownParagraphStyle ? copyRecord(this.ownParagraphStyle) : undefined;
  }

  set paragraphStyle(value: ParagraphStyleRecord | undefined) {
    this.ownParagraphStyle = value ? copyRecord(value) : undefined;
    this.context.noteChange?.();
  }

  get resolvedTextStyle(): TextStyle | undefined {
    return this.context.getResolvedParagraphTextStyle?.(this);
  }

  /**
   * Returns a copy, so changing the result does not alter the owner's record, whereas the resolved
   * text style above is passed on as the owner returns it.
   */
  get resolvedParagraphStyle(): ParagraphStyleRecord | undefined {
    const resolved = this.context.getResolvedParagraphStyle?.(this);
    return resolved ? copyRecord(resolved) : undefined;
  }

  addRun(text = ""): TextRun {
    return this.runs.add(text);
  }

  toPlainText(): string {
    return this.runs.items.map((run) => run.text).join("");
  }

  /**
   * Leaves exactly one run without a style and keeps the bullet, margins and style of the
   * paragraph. The runs list is emptied, not replaced, so references to it stay valid. A newline
   * in the text stays inside the run; splitting is done by Paragraphs.
   */
  setPlainText(text: string): void {
    this.context.noteChange?.();
    this.runs.clear();
    this.runs.add(text ?? "");
  }

  /**
   * Bullet, margin and indent are written at the top level and, where the style record holds them,
   * there too, since the two places are kept as separate values.
   */
  toProto(): ParagraphRecord {
    return withoutUndefined({
      id: this.id,
      runs: this.runs.toProto(),
      textStyle: this.#textStyle?.toProto(),
      bulletCharacter: this.bullet,
      marginLeft: this.margin,
      indent: this.firstLineIndent,
      spaceAfter: this.#spaceAfter,
      spaceBefore: this.#spaceBefore,
      styleId: this.#styleId,
      docxSectionBreakCarrier: this.sectionBreakCarrier,
      paragraphStyle: this.paragraphStyle,
    });
  }
}

export class Paragraphs {
  private paragraphs: Paragraph[];

  constructor(
    private readonly context: TextContext,
    records: ParagraphRecord[] = [],
  ) {
    this.paragraphs = (Array.isArray(records) ? records : []).map((record) => new Paragraph(context, record));
  }

  get items(): Paragraph[] {
    return [...this.paragraphs];
  }

  get length(): number {
    return this.paragraphs.length;
  }

  getItem(index: number): Paragraph | undefined {
    return index >= 0 && index < this.paragraphs.length ? this.paragraphs[index] : undefined;
  }

  /**
   * The new paragraph has no runs at all, unlike those from setFromLines, which have one each;
   * callers add text with addRun.
   */
  add(): Paragraph {
    return this.append({ id: "" });
  }

  append(record: ParagraphRecord): Paragraph {
    const paragraph = new Paragraph(this.context, record);
    this.paragraphs.push(paragraph);
    this.context.noteChange?.();
    return paragraph;
  }

  insertAt(index: number, record: ParagraphRecord): Paragraph {
    const paragraph = new Paragraph(this.context, record);
    // Without the range test, splice would count a negative index from the end and put the
    // paragraph before the last one. An index equal to the length appends as well.
    if (index < 0 || index >= this.paragraphs.length) this.paragraphs.push(paragraph);
    else this.paragraphs.splice(index, 0, paragraph);
    this.context.noteChange?.();
    return paragraph;
  }

  removeAt(index: number): Paragraph | undefined {
    // The test keeps -1 from removing the last paragraph, which splice would do on its own. A bad
    // index is no change, so it is not reported.
    if (index < 0 || index >= this.paragraphs.length) return undefined;
    this.context.noteChange?.();
    return this.paragraphs.splice(index, 1)[0];
  }

  clear(): void {
    this.paragraphs = [];
    this.context.noteChange?.();
  }

  setFromLines(lines: ReadonlyArray<string | undefined> | undefined | null): void {
    // A missing or empty list still gives one paragraph with one empty run, so there is a run to
    // type into; clear, in contrast, leaves no paragraphs.
    const list = Array.isArray(lines) && lines.length > 0 ? lines : [""];
    this.paragraphs = list.map((line) => new Paragraph(this.context, { id: "", runs: [{ id: "", text: line ?? "" }] }));
    this.context.noteChange?.();
  }

  setFromPlainText(text: string | undefined | null): void {
    const value = text ?? "";
    // Splits at "\r\n" or "\n" and then takes one trailing "\r" off each piece: "one\ntwo\r" gives
    // "one" and "two". A "\r" inside a piece stays, so "a\rb" is a single paragraph.
    const pieces = value === "" ? [""] : value.split(/\r\n|\n/).map((piece) => (piece.endsWith("\r") ? piece.slice(0, -1) : piece));
    this.setFromLines(pieces);
  }

  /**
   * Takes a peer's paragraph records in place, noting no change: the
   * paragraph at an index `unchanged` names stays as it is, each other one is
   * built from its record as a decode builds it.
   */
  takeRecords(records: readonly ParagraphRecord[], unchanged: (index: number) => boolean): void {
    // The old array is read all through the map, because the assignment happens after it. The new
    // list is as long as the records: surplus old paragraphs drop out, and an index beyond the old
    // list is built without asking unchanged. A kept paragraph remains the same object, so
    // references to it hold.
    this.paragraphs = records.map((record, i) => {
      const kept = this.paragraphs[i];
      return kept && unchanged(i) ? kept : new Paragraph(this.context, record);
    });
  }

  toPlainText(): string {
    return this.paragraphs.map((paragraph) => paragraph.toPlainText()).join("\n");
  }

  toProto(): ParagraphRecord[] {
    return this.paragraphs.map((paragraph) => paragraph.toProto());
  }
}

/**
 * In EMU, with 12700 to the point: 285750 is 22.5 points and 342900 is 27 points.
 */
const LIST_INDENT_EMU = 285750;
const NUMBERED_INDENT_EMU = 342900;

/** Applies the list preset of a named style: "list" gives bullets, "numberedList" arabic numbering; other names change nothing. */
export function applyParagraphListPreset(paragraph: Paragraph, styleName: string | undefined): void {
  if (styleName === "list") {
    paragraph.bulletCharacter = "\u2022";
    paragraph.marginLeft = LIST_INDENT_EMU;
    // Margin and indent cancel out, 285750 and -285750, so the first line starts at the edge with
    // its marker while the following lines hang at the margin.
    paragraph.indent = -LIST_INDENT_EMU;
    paragraph.setAutoNumberType(undefined);
  } else if (styleName === "numberedList") {
    // Goes through the setter, so the bullet leaves both the field and the style record; one left
    // in either place would stand beside the numbering.
    paragraph.bulletCharacter = undefined;
    paragraph.marginLeft = NUMBERED_INDENT_EMU;
    paragraph.indent = -NUMBERED_INDENT_EMU;
    paragraph.setAutoNumberType("arabicPeriod");
  }
}
