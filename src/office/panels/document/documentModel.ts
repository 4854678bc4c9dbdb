// The view-side document model: builds and edits document records with
// sections, list numbering, comment threads, footnotes, paragraphs and tables.
// A new document comes from here; the panel hands its records to the runtime.
// Comment threads and their people travel in the record (its people and
// threads fields), so that they survive encoding.

import { Comments, LineStyle, officeRecords, ParagraphStyleRegistry } from "../../model";
import { documentRecords } from "../../model/records";

type DocumentRecord = documentRecords.Document;
type SectionRecord = documentRecords.DocumentSection;
type ElementRecord = officeRecords.Element;
type ParagraphRecord = officeRecords.Paragraph;

/**
 * Also a marker: BodyParagraphs.add compares a body's only paragraph with this text to decide
 * whether to replace it. After a change here, documents stored with the former text keep that
 * paragraph when the first one is added.
 */
export const starterParagraphText = "Start writing here...";

/**
 * Builds new objects on each call but with fixed ids, so two results are equal and still
 * independent.
 */
export function createDefaultTextElement(): ElementRecord {
  return {
    id: "doc-element-1",
    type: officeRecords.ElementType.ELEMENT_TYPE_TEXT,
    paragraphs: [{ id: "doc-paragraph-1", runs: [{ id: "doc-run-1", text: starterParagraphText }] }],
    zIndex: 0,
    innerXml: "",
    outerXml: "",
    name: "",
    placeholderType: "",
    placeholderIndex: 0,
    effects: [],
    children: [],
    levelsStyles: [],
    citations: [],
  };
}

/**
 * The starter element appears twice, at the top level and in the section, as two separate objects.
 * DocumentModel edits the section's one and rebuilds the top-level list from the sections in
 * toProto, so the top-level copy is not kept in step by hand.
 */
export function createNewDocumentProto(): DocumentRecord {
  return {
    id: "drovak-document",
    name: "New document",
    widthEmu: 12240,
    heightEmu: 15840,
    charts: [],
    elements: [createDefaultTextElement()],
    images: [],
    footnotes: [],
    comments: [],
    commentReferences: [],
    textStyles: [],
    reviewMarks: [],
    sections: [
      {
        id: "doc-section-1",
        breakType: documentRecords.SectionBreakType.SECTION_BREAK_TYPE_UNSPECIFIED,
        pageSetup: { widthEmu: 12240, heightEmu: 15840 },
        columns: { count: 1, space: 0, widths: [], hasSeparatorLine: false },
        elements: [createDefaultTextElement()],
      },
    ],
    numberingDefinitions: [],
    paragraphNumberings: [],
  };
}

/**
 * Shared by all models of this module. The counter keeps ids apart when several are made in the
 * same millisecond.
 */
let generatedIds = 0;
const freshId = (prefix: string) => {
  generatedIds += 1;
  return `${prefix}-${Date.now().toString(36)}-${generatedIds}`;
};

/**
 * A missing run list or run text counts as empty. The length of this string is also the unit of
 * the text positions in resolveTextTarget, so a change here would move comment and footnote
 * ranges.
 */
const paragraphText = (paragraph: ParagraphRecord) => (paragraph.runs ?? []).map((run) => run.text ?? "").join("");

export type ParagraphInput = string | { text?: string; style?: string };

/** The paragraphs of a body's text element. */
class BodyParagraphs {
  constructor(private readonly body: ElementCollection) {}

  /**
   * Reading this can add a text element to the body, because textElement makes one when there is
   * none. If the element has no paragraph list, the empty array returned is not attached to it;
   * add is the way to append.
   */
  get items(): ParagraphRecord[] {
    return this.body.textElement().paragraphs ?? [];
  }

  /**
   * Appends one paragraph, or one for each entry of a list, and returns the first one added. The
   * style applies to the entries that name none of their own.
   */
  add({ text, style }: { text?: string | readonly ParagraphInput[]; style?: string } = {}): ParagraphRecord {
    const element = this.body.textElement();
    // The list is stored on the element before use, so that the pushes below land in the record.
    element.paragraphs ??= [];
    const paragraphs = element.paragraphs;
    const [only] = paragraphs;
    // Clears the list only when the starter is the sole paragraph. Surrounding spaces are ignored,
    // and a starter followed by other paragraphs stays.
    if (paragraphs.length === 1 && only && paragraphText(only).trim() === starterParagraphText) paragraphs.length = 0;
    const make = (entry: ParagraphInput | undefined): ParagraphRecord => {
      const value = typeof entry === "string" ? entry : entry?.text;
      // No text gives a paragraph without runs, while an empty string gives one run with empty
      // text.
      const record: ParagraphRecord = { id: freshId("doc-paragraph"), runs: value === undefined ? [] : [{ id: freshId("doc-run"), text: String(value) }] };
      const entryStyle = typeof entry === "object" ? entry.style : undefined;
      // The entry's own style wins over the shared one. An entry with an empty string as its style
      // gets no style id, since the empty string stops the fallback and then fails the test.
      if (entryStyle ?? style) record.styleId = entryStyle ?? style;
      return record;
    };
    if (Array.isArray(text)) {
      // An empty list still adds one paragraph without runs, so there is a first one to return.
      const added = text.length === 0 ? [make(undefined)] : text.map(make);
      paragraphs.push(...added);
      return added[0] as ParagraphRecord;
    }
    const paragraph = make(text === undefined ? undefined : String(text));
    paragraphs.push(paragraph);
    return paragraph;
  }
}

export interface TableInput {
  rows: number;
  columns: number;
  values?: readonly (readonly string[])[];
  position?: { left?: number; top?: number; width?: number; height?: number };
  style?: { preset?: string; [option: string]: unknown };
}

/**
 * Drops case, spaces and punctuation, so "Table Grid" and "table-grid" both become "tablegrid".
 */
const normalisedPreset = (name: string) => name.toLowerCase().replace(/[^a-z0-9]/g, "");
/**
 * Makes a new line for each call, so that editing one border of a cell leaves the others alone.
 * 9525 EMU is one pixel at 96 per inch.
 */
const gridLine = (): officeRecords.Line => ({
  widthEmu: 9525,
  style: LineStyle.LINE_STYLE_SOLID,
  fill: { type: officeRecords.FillType.FILL_TYPE_SOLID, color: { type: officeRecords.ColorType.COLOR_TYPE_RGB, value: "#000000" }, gradientStops: [] },
});

/** The tables of a body. */
class BodyTables {
  constructor(private readonly body: ElementCollection) {}

  /**
   * Appends a table to the body's records, or one for each entry of a list by calling itself, and
   * returns the first.
   */
  add(config: TableInput | readonly TableInput[]): ElementRecord {
    if (Array.isArray(config)) {
      const added = (config as readonly TableInput[]).map((entry) => this.add(entry));
      return added[0] as ElementRecord;
    }
    const input = config as TableInput;
    // The counts of rows and columns alone set the size. Negative counts give none, and entries of
    // values beyond the size are ignored.
    const rows: officeRecords.TableRow[] = Array.from({ length: Math.max(0, input.rows) }, (_, row) => ({
      id: freshId("doc-row"),
      cells: Array.from({ length: Math.max(0, input.columns) }, (_, column) => {
        // A missing row or column in values reads as empty text, and such a cell gets a paragraph
        // without runs.
        const text = input.values?.[row]?.[column] ?? "";
        return {
          id: freshId("doc-cell"),
          text,
          paragraphs: [{ id: freshId("doc-paragraph"), runs: text ? [{ id: freshId("doc-run"), text }] : [] }],
          levelsStyles: [],
        };
      }),
    }));
    // Each column starts at 914400 EMU, which is one inch, whatever width the position asks for.
    const table: officeRecords.TableElement = { rows, columnWidths: Array.from({ length: Math.max(0, input.columns) }, () => 914400) };
    const { preset, ...options } = input.style ?? {};
    if (preset) table.styleId = preset;
    // The style options other than the preset are stored as JSON text, and the properties are left
    // out when there are none.
    if (Object.keys(options).length > 0) table.properties = { styleXml: JSON.stringify(options) };
    // The preset name is stored as the style id for any preset, but only the grid preset also
    // writes borders into the cells.
    if (preset && normalisedPreset(preset) === "tablegrid" && input.rows > 0 && input.columns > 0)
      for (const row of rows) for (const cell of row.cells ?? []) cell.lines = { left: gridLine(), right: gridLine(), top: gridLine(), bottom: gridLine() };
    const element: ElementRecord = { id: freshId("doc-table"), type: officeRecords.ElementType.ELEMENT_TYPE_TABLE, table, paragraphs: [] };
    const position = input.position;
    // One given side is enough for a box, and the sides left out become 0. Pixels turn into EMU,
    // so a left of 10 gives 95250. An empty position object leaves the table without a box.
    if (position && [position.left, position.top, position.width, position.height].some((value) => value !== undefined))
      element.bbox = {
        xEmu: (position.left ?? 0) * 9525,
        yEmu: (position.top ?? 0) * 9525,
        widthEmu: (position.width ?? 0) * 9525,
        heightEmu: (position.height ?? 0) * 9525,
      };
    this.body.records.push(element);
    return element;
  }
}

/** The element records of a section's body, header or footer. */
export class ElementCollection {
  /**
   * Both views hold just a reference to this collection and look the records up when called, so
   * they also see elements pushed later.
   */
  readonly paragraphs = new BodyParagraphs(this);
  readonly tables = new BodyTables(this);

  /**
   * The array is kept, not copied: what the views add goes into the array the caller passed.
   */
  constructor(readonly records: ElementRecord[]) {}

  /** The first text element, made when the collection has none. */
  textElement(): ElementRecord {
    const found = this.records.find((element) => element.type === officeRecords.ElementType.ELEMENT_TYPE_TEXT);
    if (found) return found;
    // The new element goes to the end, after tables or other elements already there.
    const element: ElementRecord = { id: freshId("doc-element"), type: officeRecords.ElementType.ELEMENT_TYPE_TEXT, paragraphs: [] };
    this.records.push(element);
    return element;
  }

  /**
   * True for no elements at all, or for text elements whose paragraphs hold no characters. A table
   * counts as content even when its cells are blank, and so does a paragraph with a single space.
   */
  get isEmpty(): boolean {
    return this.records.every(
      (element) =>
        element.type === officeRecords.ElementType.ELEMENT_TYPE_TEXT && (element.paragraphs ?? []).every((paragraph) => paragraphText(paragraph) === ""),
    );
  }
}

/**
 * One section in editable form. Page setup and columns are copied on the way in and out, while the
 * element records of body, header and footer are shared with the record it was built from.
 */
class DocumentSectionModel {
  readonly id: string;
  breakType: documentRecords.SectionBreakType;
  private setup: documentRecords.PageSetup | undefined;
  private columnLayout: documentRecords.ColumnLayout | undefined;
  readonly body: ElementCollection;
  private readonly headerCollection: ElementCollection;
  private readonly footerCollection: ElementCollection;
  hasHeader: boolean;
  hasFooter: boolean;

  constructor(record: SectionRecord, defaultId: string) {
    // An empty id takes the default as well as a missing one.
    this.id = record.id || defaultId;
    this.breakType = record.breakType ?? documentRecords.SectionBreakType.SECTION_BREAK_TYPE_UNSPECIFIED;
    this.setup = record.pageSetup ? structuredClone(record.pageSetup) : undefined;
    this.columnLayout = record.columns ? structuredClone(record.columns) : undefined;
    this.body = new ElementCollection(record.elements ?? []);
    // Made even when the record has no header, so the getter has a collection to hand out. Whether
    // a header exists is tracked by hasHeader alone.
    this.headerCollection = new ElementCollection(record.header?.elements ?? []);
    this.footerCollection = new ElementCollection(record.footer?.elements ?? []);
    this.hasHeader = record.header !== undefined;
    this.hasFooter = record.footer !== undefined;
  }

  /**
   * Returns a copy. To change the setup, edit the copy and assign it back; editing the result
   * alone has no effect on the section.
   */
  get pageSetup(): documentRecords.PageSetup | undefined {
    return this.setup ? structuredClone(this.setup) : undefined;
  }

  set pageSetup(value: documentRecords.PageSetup | undefined) {
    this.setup = value ? structuredClone(value) : undefined;
  }

  get columns(): documentRecords.ColumnLayout | undefined {
    return this.columnLayout ? structuredClone(this.columnLayout) : undefined;
  }

  set columns(value: documentRecords.ColumnLayout | undefined) {
    this.columnLayout = value ? structuredClone(value) : undefined;
  }

  /**
   * Reading this is enough to mark the header as present, since callers add content through the
   * returned collection. toProto still leaves out a header that stayed empty.
   */
  get header(): ElementCollection {
    this.hasHeader = true;
    return this.headerCollection;
  }

  get footer(): ElementCollection {
    this.hasFooter = true;
    return this.footerCollection;
  }

  /**
   * Only lowers the flag. The records stay in the collection, so reading header afterwards makes
   * the earlier content count again.
   */
  clearHeader(): void {
    this.hasHeader = false;
  }

  clearFooter(): void {
    this.hasFooter = false;
  }

  /**
   * The element arrays in the result are the live ones, so later edits to the model show in a
   * record already returned. The setup and columns are copies.
   */
  toProto(): SectionRecord {
    const record: SectionRecord = { id: this.id, breakType: this.breakType, elements: this.body.records };
    if (this.setup) record.pageSetup = structuredClone(this.setup);
    if (this.columnLayout) record.columns = structuredClone(this.columnLayout);
    // Needs both the flag and some content: a header that was merely read is not written, nor is a
    // cleared one that still holds records.
    if (this.hasHeader && !this.headerCollection.isEmpty) record.header = { elements: this.headerCollection.records };
    if (this.hasFooter && !this.footerCollection.isEmpty) record.footer = { elements: this.footerCollection.records };
    return record;
  }
}

class DocumentSectionList {
  readonly items: DocumentSectionModel[];
  private nextNumber: number;

  /**
   * Guarantees at least one section. A record without sections becomes a single section holding
   * the record's top-level elements; otherwise those elements are ignored, as the sections carry
   * their own.
   */
  constructor(records: readonly SectionRecord[], fallbackElements: ElementRecord[]) {
    this.items =
      records.length > 0
        ? records.map((record, index) => new DocumentSectionModel(record, `doc-section-${index + 1}`))
        : [new DocumentSectionModel({ id: "doc-section-1", elements: fallbackElements }, "doc-section-1")];
    // Counts sections instead of reading their ids: after loading two, the next default id is
    // "doc-section-3".
    this.nextNumber = this.items.length + 1;
  }

  /**
   * The cast holds because the constructor makes at least one section and the list has no method
   * that removes one.
   */
  get first(): DocumentSectionModel {
    return this.items[0] as DocumentSectionModel;
  }

  add(config: Partial<SectionRecord> = {}): DocumentSectionModel {
    const id = config.id ?? `doc-section-${this.nextNumber}`;
    // Moves on even when the caller gave an id, so default ids follow the number of sections
    // added.
    this.nextNumber += 1;
    const section = new DocumentSectionModel({ ...config, id, elements: config.elements ?? [] }, id);
    this.items.push(section);
    return section;
  }

  toProto(): SectionRecord[] {
    return this.items.map((section) => section.toProto());
  }
}

/**
 * List definitions by number id, and each paragraph's place in a list by paragraph id. Being maps,
 * both keep the last entry for an id, so assigning a paragraph again moves it instead of binding
 * it twice.
 */
class DocumentNumbering {
  readonly definitions = new Map<string, documentRecords.NumberingDefinition>();
  readonly paragraphBindings = new Map<string, { paragraphId: string; numId: string; level: number }>();

  constructor(definitions: readonly documentRecords.NumberingDefinition[], bindings: readonly documentRecords.ParagraphNumbering[]) {
    for (const definition of definitions) this.define(definition);
    // Bindings without a paragraph or number id are skipped, and a missing level means 0, the top
    // level.
    for (const binding of bindings) if (binding.paragraphId && binding.numId) this.assignParagraph(binding.paragraphId, binding.numId, binding.level ?? 0);
  }

  define(definition: documentRecords.NumberingDefinition): void {
    if (!definition.numId) return;
    // Keeps the number id and a copy of each level, so adding levels to the caller's definition or
    // setting their fields later does not reach the map.
    this.definitions.set(definition.numId, { numId: definition.numId, levels: (definition.levels ?? []).map((level) => ({ ...level })) });
  }

  removeDefinition(numId: string): void {
    this.definitions.delete(numId);
  }

  assignParagraph(paragraphId: string, numId: string, level = 0): void {
    this.paragraphBindings.set(paragraphId, { paragraphId, numId, level });
  }

  clearParagraphBinding(paragraphId: string): void {
    this.paragraphBindings.delete(paragraphId);
  }

  toProto(): { numberingDefinitions: documentRecords.NumberingDefinition[]; paragraphNumberings: documentRecords.ParagraphNumbering[] } {
    return { numberingDefinitions: [...this.definitions.values()], paragraphNumberings: [...this.paragraphBindings.values()] };
  }
}

/**
 * Needed because spreading a field that is present but undefined would overwrite the value of the
 * layer below. A null field is kept and does overwrite.
 */
const definedFields = <T extends object>(value: T | undefined): Partial<T> =>
  Object.fromEntries(Object.entries(value ?? {}).filter(([, field]) => field !== undefined)) as Partial<T>;

/** The document's named paragraph styles, and the styles a paragraph or run resolves to over them. */
class DocumentTextStyleResolver {
  private readonly styles: ParagraphStyleRegistry;

  constructor(entries: readonly officeRecords.TextStyleEntry[]) {
    this.styles = ParagraphStyleRegistry.fromTextStyleEntries(entries);
  }

  /**
   * Gives undefined for a style id that the document does not define, so the layers below then add
   * nothing.
   */
  resolveParagraphStyleDefinition(styleId: string | undefined) {
    return this.styles.resolveExplicit(styleId);
  }

  resolveTextStyleByName(name: string): officeRecords.TextStyle | undefined {
    return this.styles.resolveExplicit(name)?.textStyle;
  }

  /**
   * Later spreads win: the fallback, then the named style, then the paragraph's own fields. With
   * font sizes 1100, 1800 and 2000 in that order the result is 2000, and a field set only in the
   * fallback survives.
   */
  resolveParagraphTextStyle(paragraph: ParagraphRecord, fallback: officeRecords.TextStyle = {}): officeRecords.TextStyle {
    return {
      ...definedFields(fallback),
      ...definedFields(this.resolveParagraphStyleDefinition(paragraph.styleId)?.textStyle),
      ...definedFields(paragraph.textStyle),
    };
  }

  /**
   * Merges the same two upper layers for paragraph formatting, with no fallback beneath them.
   */
  resolveParagraphStyle(paragraph: ParagraphRecord): officeRecords.ParagraphStyle {
    return { ...definedFields(this.resolveParagraphStyleDefinition(paragraph.styleId)?.paragraphStyle), ...definedFields(paragraph.paragraphStyle) };
  }

  /**
   * Puts the run's own fields on top of the style its paragraph resolves to.
   */
  resolveRunTextStyle(paragraph: ParagraphRecord, run: officeRecords.TextRun, fallback: officeRecords.TextStyle = {}): officeRecords.TextStyle {
    return { ...this.resolveParagraphTextStyle(paragraph, fallback), ...definedFields(run.textStyle) };
  }
}

/** A place in the body's text: a paragraph-relative range resolves to the body's character positions. */
export type DocumentTextTarget = { startCp: number; length: number } | { paragraphId: string };

/**
 * Comment threads anchored to ranges of the body's text. The document id, element id and range
 * resolver come in as functions, so they are asked when a thread is added and see the body as it
 * is then.
 */
class DocumentComments extends Comments {
  constructor(
    private readonly documentId: () => string,
    private readonly textElementId: () => string,
    private readonly resolve: (target: DocumentTextTarget) => { startCp: number; length: number } | undefined,
    record: { people?: officeRecords.Person[]; threads?: officeRecords.Thread[] },
  ) {
    super({ people: record.people ?? [], threads: record.threads ?? [] });
  }

  /**
   * A target that does not resolve still gets its thread, anchored at position 0 with length 0.
   * addFootnote differs here: it leaves the mark out.
   */
  addDocumentThread(target: DocumentTextTarget, comment: string, options: Parameters<Comments["addThread"]>[2] = {}) {
    const range = this.resolve(target);
    return this.addThread(
      { proto: { textRange: { slideId: this.documentId(), elementId: this.textElementId(), startCp: range?.startCp ?? 0, length: range?.length ?? 0 } } },
      { plainText: comment },
      options,
    );
  }
}

/** A thread of the comment model as the record stores it: a numeric sheet id becomes its text. */
function threadRecord(thread: NonNullable<ReturnType<Comments["toProto"]>["threads"]>[number]): officeRecords.Thread {
  const { target, ...rest } = thread;
  const cell = target?.spreadsheetCell;
  const range = target?.spreadsheetRange;
  // Keeps a missing id missing; a plain String call would turn it into the text "undefined".
  const sheetIdText = (value: string | number | undefined) => (value === undefined ? undefined : String(value));
  return officeRecords.Thread.fromPartial({
    ...rest,
    ...(target
      ? {
          target: {
            ...target,
            ...(cell ? { spreadsheetCell: { ...cell, sheetId: sheetIdText(cell.sheetId) } } : {}),
            ...(range ? { spreadsheetRange: { ...range, sheetId: sheetIdText(range.sheetId) } } : {}),
          },
        }
      : {}),
  } as never);
}

/**
 * The editable form of one document record. create and load both go through the private
 * constructor, which splits the record into sections, numbering, comments, footnotes and styles;
 * callers edit those parts, and toProto joins them into a record again.
 */
export class DocumentModel {
  private readonly meta: { id: string; name: string; widthEmu: number; heightEmu: number };
  private readonly record: DocumentRecord;
  readonly sections: DocumentSectionList;
  readonly numbering: DocumentNumbering;
  readonly comments: DocumentComments;
  readonly footnotes: documentRecords.Footnote[];
  readonly textStyles: DocumentTextStyleResolver;

  static create(): DocumentModel {
    return new DocumentModel(createNewDocumentProto());
  }

  /**
   * Copies the record first, because the parts edit element arrays and footnotes in place. create
   * needs no copy, as its record is newly built.
   */
  static load(record: DocumentRecord): DocumentModel {
    return new DocumentModel(structuredClone(record));
  }

  private constructor(record: DocumentRecord) {
    // Kept for the fields the model does not edit, such as charts, images and review marks, which
    // toProto passes through.
    this.record = record;
    // An empty name gets the default too, while a missing id becomes an empty string.
    this.meta = { id: record.id ?? "", name: record.name || "Untitled document", widthEmu: record.widthEmu ?? 0, heightEmu: record.heightEmu ?? 0 };
    const firstSetup = record.sections?.[0]?.pageSetup;
    // The first section's page size wins over the document's. A missing or zero size leaves the
    // document's value in place.
    if (firstSetup?.widthEmu) this.meta.widthEmu = firstSetup.widthEmu;
    if (firstSetup?.heightEmu) this.meta.heightEmu = firstSetup.heightEmu;
    this.sections = new DocumentSectionList(record.sections ?? [], record.elements ?? []);
    this.numbering = new DocumentNumbering(record.numberingDefinitions ?? [], record.paragraphNumberings ?? []);
    // The closures read the model when called, not now. The sections are already set above, so the
    // body can be found whenever they run.
    this.comments = new DocumentComments(
      () => this.meta.id,
      () => this.body.textElement().id ?? "",
      (target) => this.resolveTextTarget(target),
      record,
    );
    // This is the record's own array when it has one, and addFootnote pushes into it.
    this.footnotes = record.footnotes ?? [];
    this.textStyles = new DocumentTextStyleResolver(record.textStyles ?? []);
  }

  get id(): string {
    return this.meta.id;
  }

  get name(): string {
    return this.meta.name;
  }

  /**
   * Undefined is stored as an empty name. The default name comes back only when the written record
   * is loaded again.
   */
  set name(value: string | undefined) {
    this.meta.name = value ?? "";
  }

  /**
   * The body of the first section only. Comment and footnote ranges count characters in its first
   * text element, so text in later sections has no position in this scheme.
   */
  get body(): ElementCollection {
    return this.sections.first.body;
  }

  /** A footnote on a range of the body's text; the mark is absent when the range does not resolve. */
  addFootnote(content: string | readonly string[], { range }: { range?: DocumentTextTarget } = {}): documentRecords.Footnote {
    // Each string becomes one paragraph of the footnote.
    const lines = typeof content === "string" ? [content] : [...content];
    const resolved = range ? this.resolveTextTarget(range) : undefined;
    const footnote: documentRecords.Footnote = {
      id: freshId("doc-footnote"),
      paragraphs: lines.map((text) => ({ id: freshId("doc-paragraph"), runs: [{ id: freshId("doc-run"), text }] })),
      referenceRunIds: [],
    };
    // Without a range, or with one that does not resolve, the footnote is still added but points
    // at no text.
    if (resolved) footnote.referenceTextRange = { slideId: this.meta.id, elementId: this.body.textElement().id ?? "", ...resolved };
    this.footnotes.push(footnote);
    return footnote;
  }

  /**
   * Turns a target into a start and length in the body's text. An explicit range only has negative
   * numbers raised to 0 and is not checked against the text's end; a paragraph id is found by
   * walking the paragraphs.
   */
  private resolveTextTarget(target: DocumentTextTarget): { startCp: number; length: number } | undefined {
    if ("startCp" in target) return { startCp: Math.max(0, target.startCp), length: Math.max(0, target.length) };
    let offset = 0;
    for (const paragraph of this.body.textElement().paragraphs ?? []) {
      const text = paragraphText(paragraph);
      if (paragraph.id === target.paragraphId) return { startCp: offset, length: text.length };
      // The extra 1 stands for the break between paragraphs. With "Hello" followed by "two", the
      // second paragraph starts at 6 and has length 3.
      offset += text.length + 1;
    }
    return undefined;
  }

  toProto(): DocumentRecord {
    // Built first because the result's page size and its flat element list are both taken from the
    // sections. A new size set on the first section therefore reaches the document's own width and
    // height, and the stored size serves only when that section has none.
    const sections = this.sections.toProto();
    const first = sections[0]?.pageSetup;
    const comments = this.comments.toProto();
    return {
      id: this.meta.id,
      name: this.meta.name,
      widthEmu: first?.widthEmu || this.meta.widthEmu,
      heightEmu: first?.heightEmu || this.meta.heightEmu,
      charts: this.record.charts ?? [],
      elements: sections.flatMap((section) => section.elements ?? []),
      images: this.record.images ?? [],
      footnotes: this.footnotes,
      comments: this.record.comments ?? [],
      commentReferences: this.record.commentReferences ?? [],
      textStyles: this.record.textStyles ?? [],
      reviewMarks: this.record.reviewMarks ?? [],
      sections,
      ...this.numbering.toProto(),
      people: comments.people,
      threads: (comments.threads ?? []).map(threadRecord),
    };
  }

  save(): void {}
}
