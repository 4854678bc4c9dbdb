/*
 * Checks the docx reader against two packages stored as fixtures and against small packages zipped
 * in memory. The larger fixture is read once while the module loads, and the first tests share its
 * flattened elements and sections, so a failure there stops the file before a test runs, and a
 * test that changed the record would disturb the others. The in-memory packages isolate one rule
 * at a time: page breaks, caps, refused XML, picture types and shape presets. Elements are mostly
 * found by text or type and then followed by id to the lists kept beside the sections.
 */
import { readFileSync } from "node:fs";
import { strToU8, unzipSync, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import {
  ElementType,
  PAGE_BREAK_BEFORE_ENTRY as pageBreakBeforeEntry,
  PAGE_FIELD_ENTRY as pageFieldEntry,
  ShapeGeometry,
  shapeGeometryFromName,
} from "../model";
import { documentRecords } from "../model/records";
import { defaultDocxLimits, readDocxDocument } from "./docxDocument";
import { OfficeFileError } from "./officeArchive";
import { readOfficeFile } from "./officeFileReader";

// Written by LibreOffice from survey-notes.fodt: a header, a footer with a page field, a
// footnote, a comment, a numbered list, a table, a picture and a two-column section.
const fixture = new Uint8Array(readFileSync(new URL("./fixtures/survey-notes.docx", import.meta.url)));
const document = readDocxDocument(fixture);
type TextHolder = { paragraphs?: Array<{ runs?: Array<{ text?: string }> }> } | undefined;
/**
 * Runs are joined without a separator and paragraphs with a newline. A missing element or one
 * without paragraphs, such as a table, gives an empty string, so an expected text also proves that
 * the element was found.
 */
const textOf = (element: TextHolder) => (element?.paragraphs ?? []).map((paragraph) => (paragraph.runs ?? []).map((run) => run.text).join("")).join("\n");
const sectionsOf = (read: documentRecords.Document) => read.sections ?? [];
/**
 * Flattens in section order, so index 0 is the first element of the first section and the last
 * index belongs to the last section.
 */
const elementsOf = (read: documentRecords.Document) => sectionsOf(read).flatMap((section) => section.elements ?? []);
const allElements = elementsOf(document);
const sections = sectionsOf(document);

/** A package of the given document body (and extra parts), as the smallest .docx. */
function docx(body: string, extra: Record<string, string> = {}): Uint8Array {
  const w =
    'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
  // There is no _rels/.rels here, so the reader has to fall back to word/document.xml. The extra
  // parts are spread last, so one with that same name would replace the body.
  return zipSync({
    "word/document.xml": strToU8(`<w:document ${w}><w:body>${body}</w:body></w:document>`),
    ...Object.fromEntries(Object.entries(extra).map(([name, text]) => [name, strToU8(text)])),
  });
}

describe("the docx reader", () => {
  it("reads the sections with their page setup, columns, header and footer", () => {
    expect(sections.map((section) => [section.id, section.breakType, section.columns?.count])).toEqual([
      ["doc-section-1", documentRecords.SectionBreakType.SECTION_BREAK_TYPE_NEXT_PAGE, 1],
      ["doc-section-2", documentRecords.SectionBreakType.SECTION_BREAK_TYPE_CONTINUOUS, 2],
      ["doc-section-3", documentRecords.SectionBreakType.SECTION_BREAK_TYPE_CONTINUOUS, 1],
    ]);
    // These values are twips although two of the field names end in Emu: 12240 / 1440 is 8.5
    // inches and 15840 / 1440 is 11.
    expect(sections[0]?.pageSetup).toEqual({
      widthEmu: 12240,
      heightEmu: 15840,
      pageMargin: { top: 1512, bottom: 1512, left: 1440, right: 1440, header: 1080, footer: 1080 },
    });
    expect(sections[1]?.columns).toMatchObject({ count: 2, space: 720 });
    expect([document.widthEmu, document.heightEmu]).toEqual([12240, 15840]);
    const header = sections[0]?.header?.elements ?? [];
    expect(header.map(textOf)).toEqual(["Survey notes, river valley"]);
    // the later sections continue the first one's header and footer
    expect(sections[2]?.header?.elements?.map(textOf)).toEqual(["Survey notes, river valley"]);
    // The page field arrives as an ordinary run whose text is the number stored in the file. What
    // marks it as a field is the scheme entry, so the text before it must carry none.
    const footerRuns = sections[0]?.footer?.elements?.[0]?.paragraphs?.[0]?.runs ?? [];
    expect(footerRuns.map((run) => [run.text, run.textStyle?.scheme])).toEqual([
      ["Page ", undefined],
      ["1", pageFieldEntry],
    ]);
  });

  it("reads paragraphs and runs with their resolved formatting", () => {
    const heading = allElements[0]?.paragraphs?.[0];
    expect(heading?.styleId).toBe("Heading1");
    expect(heading?.runs?.[0]).toMatchObject({ text: "Survey notes", textStyle: { bold: true, fontSize: 1800 } });
    const quiet = allElements[1]?.paragraphs?.[0]?.runs?.find((run) => run.text === "quiet");
    expect(quiet?.textStyle).toMatchObject({ italic: true, fill: { color: { value: "#1F4E79" } } });
    expect(allElements.map(textOf)).toContain("Left column words about the pines.");
    // The last paragraph belongs to the section closed after the block loop, so this fails if the
    // blocks after the last section break are dropped.
    expect(allElements.map(textOf).at(-1)).toBe("Closing words after the columns.");
  });

  it("binds the list paragraphs to their numbering definition", () => {
    const list = allElements.filter((element) => ["Pack the compass", "Follow the ridge"].includes(textOf(element)));
    // A binding refers to the paragraph's id and not to the id of the element that holds it.
    const bindings = list.map((element) => document.paragraphNumberings?.find((binding) => binding.paragraphId === element.paragraphs?.[0]?.id));
    expect(bindings.map((binding) => binding?.level)).toEqual([0, 0]);
    // Both sides are optional here, but a missing binding has already failed the level check
    // above.
    const definition = document.numberingDefinitions?.find((entry) => entry.numId === bindings[0]?.numId);
    expect(definition?.levels?.[0]).toMatchObject({ format: "decimal", text: "%1.", start: 1, indentLeft: 720, hanging: 360 });
  });

  it("reads tables, pictures, footnotes and comments", () => {
    const table = allElements.find((element) => element.type === ElementType.ELEMENT_TYPE_TABLE)?.table;
    expect(table?.rows?.map((row) => row.cells?.map((cell) => cell.text))).toEqual([
      ["Point", "Metres"],
      ["Mill", "340"],
    ]);
    // Column widths, unlike the page size, are converted to EMU. The two columns add up to 9360
    // twips, which is the page width of 12240 less two margins of 1440.
    expect(table?.columnWidths).toEqual([4679 * 635, 4681 * 635]);
    const picture = allElements.find((element) => element.type === ElementType.ELEMENT_TYPE_IMAGE);
    expect(picture?.bbox).toMatchObject({ widthEmu: 914400, heightEmu: 457200 });
    const image = document.images?.find((entry) => entry.id === picture?.imageReference?.id);
    expect(image?.contentType).toBe("image/png");
    // Bytes 1 to 3 of a PNG file spell PNG in ASCII. This checks the stored data itself, since the
    // content type is taken from the file name.
    expect([...(image?.data?.slice(1, 4) ?? [])]).toEqual([0x50, 0x4e, 0x47]);

    const footnote = document.footnotes?.[0];
    expect(footnote?.paragraphs?.map((paragraph) => (paragraph.runs ?? []).map((run) => run.text).join(""))).toEqual(["\tMeasured from the old mill."]);
    const marked = allElements.find((element) => element.id === footnote?.referenceTextRange?.elementId);
    // The range starts at the reference mark, so the text from there begins with the number given
    // to the first footnote.
    expect(textOf(marked).slice(footnote?.referenceTextRange?.startCp ?? 0)).toMatch(/^1 above/);

    // toMatchObject compares array lengths too, so exactly one comment with one paragraph and one
    // run is expected.
    expect(document.comments).toMatchObject([{ author: "Ada Field", date: "2026-12-01T09:30:00Z", paragraphs: [{ runs: [{ text: "Check the altitude." }] }] }]);
    const reference = document.commentReferences?.[0];
    const commented = allElements.find((element) => element.id === reference?.textRange?.elementId);
    // startCp and length describe a half-open range in the element's joined text, so slicing from
    // startCp to startCp + length must give exactly the commented words.
    expect(textOf(commented).slice(reference?.textRange?.startCp, (reference?.textRange?.startCp ?? 0) + (reference?.textRange?.length ?? 0))).toBe(
      "The summit marker stands at 912 metres.",
    );
  });

  it("is the office file reader's answer for docx and survives encoding", () => {
    const answer = readOfficeFile(fixture, "docx");
    expect(answer.kind).toBe("document");
    // The round trip holds only if the record carries nothing its encoding would drop or alter,
    // apart from undefined properties, which toEqual ignores.
    expect(documentRecords.Document.decode(documentRecords.Document.encode(document).finish())).toEqual(document);
  });

  it("starts a new paragraph at a page break inside a paragraph", () => {
    // One source paragraph becomes two elements, and the second carries the break as a scheme
    // entry on its paragraph.
    const read = readDocxDocument(docx('<w:p><w:r><w:t>one</w:t><w:br w:type="page"/><w:t>two</w:t></w:r></w:p>'));
    const paragraphs = elementsOf(read).map((element) => element.paragraphs?.[0]);
    expect(paragraphs.map((paragraph) => [paragraph?.runs?.map((run) => run.text).join(""), paragraph?.textStyle?.scheme])).toEqual([
      ["one", undefined],
      ["two", pageBreakBeforeEntry],
    ]);
    // no section properties: one section on the default page
    expect(sectionsOf(read).map((section) => section.id)).toEqual(["doc-section-1"]);
    // Without a page setup on the first section, both numbers come from the fallback applied when
    // the record is built.
    expect([read.widthEmu, read.heightEmu]).toEqual([12240, 15840]);
  });

  // The fourth column is optional. Rows without it leave limits undefined, so the parameter
  // default applies. The capped rows exceed their limit clearly: 50 characters against 10, and 3
  // paragraphs against 2.
  it.each([
    ["a package without its document part", zipSync({ "word/other.xml": strToU8("<x/>") }), /no main part/],
    ["bytes that are no zip archive", new Uint8Array([1, 2, 3]), /not a readable zip/],
    ["a package whose main part is no document", zipSync({ "word/document.xml": strToU8("<w:workbook/>") }), /not a word-processing document/],
    [
      "more text than the cap",
      docx(`<w:p><w:r><w:t>${"x".repeat(50)}</w:t></w:r></w:p>`),
      /more than 10 characters/,
      { ...defaultDocxLimits, maxTextCharacters: 10 },
    ],
    ["more paragraphs than the cap", docx("<w:p/><w:p/><w:p/>"), /more than 2 paragraphs/, { ...defaultDocxLimits, maxBlocks: 2 }],
  ])("refuses %s", (_name, bytes, message, limits = defaultDocxLimits) => {
    // toThrow tests either the class or the message, so the read runs twice to check both.
    expect(() => readDocxDocument(bytes, limits)).toThrow(OfficeFileError);
    expect(() => readDocxDocument(bytes, limits)).toThrow(message);
  });

  it("refuses a part with a document type declaration", () => {
    // Reuses the valid package and puts a declaration in front of its XML. The entity is declared
    // but not used, so the declaration alone must cause the refusal.
    const parts = unzipSync(docx("<w:p/>"));
    const xml = new TextDecoder().decode(parts["word/document.xml"]);
    const bytes = zipSync({ "word/document.xml": strToU8(`<!DOCTYPE w:document [<!ENTITY a "aaaa">]>${xml}`) });
    expect(() => readDocxDocument(bytes)).toThrow(/declares a document type/);
  });

  it("keeps only pictures of the types a page shows", () => {
    const body = '<w:p><w:r><w:drawing><wp:extent xmlns:wp="x" cx="10" cy="10"/><a:blip xmlns:a="y" r:embed="rId1"/></w:drawing></w:r></w:p>';
    // The target is relative to the word folder, which is why the picture is stored under word/
    // plus the target.
    const rels = (target: string) =>
      `<Relationships><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="${target}"/></Relationships>`;
    for (const [target, kept] of [
      ["media/a.png", true],
      ["media/a.exe", false],
    ] as const) {
      // Both files hold the same two bytes, which are no real picture, so the differing results
      // can come only from the name.
      const read = readDocxDocument(
        zipSync({ ...unzipSync(docx(body)), "word/_rels/document.xml.rels": strToU8(rels(target)), [`word/${target}`]: new Uint8Array([1, 2]) }),
      );
      // An unsupported type is left out quietly: the read succeeds with an empty image list.
      expect(read.images?.length).toBe(kept ? 1 : 0);
    }
  });
});

describe("the docx reader's shapes", () => {
  // Written by LibreOffice from site-plan.fodt: a blue outlined rectangle holding "Base camp", then a red circle.
  const sitePlan = readDocxDocument(new Uint8Array(readFileSync(new URL("./fixtures/site-plan.docx", import.meta.url))));

  it("reads each shape's geometry, size, fill, line and text box, and not its fallback copy", () => {
    // Comparing the full list of shapes, not just looking for two names, is what would expose a
    // fallback copy read as a third shape.
    const shapes = elementsOf(sitePlan).filter((element) => element.type === ElementType.ELEMENT_TYPE_SHAPE);
    expect(
      shapes.map((shape) => ({
        name: shape.name,
        geometry: shape.shape?.geometry,
        size: [shape.bbox?.widthEmu, shape.bbox?.heightEmu],
        fill: shape.shape?.fill?.color?.value,
        line: shape.shape?.line ? [shape.shape.line.widthEmu, shape.shape.line.fill?.color?.value] : null,
        text: textOf(shape),
      })),
    ).toEqual([
      { name: "Camp", geometry: ShapeGeometry.SHAPE_GEOMETRY_RECT, size: [1828800, 914400], fill: "#2E75B6", line: [27360, "#1F3864"], text: "Base camp" },
      { name: "Spring", geometry: ShapeGeometry.SHAPE_GEOMETRY_ELLIPSE, size: [914400, 914400], fill: "#C00000", line: null, text: "" },
    ]);
    // the text box's words are the shape's, not a paragraph of the body
    expect(elementsOf(sitePlan).filter((element) => textOf(element).includes("Base camp"))).toHaveLength(1);
  });

  // The last row takes its expectation from the model's own name lookup, so it follows that
  // mapping. The empty string in the second row leaves the shape properties without a geometry
  // element.
  it.each([
    ["an unknown preset as a rectangle", '<a:prstGeom prst="notAShape"/>', ShapeGeometry.SHAPE_GEOMETRY_RECT],
    ["a missing preset as a rectangle", "", ShapeGeometry.SHAPE_GEOMETRY_RECT],
    ["a known preset as itself", '<a:prstGeom prst="triangle"/>', shapeGeometryFromName("triangle")],
  ])("reads %s", (_case, geometry, expected) => {
    const read = readDocxDocument(
      docx(
        `<w:p><w:r><w:drawing><wp:inline xmlns:wp="wp" xmlns:a="a" xmlns:wps="wps"><wp:extent cx="100" cy="50"/><a:graphic><a:graphicData><wps:wsp><wps:spPr>${geometry}</wps:spPr></wps:wsp></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`,
      ),
    );
    // If no shape is found, the value is undefined and the match fails, so this also proves that
    // the drawing was read as a shape.
    expect(elementsOf(read).find((element) => element.type === ElementType.ELEMENT_TYPE_SHAPE)?.shape).toMatchObject({ geometry: expected });
  });
});
