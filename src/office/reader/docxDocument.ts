// A word-processing package (.docx) turned into a document record: its
// sections with page setup, margins and columns, their paragraphs, tables and
// inline pictures and shapes, the default header and footer of each section, list
// numbering, footnotes and comments. A file comes from outside, so besides the
// archive's caps the reader caps the blocks, the text, the table sizes, the
// pictures and the comments, and keeps only pictures whose names give an
// image type.

import { contentTypeFromFileName, ElementType, type officeRecords } from "../model";
import { documentRecords } from "../model/records";
import {
  type BodyBlock,
  type BodyContext,
  type BodyLimits,
  type ParagraphSource,
  type RunSource,
  readBodyPart,
  type SectionProperties,
  type SourceSpan,
  textStyleOf,
} from "./docxBody";
import { type DocxRelationships, readComments, readDocxRelationships, readNumbering, readStyles, resolveStyle } from "./docxParts";
import { type ArchiveLimits, defaultArchiveLimits, OfficeFileError, readOfficeArchive } from "./officeArchive";

type DocumentRecord = documentRecords.Document;
type SectionRecord = documentRecords.DocumentSection;
type ElementRecord = officeRecords.Element;

/**
 * The body limits go to readBodyPart with the context, while these four apply to what is gathered
 * around it. Exceeding a count refuses the whole document, but a picture over maxImageBytes is
 * merely left out.
 */
export interface DocxLimits extends BodyLimits {
  /**
   * Counts distinct picture files: one file shown in several places is stored once.
   */
  maxImages: number;
  maxImageBytes: number;
  maxComments: number;
  maxFootnotes: number;
}

export const defaultDocxLimits: DocxLimits = {
  maxBlocks: 200_000,
  maxTextCharacters: 20_000_000,
  maxTableRows: 10_000,
  maxTableColumns: 63,
  maxImages: 1_000,
  maxImageBytes: 25 * 1024 * 1024,
  maxComments: 10_000,
  maxFootnotes: 10_000,
};

/**
 * An inch is 914400 EMU or 1440 twips, and 914400 / 1440 = 635.
 */
const emuPerTwip = 635;
/**
 * Keeps the trailing slash: "word/document.xml" gives "word/". A path without a slash gives the
 * empty string, because lastIndexOf returns -1 and the slice ends at 0.
 */
export const folderOf = (path: string) => path.slice(0, path.lastIndexOf("/") + 1);
/**
 * For "word/document.xml" this gives "word/_rels/document.xml.rels", the place where a package
 * keeps the relationships of that part.
 */
export const relationshipsPathOf = (path: string) => `${folderOf(path)}_rels/${path.slice(path.lastIndexOf("/") + 1)}.rels`;

/**
 * Matches the end of the type because the part before it differs between the transitional and
 * strict forms of the format. Targets resolve against the package root, hence the empty folder.
 */
function mainPartPath(rootRelationships: Uint8Array | undefined): string {
  for (const relationship of readDocxRelationships(rootRelationships, "").parts.values())
    if (relationship.type.endsWith("/officeDocument")) return relationship.target;
  // Also reached when the package has no root relationships, since these then read as an empty
  // map.
  return "word/document.xml";
}

/**
 * The first match in map order wins. Callers pass the suffix with its leading slash, so the whole
 * last segment of the type has to match.
 */
function targetOfType(relationships: DocxRelationships, suffix: string): string | undefined {
  for (const relationship of relationships.parts.values()) if (relationship.type.endsWith(suffix)) return relationship.target;
  return undefined;
}

/**
 * Counts separately per prefix, so the calls p, el, p give docx-p1, docx-el1, docx-p2. The ids
 * depend on call order alone, and reading the same file again gives the same ids.
 */
function sequentialIds(): BodyContext["ids"] {
  const counters = new Map<string, number>();
  return {
    next(prefix) {
      const next = (counters.get(prefix) ?? 0) + 1;
      counters.set(prefix, next);
      return `docx-${prefix}${next}`;
    },
  };
}

/**
 * A value without an entry here becomes a next-page break when the section is closed.
 */
const breakTypes: Record<string, documentRecords.SectionBreakType> = {
  continuous: documentRecords.SectionBreakType.SECTION_BREAK_TYPE_CONTINUOUS,
  nextPage: documentRecords.SectionBreakType.SECTION_BREAK_TYPE_NEXT_PAGE,
  evenPage: documentRecords.SectionBreakType.SECTION_BREAK_TYPE_EVEN_PAGE,
  oddPage: documentRecords.SectionBreakType.SECTION_BREAK_TYPE_ODD_PAGE,
};

/** Where an element of the body came from in the main part: a paragraph, or the span of a table, a picture or a shape. */
export type ElementSource = { kind: "paragraph"; source: ParagraphSource } | { kind: "table" | "image" | "shape"; source: SourceSpan };

/** A read package: the record, and where the main part's elements and runs came from, for writing edits back. */
export interface DocxPackage {
  record: DocumentRecord;
  mainPath: string;
  /** The comments part, when the main part has one. */
  commentsPath: string | undefined;
  /**
   * Keyed by element id. A block that carries no source gets no entry, so a lookup can come back
   * undefined.
   */
  elementSources: Map<string, ElementSource>;
  runSources: Map<string, RunSource>;
}

/**
 * Drops the source maps and part paths. A caller that wants to write edits back needs
 * readDocxPackage instead.
 */
export function readDocxDocument(
  bytes: Uint8Array,
  limits: DocxLimits = defaultDocxLimits,
  archiveLimits: ArchiveLimits = defaultArchiveLimits,
): DocumentRecord {
  return readDocxPackage(bytes, limits, archiveLimits).record;
}

/**
 * The order of the steps matters: footnotes are numbered before the body is read, sections are
 * built next, and text ranges come last because they need the finished map from paragraphs to
 * elements.
 */
export function readDocxPackage(bytes: Uint8Array, limits: DocxLimits = defaultDocxLimits, archiveLimits: ArchiveLimits = defaultArchiveLimits): DocxPackage {
  // Entries that fail this name test are not available later, even if a relationship points to
  // them. The last condition admits media folders outside word.
  const files = readOfficeArchive(
    bytes,
    (name) => name.endsWith(".xml") || name.endsWith(".rels") || name.startsWith("word/media/") || name.includes("/media/"),
    archiveLimits,
  );
  const mainPath = mainPartPath(files.get("_rels/.rels"));
  const main = files.get(mainPath);
  if (!main) throw new OfficeFileError("The document has no main part");
  const relationships = readDocxRelationships(files.get(relationshipsPathOf(mainPath)), folderOf(mainPath));
  // A missing relationship and a missing file both give undefined, which the style, numbering and
  // comment readers treat as an empty part.
  const partOf = (type: string) => {
    const path = targetOfType(relationships, type);
    return path ? files.get(path) : undefined;
  };
  const styles = readStyles(partOf("/styles"));
  const numbering = readNumbering(partOf("/numbering"));
  // One generator serves the body, notes, headers, footers and comments, so their ids cannot
  // collide.
  const ids = sequentialIds();

  // footnote numbers follow their order in the footnotes part, separators left out
  const footnotesPath = targetOfType(relationships, "/footnotes");
  const footnoteNumbers = new Map<string, string>();
  const footnoteParagraphs = new Map<string, officeRecords.Paragraph[]>();
  // The same object goes into the context of each part read, so the text and block counts add up
  // over the document and do not start again per part.
  const usage = { characters: 0, blocks: 0 };
  const images: officeRecords.ImageAsset[] = [];
  // Keyed by package path, because a relationship id such as rId1 is unique only within its own
  // part and may mean another picture in a header.
  const imageIdByPath = new Map<string, string>();

  // Links are passed in per part for the same reason, while the other members are shared.
  const context = (links: Map<string, string>): BodyContext => ({
    styles,
    links,
    limits,
    ids,
    usage,
    // A mark whose note was not read shows the id written in the file.
    footnoteNumber: (id) => footnoteNumbers.get(id) ?? id,
  });

  if (footnotesPath) {
    const data = files.get(footnotesPath);
    const links = readDocxRelationships(files.get(relationshipsPathOf(footnotesPath)), folderOf(footnotesPath)).links;
    // numbers first, so that the body's reference marks show them
    if (data) {
      const read = readBodyPart(footnotesPath, data, context(links));
      for (const [id, blocks] of read.notes) {
        // Checked before adding, so with a cap of 2 the third note throws.
        if (footnoteNumbers.size >= limits.maxFootnotes) throw new OfficeFileError(`The document has more than ${limits.maxFootnotes} footnotes`);
        // Numbers run from 1 whatever the ids are: notes with the ids 2 and 3 become "1" and "2".
        footnoteNumbers.set(id, String(footnoteNumbers.size + 1));
        // Keeps just the paragraphs. Tables, pictures and shapes in a note are left out.
        footnoteParagraphs.set(
          id,
          blocks.flatMap((block) => (block.kind === "paragraph" ? [block.paragraph] : [])),
        );
      }
    }
  }

  // Returns undefined for a picture that cannot be kept: unknown or external target, absent data,
  // no image type in the name, or too many bytes. The caller then drops the block.
  const imageIdFor = (partRelationships: DocxRelationships, relationshipId: string): string | undefined => {
    const target = partRelationships.parts.get(relationshipId)?.target;
    if (!target) return undefined;
    // Looked up before the caps, so repeating a stored picture does not count towards maxImages.
    const known = imageIdByPath.get(target);
    if (known) return known;
    const data = files.get(target);
    const contentType = contentTypeFromFileName(target);
    if (!data || !contentType || data.byteLength > limits.maxImageBytes) return undefined;
    if (images.length >= limits.maxImages) throw new OfficeFileError(`The document has more than ${limits.maxImages} pictures`);
    const id = `docx-image${images.length + 1}`;
    images.push({ id, contentType, data });
    imageIdByPath.set(target, id);
    return id;
  };

  const paragraphNumberings: documentRecords.ParagraphNumbering[] = [];
  const elementSources = new Map<string, ElementSource>();
  const runSources = new Map<string, RunSource>();
  // The two branches store the same thing, but the kind must be narrowed for the matching source
  // type.
  const noteSource = (id: string, block: BodyBlock) => {
    if (block.kind === "paragraph" && block.source) elementSources.set(id, { kind: "paragraph", source: block.source });
    else if (block.kind !== "paragraph" && block.source) elementSources.set(id, { kind: block.kind, source: block.source });
  };
  // Call this once per list of blocks: it takes new ids, adds list bindings and records sources as
  // it goes, so a second call would duplicate the bindings.
  const elementsOf = (blocks: BodyBlock[], partRelationships: DocxRelationships): ElementRecord[] => {
    const elements: ElementRecord[] = [];
    for (const block of blocks) {
      if (block.kind === "paragraph") {
        // A numId without a definition gives no binding, as with the 0 that conventionally
        // switches a list off.
        if (block.numId !== undefined && numbering.has(block.numId))
          paragraphNumberings.push({ paragraphId: block.paragraph.id, numId: block.numId, level: block.level });
        const id = ids.next("el");
        noteSource(id, block);
        elements.push({
          id,
          type: ElementType.ELEMENT_TYPE_TEXT,
          paragraphs: [block.paragraph],
          effects: [],
          children: [],
          levelsStyles: [],
          citations: [],
        });
      } else if (block.kind === "table") {
        // The grid may list fewer columns than the rows use. With two widths and a row of spans 1
        // and 2, the count is 3.
        const columnCount = Math.max(
          block.columnWidths.length,
          ...block.rows.map((row) => (row.cells ?? []).reduce((sum, cell) => sum + (cell.gridSpan ?? 1), 0)),
        );
        // Columns beyond the listed widths get 0; a width of 1440 twips becomes 914400 EMU.
        const widths = Array.from({ length: columnCount }, (_, index) => (block.columnWidths[index] ?? 0) * emuPerTwip);
        const id = ids.next("el");
        noteSource(id, block);
        elements.push({
          id,
          type: ElementType.ELEMENT_TYPE_TABLE,
          table: { rows: block.rows, columns: widths.map((widthEmu, index) => ({ id: `col${index + 1}`, widthEmu })), columnWidths: widths },
          paragraphs: [],
          effects: [],
          children: [],
          levelsStyles: [],
          citations: [],
        });
      } else if (block.kind === "shape") {
        const id = ids.next("el");
        noteSource(id, block);
        // The text box's paragraphs sit on the shape's own element, so marks inside them resolve
        // to the shape. The position stays 0 because the block supplies just a size.
        elements.push({
          id,
          type: ElementType.ELEMENT_TYPE_SHAPE,
          name: block.description,
          shape: block.shape,
          bbox: { xEmu: 0, yEmu: 0, widthEmu: block.widthEmu, heightEmu: block.heightEmu },
          paragraphs: block.paragraphs,
          effects: [],
          children: [],
          levelsStyles: [],
          citations: [],
        });
      } else {
        const imageId = imageIdFor(partRelationships, block.relationshipId);
        // Skipping before an id is taken leaves no gap in the element numbers.
        if (!imageId) continue;
        const id = ids.next("el");
        noteSource(id, block);
        elements.push({
          id,
          type: ElementType.ELEMENT_TYPE_IMAGE,
          name: block.description,
          ...(block.altText ? { image: { alt: block.altText } } : {}),
          imageReference: { id: imageId },
          bbox: { xEmu: 0, yEmu: 0, widthEmu: block.widthEmu, heightEmu: block.heightEmu },
          paragraphs: [],
          effects: [],
          children: [],
          levelsStyles: [],
          citations: [],
        });
      }
    }
    return elements;
  };

  // The id is looked up among the main part's relationships, but the content uses the links and
  // pictures of the header or footer part itself. Two sections naming the same part read it twice
  // and get elements with different ids.
  const headerFooter = (relationshipId: string | undefined) => {
    const target = relationshipId ? relationships.parts.get(relationshipId)?.target : undefined;
    const data = target ? files.get(target) : undefined;
    if (!target || !data) return undefined;
    const partRelationships = readDocxRelationships(files.get(relationshipsPathOf(target)), folderOf(target));
    const read = readBodyPart(target, data, context(partRelationships.links));
    return { elements: elementsOf(read.blocks, partRelationships) };
  };

  // Only this call passes runSources, so run positions refer to the main part alone.
  const body = readBodyPart(mainPath, main, { ...context(relationships.links), runSources });
  if (body.rootName !== "document") throw new OfficeFileError("The file is not a word-processing document");
  const sections: SectionRecord[] = [];
  let pending: BodyBlock[] = [];
  let lastHeader: SectionRecord["header"];
  let lastFooter: SectionRecord["footer"];
  // Turns the pending blocks into a section. Without properties it becomes a next-page section
  // with one column, no page setup, and the previous header and footer.
  const closeSection = (properties: SectionProperties | undefined) => {
    const section: SectionRecord = {
      id: `doc-section-${sections.length + 1}`,
      breakType: breakTypes[properties?.breakType ?? "nextPage"] ?? documentRecords.SectionBreakType.SECTION_BREAK_TYPE_NEXT_PAGE,
      elements: elementsOf(pending, relationships),
    };
    // Sizes stay in twips here. A missing width or height is stored as 0, which the record's own
    // size later replaces with its default.
    if (properties?.width || properties?.height || properties?.margin)
      section.pageSetup = {
        widthEmu: properties.width ?? 0,
        heightEmu: properties.height ?? 0,
        ...(properties.margin ? { pageMargin: properties.margin } : {}),
      };
    const columns = properties?.columns;
    section.columns = columns
      ? { count: columns.count, space: columns.space, widths: columns.widths, hasSeparatorLine: columns.separator }
      : { count: 1, space: 0, widths: [], hasSeparatorLine: false };
    // a section without its own header or footer continues the previous section's
    const header = properties?.headerRelationshipId ? headerFooter(properties.headerRelationshipId) : lastHeader;
    const footer = properties?.footerRelationshipId ? headerFooter(properties.footerRelationshipId) : lastFooter;
    if (header) section.header = header;
    if (footer) section.footer = footer;
    // Inheritance passes from section to section, so the third can continue what the first
    // defined. If a named part is not found, undefined is carried on and later sections inherit
    // nothing from before it.
    lastHeader = header;
    lastFooter = footer;
    sections.push(section);
    pending = [];
  };
  // The paragraph that carries section properties is the last one of that section, so it is added
  // before closing. With A, B (end) and C, the sections are A, B and then C.
  for (const block of body.blocks) {
    pending.push(block);
    if (block.kind === "paragraph" && block.sectionEnd) closeSection(block.sectionEnd);
  }
  // Closes the blocks after the last break. An empty body still gets one section, and final
  // properties make a section even when no blocks are left.
  if (pending.length > 0 || sections.length === 0 || body.finalSection) closeSection(body.finalSection);

  const elementIdOfParagraph = new Map<string, string>();
  for (const section of sections)
    for (const element of section.elements ?? [])
      for (const paragraph of element.paragraphs ?? []) if (paragraph.id && element.id) elementIdOfParagraph.set(paragraph.id, element.id);
  const documentId = "docx-document";
  // The map covers paragraphs held directly by the sections' elements. A mark in a paragraph
  // outside it keeps its offsets but gets an empty elementId.
  const rangeOf = (mark: { paragraphId: string; startCp: number; length: number }) => ({
    slideId: documentId,
    elementId: elementIdOfParagraph.get(mark.paragraphId) ?? "",
    startCp: mark.startCp,
    length: mark.length,
  });

  const footnotes: documentRecords.Footnote[] = [];
  // Follows the marks in the body, so a note that is not referenced there is left out.
  for (const mark of body.footnoteMarks) {
    const paragraphs = footnoteParagraphs.get(mark.id);
    if (paragraphs) footnotes.push({ id: mark.id, paragraphs, referenceTextRange: rangeOf(mark), referenceRunIds: mark.runIds });
  }

  // An empty comment paragraph is kept, with no runs. The ids are taken after those of the body.
  const comments = readComments(partOf("/comments"), limits.maxComments).map((entry) => ({
    id: entry.id,
    author: entry.author,
    initials: entry.initials,
    date: entry.date,
    paragraphs: entry.paragraphs.map((text) => ({ id: ids.next("p"), runs: text ? [{ id: ids.next("r"), text, citations: [], reviewMarkIds: [] }] : [] })),
  }));
  const commentIds = new Set(comments.map((comment) => comment.id));
  // Marks that name a comment absent from the comments part are dropped.
  const commentReferences = body.commentMarks
    .filter((mark) => commentIds.has(mark.id))
    .map((mark) => {
      // a comment over several paragraphs ends in a later element of the body
      const endElementId = mark.end ? elementIdOfParagraph.get(mark.end.paragraphId) : undefined;
      const startElementId = elementIdOfParagraph.get(mark.paragraphId);
      // The end is given separately only when it lies in another element. Within one element,
      // startCp and length already describe the range.
      const across = mark.end && endElementId && endElementId !== startElementId ? { endElementId, endCp: mark.end.cp } : {};
      return { commentId: mark.id, textRange: rangeOf(mark), runIds: mark.runIds, ...across };
    });

  const numberingDefinitions = [...numbering.entries()].map(([numId, levels]) => ({ numId, levels }));
  // The record's size is that of the first section. The fallback uses || so that a stored 0 also
  // gives 12240 by 15840.
  const first = sections[0]?.pageSetup;
  const record = documentRecords.Document.fromPartial({
    id: documentId,
    name: "",
    widthEmu: first?.widthEmu || 12240,
    heightEmu: first?.heightEmu || 15840,
    images,
    footnotes,
    comments,
    commentReferences,
    textStyles: [...styles.byId.values()].map((style) => ({ name: style.id, textStyle: textStyleOf(resolveStyle(styles, style.id).run) })),
    sections,
    numberingDefinitions,
    paragraphNumberings,
  });
  return { record, mainPath, commentsPath: targetOfType(relationships, "/comments"), elementSources, runSources };
}
